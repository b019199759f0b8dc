import type { Session } from '@supabase/supabase-js';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Fragment, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Badge, Text } from 'react-native-paper';
import { AppSnackbar, OutlinedButton, TextButton } from '../../src/theme/components';
import { ActionDialog, type PendingAction } from './action-dialog';
import {
  arrivedPayments,
  awaitsVerification,
  type BoardAction,
  type BoardOrder,
  waitingPaymentIds,
} from './board';
import { boardClient } from './client';
import {
  type BoardItem,
  boardItems,
  followChanges,
  type Lane,
  type LanePages,
  openOrders,
  staffActions,
} from './data';
import { Failure } from './failure';
import { ManageScreen } from './manage/manage-screen';
import { memberships } from './manage/office';
import { MenuPanel } from './menu-panel';
import { OrderCard } from './order-card';
import { playChime, unlockSoundAtNextClick } from './sound';

const keys = {
  locations: (userId: string) => ['board', 'locations', userId] as const,
  orders: ['board', 'orders'] as const,
  items: ['board', 'items'] as const,
};

const boardTitle = 'TOVEL BBQ staff board';

const moreLabels: Record<Lane, string> = {
  verify: 'Show more payments to verify',
  paid: 'Show more paid orders',
  preparing: 'Show more orders in preparation',
  ready: 'Show more orders ready for pickup',
  unpaid: 'Show more orders waiting for payment',
};

/**
 * The counter: the open orders of the staff member's locations, live, and the menu's stock.
 * An owner also has Manage, the office of the location they own.
 */
