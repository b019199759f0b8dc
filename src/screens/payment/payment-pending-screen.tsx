import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { AppState, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { orderKeys, refreshOrderById, useOrderById } from '@/providers/orders';
import { useOrderRealtimeSubscription } from '@/providers/orders-realtime';
import { go } from '@/routing/go';
import { FilledButton, Spacing, TextButton, useAppTheme } from '@/theme';
import { MaterialCommunityIcons } from '@/theme/icons';
import { OrderStatusPill } from '@/widgets/orders/order-status-pill';
import { PayWithGCashButton } from '@/widgets/orders/pay-with-gcash-button';
import { OrderStates } from '@/widgets/payment/order-states';
import { ScreenFrame } from '@/widgets/screen-frame';
import { useScrolledUnder } from '@/widgets/use-scrolled-under';
import { useLeaveWhenSettled } from './use-leave-when-settled';

/**
 * Tells the customer that an order's payment waits for confirmation. The order stays live
 * through its channel, is read again on every return to the app and on Refresh, and the
 * screen leaves by itself once the order is paid or cancelled.
 */
export function PaymentPendingScreen({ orderId }: { orderId: string }) {
  const theme = useAppTheme();
  const { scrolled, onScroll } = useScrolledUnder();
  const queryClient = useQueryClient();
  useOrderRealtimeSubscription(orderId);
  const order = useOrderById(orderId);
  useLeaveWhenSettled(orderId);
  const refreshKey = [...orderKeys.byId(orderId), 'refresh'];
  const refresh = useMutation({
    mutationKey: refreshKey,
    mutationFn: () => refreshOrderById(queryClient, orderId),
  });
  // Two quick taps read the order once.
  const refreshOrder = () => {
    if (queryClient.isMutating({ mutationKey: refreshKey }) === 0) refresh.mutate();
  };
  const refreshing = refresh.isPending;
  // Every return to the app reads the order as Refresh does, showing "Refreshing…" meanwhile.
  const onReturn = useRef(refreshOrder);
  onReturn.current = refreshOrder;
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') onReturn.current();
    });
    return () => subscription.remove();
  }, []);

  const muted = { color: theme.colors.onSurfaceVariant };
  const body = (
    <OrderStates order={order}>
      {(loaded) => (
        <ScrollView
          contentContainerStyle={styles.content}
          onScroll={onScroll}
          scrollEventThrottle={32}
        >
          <View style={styles.column}>
            <MaterialCommunityIcons
              name="timer-sand"
              size={72}
              color={theme.colors.primary}
              style={styles.icon}
              accessibilityElementsHidden
              importantForAccessibility="no"
            />
            <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
              Waiting for confirmation…
            </Text>
            <Text variant="bodyLarge" style={[styles.centred, muted]}>
              {`Order ${loaded.orderNumber}`}
            </Text>
            <OrderStatusPill status={loaded.status} />
            <Text variant="bodyMedium" style={[styles.centred, muted]}>
              GCash usually confirms within a few seconds. If your payment is taking longer than
              expected, tap Refresh.
            </Text>
            <FilledButton
              testID="refresh-order"
              icon="refresh"
              busy={refreshing}
              onPress={refreshOrder}
            >
              {refreshing ? 'Refreshing…' : 'Refresh'}
            </FilledButton>
            <PayWithGCashButton orderId={orderId} />
          </View>
          <TextButton onPress={() => go('/orders')}>See my orders</TextButton>
        </ScrollView>
      )}
    </OrderStates>
  );

  return (
    <ScreenFrame
      title="Waiting for payment"
      scrolled={scrolled}
      onBack={() => go(`/order-confirmation/${orderId}`)}
    >
      {body}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  content: { flexGrow: 1, padding: Spacing.xl, justifyContent: 'space-between', gap: Spacing.xl },
  column: { alignItems: 'stretch', gap: Spacing.lg },
  icon: { alignSelf: 'center' },
  title: { textAlign: 'center', fontWeight: '700', alignSelf: 'center' },
});
