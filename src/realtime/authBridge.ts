import type { SupabaseClient } from '@supabase/supabase-js';

/**
 * Hands every new access token to the realtime connection, for the rest of the process. The
 * subscription is never cancelled.
 */
export function attachRealtimeAuthBridge(client: SupabaseClient): void {
  client.auth.onAuthStateChange((_event, session) => {
    const token = session?.access_token;
    if (token) void client.realtime.setAuth(token);
  });
}
