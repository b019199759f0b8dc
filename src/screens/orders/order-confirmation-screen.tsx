import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Fragment, useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { type CustomerOrder, CustomerOrderStatus } from '@/models/customer-order';
import { orderProgress } from '@/models/order-progress';
import { useOrderById } from '@/providers/orders';
import {
  useOrderPaymentsRealtimeSubscription,
  useOrderRealtimeSubscription,
} from '@/providers/orders-realtime';
import { latestPaymentProvider, paymentOpIdProvider } from '@/providers/payments';
import { go } from '@/routing/go';
import {
  AppCard,
  AppDivider,
  FilledButton,
  Spacing,
  TextButton,
  TonalButton,
  useAppTheme,
} from '@/theme';
import { MaterialCommunityIcons } from '@/theme/icons';
import { formatPesos } from '@/utils/format';
import { LoadingView } from '@/widgets/loading-view';
import { CancelOrderButton } from '@/widgets/orders/cancel-order-button';
import { CancellationLines } from '@/widgets/orders/cancellation-lines';
import { OrderAgainButton } from '@/widgets/orders/order-again-button';
import { OrderProgressTracker } from '@/widgets/orders/order-progress-tracker';
import { OrderStatusPill } from '@/widgets/orders/order-status-pill';
import { PayWithGCashButton } from '@/widgets/orders/pay-with-gcash-button';
import { ReadyForPickupNotice } from '@/widgets/orders/ready-for-pickup-notice';
import { ScreenFrame } from '@/widgets/screen-frame';
import { StatusView } from '@/widgets/status-view';
import type { ScrollHandler } from '@/widgets/use-scrolled-under';
import { useScrolledUnder } from '@/widgets/use-scrolled-under';
import { useShownError } from '@/widgets/use-shown-error';
import { useSnackbar } from '@/widgets/use-snackbar';
import { canOrderAgain, useOrderAgain } from './use-order-again';

const KITCHEN_NOTE = 'Kitchen has your order — pickup time depends on how busy the grill is.';
const PAYMENT_SENT_NOTE = 'Payment sent — staff are checking it.';
const GCASH_NOTE =
  'Pay using GCash QR and submit your reference number. ' +
  'Staff will verify the payment before the kitchen receives the order.';
const CANCELLED_NOTE = 'This order was cancelled. Nothing more to pay.';

/** What the customer has to do next, by the order's status. */
function nextStepNote(status: CustomerOrder['status']): string {
  if (CustomerOrderStatus.isPaidLike(status)) return KITCHEN_NOTE;
  return status === 'cancelled' ? CANCELLED_NOTE : GCASH_NOTE;
}

/** Once the order has left pending payment, its payment attempt id is no longer needed. */
async function _maybeClearOpIdAfterPaid(order: CustomerOrder): Promise<void> {
  if (order.status === 'pendingPayment') return;
  try {
    await paymentOpIdProvider(order.id).notifier().clear();
  } catch (error) {
    console.debug(`[orders] could not forget the payment id of order ${order.id}: ${error}`);
  }
}

/**
 * The status of the order's newest payment while the order waits for payment (null once it has
 * left it, or before a payment is known), read whenever the screen shows it, on return, and on
 * each change of the order's payments (a reference sent, staff's answer to it).
 */
function usePaymentStatusWhilePending(order: CustomerOrder): string | null {
  const queryClient = useQueryClient();
  const pending = order.status === 'pendingPayment';
  useOrderPaymentsRealtimeSubscription(order.id, pending);
  const payment = useQuery({
    ...latestPaymentProvider(queryClient, order.id),
    enabled: pending,
    refetchOnMount: 'always',
    refetchOnWindowFocus: 'always',
  });
  return pending ? (payment.data?.status ?? null) : null;
}

type OrderViewProps = {
  order: CustomerOrder;
  onScroll: ScrollHandler;
  again: ReturnType<typeof useOrderAgain>;
  notify: (text: string) => void;
};

