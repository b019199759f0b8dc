import assert from 'node:assert/strict';
import { randomInt, randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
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
  orderArgs,
  placeOrder,
  SEED_LOCATION_ID,
  SEED_ORG_ID,
  sqlState,
  staff,
  submitOrder,
  submitReference,
} from './fixture';

let db: TestDatabase;
let customer: TestUser;
let member: TestUser;
const annexId = randomUUID();
let annexMember: TestUser;

before(async () => {
  db = await startTestDatabase(testPort(16), { seed: true });
  // One account places every order here: the per-customer order limits are not under test.
  await db.pool.query(
    'update public.order_settings set max_unpaid_orders = 1000, max_recent_orders = 1000',
  );
  customer = await createUser(db.pool, 'google');
  member = await createUser(db.pool, 'staff');
  annexMember = await createUser(db.pool, 'staff');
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
  await db.pool.query(
    'insert into public.staff_members (user_id, location_id) values ($1, $2), ($3, $4)',
    [member.id, SEED_LOCATION_ID, annexMember.id, annexId],
  );
});

after(async () => {
  await db?.close();
});

type Answer = { ok: boolean; error_code?: string; message?: string } & Record<string, unknown>;
const act = (who: TestUser, name: string, args: Record<string, unknown>) =>
  callFunction<Answer>(db.pool, who.claims, name, args);

/** A GCash reference of 13 digits no other test has used. */
const digits = () => `9${String(randomInt(1e11, 1e12))}`;

async function awaiting() {
  const order = await placeOrder(db.pool, customer);
  const reference = digits();
  const sent = await submitReference(db.pool, customer, order.id, reference);
  assert.equal(sent.ok, true, JSON.stringify(sent));
  return { order, reference, paymentId: sent.payment?.id as string };
}

async function paid() {
  const placed = await awaiting();
  assert.equal(
    (await act(member, 'staff_verify_payment', { p_payment_id: placed.paymentId })).ok,
    true,
  );
  return placed;
}

const refundOf = async (orderId: string) =>
  (
    await db.pool.query(
      `select status, cancellation_reason, refund_status, refund_cents::int, refund_reference,
              refunded_at is not null as refunded
       from public.customer_orders where id = $1`,
      [orderId],
    )
  ).rows[0];

describe('cancelling with a reason', () => {
  for (const [name, reason, code] of [
    ['no reason', null, 'REASON_REQUIRED'],
    ['a blank reason', ' \n ', 'REASON_REQUIRED'],
    ['a reason of 501 characters', 'r'.repeat(501), 'REASON_TOO_LONG'],
  ] as const) {
    it(`refuses ${name} with ${code} and leaves the order as it was`, async () => {
      const order = await placeOrder(db.pool, customer);
      const answer = await act(member, 'staff_cancel_order', {
        p_order_id: order.id,
        p_reason: reason,
      });
      assert.equal(answer.error_code, code);
      assert.equal((await refundOf(order.id)).status, 'pending_payment');
    });
  }

  it('an unpaid order is cancelled with the reason and owes nothing', async () => {
    const order = await placeOrder(db.pool, customer);
    const answer = await act(member, 'staff_cancel_order', {
      p_order_id: order.id,
      p_reason: '  Grill closed early  ',
    });
    assert.equal(answer.ok, true);
    assert.deepEqual(await refundOf(order.id), {
      status: 'cancelled',
      cancellation_reason: 'Grill closed early',
      refund_status: null,
      refund_cents: null,
      refund_reference: null,
      refunded: false,
    });
  });

  it('a paid order owes its verified payment back, also when cancelled without the board', async () => {
    const viaBoard = await paid();
    await act(member, 'staff_cancel_order', {
      p_order_id: viaBoard.order.id,
      p_reason: 'Out of charcoal',
    });
    const viaStatus = await paid();
    assert.equal(
      (
        await staff(db.pool, 'staff_set_order_status', {
          p_order_id: viaStatus.order.id,
          p_status: 'cancelled',
        })
      ).ok,
      true,
    );
    for (const [placed, reason] of [
      [viaBoard, 'Out of charcoal'],
      [viaStatus, null],
    ] as const) {
      assert.deepEqual(await refundOf(placed.order.id), {
        status: 'cancelled',
        cancellation_reason: reason,
        refund_status: 'due',
        refund_cents: placed.order.total_cents,
        refund_reference: null,
        refunded: false,
      });
    }
  });

  it('an order in preparation or further on is not cancelled', async () => {
    const { order } = await paid();
    await act(member, 'staff_set_order_status', { p_order_id: order.id, p_status: 'preparing' });
    const answer = await act(member, 'staff_cancel_order', { p_order_id: order.id, p_reason: 'x' });
    assert.deepEqual(
      [answer.error_code, answer.message],
      ['INVALID_TRANSITION', 'An order that is preparing cannot become cancelled.'],
    );
  });

  it('the customer reads the reason and the refund of their own order only', async () => {
    const { order } = await paid();
    await act(member, 'staff_cancel_order', { p_order_id: order.id, p_reason: 'Sold out' });
    const read = (who: TestUser) =>
      asRole(db.pool, who.claims, async (client) => {
        const result = await client.query(
          'select cancellation_reason, refund_status, refund_cents::int from public.customer_orders where id = $1',
          [order.id],
        );
        return result.rows;
      });
    assert.deepEqual(await read(customer), [
      { cancellation_reason: 'Sold out', refund_status: 'due', refund_cents: order.total_cents },
    ]);
    assert.deepEqual(await read(await createUser(db.pool, 'google')), []);
  });
});

