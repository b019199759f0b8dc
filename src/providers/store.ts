import { queryOptions, useQuery } from '@tanstack/react-query';
import { StoreDetailsRepository } from '@/data/store-details-repository';
import { OrderingPause } from '@/models/store-details';
import { repositoryProvider } from './repository-provider';

/** The one store-details repository, over the backend client. */
export const storeDetailsRepositoryProvider = repositoryProvider(
  (client) => new StoreDetailsRepository(client),
);

export const storeKeys = {
  all: ['store'] as const,
  details: () => [...storeKeys.all, 'details'] as const,
  orderingPause: () => [...storeKeys.all, 'ordering_pause'] as const,
};

/**
 * Whether the store pauses new orders. Read again each time Home or the checkout shows it, and
 * at once when an order is refused as paused; auto-disposing like the details.
 */
export const orderingPauseProvider = queryOptions({
  queryKey: storeKeys.orderingPause(),
  queryFn: () => storeDetailsRepositoryProvider.read().fetchOrderingPause(),
  gcTime: 0,
});

/** The text saying that ordering is paused, or null while the store takes orders (or while unknown). */
export function useOrderingPauseNotice(): string | null {
  const pause = useQuery({ ...orderingPauseProvider, refetchOnMount: 'always' });
  return pause.data ? OrderingPause.notice(pause.data) : null;
}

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

/**
 * Starts reading the store's details and holds them while the caller is shown, without drawing
 * the caller again when they change. Home calls it so that this read runs beside the menu's,
 * though its store card is drawn only once the menu is there.
 */
export function useStoreDetailsEarly(): void {
  useQuery({ ...storeDetailsProvider, notifyOnChangeProps: [] });
}
