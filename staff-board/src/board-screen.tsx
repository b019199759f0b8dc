import type { Session } from '@supabase/supabase-js';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, SegmentedButtons, Switch, Text } from 'react-native-paper';
import { AppSnackbar, AppTextField, OutlinedButton, TextButton } from '../../src/theme/components';
import { ActionDialog, type PendingAction } from './action-dialog';
import {
  arrivals,
  arrivedPayments,
  type BoardAction,
  type BoardOrder,
  type Column,
  columnOf,
  columns,
  dayIn,
} from './board';
import { boardClient } from './client';
import {
  type BoardItem,
  boardItems,
  findOrders,
  followChanges,
  followStore,
  type Lane,
  type LanePages,
  openOrders,
  orderingStates,
  staffActions,
} from './data';
import { HistoryView, TotalsView } from './day-views';
import { Failure } from './failure';
import { levelOneHeading } from './level-one-heading';
import { ManageScreen } from './manage/manage-screen';
import { memberships } from './manage/office';
import { MenuPanel } from './menu-panel';
import { OrderCard, time } from './order-card';
import {
  playChime,
  soundStarted,
  storedMuted,
  storeMuted,
  unlockSound,
  unlockSoundAtNextClick,
} from './sound';
import { TicketView } from './ticket-view';

const keys = {
  locations: (userId: string) => ['board', 'locations', userId] as const,
  orders: ['board', 'orders'] as const,
  items: ['board', 'items'] as const,
  ordering: ['board', 'ordering'] as const,
  search: (text: string) => ['board', 'search', text] as const,
};

const boardTitle = 'TOVEL BBQ staff board';

/** The lane each column reads its pages from. */
const laneOf: Record<Column, Lane> = {
  verify: 'verify',
  prepare: 'paid',
  preparing: 'preparing',
  ready: 'ready',
};

/** How long a Verify waits for an Undo before it is sent. */
const undoMillis = 5000;
/** How long the board waits for its channel before it says it may be out of date. */
const offlineMillis = 10_000;

type View_ = 'queue' | 'history' | 'totals';

/** The clock the ages and the connection line read, ticking every `every` milliseconds. */
function useNow(every: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), every);
    return () => clearInterval(timer);
  }, [every]);
  return now;
}

/**
 * The counter: the open orders of the staff member's locations, live, and the menu's stock.
 * An owner also has Manage, the office of the location they own.
 */
