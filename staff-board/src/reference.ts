/**
 * A GCash reference as staff must read it: every character that does not show as itself
 * (controls, format and bidirectional marks, zero-width and unusual spaces, the soft hyphen)
 * is written out as ⟨U+XXXX⟩, so two references that look alike never read alike.
 */
export function visibleReference(reference: string): string {
  return Array.from(reference, (char) =>
    /[\p{Cc}\p{Cf}\p{Z}\p{Co}\p{Cn}]/u.test(char) && char !== ' '
      ? `⟨U+${(char.codePointAt(0) as number).toString(16).toUpperCase().padStart(4, '0')}⟩`
      : char,
  ).join('');
}
