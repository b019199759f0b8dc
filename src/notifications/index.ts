import type { QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { AppState } from 'react-native';
import { create } from 'zustand';
import { authStream } from '@/auth/auth-stream';
import type { CustomerOrder } from '@/models/customer-order';
import { pushTokenRepositoryProvider } from '@/providers/push-tokens';
import { queryClient } from '@/providers/query-client';
import { noticePlatform } from './notice-platform';
import {
  afterOrderPlaced,
  noticeReadyOrders,
  registerForEachUser,
  registerPushToken,
} from './ready-notices';

/** Whether the backend has this phone's push token, so its push messages tell of ready orders. */
let pushRegistered = false;

/** Gives the backend this phone's push token, when notices are allowed; never fails. */
async function registerPush(): Promise<void> {
  const saved = await registerPushToken(noticePlatform, ({ token, platform }) =>
    pushTokenRepositoryProvider.read().register(token, platform),
  );
  pushRegistered = pushRegistered || saved;
}

type ReadyInApp = { order: CustomerOrder | null; count: number };

/**
 * The newest order that turned ready while the app was in front, and how many have so far: the
 * shell tells the customer of each in its snack bar.
 */
export const readyInAppProvider = create<ReadyInApp>()(() => ({ order: null, count: 0 }));

const tellInApp = (order: CustomerOrder) =>
  readyInAppProvider.setState((state) => ({ order, count: state.count + 1 }));

/**
 * Tells the customer when a followed order turns ready: in front, through `readyInAppProvider`
 * for the shell's snack bar; else with a notice or the push message. It calls `openOrder` with the order's id when the notice or push message is tapped (also when
 * the tap started the app). Mounted once, under the router, which opens that order's
 * confirmation; it watches the app's one query client and, where notices are allowed,
 * registers the phone's push token at each start (the token may change, and the backend keeps
 * when each phone was last seen) and for each account that signs in on the phone.
 */
export function useReadyNotices(openOrder: (orderId: string) => void): void {
  useEffect(
    () =>
      noticeReadyOrders(
        queryClient,
        noticePlatform,
        () => AppState.currentState === 'active',
        () => pushRegistered,
        tellInApp,
      ),
    [],
  );
  useEffect(
    () =>
      registerForEachUser(authStream, () => {
        void registerPush();
      }),
    [],
  );
  useEffect(() => noticePlatform.onOpened(openOrder), [openOrder]);
}

/**
 * Call once an order is placed: follows it, asks for notices the first time, and then registers
 * the phone's push token where they are allowed.
 */
export async function orderPlaced(client: QueryClient, orderId: string): Promise<void> {
  await afterOrderPlaced(client, noticePlatform, orderId);
  await registerPush();
}
