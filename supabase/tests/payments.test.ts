import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import {
  anonClaims,
  asRole,
  createUser,
  startTestDatabase,
  type TestDatabase,
  type TestUser,
} from '../../local-backend/test/support/database';
import { testPort } from '../../scripts/test-ports';
import {
  liftOrderLimits,
  orderArgs,
  placeOrder,
  sqlState,
  staff,
  submitOrder,
  submitReference,
} from './fixture';

let db: TestDatabase;
let customer: TestUser;
let otherCustomer: TestUser;

before(async () => {
  db = await startTestDatabase(testPort(4), { seed: true });
  await liftOrderLimits(db.pool);
  customer = await createUser(db.pool, 'google');
  otherCustomer = await createUser(db.pool, 'google');
});

after(async () => {
  await db?.close();
});

/** The newest payment of an order as the customer's app reads it. */
async function latestPayment(orderId: string, who: TestUser = customer) {
  return asRole(db.pool, who.claims, async (client) => {
    const result = await client.query(
      `select id, status, payment_reference, op_id, rejection_reason from public.customer_payments
       where customer_order_id = $1 order by created_at desc limit 1`,
      [orderId],
    );
    return result.rows[0];
  });
}

async function paymentRows(orderId: string): Promise<number> {
  const result = await db.pool.query(
    'select count(*)::int as n from public.payments where customer_order_id = $1',
    [orderId],
  );
  return result.rows[0].n;
}

let referenceCounter = 0;
const freshReference = () => `90${Date.now() % 1e9}${String(++referenceCounter).padStart(3, '0')}`;

describe('refusals', () => {
  let mine: { id: string };
  let theirs: { id: string };
  let cancelled: { id: string };
  let usedReference: string;

  before(async () => {
    mine = await placeOrder(db.pool, customer);
    theirs = await placeOrder(db.pool, otherCustomer);
    cancelled = await placeOrder(db.pool, customer);
    assert.equal(
      (
        await staff(db.pool, 'staff_set_order_status', {
          p_order_id: cancelled.id,
          p_status: 'cancelled',
        })
      ).ok,
      true,
    );
    usedReference = freshReference();
    assert.equal(
      (await submitReference(db.pool, otherCustomer, theirs.id, usedReference)).ok,
      true,
    );
  });

  const cases: Array<{
    name: string;
    code: string;
    call: () => ReturnType<typeof submitReference>;
  }> = [
    {
      name: 'a caller without a user',
      code: 'NOT_SIGNED_IN',
      call: () => submitReference(db.pool, { role: 'authenticated' }, mine.id, '1234 5678 9'),
    },
    {
      name: 'an unknown order',
      code: 'ORDER_NOT_FOUND',
      call: () => submitReference(db.pool, customer, randomUUID(), '1234 5678 9'),
    },
    {
      name: 'no order',
      code: 'ORDER_NOT_FOUND',
      call: () => submitReference(db.pool, customer, null, '1234 5678 9'),
    },
    {
      name: "another customer's order",
      code: 'ORDER_NOT_FOUND',
      call: () => submitReference(db.pool, customer, theirs.id, '1234 5678 9'),
    },
    {
      name: 'an empty reference',
      code: 'REFERENCE_EMPTY',
      call: () => submitReference(db.pool, customer, mine.id, ''),
    },
    {
      name: 'a reference of white space',
      code: 'REFERENCE_EMPTY',
      call: () => submitReference(db.pool, customer, mine.id, ' \t '),
    },
    {
      name: 'no reference',
      code: 'REFERENCE_EMPTY',
      call: () => submitReference(db.pool, customer, mine.id, null),
    },
    {
      name: 'a reference of 81 characters',
      code: 'REFERENCE_TOO_LONG',
      call: () => submitReference(db.pool, customer, mine.id, '1'.repeat(81)),
    },
    {
      name: 'a cancelled order',
      code: 'ORDER_NOT_PENDING',
      call: () => submitReference(db.pool, customer, cancelled.id, '1234 5678 9'),
    },
    {
      name: 'no op id',
      code: 'OP_ID_REQUIRED',
      call: () => submitReference(db.pool, customer, mine.id, '1234 5678 9', null),
    },
    {
      name: 'a reference used on another order',
      code: 'REFERENCE_ALREADY_USED',
      call: () => submitReference(db.pool, customer, mine.id, usedReference),
    },
    {
      name: 'a used reference written with other spacing and case',
      code: 'REFERENCE_ALREADY_USED',
      call: () =>
        submitReference(
          db.pool,
          customer,
          mine.id,
          ` ${usedReference.slice(0, 4)} ${usedReference.slice(4)} `,
        ),
    },
  ];

  for (const refusal of cases) {
    it(`refuses ${refusal.name} with ${refusal.code} and stores nothing`, async () => {
      const before = [await paymentRows(mine.id), await paymentRows(cancelled.id)];
      const envelope = await refusal.call();
      assert.equal(envelope.ok, false);
      assert.equal(envelope.error_code, refusal.code);
      assert.ok(envelope.message && envelope.message.length > 0);
      assert.deepEqual([await paymentRows(mine.id), await paymentRows(cancelled.id)], before);
    });
  }

  it('does not let the anon role call it at all', async () => {
    await assert.rejects(submitReference(db.pool, anonClaims, mine.id, '123'), sqlState('42501'));
  });

  it('takes a reference of exactly 80 characters, trimmed', async () => {
    const reference = `${freshReference()}`.padEnd(79, ' ').concat('7');
    const envelope = await submitReference(db.pool, customer, mine.id, `  ${reference}  `);
    assert.equal(envelope.ok, true);
    assert.equal(envelope.payment?.payment_reference, reference);
  });
});

