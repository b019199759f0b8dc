import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { boardConfig } from './config';

let client: SupabaseClient | undefined;

/** The board's one backend client; its session is kept in this browser under its own key. */
export function boardClient(): SupabaseClient {
  client ??= createClient(boardConfig.backendUrl, boardConfig.anonKey, {
    auth: {
      storageKey: 'tovel-staff-board-session',
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
  });
  return client;
}