describe('recording a refund', () => {
  it('takes the refund reference once, trimmed, and the customer reads it', async () => {
    const { order } = await paid();
    await act(member, 'staff_cancel_order', { p_order_id: order.id, p_reason: 'No rice' });
    const record = (reference: string | null) =>
      act(member, 'staff_record_refund', { p_order_id: order.id, p_reference: reference });
    assert.equal((await record('   ')).error_code, 'REFUND_REFERENCE_REQUIRED');
    assert.equal((await record(null)).error_code, 'REFUND_REFERENCE_REQUIRED');
    assert.equal((await record('7'.repeat(81))).error_code, 'REFUND_REFERENCE_TOO_LONG');
    assert.equal((await refundOf(order.id)).refund_status, 'due');

    assert.equal((await record(' 5011 223 344 ')).ok, true);
    assert.deepEqual(await refundOf(order.id), {
      status: 'cancelled',
      cancellation_reason: 'No rice',
      refund_status: 'refunded',
      refund_cents: order.total_cents,
      refund_reference: '5011 223 344',
      refunded: true,
    });
    const again = await record('5011223345');
    assert.deepEqual(
      [again.error_code, again.message],
      ['REFUND_NOT_DUE', 'This refund is already recorded.'],
    );
    assert.equal((await refundOf(order.id)).refund_reference, '5011 223 344');
  });

  it('refuses an order that owes nothing', async () => {
    const unpaid = await placeOrder(db.pool, customer);
    await act(member, 'staff_cancel_order', { p_order_id: unpaid.id, p_reason: 'Closed' });
    const { order: open } = await paid();
    for (const id of [unpaid.id, open.id]) {
      const answer = await act(member, 'staff_record_refund', {
        p_order_id: id,
        p_reference: '5011223346',
      });
      assert.deepEqual(
        [answer.error_code, answer.message],
        ['REFUND_NOT_DUE', 'This order has no refund due.'],
      );
    }
  });
});

describe('pausing new orders', () => {
  const pause = (who: TestUser, paused: boolean | null, message?: string | null) =>
    act(who, 'staff_set_ordering_paused', {
      p_location_id: SEED_LOCATION_ID,
      p_paused: paused,
      ...(message === undefined ? {} : { p_message: message }),
    });
  const shown = async () =>
    (
      await asRole(db.pool, anonClaims, (client) =>
        client.query(
          'select ordering_paused, ordering_pause_message from public.customer_ordering_status where location_id = $1',
          [SEED_LOCATION_ID],
        ),
      )
    ).rows[0];

  it('refuses orders with the message while paused, and takes them again after', async () => {
    const before = orderArgs();
    assert.equal((await submitOrder(db.pool, customer, before)).ok, true);
    try {
      assert.equal((await pause(member, true, '  Back at 2 pm, the grill is full  ')).ok, true);
      assert.deepEqual(await shown(), {
        ordering_paused: true,
        ordering_pause_message: 'Back at 2 pm, the grill is full',
      });
      const refused = await submitOrder(db.pool, customer, orderArgs());
      assert.deepEqual(
        [refused.ok, refused.error_code, refused.message],
        [false, 'ORDERING_PAUSED', 'Ordering is paused: Back at 2 pm, the grill is full'],
      );
      // The order placed before the pause is still the answer to its own op id.
      const repeat = await submitOrder(db.pool, customer, before);
      assert.deepEqual([repeat.ok, repeat.was_existing], [true, true]);
      // The annex takes orders meanwhile.
      assert.equal(
        (await submitOrder(db.pool, customer, orderArgs({ p_location_id: annexId }))).ok,
        true,
      );

      assert.equal((await pause(member, true, '')).ok, true);
      assert.equal(
        (await submitOrder(db.pool, customer, orderArgs())).message,
        'Ordering is paused right now.',
      );
    } finally {
      assert.equal((await pause(member, false, 'ignored')).ok, true);
    }
    assert.deepEqual(await shown(), { ordering_paused: false, ordering_pause_message: null });
    assert.equal((await submitOrder(db.pool, customer, orderArgs())).ok, true);
  });

  it('refuses a missing answer and a long message', async () => {
    assert.equal((await pause(member, null)).error_code, 'PAUSED_REQUIRED');
    assert.equal((await pause(member, true, 'm'.repeat(201))).error_code, 'MESSAGE_TOO_LONG');
    assert.equal((await shown()).ordering_paused, false);
  });
});

