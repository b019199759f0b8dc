import { StyleSheet, View } from 'react-native';
import { Button, Chip, Text } from 'react-native-paper';
import { AppCard } from '../../src/theme/components';
import { formatPesos } from '../../src/utils/format';
import { allowedActions, type BoardAction, type BoardOrder, statusLabels } from './board';
import { RevealedText } from './revealed-text';

const paymentLabels: Record<string, string> = {
  awaiting_verification: 'Waiting for verification',
  verified: 'Verified',
  rejected: 'Rejected',
  superseded: 'Replaced by a correction',
};

const time = (iso: string) =>
  new Date(iso).toLocaleTimeString('en-PH', { hour: 'numeric', minute: '2-digit' });

/**
 * One open order. Customer-typed texts (name, phone, notes, reference, reason) are rendered as
 * text nodes only, so markup in them is shown, never run, and with their hidden characters
 * marked, so a right-to-left override cannot turn a phone number around.
 */
export function OrderCard({
  order,
  fresh,
  busy,
  onAction,
}: {
  order: BoardOrder;
  fresh: boolean;
  busy: boolean;
  onAction: (action: BoardAction) => void;
}) {
  const payment = order.latestPayment;
  return (
    <AppCard style={fresh ? styles.fresh : undefined} testID={`order-${order.orderNumber}`}>
      <View style={styles.body} accessibilityLabel={`Order ${order.orderNumber}`}>
        <View style={styles.heading}>
          <Text variant="titleLarge">{order.orderNumber}</Text>
          <Chip compact>{statusLabels[order.status] ?? order.status}</Chip>
          {fresh ? (
            <Chip compact icon="bell-ring">
              New payment
            </Chip>
          ) : null}
          <Text variant="bodySmall" style={styles.grow}>
            {time(order.submittedAt)}
          </Text>
          <Text variant="titleMedium">{formatPesos(order.totalCents)}</Text>
        </View>
        <Text variant="bodyLarge">
          <RevealedText text={order.contactName} /> · <RevealedText text={order.contactPhone} />
        </Text>
        {order.pickupNotes ? (
          <Text variant="bodyMedium">
            Notes: <RevealedText text={order.pickupNotes} />
          </Text>
        ) : null}
        <View>
          {order.lines.map((line, index) => (
            <View key={`${index}-${line.itemName}`} style={styles.line}>
              <Text variant="bodyMedium" style={styles.grow}>
                {line.itemName} × {line.quantity}
              </Text>
              <Text variant="bodyMedium">{formatPesos(line.lineSubtotalCents)}</Text>
            </View>
          ))}
        </View>
        {payment ? (
          <View style={styles.payment} accessibilityLabel="Latest payment">
            <Text variant="labelLarge">
              GCash reference · {paymentLabels[payment.status] ?? payment.status}
            </Text>
            <RevealedText
              variant="titleMedium"
              style={styles.mono}
              testID="payment-reference"
              text={payment.paymentReference}
            />
            <Text variant="bodySmall" style={styles.mono}>
              Key <RevealedText testID="payment-key" text={payment.referenceKey} /> ·{' '}
              {formatPesos(payment.amountCents)}
            </Text>
            {payment.rejectionReason ? (
              <Text variant="bodySmall">
                Reason: <RevealedText text={payment.rejectionReason} />
              </Text>
            ) : null}
          </View>
        ) : (
          <Text variant="bodyMedium">No payment yet.</Text>
        )}
        <View style={styles.actions}>
          {allowedActions(order).map((action) => (
            <Button
              key={action.label}
              mode={
                action.kind === 'reject' || action.label === 'Cancel' ? 'outlined' : 'contained'
              }
              disabled={busy}
              onPress={() => onAction(action)}
            >
              {action.label}
            </Button>
          ))}
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 8 },
  fresh: { borderWidth: 2, borderColor: '#C8242A' },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  grow: { flex: 1 },
  line: { flexDirection: 'row', gap: 8 },
  payment: { padding: 12, borderRadius: 8, backgroundColor: '#F8EFE3', gap: 4 },
  mono: { fontFamily: 'monospace' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
});
