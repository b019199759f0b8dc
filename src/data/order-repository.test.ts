import { CancelOrderResult } from '@/models/cancel-order-result';
import { SubmitOrderResult } from '@/models/submit-order-result';
import { type FakeReply, fakeBackend, replies } from '../../test/fake-backend';
import { OrderRepository, type SubmitOrderInput } from './order-repository';

const settings = { ORG_ID: 'org-1', LOCATION_ID: 'loc-1' };

const input: SubmitOrderInput = {
  contactName: '  Ana Cruz ',
  contactPhone: '0917 555 0142',
  lines: [
    { menuItemId: 'item-2', quantity: 3 },
    { menuItemId: 'item-1', quantity: 1 },
  ],
  opId: '3f2b8c1e-7a4d-4e2f-9b1a-0c5d6e7f8a9b',
  pickupNotes: '',
};

const repository = (reply: FakeReply) => {
  const backend = fakeBackend(replies(reply));
  return { ...backend, repository: new OrderRepository(backend.client, settings) };
};

describe('OrderRepository.submit', () => {
  it('calls the order function once with the arguments in order and the texts unchanged', async () => {
    const {
      repository: orders,
      requests,
      bodies,
    } = repository({
      status: 200,
      body: { ok: true, order: { id: 'order-1', order_number: '0042', total_cents: 45000 } },
    });
    const result = await orders.submit(input);
    expect(result).toMatchObject({ ok: true, orderId: 'order-1', orderNumber: '0042' });
    expect(requests.map((url) => url.pathname)).toEqual(['/rest/v1/rpc/submit_customer_order']);
    const [body] = bodies as Record<string, unknown>[];
    expect(Object.keys(body)).toEqual([
      'p_op_id',
      'p_org_id',
      'p_location_id',
      'p_contact_name',
      'p_contact_phone',
      'p_pickup_notes',
      'p_lines',
    ]);
    expect(body).toEqual({
      p_op_id: input.opId,
      p_org_id: 'org-1',
      p_location_id: 'loc-1',
      p_contact_name: '  Ana Cruz ',
      p_contact_phone: '0917 555 0142',
      p_pickup_notes: '',
      p_lines: [
        { menu_item_id: 'item-2', quantity: 3 },
        { menu_item_id: 'item-1', quantity: 1 },
      ],
    });
    expect((body.p_lines as object[]).map(Object.keys)).toEqual([
      ['menu_item_id', 'quantity'],
      ['menu_item_id', 'quantity'],
    ]);
  });

  it('answers a failure answer as a result', async () => {
    const { repository: orders } = repository({
      status: 200,
      body: {
        ok: false,
        error_code: 'ITEM_SOLD_OUT',
        message: 'Sold out.',
        menu_item_ids: ['item-2'],
      },
    });
    await expect(orders.submit(input)).resolves.toMatchObject({
      ok: false,
      errorCode: 'ITEM_SOLD_OUT',
      message: 'Sold out.',
      menuItemIds: ['item-2'],
    });
  });

  test.each<[string, unknown]>([
    ['null', null],
    ['an array', [{ ok: true }]],
    ['a text', 'ok'],
    ['a number', 7],
    ['a boolean', true],
  ])('answers the bad-response result when the answer is %s', async (_name, answer) => {
    const { repository: orders } = repository({ status: 200, body: answer });
    await expect(orders.submit(input)).resolves.toBe(SubmitOrderResult.badResponse);
  });

  test.each<[string, FakeReply]>([
    [
      'a backend error',
      { status: 400, body: { code: 'P0001', message: 'boom', details: null, hint: null } },
    ],
    ['an order given as a text', { status: 200, body: { ok: true, order: 'order-1' } }],
  ])('passes %s to the caller', async (_name, reply) => {
    const { repository: orders } = repository(reply);
    await expect(orders.submit(input)).rejects.toThrow();
  });

  it('passes a transport failure to the caller', async () => {
    const { client } = fakeBackend(() => {
      throw new TypeError('Network request failed');
    });
    await expect(new OrderRepository(client, settings).submit(input)).rejects.toThrow(
      'Network request failed',
    );
  });
});

