import type { SupabaseClient } from '@supabase/supabase-js';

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
