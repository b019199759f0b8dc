import type { QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { AppState } from 'react-native';
import { queryClient } from '@/providers/query-client';
import { noticePlatform } from './notice-platform';
import { afterOrderPlaced, noticeReadyOrders } from './ready-notices';

/**
 * Tells the customer when a followed order turns ready while the app is not in front, and
 * calls `openOrder` with the order's id when the notice is tapped. Mounted once, under the
 * router, which opens that order's confirmation; it watches the app's one query client.
 */
export function useReadyNotices(openOrder: (orderId: string) => void): void {
  useEffect(
    () => noticeReadyOrders(queryClient, noticePlatform, () => AppState.currentState === 'active'),
    [],
  );
  useEffect(() => noticePlatform.onOpened(openOrder), [openOrder]);
}

/** Call once an order is placed: follows it and asks for notices the first time. */
export function orderPlaced(client: QueryClient, orderId: string): Promise<void> {
  return afterOrderPlaced(client, noticePlatform, orderId);
}
