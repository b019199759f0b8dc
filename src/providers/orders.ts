import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';
import { OrderRepository } from '@/data/order-repository';
import { repositoryProvider } from './repository-provider';

/** The one order repository, over the backend client. */
export const orderRepositoryProvider = repositoryProvider((client) => new OrderRepository(client));

export const orderKeys = {
  all: ['customer_orders'] as const,
  byId: (orderId: string) => [...orderKeys.all, 'by_id', orderId] as const,
  recent: () => [...orderKeys.all, 'recent'] as const,
};

/** One order of the customer, or null when the backend does not show it. Kept for the app's life. */
export const orderByIdProvider = (orderId: string) =>
  queryOptions({
    queryKey: orderKeys.byId(orderId),
    queryFn: () => orderRepositoryProvider.read().orderById(orderId),
  });

/** The customer's newest orders, newest first. Kept for the app's life. */
export const recentOrdersProvider = queryOptions({
  queryKey: orderKeys.recent(),
  queryFn: () => orderRepositoryProvider.read().recentOrders(),
});

type ReadAgain = {
  /** Whenever the calling screen starts showing it: changes made while no screen followed it. */
  readonly onShow?: boolean;
  /** Whenever the app comes back to the foreground while the screen shows it. */
  readonly onReturn?: boolean;
};

/** The order; the value read before stays on screen while it is read again. */
export function useOrderById(
  orderId: string,
  { onShow = false, onReturn = false }: ReadAgain = {},
) {
  return useQuery({
    ...orderByIdProvider(orderId),
    ...(onShow ? { refetchOnMount: 'always' as const } : {}),
    ...(onReturn ? { refetchOnWindowFocus: 'always' as const } : {}),
  });
}

/**
 * Read again whenever a screen starts showing the list: no channel followed the orders while
 * none did. The list read before stays on screen until the new one arrives.
 */
export function useRecentOrders() {
  return useQuery({ ...recentOrdersProvider, refetchOnMount: 'always' });
}

/** Reads the order again; resolves once that read has ended, whether it worked or not. */
export function refreshOrderById(queryClient: QueryClient, orderId: string): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: orderKeys.byId(orderId) });
}

/** Reads the orders list again; resolves once that read has ended, whether it worked or not. */
export function refreshRecentOrders(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: orderKeys.recent() });
}
