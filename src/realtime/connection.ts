import type { RealtimeClient } from '@supabase/realtime-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Env } from '@/config/env';
import { supabaseClientProvider } from '@/data/supabase-client';

/** The part of the realtime client the app uses. */
export type Realtime = Pick<RealtimeClient, 'setAuth' | 'channel' | 'removeChannel'>;

type RealtimeLibrary = { RealtimeClient: typeof RealtimeClient };

export type RealtimeConnection = {
  /** The connection, its library loaded on the first call (and again after a failed load). */
  open(): Promise<Realtime>;
  /** The connection once it is built, else null. */
  current(): Realtime | null;
};

/** Where the backend takes realtime sockets: its `realtime/v1` path over ws(s). */
export function realtimeEndpoint(url: string): string {
  const endpoint = new URL('realtime/v1', url.endsWith('/') ? url : `${url}/`);
  endpoint.protocol = endpoint.protocol.replace('http', 'ws');
  return endpoint.href;
}

/**
 * The app's realtime connection to the backend, built the first time a screen follows orders.
 * Its library (the realtime client and its socket, about 60 KB of script) is loaded then; on the
 * web it is a script of its own that the first page does not load. The backend client's own
 * realtime client is a stand-in in the app's bundles (metro.config.js), so this one is built as
 * that client would build it: the anonymous key as `apikey`, and, when no token was handed over,
 * the signed-in customer's access token (else the anonymous key) read from the auth client.
 */
export function createRealtimeConnection(
  backend: () => { client: SupabaseClient; url: string; anonKey: string },
  load: () => Promise<RealtimeLibrary> = () => import('@supabase/realtime-js'),
): RealtimeConnection {
  let built: Realtime | null = null;
  let opening: Promise<Realtime> | null = null;
  const build = async (): Promise<Realtime> => {
    const { RealtimeClient } = await load();
    const { client, url, anonKey } = backend();
    built ??= new RealtimeClient(realtimeEndpoint(url), {
      params: { apikey: anonKey },
      accessToken: async () =>
        (await client.auth.getSession()).data.session?.access_token ?? anonKey,
    });
    return built;
  };
  return {
    open() {
      opening ??= build().catch((error: unknown) => {
        opening = null;
        throw error;
      });
      return opening;
    },
    current: () => built,
  };
}

export const realtimeConnection = createRealtimeConnection(() => ({
  client: supabaseClientProvider.read(),
  url: Env.BACKEND_URL,
  anonKey: Env.BACKEND_ANON_KEY,
}));
