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
 * finds it finished) instead of starting another; only a failed one is started afresh.
 */
export function createStartupSequence(steps: StartupSteps): () => Promise<void> {
  let backend: Promise<SupabaseClient> | undefined;

  function initializeBackend(): Promise<SupabaseClient> {
    if (!backend) {
      const client = steps.createClient();
      const run = (async () => {
        const { error } = await client.auth.initialize();
        if (error) throw error;
        steps.clientReady(client, await currentSession(client));
        return client;
      })();
      backend = run;
      run.catch(() => {
        if (backend === run) backend = undefined;
      });
    }
    return backend;
  }

  return async function _initialize() {
    steps.assertConfigured();
    await steps.loadTimeZones();
    const { client, session } = await withTimeLimit(
      initializeBackend().then(async (ready) => ({
        client: ready,
        session: await currentSession(ready),
      })),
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
