import { type QueryClient, QueryObserver, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';
import { CartState } from '@/models/cart';
import {
  type CartLineStatuses,
  checkoutSubtotalCents,
  computeCartLineStatuses,
} from '@/utils/cartStatus';
import { useCart } from './cart';
import { menuSnapshotProvider } from './menu';

const watchedFor = new WeakSet<QueryClient>();

/**
 * Once the cart's statuses have been shown, the menu stays watched for the app's life, so it
 * is no longer dropped when the menu screens go away; it is read again only when invalidated.
 */
function keepMenuSnapshotWatched(queryClient: QueryClient): void {
  if (watchedFor.has(queryClient)) return;
  watchedFor.add(queryClient);
  new QueryObserver(queryClient, menuSnapshotProvider).subscribe(() => {});
}

/** The latest cart, or the empty cart while it loads or after it failed to load. */
function useCartOrEmpty(): CartState {
  const value = useCart();
  return value.status === 'data' ? value.cart : CartState.empty;
}

/**
 * Each cart line's status against the menu's last good snapshot (kept while a refresh runs or
 * after one failed); every line is available while the menu has never loaded.
 */
export function useCartLineStatuses(): CartLineStatuses {
  const queryClient = useQueryClient();
  useEffect(() => keepMenuSnapshotWatched(queryClient), [queryClient]);
  const cart = useCartOrEmpty();
  const { data: snapshot } = useQuery(menuSnapshotProvider);
  return useMemo(() => computeCartLineStatuses(cart.lines, snapshot), [cart.lines, snapshot]);
}

/** The subtotal of the cart's available lines, in centavos. */
export function useCartCheckoutSubtotalCents(): number {
  const cart = useCartOrEmpty();
  const statuses = useCartLineStatuses();
  return useMemo(() => checkoutSubtotalCents(cart.lines, statuses), [cart.lines, statuses]);
}
