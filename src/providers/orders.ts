import { mutationOptions, type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';
import { OrderRepository, type SubmitOrderInput } from '@/data/order-repository';
import { cartProvider } from './cart';
import { repositoryProvider } from './repository-provider';

/** The one order repository, over the backend client. */
export const orderRepositoryProvider = repositoryProvider((client) => new OrderRepository(client));

export const orderKeys = {
  all: ['customer_orders'] as const,
  byId: (orderId: string) => [...orderKeys.all, 'by_id', orderId] as const,
  recent: () => [...orderKeys.all, 'recent'] as const,
  place: () => [...orderKeys.all, 'place'] as const,
};

/** Refusals of items the menu no longer offers as ordered: sold out or withdrawn. */
export const REFUSED_ITEM_CODES = new Set(['ITEM_SOLD_OUT', 'ITEM_NO_LONGER_AVAILABLE']);

/**
 * Sends the cart's order once. A refusal of sold-out or withdrawn items drops the cart's
 * operation id, so the next attempt is a new order.
 */
export const placeOrderMutation = mutationOptions({
  mutationKey: orderKeys.place(),
  mutationFn: async (input: SubmitOrderInput) => {
    const result = await orderRepositoryProvider.read().submit(input);
    if (!result.ok && result.errorCode !== null && REFUSED_ITEM_CODES.has(result.errorCode))
      await cartProvider.notifier().clearPendingOpId();
    return result;
  },
});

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
