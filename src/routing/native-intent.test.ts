import { routeForSystemPath } from './native-intent';

test.each([
  ['tovelbbq://login-callback/?code=abc', false, null],
  ['tovelbbq://login-callback/?code=abc', true, '/home'],
  ['/login-callback?error=access_denied', false, null],
  ['login-callback/', true, '/home'],
  ['/home', false, '/home'],
  ['tovelbbq://order-confirmation/42', false, 'tovelbbq://order-confirmation/42'],
  ['/login-callbacks', false, '/login-callbacks'],
])('%s (initial %s) → %s', (path, initial, expected) => {
  expect(routeForSystemPath({ path, initial })).toBe(expected);
});
