import type { Session } from '@supabase/supabase-js';
import { createQueryClient } from '@/providers/query-client';
import { type Realtime, realtimeConnection } from '@/realtime/connection';
import { fakeSession } from '../../test/fake-backend-client';
import { menuKeys } from './menu';
import { orderKeys } from './orders';
import {
  orderPaymentsRealtimeSubscriptionProvider,
  orderRealtimeSubscriptionProvider,
  recentOrdersRealtimeSubscriptionProvider,
  subscribeAuthed,
} from './orders-realtime';
import { paymentKeys } from './payments';
import { storeKeys } from './store';
import { storeRevisionRealtimeSubscriptionProvider } from './store-realtime';
import { updatesKeys } from './updates';

type Binding = { event: string; schema: string; table: string; filter: string };

/** The realtime connection, in memory: channels record their bindings. */
function fakeRealtime() {
  const channels: FakeChannel[] = [];
  class FakeChannel {
    bindings: { binding: Binding; callback: () => void }[] = [];
    subscribed = false;
    removed = false;
    constructor(readonly name: string) {}
    on(_type: string, binding: Binding, callback: () => void) {
      this.bindings.push({ binding, callback });
      return this;
    }
    subscribe() {
      this.subscribed = true;
      return this;
    }
    fire(event: string) {
      for (const { binding, callback } of this.bindings) if (binding.event === event) callback();
    }
  }
  const client = {
    setAuth: jest.fn(async () => undefined),
    channel: jest.fn((name: string) => {
      const channel = new FakeChannel(name);
      channels.push(channel);
      return channel;
    }),
    removeChannel: jest.fn(async (channel: FakeChannel) => {
      channel.removed = true;
      return 'ok';
    }),
  };
  const open = () => channels.filter((channel) => channel.subscribed && !channel.removed);
  const connect = async () => client as unknown as Realtime;
  return { connect, fake: client, channels, open };
}

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));
const customer: Session = fakeSession({ providers: ['google'], userId: 'user-7', token: 'jwt-7' });

describe('subscribeAuthed', () => {
  it('opens the channel on a later turn under the session token, and removes it on cancel', async () => {
    const { connect, fake, channels, open } = fakeRealtime();
    const cancel = subscribeAuthed(
      connect,
      'orders:1',
      (channel) => channel,
      () => customer,
    );
    expect(channels).toHaveLength(0);
    await nextTurn();
    expect(fake.setAuth).toHaveBeenCalledWith('jwt-7');
    expect(open().map((channel) => channel.name)).toEqual(['orders:1']);
    cancel();
    cancel();
    expect(open()).toHaveLength(0);
    expect(fake.removeChannel).toHaveBeenCalledTimes(1);
  });

  it('opens nothing when cancelled before its turn', async () => {
    const { connect, channels } = fakeRealtime();
    subscribeAuthed(
      connect,
      'orders:1',
      (channel) => channel,
      () => customer,
    )();
    await nextTurn();
    expect(channels).toHaveLength(0);
  });

  it('removes the channel instead of subscribing it when cancelled while it is configured', async () => {
    const { connect, fake, channels, open } = fakeRealtime();
    let cancel: () => void = () => {};
    cancel = subscribeAuthed(
      connect,
      'orders:1',
      (channel) => {
        cancel();
        return channel;
      },
      () => customer,
    );
    await nextTurn();
    expect(channels).toHaveLength(1);
    expect(open()).toHaveLength(0);
    expect(fake.removeChannel).toHaveBeenCalledWith(channels[0]);
    expect(channels[0].subscribed).toBe(false);
  });

  it('opens nothing when cancelled while the connection loads, nor when it fails to load', async () => {
    const { connect, channels } = fakeRealtime();
    let loaded: () => void = () => {};
    const slow = () => new Promise<void>((resolve) => (loaded = resolve)).then(connect);
    const cancel = subscribeAuthed(
      slow,
      'orders:1',
      (channel) => channel,
      () => customer,
    );
    await nextTurn();
    cancel();
    loaded();
    const failing = () => Promise.reject(new Error('offline'));
    const cancelFailed = subscribeAuthed(
      failing,
      'orders:2',
      (channel) => channel,
      () => customer,
    );
    await nextTurn();
    cancelFailed();
    expect(channels).toHaveLength(0);
  });

  it('opens without setting a token when there is no session', async () => {
    const { connect, fake, open } = fakeRealtime();
    subscribeAuthed(
      connect,
      'orders:1',
      (channel) => channel,
      () => null,
    );
    await nextTurn();
    expect(fake.setAuth).not.toHaveBeenCalled();
    expect(open()).toHaveLength(1);
  });
});

