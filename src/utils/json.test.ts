import {
  asJsonMap,
  JsonFormatError,
  optionalBool,
  optionalInt,
  optionalList,
  optionalMap,
  optionalText,
  requiredInt,
  requiredText,
  stringList,
} from './json';

describe('strict readers', () => {
  it.each([
    ['requiredText', () => requiredText({ k: 'a' }, 'k'), 'a'],
    ['optionalText of null', () => optionalText({ k: null }, 'k'), null],
    ['optionalText of missing', () => optionalText({}, 'k'), null],
    ['requiredInt of 1250.0', () => requiredInt({ k: 1250.0 }, 'k'), 1250],
    ['requiredInt of 12.7', () => requiredInt({ k: 12.7 }, 'k'), 12],
    ['requiredInt of -0.5', () => requiredInt({ k: -0.5 }, 'k'), 0],
    ['optionalInt of -3.5', () => optionalInt({ k: -3.5 }, 'k'), -3],
    ['optionalBool of missing', () => optionalBool({}, 'k', true), true],
    ['optionalBool of false', () => optionalBool({ k: false }, 'k', true), false],
    ['optionalList of null', () => optionalList({ k: null }, 'k'), null],
    ['optionalMap of missing', () => optionalMap({}, 'k'), null],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each([
    [
      'requiredText of a number',
      () => requiredText({ k: 1 }, 'k'),
      '"k" must be a text, but is a number',
    ],
    ['requiredText of missing', () => requiredText({}, 'k'), '"k" must be a text, but is missing'],
    ['optionalText of a boolean', () => optionalText({ k: true }, 'k'), 'but is a boolean'],
    [
      'requiredInt of a text',
      () => requiredInt({ k: '1' }, 'k'),
      '"k" must be a number, but is a text',
    ],
    ['requiredInt of null', () => requiredInt({ k: null }, 'k'), 'but is null'],
    ['optionalInt of an array', () => optionalInt({ k: [] }, 'k'), 'but is an array'],
    ['optionalBool of a text', () => optionalBool({ k: 'true' }, 'k', false), 'but is a text'],
    ['asJsonMap of an array', () => asJsonMap([], 'row'), 'The row must be an object'],
  ])('%s fails', (_name, read, message) => {
    expect(read).toThrow(JsonFormatError);
    expect(read).toThrow(message);
  });

  it.each([
    [
      ['a', 1, 2.5, true, null],
      ['a', '1', '2.5', 'true', 'null'],
    ],
    ['a', []],
    [null, []],
    [undefined, []],
    [{ a: 1 }, []],
  ])('stringList of %p gives %p', (value, expected) => {
    expect(stringList({ k: value }, 'k')).toEqual(expected);
  });
});