function OrderView({ order, onScroll, again, notify }: OrderViewProps) {
  const { colors } = useAppTheme();
  useEffect(() => {
    void _maybeClearOpIdAfterPaid(order);
  }, [order]);
  const progress = orderProgress(order.status, usePaymentStatusWhilePending(order));
  const paidLike = CustomerOrderStatus.isPaidLike(order.status);
  const muted = { color: colors.onSurfaceVariant };
  return (
    <ScrollView
      contentContainerStyle={styles.view}
      testID="order-view"
      onScroll={onScroll}
      scrollEventThrottle={32}
    >
      <View style={styles.centredSelf} testID={paidLike ? 'order-icon-paid' : 'order-icon-placed'}>
        <MaterialCommunityIcons
          name={paidLike ? 'check-circle' : 'shopping-outline'}
          size={72}
          color={colors.primary}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      </View>
      <Text
        variant="headlineSmall"
        accessibilityRole="header"
        style={styles.heading}
        testID="order-heading"
      >
        {paidLike ? 'Payment received' : 'Order placed'}
      </Text>
      <OrderProgressTracker progress={progress} />
      {!progress.cancelled && progress.paymentSent ? (
        <Text variant="bodyMedium" style={[styles.centred, muted]}>
          {PAYMENT_SENT_NOTE}
        </Text>
      ) : null}
      {order.status === 'ready' ? <ReadyForPickupNotice orderNumber={order.orderNumber} /> : null}
      <View style={styles.reference}>
        <Text variant="bodyMedium" style={[styles.centred, muted]}>
          Your reference number
        </Text>
        <Text variant="displayMedium" style={styles.orderNumber}>
          {order.orderNumber}
        </Text>
      </View>
      <OrderStatusPill status={order.status} />
      <AppCard>
        <View style={styles.lines}>
          {order.items.map((line, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines have no id and never reorder.
            <Fragment key={index}>
              {index > 0 ? <AppDivider testID="order-line-divider" /> : null}
              <View style={styles.line} testID="order-line">
                <Text variant="bodyLarge" style={styles.lineName}>
                  {`${line.itemName} × ${line.quantity}`}
                </Text>
                <Text variant="bodyLarge" style={styles.lineAmount}>
                  {formatPesos(line.lineSubtotalCents)}
                </Text>
              </View>
            </Fragment>
          ))}
          <AppDivider />
          <View style={styles.line}>
            <Text variant="titleLarge" style={[styles.lineName, styles.total]}>
              Total
            </Text>
            <Text variant="titleLarge" style={styles.total}>
              {formatPesos(order.totalCents)}
            </Text>
          </View>
        </View>
      </AppCard>
      <Text variant="bodyMedium" style={[styles.centred, muted]}>
        {nextStepNote(order.status)}
      </Text>
      <CancellationLines order={order} />
      {order.status === 'pendingPayment' ? (
        <>
          <PayWithGCashButton orderId={order.id} />
          <CancelOrderButton orderId={order.id} orderNumber={order.orderNumber} notify={notify} />
        </>
      ) : null}
      {canOrderAgain(order.status) ? (
        <OrderAgainButton
          onPress={() => again.orderAgain(order.id)}
          busy={again.pendingId !== null}
        />
      ) : null}
      <TonalButton onPress={() => go('/orders')}>See my orders</TonalButton>
      <TextButton onPress={() => go('/home')}>Back to home</TextButton>
    </ScrollView>
  );
}

/**
 * One order after it was placed: reference number, status, lines, total and the next step. The
 * order is read again on each change staff make and whenever the app returns to the front.
 */
export function OrderConfirmationScreen({ orderId }: { orderId: string }) {
  const { scrolled, onScroll } = useScrolledUnder();
  useOrderRealtimeSubscription(orderId);
  const order = useOrderById(orderId, { onShow: true, onReturn: true });
  const again = useOrderAgain();
  const [notify, cancelSnackbar] = useSnackbar();
  const error = useShownError(order);

  let content: React.ReactNode;
  if (error) {
    content = (
      <StatusView
        glyph="alert-circle-outline"
        tone="error"
        title="We couldn't load this order. It may still be saved."
      >
        <FilledButton onPress={() => go('/orders')}>Go to Orders</FilledButton>
      </StatusView>
    );
  } else if (order.data === null) {
    content = (
      <StatusView glyph="help-circle-outline" title="This order is no longer visible.">
        <FilledButton onPress={() => go('/home')}>Back to home</FilledButton>
      </StatusView>
    );
  } else if (order.data) {
    content = <OrderView order={order.data} onScroll={onScroll} again={again} notify={notify} />;
  } else {
    content = <LoadingView label="Loading the order" />;
  }

  return (
    <ScreenFrame
      title="Order placed"
      scrolled={scrolled}
      snackbar={again.snackbar ?? cancelSnackbar}
    >
      {content}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  view: { padding: Spacing.lg, gap: Spacing.lg },
  centredSelf: { alignSelf: 'center' },
  centred: { textAlign: 'center' },
  heading: { textAlign: 'center', fontWeight: '700' },
  reference: { gap: Spacing.xs },
  orderNumber: { textAlign: 'center', fontWeight: '800', letterSpacing: 4 },
  lines: { padding: Spacing.lg },
  line: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  lineName: { flex: 1 },
  lineAmount: { fontWeight: '600' },
  total: { fontWeight: '800' },
});
