import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import {
  anonClaims,
  asRole,
  type Claims,
  callFunction,
  createUser,
  startTestDatabase,
  type TestDatabase,
  type TestUser,
} from '../../local-backend/test/support/database';
import { testPort } from '../../scripts/test-ports';
import {
  orderArgs,
  placeOrder,
  randomReference,
  staff,
  submitOrder,
  submitReference,
} from './fixture';

let db: TestDatabase;

before(async () => {
  db = await startTestDatabase(testPort(13), { seed: true });
});

after(async () => {
  await db?.close();
});

type CancelEnvelope = {
  ok: boolean;
  was_existing?: boolean;
  order?: { id: string; status: string; cancelled_by: string; cancelled_at: string };
  error_code?: string;
  message?: string;
};

const cancelAs = (claims: Claims, orderId: string | null) =>
  callFunction<CancelEnvelope>(db.pool, claims, 'cancel_customer_order', { p_order_id: orderId });

const cancel = (who: TestUser, orderId: string | null) => cancelAs(who.claims, orderId);

/** The order as its customer reads it through the API. */
const asCustomer = (who: TestUser, orderId: string) =>
  asRole(db.pool, who.claims, async (client) => {
    const result = await client.query(
      `select status, cancelled_by, cancellation_reason, cancelled_at is not null as stamped
       from public.customer_orders where id = $1`,
      [orderId],
    );
    return result.rows[0];
  });

const statusOf = async (orderId: string) =>
  (await db.pool.query('select status from public.customer_orders where id = $1', [orderId]))
    .rows[0].status as string;

