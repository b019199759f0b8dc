import type { CustomerOrderStatus } from '@/models/customer-order';
import { ORDER_STEPS, type OrderProgress, orderProgress, stepIndex } from './order-progress';

const at = (current: string, paymentSent = false): OrderProgress =>
  ({ cancelled: false, current, paymentSent }) as OrderProgress;
const cancelled: OrderProgress = { cancelled: true };

describe('orderProgress', () => {
  test.each<[CustomerOrderStatus, string | null, OrderProgress]>([
    ['pendingPayment', null, at('placed')],
    ['pendingPayment', 'awaiting_verification', at('placed', true)],
    ['pendingPayment', 'rejected', at('placed')],
    ['pendingPayment', 'superseded', at('placed')],
    ['pendingPayment', 'verified', at('paid')],
    ['pendingPayment', 'something new', at('placed')],
    ['paid', null, at('paid')],
    ['paid', 'verified', at('paid')],
    ['preparing', 'verified', at('preparing')],
    ['ready', 'verified', at('ready')],
    ['ready', 'awaiting_verification', at('ready')],
    ['completed', 'verified', at('pickedUp')],
    ['completed', null, at('pickedUp')],
    ['cancelled', null, cancelled],
    ['cancelled', 'awaiting_verification', cancelled],
    ['cancelled', 'verified', cancelled],
  ])('an order %s with a payment %j is at %j', (status, payment, expected) => {
    expect(orderProgress(status, payment)).toEqual(expected);
  });

  it('lists the five steps in the order an order goes through them', () => {
    expect(ORDER_STEPS.map(({ label }) => label)).toEqual([
      'Placed',
      'Paid',
      'Preparing',
      'Ready',
      'Picked up',
    ]);
    expect(ORDER_STEPS.map(({ step }) => stepIndex(step))).toEqual([0, 1, 2, 3, 4]);
  });
});