describe('a text far too long to be a reference', () => {
  // Normalising a long run of combining marks takes time quadratic in its length, and the
  // server's statement timeout does not stop it.
  const marks = `1${'\u0301'.repeat(30_000)}${'\u0316'.repeat(30_000)}`;
  let limited: pg.Pool;
  let order: { id: string };
  let anonymousUser: TestUser;

  before(async () => {
    // The answer must come before the statement timeout; normalising first took 17 s.
    limited = new pg.Pool({
      connectionString: db.connectionString,
      options: '-c statement_timeout=3000',
      max: 4,
    });
    order = await placeOrder(db.pool, customer);
    anonymousUser = await createUser(db.pool, 'anonymous');
  });

  after(async () => {
    await limited?.end();
  });

  for (const [name, who, orderId, code] of [
    [
      'a caller without a user',
      () => ({ role: 'authenticated' as const }),
      () => order.id,
      'NOT_SIGNED_IN',
    ],
    ['an anonymous customer', () => anonymousUser, () => randomUUID(), 'REFERENCE_TOO_LONG'],
    ["the order's customer", () => customer, () => order.id, 'REFERENCE_TOO_LONG'],
  ] as const) {
    it(`is refused for ${name} with ${code} before any work on it`, async () => {
      const envelope = await submitReference(limited, who(), orderId(), marks);
      assert.equal(envelope.error_code, code);
    });
  }

  it('and names of the same kind are refused before they are trimmed', async () => {
    const envelope = await submitOrder(limited, customer, orderArgs({ p_contact_name: marks }));
    assert.equal(envelope.error_code, 'CONTACT_NAME_TOO_LONG');
    const notes = await submitOrder(limited, customer, orderArgs({ p_pickup_notes: marks }));
    assert.equal(notes.error_code, 'PICKUP_NOTES_TOO_LONG');
  });
});

describe("another customer's order", () => {
  it('is answered exactly as an order that does not exist', async () => {
    const theirs = await placeOrder(db.pool, otherCustomer);
    const reference = freshReference();
    const notMine = await submitReference(db.pool, customer, theirs.id, reference);
    const unknown = await submitReference(db.pool, customer, randomUUID(), reference);
    assert.deepEqual(notMine, unknown);
    assert.equal(notMine.error_code, 'ORDER_NOT_FOUND');
  });
});

describe('idempotency', () => {
  it('answers a repeated op id with the same payment row', async () => {
    const order = await placeOrder(db.pool, customer);
    const opId = randomUUID();
    const reference = freshReference();
    const first = await submitReference(db.pool, customer, order.id, reference, opId);
    const repeat = await submitReference(db.pool, customer, order.id, reference, opId);
    assert.equal(first.ok, true);
    assert.equal(first.was_existing, false);
    assert.equal(repeat.was_existing, true);
    assert.equal(repeat.payment?.id, first.payment?.id);
    assert.equal(await paymentRows(order.id), 1);
  });

  it('stores one row for 30 simultaneous repeats', async () => {
    const order = await placeOrder(db.pool, customer);
    const opId = randomUUID();
    const reference = freshReference();
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        submitReference(db.pool, customer, order.id, reference, opId),
      ),
    );
    assert.ok(answers.every((answer) => answer.ok));
    assert.equal(new Set(answers.map((answer) => answer.payment?.id)).size, 1);
    assert.equal(await paymentRows(order.id), 1);
  });

  it('lets only one of two orders racing for the same reference have it', async () => {
    const a = await placeOrder(db.pool, customer);
    const b = await placeOrder(db.pool, otherCustomer);
    const reference = freshReference();
    const answers = await Promise.all([
      submitReference(db.pool, customer, a.id, reference),
      submitReference(db.pool, otherCustomer, b.id, reference),
    ]);
    assert.deepEqual(answers.map((answer) => answer.ok).sort(), [false, true]);
    assert.equal(answers.find((answer) => !answer.ok)?.error_code, 'REFERENCE_ALREADY_USED');
  });
});

