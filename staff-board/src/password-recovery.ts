import {
  type AuthError,
  isAuthImplicitGrantRedirectError,
  isAuthRetryableFetchError,
} from '@supabase/supabase-js';

/** The password rule of the auth server, at sign-up as at a change: 6 to 72 characters. */
export const passwordLength = { min: 6, max: 72 };

/** What keeps a new password (typed twice) from being saved, or null. */
export function newPasswordProblem(password: string, repeated: string): string | null {
  if (password.length < passwordLength.min) {
    return `The new password needs at least ${passwordLength.min} characters.`;
  }
  if (password.length > passwordLength.max) {
    return `The new password can have at most ${passwordLength.max} characters.`;
  }
  if (password !== repeated) return 'The two passwords are not the same.';
  return null;
}

/** The failures every auth request of the board may meet, in the board's words. */
function commonFailure(error: AuthError): string | null {
  if (isAuthRetryableFetchError(error)) {
    return error.status === 0
      ? 'Could not reach the server. Check the connection and try again.'
      : 'The server did not answer. Try again in a moment.';
  }
  if (error.status === 429) {
    return 'Too many requests from here just now. Wait a minute, then try again.';
  }
  return null;
}

/** Why asking for a recovery link failed. */
export function recoveryRequestFailure(error: AuthError): string {
  return commonFailure(error) ?? `Could not send the link: ${error.message}`;
}

/** Why saving the new password failed. */
export function newPasswordFailure(error: AuthError): string {
  if (error.code === 'same_password') {
    return 'That is the password you have now. Choose a different one.';
  }
  if (error.name === 'AuthSessionMissingError') {
    return 'The sign-in from your link has ended. Cancel, then send yourself a new link.';
  }
  return commonFailure(error) ?? `Could not save the password: ${error.message}`;
}

/**
 * What the board says when it was opened from a mail link that came back with an error instead of
 * a session (used, replaced by a newer one, or too old), or null for any other start.
 */
export function linkFailure(error: AuthError | null): string | null {
  if (!isAuthImplicitGrantRedirectError(error)) return null;
  return error.details?.code === 'otp_expired'
    ? 'This link has expired or was already used. Send yourself a new one.'
    : `This link did not work (${error.message}). Send yourself a new one.`;
}
