import { useMutation, useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useRef } from 'react';
import { authStream } from '@/auth/auth-stream';
import type { SubmitOrderInput } from '@/data/order-repository';
import type { SubmitOrderResult } from '@/models/submit-order-result';
import { orderPlaced } from '@/notifications';
import { cartProvider } from '@/providers/cart';
import { markRefusedLines } from '@/providers/cart-line-statuses';
import { placeOrderMutation, REFUSED_ITEM_CODES } from '@/providers/orders';
import { storeKeys } from '@/providers/store';
import { go } from '@/routing/go';
import { pushSignIn } from '@/routing/sign-in-result';
import { errorMessage } from '@/utils/errors';
import { uuidV4 } from '@/utils/id';
import { useSnackbar } from '@/widgets/use-snackbar';
import { useStillShown } from '@/widgets/use-still-shown';

/** The function's message for the customer, or a general one when it gave none. */
export function _friendlyMessage(result: SubmitOrderResult): string {
  return result.message ? result.message : 'Order failed. Please try again.';
}

/** The emptied cart that cannot be stored is not the customer's concern: it shows empty. */
const ignore = () => {};

export type PickupDetails = {
  readonly name: string;
  readonly phone: string;
  readonly notes: string;
};

/**
 * The order the cart holds, under the cart's pending operation id (made and stored first when
 * there is none); null, with the reason shown, when there is nothing to place.
 */
async function orderFromCart(
  { name, phone, notes }: PickupDetails,
  showSnack: (text: string) => void,
): Promise<SubmitOrderInput | null> {
  const notifier = cartProvider.notifier();
  await notifier.build();
  const value = cartProvider.read();
  if (value.status !== 'data') return null;
  const lines = value.cart.lines.map((line) => ({
    menuItemId: line.menuItemId,
    quantity: line.quantity,
  }));
  if (lines.length === 0) {
    showSnack('Your cart is empty.');
    return null;
  }
  let opId = value.cart.pendingOpId;
  if (opId === null) {
    opId = uuidV4();
    await notifier.setPendingOpId(opId);
  }
  return { contactName: name, contactPhone: phone, lines, opId, pickupNotes: notes };
}

/**
 * "Place order": signs the customer in first when still anonymous, then sends the cart's order
 * once. A placed order empties the cart and goes to its confirmation; a refusal of sold-out or
 * withdrawn items marks them and drops the operation id, so the next attempt is a new order.
 */
export function usePlaceOrder() {
  const queryClient = useQueryClient();
  const shown = useStillShown();
  const [showSnack, snackbar] = useSnackbar();
  // Held from the first tap, not only while sending: a second tap during the waits before the
  // submission would otherwise make its own operation id and place a second order.
  const busy = useRef(false);
  const placing = useMutation(placeOrderMutation);
  const failed = (error: unknown) =>
    showSnack(
      `Couldn't place your order: ${errorMessage(error).replace(/\.$/, '')}. Tap Place order to retry.`,
    );

  const place = async (details: PickupDetails) => {
    if (busy.current) return;
    busy.current = true;
    let sent = false;
    try {
      const input = await orderFromCart(details, showSnack);
      if (input === null) return;
      if (authStream.current()?.user?.is_anonymous === true) {
        if (!shown.current) return;
        const signedIn = await pushSignIn(router);
        if (!shown.current || signedIn !== true) return;
      }
      sent = true;
      placing.mutate(input, {
        onSuccess: async (result) => {
          if (result.ok && result.orderId) {
            // The order exists even when the emptied cart cannot be stored: the cart on screen
            // is empty already, and a later attempt with the kept id answers this same order.
            const placedBy = { name: input.contactName.trim(), phone: input.contactPhone.trim() };
            await cartProvider.notifier().clearAll(placedBy).catch(ignore);
            void orderPlaced(queryClient, result.orderId);
            busy.current = false;
            if (shown.current) go(`/order-confirmation/${result.orderId}`);
            return;
          }
          if (result.errorCode === 'ORDERING_PAUSED') {
            void queryClient.invalidateQueries({ queryKey: storeKeys.orderingPause() });
          }
          // The refused items are marked from the answer, which is fresher than the menu held.
          if (result.errorCode !== null && REFUSED_ITEM_CODES.has(result.errorCode))
            markRefusedLines(queryClient, result.errorCode, result.menuItemIds);
          busy.current = false;
          showSnack(_friendlyMessage(result));
        },
        onError: (error) => {
          busy.current = false;
          failed(error);
        },
      });
    } catch (error) {
      if (shown.current) failed(error);
    } finally {
      if (!sent) busy.current = false;
    }
  };

  return { place, placing: placing.isPending, snackbar };
}
