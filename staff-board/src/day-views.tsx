import { useQuery } from '@tanstack/react-query';
import { createElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { formatPesos } from '../../src/utils/format';
import {
  type BoardAction,
  type BoardOrder,
  dayTitle,
  referencesCsv,
  shiftDay,
  statusLabels,
} from './board';
import { boardClient } from './client';
import { closedOrders, dayTotals } from './data';
import { Failure } from './failure';
import { OrderCard, time } from './order-card';
import { printPart } from './print';

export const dayKeys = {
  totals: (locationId: string, day: string) => ['board', 'day', locationId, day] as const,
  closed: (locationId: string, day: string) => ['board', 'day', locationId, day, 'closed'] as const,
};

/** Yesterday, today and the days between: the day a history or the totals show. */
function DayPicker({
  day,
  today,
  onDay,
}: {
  day: string;
  today: string;
  onDay: (day: string) => void;
}) {
  return (
    <View style={styles.picker}>
      <Button mode="outlined" compact onPress={() => onDay(shiftDay(day, -1))}>
        Previous day
      </Button>
      <Text variant="titleMedium" accessibilityRole="header" testID="chosen-day">
        {day === today ? `Today, ${dayTitle(day)}` : dayTitle(day)}
      </Text>
      <Button
        mode="outlined"
        compact
        disabled={day >= today}
        onPress={() => onDay(shiftDay(day, 1))}
      >
        Next day
      </Button>
      {/* The browser's own date picker: the board is a web page only. */}
      {createElement('input', {
        type: 'date',
        value: day,
        max: today,
        'aria-label': 'Choose a day',
        style: { font: 'inherit', padding: 6, borderRadius: 6, border: '1px solid #8E8A86' },
        onChange: (event: { target: { value: string } }) => {
          if (/^\d{4}-\d{2}-\d{2}$/.test(event.target.value) && event.target.value <= today) {
            onDay(event.target.value);
          }
        },
      })}
      {day === today ? null : (
        <Button compact onPress={() => onDay(today)}>
          Today
        </Button>
      )}
    </View>
  );
}

function useDayTotals(locationId: string, day: string) {
  return useQuery({
    queryKey: dayKeys.totals(locationId, day),
    queryFn: () => dayTotals(boardClient(), locationId, day),
  });
}

/** The completed and cancelled orders placed on a day, newest first. */
export function HistoryView({
  locationId,
  day,
  today,
  now,
  busy,
  onDay,
  onAction,
}: {
  locationId: string;
  day: string;
  today: string;
  now: number;
  busy: boolean;
  onDay: (day: string) => void;
  onAction: (order: BoardOrder, action: BoardAction) => void;
}) {
  const totals = useDayTotals(locationId, day);
  const orders = useQuery({
    queryKey: dayKeys.closed(locationId, day),
    queryFn: () =>
      closedOrders(
        boardClient(),
        locationId,
        totals.data?.startsAt as string,
        totals.data?.endsAt as string,
      ),
    enabled: totals.data !== undefined,
  });
  const error = totals.error ?? orders.error;
  let body: ReactNode;
  if (error) {
    body = (
      <Failure
        what="the history"
        message={error.message}
        onRetry={() => void (totals.error ? totals.refetch() : orders.refetch())}
      />
    );
  } else if (!orders.data) {
    body = <ActivityIndicator accessibilityLabel="Loading the history" />;
  } else if (orders.data.length === 0) {
    body = <Text variant="bodyLarge">No completed or cancelled orders on this day.</Text>;
  } else {
    body = (
      <View style={styles.grid}>
        {orders.data.map((order) => (
          <View key={order.id} style={styles.cell}>
            <OrderCard
              order={order}
              now={now}
              fresh={false}
              busy={busy}
              verifying={false}
              onAction={(action) => onAction(order, action)}
              onUndo={() => undefined}
              onTicket={() => undefined}
            />
          </View>
        ))}
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text variant="titleLarge" accessibilityRole="header">
        History
      </Text>
      <DayPicker day={day} today={today} onDay={onDay} />
      {body}
    </ScrollView>
  );
}

function download(name: string, text: string): void {
  if (typeof document === 'undefined') return;
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.figure} testID={testID} accessibilityLabel={`${label}: ${value}`}>
      <Text variant="labelLarge">{label}</Text>
      <Text variant="headlineSmall" style={styles.bold}>
        {value}
      </Text>
    </View>
  );
}