describe('OrderRepository.cancel', () => {
  test.each<[string, FakeReply, CancelOrderResult]>([
    [
      'a cancel',
      { status: 200, body: { ok: true, was_existing: false, order: { id: 'o-1' } } },
      { ok: true, errorCode: null, message: null },
    ],
    [
      'a refusal',
      {
        status: 200,
        body: { ok: false, error_code: 'PAYMENT_SUBMITTED', message: 'Talk to our staff.' },
      },
      { ok: false, errorCode: 'PAYMENT_SUBMITTED', message: 'Talk to our staff.' },
    ],
    [
      'an answer that is not an object',
      { status: 200, body: [true] },
      CancelOrderResult.badResponse,
    ],
  ])(
    'calls the cancel function with the order and answers %s as a result',
    async (_n, reply, expected) => {
      const { repository: orders, requests, bodies } = repository(reply);
      await expect(orders.cancel('o-1')).resolves.toEqual(expected);
      expect(requests.map((url) => url.pathname)).toEqual(['/rest/v1/rpc/cancel_customer_order']);
      expect(bodies).toEqual([{ p_order_id: 'o-1' }]);
    },
  );

  test.each<[string, FakeReply]>([
    ['a backend error', { status: 404, body: { code: 'PGRST202', message: 'not found' } }],
    ['a message that is not a text', { status: 200, body: { ok: false, message: 7 } }],
  ])('passes %s to the caller', async (_name, reply) => {
    await expect(repository(reply).repository.cancel('o-1')).rejects.toThrow();
  });
});

const orderRow = (id: string, change: Record<string, unknown> = {}) => ({
  id,
  order_number: `N-${id}`,
  status: 'paid',
  subtotal_cents: 100,
  total_cents: 100,
  submitted_at: '2025-03-03T04:00:00Z',
  contact_name: null,
  contact_phone: null,
  pickup_notes: null,
  customer_order_items: [],
  ...change,
});

const selectSent =
  'id,order_number,status,subtotal_cents,total_cents,submitted_at,contact_name,contact_phone,' +
  'pickup_notes,cancellation_reason,refund_status,refund_cents,refund_reference,cancelled_by,' +
  'customer_order_items(item_name,quantity,unit_price_cents,line_subtotal_cents)';

describe('OrderRepository.orderById', () => {
  it('asks for the one order by id with the fixed columns', async () => {
    const { repository: orders, requests } = repository({ status: 200, body: [orderRow('o-1')] });
    await expect(orders.orderById('o-1')).resolves.toMatchObject({ id: 'o-1', status: 'paid' });
    const [url] = requests;
    expect(url.pathname).toBe('/rest/v1/customer_orders');
    expect(Object.fromEntries(url.searchParams)).toEqual({ select: selectSent, id: 'eq.o-1' });
  });

  it('answers null for an order the backend does not show', async () => {
    const { repository: orders } = repository({ status: 200, body: [] });
    await expect(orders.orderById('o-9')).resolves.toBeNull();
  });

  test.each<[string, FakeReply]>([
    ['a backend error', { status: 401, body: { code: '42501', message: 'denied' } }],
    ['a row that does not read', { status: 200, body: [orderRow('o-1', { status: null })] }],
  ])('fails on %s', async (_name, reply) => {
    const { repository: orders } = repository(reply);
    await expect(orders.orderById('o-1')).rejects.toThrow();
  });
});

describe('OrderRepository.recentOrders', () => {
  it('asks for the newest 20 orders, newest first, and keeps their order', async () => {
    const { repository: orders, requests } = repository({
      status: 200,
      body: [orderRow('b'), orderRow('a')],
    });
    const list = await orders.recentOrders();
    expect(list.map((order) => order.id)).toEqual(['b', 'a']);
    expect(Object.fromEntries(requests[0].searchParams)).toEqual({
      select: selectSent,
      order: 'submitted_at.desc',
      limit: '20',
    });
  });

  it('fails as a whole when one row does not read', async () => {
    const { repository: orders } = repository({
      status: 200,
      body: [orderRow('b'), orderRow('a', { submitted_at: 'soon' })],
    });
    await expect(orders.recentOrders()).rejects.toThrow('submitted_at');
  });
});

describe('OrderRepository.orderedItems', () => {
  it('asks for the menu items and quantities of the order’s lines, in line order', async () => {
    const { repository: orders, requests } = repository({
      status: 200,
      body: [
        { menu_item_id: 'item-2', quantity: 3 },
        { menu_item_id: null, quantity: 1.9 },
      ],
    });
    await expect(orders.orderedItems('o-1')).resolves.toEqual([
      { menuItemId: 'item-2', quantity: 3 },
      { menuItemId: null, quantity: 1 },
    ]);
    const [url] = requests;
    expect(url.pathname).toBe('/rest/v1/customer_order_items');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      select: 'menu_item_id,quantity',
      customer_order_id: 'eq.o-1',
      order: 'line_number.asc',
    });
  });

  test.each<[string, FakeReply]>([
    ['a backend error', { status: 401, body: { code: '42501', message: 'denied' } }],
    ['a line without a quantity', { status: 200, body: [{ menu_item_id: 'item-2' }] }],
    ['a line whose item is not a text', { status: 200, body: [{ menu_item_id: 7, quantity: 1 }] }],
  ])('fails on %s', async (_name, reply) => {
    const { repository: orders } = repository(reply);
    await expect(orders.orderedItems('o-1')).rejects.toThrow();
  });
});
