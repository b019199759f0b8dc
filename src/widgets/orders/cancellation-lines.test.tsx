import { CustomerOrder } from '@/models/customer-order';
import { cancellationLines } from './cancellation-lines';

const order = (change: Record<string, unknown>) =>
  CustomerOrder.fromJson({
    id: 'order-1',
    order_number: 'TB-0042',
    status: 'cancelled',
    subtotal_cents: 9000,
    total_cents: 9000,
    submitted_at: '2025-03-03T04:05:06Z',
    customer_order_items: [],
    ...change,
  });

describe('cancellationLines', () => {
  test.each<[string, Record<string, unknown>, string[]]>([
    [
      'an order the store cancelled before payment',
      { cancellation_reason: 'Grill closed' },
      ['Cancelled by the store: Grill closed'],
    ],
    [
      'a paid order whose refund is due',
      { cancellation_reason: 'Out of charcoal', refund_status: 'due', refund_cents: 9000 },
      ['Cancelled by the store: Out of charcoal', 'Your GCash payment of ₱90 will be refunded.'],
    ],
    [
      'a refunded order',
      {
        cancellation_reason: 'Out of charcoal',
        refund_status: 'refunded',
        refund_cents: 9000,
        refund_reference: '5011223344',
      },
      ['Cancelled by the store: Out of charcoal', 'Refunded ₱90 to your GCash (ref 5011223344).'],
    ],
    ['a cancelled order with no reason stored', {}, []],
    [
      'an order its customer cancelled',
      { cancelled_by: 'customer' },
      ['You cancelled this order.'],
    ],
    [
      'an order the store cancelled, read as the store’s',
      { cancelled_by: 'store', cancellation_reason: 'Not paid in time' },
      ['Cancelled by the store: Not paid in time'],
    ],
    ['an order that is not cancelled', { status: 'paid', cancellation_reason: 'stale' }, []],
  ])('%s', (_name, change, lines) => {
    expect(cancellationLines(order(change))).toEqual(lines);
  });
});
