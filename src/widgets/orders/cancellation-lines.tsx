import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { CustomerOrder } from '@/models/customer-order';
import { useAppTheme } from '@/theme';
import { formatPesos } from '@/utils/format';

/** The customer's own cancel. */
export const CANCELLED_BY_YOU = 'You cancelled this order.';

/**
 * Who cancelled the order (the customer, or the store with what it said), and what became of
 * the customer's payment.
 */
export function cancellationLines(order: CustomerOrder): string[] {
  if (order.status !== 'cancelled') return [];
  let lines: string[] = [];
  if (order.cancelledBy === 'customer') lines = [CANCELLED_BY_YOU];
  else if (order.cancellationReason)
    lines = [`Cancelled by the store: ${order.cancellationReason}`];
  const { refund } = order;
  if (refund && !refund.refunded) {
    lines.push(`Your GCash payment of ${formatPesos(refund.amountCents)} will be refunded.`);
  } else if (refund) {
    lines.push(
      `Refunded ${formatPesos(refund.amountCents)} to your GCash (ref ${refund.reference ?? ''}).`,
    );
  }
  return lines;
}

/** Who cancelled the order and its refund; nothing for an order that is not cancelled. */
export function CancellationLines({ order }: { order: CustomerOrder }) {
  const { colors } = useAppTheme();
  const lines = cancellationLines(order);
  if (lines.length === 0) return null;
  return (
    <View style={styles.lines} testID="cancellation-lines">
      {lines.map((line) => (
        <Text key={line} variant="bodyLarge" style={[styles.line, { color: colors.onSurface }]}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  lines: { gap: 4 },
  line: { textAlign: 'center' },
});
