import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import {
  anonClaims,
  asRole,
  callFunction,
  createUser,
  startTestDatabase,
  type TestDatabase,
  type TestUser,
} from '../../local-backend/src/db/testing';
import { testPort } from '../../scripts/testPorts';
import {
  items,
  orderArgs,
  placeOrder,
  SEED_LOCATION_ID,
  sqlState,
  staff,
  submitOrder,
  submitReference,
} from './fixture';

let db: TestDatabase;
let customer: TestUser;
let staffUser: TestUser;

before(async () => {
  db = await startTestDatabase(testPort(5), { seed: true });
  customer = await createUser(db.pool, 'google');
  staffUser = await createUser(db.pool, 'staff');
});

after(async () => {
  await db?.close();
});

const statuses = [
  'pending_payment',
  'paid',
  'preparing',
  'ready',
  'completed',
  'cancelled',
] as const;
const allowed = new Set([
  'paid>preparing',
  'preparing>ready',
  'ready>completed',
  'pending_payment>cancelled',
  'paid>cancelled',
]);

async function orderIn(status: string) {
  const order = await placeOrder(db.pool, customer);
  await db.pool.query('update public.customer_orders set status = $2 where id = $1', [
    order.id,
    status,
  ]);
  return order;
}

describe('order status', () => {
  for (const from of statuses) {
    for (const to of statuses) {
      const ok = allowed.has(`${from}>${to}`);
      it(`${ok ? 'moves' : 'refuses to move'} an order from ${from} to ${to}`, async () => {
        const order = await orderIn(from);
        const answer = await staff<{ order?: { status: string } }>(
          db.pool,
          'staff_set_order_status',
          {
            p_order_id: order.id,
            p_status: to,
          },
        );
        assert.equal(answer.ok, ok);
        if (!ok) assert.equal(answer.error_code, 'INVALID_TRANSITION');
        const stored = await db.pool.query(
          'select status from public.customer_orders where id = $1',
          [order.id],
        );
        assert.equal(stored.rows[0].status, ok ? to : from);
      });
    }
  }

  for (const [name, args, code] of [
    [
      'an unknown order',
      () => ({ p_order_id: randomUUID(), p_status: 'ready' }),
      'ORDER_NOT_FOUND',
    ],
    [
      'an unknown status',
      async () => ({ p_order_id: (await orderIn('paid')).id, p_status: 'PREPARING' }),
      'INVALID_STATUS',
    ],
    [
      'no status',
      async () => ({ p_order_id: (await orderIn('paid')).id, p_status: null }),
      'INVALID_STATUS',
    ],
  ] as const) {
    it(`refuses ${name} with ${code}`, async () => {
      const answer = await staff(db.pool, 'staff_set_order_status', await args());
      assert.equal(answer.error_code, code);
    });
  }
});

describe('payment review', () => {
  async function awaitingPayment() {
    const order = await placeOrder(db.pool, customer);
    const envelope = await submitReference(
      db.pool,
      customer,
      order.id,
      `REF-${randomUUID()}`.slice(0, 40),
    );
    return { order, paymentId: envelope.payment?.id as string };
  }

  const refusals: Array<[string, string, () => Promise<Record<string, unknown>>, string]> = [
    [
      'verify',
      'an unknown payment',
      async () => ({ p_payment_id: randomUUID() }),
      'PAYMENT_NOT_FOUND',
    ],
    [
      'reject',
      'an unknown payment',
      async () => ({ p_payment_id: randomUUID(), p_reason: 'x' }),
      'PAYMENT_NOT_FOUND',
    ],
    [
      'reject',
      'an empty reason',
      async () => ({ p_payment_id: (await awaitingPayment()).paymentId, p_reason: '  ' }),
      'REASON_REQUIRED',
    ],
    [
      'reject',
      'no reason',
      async () => ({ p_payment_id: (await awaitingPayment()).paymentId, p_reason: null }),
      'REASON_REQUIRED',
    ],
    [
      'reject',
      'a reason of 501 characters',
      async () => ({
        p_payment_id: (await awaitingPayment()).paymentId,
        p_reason: 'r'.repeat(501),
      }),
      'REASON_TOO_LONG',
    ],
    [
      'verify',
      'a rejected payment',
      async () => {
        const { paymentId } = await awaitingPayment();
        await staff(db.pool, 'staff_reject_payment', {
          p_payment_id: paymentId,
          p_reason: 'No match',
        });
        return { p_payment_id: paymentId };
      },
      'PAYMENT_NOT_AWAITING',
    ],
    [
      'reject',
      'a verified payment',
      async () => {
        const { paymentId } = await awaitingPayment();
        await staff(db.pool, 'staff_verify_payment', { p_payment_id: paymentId });
        return { p_payment_id: paymentId, p_reason: 'Changed my mind' };
      },
      'PAYMENT_NOT_AWAITING',
    ],
    [
      'verify',
      'a payment of a cancelled order',
      async () => {
        const { order, paymentId } = await awaitingPayment();
        await staff(db.pool, 'staff_set_order_status', {
          p_order_id: order.id,
          p_status: 'cancelled',
        });
        return { p_payment_id: paymentId };
      },
      'ORDER_NOT_PENDING',
    ],
  ];

  for (const [action, name, args, code] of refusals) {
    it(`refuses to ${action} ${name} with ${code}`, async () => {
      const answer = await staff(db.pool, `staff_${action}_payment`, await args());
      assert.equal(answer.ok, false);
      assert.equal(answer.error_code, code);
    });
  }
});

