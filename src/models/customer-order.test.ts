import { JsonFormatError } from '@/utils/json';
import { CustomerOrder, CustomerOrderStatus } from './customer-order';

type Row = Record<string, unknown>;
const line = (name: string, change: Row = {}): Row => ({
  item_name: name,
  quantity: 2,
  unit_price_cents: 15000,
  line_subtotal_cents: 30000,
  ...change,
});
const orderRow = (change: Row = {}): Row => ({
  id: 'order-1',
  order_number: '0042',
  status: 'pending_payment',
  subtotal_cents: 30000,
  total_cents: 30000,
  submitted_at: '2025-03-03T04:05:06.123456+00:00',
  contact_name: 'Ana',
  contact_phone: null,
  pickup_notes: null,
  customer_order_items: [line('Pork BBQ')],
  ...change,
});

describe('CustomerOrderStatus.fromWire', () => {
  test.each<[string, CustomerOrderStatus, string]>([
    ['pending_payment', 'pendingPayment', 'Pending payment'],
    ['paid', 'paid', 'Paid'],
    ['preparing', 'preparing', 'Preparing'],
    ['ready', 'ready', 'Ready for pickup'],
    ['completed', 'completed', 'Completed'],
    ['cancelled', 'cancelled', 'Cancelled'],
    ['PAID', 'pendingPayment', 'Pending payment'],
    ['refunded', 'pendingPayment', 'Pending payment'],
    ['', 'pendingPayment', 'Pending payment'],
  ])('%j reads as %s, labelled %j', (wire, status, label) => {
    expect(CustomerOrderStatus.fromWire(wire)).toBe(status);
    expect(CustomerOrderStatus.label(status)).toBe(label);
  });

  test.each<[CustomerOrderStatus, boolean]>([
    ['pendingPayment', false],
    ['paid', true],
    ['preparing', true],
    ['ready', true],
    ['completed', true],
    ['cancelled', false],
  ])('%s is paid-like: %p', (status, paidLike) => {
    expect(CustomerOrderStatus.isPaidLike(status)).toBe(paidLike);
  });
});

describe('CustomerOrder.fromJson', () => {
  it('reads a row with its lines in the order given', () => {
    const order = CustomerOrder.fromJson(
      orderRow({ customer_order_items: [line('Pork BBQ'), line('Rice', { quantity: 1 })] }),
    );
    expect(order).toEqual({
      id: 'order-1',
      orderNumber: '0042',
      status: 'pendingPayment',
      subtotalCents: 30000,
      totalCents: 30000,
      submittedAt: new Date(Date.UTC(2025, 2, 3, 4, 5, 6, 123)),
      contactName: 'Ana',
      contactPhone: null,
      pickupNotes: null,
      items: [
        { itemName: 'Pork BBQ', quantity: 2, unitPriceCents: 15000, lineSubtotalCents: 30000 },
        { itemName: 'Rice', quantity: 1, unitPriceCents: 15000, lineSubtotalCents: 30000 },
      ],
      cancellationReason: null,
      cancelledBy: null,
      refund: null,
    });
  });

  test.each<[string, Row, Partial<CustomerOrder>]>([
    ['no lines key', { customer_order_items: undefined }, { items: [] }],
    ['null lines', { customer_order_items: null }, { items: [] }],
    ['a total with a fraction', { total_cents: 12345.6 }, { totalCents: 12345 }],
    [
      'a time with an offset',
      { submitted_at: '2025-03-03T12:30:00+08:00' },
      { submittedAt: new Date(Date.UTC(2025, 2, 3, 4, 30)) },
    ],
    ['an unknown status', { status: 'Paid' }, { status: 'pendingPayment' }],
    [
      'the refund due of a cancelled order',
      {
        status: 'cancelled',
        cancellation_reason: 'Out of charcoal',
        refund_status: 'due',
        refund_cents: 9000,
      },
      {
        cancellationReason: 'Out of charcoal',
        refund: { refunded: false, amountCents: 9000, reference: null },
      },
    ],
    [
      'a refund made',
      {
        status: 'cancelled',
        refund_status: 'refunded',
        refund_cents: 9000,
        refund_reference: '5011',
      },
      { refund: { refunded: true, amountCents: 9000, reference: '5011' } },
    ],
    [
      'an order its customer cancelled',
      { status: 'cancelled', cancelled_by: 'customer' },
      { cancelledBy: 'customer', cancellationReason: null },
    ],
    [
      'an order the store cancelled',
      { status: 'cancelled', cancelled_by: 'store', cancellation_reason: 'Closed' },
      { cancelledBy: 'store', cancellationReason: 'Closed' },
    ],
    [
      'a canceller it does not know',
      { status: 'cancelled', cancelled_by: 'kitchen' },
      { cancelledBy: null },
    ],
  ])('reads %s', (_name, change, expected) => {
    expect(CustomerOrder.fromJson(orderRow(change))).toMatchObject(expected);
  });

  test.each<[string, Row]>([
    ['a missing order number', { order_number: undefined }],
    ['a numeric order number', { order_number: 42 }],
    ['a status that is not a text', { status: 1 }],
    ['a total given as a text', { total_cents: '300' }],
    ['an unparsable submission time', { submitted_at: 'yesterday' }],
    ['a contact name that is a number', { contact_name: 7 }],
    ['a cancellation reason that is a number', { cancellation_reason: 7 }],
    ['a canceller that is not a text', { cancelled_by: true }],
    ['a refund amount given as a text', { refund_status: 'due', refund_cents: '9000' }],
    ['lines that are not a list', { customer_order_items: {} }],
    ['a line that is not an object', { customer_order_items: ['Pork BBQ'] }],
    [
      'a line without a subtotal',
      { customer_order_items: [line('Rice', { line_subtotal_cents: null })] },
    ],
  ])('fails on %s', (_name, change) => {
    expect(() => CustomerOrder.fromJson(orderRow(change))).toThrow(JsonFormatError);
  });
});
