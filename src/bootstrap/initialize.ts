import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { withTimeLimit } from './timeLimit';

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

/**
 * Builds `_initialize`, the start-up sequence, run at launch and again by each retry. The
 * backend client is made and initialised once: a retry waits for the same initialisation (or
 * finds it finished) instead of starting another; only a failed one is started afresh, and the
 * client it was made for is shut down. Reading the session is part of each run, so a failed read
 * is tried again with the same client. The rest of the app gets the client with the first
 * session read that succeeds.
 */
export function createStartupSequence(steps: StartupSteps): () => Promise<void> {
  let backend: Promise<SupabaseClient> | undefined;
  let handedOut = false;

  function initializeBackend(): Promise<SupabaseClient> {
    if (!backend) {
      const client = steps.createClient();
      const run = client.auth.initialize().then(({ error }) => {
        if (error) throw error;
        return client;
      });
      backend = run;
      run.catch(() => {
        if (backend === run) backend = undefined;
        void client.auth.stopAutoRefresh();
      });
    }
    return backend;
  }

  async function readyBackend(): Promise<{ client: SupabaseClient; session: Session | null }> {
    const client = await initializeBackend();
    const session = await currentSession(client);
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
