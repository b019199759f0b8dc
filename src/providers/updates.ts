import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';
import { StoreUpdatesRepository } from '@/data/store-updates-repository';
import { repositoryProvider } from './repository-provider';

/** The one store-updates repository, over the backend client. */
export const storeUpdatesRepositoryProvider = repositoryProvider(
  (client) => new StoreUpdatesRepository(client),
);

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
