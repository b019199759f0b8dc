import {
  _isIdentityConflict,
  callbackErrorMessage,
  callbackLinkFromPage,
  callbackParams,
} from './callback-link';

describe('callbackParams', () => {
  test.each([
    ['tovelbbq://login-callback/?code=abc', { code: 'abc' }],
    ['TovelBBQ://Login-Callback/?code=abc', { code: 'abc' }],
    ['tovelbbq://login-callback/', {}],
    ['tovelbbq://login-callback?error=access_denied', { error: 'access_denied' }],
    [
      'tovelbbq://login-callback/?error=server_error#error=identity_already_exists&error_description=Identity+is+already+linked',
      { error: 'identity_already_exists', error_description: 'Identity is already linked' },
    ],
    ['tovelbbq://login-callback/?a=1&a=2&flag', { a: '2', flag: '' }],
    ['tovelbbq://login-callback/?q=%E2%80%94%20x', { q: '— x' }],
  ])('%s', (link, expected) => {
    expect(callbackParams(link, 'tovelbbq')).toEqual(expected);
  });

  test.each([
    'otherapp://login-callback/?code=abc',
    'tovelbbq://elsewhere/?code=abc',
    'https://login-callback/?code=abc',
    'tovelbbq:login-callback?code=abc',
    'not a link',
  ])('ignores %s', (link) => {
    expect(callbackParams(link, 'tovelbbq')).toBeNull();
  });
});

test.each([
  [{ error: 'access_denied', error_description: 'Cancelled' }, 'Cancelled'],
  [{ error: 'access_denied' }, 'access_denied'],
  [{ error_description: 'Only a description' }, 'Only a description'],
  [{ error: 'identity_already_exists', error_description: '' }, ''],
  [{ code: 'abc' }, null],
])('callbackErrorMessage(%j) = %s', (params, expected) => {
  expect(callbackErrorMessage(params)).toBe(expected);
});

test.each([
  ['Identity is already linked to another user', true],
  ['IDENTITY IS ALREADY LINKED', true],
  ['identity_already_exists', true],
  ['User_Already_Exists', true],
  ['access_denied', false],
  ['The user cancelled the Google sign-in', false],
  ['', false],
])('_isIdentityConflict(%j) = %s', (message, expected) => {
  expect(_isIdentityConflict(message)).toBe(expected);
});

test.each([
  ['http://127.0.0.1:8190/login-callback?code=abc', 'tovelbbq://login-callback/?code=abc'],
  [
    'http://127.0.0.1:8190/login-callback?error=x#error_description=y',
    'tovelbbq://login-callback/?error=x#error_description=y',
  ],
  ['http://127.0.0.1:8190/login-callback', 'tovelbbq://login-callback/'],
])('the callback page %s stands for %s', (page, link) => {
  expect(callbackLinkFromPage(page, 'tovelbbq')).toBe(link);
});