describe('a customer cancelling their own order', () => {
  type Case = {
    name: string;
    /** Brings an order of `owner` to the state of the case; answers the id to cancel. */
    arrange: (owner: TestUser) => Promise<string>;
    /** Who asks: the owner unless told. */
    caller?: () => Promise<TestUser>;
    ok: boolean;
    errorCode?: string;
    message?: string;
    wasExisting?: boolean;
    /** The order's status afterwards. */
    status: string;
  };

  const sendReference = async (owner: TestUser, orderId: string) => {
    const sent = await submitReference(db.pool, owner, orderId, randomReference());
    assert.equal(sent.ok, true, JSON.stringify(sent));
    return sent.payment?.id as string;
  };

  const cases: Case[] = [
    {
      name: 'waiting for payment: cancelled',
      arrange: async (owner) => (await placeOrder(db.pool, owner)).id,
      ok: true,
      wasExisting: false,
      status: 'cancelled',
    },
    {
      name: "another customer's order: not found, and left as it was",
      arrange: async (owner) => (await placeOrder(db.pool, owner)).id,
      caller: () => createUser(db.pool, 'google'),
      ok: false,
      errorCode: 'ORDER_NOT_FOUND',
      message: 'This order was not found.',
      status: 'pending_payment',
    },
    {
      name: 'paid: refused, staff cancel it',
      arrange: async (owner) => {
        const order = await placeOrder(db.pool, owner);
        const paymentId = await sendReference(owner, order.id);
        await staff(db.pool, 'staff_verify_payment', { p_payment_id: paymentId });
        return order.id;
      },
      ok: false,
      errorCode: 'ORDER_NOT_PENDING',
      message: 'This order is paid. Please talk to our staff to cancel it.',
      status: 'paid',
    },
    {
      name: 'a reference waiting for staff: refused',
      arrange: async (owner) => {
        const order = await placeOrder(db.pool, owner);
        await sendReference(owner, order.id);
        return order.id;
      },
      ok: false,
      errorCode: 'PAYMENT_SUBMITTED',
      message:
        'You have sent a GCash payment for this order. Please talk to our staff to cancel it.',
      status: 'pending_payment',
    },
    {
      name: 'a reference rejected: cancelled',
      arrange: async (owner) => {
        const order = await placeOrder(db.pool, owner);
        const paymentId = await sendReference(owner, order.id);
        const rejected = await staff(db.pool, 'staff_reject_payment', {
          p_payment_id: paymentId,
          p_reason: 'No such payment',
        });
        assert.equal(rejected.ok, true);
        return order.id;
      },
      ok: true,
      wasExisting: false,
      status: 'cancelled',
    },
    {
      name: 'already cancelled by the customer: ok again',
      arrange: async (owner) => {
        const order = await placeOrder(db.pool, owner);
        assert.equal((await cancel(owner, order.id)).ok, true);
        return order.id;
      },
      ok: true,
      wasExisting: true,
      status: 'cancelled',
    },
    {
      name: 'cancelled by the store: refused with who did',
      arrange: async (owner) => {
        const order = await placeOrder(db.pool, owner);
        await staff(db.pool, 'staff_cancel_order', { p_order_id: order.id, p_reason: 'Closed' });
        return order.id;
      },
      ok: false,
      errorCode: 'ORDER_ALREADY_CANCELLED',
      message: 'The store has already cancelled this order.',
      status: 'cancelled',
    },
    {
      name: 'an unknown id: not found',
      arrange: async () => randomUUID(),
      ok: false,
      errorCode: 'ORDER_NOT_FOUND',
      status: 'none',
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      const owner = await createUser(db.pool, 'google');
      const orderId = await c.arrange(owner);
      const caller = c.caller ? await c.caller() : owner;
      const answer = await cancel(caller, orderId);
      assert.equal(answer.ok, c.ok, JSON.stringify(answer));
      if (c.ok) {
        assert.equal(answer.was_existing, c.wasExisting);
        assert.equal(answer.order?.id, orderId);
        assert.equal(answer.order?.status, 'cancelled');
        assert.equal(answer.order?.cancelled_by, 'customer');
      } else {
        assert.equal(answer.error_code, c.errorCode);
        if (c.message) assert.equal(answer.message, c.message);
        assert.equal(answer.order, undefined);
      }
      const rows = await db.pool.query('select status from public.customer_orders where id = $1', [
        orderId,
      ]);
      assert.equal(rows.rows[0]?.status ?? 'none', c.status);
    });
  }

  it('is refused without a signed-in user, and is not the API key’s to call', async () => {
    const order = await placeOrder(db.pool, await createUser(db.pool, 'google'));
    await assert.rejects(cancelAs(anonClaims, order.id), /permission denied/);
    const answer = await cancelAs({ role: 'authenticated' }, order.id);
    assert.equal(answer.error_code, 'NOT_SIGNED_IN');
    assert.equal(await statusOf(order.id), 'pending_payment');
  });
});

describe('who cancelled an order', () => {
  it('the customer reads it on their order: themselves, or the store with its reason', async () => {
    const owner = await createUser(db.pool, 'google');
    const mine = await placeOrder(db.pool, owner);
    const byStaff = await placeOrder(db.pool, owner);
    const bySweep = await placeOrder(db.pool, owner);
    await cancel(owner, mine.id);
    await staff(db.pool, 'staff_cancel_order', { p_order_id: byStaff.id, p_reason: 'No rice' });
    await db.pool.query(
      `update public.customer_orders set submitted_at = now() - interval '61 minutes' where id = $1`,
      [bySweep.id],
    );
    await staff(db.pool, 'cancel_unpaid_orders', {});

    assert.deepEqual(await asCustomer(owner, mine.id), {
      status: 'cancelled',
      cancelled_by: 'customer',
      cancellation_reason: null,
      stamped: true,
    });
    assert.deepEqual(await asCustomer(owner, byStaff.id), {
      status: 'cancelled',
      cancelled_by: 'store',
      cancellation_reason: 'No rice',
      stamped: true,
    });
    assert.deepEqual(await asCustomer(owner, bySweep.id), {
      status: 'cancelled',
      cancelled_by: 'store',
      cancellation_reason: 'Not paid in time',
      stamped: true,
    });
  });

  it('is kept only for cancelled orders', async () => {
    const owner = await createUser(db.pool, 'google');
    const order = await placeOrder(db.pool, owner);
    await assert.rejects(
      db.pool.query(`update public.customer_orders set cancelled_by = 'customer' where id = $1`, [
        order.id,
      ]),
      /customer_orders_cancelled_by_shape/,
    );
  });
});

