import {
  ageLabel,
  allowedActions,
  arrivals,
  arrivedPayments,
  type BoardOrder,
  cancelledByCustomer,
  columnOf,
  dayIn,
  type OrderStatus,
  orderFromRow,
  referencesCsv,
  refundLine,
  shiftDay,
  waitingPaymentIds,
} from './board';

function order(
  status: OrderStatus,
  paymentStatus: string | null,
  id = 'o1',
  more: Partial<BoardOrder> = {},
): BoardOrder {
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
    cancellationReason: null,
    cancelledBy: null,
    refundStatus: null,
    refundCents: null,
    refundReference: null,
    ...more,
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

  test('a cancelled order that owes its payment offers to record the refund, once', () => {
    const owed = order('cancelled', 'verified', 'o1', { refundStatus: 'due', refundCents: 6500 });
    expect(allowedActions(owed).map((action) => action.label)).toEqual(['Record refund']);
    const done = { ...owed, refundStatus: 'refunded' as const };
    expect(allowedActions(done)).toEqual([]);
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

  test.each<[string, unknown, 'customer' | 'store' | null]>([
    ['its customer', 'customer', 'customer'],
    ['the store', 'store', 'store'],
    ['nobody (an order that is not cancelled)', null, null],
  ])('reads an order cancelled by %s', (_name, wire, who) => {
    const read = orderFromRow({ id: 'o1', status: 'cancelled', cancelled_by: wire });
    expect(read.cancelledBy).toBe(who);
    expect(cancelledByCustomer(read)).toBe(who === 'customer');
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

describe('the queue', () => {
  test.each<[OrderStatus, string | null, string | null]>([
    ['pending_payment', null, null],
    ['pending_payment', 'rejected', null],
    ['pending_payment', 'awaiting_verification', 'verify'],
    ['paid', 'verified', 'prepare'],
    ['preparing', 'verified', 'preparing'],
    ['ready', 'verified', 'ready'],
    ['completed', 'verified', null],
    ['cancelled', 'awaiting_verification', null],
  ])('an order %s with its payment %s stands in the column %s', (status, payment, column) => {
    expect(columnOf(order(status, payment))).toBe(column);
  });

  test.each([
    [0, 'now'],
    [59_999, 'now'],
    [4 * 60_000 + 30_000, '4 min'],
    [59 * 60_000, '59 min'],
    [65 * 60_000, '1 h 05 min'],
    [-120_000, 'now'],
  ])('an order placed %i ms ago is %s old', (ago, label) => {
    const placed = Date.parse('2026-12-20T05:00:00Z');
    expect(ageLabel('2026-12-20T05:00:00Z', placed + ago)).toBe(label);
  });

  test('a new order and a new payment are both news; a decided payment is not', () => {
    const looks = [
      order('pending_payment', null, 'a'),
      order('pending_payment', 'awaiting_verification', 'b'),
    ];
    expect(arrivals(looks)).toEqual(['order:a', 'order:b', 'payment:p-b']);
    const known = new Set(arrivals(looks));
    const later = [...looks, order('pending_payment', null, 'c'), order('paid', 'verified', 'd')];
    expect(arrivedPayments(known, arrivals(later))).toEqual(['order:c', 'order:d']);
  });
});

describe('refunds and the day', () => {
  const pesos = (cents: number) => `₱${cents / 100}`;
  test('the refund line says what is due and what was sent', () => {
    expect(
      refundLine(
        order('cancelled', 'verified', 'a', { refundStatus: 'due', refundCents: 9000 }),
        pesos,
      ),
    ).toBe('Refund due: ₱90');
    expect(
      refundLine(
        order('cancelled', 'verified', 'a', {
          refundStatus: 'refunded',
          refundCents: 9000,
          refundReference: '5011',
        }),
        pesos,
      ),
    ).toBe('Refunded ₱90 (ref 5011)');
    expect(refundLine(order('cancelled', null), pesos)).toBeNull();
  });

  test("days are counted in the store's time zone", () => {
    // 16:30 UTC is already the next day in Manila.
    expect(dayIn('Asia/Manila', Date.parse('2026-12-31T16:30:00Z'))).toBe('2027-01-01');
    expect(dayIn('Asia/Manila', Date.parse('2026-12-31T15:59:00Z'))).toBe('2026-12-31');
    expect([shiftDay('2027-01-01', -1), shiftDay('2026-02-28', 1)]).toEqual([
      '2026-12-31',
      '2026-03-01',
    ]);
  });

  test('the references CSV quotes what needs it and keeps formulas from running', () => {
    const csv = referencesCsv(
      [
        {
          orderNumber: 'TB-0001',
          paymentReference: '=HYPERLINK("x")',
          referenceKey: '1234567890123',
          amountCents: 12050,
          submittedAt: 'a',
          verifiedAt: 'b',
        },
        {
          orderNumber: 'TB-0002',
          paymentReference: '1234, 5678',
          referenceKey: '12345678',
          amountCents: 9000,
          submittedAt: 'c',
          verifiedAt: 'd',
        },
      ],
      (iso) => `t${iso}`,
    );
    expect(csv).toBe(
      'Order,GCash reference,Reference key,Amount (PHP),Sent,Verified\r\n' +
        'TB-0001,"\'=HYPERLINK(""x"")",1234567890123,120.50,ta,tb\r\n' +
        'TB-0002,"1234, 5678",12345678,90.00,tc,td\r\n',
    );
  });
});
