import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import {
  anonClaims,
  type Claims,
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
  type OrderArgs,
  orderArgs,
  orderRows,
  placeOrder,
  SEED_LOCATION_ID,
  SEED_ORG_ID,
  soldOutItemId,
  sqlState,
  submitOrder,
} from './fixture';

let db: TestDatabase;
let customer: TestUser;
let otherCustomer: TestUser;
let anonymousUser: TestUser;
let otherOrgId: string;
let otherOrgItemId: string;
let inactiveItemId: string;
let unlistedItemId: string;

before(async () => {
  db = await startTestDatabase(testPort(3), { seed: true });
  await liftOrderLimits(db.pool);
  customer = await createUser(db.pool, 'google');
  otherCustomer = await createUser(db.pool, 'google');
  anonymousUser = await createUser(db.pool, 'anonymous');
  const extra = await db.pool.query<{
    org: string;
    item: string;
    inactive: string;
    unlisted: string;
  }>(
    `with org as (insert into public.organizations (name) values ('Other Grill') returning id),
       loc as (insert into public.locations (organization_id, name) select id, 'Other Grill' from org returning id, organization_id),
       cat as (insert into public.menu_categories (organization_id, name) select id, 'Grill' from org returning id, organization_id),
       item as (insert into public.menu_items (organization_id, category_id, name, price_cents)
                select organization_id, id, 'Other Skewer', 100 from cat returning id, organization_id),
       listed as (insert into public.location_menu_items (location_id, menu_item_id, organization_id)
                  select loc.id, item.id, loc.organization_id from loc, item returning menu_item_id),
       inactive as (insert into public.menu_items (organization_id, category_id, name, price_cents, is_active)
                    values ($1, $3, 'Retired Skewer', 1000, false) returning id),
       inactive_listed as (insert into public.location_menu_items (location_id, menu_item_id, organization_id)
                           select $2, id, $1 from inactive returning menu_item_id),
       unlisted as (insert into public.menu_items (organization_id, category_id, name, price_cents)
                    values ($1, $3, 'Other Branch Special', 1000) returning id)
     select (select id from org) as org, (select menu_item_id from listed) as item,
            (select menu_item_id from inactive_listed) as inactive, (select id from unlisted) as unlisted`,
    [SEED_ORG_ID, SEED_LOCATION_ID, '5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0bc001'],
  );
  ({
    org: otherOrgId,
    item: otherOrgItemId,
    inactive: inactiveItemId,
    unlisted: unlistedItemId,
  } = extra.rows[0]);
});

after(async () => {
  await db?.close();
});

