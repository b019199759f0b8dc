import type { SupabaseClient } from '@supabase/supabase-js';
import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';
import { StoreUpdatesRepository } from '@/data/StoreUpdatesRepository';
import { supabaseClientProvider } from './supabaseClient';

let built: { client: SupabaseClient; repository: StoreUpdatesRepository } | undefined;

/** The one store-updates repository, over the backend client (rebuilt only if that changes). */
export const storeUpdatesRepositoryProvider = {
  read(): StoreUpdatesRepository {
    const client = supabaseClientProvider.read();
    if (built?.client !== client)
      built = { client, repository: new StoreUpdatesRepository(client) };
    return built.repository;
  },
};

export const updatesKeys = {
  all: ['store_updates'] as const,
  list: () => [...updatesKeys.all, 'list'] as const,
};

/**
 * The store's newest posts. Auto-disposing, so every new visit of the Updates tab after its
 * screen was gone reads them again.
 */
export const storeUpdatesProvider = queryOptions({
  queryKey: updatesKeys.list(),
  queryFn: () => storeUpdatesRepositoryProvider.read().fetchStoreUpdates(),
  gcTime: 0,
});

export function useStoreUpdates() {
  return useQuery(storeUpdatesProvider);
}

/** Reads the posts again; resolves once that read has ended, whether it worked or not. */
export function refreshStoreUpdates(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: storeUpdatesProvider.queryKey });
}
