/**
 * Customer-typed text as staff must read it. Every character that does not show as itself is
 * written as a visible mark such as ⟨U+200B⟩: control, format and bidirectional characters
 * (U+202E would reorder the digits around it), spaces other than the plain one, default-ignorable,
 * private-use and unassigned code points, lone surrogates. The marks' own brackets are marked
 * too, so typed text can never pass for a mark.
 */

export interface TextPart {
  /** The text to show: typed characters as they are, or the mark of one hidden character. */
  text: string;
  hidden: boolean;
}

const hiddenCharacter =
  /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Z}\p{White_Space}\p{Default_Ignorable_Code_Point}\u27E8\u27E9]/u;

/** ⟨U+200B⟩ for U+200B: the code point in upper-case hexadecimal, at least four digits. */
export function characterMark(char: string): string {
  const codePoint = char.codePointAt(0) ?? 0;
  return `⟨U+${codePoint.toString(16).toUpperCase().padStart(4, '0')}⟩`;
}

/** The text in runs of typed characters and marks of hidden ones, in order. */
export function revealParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let run = '';
  for (const char of text) {
    if (char !== ' ' && hiddenCharacter.test(char)) {
      if (run) parts.push({ text: run, hidden: false });
      run = '';
      parts.push({ text: characterMark(char), hidden: true });
    } else {
      run += char;
    }
  }
  if (run) parts.push({ text: run, hidden: false });
  return parts;
}

/** The text with every hidden character written as its mark. */
export function reveal(text: string): string {
  return revealParts(text)
    .map((part) => part.text)
    .join('');
}