describe('placing an order', () => {
  it('prices the order from the menu and stores its lines in cart order', async () => {
    const envelope = await submitOrder(
      db.pool,
      customer,
      orderArgs({
        p_contact_name: '  Maria Clara ',
        p_contact_phone: ' 0917 555 0199 ',
        p_pickup_notes: '  Extra vinegar please  ',
        p_lines: [
          // Prices sent by a caller are ignored.
          { menu_item_id: items.liempo.id, quantity: 3, price_cents: 1, unit_price_cents: 1 },
          { menu_item_id: items.porkBbq.id.toUpperCase(), quantity: 2.0 },
        ],
      }),
    );
    assert.equal(envelope.ok, true);
    assert.equal(envelope.was_existing, false);
    const expected = items.liempo.price * 3 + items.porkBbq.price * 2;
    assert.equal(envelope.order?.total_cents, expected);
    assert.equal(envelope.order?.subtotal_cents, expected);
    assert.equal(envelope.order?.status, 'pending_payment');
    assert.match(envelope.order?.order_number ?? '', /^TB-\d{4,}$/);

    const stored = await db.pool.query(
      `select o.contact_name, o.contact_phone, o.pickup_notes, o.total_cents,
              json_agg(json_build_object('name', i.item_name, 'quantity', i.quantity,
                'unit', i.unit_price_cents, 'line', i.line_subtotal_cents) order by i.line_number) as lines
       from public.customer_orders o join public.customer_order_items i on i.customer_order_id = o.id
       where o.id = $1 group by o.id`,
      [envelope.order?.id],
    );
    assert.deepEqual(stored.rows[0], {
      contact_name: 'Maria Clara',
      contact_phone: '0917 555 0199',
      pickup_notes: 'Extra vinegar please',
      total_cents: String(expected),
      lines: [
        {
          name: items.liempo.name,
          quantity: 3,
          unit: items.liempo.price,
          line: items.liempo.price * 3,
        },
        {
          name: items.porkBbq.name,
          quantity: 2,
          unit: items.porkBbq.price,
          line: items.porkBbq.price * 2,
        },
      ],
    });
  });

  it('keeps the price an order was placed at when the menu price changes later', async () => {
    const order = await placeOrder(db.pool, customer, {
      p_lines: [{ menu_item_id: items.chickenBbq.id, quantity: 1 }],
    });
    await db.pool.query(
      'update public.menu_items set price_cents = price_cents + 500 where id = $1',
      [items.chickenBbq.id],
    );
    const after = await placeOrder(db.pool, customer, {
      p_lines: [{ menu_item_id: items.chickenBbq.id, quantity: 1 }],
    });
    await db.pool.query(
      'update public.menu_items set price_cents = price_cents - 500 where id = $1',
      [items.chickenBbq.id],
    );
    const stored = await db.pool.query(
      'select total_cents from public.customer_orders where id = $1',
      [order.id],
    );
    assert.equal(Number(stored.rows[0].total_cents), items.chickenBbq.price);
    assert.equal(after.total_cents, items.chickenBbq.price + 500);
  });

  it('gives every order of the store a different short number', async () => {
    const numbers = [];
    for (let i = 0; i < 5; i++)
      numbers.push((await placeOrder(db.pool, otherCustomer)).order_number);
    assert.equal(new Set(numbers).size, numbers.length);
    for (const number of numbers) assert.match(number, /^TB-\d{4,}$/);
  });

  it('writes numbers past 9999 in full instead of cutting them to four digits', async () => {
    await db.pool.query("select setval('public.customer_order_number_seq', 9999)");
    const numbers = [];
    for (let i = 0; i < 2; i++)
      numbers.push((await placeOrder(db.pool, otherCustomer)).order_number);
    assert.deepEqual(numbers, ['TB-10000', 'TB-10001']);
  });

  it('accepts empty pickup notes, notes of 280 characters and quantities 1 and 99', async () => {
    for (const overrides of [
      { p_pickup_notes: '' },
      { p_pickup_notes: null },
      { p_pickup_notes: 'n'.repeat(280) },
      {
        p_lines: [
          { menu_item_id: items.porkBbq.id, quantity: 99 },
          { menu_item_id: items.plainRice.id, quantity: 1 },
        ],
      },
    ] satisfies Partial<OrderArgs>[]) {
      const envelope = await submitOrder(db.pool, customer, orderArgs(overrides));
      assert.equal(envelope.ok, true, JSON.stringify(overrides));
    }
  });
});