const finalStates = [
  'completed',
  'cancelled',
  'pending_payment',
  'paid',
  'preparing',
  'ready',
] as const;

/** The record of one day: orders by state, GCash in, refunds, and each verified reference. */
export function TotalsView({
  locationId,
  locationName,
  day,
  today,
  onDay,
}: {
  locationId: string;
  locationName: string;
  day: string;
  today: string;
  onDay: (day: string) => void;
}) {
  const totals = useDayTotals(locationId, day);
  const data = totals.data;
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text variant="titleLarge" accessibilityRole="header">
        Day totals
      </Text>
      <DayPicker day={day} today={today} onDay={onDay} />
      {totals.error ? (
        <Failure
          what="the day totals"
          message={totals.error.message}
          onRetry={() => totals.refetch()}
        />
      ) : !data ? (
        <ActivityIndicator accessibilityLabel="Loading the day totals" />
      ) : (
        <View nativeID="day-totals" style={styles.sheet}>
          <Text variant="titleMedium">
            {locationName} · {dayTitle(day)}
          </Text>
          <View style={styles.figures}>
            <Figure label="Orders" value={String(data.orders)} testID="total-orders" />
            <Figure
              label="GCash verified"
              value={`${formatPesos(data.verifiedCents)} (${data.verifiedCount})`}
              testID="total-verified"
            />
            <Figure
              label="Refunds due"
              value={`${formatPesos(data.refundsDueCents)} (${data.refundsDueCount})`}
              testID="total-refunds-due"
            />
            <Figure
              label="Refunded"
              value={`${formatPesos(data.refundedCents)} (${data.refundedCount})`}
              testID="total-refunded"
            />
          </View>
          <Text variant="bodyLarge" testID="total-by-state">
            {finalStates
              .filter((state) => data.byStatus[state] > 0)
              .map((state) => `${statusLabels[state]}: ${data.byStatus[state]}`)
              .join(' · ') || 'No orders on this day.'}
          </Text>
          <Text variant="titleMedium" accessibilityRole="header">
            Verified GCash references
          </Text>
          {data.references.length === 0 ? (
            <Text variant="bodyMedium">None on this day.</Text>
          ) : (
            <View role="table" aria-label="Verified GCash references" testID="reference-list">
              <View role="row" style={[styles.row, styles.headRow]}>
                {['Order', 'GCash reference', 'Amount', 'Sent'].map((title, index) => (
                  <Text key={title} role="columnheader" style={cellStyles[index]}>
                    {title}
                  </Text>
                ))}
              </View>
              {data.references.map((reference) => (
                <View
                  key={`${reference.orderNumber}-${reference.referenceKey}`}
                  role="row"
                  style={styles.row}
                >
                  <Text role="cell" style={cellStyles[0]}>
                    {reference.orderNumber}
                  </Text>
                  <Text role="cell" style={cellStyles[1]}>
                    {reference.referenceKey}
                  </Text>
                  <Text role="cell" style={cellStyles[2]}>
                    {formatPesos(reference.amountCents)}
                  </Text>
                  <Text role="cell" style={cellStyles[3]}>
                    {time(reference.submittedAt)}
                  </Text>
                </View>
              ))}
            </View>
          )}
        </View>
      )}
      {data ? (
        <View style={styles.picker}>
          <Button
            mode="contained"
            disabled={data.references.length === 0}
            onPress={() =>
              download(
                `gcash-${day}.csv`,
                referencesCsv(data.references, (iso) => new Date(iso).toISOString()),
              )
            }
          >
            Export CSV
          </Button>
          <Button mode="outlined" onPress={() => printPart('day-totals', 'A4')}>
            Print
          </Button>
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  picker: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  cell: { width: 320 },
  sheet: { gap: 12, backgroundColor: '#FFFFFF', padding: 16, borderRadius: 8 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 24 },
  figure: { minWidth: 160 },
  bold: { fontWeight: '800' },
  row: {
    flexDirection: 'row',
    gap: 8,
    paddingVertical: 4,
    borderBottomWidth: 1,
    borderColor: '#E6E0D8',
  },
  headRow: { borderColor: '#999' },
  colOrder: { width: 90 },
  colRef: { flex: 1 },
  colAmount: { width: 90, textAlign: 'right' },
  colTime: { width: 90, textAlign: 'right' },
  mono: { fontFamily: 'monospace' },
});

const cellStyles = [
  styles.colOrder,
  [styles.colRef, styles.mono],
  styles.colAmount,
  styles.colTime,
];
