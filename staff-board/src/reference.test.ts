import { visibleReference } from './reference';

describe('visibleReference', () => {
  test.each([
    ['1234 5678', '1234 5678'],
    ['1234\u200b5678', '1234⟨U+200B⟩5678'],
    ['12\u202e34', '12⟨U+202E⟩34'],
    ['\ufeff1234\u00a0', '⟨U+FEFF⟩1234⟨U+00A0⟩'],
    ['12\u00ad34\u2060', '12⟨U+00AD⟩34⟨U+2060⟩'],
    ['12\u001b[2J', '12⟨U+001B⟩[2J'],
    ['１２３', '１２３'],
    ['<b>ref</b>', '<b>ref</b>'],
  ])('shows %j as %j', (typed, shown) => {
    expect(visibleReference(typed)).toBe(shown);
  });
});
