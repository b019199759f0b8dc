import {
  allowedActions,
  arrivedPayments,
  type BoardOrder,
  type OrderStatus,
  orderFromRow,
  waitingPaymentIds,
} from './board';

function order(status: OrderStatus, paymentStatus: string | null, id = 'o1'): BoardOrder {
  return {
    id,
    orderNumber: 'TB-0001',
    status,
    totalCents: 6500,
    contactName: 'Nena',
    contactPhone: '0917',
    pickupNotes: null,
    submittedAt: '2026-12-20T05:00:00Z',
    lines: [],
    latestPayment: paymentStatus
      ? {
          id: `p-${id}`,
          status: paymentStatus,
          paymentReference: '1234',
          referenceKey: '1234',
          rejectionReason: null,
          amountCents: 6500,
          createdAt: '2026-12-20T05:01:00Z',
        }
      : null,
  };
}

describe('allowedActions', () => {
  test.each<[OrderStatus, string | null, string[]]>([
    ['pending_payment', null, ['Cancel']],
    ['pending_payment', 'awaiting_verification', ['Verify', 'Reject', 'Cancel']],
    ['pending_payment', 'rejected', ['Cancel']],
    ['pending_payment', 'superseded', ['Cancel']],
    ['paid', 'verified', ['Mark preparing', 'Cancel']],
    ['preparing', 'verified', ['Mark ready']],
    ['ready', 'verified', ['Mark picked up']],
    ['completed', 'verified', []],
    ['cancelled', 'awaiting_verification', []],
  ])('an order %s with its payment %s offers %j', (status, payment, labels) => {
    expect(allowedActions(order(status, payment)).map((action) => action.label)).toEqual(labels);
  });

  test('picking up completes the order, cancelling cancels it', () => {
    const [pickUp] = allowedActions(order('ready', 'verified'));
    expect(pickUp).toEqual({ kind: 'status', label: 'Mark picked up', status: 'completed' });
    expect(allowedActions(order('paid', 'verified'))[1]).toMatchObject({ status: 'cancelled' });
  });
});

describe('waiting payments', () => {
  const orders = [
    order('pending_payment', 'awaiting_verification', 'a'),
    order('pending_payment', 'rejected', 'b'),
    order('paid', 'verified', 'c'),
    order('pending_payment', 'awaiting_verification', 'd'),
  ];

  test('only payments staff still have to decide on wait', () => {
    expect(waitingPaymentIds(orders)).toEqual(['p-a', 'p-d']);
  });

  test('the first look announces nothing; later looks announce only what is new', () => {
    expect(arrivedPayments(null, ['p-a'])).toEqual([]);
    expect(arrivedPayments(new Set(['p-a']), ['p-a', 'p-d'])).toEqual(['p-d']);
    expect(arrivedPayments(new Set(['p-a', 'p-d']), ['p-d'])).toEqual([]);
  });
});

describe('orderFromRow', () => {
  test('keeps lines in their order and only the newest payment', () => {
    const read = orderFromRow({
      id: 'o1',
      order_number: 'TB-0007',
      status: 'pending_payment',
      total_cents: 7500,
      contact_name: 'Nena',
      contact_phone: '0917',
      pickup_notes: null,
      submitted_at: '2026-12-20T05:00:00Z',
      customer_order_items: [
        { line_number: 2, item_name: 'Rice', quantity: 1, line_subtotal_cents: 2000 },
        { line_number: 1, item_name: 'Pork BBQ', quantity: 2, line_subtotal_cents: 5500 },
      ],
      payments: [
        {
          id: 'old',
          status: 'rejected',
          payment_reference: 'A',
          reference_key: 'A',
          rejection_reason: 'No',
          amount_cents: 7500,
          created_at: '2026-12-20T05:01:00.000001Z',
        },
        {
          id: 'new',
          status: 'awaiting_verification',
          payment_reference: 'B',
          reference_key: 'B',
          rejection_reason: null,
          amount_cents: 7500,
          created_at: '2026-12-20T05:02:00Z',
        },
      ],
    });
    expect(read.lines.map((line) => line.itemName)).toEqual(['Pork BBQ', 'Rice']);
    expect(read.latestPayment?.id).toBe('new');
  });

  test('an order without lines or payments reads with none', () => {
    const read = orderFromRow({
      id: 'o2',
      order_number: 'TB-0008',
      status: 'paid',
      total_cents: 0,
      contact_name: 'A',
      contact_phone: 'B',
      pickup_notes: 'gate',
      submitted_at: '2026-12-20T05:00:00Z',
      customer_order_items: null,
      payments: [],
    });
    expect([read.lines, read.latestPayment, read.pickupNotes]).toEqual([[], null, 'gate']);
  });
});
