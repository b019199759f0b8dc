import { type QueryClient, QueryObserver, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';
import { create } from 'zustand';
import { CartState } from '@/models/cart';
import {
  CartLineStatus,
  type CartLineStatuses,
  checkoutSubtotalCents,
  computeCartLineStatuses,
  withRefusedLines,
} from '@/models/cart-status';
import type { MenuSnapshot } from '@/models/menu';
import { useCart } from './cart';
import { menuSnapshotProvider, refreshMenuSnapshot } from './menu';

type Refusal = {
  /** The items the order function named, with the status its code means. */
  readonly statuses: CartLineStatuses;
  /** The menu held when it answered; a newer read of the menu replaces the marks. */
  readonly against: MenuSnapshot | undefined;
};

const refusedLines = create<{ refusal: Refusal | null }>()(() => ({ refusal: null }));

const statusForCode: Record<string, CartLineStatus> = {
  ITEM_SOLD_OUT: CartLineStatus.soldOut,
  ITEM_NO_LONGER_AVAILABLE: CartLineStatus.noLongerOnMenu,
};

/**
 * After the order function refused items ("ITEM_SOLD_OUT", "ITEM_NO_LONGER_AVAILABLE"), marks
 * the lines it named at once and reads the menu again in the background, so the cart, the
 * checkout and the menu agree once it answers. Other codes change nothing.
 */
export function markRefusedLines(
  queryClient: QueryClient,
  errorCode: string | null,
  menuItemIds: readonly string[] | null,
): void {
  const status = errorCode === null ? undefined : statusForCode[errorCode];
  if (status === undefined) return;
  const against = queryClient.getQueryData(menuSnapshotProvider.queryKey);
  const previous = refusedLines.getState().refusal;
  const statuses = new Map(
    previous !== null && previous.against === against ? previous.statuses : [],
  );
  for (const menuItemId of menuItemIds ?? []) statuses.set(menuItemId, status);
  refusedLines.setState({ refusal: { statuses, against } });
  void refreshMenuSnapshot(queryClient);
}

/** Forgets refused lines (between tests). */
export function resetRefusedLines(): void {
  refusedLines.setState({ refusal: null });
}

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
 * Each cart line's status (the rule of models/cart-status.ts) against the menu's last good
 * snapshot (kept while a refresh runs or after one failed); every line is available while the
 * menu has never loaded. Lines the order function refused stay marked as it said until the menu
 * has been read again.
 */
export function useCartLineStatuses(): CartLineStatuses {
  const queryClient = useQueryClient();
  useEffect(() => keepMenuSnapshotWatched(queryClient), [queryClient]);
  const cart = useCartOrEmpty();
  const { data: snapshot } = useQuery(menuSnapshotProvider);
  const refusal = refusedLines((state) => state.refusal);
  return useMemo(() => {
    const statuses = computeCartLineStatuses(cart.lines, snapshot);
    return refusal !== null && refusal.against === snapshot
      ? withRefusedLines(statuses, refusal.statuses)
      : statuses;
  }, [cart.lines, snapshot, refusal]);
}

/** The subtotal of the cart's available lines, in centavos. */
export function useCartCheckoutSubtotalCents(): number {
  const cart = useCartOrEmpty();
  const statuses = useCartLineStatuses();
  return useMemo(() => checkoutSubtotalCents(cart.lines, statuses), [cart.lines, statuses]);
}
