import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { withTimeLimit } from '../utils/time-limit';

export const backendTimeLimitMs = 15_000;
export const backendTimeoutMessage =
  'Backend initialization timed out after 15s — check internet connection.';
export const anonymousSignInTimeoutMessage =
  'Anonymous sign-in timed out after 15s — check internet connection.';

/** What the start-up sequence works with; the app passes the real ones, tests fakes. */
export type StartupSteps = {
  assertConfigured(): void;
  loadTimeZones(): void | Promise<void>;
  createClient(): SupabaseClient;
  /** The session an earlier run stored, read without the client; null when there is none. */
  storedSession(): Promise<Session | null>;
  /** Resolves when a request of the client next fails without reaching the backend. */
  backendUnreachable(): Promise<void>;
  /** The client finished initialising with `session` current: hand it to the rest of the app. */
  clientReady(client: SupabaseClient, session: Session | null): void;
  attachRealtimeAuthBridge(client: SupabaseClient): void;
  initializeAds(): Promise<void>;
};

async function currentSession(client: SupabaseClient): Promise<Session | null> {
  const { data, error } = await client.auth.getSession();
  if (error) throw error;
  return data.session;
}

type Backend = { client: SupabaseClient; ready: Promise<SupabaseClient> };

/**
 * Builds `_initialize`, the start-up sequence, run at launch and again by each retry. The
 * backend client is made and initialised once: a retry waits for the same initialisation (or
 * finds it finished) instead of starting another; only a failed one is started afresh, and the
 * client it was made for is shut down. Reading the session is part of each run, so a failed read
 * is tried again with the same client. The rest of the app gets the client with the first
 * session read that succeeds.
 *
 * A stored session whose token has expired is refreshed during initialisation, which the client
 * keeps trying for half a minute while the backend cannot be reached. So when a request fails
 * to go out, or the session cannot be read, start-up goes on at once with the stored session:
 * the customer stays the same user, and the client refreshes the token in the background once
 * the network is back.
 */
export function createStartupSequence(steps: StartupSteps): () => Promise<void> {
  let backend: Backend | undefined;
  let handedOut = false;

  function initializeBackend(): Backend {
    if (!backend) {
      const client = steps.createClient();
      const ready = client.auth.initialize().then(({ error }) => {
        if (error) throw error;
        return client;
      });
      const started = { client, ready };
      backend = started;
      ready.catch(() => {
        if (backend === started) backend = undefined;
        void client.auth.stopAutoRefresh();
      });
    }
    return backend;
  }

  /** The session to start with: the client's own, or the stored one when it cannot say. */
  async function startingSession({ client, ready }: Backend): Promise<Session | null> {
    const unreachable = steps.backendUnreachable().then(() => false);
    if (!(await Promise.race([ready.then(() => true), unreachable]))) {
      const stored = await steps.storedSession();
      if (stored) return stored;
      await ready;
    }
    try {
      return await currentSession(client);
    } catch (error) {
      const stored = await steps.storedSession();
      if (stored) return stored;
      throw error;
    }
  }

  async function readyBackend(): Promise<{ client: SupabaseClient; session: Session | null }> {
    const started = initializeBackend();
    const { client } = started;
    const session = await startingSession(started);
    if (!handedOut) {
      handedOut = true;
      steps.clientReady(client, session);
    }
    return { client, session };
  }

  return async function _initialize() {
    steps.assertConfigured();
    await steps.loadTimeZones();
    const { client, session } = await withTimeLimit(
      readyBackend(),
      backendTimeLimitMs,
      backendTimeoutMessage,
    );
    if (!session) {
      await withTimeLimit(
        client.auth.signInAnonymously().then(({ error }) => {
          if (error) throw error;
        }),
        backendTimeLimitMs,
        anonymousSignInTimeoutMessage,
      );
    }
    steps.attachRealtimeAuthBridge(client);
    await steps.initializeAds();
  };
}
