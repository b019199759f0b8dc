import { formatExactPesos, formatPesos, formatTransferAmount, truncate } from './format';

describe('formatPesos', () => {
  test.each([
    [0, '₱0'],
    [49, '₱0'],
    [50, '₱1'],
    [149, '₱1'],
    [150, '₱2'],
    [249, '₱2'],
    [250, '₱3'],
    [10000, '₱100'],
    [12345, '₱123'],
    [-49, '₱0'],
    [-150, '₱-2'],
    [-250, '₱-3'],
    [123456789012, '₱1234567890'],
  ])('%d centavos → %s', (cents, text) => {
    expect(formatPesos(cents)).toBe(text);
  });
});

describe('formatExactPesos', () => {
  test.each([
    [25050, '₱250.50'],
    [25005, '₱250.05'],
    [25000, '₱250'],
    [0, '₱0'],
    [1, '₱0.01'],
    [99, '₱0.99'],
    [123456789, '₱1234567.89'],
    [-150, '₱-1.50'],
  ])('%i centavos → %s', (cents, text) => {
    expect(formatExactPesos(cents)).toBe(text);
  });
});

describe('formatTransferAmount', () => {
  test.each([
    [25050, '250.50'],
    [25005, '250.05'],
    [3000, '30.00'],
    [0, '0.00'],
    [1, '0.01'],
    [123456789, '1234567.89'],
    // The largest whole number of centavos a number holds exactly.
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
    [-5, '-0.05'],
    [-150, '-1.50'],
  ])('%i centavos → %s', (cents, text) => {
    expect(formatTransferAmount(cents)).toBe(text);
  });
});

describe('truncate', () => {
  const units = (n: number) => 'a'.repeat(n);

  test.each([
    ['empty text', '', ''],
    ['exactly 80 units', units(80), units(80)],
    ['81 units', units(81), `${units(80)}…`],
    ['spaces before the cut are dropped', `${units(77)}   ${units(10)}`, `${units(77)}…`],
    ['tabs and newlines too', `${units(76)} \t\n ${units(10)}`, `${units(76)}…`],
    ['leading spaces are kept', `   ${units(100)}`, `   ${units(77)}…`],
    ['short text with trailing spaces is unchanged', 'chicken   ', 'chicken   '],
  ])('%s', (_case, text, expected) => {
    expect(truncate(text)).toBe(expected);
  });

  it('never leaves half of a surrogate pair before the ellipsis', () => {
    // The emoji occupies units 79 and 80 (0-based): a plain cut at 80 would split it.
    const text = `${units(79)}🍗${units(5)}`;
    const result = truncate(text);
    expect(result).toBe(`${units(79)}…`);
    expect(result).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
  });

  it('keeps an emoji that ends exactly at the cut', () => {
    const text = `${units(78)}🍗${units(5)}`;
    expect(truncate(text)).toBe(`${units(78)}🍗…`);
  });
});
