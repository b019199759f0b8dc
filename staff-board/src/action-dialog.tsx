import { useEffect, useState } from 'react';
import { Button, Dialog, HelperText, Portal, Text } from 'react-native-paper';
import { AppTextField } from '../../src/theme/components';
import type { BoardOrder } from './board';

export type PendingAction =
  { kind: 'reject'; order: BoardOrder; paymentId: string } | { kind: 'cancel'; order: BoardOrder };

const maxReason = 500;

/** Asks for the customer's reason before a rejection, and for a yes before a cancellation. */
export function ActionDialog({
  pending,
  onDismiss,
  onConfirm,
}: {
  pending: PendingAction | null;
  onDismiss: () => void;
  onConfirm: (reason: string) => void;
}) {
  const [reason, setReason] = useState('');
  useEffect(() => {
    if (pending) setReason('');
  }, [pending]);
  const rejecting = pending?.kind === 'reject';
  const blank = reason.trim() === '';
  return (
    <Portal>
      <Dialog visible={pending !== null} onDismiss={onDismiss}>
        <Dialog.Title>
          {rejecting
            ? `Reject the payment of ${pending?.order.orderNumber}`
            : `Cancel order ${pending?.order.orderNumber}?`}
        </Dialog.Title>
        <Dialog.Content>
          {rejecting ? (
            <>
              <AppTextField
                label="Reason for the customer"
                accessibilityLabel="Reason for the customer"
                value={reason}
                onChangeText={setReason}
                maxLength={maxReason}
                multiline
              />
              <HelperText type="info" visible>
                The customer sees this and can send a corrected reference.
              </HelperText>
            </>
          ) : (
            <Text variant="bodyMedium">The customer sees the order as cancelled.</Text>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss}>Back</Button>
          <Button disabled={rejecting && blank} onPress={() => onConfirm(reason.trim())}>
            {rejecting ? 'Reject payment' : 'Cancel order'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
