import type { Session, SupabaseClient } from '@supabase/supabase-js';

export type SessionListener = (session: Session | null) => void;
export type AuthErrorListener = (error: Error) => void;

/**
 * The backend client's auth state as the app watches it: the current session, known at any
 * moment, and a stream of changes that hands a new listener the current state first. Errors
 * of a failed sign-in callback travel on the same stream.
 */
export type AuthStream = {
  current(): Session | null;
  listen(next: SessionListener, error?: AuthErrorListener): () => void;
};

export type AuthStreamSource = AuthStream & {
  /** Follows the client's auth state changes from `initial` on. Called once per client. */
  connect(client: SupabaseClient, initial: Session | null): void;
  /** Delivers an error (a callback the client could not turn into a session). */
  fail(error: Error): void;
};

export function createAuthStream(): AuthStreamSource {
  let session: Session | null = null;
  const listeners = new Set<{ next: SessionListener; error?: AuthErrorListener }>();
  return {
    current: () => session,
    listen(next, error) {
      const entry = { next, error };
      listeners.add(entry);
      next(session);
      return () => {
        listeners.delete(entry);
      };
    },
    connect(client, initial) {
      session = initial;
      client.auth.onAuthStateChange((event, changed) => {
        // The first state comes without a session when the stored one could not be refreshed
        // (no network): the customer keeps it. A session that is really gone comes as a sign-out.
        if (event === 'INITIAL_SESSION' && changed === null && session !== null) return;
        session = changed;
        for (const entry of [...listeners]) entry.next(changed);
      });
    },
    fail(error) {
      for (const entry of [...listeners]) entry.error?.(error);
    },
  };
}

/** The app's one auth stream, connected by start-up to the backend client. */
export const authStream = createAuthStream();
