import { type QueryClient, QueryObserver } from '@tanstack/react-query';
import type { AuthStream } from '@/auth/auth-stream';
import type { PushPlatform } from '@/data/push-token-repository';
import type { CustomerOrder, CustomerOrderStatus } from '@/models/customer-order';
import { orderByIdProvider, orderKeys } from '@/providers/orders';
import { orderRealtimeSubscriptionProvider } from '@/providers/orders-realtime';
import { errorMessage } from '@/utils/errors';

/** What the customer is told when an order turns ready; opening it shows `orderId`. */
export type ReadyNotice = { orderId: string; title: string; body: string };

/** This phone's address for the backend's push messages. */
export type PushToken = { token: string; platform: PushPlatform };

/**
 * Where notices are shown: the phone's notification tray or the browser's Notification API.
 * `onOpened` hands over the order of each notice or push message the customer taps and answers
 * its removal. `pushToken` answers the phone's push token once notices are allowed, or null
 * where there is none (the browser, a build without a push project, no permission).
 */
export interface NoticePlatform {
  permission(): Promise<'granted' | 'denied' | 'undecided'>;
  requestPermission(): Promise<void>;
  show(notice: ReadyNotice): Promise<void>;
  onOpened(open: (orderId: string) => void): () => void;
  pushToken(): Promise<PushToken | null>;
}

export function readyNotice(order: CustomerOrder): ReadyNotice {
  return {
    orderId: order.id,
    title: `Order ${order.orderNumber} is ready`,
    body: `Ready for pickup — show ${order.orderNumber} at the counter.`,
  };
}

/**
 * Records each order's status and answers the orders that turned ready since they were last
 * seen. An order seen for the first time is only recorded: it did not change while followed.
 */
export function readyTransitions(
  known: Map<string, CustomerOrderStatus>,
  orders: readonly CustomerOrder[],
): CustomerOrder[] {
  const turned: CustomerOrder[] = [];
  for (const order of orders) {
    const before = known.get(order.id);
    if (before !== undefined && before !== 'ready' && order.status === 'ready') turned.push(order);
    known.set(order.id, order.status);
  }
  return turned;
}

function ordersIn(data: unknown): CustomerOrder[] {
  if (Array.isArray(data)) return data as CustomerOrder[];
  return data ? [data as CustomerOrder] : [];
}

const isOrderKey = (key: readonly unknown[]) => key[0] === orderKeys.all[0];

/**
 * Watches every order the app reads (a live change makes the screens read their order again)
 * and tells of each one that turned ready: while the app is in front through `inApp` (the
 * app's own snack bar); else with a notice, unless the backend's push message tells of it
 * (`pushCovers`: this phone's token is registered), so the customer is not told twice.
 * Answers the action that stops watching.
 */
export function noticeReadyOrders(
  queryClient: QueryClient,
  platform: NoticePlatform,
  inFront: () => boolean,
  pushCovers: () => boolean = () => false,
  inApp: (order: CustomerOrder) => void = () => {},
): () => void {
  const cache = queryClient.getQueryCache();
  const known = new Map<string, CustomerOrderStatus>();
  for (const query of cache.findAll({ queryKey: orderKeys.all })) {
    readyTransitions(known, ordersIn(query.state.data));
  }
  return cache.subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    if (!isOrderKey(event.query.queryKey)) return;
    const turned = readyTransitions(known, ordersIn(event.action.data));
    if (inFront()) {
      for (const order of turned) inApp(order);
      return;
    }
    if (pushCovers()) return;
    for (const order of turned) void platform.show(readyNotice(order)).catch(() => undefined);
  });
}

const settled: readonly CustomerOrderStatus[] = ['ready', 'completed', 'cancelled'];
const followed = new Set<string>();

/**
 * Keeps a just-placed order read live, whichever screen is shown, until it is ready, picked up
 * or cancelled, or no longer readable (another customer signed in).
 */
export function followPlacedOrder(queryClient: QueryClient, orderId: string): void {
  if (followed.has(orderId)) return;
  followed.add(orderId);
  const stopLive = orderRealtimeSubscriptionProvider.watch(queryClient, orderId);
  const observer = new QueryObserver(queryClient, orderByIdProvider(orderId));
  const stopReading = observer.subscribe((result) => {
    if (result.status !== 'success') return;
    if (result.data !== null && !settled.includes(result.data.status)) return;
    // Called from the observer's own notification, after subscribe has answered.
    stopReading();
    stopLive();
    followed.delete(orderId);
  });
}

/**
 * After an order is placed: follow it, and ask once whether the app may tell when it is ready
 * (never earlier, so the question comes when its use is plain). Never fails.
 */
export async function afterOrderPlaced(
  queryClient: QueryClient,
  platform: NoticePlatform,
  orderId: string,
): Promise<void> {
  followPlacedOrder(queryClient, orderId);
  try {
    if ((await platform.permission()) === 'undecided') await platform.requestPermission();
  } catch {
    // A refused or failed question leaves notices off; the order screens still show the status.
  }
}

/**
 * Hands the phone's push token to `save` (the backend) when it has one. Answers whether the
 * backend now has it; never fails, since the local notices still tell of a ready order.
 */
export async function registerPushToken(
  platform: NoticePlatform,
  save: (token: PushToken) => Promise<void>,
): Promise<boolean> {
  try {
    const token = await platform.pushToken();
    if (!token) return false;
    await save(token);
    return true;
  } catch (error) {
    console.debug(`[notifications] push token not registered: ${errorMessage(error)}`);
    return false;
  }
}

/**
 * Calls `register` for the signed-in user the stream starts with and again whenever another
 * user signs in (a phone handed on takes its push token to the new account); a refreshed
 * session of the same user, or none, calls nothing. Answers the action that stops listening.
 */
export function registerForEachUser(
  stream: Pick<AuthStream, 'listen'>,
  register: () => void,
): () => void {
  let registeredFor: string | null = null;
  return stream.listen((session) => {
    const userId = session?.user.id ?? null;
    if (userId === null || userId === registeredFor) return;
    registeredFor = userId;
    register();
  });
}
