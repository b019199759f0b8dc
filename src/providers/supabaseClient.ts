import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Env } from '@/config/env';

let client: SupabaseClient | undefined;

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

/**
 * The app's backend client. PKCE sign-in with the session kept in the device's key-value store
 * and refreshed automatically. The app exchanges callback codes itself (from the app link on
 * the phone, from the callback tab in the browser), so the client never reads the page URL.
 * REST reads are not retried by the client: the app retries nothing by itself.
 */
export function createBackendClient(
  url: string = Env.BACKEND_URL,
  anonKey: string = Env.BACKEND_ANON_KEY,
): SupabaseClient {
  return createClient(url, anonKey, {
    auth: {
      flowType: 'pkce',
      storage: AsyncStorage,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
  });
}
