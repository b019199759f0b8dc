import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';
import { cancelOrderMutation } from '@/providers/orders';
import { OutlinedButton, TextButton, useAppTheme } from '@/theme';
import { errorMessage } from '@/utils/errors';

const REFUSED = "Couldn't cancel this order. Please try again.";
const TITLE = 'Cancel this order?';

type Props = {
  orderId: string;
  orderNumber: string;
  /** Shows a failure in the screen's snack bar. */
  notify: (text: string) => void;
};

/**
 * "Cancel order" for an order that waits for payment: asks first, then cancels it on the
 * backend, taking no taps while that runs. A refusal shows the backend's words, a failure to
 * reach it says so; either way the order is read again, and a cancelled order shows as such
 * on the screen by itself.
 */
export function CancelOrderButton({ orderId, orderNumber, notify }: Props) {
  const { colors } = useAppTheme();
  const queryClient = useQueryClient();
  const mutation = useMutation(cancelOrderMutation(queryClient));
  const [asking, setAsking] = useState(false);
  const running = useRef(false);

  const cancel = () => {
    setAsking(false);
    if (running.current) return;
    running.current = true;
    mutation.mutate(orderId, {
      onSettled: () => {
        running.current = false;
      },
      onSuccess: (result) => {
        if (!result.ok) notify(result.message ?? REFUSED);
      },
      onError: (error) => notify(`Couldn't cancel this order. ${errorMessage(error)}`),
    });
  };

  return (
    <>
      <OutlinedButton
        textColor={colors.error}
        loading={mutation.isPending}
        disabled={mutation.isPending}
        onPress={() => setAsking(true)}
        testID="cancel-order"
      >
        Cancel order
      </OutlinedButton>
      <Portal>
        <Dialog
          visible={asking}
          onDismiss={() => setAsking(false)}
          style={[styles.dialog, { backgroundColor: colors.surface }]}
          testID="cancel-order-dialog"
        >
          <Dialog.Title accessibilityRole="header">{TITLE}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              {`Order ${orderNumber} will be cancelled and the grill won't prepare it. ` +
                'It can no longer be paid for. If you have already sent a GCash payment, ' +
                'keep the order and talk to our staff.'}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <TextButton onPress={() => setAsking(false)}>Keep order</TextButton>
            <TextButton textColor={colors.error} onPress={cancel}>
              Cancel order
            </TextButton>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 16 },
});
