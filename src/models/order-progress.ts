import type { CustomerOrderStatus } from '@/models/customer-order';
import { AWAITING_VERIFICATION, VERIFIED } from '@/models/payment';

/** The steps of an order from the counter's point of view, in order, with their labels. */
export const ORDER_STEPS = [
  { step: 'placed', label: 'Placed' },
  { step: 'paid', label: 'Paid' },
  { step: 'preparing', label: 'Preparing' },
  { step: 'ready', label: 'Ready' },
  { step: 'pickedUp', label: 'Picked up' },
] as const;

export type OrderStep = (typeof ORDER_STEPS)[number]['step'];

/**
 * Where an order stands on the tracker: a cancelled order has no step; any other order has its
 * current step, and `paymentSent` tells that a reference waits for staff to check it.
 */
export type OrderProgress =
  | { readonly cancelled: true }
  | { readonly cancelled: false; readonly current: OrderStep; readonly paymentSent: boolean };

const stepOfStatus: Record<Exclude<CustomerOrderStatus, 'cancelled'>, OrderStep> = {
  pendingPayment: 'placed',
  paid: 'paid',
  preparing: 'preparing',
  ready: 'ready',
  completed: 'pickedUp',
};

/**
 * The tracker's state for an order and the status of its newest payment (null when it has
 * none or it is not known). The order's status decides; the payment only matters while the
 * order waits for payment: a reference sent and not yet checked stays on "Placed" (the order is
 * not paid until staff accept it) with `paymentSent`, and a payment staff accepted counts as
 * "Paid" before the order's own change has been read. A rejected or replaced payment leaves
 * the order on "Placed", to be paid again.
 */
export function orderProgress(
  status: CustomerOrderStatus,
  paymentStatus: string | null,
): OrderProgress {
  if (status === 'cancelled') return { cancelled: true };
  if (status !== 'pendingPayment')
    return { cancelled: false, current: stepOfStatus[status], paymentSent: false };
  return {
    cancelled: false,
    current: paymentStatus === VERIFIED ? 'paid' : 'placed',
    paymentSent: paymentStatus === AWAITING_VERIFICATION,
  };
}

/** The position of a step on the tracker, 0 for "Placed". */
export function stepIndex(step: OrderStep): number {
  return ORDER_STEPS.findIndex((entry) => entry.step === step);
}
