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
} from '../../local-backend/test/support/database';
import { testPort } from '../../scripts/test-ports';
import {
  items,
  liftOrderLimits,
  orderArgs,
  placeOrder,
  randomReference,
  SEED_LOCATION_ID,
  SEED_ORG_ID,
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
  await liftOrderLimits(db.pool);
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
    const envelope = await submitReference(db.pool, customer, order.id, randomReference());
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
    it(`${name}: anon may not call it, customers and unlisted sign-ins are refused as not staff`, async () => {
      await assert.rejects(callFunction(db.pool, anonClaims, name, args), sqlState('42501'));
      const anonymousUser = await createUser(db.pool, 'anonymous');
      for (const claims of [customer.claims, anonymousUser.claims, staffUser.claims]) {
        const answer = await callFunction<{ ok: boolean; error_code: string; message: string }>(
          db.pool,
          claims,
          name,
          args,
        );
        assert.deepEqual(answer, {
          ok: false,
          error_code: 'NOT_STAFF',
          message: 'Only staff of this store can do this.',
        });
      }
    });
  }
});

describe('staff of a location', () => {
  const annexId = randomUUID();
  let staffA: TestUser;
  let staffB: TestUser;
  type Awaiting = { orderId: string; paymentId: string };
  let atA: Awaiting;
  let atB: Awaiting;

  async function orderWithPayment(locationId: string): Promise<Awaiting> {
    const order = await placeOrder(db.pool, customer, { p_location_id: locationId });
    const envelope = await submitReference(db.pool, customer, order.id, randomReference());
    return { orderId: order.id, paymentId: envelope.payment?.id as string };
  }

  const act = (who: TestUser, name: string, args: Record<string, unknown>) =>
    callFunction<{ ok: boolean; error_code?: string }>(db.pool, who.claims, name, args);

  before(async () => {
    await db.pool.query(
      `insert into public.locations (id, organization_id, name, order_number_prefix)
       values ($1, $2, 'TOVEL BBQ Annex', 'TBA')`,
      [annexId, SEED_ORG_ID],
    );
    await db.pool.query(
      `insert into public.location_menu_items (location_id, menu_item_id, organization_id)
       select $1, menu_item_id, organization_id from public.location_menu_items where location_id = $2`,
      [annexId, SEED_LOCATION_ID],
    );
    staffA = await createUser(db.pool, 'staff');
    staffB = await createUser(db.pool, 'staff');
    await db.pool.query(
      'insert into public.staff_members (user_id, location_id) values ($1, $2), ($3, $4)',
      [staffA.id, SEED_LOCATION_ID, staffB.id, annexId],
    );
    atA = await orderWithPayment(SEED_LOCATION_ID);
    atB = await orderWithPayment(annexId);
  });

  // Each relation with the superuser query of its ids at location $1.
  const relations: Array<[string, string]> = [
    ['customer_orders', 'select id from public.customer_orders where location_id = $1'],
    [
      'customer_order_items',
      'select i.id from public.customer_order_items i join public.customer_orders o on o.id = i.customer_order_id where o.location_id = $1',
    ],
    [
      'payments',
      'select p.id from public.payments p join public.customer_orders o on o.id = p.customer_order_id where o.location_id = $1',
    ],
    [
      'customer_payments',
      'select p.id from public.payments p join public.customer_orders o on o.id = p.customer_order_id where o.location_id = $1',
    ],
  ];

  for (const [relation, atLocation] of relations) {
    it(`${relation}: staff read the rows of their own location and none of another`, async () => {
      for (const [member, own, other] of [
        [staffA, SEED_LOCATION_ID, annexId],
        [staffB, annexId, SEED_LOCATION_ID],
      ] as const) {
        const visible = (
          await asRole(db.pool, member.claims, (client) =>
            client.query(`select id from public.${relation}`),
          )
        ).rows
          .map((row) => row.id)
          .sort();
        const ownIds = (await db.pool.query(atLocation, [own])).rows.map((row) => row.id).sort();
        const otherIds = (await db.pool.query(atLocation, [other])).rows.map((row) => row.id);
        assert.ok(ownIds.length > 0 && otherIds.length > 0);
        assert.deepEqual(visible, ownIds);
      }
    });
  }

  it('staff also see the items their location took off the menu, of their location only', async () => {
    await db.pool.query(
      'update public.location_menu_items set is_available = false where location_id = $1 and menu_item_id = $2',
      [annexId, items.liempo.id],
    );
    const seen = (member: TestUser) =>
      asRole(db.pool, member.claims, async (client) => {
        const result = await client.query(
          `select (select count(*)::int from public.location_menu_items where location_id = $1 and menu_item_id = $2) as listed,
                  (select count(*)::int from public.menu_items where id = $2) as named`,
          [annexId, items.liempo.id],
        );
        return result.rows[0];
      });
    assert.deepEqual(await seen(staffB), { listed: 1, named: 1 });
    assert.deepEqual(await seen(staffA), { listed: 0, named: 1 });
    assert.deepEqual(await seen(customer), { listed: 0, named: 1 });
  });

  it('staff read their own membership only', async () => {
    const rows = await asRole(db.pool, staffA.claims, (client) =>
      client.query('select user_id, location_id from public.staff_members'),
    );
    assert.deepEqual(rows.rows, [{ user_id: staffA.id, location_id: SEED_LOCATION_ID }]);
  });

  it("refuses every action on another location's rows as not found, and changes nothing", async () => {
    const refusals: Array<[string, Record<string, unknown>, string]> = [
      ['staff_verify_payment', { p_payment_id: atB.paymentId }, 'PAYMENT_NOT_FOUND'],
      [
        'staff_reject_payment',
        { p_payment_id: atB.paymentId, p_reason: 'No match' },
        'PAYMENT_NOT_FOUND',
      ],
      [
        'staff_set_order_status',
        { p_order_id: atB.orderId, p_status: 'cancelled' },
        'ORDER_NOT_FOUND',
      ],
      [
        'staff_set_item_sold_out',
        { p_location_id: annexId, p_menu_item_id: items.porkBbq.id, p_sold_out: true },
        'ITEM_NOT_FOUND',
      ],
    ];
    for (const [name, args, code] of refusals) {
      const answer = await act(staffA, name, args);
      assert.equal(answer.ok, false, name);
      assert.equal(answer.error_code, code, name);
    }
    const state = await db.pool.query(
      `select o.status as order_status, p.status as payment_status,
              (select sold_out from public.location_menu_items where location_id = $3 and menu_item_id = $4) as sold_out
       from public.customer_orders o join public.payments p on p.customer_order_id = o.id
       where o.id = $1 and p.id = $2`,
      [atB.orderId, atB.paymentId, annexId, items.porkBbq.id],
    );
    assert.deepEqual(state.rows[0], {
      order_status: 'pending_payment',
      payment_status: 'awaiting_verification',
      sold_out: false,
    });
  });

  it('staff run their own counter: verify, move the order on, mark an item sold out', async () => {
    assert.equal(
      (await act(staffA, 'staff_verify_payment', { p_payment_id: atA.paymentId })).ok,
      true,
    );
    for (const status of ['preparing', 'ready', 'completed']) {
      const answer = await act(staffA, 'staff_set_order_status', {
        p_order_id: atA.orderId,
        p_status: status,
      });
      assert.equal(answer.ok, true, status);
    }
    const rejected = await orderWithPayment(SEED_LOCATION_ID);
    assert.equal(
      (
        await act(staffA, 'staff_reject_payment', {
          p_payment_id: rejected.paymentId,
          p_reason: 'No such reference in GCash',
        })
      ).ok,
      true,
    );
    for (const soldOut of [true, false]) {
      const answer = await act(staffB, 'staff_set_item_sold_out', {
        p_location_id: annexId,
        p_menu_item_id: items.porkBbq.id,
        p_sold_out: soldOut,
      });
      assert.equal(answer.ok, true);
    }
  });

  it('the service role still acts at every location', async () => {
    const annexOrder = await orderWithPayment(annexId);
    assert.equal(
      (await staff(db.pool, 'staff_verify_payment', { p_payment_id: annexOrder.paymentId })).ok,
      true,
    );
  });

  it('a member removed from the table can no longer act', async () => {
    const leaver = await createUser(db.pool, 'staff');
    await db.pool.query('insert into public.staff_members (user_id, location_id) values ($1, $2)', [
      leaver.id,
      SEED_LOCATION_ID,
    ]);
    const order = await orderWithPayment(SEED_LOCATION_ID);
    await db.pool.query('delete from public.staff_members where user_id = $1', [leaver.id]);
    const answer = await act(leaver, 'staff_verify_payment', { p_payment_id: order.paymentId });
    assert.equal(answer.error_code, 'NOT_STAFF');
  });
});

describe('change notifications', () => {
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

  it('notifies the key of each inserted and reviewed payment', async () => {
    const listener = new pg.Client({ connectionString: db.connectionString });
    await listener.connect();
    try {
      const order = await placeOrder(db.pool, customer);
      const received: Array<Record<string, string>> = [];
      listener.on('notification', (message) => received.push(JSON.parse(message.payload ?? '{}')));
      await listener.query('listen realtime_row_changes');
      const payment = (await submitReference(db.pool, customer, order.id, '5100 2000 3001'))
        .payment;
      await staff(db.pool, 'staff_reject_payment', {
        p_payment_id: payment?.id,
        p_reason: 'No match',
      });
      while (received.filter((r) => r.table === 'payments').length < 2) {
        await once(listener, 'notification');
      }
      assert.deepEqual(
        received.filter((r) => r.table === 'payments').map(({ type, id }) => ({ type, id })),
        [
          { type: 'INSERT', id: payment?.id },
          { type: 'UPDATE', id: payment?.id },
        ],
      );
    } finally {
      await listener.end();
    }
  });
});