describe('the newest payment', () => {
  it('is the one submitted last, also when its transaction began before the one it replaces', async () => {
    const order = await placeOrder(db.pool, customer);
    const late = await asRole(db.pool, customer.claims, async (client) => {
      await client.query('select now()');
      const early = await submitReference(db.pool, customer, order.id, freshReference());
      assert.equal(early.ok, true);
      const result = await client.query(
        'select public.submit_customer_payment_reference($1, $2, $3) as envelope',
        [randomUUID(), order.id, freshReference()],
      );
      return result.rows[0].envelope;
    });
    assert.equal(late.was_corrected, true);
    assert.deepEqual(await latestPayment(order.id), {
      id: late.payment.id,
      status: 'awaiting_verification',
      payment_reference: late.payment.payment_reference,
      op_id: late.payment.op_id,
      rejection_reason: null,
    });
  });
});

describe('the payment road', () => {
  it('goes from submitted through rejected and corrected to paid', async () => {
    const order = await placeOrder(db.pool, customer);

    const first = await submitReference(db.pool, customer, order.id, '1111 2222 3333');
    assert.equal(first.ok, true);
    assert.equal(first.was_corrected, false);
    assert.deepEqual(await latestPayment(order.id), {
      id: first.payment?.id,
      status: 'awaiting_verification',
      payment_reference: '1111 2222 3333',
      op_id: first.payment?.op_id,
      rejection_reason: null,
    });

    const rejected = await staff(db.pool, 'staff_reject_payment', {
      p_payment_id: first.payment?.id,
      p_reason: '  No GCash payment with this reference.  ',
    });
    assert.equal(rejected.ok, true);
    assert.deepEqual(await latestPayment(order.id), {
      id: first.payment?.id,
      status: 'rejected',
      payment_reference: '1111 2222 3333',
      op_id: first.payment?.op_id,
      rejection_reason: 'No GCash payment with this reference.',
    });

    // The customer types the same reference again under a new op id: a new row.
    const retry = await submitReference(db.pool, customer, order.id, '111122223333');
    assert.equal(retry.ok, true);
    assert.equal(retry.was_corrected, true);
    assert.notEqual(retry.payment?.id, first.payment?.id);

    // A correction before staff decide replaces the waiting row.
    const correction = await submitReference(db.pool, customer, order.id, '4444 5555 6666');
    assert.equal(correction.was_corrected, true);
    const statuses = await db.pool.query(
      'select id, status from public.payments where customer_order_id = $1 order by created_at',
      [order.id],
    );
    assert.deepEqual(
      statuses.rows.map((row) => row.status),
      ['rejected', 'superseded', 'awaiting_verification'],
    );
    assert.equal((await latestPayment(order.id)).id, correction.payment?.id);

    const verified = await staff<{ order: { status: string } }>(db.pool, 'staff_verify_payment', {
      p_payment_id: correction.payment?.id,
    });
    assert.equal(verified.ok, true);
    assert.equal(verified.order.status, 'paid');
    assert.equal((await latestPayment(order.id)).status, 'verified');
    const paid = await asRole(db.pool, customer.claims, (client) =>
      client.query('select status from public.customer_orders where id = $1', [order.id]),
    );
    assert.equal(paid.rows[0].status, 'paid');

    // After payment a new reference is refused, a repeat of the last one still answers it.
    const late = await submitReference(db.pool, customer, order.id, '7777 8888');
    assert.equal(late.error_code, 'ORDER_NOT_PENDING');
    const repeat = await submitReference(
      db.pool,
      customer,
      order.id,
      '4444 5555 6666',
      correction.payment?.op_id,
    );
    assert.equal(repeat.was_existing, true);
    assert.equal(repeat.payment?.status, 'verified');
  });
});