describe('what a customer cancel frees', () => {
  it('a place among the 5 orders waiting for payment', async () => {
    const customer = await createUser(db.pool, 'google');
    const placed = [];
    for (let i = 0; i < 5; i++) placed.push(await placeOrder(db.pool, customer));
    assert.equal(
      (await submitOrder(db.pool, customer, orderArgs())).error_code,
      'TOO_MANY_UNPAID_ORDERS',
    );
    assert.equal((await cancel(customer, placed[2].id)).ok, true);
    assert.equal((await submitOrder(db.pool, customer, orderArgs())).ok, true);
  });

  it('the GCash reference of a rejected payment, for another order', async () => {
    const customer = await createUser(db.pool, 'google');
    const first = await placeOrder(db.pool, customer);
    const reference = randomReference();
    const sent = await submitReference(db.pool, customer, first.id, reference);
    await staff(db.pool, 'staff_reject_payment', {
      p_payment_id: sent.payment?.id,
      p_reason: 'Wrong amount',
    });
    assert.equal((await cancel(customer, first.id)).ok, true);
    const claims = await db.pool.query(
      'select count(*)::int as n from public.payment_reference_claims where customer_order_id = $1',
      [first.id],
    );
    assert.equal(claims.rows[0].n, 0);
    const second = await placeOrder(db.pool, customer);
    assert.equal((await submitReference(db.pool, customer, second.id, reference)).ok, true);
  });
});

describe('a customer cancel beside a payment', () => {
  it('sent at once: one of them wins, and the order agrees with it', async () => {
    for (let round = 0; round < 8; round++) {
      const customer = await createUser(db.pool, 'google');
      const order = await placeOrder(db.pool, customer);
      const [cancelled, sent] = await Promise.all([
        cancel(customer, order.id),
        submitReference(db.pool, customer, order.id, randomReference()),
      ]);
      assert.notEqual(cancelled.ok, sent.ok, JSON.stringify({ cancelled, sent }));
      if (cancelled.ok) {
        assert.equal(sent.error_code, 'ORDER_NOT_PENDING');
        assert.equal(await statusOf(order.id), 'cancelled');
      } else {
        assert.equal(cancelled.error_code, 'PAYMENT_SUBMITTED');
        assert.equal(await statusOf(order.id), 'pending_payment');
      }
    }
  });
});

describe('the push message of a cancel', () => {
  /** The order status changes announced while `work` runs. */
  async function announced(work: () => Promise<unknown>): Promise<string[]> {
    const listener = await db.pool.connect();
    const heard: string[] = [];
    listener.on('notification', (message) => {
      if (message.channel === 'order_status_webhook' && message.payload)
        heard.push(JSON.parse(message.payload).record.id);
    });
    try {
      await listener.query('listen order_status_webhook');
      await work();
      await listener.query('select 1');
    } finally {
      await listener.query('unlisten order_status_webhook');
      listener.release();
    }
    return heard;
  }

  it('is not sent for the customer’s own cancel; a store cancel still sends one', async () => {
    const customer = await createUser(db.pool, 'google');
    const mine = await placeOrder(db.pool, customer);
    const theirs = await placeOrder(db.pool, customer);
    assert.deepEqual(await announced(() => cancel(customer, mine.id)), []);
    assert.deepEqual(
      await announced(() =>
        staff(db.pool, 'staff_cancel_order', { p_order_id: theirs.id, p_reason: 'Closed' }),
      ),
      [theirs.id],
    );
  });
});
