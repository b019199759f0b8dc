import type { RealtimeChannel, Session } from '@supabase/supabase-js';
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { authStream } from '@/auth/auth-stream';
import { type Realtime, realtimeConnection } from '@/realtime/connection';
import { orderKeys } from './orders';
import { paymentKeys } from './payments';

type Cancel = () => void;
type SessionSource = () => Session | null;

/**
 * Opens a realtime channel under the customer's own access token, so the backend's row rules
 * decide what reaches it. The opening runs on a later turn of the event loop, once the
 * connection is there; the answered action cancels it, or removes the channel once it is open.
 * A connection that fails to load and a channel that fails to join are not reported: the
 * screens' own refreshes cover missed changes.
 */
export function subscribeAuthed(
  connect: () => Promise<Realtime>,
  channelName: string,
  configure: (channel: RealtimeChannel) => RealtimeChannel,
  currentSession: SessionSource = authStream.current,
): Cancel {
  let opened: { client: Realtime; channel: RealtimeChannel } | null = null;
  let cancelled = false;

  const open = async () => {
    if (cancelled) return;
    let client: Realtime;
    try {
      client = await connect();
    } catch {
      return;
    }
    if (cancelled) return;
    const token = currentSession()?.access_token;
    if (token) void client.setAuth(token);
    const channel = configure(client.channel(channelName));
    if (cancelled) {
      await client.removeChannel(channel);
      return;
    }
    channel.subscribe();
    opened = { client, channel };
  };
  setTimeout(() => void open(), 0);

  return () => {
    if (cancelled) return;
    cancelled = true;
    if (opened !== null) {
      void opened.client.removeChannel(opened.channel);
      opened = null;
    }
  };
}

type Watched = { watchers: number; cancel: Cancel | null };
const watched = new Map<string, Watched>();

/**
 * Shares one subscription per key among its watchers: built by the first, cancelled when the
 * last one stops watching. Answers the action that ends this watch.
 */
export function watchShared(key: string, build: () => Cancel | null): Cancel {
  let entry = watched.get(key);
  if (entry === undefined) {
    entry = { watchers: 0, cancel: build() };
    watched.set(key, entry);
  }
  entry.watchers += 1;
  const current = entry;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    current.watchers -= 1;
    if (current.watchers === 0) {
      watched.delete(key);
      current.cancel?.();
    }
  };
}

const ordersTable = { schema: 'public', table: 'customer_orders' } as const;

/**
 * Opens channel `name` on the app's connection; each new or changed row of `table` that matches
 * `filter` calls `reload`.
 */
export function followNewAndChangedRows(
  name: string,
  table: { schema: string; table: string },
  filter: string,
  reload: () => void,
  currentSession: SessionSource,
): Cancel {
  return subscribeAuthed(
    () => realtimeConnection.open(),
    name,
    (channel) =>
      channel
        .on('postgres_changes', { event: 'INSERT', ...table, filter }, reload)
        .on('postgres_changes', { event: 'UPDATE', ...table, filter }, reload),
    currentSession,
  );
}

/** Keeps the order's channel open while watched; each row update reads the order again. */
export const orderRealtimeSubscriptionProvider = {
  watch(
    queryClient: QueryClient,
    orderId: string,
    currentSession: SessionSource = authStream.current,
  ): Cancel {
    return watchShared(`customer_orders:${orderId}`, () =>
      subscribeAuthed(
        () => realtimeConnection.open(),
        `customer_orders:${orderId}`,
        (channel) =>
          channel.on(
            'postgres_changes',
            { event: 'UPDATE', ...ordersTable, filter: `id=eq.${orderId}` },
            () => void queryClient.invalidateQueries({ queryKey: orderKeys.byId(orderId) }),
          ),
        currentSession,
      ),
    );
  },
};

/**
 * Keeps the channel of all the customer's orders open while watched; each new or changed order
 * reads the list again. The user is the one signed in when the first watcher came; with no
 * session nothing is opened.
 */
export const recentOrdersRealtimeSubscriptionProvider = {
  watch(queryClient: QueryClient, currentSession: SessionSource = authStream.current): Cancel {
    return watchShared('customer_orders:by_user', () => {
      const userId = currentSession()?.user?.id;
      if (!userId) return null;
      return followNewAndChangedRows(
        `customer_orders:by_user:${userId}`,
        ordersTable,
        `customer_auth_id=eq.${userId}`,
        () => void queryClient.invalidateQueries({ queryKey: orderKeys.recent() }),
        currentSession,
      );
    });
  },
};

const paymentsTable = { schema: 'public', table: 'payments' } as const;

/**
 * Keeps the channel of the order's payments open while watched; each payment sent or answered
 * by staff (a rejection changes the payment, not the order) reads the newest payment again.
 */
export const orderPaymentsRealtimeSubscriptionProvider = {
  watch(
    queryClient: QueryClient,
    orderId: string,
    currentSession: SessionSource = authStream.current,
  ): Cancel {
    return watchShared(`payments:${orderId}`, () =>
      followNewAndChangedRows(
        `payments:${orderId}`,
        paymentsTable,
        `customer_order_id=eq.${orderId}`,
        () => void queryClient.invalidateQueries({ queryKey: paymentKeys.latest(orderId) }),
        currentSession,
      ),
    );
  },
};

/** Keeps the order's live updates flowing while the calling screen is shown. */
export function useOrderRealtimeSubscription(orderId: string): void {
  const queryClient = useQueryClient();
  useEffect(
    () => orderRealtimeSubscriptionProvider.watch(queryClient, orderId),
    [queryClient, orderId],
  );
}

/** Keeps the customer's orders list live while the calling screen is shown. */
export function useRecentOrdersRealtimeSubscription(): void {
  const queryClient = useQueryClient();
  useEffect(() => recentOrdersRealtimeSubscriptionProvider.watch(queryClient), [queryClient]);
}

/** Keeps the order's payments live while the calling screen is shown and `following` holds. */
export function useOrderPaymentsRealtimeSubscription(orderId: string, following: boolean): void {
  const queryClient = useQueryClient();
  useEffect(
    () =>
      following ? orderPaymentsRealtimeSubscriptionProvider.watch(queryClient, orderId) : undefined,
    [queryClient, orderId, following],
  );
}
