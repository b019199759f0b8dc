import { mutationOptions, type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';
import { OrderRepository, type SubmitOrderInput } from '@/data/order-repository';
import { type ItemAndQuantity, pickOrderAgain } from '@/models/order-again';
import { cartProvider, logCartSaveFailure } from './cart';
import { menuSnapshotProvider } from './menu';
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

/**
 * Cancels the customer's order while it waits for payment, then reads it and the list again,
 * whatever the answer: a refusal too may come of a change the screen has not seen yet. Resolves
 * with the answer once the order has been read.
 */
export const cancelOrderMutation = (queryClient: QueryClient) =>
  mutationOptions({
    mutationFn: async (orderId: string) => {
      const result = await orderRepositoryProvider.read().cancel(orderId);
      void refreshRecentOrders(queryClient);
      await refreshOrderById(queryClient, orderId);
      return result;
    },
    // Nothing reads a finished run again.
    gcTime: 0,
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

/**
 * Adds the picked items to the cart. A save that fails after the cart took the items is only
 * logged, as for a tap on a menu card; a cart that could not be loaded fails the whole action.
 */
async function addToCart(items: readonly ItemAndQuantity[]): Promise<void> {
  try {
    await cartProvider.notifier().addEach(items);
  } catch (error) {
    if (cartProvider.read().status !== 'data') throw error;
    logCartSaveFailure(error);
  }
}

/**
 * "Order again": reads the order's lines and today's menu afresh and puts the lines the menu still
 * sells into the cart at today's prices; answers what was left out.
 */
export const orderAgainMutation = (queryClient: QueryClient) =>
  mutationOptions({
    mutationFn: async (orderId: string) => {
      const [lines, snapshot] = await Promise.all([
        orderRepositoryProvider.read().orderedItems(orderId),
        queryClient.fetchQuery({ ...menuSnapshotProvider, staleTime: 0 }),
      ]);
      const pick = pickOrderAgain(lines, snapshot);
      await addToCart(pick.items);
      return pick.leftOut;
    },
    // Nothing reads a finished run again.
    gcTime: 0,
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