describe('refusals', () => {
  const line = (menu_item_id: unknown, quantity: unknown = 1) => ({ menu_item_id, quantity });
  const cases: Array<{
    name: string;
    code: string;
    args: () => Partial<OrderArgs>;
    ids?: () => string[];
  }> = [
    { name: 'no lines', code: 'NO_LINES', args: () => ({ p_lines: [] }) },
    { name: 'lines missing', code: 'NO_LINES', args: () => ({ p_lines: null }) },
    {
      name: 'lines not an array',
      code: 'INVALID_LINES',
      args: () => ({ p_lines: { menu_item_id: items.porkBbq.id } }),
    },
    { name: 'lines as text', code: 'INVALID_LINES', args: () => ({ p_lines: 'pork bbq' }) },
    {
      name: 'a line that is not an object',
      code: 'INVALID_LINES',
      args: () => ({ p_lines: [line(items.porkBbq.id), 7] }),
    },
    {
      name: 'a line without an item',
      code: 'INVALID_LINES',
      args: () => ({ p_lines: [{ quantity: 1 }] }),
    },
    {
      name: 'an item id that is a number',
      code: 'INVALID_LINES',
      args: () => ({ p_lines: [line(1001)] }),
    },
    {
      name: 'an item id that is not a uuid',
      code: 'INVALID_LINES',
      args: () => ({ p_lines: [line("x'; drop table public.customer_orders; --")] }),
    },
    {
      name: 'the same item twice',
      code: 'DUPLICATE_LINE',
      args: () => ({ p_lines: [line(items.porkBbq.id), line(items.porkBbq.id, 2)] }),
    },
    {
      name: 'quantity 0',
      code: 'INVALID_QUANTITY',
      args: () => ({ p_lines: [line(items.porkBbq.id, 0)] }),
    },
    {
      name: 'quantity 100',
      code: 'INVALID_QUANTITY',
      args: () => ({ p_lines: [line(items.porkBbq.id, 100)] }),
    },
    {
      name: 'a negative quantity',
      code: 'INVALID_QUANTITY',
      args: () => ({ p_lines: [line(items.porkBbq.id, -1)] }),
    },
    {
      name: 'a fractional quantity',
      code: 'INVALID_QUANTITY',
      args: () => ({ p_lines: [line(items.porkBbq.id, 2.5)] }),
    },
    {
      name: 'a huge quantity',
      code: 'INVALID_QUANTITY',
      args: () => ({ p_lines: [line(items.porkBbq.id, 1e300)] }),
    },
    {
      name: 'quantity as text',
      code: 'INVALID_QUANTITY',
      args: () => ({ p_lines: [line(items.porkBbq.id, '2')] }),
    },
    {
      name: 'quantity null',
      code: 'INVALID_QUANTITY',
      args: () => ({ p_lines: [line(items.porkBbq.id, null)] }),
    },
    {
      name: 'quantity as a boolean',
      code: 'INVALID_QUANTITY',
      args: () => ({ p_lines: [line(items.porkBbq.id, true)] }),
    },
    {
      name: 'quantity missing',
      code: 'INVALID_QUANTITY',
      args: () => ({ p_lines: [{ menu_item_id: items.porkBbq.id }] }),
    },
    {
      name: '51 lines',
      code: 'TOO_MANY_LINES',
      args: () => ({ p_lines: Array.from({ length: 51 }, () => line(randomUUID())) }),
    },
    {
      name: '20,000 lines',
      code: 'TOO_MANY_LINES',
      args: () => ({ p_lines: Array.from({ length: 20000 }, () => line(items.porkBbq.id)) }),
    },
    {
      name: 'another organization',
      code: 'STORE_MISMATCH',
      args: () => ({ p_org_id: otherOrgId }),
    },
    {
      name: 'an unknown location',
      code: 'STORE_MISMATCH',
      args: () => ({ p_location_id: randomUUID() }),
    },
    { name: 'no organization', code: 'STORE_MISMATCH', args: () => ({ p_org_id: null }) },
    { name: 'an empty name', code: 'CONTACT_NAME_REQUIRED', args: () => ({ p_contact_name: '' }) },
    {
      name: 'a name of white space',
      code: 'CONTACT_NAME_REQUIRED',
      args: () => ({ p_contact_name: ' \t\n ' }),
    },
    { name: 'no name', code: 'CONTACT_NAME_REQUIRED', args: () => ({ p_contact_name: null }) },
    {
      name: 'a name of 101 characters',
      code: 'CONTACT_NAME_TOO_LONG',
      args: () => ({ p_contact_name: 'a'.repeat(101) }),
    },
    {
      name: 'an empty phone',
      code: 'CONTACT_PHONE_REQUIRED',
      args: () => ({ p_contact_phone: '   ' }),
    },
    { name: 'no phone', code: 'CONTACT_PHONE_REQUIRED', args: () => ({ p_contact_phone: null }) },
    {
      name: 'a phone of 41 characters',
      code: 'CONTACT_PHONE_TOO_LONG',
      args: () => ({ p_contact_phone: '9'.repeat(41) }),
    },
    {
      name: 'notes of 281 characters',
      code: 'PICKUP_NOTES_TOO_LONG',
      args: () => ({ p_pickup_notes: 'n'.repeat(281) }),
    },
    {
      name: 'a megabyte of notes',
      code: 'PICKUP_NOTES_TOO_LONG',
      args: () => ({ p_pickup_notes: 'n'.repeat(1_000_000) }),
    },
    {
      name: 'items gone from the menu',
      code: 'ITEM_NO_LONGER_AVAILABLE',
      args: () => ({
        p_lines: [
          line(items.porkBbq.id),
          line(inactiveItemId),
          line(unlistedItemId),
          line(otherOrgItemId),
          line(soldOutItemId),
        ],
      }),
      ids: () => [inactiveItemId, unlistedItemId, otherOrgItemId],
    },
    {
      name: 'an unknown item',
      code: 'ITEM_NO_LONGER_AVAILABLE',
      args: () => ({ p_lines: [line('00000000-0000-4000-8000-000000000000')] }),
      ids: () => ['00000000-0000-4000-8000-000000000000'],
    },
    {
      name: 'a sold-out item',
      code: 'ITEM_SOLD_OUT',
      args: () => ({ p_lines: [line(items.porkBbq.id), line(soldOutItemId, 2)] }),
      ids: () => [soldOutItemId],
    },
  ];

  for (const refusal of cases) {
    it(`refuses ${refusal.name} with ${refusal.code} and stores nothing`, async () => {
      const rowsBefore = await orderRows(db.pool, customer.id);
      const envelope = await submitOrder(db.pool, customer, orderArgs(refusal.args()));
      assert.equal(envelope.ok, false);
      assert.equal(envelope.error_code, refusal.code);
      assert.ok(envelope.message && envelope.message.length > 0);
      assert.equal(envelope.order, undefined);
      if (refusal.ids) assert.deepEqual(envelope.menu_item_ids, refusal.ids());
      assert.equal(await orderRows(db.pool, customer.id), rowsBefore);
    });
  }

  const callers: Array<{ name: string; code: string; claims: () => Claims }> = [
    {
      name: 'a caller without a user',
      code: 'NOT_SIGNED_IN',
      claims: () => ({ role: 'authenticated' }),
    },
    {
      name: 'a user that no longer exists',
      code: 'NOT_SIGNED_IN',
      claims: () => ({ role: 'authenticated', sub: randomUUID() }),
    },
    { name: 'an anonymous user', code: 'ACCOUNT_NOT_LINKED', claims: () => anonymousUser.claims },
    // The token may claim otherwise; the user record decides.
    {
      name: 'an anonymous user whose token says linked',
      code: 'ACCOUNT_NOT_LINKED',
      claims: () => ({ ...anonymousUser.claims, is_anonymous: false }),
    },
  ];
  for (const caller of callers) {
    it(`refuses ${caller.name} with ${caller.code}`, async () => {
      const rowsBefore = await orderRows(db.pool);
      const envelope = await submitOrder(db.pool, caller.claims(), orderArgs());
      assert.equal(envelope.ok, false);
      assert.equal(envelope.error_code, caller.code);
      assert.equal(await orderRows(db.pool), rowsBefore);
    });
  }

  it('refuses lines given as JSON null with NO_LINES', async () => {
    const envelope = await callFunction<{ error_code: string }>(
      db.pool,
      customer.claims,
      'submit_customer_order',
      {
        ...orderArgs(),
        p_lines: 'null',
      },
    );
    assert.equal(envelope.error_code, 'NO_LINES');
  });

  it('refuses a missing op id with OP_ID_REQUIRED', async () => {
    const envelope = await submitOrder(db.pool, customer, orderArgs({ p_op_id: null }));
    assert.equal(envelope.error_code, 'OP_ID_REQUIRED');
  });

  it('does not let the anon role call it at all', async () => {
    await assert.rejects(submitOrder(db.pool, anonClaims, orderArgs()), sqlState('42501'));
  });

  const malformed: Array<[string, Record<string, unknown>]> = [
    ['an op id that is not a uuid', { p_op_id: 'op-1' }],
    ['a location id that is a number', { p_location_id: '42' }],
    ['lines that are not JSON', { p_lines: '[{"menu_item_id": ' }],
  ];
  for (const [name, raw] of malformed) {
    it(`fails cleanly on ${name}, storing nothing`, async () => {
      const rowsBefore = await orderRows(db.pool);
      const args = orderArgs();
      const call = callFunction(db.pool, customer.claims, 'submit_customer_order', {
        ...args,
        p_lines: JSON.stringify(args.p_lines),
        ...raw,
      });
      await assert.rejects(call, sqlState('22P02'));
      assert.equal(await orderRows(db.pool), rowsBefore);
    });
  }
});