describe('finding an order', () => {
  const name = `Marites ${randomUUID().slice(0, 6)} Reyes`;
  const phone = `0918 ${randomInt(100, 1000)} ${randomInt(1000, 10000)}`;
  let found: { id: string; number: string; reference: string };

  before(async () => {
    const order = await placeOrder(db.pool, customer, {
      p_contact_name: name,
      p_contact_phone: phone,
    });
    const reference = digits();
    await submitReference(db.pool, customer, order.id, reference);
    found = { id: order.id, number: order.order_number, reference };
  });

  const search = async (who: TestUser, text: string) => {
    const answer = await act(who, 'staff_find_orders', { p_text: text });
    assert.equal(answer.ok, true, JSON.stringify(answer));
    return answer.order_ids as string[];
  };

  it('by number, running number, a part of the name, the phone digits or a reference typed another way', async () => {
    const running = String(Number(found.number.split('-')[1]));
    const spaced = `${found.reference.slice(0, 4)} ${found.reference.slice(4, 8)}-${found.reference.slice(8)}`;
    for (const text of [
      found.number,
      found.number.toLowerCase(),
      running,
      name.split(' ')[1].toUpperCase(),
      phone.replace(/\D/g, '').slice(-7),
      phone,
      spaced,
    ]) {
      assert.ok((await search(member, text)).includes(found.id), text);
    }
  });

  it('finds nothing of another location, nothing older than 7 days, and no wildcard', async () => {
    assert.deepEqual(await search(annexMember, found.number), []);
    await db.pool.query(
      `update public.customer_orders set submitted_at = now() - interval '8 days' where id = $1`,
      [found.id],
    );
    try {
      assert.deepEqual(await search(member, found.number), []);
    } finally {
      await db.pool.query('update public.customer_orders set submitted_at = now() where id = $1', [
        found.id,
      ]);
    }
    assert.ok(!(await search(member, '%')).includes(found.id));
    assert.equal(
      (await act(member, 'staff_find_orders', { p_text: '  ' })).error_code,
      'SEARCH_TEXT_REQUIRED',
    );
  });
});

