import type { Session } from '@supabase/supabase-js';
import { QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';
import { supabaseClientProvider } from '@/data/supabase-client';
import { CustomerOrder } from '@/models/customer-order';
import { orderKeys } from '@/providers/orders';
import { orderRealtimeSubscriptionProvider } from '@/providers/orders-realtime';
import { fakeBackend } from '../../test/fake-backend';
import {
  afterOrderPlaced,
  type NoticePlatform,
  noticeReadyOrders,
  type PushToken,
  registerForEachUser,
  registerPushToken,
} from './ready-notices';

jest.mock('@/providers/orders-realtime', () => ({
  orderRealtimeSubscriptionProvider: { watch: jest.fn() },
}));

const row = (id: string, status: string) => ({
  id,
  order_number: `TB-${id}`,
  status,
  subtotal_cents: 3500,
  total_cents: 3500,
  submitted_at: '2026-12-20T10:00:00Z',
  customer_order_items: [],
});
// No garbage-collection timers, so the test run ends with its tests.
const newClient = () =>
  new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });
const order = (id: string, status: string) => CustomerOrder.fromJson(row(id, status));

function fakePlatform(permission: 'granted' | 'denied' | 'undecided' = 'granted') {
  return {
    permission: jest.fn(async () => permission),
    requestPermission: jest.fn(async () => {}),
    show: jest.fn(async () => {}),
    onOpened: jest.fn(() => () => {}),
    pushToken: jest.fn(async (): Promise<PushToken | null> => null),
  } satisfies NoticePlatform;
}

describe('noticeReadyOrders', () => {
  const byId = (id: string) => orderKeys.byId(id);

  it.each([
    ['pending to ready, in the background', [['paid'], ['ready']], false, false, 1, 0],
    ['pending to ready, in the background, told by push', [['paid'], ['ready']], false, true, 0, 0],
    ['preparing to ready, in front', [['preparing'], ['ready']], true, false, 0, 1],
    ['preparing to ready, in front, with push', [['preparing'], ['ready']], true, true, 0, 1],
    ['ready when first seen', [['ready']], false, false, 0, 0],
    ['ready when first seen, in front', [['ready']], true, false, 0, 0],
    ['ready again after ready', [['preparing'], ['ready'], ['ready']], false, false, 1, 0],
    ['ready again after ready, in front', [['preparing'], ['ready'], ['ready']], true, false, 0, 1],
    ['preparing to completed', [['preparing'], ['completed']], false, false, 0, 0],
  ] as const)('%s', (_, reads, inFront, pushCovers, notices, inApp) => {
    const queryClient = newClient();
    const platform = fakePlatform();
    const told = jest.fn();
    noticeReadyOrders(
      queryClient,
      platform,
      () => inFront,
      () => pushCovers,
      told,
    );
    for (const [status] of reads) queryClient.setQueryData(byId('1'), order('1', status));
    expect(platform.show).toHaveBeenCalledTimes(notices);
    expect(told.mock.calls.map(([ready]) => ready.orderNumber)).toEqual(Array(inApp).fill('TB-1'));
  });

  it('tells once of an order that turns ready in its own read and in the list', () => {
    const queryClient = newClient();
    queryClient.setQueryData(orderKeys.recent(), [order('1', 'preparing'), order('2', 'paid')]);
    const platform = fakePlatform();
    const stop = noticeReadyOrders(queryClient, platform, () => false);

    queryClient.setQueryData(byId('1'), order('1', 'ready'));
    queryClient.setQueryData(orderKeys.recent(), [order('1', 'ready'), order('2', 'paid')]);
    queryClient.setQueryData(['menu'], [order('2', 'ready')]);

    expect(platform.show.mock.calls).toEqual([
      [
        {
          orderId: '1',
          title: 'Order TB-1 is ready',
          body: 'Ready for pickup — show TB-1 at the counter.',
        },
      ],
    ]);
    stop();
    queryClient.setQueryData(orderKeys.recent(), [order('2', 'ready')]);
    expect(platform.show).toHaveBeenCalledTimes(1);
  });
});