describe('idempotency', () => {
  it('answers a repeated op id with the first order, even with other lines', async () => {
    const args = orderArgs();
    const first = await submitOrder(db.pool, customer, args);
    const rowsAfterFirst = await orderRows(db.pool, customer.id);
    const repeat = await submitOrder(db.pool, customer, args);
    const changed = await submitOrder(db.pool, customer, {
      ...args,
      p_lines: [{ menu_item_id: items.liempo.id, quantity: 9 }],
    });
    for (const again of [repeat, changed]) {
      assert.equal(again.ok, true);
      assert.equal(again.was_existing, true);
      assert.deepEqual({ ...again.order }, { ...first.order });
    }
    assert.equal(await orderRows(db.pool, customer.id), rowsAfterFirst);
  });

  it('keeps op ids of different customers apart', async () => {
    const args = orderArgs();
    const mine = await placeOrder(db.pool, customer, args);
    const theirs = await placeOrder(db.pool, otherCustomer, args);
    assert.notEqual(mine.id, theirs.id);
  });

  it('places one order for 50 simultaneous repeats', async () => {
    const args = orderArgs();
    const numbersBefore = await db.pool.query(
      'select last_value from public.customer_order_number_seq',
    );
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => submitOrder(db.pool, customer, args)),
    );
    const ids = new Set(answers.map((answer) => answer.order?.id));
    assert.equal(ids.size, 1);
    assert.ok(answers.every((answer) => answer.ok));
    assert.equal(answers.filter((answer) => answer.was_existing === false).length, 1);
    const stored = await db.pool.query(
      'select count(*)::int as n from public.customer_orders where customer_auth_id = $1 and op_id = $2',
      [customer.id, args.p_op_id],
    );
    assert.equal(stored.rows[0].n, 1);
    const numbersAfter = await db.pool.query(
      'select last_value from public.customer_order_number_seq',
    );
    assert.equal(
      Number(numbersAfter.rows[0].last_value),
      Number(numbersBefore.rows[0].last_value) + 1,
    );
  });

  it('does not use up an op id on a refusal', async () => {
    const args = orderArgs({ p_contact_name: ' ' });
    const refused = await submitOrder(db.pool, customer, args);
    assert.equal(refused.error_code, 'CONTACT_NAME_REQUIRED');
    const soldOut = await submitOrder(db.pool, customer, {
      ...args,
      p_contact_name: 'Juan',
      p_lines: [{ menu_item_id: soldOutItemId, quantity: 1 }],
    });
    assert.equal(soldOut.error_code, 'ITEM_SOLD_OUT');
    const placed = await submitOrder(db.pool, customer, { ...args, p_contact_name: 'Juan' });
    assert.equal(placed.ok, true);
    assert.equal(placed.was_existing, false);
  });
});