export function BoardScreen({ session }: { session: Session }) {
  const client = boardClient();
  const queryClient = useQueryClient();
  const wide = useWindowDimensions().width >= 960;
  const [pending, setPending] = useState<PendingAction | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [fresh, setFresh] = useState<ReadonlySet<string>>(new Set());
  const known = useRef<ReadonlySet<string> | null>(null);
  const [pages, setPages] = useState<LanePages>({});
  const [managing, setManaging] = useState(false);

  const locations = useQuery({
    queryKey: keys.locations(session.user.id),
    queryFn: () => memberships(client),
  });
  const locationIds = (locations.data ?? []).map((member) => member.location_id);
  const owned = locations.data?.find((member) => member.role === 'owner')?.location_id;
  const locationKey = locationIds.join(',');
  const orders = useQuery({
    queryKey: [...keys.orders, pages],
    queryFn: () => openOrders(client, pages),
    enabled: locationIds.length > 0,
    placeholderData: (previous) => previous,
  });
  const shownOrders = useMemo(
    () => orders.data?.flatMap((lane) => lane.orders) ?? [],
    [orders.data],
  );
  const items = useQuery({
    queryKey: keys.items,
    queryFn: () => boardItems(client, locationIds),
    enabled: locationIds.length > 0,
  });

  // The channel joins under the staff member's token; the client hands it each refreshed one.
  const token = useRef(session.access_token);
  token.current = session.access_token;
  useEffect(() => {
    if (!locationKey) return;
    void client.realtime.setAuth(token.current);
    return followChanges(client, locationKey.split(','), () => {
      void queryClient.invalidateQueries({ queryKey: keys.orders });
    });
  }, [client, queryClient, locationKey]);

  useEffect(unlockSoundAtNextClick, []);

  const waiting = useMemo(() => waitingPaymentIds(shownOrders), [shownOrders]);
  useEffect(() => {
    if (!orders.data) return;
    const arrived = arrivedPayments(known.current, waiting);
    known.current = new Set(waiting);
    if (arrived.length > 0) {
      playChime();
      setFresh((previous) => new Set([...previous, ...arrived]));
    }
  }, [orders.data, waiting]);
  useEffect(() => {
    if (typeof document !== 'undefined') {
      document.title = waiting.length > 0 ? `(${waiting.length}) ${boardTitle}` : boardTitle;
    }
  }, [waiting.length]);

  const act = useMutation({
    mutationFn: (work: () => Promise<void>) => work(),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: ['board'] }),
    onError: (error: Error) => setNotice(error.message),
  });

  const run = (order: BoardOrder, action: BoardAction) => {
    if (action.kind === 'verify') {
      act.mutate(() => staffActions.verify(client, action.paymentId));
    } else if (action.kind === 'reject') {
      setPending({ kind: 'reject', order, paymentId: action.paymentId });
    } else if (action.status === 'cancelled') {
      setPending({ kind: 'cancel', order });
    } else {
      act.mutate(() => staffActions.setStatus(client, order.id, action.status));
    }
  };

  const confirm = (reason: string) => {
    const chosen = pending;
    setPending(null);
    if (chosen?.kind === 'reject') {
      act.mutate(() => staffActions.reject(client, chosen.paymentId, reason));
    } else if (chosen?.kind === 'cancel') {
      act.mutate(() => staffActions.setStatus(client, chosen.order.id, 'cancelled'));
    }
  };

  const toggle = (item: BoardItem, soldOut: boolean) =>
    act.mutate(() => staffActions.setSoldOut(client, item, soldOut));

  const signOut = () => void client.auth.signOut({ scope: 'local' });

  return (
    <View style={styles.page}>
      <Appbar.Header mode="small" elevated>
        <Appbar.Content title={boardTitle} />
        <View
          style={styles.waiting}
          accessibilityRole="text"
          accessibilityLabel={`Payments waiting: ${waiting.length}`}
          testID="waiting-badge"
        >
          <Text variant="labelLarge">To verify</Text>
          <Badge visible size={24} style={waiting.length ? undefined : styles.quietBadge}>
            {waiting.length}
          </Badge>
        </View>
        {owned ? (
          <TextButton
            icon={managing ? 'cash-register' : 'store-cog'}
            onPress={() => setManaging((open) => !open)}
          >
            {managing ? 'Counter' : 'Manage'}
          </TextButton>
        ) : null}
        <Appbar.Action icon="logout" accessibilityLabel="Sign out" onPress={signOut} />
      </Appbar.Header>
      {owned && managing ? (
        <ManageScreen locationId={owned} />
      ) : locations.isPending ? (
        <ActivityIndicator style={styles.spinner} accessibilityLabel="Loading" />
      ) : locations.isError ? (
        <Failure
          what="the staff list"
          message={locations.error.message}
          onRetry={() => locations.refetch()}
        />
      ) : locationIds.length === 0 ? (
        <View style={styles.empty}>
          <Text variant="titleMedium">This account is not staff of any location.</Text>
          <Text variant="bodyMedium">Ask the owner to add {session.user.email} to the staff.</Text>
          <OutlinedButton onPress={signOut}>Sign out</OutlinedButton>
        </View>
      ) : (
        <ScrollView contentContainerStyle={[styles.columns, wide && styles.columnsWide]}>
          <View style={[styles.column, wide && styles.ordersWide]}>
            <Text variant="titleLarge" accessibilityRole="header">
              Open orders
            </Text>
            {orders.isPending ? (
              <ActivityIndicator accessibilityLabel="Loading orders" />
            ) : orders.isError ? (
              <Failure
                what="the orders"
                message={orders.error.message}
                onRetry={() => orders.refetch()}
              />
            ) : shownOrders.length === 0 ? (
              <Text variant="bodyLarge">No open orders.</Text>
            ) : (
              orders.data.map(({ lane, orders: laneOrders, more }) => (
                <Fragment key={lane}>
                  {laneOrders.map((order) => (
                    <OrderCard
                      key={order.id}
                      order={order}
                      fresh={awaitsVerification(order) && fresh.has(order.latestPayment?.id ?? '')}
                      busy={act.isPending}
                      onAction={(action) => run(order, action)}
                    />
                  ))}
                  {more ? (
                    <OutlinedButton
                      onPress={() =>
                        setPages((previous) => ({ ...previous, [lane]: (previous[lane] ?? 1) + 1 }))
                      }
                      disabled={orders.isFetching}
                    >
                      {moreLabels[lane]}
                    </OutlinedButton>
                  ) : null}
                </Fragment>
              ))
            )}
          </View>
          <View style={[styles.column, wide && styles.menuWide]}>
            <MenuPanel
              items={items.data}
              error={items.error?.message ?? null}
              busy={act.isPending}
              onToggle={toggle}
              onRetry={() => items.refetch()}
            />
          </View>
        </ScrollView>
      )}
      <ActionDialog pending={pending} onDismiss={() => setPending(null)} onConfirm={confirm} />
      <AppSnackbar visible={notice !== null} onDismiss={() => setNotice(null)} duration={6000}>
        {notice ?? ''}
      </AppSnackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 8, marginRight: 8 },
  quietBadge: { opacity: 0.4 },
  spinner: { marginTop: 48 },
  empty: { padding: 24, gap: 12, alignItems: 'flex-start' },
  columns: { padding: 16, gap: 24 },
  columnsWide: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { gap: 12 },
  ordersWide: { flex: 2 },
  menuWide: { flex: 1 },
});
