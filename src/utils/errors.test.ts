import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { errorMessage, isConnectionFailure, NO_CONNECTION } from './errors';

describe('errorMessage', () => {
  test.each<[string, unknown, string]>([
    ["Chromium's failed fetch", new TypeError('Failed to fetch'), NO_CONNECTION],
    ["the phone's failed fetch", new TypeError('Network request failed'), NO_CONNECTION],
    [
      "Firefox's failed fetch",
      new TypeError('NetworkError when attempting to fetch resource.'),
      NO_CONNECTION,
    ],
    ["Safari's failed fetch", new TypeError('Load failed'), NO_CONNECTION],
    [
      "the backend client's copy of it",
      { message: 'TypeError: Failed to fetch', code: '' },
      NO_CONNECTION,
    ],
    [
      'an auth call that never got an answer',
      new AuthRetryableFetchError('Failed to fetch', 0),
      NO_CONNECTION,
    ],
    [
      'a fault of the app',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      "Cannot read properties of undefined (reading 'id')",
    ],
    [
      'a server message',
      new Error('TypeError: Failed to fetch in the view'),
      'TypeError: Failed to fetch in the view',
    ],
    ['a gateway answer', new AuthRetryableFetchError('Bad Gateway', 502), 'Bad Gateway'],
    [
      'a refused token',
      new AuthApiError('Invalid Refresh Token', 400, 'refresh_token_not_found'),
      'Invalid Refresh Token',
    ],
    ['a thrown text', 'disk full', 'disk full'],
  ])('%s reads as its text', (_case, error, text) => {
    expect(errorMessage(error)).toBe(text);
    expect(isConnectionFailure(error)).toBe(text === NO_CONNECTION);
  });
});
