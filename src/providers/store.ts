import type { SupabaseClient } from '@supabase/supabase-js';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { StoreDetailsRepository } from '@/data/StoreDetailsRepository';
import { supabaseClientProvider } from './supabaseClient';

let built: { client: SupabaseClient; repository: StoreDetailsRepository } | undefined;

/** The one store-details repository, over the backend client (rebuilt only if that changes). */
export const storeDetailsRepositoryProvider = {
  read(): StoreDetailsRepository {
    const client = supabaseClientProvider.read();
    if (built?.client !== client)
      built = { client, repository: new StoreDetailsRepository(client) };
    return built.repository;
  },
};

export const storeKeys = {
  all: ['store'] as const,
  details: () => [...storeKeys.all, 'details'] as const,
};

/**
 * The store's details, or null when the backend has no row for it. Auto-disposing: dropped as
 * soon as no screen watches it and read again at the next watch.
 */
export const storeDetailsProvider = queryOptions({
  queryKey: storeKeys.details(),
  queryFn: () => storeDetailsRepositoryProvider.read().fetchStoreDetails(),
  gcTime: 0,
});

export function useStoreDetails() {
  return useQuery(storeDetailsProvider);
}
