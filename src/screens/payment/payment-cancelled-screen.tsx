import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useOrderById } from '@/providers/orders';
import { go } from '@/routing/go';
import { FilledButton, Spacing, TextButton } from '@/theme';
import { errorMessage } from '@/utils/errors';
import { cancellationLines } from '@/widgets/orders/cancellation-lines';
import { OrderLoadFailed, OrderLoading } from '@/widgets/payment/order-states';
import { ScreenFrame } from '@/widgets/screen-frame';
import { StatusView } from '@/widgets/status-view';
import { useScrolledUnder } from '@/widgets/use-scrolled-under';
import { useShownError } from '@/widgets/use-shown-error';

const CANNOT_PAY = "This order can't be paid for. Place a new order if you'd still like the food.";

/** Tells the customer that a cancelled order can no longer be paid, and offers the way on. */
export function PaymentCancelledScreen({ orderId }: { orderId: string }) {
  const { scrolled, onScroll } = useScrolledUnder();
  const order = useOrderById(orderId);
  const error = useShownError(order);

  let body: ReactNode;
  if (error) {
    body = <OrderLoadFailed text={errorMessage(error)} />;
  } else if (order.isPending) {
    body = <OrderLoading />;
  } else {
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        <StatusView
          glyph="cancel"
          tone="error"
          title="Order cancelled"
          message={
            order.data
              ? [`Order ${order.data.orderNumber}`, ...cancellationLines(order.data), CANNOT_PAY]
              : CANNOT_PAY
          }
        />
        {/* The way on stays at the foot of the screen, in reach of the thumb. */}
        <View style={styles.actions}>
          <FilledButton onPress={() => go('/menu')}>Browse the menu</FilledButton>
          <TextButton onPress={() => go('/orders')}>See my orders</TextButton>
        </View>
      </ScrollView>
    );
  }

  return (
    <ScreenFrame title="Order cancelled" scrolled={scrolled}>
      {body}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  // 12 apart: the filled button's tap target reaches 4 below it, the text button's 5 above.
  actions: { gap: Spacing.md, paddingHorizontal: Spacing.xl, paddingBottom: Spacing.xl },
});
