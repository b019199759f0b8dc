import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Menu, Text } from 'react-native-paper';
import { formatPesos } from '../../src/utils/format';
import {
  ageLabel,
  allowedActions,
  type BoardAction,
  type BoardOrder,
  cancelledByCustomer,
  columnOf,
  columns,
  itemsLine,
  refundLine,
  statusLabels,
} from './board';
import { RevealedText } from './revealed-text';

const paymentLabels: Record<string, string> = {
  awaiting_verification: 'Waiting for verification',
  verified: 'Verified',
  rejected: 'Rejected',
  superseded: 'Replaced by a correction',
};

export const time = (iso: string) =>
  new Date(iso).toLocaleTimeString('en-PH', { hour: 'numeric', minute: '2-digit' });

const closedLook = { colour: '#5C5F62', tint: '#F1F1F1' };

/**
 * One order, compact enough for a column of a tablet's screen. Customer-typed texts (name,
 * phone, notes, reference, reason) are rendered as text nodes only, so markup in them is shown,
 * never run, and with their hidden characters marked, so a right-to-left override cannot turn a
 * phone number around.
 */
export function OrderCard({
  order,
  now,
  fresh,
  busy,
  verifying,
  onAction,
  onUndo,
  onTicket,
  inColumn = false,
}: {
  order: BoardOrder;
  now: number;
  fresh: boolean;
  busy: boolean;
  /** A Verify waits for its moment to undo. */
  verifying: boolean;
  onAction: (action: BoardAction) => void;
  onUndo: () => void;
  onTicket: () => void;
  /** Shown under its column's title, which names its state. */
  inColumn?: boolean;
}) {
  const payment = order.latestPayment;
  const column = columnOf(order);
  const look = columns.find((entry) => entry.column === column) ?? closedLook;
  const open = order.status !== 'completed' && order.status !== 'cancelled';
  const refund = refundLine(order, formatPesos);
  const [moreOpen, setMoreOpen] = useState(false);
  const moreRef = useRef<View>(null);
  const closed = useRef(false);
  const closeMore = () => {
    closed.current = true;
    setMoreOpen(false);
  };
  useEffect(() => {
    if (!moreOpen && closed.current) {
      closed.current = false;
      (moreRef.current as unknown as HTMLElement | null)?.focus?.();
    }
  }, [moreOpen]);
  const moreButton = (
    <Button
      ref={moreRef}
      compact
      style={styles.button}
      labelStyle={styles.buttonLabel}
      accessibilityLabel={`More for ${order.orderNumber}`}
      onPress={() => setMoreOpen(true)}
    >
      More
    </Button>
  );
  // The moves of every minute on the card; printing and cancelling wait under More.
  const actions = allowedActions(order);
  const cancel = actions.find(
    (action) => action.kind === 'status' && action.status === 'cancelled',
  );
  const main = actions.filter((action) => action !== cancel);
  return (
    <View
      style={[
        styles.card,
        { borderLeftColor: look.colour, backgroundColor: look.tint },
        fresh && styles.fresh,
      ]}
      testID={`order-${order.orderNumber}`}
      accessibilityLabel={`Order ${order.orderNumber}, ${statusLabels[order.status]}`}
    >
      <View style={styles.heading}>
        <Text variant="titleMedium" style={styles.number}>
          {order.orderNumber}
        </Text>
        {inColumn ? null : (
          <Text variant="labelMedium" style={[styles.state, { backgroundColor: look.colour }]}>
            {payment && column === 'verify' ? 'To verify' : statusLabels[order.status]}
          </Text>
        )}
        {fresh ? (
          <Text variant="labelMedium" style={styles.new}>
            New
          </Text>
        ) : null}
        <Text variant="labelLarge" style={styles.grow} testID="order-age">
          {open ? ageLabel(order.submittedAt, now) : time(order.submittedAt)}
        </Text>
        <Text variant="titleSmall">{formatPesos(order.totalCents)}</Text>
      </View>
      <Text variant="bodyMedium" numberOfLines={1}>
        <RevealedText text={order.contactName} /> · <RevealedText text={order.contactPhone} />
      </Text>
      <Text variant="bodyMedium">{itemsLine(order)}</Text>
      {order.pickupNotes ? (
        <Text variant="bodySmall">
          Notes: <RevealedText text={order.pickupNotes} />
        </Text>
      ) : null}
      {payment && (column === 'verify' || !open || payment.status === 'rejected') ? (
        <View style={styles.payment} accessibilityLabel="Latest payment">
          <Text variant="bodyMedium">
            <Text variant="labelMedium">
              {payment.status === 'awaiting_verification'
                ? 'GCash'
                : `GCash · ${paymentLabels[payment.status] ?? payment.status}`}{' '}
            </Text>
            <RevealedText
              variant="titleSmall"
              style={styles.mono}
              testID="payment-reference"
              text={payment.paymentReference}
            />
            {payment.amountCents === order.totalCents
              ? ''
              : ` · ${formatPesos(payment.amountCents)}`}
          </Text>
          {payment.referenceKey === payment.paymentReference ? null : (
            <Text variant="bodySmall" style={styles.mono}>
              Key <RevealedText testID="payment-key" text={payment.referenceKey} />
            </Text>
          )}
          {payment.rejectionReason ? (
            <Text variant="bodySmall">
              Reason: <RevealedText text={payment.rejectionReason} />
            </Text>
          ) : null}
        </View>
      ) : null}
      {!payment && order.status === 'pending_payment' ? (
        <Text variant="bodySmall">No payment yet.</Text>
      ) : null}
      {cancelledByCustomer(order) ? (
        <Text variant="bodySmall" testID="cancelled-by-customer">
          Cancelled by the customer.
        </Text>
      ) : order.cancellationReason ? (
        <Text variant="bodySmall">
          Cancelled: <RevealedText text={order.cancellationReason} />
        </Text>
      ) : null}
      {refund ? (
        <Text
          variant="labelLarge"
          style={order.refundStatus === 'due' ? styles.due : undefined}
          testID="refund-line"
        >
          {refund}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {verifying ? (
          <>
            <Text variant="labelLarge" style={styles.verifying} accessibilityLiveRegion="polite">
              Verifying…
            </Text>
            <Button
              compact
              mode="contained"
              style={styles.button}
              labelStyle={styles.buttonLabel}
              onPress={onUndo}
            >
              Undo
            </Button>
          </>
        ) : (
          <>
            {main.map((action) => (
              <Button
                key={action.label}
                compact
                style={styles.button}
                labelStyle={styles.buttonLabel}
                mode={action.kind === 'reject' ? 'outlined' : 'contained'}
                disabled={busy}
                onPress={() => onAction(action)}
              >
                {action.label}
              </Button>
            ))}
            {open || cancel ? (
              // Paper's menu sends the focus to its anchor whenever it is drawn closed, so it is
              // drawn only while open; the More button gets the focus back when it closes.
              moreOpen ? (
                <Menu visible onDismiss={closeMore} anchor={moreButton}>
                  {open ? (
                    <Menu.Item
                      title="Print ticket"
                      onPress={() => {
                        closeMore();
                        onTicket();
                      }}
                    />
                  ) : null}
                  {cancel ? (
                    <Menu.Item
                      title="Cancel order"
                      disabled={busy}
                      onPress={() => {
                        closeMore();
                        onAction(cancel);
                      }}
                    />
                  ) : null}
                </Menu>
              ) : (
                moreButton
              )
            ) : null}
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderLeftWidth: 6,
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 10,
    gap: 2,
    borderWidth: 1,
    borderColor: '#D9D2C8',
  },
  fresh: { borderColor: '#C8242A', borderWidth: 2 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  number: { fontWeight: '800' },
  state: { color: '#FFFFFF', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 1 },
  new: {
    color: '#FFFFFF',
    backgroundColor: '#C8242A',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 1,
  },
  grow: { flex: 1, textAlign: 'right' },
  payment: {
    paddingVertical: 4,
    paddingHorizontal: 8,
    borderRadius: 6,
    backgroundColor: '#FFFFFF',
  },
  mono: { fontFamily: 'monospace' },
  due: { color: '#8C1D18' },
  verifying: { alignSelf: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 2, alignItems: 'center' },
  button: { minWidth: 0 },
  buttonLabel: { marginVertical: 10, marginHorizontal: 12 },
});
