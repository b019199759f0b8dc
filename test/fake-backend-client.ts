import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';

/** A session whose user is anonymous or carries identities of the given providers. */
export function fakeSession({
  anonymous = false,
  providers = [],
  userId = 'user-1',
  token = 'token-1',
}: {
  anonymous?: boolean;
  providers?: string[] | null;
  userId?: string;
  token?: string;
} = {}): Session {
  return {
    access_token: token,
    refresh_token: 'refresh',
    expires_in: 3600,
    token_type: 'bearer',
    user: {
      id: userId,
      aud: 'authenticated',
      app_metadata: {},
      user_metadata: {},
      created_at: '2026-01-01T00:00:00Z',
      is_anonymous: anonymous,
      identities:
        providers === null
          ? undefined
          : providers.map((provider, index) => ({
              id: `${provider}-${index}`,
              identity_id: `${provider}-${index}`,
              user_id: userId,
              provider,
              identity_data: {},
              created_at: '2026-01-01T00:00:00Z',
              last_sign_in_at: '2026-01-01T00:00:00Z',
              updated_at: '2026-01-01T00:00:00Z',
            })),
    },
  } as Session;
}

type AuthListener = (event: AuthChangeEvent, session: Session | null) => void;

/**
 * The part of the backend client the app's start-up and auth code use, in memory. Each auth
 * call is a jest mock whose default answer can be replaced per test.
 */
export function fakeBackendClient(initial: Session | null = null) {
  let session = initial;
  const listeners = new Set<AuthListener>();
  const emit = (event: AuthChangeEvent, next: Session | null) => {
    session = next;
    for (const listener of [...listeners]) listener(event, next);
  };
  const auth = {
    initialize: jest.fn(async () => ({ error: null as Error | null })),
    stopAutoRefresh: jest.fn(async () => undefined),
    getSession: jest.fn(async () => ({ data: { session }, error: null as Error | null })),
    signInAnonymously: jest.fn(async () => {
      emit('SIGNED_IN', fakeSession({ anonymous: true, userId: 'anon-1', token: 'anon-token' }));
      return { data: { session }, error: null as Error | null };
    }),
    signOut: jest.fn(async () => {
      emit('SIGNED_OUT', null);
      return { error: null };
    }),
    linkIdentity: jest.fn(async () => ({
      data: { url: 'https://accounts.example/link', provider: 'google' },
      error: null as Error | null,
    })),
    signInWithOAuth: jest.fn(async () => ({
      data: { url: 'https://accounts.example/sign-in', provider: 'google' },
      error: null as Error | null,
    })),
    exchangeCodeForSession: jest.fn(async () => ({ data: {}, error: null as Error | null })),
    onAuthStateChange: jest.fn((listener: AuthListener) => {
      listeners.add(listener);
      queueMicrotask(() => listener('INITIAL_SESSION', session));
      return { data: { subscription: { unsubscribe: () => listeners.delete(listener) } } };
    }),
  };
  const realtime = { setAuth: jest.fn(async () => undefined) };
  return {
    client: { auth, realtime } as unknown as SupabaseClient,
    auth,
    realtime,
    emit,
    session: () => session,
  };
}

/** A promise with its resolve and reject at hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}