describe('afterOrderPlaced', () => {
  const watch = orderRealtimeSubscriptionProvider.watch as jest.Mock;
  let status = 'pending_payment';
  const backend = () =>
    fakeBackend(async (url) =>
      url.pathname.endsWith('/customer_orders')
        ? { status: 200, body: [row('placed', status)] }
        : { status: 404, body: {} },
    );

  beforeEach(() => {
    status = 'pending_payment';
    watch.mockReset();
    supabaseClientProvider.provide(backend().client);
  });

  it.each([
    ['undecided', 1],
    ['granted', 0],
    ['denied', 0],
  ] as const)('with permission %s asks %i times', async (permission, asked) => {
    const platform = fakePlatform(permission);
    await afterOrderPlaced(newClient(), platform, `order-${permission}`);
    expect(platform.requestPermission).toHaveBeenCalledTimes(asked);
  });

  it('never fails when the question fails', async () => {
    const platform = fakePlatform('undecided');
    platform.requestPermission.mockRejectedValue(new Error('no activity'));
    await expect(afterOrderPlaced(newClient(), platform, 'order-x')).resolves.toBeUndefined();
  });

  it('follows the placed order live until it is ready, and tells of it in the background', async () => {
    const stopLive = jest.fn();
    watch.mockReturnValue(stopLive);
    const queryClient = newClient();
    const platform = fakePlatform();
    noticeReadyOrders(queryClient, platform, () => false);

    await afterOrderPlaced(queryClient, platform, 'placed');
    expect(watch).toHaveBeenCalledWith(queryClient, 'placed');
    await waitFor(() =>
      expect(queryClient.getQueryData<CustomerOrder>(orderKeys.byId('placed'))?.status).toBe(
        'pendingPayment',
      ),
    );

    // The live change of the order reads it again.
    status = 'ready';
    await queryClient.invalidateQueries({ queryKey: orderKeys.byId('placed') });
    expect(platform.show).toHaveBeenCalledWith(expect.objectContaining({ orderId: 'placed' }));
    await waitFor(() => expect(stopLive).toHaveBeenCalledTimes(1));
    expect(
      queryClient
        .getQueryCache()
        .find({ queryKey: orderKeys.byId('placed') })
        ?.isActive(),
    ).toBe(false);
  });
});

describe('registerPushToken', () => {
  const token: PushToken = { token: 'ExponentPushToken[abc]', platform: 'android' };
  const none = async () => {};
  const failing = (reason: string) => async () => Promise.reject(new Error(reason));

  type Case = [
    string,
    () => Promise<PushToken | null>,
    () => Promise<void>,
    boolean,
    number,
    number,
  ];
  // Name, token, save, answer, saves, debug lines.
  it.each<Case>([
    ['saves the phone’s token', async () => token, none, true, 1, 0],
    ['saves nothing without a token', async () => null, none, false, 0, 0],
    ['answers false when there is no token to be had', failing('no FCM'), none, false, 0, 1],
    [
      'answers false when the backend refuses it',
      async () => token,
      failing('offline'),
      false,
      1,
      1,
    ],
  ])('%s', async (_, pushToken, save, registered, saves, logged) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const platform = fakePlatform();
    platform.pushToken.mockImplementation(pushToken);
    const saved = jest.fn(save);
    await expect(registerPushToken(platform, saved)).resolves.toBe(registered);
    expect(saved).toHaveBeenCalledTimes(saves);
    if (saves > 0) expect(saved).toHaveBeenCalledWith(token);
    // A failure goes to the debug log only.
    expect(debug).toHaveBeenCalledTimes(logged);
    debug.mockRestore();
  });
});

describe('registerForEachUser', () => {
  it('registers for the first user and for each other one that signs in, once each', () => {
    let next: (session: Session | null) => void = () => {};
    const stop = jest.fn();
    const stream = {
      listen: (listener: (session: Session | null) => void) => {
        next = listener;
        return stop;
      },
    };
    const register = jest.fn();
    const session = (id: string) => ({ user: { id } }) as Session;
    expect(registerForEachUser(stream, register)).toBe(stop);

    next(null);
    expect(register).not.toHaveBeenCalled();
    next(session('ana'));
    next(session('ana'));
    expect(register).toHaveBeenCalledTimes(1);
    next(session('ben'));
    next(null);
    next(session('ben'));
    expect(register).toHaveBeenCalledTimes(2);
  });
});