describe('sold out', () => {
  it('marks an item sold out and back, and orders follow', async () => {
    const mark = (soldOut: boolean) =>
      staff(db.pool, 'staff_set_item_sold_out', {
        p_location_id: SEED_LOCATION_ID,
        p_menu_item_id: items.porkBbq.id,
        p_sold_out: soldOut,
      });
    const menuFlag = async () => {
      const result = await asRole(db.pool, anonClaims, (client) =>
        client.query('select sold_out from public.customer_menu_items where id = $1', [
          items.porkBbq.id,
        ]),
      );
      return result.rows[0].sold_out;
    };

    assert.equal((await mark(true)).ok, true);
    assert.equal(await menuFlag(), true);
    const refused = await submitOrder(db.pool, customer, orderArgs());
    assert.equal(refused.error_code, 'ITEM_SOLD_OUT');
    assert.deepEqual(refused.menu_item_ids, [items.porkBbq.id]);

    assert.equal((await mark(false)).ok, true);
    assert.equal(await menuFlag(), false);
    assert.equal((await submitOrder(db.pool, customer, orderArgs())).ok, true);
  });

  it('refuses an item the location does not offer with ITEM_NOT_FOUND', async () => {
    const answer = await staff(db.pool, 'staff_set_item_sold_out', {
      p_location_id: SEED_LOCATION_ID,
      p_menu_item_id: randomUUID(),
      p_sold_out: true,
    });
    assert.equal(answer.error_code, 'ITEM_NOT_FOUND');
  });
});

describe('who may call staff functions', () => {
  const calls: Array<[string, Record<string, unknown>]> = [
    ['staff_verify_payment', { p_payment_id: randomUUID() }],
    ['staff_reject_payment', { p_payment_id: randomUUID(), p_reason: 'x' }],
    ['staff_set_order_status', { p_order_id: randomUUID(), p_status: 'ready' }],
    [
      'staff_set_item_sold_out',
      { p_location_id: SEED_LOCATION_ID, p_menu_item_id: items.porkBbq.id, p_sold_out: true },
    ],
  ];
  for (const [name, args] of calls) {
    it(`denies ${name} to anon, customers and staff users signed in to the app`, async () => {
      for (const claims of [anonClaims, customer.claims, staffUser.claims]) {
        await assert.rejects(callFunction(db.pool, claims, name, args), sqlState('42501'));
      }
    });
  }
});

describe('order change notifications', () => {
  it('notifies the key of each inserted and updated order', async () => {
    const listener = new pg.Client({ connectionString: db.connectionString });
    await listener.connect();
    try {
      const received: Array<Record<string, string>> = [];
      listener.on('notification', (message) => received.push(JSON.parse(message.payload ?? '{}')));
      await listener.query('listen realtime_row_changes');

      const order = await placeOrder(db.pool, customer);
      await staff(db.pool, 'staff_set_order_status', {
        p_order_id: order.id,
        p_status: 'cancelled',
      });
      while (received.length < 2) await once(listener, 'notification');

      assert.deepEqual(
        received.map(({ commit_timestamp, ...rest }) => {
          assert.match(commit_timestamp, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
          return rest;
        }),
        [
          { schema: 'public', table: 'customer_orders', type: 'INSERT', id: order.id },
          { schema: 'public', table: 'customer_orders', type: 'UPDATE', id: order.id },
        ],
      );
    } finally {
      await listener.end();
    }
  });
});