describe('day totals', () => {
  it("count the day's orders by state, the GCash verified, the refunds and each reference", async () => {
    const day = '2026-03-14';
    // Three orders placed on that day in Manila (UTC+8): one still waits for payment, one is
    // completed, one was paid and cancelled, then refunded; and one late on the day before.
    const unpaid = await placeOrder(db.pool, customer);
    const completed = await paid();
    for (const status of ['preparing', 'ready', 'completed']) {
      await act(member, 'staff_set_order_status', {
        p_order_id: completed.order.id,
        p_status: status,
      });
    }
    const refunded = await paid();
    await act(member, 'staff_cancel_order', { p_order_id: refunded.order.id, p_reason: 'Closed' });
    await act(member, 'staff_record_refund', { p_order_id: refunded.order.id, p_reference: 'R-1' });
    const dayBefore = await paid();
    const moves: Array<[string, string]> = [
      [unpaid.id, '2026-03-14T00:00:00+08:00'],
      [completed.order.id, '2026-03-14T12:05:00+08:00'],
      [refunded.order.id, '2026-03-14T23:59:59+08:00'],
      [dayBefore.order.id, '2026-03-13T23:59:59+08:00'],
    ];
    for (const [id, at] of moves) {
      await db.pool.query('update public.customer_orders set submitted_at = $2 where id = $1', [
        id,
        at,
      ]);
      await db.pool.query(
        'update public.payments set created_at = $2 where customer_order_id = $1',
        [id, at],
      );
    }

    const totals = await act(member, 'staff_day_totals', {
      p_location_id: SEED_LOCATION_ID,
      p_day: day,
    });
    const total = completed.order.total_cents;
    assert.deepEqual(
      {
        orders: totals.orders,
        byStatus: totals.orders_by_status,
        verified: [totals.verified_count, totals.verified_cents],
        due: [totals.refunds_due_count, totals.refunds_due_cents],
        refunded: [totals.refunded_count, totals.refunded_cents],
        references: (totals.references as Array<Record<string, unknown>>).map((r) => [
          r.order_number,
          r.payment_reference,
          r.amount_cents,
        ]),
        refunds: (totals.refunds as Array<Record<string, unknown>>).map((r) => [
          r.order_number,
          r.refund_status,
          r.refund_reference,
        ]),
        starts: new Date(totals.starts_at as string).toISOString(),
      },
      {
        orders: 3,
        byStatus: {
          pending_payment: 1,
          paid: 0,
          preparing: 0,
          ready: 0,
          completed: 1,
          cancelled: 1,
        },
        verified: [2, total + refunded.order.total_cents],
        due: [0, 0],
        refunded: [1, refunded.order.total_cents],
        references: [
          [completed.order.order_number, completed.reference, total],
          [refunded.order.order_number, refunded.reference, refunded.order.total_cents],
        ],
        refunds: [[refunded.order.order_number, 'refunded', 'R-1']],
        starts: '2026-03-13T16:00:00.000Z',
      },
    );
    const empty = await act(member, 'staff_day_totals', {
      p_location_id: SEED_LOCATION_ID,
      p_day: '2026-03-12',
    });
    assert.deepEqual([empty.orders, empty.verified_cents, empty.references], [0, 0, []]);
    assert.equal(
      (await act(member, 'staff_day_totals', { p_location_id: SEED_LOCATION_ID, p_day: null }))
        .error_code,
      'DAY_REQUIRED',
    );
  });
});

describe('who may call the shift functions', () => {
  const calls: Array<
    [string, (ids: { order: string; location: string }) => Record<string, unknown>, string]
  > = [
    [
      'staff_cancel_order',
      ({ order }) => ({ p_order_id: order, p_reason: 'x' }),
      'ORDER_NOT_FOUND',
    ],
    [
      'staff_record_refund',
      ({ order }) => ({ p_order_id: order, p_reference: '1' }),
      'ORDER_NOT_FOUND',
    ],
    [
      'staff_set_ordering_paused',
      ({ location }) => ({ p_location_id: location, p_paused: true }),
      'LOCATION_NOT_FOUND',
    ],
    ['staff_find_orders', () => ({ p_text: 'TB' }), ''],
    [
      'staff_day_totals',
      ({ location }) => ({ p_location_id: location, p_day: '2026-03-14' }),
      'LOCATION_NOT_FOUND',
    ],
  ];

  for (const [name, args, otherLocation] of calls) {
    it(`${name}: not anon, not customers, and staff of another location change nothing`, async () => {
      const { order } = await paid();
      await act(member, 'staff_cancel_order', { p_order_id: order.id, p_reason: 'Closed' });
      const ids = { order: order.id, location: SEED_LOCATION_ID };
      await assert.rejects(callFunction(db.pool, anonClaims, name, args(ids)), sqlState('42501'));
      for (const who of [customer, await createUser(db.pool, 'anonymous')]) {
        assert.equal((await act(who, name, args(ids))).error_code, 'NOT_STAFF');
      }
      const other = await act(annexMember, name, args(ids));
      if (otherLocation) assert.equal(other.error_code, otherLocation);
      else assert.deepEqual(other.order_ids, []);
      const state = await db.pool.query(
        `select o.status, o.refund_status, l.ordering_paused from public.customer_orders o
         join public.locations l on l.id = o.location_id where o.id = $1`,
        [order.id],
      );
      assert.deepEqual(state.rows[0], {
        status: 'cancelled',
        refund_status: 'due',
        ordering_paused: false,
      });
    });
  }
});
