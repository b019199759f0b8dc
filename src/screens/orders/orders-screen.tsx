import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { CustomerOrder } from '@/models/customer-order';
import { refreshRecentOrders, useRecentOrders } from '@/providers/orders';
import { useRecentOrdersRealtimeSubscription } from '@/providers/orders-realtime';
import { go } from '@/routing/go';
import { AppCard, FilledButton, Spacing, useAppTheme } from '@/theme';
import { PressLayer } from '@/theme/press-layer';
import { errorMessage } from '@/utils/errors';
import { formatPesos, truncate } from '@/utils/format';
import { CANCELLED_BY_YOU } from '@/widgets/orders/cancellation-lines';
import { OrderAgainButton } from '@/widgets/orders/order-again-button';
import { OrderStatusPill } from '@/widgets/orders/order-status-pill';
import { PayWithGCashButton } from '@/widgets/orders/pay-with-gcash-button';
import { RefreshableScreen } from '@/widgets/refreshable-screen';
import { StatusView } from '@/widgets/status-view';
import { usePullToRefresh } from '@/widgets/use-pull-to-refresh';
import { useShownError } from '@/widgets/use-shown-error';
import { canOrderAgain, useOrderAgain } from './use-order-again';

const two = (value: number) => String(value).padStart(2, '0');

/** A submission time in the phone's own zone: "2025-03-03 12:05 AM". */
export function _formatSubmittedAt(time: Date): string {
  const hour = time.getHours();
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  const marker = hour < 12 ? 'AM' : 'PM';
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ` +
    `${hour12}:${two(time.getMinutes())} ${marker}`
  );
}

/** Each line as "name × quantity", joined, cut to the standard length; "—" without lines. */
function itemSummary(order: CustomerOrder): string {
  if (order.items.length === 0) return '—';
  return truncate(order.items.map((line) => `${line.itemName} × ${line.quantity}`).join(', '));
}

type OrderAgain = ReturnType<typeof useOrderAgain>;

function OrderRow({ order, again }: { order: CustomerOrder; again: OrderAgain }) {
  const { colors } = useAppTheme();
  return (
    <AppCard testID={`order-row-${order.id}`}>
      <View style={styles.row}>
        <PressLayer
          accessibilityRole="button"
          accessibilityLabel={`Order ${order.orderNumber}`}
          onPress={() => go(`/order-confirmation/${order.id}`)}
          contentStyle={styles.rowBlock}
        >
          <View style={styles.rowHeading}>
            <Text variant="titleMedium" style={styles.orderNumber}>
              {order.orderNumber}
            </Text>
            <OrderStatusPill status={order.status} />
          </View>
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {_formatSubmittedAt(order.submittedAt)}
          </Text>
          {order.status === 'cancelled' && order.cancelledBy === 'customer' ? (
            <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
              {CANCELLED_BY_YOU}
            </Text>
          ) : null}
          <Text variant="bodyMedium">{itemSummary(order)}</Text>
          <Text variant="titleMedium" style={styles.total}>
            {formatPesos(order.totalCents)}
          </Text>
        </PressLayer>
        {order.status === 'pendingPayment' ? (
          <View style={styles.payGap}>
            <PayWithGCashButton orderId={order.id} />
          </View>
        ) : null}
        {canOrderAgain(order.status) ? (
          <View style={styles.payGap}>
            <OrderAgainButton
              onPress={() => again.orderAgain(order.id)}
              busy={again.pendingId === order.id}
              disabled={again.pendingId !== null}
            />
          </View>
        ) : null}
      </View>
    </AppCard>
  );
}

/**
 * The Orders tab: the customer's newest orders, kept live, with pull to refresh. A failed read
 * also offers "Try again" (a browser has no pull to refresh), and stays shown while it runs.
 */
export function OrdersScreen() {
  const queryClient = useQueryClient();
  useRecentOrdersRealtimeSubscription();
  const orders = useRecentOrders();
  const again = useOrderAgain();
  const { height } = useWindowDimensions();
  const { refreshing, refresh } = usePullToRefresh(
    useCallback(() => refreshRecentOrders(queryClient), [queryClient]),
  );

  const error = useShownError(orders);

  let content: React.ReactNode;
  if (error) {
    content = (
      <View style={{ height: height * 0.7 }}>
        <StatusView message={`We couldn't load your orders.\n${errorMessage(error)}`}>
          <FilledButton onPress={refresh} busy={refreshing}>
            Try again
          </FilledButton>
        </StatusView>
      </View>
    );
  } else if (orders.data?.length === 0) {
    content = (
      <View style={styles.emptyGap}>
        <StatusView glyph="receipt-text-outline" title="No orders yet">
          <FilledButton onPress={() => go('/menu')}>Browse the menu</FilledButton>
        </StatusView>
      </View>
    );
  } else if (orders.data) {
    content = (
      <View style={styles.rows}>
        {orders.data.map((order) => (
          <OrderRow key={order.id} order={order} again={again} />
        ))}
      </View>
    );
  }

  return (
    <RefreshableScreen
      title="Orders"
      loadingLabel="Loading orders"
      testID="orders-list"
      refreshing={refreshing}
      onRefresh={refresh}
      snackbar={again.snackbar}
    >
      {content}
    </RefreshableScreen>
  );
}

const styles = StyleSheet.create({
  rows: { gap: Spacing.md },
  emptyGap: { paddingTop: 80 },
  row: { padding: Spacing.lg },
  rowBlock: { gap: 6 },
  rowHeading: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  orderNumber: { flex: 1, fontWeight: '800', letterSpacing: 0.5 },
  total: { fontWeight: '700', textAlign: 'right' },
  payGap: { marginTop: Spacing.md },
});
