import type { SupabaseClient } from '@supabase/supabase-js';
import { type RealtimeConnection, realtimeConnection } from './connection';

/**
 * Hands every new access token to the realtime connection once it is built, for the rest of the
 * process (before that, the first channel opens with the token of the moment), and on sign-out
 * lets the connection read the token again, which is then the anonymous key. The subscription is
 * never cancelled.
 */
export function attachRealtimeAuthBridge(
  client: SupabaseClient,
  connection: RealtimeConnection = realtimeConnection,
): void {
  client.auth.onAuthStateChange((event, session) => {
    const realtime = connection.current();
    const token = session?.access_token;
    if (realtime === null) return;
    if (token) void realtime.setAuth(token);
    else if (event === 'SIGNED_OUT') void realtime.setAuth();
  });
}
