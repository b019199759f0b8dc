import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { reveal, revealParts } from './reference-display';

describe('hidden characters of typed text', () => {
  const cases: Array<[string, string, string]> = [
    ['plain digits and spaces', '1012 345 678901', '1012 345 678901'],
    ['a zero-width space', '1012\u200B345', '1012⟨U+200B⟩345'],
    ['a word joiner and a byte-order mark', '\uFEFF1012\u2060345', '⟨U+FEFF⟩1012⟨U+2060⟩345'],
    ['no-break and narrow no-break spaces', '1012\u00A0345\u202F6', '1012⟨U+00A0⟩345⟨U+202F⟩6'],
    ['a soft hyphen', '1012\u00AD345', '1012⟨U+00AD⟩345'],
    [
      'a right-to-left override that would reorder the digits',
      '10\u202E12345\u202C',
      '10⟨U+202E⟩12345⟨U+202C⟩',
    ],
    [
      'bidirectional marks and isolates',
      '\u200F1\u200E2\u20663\u2069',
      '⟨U+200F⟩1⟨U+200E⟩2⟨U+2066⟩3⟨U+2069⟩',
    ],
    [
      'terminal controls',
      'REF\u001b]52;c;aGk=\u0007\u009b',
      'REF⟨U+001B⟩]52;c;aGk=⟨U+0007⟩⟨U+009B⟩',
    ],
    [
      'a tab, a line break and an ideographic space',
      '1\t2\n3\u30004',
      '1⟨U+0009⟩2⟨U+000A⟩3⟨U+3000⟩4',
    ],
    ['a variation selector and a tag character', '1\uFE0F2\u{E0041}', '1⟨U+FE0F⟩2⟨U+E0041⟩'],
    [
      'private-use, unassigned and lone surrogate code points',
      '\uE000\u{10FFFF}\uD800',
      '⟨U+E000⟩⟨U+10FFFF⟩⟨U+D800⟩',
    ],
    ['text that looks like a mark', '⟨U+200B⟩', '⟨U+27E8⟩U+200B⟨U+27E9⟩'],
    ['full-width digits, which show as digits', '１０１２', '１０１２'],
  ];
  for (const [name, typed, shown] of cases) {
    test(`marks ${name}`, () => {
      assert.equal(reveal(typed), shown);
    });
  }

  test('gives runs of typed text and one part per hidden character', () => {
    assert.deepEqual(revealParts('AB\u200B\u200BC'), [
      { text: 'AB', hidden: false },
      { text: '⟨U+200B⟩', hidden: true },
      { text: '⟨U+200B⟩', hidden: true },
      { text: 'C', hidden: false },
    ]);
    assert.deepEqual(revealParts(''), []);
  });
});
