import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  asRole,
  createUser,
  startTestDatabase,
  type TestDatabase,
  type TestUser,
} from '../../local-backend/test/support/database';
import { testPort } from '../../scripts/test-ports';
import { orderArgs, placeOrder, staff, submitOrder, submitReference } from './fixture';

let db: TestDatabase;

before(async () => {
  db = await startTestDatabase(testPort(11), { seed: true });
});

after(async () => {
  await db?.close();
});

const customerOrders = async (who: TestUser) =>
  (
    await db.pool.query<{ n: number }>(
      'select count(*)::int as n from public.customer_orders where customer_auth_id = $1',
      [who.id],
    )
  ).rows[0].n;

const setStatus = (orderId: string, status: string) =>
  staff(db.pool, 'staff_set_order_status', { p_order_id: orderId, p_status: status });

/** Moves an order's placing time into the past, as if placed `minutes` ago. */
const placedAgo = (orderId: string, minutes: number) =>
  db.pool.query(
    `update public.customer_orders set submitted_at = now() - make_interval(mins => $2) where id = $1`,
    [orderId, minutes],
  );

let referenceCounter = 0;
const freshReference = () => `91${Date.now() % 1e9}${String(++referenceCounter).padStart(3, '0')}`;

describe('orders waiting for payment', () => {
  it('are at most 5 per customer; the 6th is refused until one is paid', async () => {
    const customer = await createUser(db.pool, 'google');
    const placed = [];
    for (let i = 0; i < 5; i++) placed.push(await placeOrder(db.pool, customer));
    const sixth = await submitOrder(db.pool, customer, orderArgs());
    assert.equal(sixth.error_code, 'TOO_MANY_UNPAID_ORDERS');
    assert.equal(
      sixth.message,
      'You have 5 orders waiting for payment. Please pay for them before placing another order.',
    );
    assert.equal(await customerOrders(customer), 5);

    // A repeat of a placed order's op id still answers that order.
    const first = await db.pool.query('select op_id from public.customer_orders where id = $1', [
      placed[0].id,
    ]);
    const repeat = await submitOrder(
      db.pool,
      customer,
      orderArgs({ p_op_id: first.rows[0].op_id }),
    );
    assert.equal(repeat.was_existing, true);

    const payment = await submitReference(db.pool, customer, placed[0].id, freshReference());
    assert.equal(payment.ok, true);
    // A reference that waits for staff does not make the order paid.
    assert.equal(
      (await submitOrder(db.pool, customer, orderArgs())).error_code,
      'TOO_MANY_UNPAID_ORDERS',
    );
    await staff(db.pool, 'staff_verify_payment', { p_payment_id: payment.payment?.id });
    await placeOrder(db.pool, customer);
  });

  it('hold for orders placed at once: 5 of 40', async () => {
    const customer = await createUser(db.pool, 'google');
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => submitOrder(db.pool, customer, orderArgs())),
    );
    const codes = answers.map((answer) => (answer.ok ? 'ok' : answer.error_code));
    assert.equal(codes.filter((code) => code === 'ok').length, 5);
    assert.equal(codes.filter((code) => code === 'TOO_MANY_UNPAID_ORDERS').length, 35);
    assert.equal(await customerOrders(customer), 5);
  });

  it('count for each customer alone', async () => {
    const [one, two] = [await createUser(db.pool, 'google'), await createUser(db.pool, 'google')];
    for (let i = 0; i < 5; i++) await placeOrder(db.pool, one);
    await placeOrder(db.pool, two);
  });
});

describe('orders in 10 minutes', () => {
  it('are at most 10 per customer, paid or not; older ones do not count', async () => {
    const customer = await createUser(db.pool, 'google');
    const placed = [];
    for (let i = 0; i < 10; i++) {
      const order = await placeOrder(db.pool, customer);
      assert.equal((await setStatus(order.id, 'cancelled')).ok, true);
      placed.push(order);
    }
    const eleventh = await submitOrder(db.pool, customer, orderArgs());
    assert.equal(eleventh.error_code, 'TOO_MANY_RECENT_ORDERS');
    assert.equal(
      eleventh.message,
      'You have placed 10 orders in the last 10 minutes. Please wait a few minutes before placing another order.',
    );
    await placedAgo(placed[0].id, 11);
    await placeOrder(db.pool, customer);
  });
});