describe('order realtime holders', () => {
  afterEach(() => jest.restoreAllMocks());
  const setUp = () => {
    const realtime = fakeRealtime();
    jest.spyOn(realtimeConnection, 'open').mockImplementation(realtime.connect);
    const queryClient = createQueryClient();
    const invalidated: unknown[][] = [];
    jest
      .spyOn(queryClient, 'invalidateQueries')
      .mockImplementation(async (filters) => void invalidated.push([...(filters?.queryKey ?? [])]));
    return { ...realtime, queryClient, invalidated };
  };

  it('shares one channel per order among its watchers, closed when the last one stops', async () => {
    const { queryClient, channels, open } = setUp();
    const first = orderRealtimeSubscriptionProvider.watch(queryClient, 'o-1', () => customer);
    const second = orderRealtimeSubscriptionProvider.watch(queryClient, 'o-1', () => customer);
    await nextTurn();
    expect(channels.map((channel) => channel.name)).toEqual(['customer_orders:o-1']);
    expect(channels[0].bindings.map(({ binding }) => binding)).toEqual([
      { event: 'UPDATE', schema: 'public', table: 'customer_orders', filter: 'id=eq.o-1' },
    ]);
    first();
    first();
    expect(open()).toHaveLength(1);
    second();
    expect(open()).toHaveLength(0);
  });

  it('reads only the changed order again', async () => {
    const { queryClient, channels, invalidated } = setUp();
    const stopOne = orderRealtimeSubscriptionProvider.watch(queryClient, 'o-1', () => customer);
    const stopTwo = orderRealtimeSubscriptionProvider.watch(queryClient, 'o-2', () => customer);
    await nextTurn();
    channels[1].fire('UPDATE');
    expect(invalidated).toEqual([[...orderKeys.byId('o-2')]]);
    stopOne();
    stopTwo();
  });

  it("follows the order's payments, sent or answered, by reading its newest payment again", async () => {
    const { queryClient, channels, invalidated, open } = setUp();
    const first = orderPaymentsRealtimeSubscriptionProvider.watch(
      queryClient,
      'o-1',
      () => customer,
    );
    const second = orderPaymentsRealtimeSubscriptionProvider.watch(
      queryClient,
      'o-1',
      () => customer,
    );
    await nextTurn();
    expect(channels.map((channel) => channel.name)).toEqual(['payments:o-1']);
    expect(channels[0].bindings.map(({ binding }) => binding)).toEqual([
      { event: 'INSERT', schema: 'public', table: 'payments', filter: 'customer_order_id=eq.o-1' },
      { event: 'UPDATE', schema: 'public', table: 'payments', filter: 'customer_order_id=eq.o-1' },
    ]);
    channels[0].fire('INSERT');
    channels[0].fire('UPDATE');
    expect(invalidated).toEqual([[...paymentKeys.latest('o-1')], [...paymentKeys.latest('o-1')]]);
    first();
    expect(open()).toHaveLength(1);
    second();
    expect(open()).toHaveLength(0);
  });

  it('follows inserts and updates of the signed-in customer for the list', async () => {
    const { queryClient, channels, invalidated, open } = setUp();
    const stop = recentOrdersRealtimeSubscriptionProvider.watch(queryClient, () => customer);
    await nextTurn();
    expect(channels.map((channel) => channel.name)).toEqual(['customer_orders:by_user:user-7']);
    expect(channels[0].bindings.map(({ binding }) => [binding.event, binding.filter])).toEqual([
      ['INSERT', 'customer_auth_id=eq.user-7'],
      ['UPDATE', 'customer_auth_id=eq.user-7'],
    ]);
    channels[0].fire('INSERT');
    channels[0].fire('UPDATE');
    expect(invalidated).toEqual([[...orderKeys.recent()], [...orderKeys.recent()]]);
    stop();
    expect(open()).toHaveLength(0);
  });

  it("follows the store's revision, reading again what customers see of the store", async () => {
    const { queryClient, channels, invalidated, open } = setUp();
    const first = storeRevisionRealtimeSubscriptionProvider.watch(queryClient, 'org-1', () => null);
    const second = storeRevisionRealtimeSubscriptionProvider.watch(
      queryClient,
      'org-1',
      () => null,
    );
    await nextTurn();
    expect(channels.map((channel) => channel.name)).toEqual(['store_revisions:org-1']);
    expect(channels[0].bindings.map(({ binding }) => binding)).toEqual(
      ['INSERT', 'UPDATE'].map((event) => ({
        event,
        schema: 'public',
        table: 'store_revisions',
        filter: 'id=eq.org-1',
      })),
    );
    expect(invalidated).toEqual([]);
    channels[0].fire('UPDATE');
    expect(invalidated).toEqual([
      [...menuKeys.all],
      [...storeKeys.all],
      [...updatesKeys.all],
      [...paymentKeys.gcashQrUrl()],
    ]);
    first();
    expect(open()).toHaveLength(1);
    second();
    expect(open()).toHaveLength(0);
  });

  it('opens no list channel without a session, and stopping it does nothing', async () => {
    const { queryClient, channels, fake } = setUp();
    const stop = recentOrdersRealtimeSubscriptionProvider.watch(queryClient, () => null);
    await nextTurn();
    stop();
    expect(channels).toHaveLength(0);
    expect(fake.removeChannel).not.toHaveBeenCalled();
  });
});
