import { useMutation, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useRef } from 'react';
import type { CustomerOrderStatus } from '@/models/customer-order';
import { leftOutText } from '@/models/order-again';
import { orderAgainMutation } from '@/providers/orders';
import { go } from '@/routing/go';
import { leaveCartNotice } from '@/widgets/cart/cart-notice';
import { useSnackbar } from '@/widgets/use-snackbar';

const FAILED = "Couldn't add this order to your cart. Check your connection and try again.";

/** A finished order, picked up or cancelled, can be ordered again. */
export const canOrderAgain = (status: CustomerOrderStatus) =>
  status === 'completed' || status === 'cancelled';

/**
 * "Order again": reads the order's lines and today's menu afresh, puts the lines the menu still
 * sells into the cart at today's prices, and opens the Cart tab, which says how many lines were
 * left out. A failed read stays on this screen with a snack bar. One run at a time: `pendingId`
 * is the order being added meanwhile.
 */
export function useOrderAgain(): {
  orderAgain: (orderId: string) => void;
  pendingId: string | null;
  snackbar: ReactNode;
} {
  const queryClient = useQueryClient();
  const [showSnack, snackbar] = useSnackbar();
  const mutation = useMutation(orderAgainMutation(queryClient));
  const running = useRef(false);
  const orderAgain = (orderId: string) => {
    if (running.current) return;
    running.current = true;
    mutation.mutate(orderId, {
      onSettled: () => {
        running.current = false;
      },
      onSuccess: (leftOut) => {
        leaveCartNotice(leftOutText(leftOut));
        go('/cart');
      },
      onError: () => showSnack(FAILED),
    });
  };
  return { orderAgain, pendingId: mutation.isPending ? mutation.variables : null, snackbar };
}