describe('a flood from one account', () => {
  it('stores 5 of 2,000 orders', async () => {
    const customer = await createUser(db.pool, 'google');
    const answers = [];
    for (let batch = 0; batch < 20; batch++) {
      answers.push(
        ...(await Promise.all(
          Array.from({ length: 100 }, () => submitOrder(db.pool, customer, orderArgs())),
        )),
      );
    }
    assert.equal(answers.filter((answer) => answer.ok).length, 5);
    assert.equal(await customerOrders(customer), 5);
  });
});

describe('orders left unpaid', () => {
  const sweep = async () =>
    (await db.pool.query<{ n: number }>('select public.cancel_unpaid_orders() as n')).rows[0].n;
  const orderRow = async (orderId: string) =>
    (
      await db.pool.query(
        'select status, cancellation_reason, cancelled_at from public.customer_orders where id = $1',
        [orderId],
      )
    ).rows[0];

  it('are cancelled after 60 minutes with "Not paid in time", letting their references go', async () => {
    const customer = await createUser(db.pool, 'google');
    const other = await createUser(db.pool, 'google');
    const due = await placeOrder(db.pool, customer);
    const fresh = await placeOrder(db.pool, customer);
    const waiting = await placeOrder(db.pool, customer);
    const rejectedReference = freshReference();
    const rejected = await submitReference(db.pool, customer, due.id, rejectedReference);
    await staff(db.pool, 'staff_reject_payment', {
      p_payment_id: rejected.payment?.id,
      p_reason: 'No match',
    });
    const waitingReference = freshReference();
    assert.equal((await submitReference(db.pool, customer, waiting.id, waitingReference)).ok, true);
    await placedAgo(due.id, 61);
    await placedAgo(fresh.id, 59);
    await placedAgo(waiting.id, 61);

    assert.ok((await sweep()) >= 1);
    const cancelled = await orderRow(due.id);
    assert.equal(cancelled.status, 'cancelled');
    assert.equal(cancelled.cancellation_reason, 'Not paid in time');
    assert.ok(cancelled.cancelled_at);
    assert.equal((await orderRow(fresh.id)).status, 'pending_payment');
    // A reference that waits for staff is for staff to decide on.
    assert.equal((await orderRow(waiting.id)).status, 'pending_payment');

    // The customer reads the reason; the order no longer counts as waiting for payment.
    const seen = await asRole(db.pool, customer.claims, (client) =>
      client.query('select cancellation_reason from public.customer_orders where id = $1', [
        due.id,
      ]),
    );
    assert.deepEqual(seen.rows, [{ cancellation_reason: 'Not paid in time' }]);
    const late = await submitReference(db.pool, customer, due.id, freshReference());
    assert.equal(late.error_code, 'ORDER_NOT_PENDING');

    // The waiting order keeps its claim; a cancelled one's claim is gone.
    const theirs = await placeOrder(db.pool, other);
    assert.equal(
      (await submitReference(db.pool, other, theirs.id, waitingReference)).error_code,
      'REFERENCE_ALREADY_USED',
    );
    assert.equal(await sweep(), 0);
  });

  it('follow the setting', async () => {
    const customer = await createUser(db.pool, 'google');
    const order = await placeOrder(db.pool, customer);
    await placedAgo(order.id, 20);
    await db.pool.query('update public.order_settings set unpaid_order_minutes = 15');
    try {
      await sweep();
    } finally {
      await db.pool.query('update public.order_settings set unpaid_order_minutes = 60');
    }
    assert.equal((await orderRow(order.id)).cancellation_reason, 'Not paid in time');
  });

  it('let the reference of a rejected payment go to another customer', async () => {
    const customer = await createUser(db.pool, 'google');
    const other = await createUser(db.pool, 'google');
    const order = await placeOrder(db.pool, customer);
    const reference = freshReference();
    const payment = await submitReference(db.pool, customer, order.id, reference);
    await staff(db.pool, 'staff_reject_payment', {
      p_payment_id: payment.payment?.id,
      p_reason: 'No match',
    });
    await placedAgo(order.id, 90);
    await sweep();
    assert.equal((await orderRow(order.id)).status, 'cancelled');
    const theirs = await placeOrder(db.pool, other);
    assert.equal((await submitReference(db.pool, other, theirs.id, reference)).ok, true);
  });

  it('leave orders alone that are not waiting for payment', async () => {
    const customer = await createUser(db.pool, 'google');
    const order = await placeOrder(db.pool, customer);
    const payment = await submitReference(db.pool, customer, order.id, freshReference());
    await staff(db.pool, 'staff_verify_payment', { p_payment_id: payment.payment?.id });
    await placedAgo(order.id, 600);
    await sweep();
    const row = await orderRow(order.id);
    assert.deepEqual([row.status, row.cancellation_reason], ['paid', null]);
  });
});
