import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useOrderById } from '@/providers/orders';
import { go } from '@/routing/go';
import { AppBar, FilledButton, Spacing, TextButton, useAppTheme } from '@/theme';
import { MaterialIcons } from '@/theme/icons';
import { errorMessage } from '@/utils/errors';
import { OrderLoadFailed, OrderLoading } from '@/widgets/payment/OrderStates';
import { useScrolledUnder } from '@/widgets/useScrolledUnder';

/** Tells the customer that a cancelled order can no longer be paid, and offers the way on. */
export function PaymentCancelledScreen({ orderId }: { orderId: string }) {
  const theme = useAppTheme();
  const { scrolled, onScroll } = useScrolledUnder();
  const order = useOrderById(orderId);

  let body: ReactNode;
  if (order.isPending) {
    body = <OrderLoading />;
  } else if (order.isError) {
    body = <OrderLoadFailed text={errorMessage(order.error)} />;
  } else {
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        <View style={styles.column}>
          <MaterialIcons
            name="cancel"
            size={72}
            color={theme.colors.error}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
          <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
            Order cancelled
          </Text>
          {order.data ? (
            <Text
              variant="bodyLarge"
              style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}
            >
              {`Order ${order.data.orderNumber}`}
            </Text>
          ) : null}
          <Text variant="bodyLarge" style={styles.centred}>
            This order can't be paid for. Place a new order if you'd still like the food.
          </Text>
        </View>
        <View style={styles.actions}>
          <FilledButton onPress={() => go('/menu')}>Browse the menu</FilledButton>
          <TextButton onPress={() => go('/orders')}>See my orders</TextButton>
        </View>
      </ScrollView>
    );
  }

  return (
    <View style={[styles.frame, { backgroundColor: theme.colors.background }]}>
      <AppBar title="Order cancelled" scrolled={scrolled} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  centred: { textAlign: 'center' },
  content: { flexGrow: 1, padding: Spacing.xl, justifyContent: 'space-between', gap: Spacing.xl },
  column: { alignItems: 'center', gap: Spacing.lg },
  title: { textAlign: 'center', fontWeight: '700' },
  actions: { gap: Spacing.sm },
});
