import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  AuthRetryableFetchError,
  createClient,
  type OAuthResponse,
  processLock,
  type Session,
  type SignInWithOAuthCredentials,
  type SupabaseClient,
} from '@supabase/supabase-js';
import { Platform } from 'react-native';
import { Env } from '@/config/env';
import { TimeoutError, withTimeLimit } from '@/utils/time-limit';

let client: SupabaseClient | undefined;

/**
 * The lock the auth client takes around each session read and write. In the browser it would
 * take the browser's lock shared by the page's tabs, whose every grant waits for a task of its
 * own: at launch the session read and the sign-up then waited behind the router's first render.
 * The page takes a lock of its own instead; two tabs refreshing the same token are answered
 * alike by the backend (its reuse interval). On the phone the client takes none, as before.
 */
const browserLock = Platform.OS === 'web' ? processLock : undefined;

/**
 * Holds the one backend client. Start-up creates it; reading it before that is a programming
 * error, because nothing may talk to the backend before start-up has passed its backend step.
 */
export const supabaseClientProvider = {
  read(): SupabaseClient {
    if (!client) throw new Error('The backend client was read before start-up created it.');
    return client;
  },
  isCreated: (): boolean => client !== undefined,
  provide(created: SupabaseClient): void {
    client = created;
  },
};

/** Where the client keeps the session: the key the client library derives from the host. */
export function sessionStorageKey(url: string = Env.BACKEND_URL): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

/**
 * The session an earlier run stored, read from the key-value store itself, without waiting for
 * the client (which holds it while it tries to refresh an expired token); null when there is
 * none or it is not a whole session.
 */
export async function storedSession(url: string = Env.BACKEND_URL): Promise<Session | null> {
  try {
    const text = await AsyncStorage.getItem(sessionStorageKey(url));
    const value: unknown = text === null ? null : JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { access_token, refresh_token, expires_at, user } = value as Partial<Session>;
    const whole =
      typeof access_token === 'string' &&
      typeof refresh_token === 'string' &&
      typeof expires_at === 'number' &&
      typeof user?.id === 'string';
    return whole ? (value as Session) : null;
  } catch {
    return null;
  }
}

const unreachableWaiters = new Set<() => void>();

/** Resolves when a request of the backend client next fails without reaching the backend. */
export function backendUnreachable(): Promise<void> {
  return new Promise((resolve) => {
    unreachableWaiters.add(resolve);
  });
}

/**
 * The client keeps its session through a failed token refresh only when the failure looks
 * passing (no answer, 502, 503 or 504); after any other answer it drops the stored session, and
 * with it an anonymous customer's account. A server error says nothing about the token (the local
 * backend answered 500 while it stopped, after it had rotated the token), so a refresh answered
 * with one reaches the client as 503: it tries again with the same token, which the backend
 * answers even when the failed attempt had rotated it, and later again if that fails too.
 */
function asPassingRefreshFailure(input: RequestInfo | URL, reply: Response): Response {
  const target = input instanceof Request ? input.url : String(input);
  if (reply.status < 500 || !target.includes('/auth/v1/token?grant_type=refresh_token')) {
    return reply;
  }
  return new Response(reply.body, { status: 503, headers: reply.headers });
}

/**
 * The platform's fetch, telling `backendUnreachable` of every request that fails to go out, with
 * a server error answering a token refresh passed on as `asPassingRefreshFailure` says.
 */
const reportingFetch: typeof fetch = (input, init) =>
  fetch(input, init).then(
    (reply) => asPassingRefreshFailure(input, reply),
    (error: unknown) => {
      const waiters = [...unreachableWaiters];
      unreachableWaiters.clear();
      for (const resolve of waiters) resolve();
      throw error;
    },
  );

/** How long the client's requests wait for a token refresh in flight before going without it. */
export const sessionWaitMs = 5_000;

/** What linking a Google identity fails with when the session cannot be had in time. */
export const linkOfflineMessage = "Couldn't reach the server. Check your connection and try again.";

/** Whether `answer` settles within `sessionWaitMs` and before `unreachable` comes. */
function settlesSoon(answer: Promise<unknown>, unreachable: Promise<void>): Promise<boolean> {
  const settled = answer.then(
    () => true,
    () => true,
  );
  return withTimeLimit(
    Promise.race([settled, unreachable.then(() => false)]),
    sessionWaitMs,
    'The session refresh is taking long.',
  ).catch(() => false);
}

/**
 * Every request of the client first asks for the session, and when the stored token has expired
 * that question waits for the refresh, which the client keeps retrying for half a minute while the
 * backend cannot be reached (and once more for a request queued behind start-up's own attempt).
 * So the question waits at most `sessionWaitMs`; after that it is answered with the session as
 * stored: the request goes as the same customer with the expired token, which the backend turns
 * away like any failed read, and the refresh goes on in the background.
 * Linking a Google identity asks that question inside the client, where the answer cannot be
 * swapped: it first waits for the session as long, or only until a request fails to reach the
 * backend, and when the session is still not there it fails as a network failure, without asking
 * for the Google page. The refresh goes on in the background either way.
 */
function boundSessionWait(client: SupabaseClient, url: string): SupabaseClient {
  const { auth } = client;
  const getSession = auth.getSession.bind(auth);
  const linkIdentity = auth.linkIdentity.bind(auth) as (
    credentials: SignInWithOAuthCredentials,
  ) => Promise<OAuthResponse>;
  auth.getSession = async () => {
    const answer = getSession();
    try {
      return await withTimeLimit(answer, sessionWaitMs, 'The session refresh is taking long.');
    } catch (error) {
      if (!(error instanceof TimeoutError)) throw error;
      const stored = await storedSession(url);
      return stored ? { data: { session: stored }, error: null } : answer;
    }
  };
  auth.linkIdentity = (async (credentials: SignInWithOAuthCredentials) => {
    if (!(await settlesSoon(getSession(), backendUnreachable()))) {
      const error = new AuthRetryableFetchError(linkOfflineMessage, 0);
      return { data: { provider: credentials.provider, url: null }, error };
    }
    return linkIdentity(credentials);
  }) as typeof auth.linkIdentity;
  return client;
}

/**
 * The app's backend client. PKCE sign-in with the session kept in the device's key-value store
 * and refreshed automatically. The app exchanges callback codes itself (from the app link on
 * the phone, from the callback tab in the browser), so the client never reads the page URL.
 * REST reads are not retried by the client: the app retries nothing by itself. Requests wait
 * for a token refresh only a few seconds (`boundSessionWait`).
 */
export function createBackendClient(
  url: string = Env.BACKEND_URL,
  anonKey: string = Env.BACKEND_ANON_KEY,
): SupabaseClient {
  const client = createClient(url, anonKey, {
    global: { fetch: reportingFetch },
    auth: {
      storageKey: sessionStorageKey(url),
      flowType: 'pkce',
      storage: AsyncStorage,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
      lock: browserLock,
    },
  });
  return boundSessionWait(client, url);
}