export function BoardScreen({ session }: { session: Session }) {
  const client = boardClient();
  const queryClient = useQueryClient();
  const { width } = useWindowDimensions();
  const wide = width >= 900;
  const [pending, setPending] = useState<PendingAction | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [fresh, setFresh] = useState<ReadonlySet<string>>(new Set());
  const known = useRef<ReadonlySet<string> | null>(null);
  const [pages, setPagesNow] = useState<LanePages>({});
  // Older orders that a Show more brings in are not news.
  const quietLook = useRef(false);
  const setPages = (next: (previous: LanePages) => LanePages) => {
    quietLook.current = true;
    setPagesNow(next);
  };
  const [view, setView] = useState<View_>('queue');
  const [tab, setTab] = useState<Column>('verify');
  const [menuOpen, setMenuOpen] = useState(false);
  const [ticket, setTicket] = useState<BoardOrder | null>(null);
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  const [muted, setMuted] = useState(storedMuted);
  const [started, setStarted] = useState(soundStarted);
  const [joined, setJoined] = useState(false);
  const [lostAt, setLostAt] = useState(() => Date.now());
  const [verifying, setVerifying] = useState<ReadonlySet<string>>(new Set());
  const verifyTimers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const [day, setDay] = useState<string | null>(null);
  const now = useNow(joined ? 15_000 : 1000);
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
  const ordering = useQuery({
    queryKey: keys.ordering,
    queryFn: () => orderingStates(client, locationIds),
    enabled: locationIds.length > 0,
  });
  const here = ordering.data?.[0];
  const today = here ? dayIn(here.timeZone, now) : null;
  const chosenDay = day ?? today;
  const found = useQuery({
    queryKey: keys.search(search),
    queryFn: () => findOrders(client, search),
    enabled: search !== '',
  });

  // The channel joins under the staff member's token; the client hands it each refreshed one.
  const token = useRef(session.access_token);
  token.current = session.access_token;
  useEffect(() => {
    if (!locationKey) return;
    void client.realtime.setAuth(token.current);
    const lose = () => {
      setJoined((was) => {
        if (was) setLostAt(Date.now());
        return false;
      });
    };
    const stop = followChanges(
      client,
      locationKey.split(','),
      () => void queryClient.invalidateQueries({ queryKey: ['board'] }),
      (isJoined) => (isJoined ? setJoined(true) : lose()),
    );
    // The browser knows it lost its network before the channel's heartbeat does.
    const offline = () => lose();
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('offline', offline);
      stop();
    };
  }, [client, queryClient, locationKey]);

  const organizationId = ordering.data?.[0]?.organizationId;
  useEffect(() => {
    if (!organizationId) return;
    return followStore(client, organizationId, () => {
      void queryClient.invalidateQueries({ queryKey: keys.items });
      void queryClient.invalidateQueries({ queryKey: keys.ordering });
    });
  }, [client, queryClient, organizationId]);

  useEffect(() => unlockSoundAtNextClick(() => setStarted(true)), []);

  const waiting = useMemo(
    () => shownOrders.filter((order) => columnOf(order) === 'verify'),
    [shownOrders],
  );
  const toPrepare = shownOrders.filter((order) => columnOf(order) === 'prepare').length;
  useEffect(() => {
    if (!orders.data) return;
    const heard = arrivals(shownOrders);
    const arrived = quietLook.current ? [] : arrivedPayments(known.current, heard);
    quietLook.current = false;
    known.current = new Set([...(known.current ?? []), ...heard]);
    if (arrived.length > 0) {
      if (!muted) playChime();
      const ids = new Set(arrived.map((key) => key.slice(key.indexOf(':') + 1)));
      const orderIds = shownOrders
        .filter((order) => ids.has(order.id) || ids.has(order.latestPayment?.id ?? ''))
        .map((order) => order.id);
      setFresh((previous) => new Set([...previous, ...orderIds]));
    }
  }, [orders.data, shownOrders, muted]);
  // What needs the counter: payments to verify, paid orders to prepare, and new orders not yet seen.
  const attention =
    waiting.length +
    toPrepare +
    shownOrders.filter((order) => columnOf(order) === null && fresh.has(order.id)).length;
  useEffect(() => {
    if (typeof document !== 'undefined') {
      document.title = attention > 0 ? `(${attention}) ${boardTitle}` : boardTitle;
    }
  }, [attention]);

  const act = useMutation({
    mutationFn: (work: () => Promise<unknown>) => work(),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: ['board'] }),
    onError: (error: Error) => setNotice(error.message),
  });

  const seen = (order: BoardOrder) =>
    setFresh((previous) => {
      const next = new Set(previous);
      next.delete(order.id);
      return next;
    });

  const stopVerifying = useCallback((orderId: string) => {
    clearTimeout(verifyTimers.current.get(orderId));
    verifyTimers.current.delete(orderId);
    setVerifying((previous) => {
      const next = new Set(previous);
      next.delete(orderId);
      return next;
    });
  }, []);
  useEffect(() => {
    const timers = verifyTimers.current;
    return () => {
      for (const timer of timers.values()) clearTimeout(timer);
    };
  }, []);

  const run = (order: BoardOrder, action: BoardAction) => {
    seen(order);
    if (action.kind === 'verify') {
      setVerifying((previous) => new Set([...previous, order.id]));
      verifyTimers.current.set(
        order.id,
        setTimeout(() => {
          stopVerifying(order.id);
          act.mutate(() => staffActions.verify(client, action.paymentId));
        }, undoMillis),
      );
    } else if (action.kind === 'reject') {
      setPending({ kind: 'reject', order, paymentId: action.paymentId });
    } else if (action.kind === 'refund') {
      setPending({ kind: 'refund', order });
    } else if (action.status === 'cancelled') {
      setPending({ kind: 'cancel', order });
    } else {
      act.mutate(() => staffActions.setStatus(client, order.id, action.status));
    }
  };

  const confirm = (text: string) => {
    const chosen = pending;
    setPending(null);
    if (chosen?.kind === 'reject') {
      act.mutate(() => staffActions.reject(client, chosen.paymentId, text));
    } else if (chosen?.kind === 'cancel') {
      act.mutate(() => staffActions.cancel(client, chosen.order.id, text));
    } else if (chosen?.kind === 'refund') {
      act.mutate(() => staffActions.recordRefund(client, chosen.order.id, text));
    } else if (chosen?.kind === 'pause') {
      act.mutate(() => staffActions.setPaused(client, chosen.locationId, true, text));
    }
  };

  const toggle = (item: BoardItem, soldOut: boolean) =>
    act.mutate(() => staffActions.setSoldOut(client, item, soldOut));

  const signOut = () => void client.auth.signOut({ scope: 'local' });

  const card = (order: BoardOrder, inColumn = false) => (
    <OrderCard
      inColumn={inColumn}
      key={order.id}
      order={order}
      now={now}
      fresh={fresh.has(order.id)}
      busy={act.isPending}
      verifying={verifying.has(order.id)}
      onAction={(action) => run(order, action)}
      onUndo={() => stopVerifying(order.id)}
      onTicket={() => setTicket(order)}
    />
  );

  const offline = !joined && now - lostAt >= offlineMillis;
  const updatedAt = orders.dataUpdatedAt ? time(new Date(orders.dataUpdatedAt).toISOString()) : '';
  const connection = joined
    ? 'Live'
    : offline
      ? `Offline — orders may be out of date${updatedAt ? ` (last update ${updatedAt})` : ''}`
      : 'Reconnecting…';

  const queue = () => {
    if (orders.isPending) return <ActivityIndicator accessibilityLabel="Loading orders" />;
    if (orders.isError) {
      return (
        <Failure
          what="the orders"
          message={orders.error.message}
          onRetry={() => orders.refetch()}
        />
      );
    }
    const lanes = new Map(orders.data.map((lane) => [lane.lane, lane]));
    const unpaid = lanes.get('unpaid');
    const column = (entry: (typeof columns)[number]) => {
      const inColumn = shownOrders.filter((order) => columnOf(order) === entry.column);
      const lane = laneOf[entry.column];
      return (
        <View
          key={entry.column}
          // A busy column takes more of the width, and lays its cards side by side.
          style={[
            styles.column,
            wide && {
              flex: inColumn.length === 0 ? 0.6 : Math.min(3, Math.max(1, inColumn.length / 2)),
            },
          ]}
          testID={`column-${entry.column}`}
        >
          {wide ? (
            <Text
              variant="titleMedium"
              accessibilityRole="header"
              style={[styles.columnTitle, { color: entry.colour, borderColor: entry.colour }]}
            >
              {entry.title} ({inColumn.length})
            </Text>
          ) : null}
          <ScrollView contentContainerStyle={[styles.cards, wide && styles.cardsWide]}>
            {inColumn.length === 0 ? (
              <Text variant="bodyMedium" style={styles.quiet}>
                No orders.
              </Text>
            ) : (
              inColumn.map((order) => (
                <View key={order.id} style={wide ? styles.wideCard : undefined}>
                  {card(order, true)}
                </View>
              ))
            )}
            {lanes.get(lane)?.more ? (
              <OutlinedButton
                onPress={() =>
                  setPages((previous) => ({ ...previous, [lane]: (previous[lane] ?? 1) + 1 }))
                }
                disabled={orders.isFetching}
              >
                Show more
              </OutlinedButton>
            ) : null}
            {entry.column === 'verify' && unpaid && unpaid.orders.length > 0 ? (
              <View style={styles.unpaid} testID="awaiting-payment">
                <Text variant="labelLarge" style={[styles.quiet, styles.full]}>
                  Waiting for the customer's payment ({unpaid.orders.length}
                  {unpaid.more ? '+' : ''})
                </Text>
                {unpaid.orders.map((order) => (
                  <View key={order.id} style={wide ? styles.wideCard : undefined}>
                    {card(order, true)}
                  </View>
                ))}
                {unpaid.more ? (
                  <OutlinedButton
                    onPress={() =>
                      setPages((previous) => ({ ...previous, unpaid: (previous.unpaid ?? 1) + 1 }))
                    }
                    disabled={orders.isFetching}
                  >
                    Show more orders waiting for payment
                  </OutlinedButton>
                ) : null}
              </View>
            ) : null}
          </ScrollView>
        </View>
      );
    };
    if (wide) return <View style={styles.columns}>{columns.map(column)}</View>;
    const chosen = columns.find((entry) => entry.column === tab) ?? columns[0];
    return (
      <View style={styles.narrow}>
        <SegmentedButtons
          value={tab}
          onValueChange={(value) => setTab(value as Column)}
          buttons={columns.map((entry) => ({
            value: entry.column,
            label: `${entry.title} (${shownOrders.filter((order) => columnOf(order) === entry.column).length})`,
          }))}
        />
        {column(chosen)}
      </View>
    );
  };

  const results = () => (
    <ScrollView contentContainerStyle={styles.results}>
      <View style={styles.row}>
        <Text variant="titleLarge" accessibilityRole="header" style={styles.grow}>
          Orders found for "{search}"
        </Text>
        <Button
          onPress={() => {
            setSearch('');
            setTyped('');
          }}
        >
          Clear search
        </Button>
      </View>
      {found.isPending ? (
        <ActivityIndicator accessibilityLabel="Searching" />
      ) : found.isError ? (
        <Failure what="the orders" message={found.error.message} onRetry={() => found.refetch()} />
      ) : found.data.length === 0 ? (
        <Text variant="bodyLarge">No order of the last 7 days matches.</Text>
      ) : (
        <View style={styles.grid}>
          {found.data.map((order) => (
            <View key={order.id} style={styles.cell}>
              {card(order)}
            </View>
          ))}
        </View>
      )}
    </ScrollView>
  );

  const content = () => {
    if (search) return results();
    if (view === 'queue' || !here || !chosenDay || !today) return queue();
    return view === 'history' ? (
      <HistoryView
        locationId={here.locationId}
        day={chosenDay}
        today={today}
        now={now}
        busy={act.isPending}
        onDay={setDay}
        onAction={run}
      />
    ) : (
      <TotalsView
        locationId={here.locationId}
        locationName={here.name}
        day={chosenDay}
        today={today}
        onDay={setDay}
      />
    );
  };

  return (
    <View style={styles.page}>
      <View style={styles.bar} role="banner">
        <Text variant="titleMedium" {...levelOneHeading} style={styles.title}>
          {boardTitle}
        </Text>
        <Text
          variant="labelLarge"
          testID="connection"
          accessibilityLiveRegion="polite"
          style={[
            styles.connection,
            joined ? styles.live : offline ? styles.offline : styles.reconnecting,
          ]}
        >
          {connection}
        </Text>
        <View style={styles.grow} />
        {started ? null : (
          <Button
            mode="contained"
            compact
            onPress={() => void unlockSound().then(() => setStarted(true))}
          >
            Start shift
          </Button>
        )}
        <View style={styles.row}>
          <Text variant="labelLarge">Sound</Text>
          <Switch
            value={!muted}
            accessibilityLabel="Sound"
            onValueChange={(on) => {
              setMuted(!on);
              storeMuted(!on);
            }}
          />
        </View>
        {here ? (
          here.paused ? (
            <Button
              mode="contained"
              compact
              buttonColor="#8C1D18"
              disabled={act.isPending}
              onPress={() =>
                act.mutate(() => staffActions.setPaused(client, here.locationId, false, ''))
              }
            >
              Resume orders
            </Button>
          ) : (
            <Button
              mode="outlined"
              compact
              disabled={act.isPending}
              onPress={() =>
                setPending({ kind: 'pause', locationId: here.locationId, locationName: here.name })
              }
            >
              Pause new orders
            </Button>
          )
        ) : null}
        <Button
          compact
          mode={menuOpen ? 'contained-tonal' : 'text'}
          onPress={() => setMenuOpen(!menuOpen)}
        >
          Menu availability
        </Button>
        {owned ? (
          <TextButton onPress={() => setManaging((open) => !open)}>
            {managing ? 'Counter' : 'Manage'}
          </TextButton>
        ) : null}
        <Button compact onPress={signOut}>
          Sign out
        </Button>
      </View>
      {here?.paused ? (
        <Text
          variant="labelLarge"
          style={styles.pausedLine}
          testID="paused-line"
          accessibilityRole="alert"
        >
          New orders are paused
          {here.message ? `: customers read "${here.message}"` : '.'}
        </Text>
      ) : null}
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
        <>
          <View style={styles.tools} role="navigation" accessibilityLabel="Board views and search">
            <SegmentedButtons
              style={styles.views}
              value={search ? '' : view}
              onValueChange={(value) => {
                setSearch('');
                setView(value as View_);
              }}
              buttons={[
                { value: 'queue', label: `Queue${attention ? ` (${attention})` : ''}` },
                { value: 'history', label: 'History' },
                { value: 'totals', label: 'Day totals' },
              ]}
            />
            <AppTextField
              style={styles.search}
              label="Search orders"
              accessibilityLabel="Search orders"
              placeholder="Number, name, phone or GCash reference"
              value={typed}
              dense
              onChangeText={setTyped}
              returnKeyType="search"
              onSubmitEditing={() => setSearch(typed.trim())}
            />
          </View>
          <View style={styles.main} role="main">
            <View style={styles.grow}>{content()}</View>
            {menuOpen ? (
              <View style={[styles.menu, !wide && styles.menuNarrow]}>
                <MenuPanel
                  items={items.data}
                  error={items.error?.message ?? null}
                  busy={act.isPending}
                  onToggle={toggle}
                  onRetry={() => items.refetch()}
                  onClose={() => setMenuOpen(false)}
                />
              </View>
            ) : null}
          </View>
        </>
      )}
      <ActionDialog pending={pending} onDismiss={() => setPending(null)} onConfirm={confirm} />
      <TicketView order={ticket} onClose={() => setTicket(null)} />
      <AppSnackbar visible={notice !== null} onDismiss={() => setNotice(null)} duration={6000}>
        {notice ?? ''}
      </AppSnackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FBF7F2' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 4,
    flexWrap: 'wrap',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: 1,
    borderColor: '#E6E0D8',
  },
  title: { fontWeight: '700' },
  connection: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 2 },
  live: { backgroundColor: '#E2F4E6', color: '#1E6B34' },
  reconnecting: { backgroundColor: '#FFF3DC', color: '#6B4000' },
  offline: { backgroundColor: '#FDE2E1', color: '#8C1D18' },
  pausedLine: {
    backgroundColor: '#8C1D18',
    color: '#FFFFFF',
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  tools: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingTop: 6,
    flexWrap: 'wrap',
  },
  views: { flexGrow: 0, minWidth: 360 },
  search: { flex: 1, minWidth: 240 },
  main: { flex: 1, flexDirection: 'row' },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  spinner: { marginTop: 48 },
  empty: { padding: 24, gap: 12, alignItems: 'flex-start' },
  columns: { flex: 1, flexDirection: 'row', gap: 8, padding: 8 },
  column: { flex: 1, gap: 6, minWidth: 0 },
  columnTitle: { fontWeight: '800', borderBottomWidth: 3, paddingBottom: 2 },
  cards: { gap: 6, paddingBottom: 24 },
  cardsWide: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start' },
  wideCard: { flexGrow: 1, flexShrink: 1, flexBasis: 230, maxWidth: 420 },
  quiet: { color: '#5C5F62' },
  full: { width: '100%' },
  unpaid: {
    gap: 6,
    marginTop: 12,
    opacity: 0.85,
    width: '100%',
    flexDirection: 'row',
    flexWrap: 'wrap',
  },
  narrow: { flex: 1, gap: 8, padding: 8 },
  results: { padding: 16, gap: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  cell: { width: 320 },
  menu: { width: 340, borderLeftWidth: 1, borderColor: '#E6E0D8', backgroundColor: '#FFFFFF' },
  menuNarrow: { position: 'absolute', right: 0, top: 0, bottom: 0, width: '100%' },
});
