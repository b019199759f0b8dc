import type { SupabaseClient } from '@supabase/supabase-js';
import type { AuthStreamSource } from './auth-stream';
import { _isIdentityConflict, callbackErrorMessage, callbackParams } from './callback-link';
import type { DeepLinkReceiver } from './link-fanout';

/** A sign-in callback that did not end in a session. */
export class SignInCallbackError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignInCallbackError';
  }
}

/**
 * The backend client's side of the callback link: a code is exchanged for a session (PKCE,
 * with the verifier the client kept), which then arrives as an auth state change. A callback
 * that reports an error, or whose exchange fails, puts the error on the auth stream, except an
 * identity conflict, which the auth service recovers from by signing in instead.
 */
export function attachCallbackExchange(
  client: SupabaseClient,
  links: DeepLinkReceiver,
  stream: AuthStreamSource,
  scheme: string,
): () => void {
  return links.subscribe((link) => {
    const params = callbackParams(link, scheme);
    if (!params) return;
    const message = callbackErrorMessage(params);
    if (message) {
      if (!_isIdentityConflict(message)) stream.fail(new SignInCallbackError(message));
      return;
    }
    if (!params.code) return;
    client.auth.exchangeCodeForSession(params.code).then(
      ({ error }) => {
        if (error) stream.fail(error);
      },
      (error: unknown) => stream.fail(error instanceof Error ? error : new Error(String(error))),
    );
  });
}
