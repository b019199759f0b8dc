import type { SupabaseClient } from '@supabase/supabase-js';
import { supabaseClientProvider } from '../data/supabase-client';

/**
 * One repository over the app's backend client: made at the first read, and made again only
 * when another client has been provided since.
 */
export function repositoryProvider<Repository>(make: (client: SupabaseClient) => Repository): {
  read(): Repository;
} {
  let built: { client: SupabaseClient; repository: Repository } | undefined;
  return {
    read(): Repository {
      const client = supabaseClientProvider.read();
      if (built?.client !== client) built = { client, repository: make(client) };
      return built.repository;
    },
  };
}
