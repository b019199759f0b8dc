import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { boardConfig } from './config';

let client: SupabaseClient | undefined;

/**
 * The board's one backend client; its session is kept in this browser under its own key. It uses
 * the implicit flow (supabase-js's default): a mail link (password recovery) comes back to the
 * board with its session in the address's fragment, which the client takes up at start and
 * announces as PASSWORD_RECOVERY.
 */
export function boardClient(): SupabaseClient {
  client ??= createClient(boardConfig.backendUrl, boardConfig.anonKey, {
    auth: {
      storageKey: 'tovel-staff-board-session',
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: true,
    },
  });
  return client;
}

/** The board's own address, where the links of its mails come back to. */
export const boardAddress = () => window.location.href.split(/[?#]/)[0];
