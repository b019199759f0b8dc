import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text } from 'react-native-paper';
import { AppTextField } from '../../src/theme/components';
import { formatPesos } from '../../src/utils/format';
import { awaitsVerification, type BoardOrder } from './board';

export type PendingAction =
  | { kind: 'reject'; order: BoardOrder; paymentId: string }
  | { kind: 'cancel'; order: BoardOrder }
  | { kind: 'refund'; order: BoardOrder }
  | { kind: 'pause'; locationName: string; locationId: string };

/** What each dialog asks: its title, the field, the note under it and the confirming button. */
function wording(pending: PendingAction) {
  switch (pending.kind) {
    case 'reject':
      return {
        title: `Reject the payment of ${pending.order.orderNumber}`,
        field: 'Reason for the customer',
        note: 'The customer sees this and can send a corrected reference.',
        confirm: 'Reject payment',
        required: true,
        maxLength: 500,
      };
    case 'cancel': {
      const { order } = pending;
      const note =
        order.status === 'paid'
          ? `The customer sees this. Their GCash payment of ${formatPesos(order.totalCents)} becomes a refund to make.`
          : awaitsVerification(order)
            ? 'The customer sees this. A GCash reference still waits for verification: check GCash before cancelling.'
            : 'The customer sees this on their order.';
      return {
        title: `Cancel order ${order.orderNumber}?`,
        field: 'Reason for the customer',
        note,
        confirm: 'Cancel order',
        required: true,
        maxLength: 500,
      };
    }
    case 'refund':
      return {
        title: `Record the refund of ${pending.order.orderNumber}`,
        field: 'GCash reference of the refund',
        note: `Send ${formatPesos(pending.order.refundCents ?? 0)} back by GCash first; the customer sees this reference.`,
        confirm: 'Record refund',
        required: true,
        maxLength: 80,
      };
    case 'pause':
      return {
        title: `Pause new orders at ${pending.locationName}?`,
        field: 'Message for customers (optional)',
        note: 'Customers see "Ordering is paused" with this message until you resume orders.',
        confirm: 'Pause new orders',
        required: false,
        maxLength: 200,
      };
  }
}

/** Asks for the text an action needs: a reason, a refund's reference or a pause message. */
export function ActionDialog({
  pending,
  onDismiss,
  onConfirm,
}: {
  pending: PendingAction | null;
  onDismiss: () => void;
  onConfirm: (text: string) => void;
}) {
  const [text, setText] = useState('');
  useEffect(() => {
    if (pending) setText('');
  }, [pending]);
  const words = pending ? wording(pending) : null;
  const blank = text.trim() === '';
  return (
    <Portal>
      <Dialog visible={pending !== null} onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title>{words?.title}</Dialog.Title>
        <Dialog.Content>
          <AppTextField
            label={words?.field}
            accessibilityLabel={words?.field}
            value={text}
            onChangeText={setText}
            maxLength={words?.maxLength}
            multiline={pending?.kind !== 'refund'}
            autoFocus
          />
          <HelperText type="info" visible>
            {words?.note}
          </HelperText>
          {words?.required && blank ? (
            <Text variant="bodySmall">Required before you can go on.</Text>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss}>Back</Button>
          <Button
            disabled={words?.required === true && blank}
            onPress={() => onConfirm(text.trim())}
          >
            {words?.confirm}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { width: '100%', maxWidth: 560, alignSelf: 'center' },
});
