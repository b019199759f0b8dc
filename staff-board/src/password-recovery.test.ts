import {
  AuthApiError,
  AuthImplicitGrantRedirectError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
  AuthUnknownError,
} from '@supabase/supabase-js';
import {
  linkFailure,
  newPasswordFailure,
  newPasswordProblem,
  recoveryRequestFailure,
} from './password-recovery';

describe('a new password typed twice', () => {
  test.each([
    ['12345', '12345', 'The new password needs at least 6 characters.'],
    ['x'.repeat(73), 'x'.repeat(73), 'The new password can have at most 72 characters.'],
    ['secret-1', 'secret-2', 'The two passwords are not the same.'],
    ['123456', '123456', null],
    ['x'.repeat(72), 'x'.repeat(72), null],
  ])('%j and %j', (password, repeated, problem) => {
    expect(newPasswordProblem(password, repeated)).toBe(problem);
  });
});

describe('failures in the board’s words', () => {
  const offline = new AuthRetryableFetchError('Failed to fetch', 0);
  const down = new AuthRetryableFetchError('Bad gateway', 502);
  const limited = new AuthApiError('email rate limit exceeded', 429, 'over_email_send_rate_limit');

  test.each([
    ['offline', offline, 'Could not reach the server. Check the connection and try again.'],
    ['server down', down, 'The server did not answer. Try again in a moment.'],
    [
      'rate limited',
      limited,
      'Too many requests from here just now. Wait a minute, then try again.',
    ],
    [
      'refused',
      new AuthApiError('redirect_to is not allowed', 400, 'validation_failed'),
      'Could not send the link: redirect_to is not allowed',
    ],
  ])('asking for a link, %s', (_case, error, text) => {
    expect(recoveryRequestFailure(error)).toBe(text);
  });

  test.each([
    [
      'same password',
      new AuthApiError('New password should be different', 422, 'same_password'),
      'That is the password you have now. Choose a different one.',
    ],
    [
      'session ended',
      new AuthSessionMissingError(),
      'The sign-in from your link has ended. Cancel, then send yourself a new link.',
    ],
    ['offline', offline, 'Could not reach the server. Check the connection and try again.'],
    [
      'weak password',
      new AuthApiError('Password should be at least 6 characters.', 422, 'weak_password'),
      'Could not save the password: Password should be at least 6 characters.',
    ],
  ])('saving the password, %s', (_case, error, text) => {
    expect(newPasswordFailure(error)).toBe(text);
  });

  test.each([
    [
      'used or expired',
      new AuthImplicitGrantRedirectError('Email link is invalid or has expired', {
        error: 'access_denied',
        code: 'otp_expired',
      }),
      'This link has expired or was already used. Send yourself a new one.',
    ],
    [
      'another error',
      new AuthImplicitGrantRedirectError('User not found', { error: 'server_error', code: 'x' }),
      'This link did not work (User not found). Send yourself a new one.',
    ],
    ['no link, another failure', new AuthUnknownError('Unexpected failure', null), null],
    ['no link', null, null],
  ])('opening the board, %s', (_case, error, text) => {
    expect(linkFailure(error)).toBe(text);
  });
});
