import type { QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { AppState } from 'react-native';
import { queryClient } from '@/providers/queryClient';
import { go } from '@/routing/go';
import { noticePlatform } from './noticePlatform';
import { afterOrderPlaced, noticeReadyOrders } from './readyNotices';

/**
 * Tells the customer when a followed order turns ready while the app is not in front, and
 * opens that order's confirmation when the notice is tapped. Mounted once, under the router;
 * it watches the app's one query client.
 */
export function useReadyNotices(): void {
  useEffect(
    () => noticeReadyOrders(queryClient, noticePlatform, () => AppState.currentState === 'active'),
    [],
  );
  useEffect(() => noticePlatform.onOpened((orderId) => go(`/order-confirmation/${orderId}`)), []);
}

/** Call once an order is placed: follows it and asks for notices the first time. */
export function orderPlaced(client: QueryClient, orderId: string): Promise<void> {
  return afterOrderPlaced(client, noticePlatform, orderId);
}
