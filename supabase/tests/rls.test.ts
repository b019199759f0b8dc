import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  anonClaims,
  asRole,
  type Claims,
  createUser,
  serviceClaims,
  startTestDatabase,
  type TestDatabase,
  type TestUser,
} from '../../local-backend/test/support/database';
import { testPort } from '../../scripts/test-ports';
import {
  liftOrderLimits,
  placeOrder,
  SEED_LOCATION_ID,
  SEED_ORG_ID,
  sqlState,
  submitReference,
} from './fixture';

let db: TestDatabase;
let customerA: TestUser;
let customerB: TestUser;
let anonymousUser: TestUser;

before(async () => {
  db = await startTestDatabase(testPort(2), { seed: true });
  await liftOrderLimits(db.pool);
  customerA = await createUser(db.pool, 'google');
  customerB = await createUser(db.pool, 'google');
  anonymousUser = await createUser(db.pool, 'anonymous');
  for (const [customer, reference] of [
    [customerA, '1000-0100-1001'],
    [customerA, '1000-0200-1001'],
    [customerB, '2000-0100-2001'],
  ] as const) {
    const order = await placeOrder(db.pool, customer);
    assert.equal((await submitReference(db.pool, customer, order.id, reference)).ok, true);
  }
  // Rows customers must never see: a retired item, an item this location stopped
  // offering, a hidden category with its item, and a post scheduled for later.
  await db.pool.query(
    `with hidden_category as (
       insert into public.menu_categories (organization_id, name, is_active) values ($1, 'Secret Menu', false) returning id
     ), items as (
       insert into public.menu_items (organization_id, category_id, name, price_cents, is_active)
       select $1, c.id, v.name, 1000, v.active
       from (values ('Retired Skewer', false, false), ('Off-Menu Skewer', true, false), ('Secret Skewer', true, true)) as v(name, active, hidden)
       join lateral (select case when v.hidden then (select id from hidden_category) else '5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0bc001'::uuid end as id) c on true
       returning id, name
     )
     insert into public.location_menu_items (location_id, menu_item_id, organization_id, is_available)
     select $2, id, $1, name <> 'Off-Menu Skewer' from items`,
    [SEED_ORG_ID, SEED_LOCATION_ID],
  );
  await db.pool.query(
    `insert into public.store_updates (organization_id, title, is_published, published_at)
     values ($1, 'Scheduled post', true, now() + interval '1 day')`,
    [SEED_ORG_ID],
  );
});

after(async () => {
  await db?.close();
});

const anyOf =
  (...codes: string[]) =>
  (error: unknown) =>
    codes.includes((error as { code?: string }).code ?? '');

const select = (claims: Claims, sql: string) =>
  asRole(db.pool, claims, async (client) => (await client.query(sql)).rows);

const customerActors = (): Array<[string, Claims]> => [
  ['anon', anonClaims],
  ['an anonymous user', anonymousUser.claims],
  ['a signed-in customer', customerA.claims],
];

describe('public store information', () => {
  // Each relation with the condition of the rows customers must not see.
  const relations: Array<[string, string]> = [
    ['organizations', 'false'],
    ['locations', 'false'],
    ['payment_settings', 'false'],
    ['store_updates', 'not is_published or published_at > now()'],
    ['menu_categories', 'not is_active'],
    ['menu_items', 'not is_active'],
    ['location_menu_items', 'not is_available'],
    ['customer_menu_items', "name in ('Retired Skewer', 'Off-Menu Skewer', 'Secret Skewer')"],
    ['customer_menu_categories', "name = 'Secret Menu'"],
    ['customer_payment_settings', 'false'],
    ['customer_store_details', 'false'],
    ['customer_ordering_status', 'false'],
    ['customer_store_updates', "title in ('Desserts are coming', 'Scheduled post')"],
  ];

  for (const [relation, hidden] of relations) {
    it(`${relation}: readable by everyone, without the hidden rows`, async () => {
      for (const [who, claims] of customerActors()) {
        const rows = await select(
          claims,
          `select count(*)::int as n, count(*) filter (where ${hidden})::int as hidden from public.${relation}`,
        );
        assert.ok(rows[0].n > 0, `${who} sees no rows`);
        assert.equal(rows[0].hidden, 0, `${who} sees hidden rows`);
      }
    });
  }

  for (const relation of [
    'store_updates',
    'menu_categories',
    'menu_items',
    'location_menu_items',
  ]) {
    it(`${relation}: the service role sees the hidden rows too`, async () => {
      const hidden = relations.find(([name]) => name === relation)?.[1];
      const rows = await select(
        serviceClaims,
        `select count(*)::int as n from public.${relation} where ${hidden}`,
      );
      assert.ok(rows[0].n > 0);
    });
  }
});

describe("customers' own orders and payments", () => {
  // Each relation with the superuser query of the ids that belong to customer $1.
  const relations: Array<[string, string]> = [
    ['customer_orders', 'select id from public.customer_orders where customer_auth_id = $1'],
    [
      'customer_order_items',
      'select i.id from public.customer_order_items i join public.customer_orders o on o.id = i.customer_order_id where o.customer_auth_id = $1',
    ],
    [
      'payments',
      'select p.id from public.payments p join public.customer_orders o on o.id = p.customer_order_id where o.customer_auth_id = $1',
    ],
    [
      'customer_payments',
      'select p.id from public.payments p join public.customer_orders o on o.id = p.customer_order_id where o.customer_auth_id = $1',
    ],
  ];

  const idsOf = async (sql: string, customer: TestUser) =>
    (await db.pool.query(sql, [customer.id])).rows.map((row) => row.id).sort();

  for (const [relation, ownSql] of relations) {
    it(`${relation}: each customer reads exactly their own rows`, async () => {
      for (const [customer, other] of [
        [customerA, customerB],
        [customerB, customerA],
      ]) {
        const visible = (await select(customer.claims, `select id from public.${relation}`))
          .map((row) => row.id)
          .sort();
        const own = await idsOf(ownSql, customer);
        assert.ok(own.length > 0);
        assert.deepEqual(visible, own);
        const theirs = await idsOf(ownSql, other);
        assert.ok(theirs.every((id) => !visible.includes(id)));
      }
    });

    it(`${relation}: an anonymous user reads none, anon may not read at all`, async () => {
      assert.deepEqual(await select(anonymousUser.claims, `select id from public.${relation}`), []);
      await assert.rejects(
        select(anonClaims, `select id from public.${relation}`),
        sqlState('42501'),
      );
    });

    it(`${relation}: the service role reads every customer's rows`, async () => {
      const visible = (await select(serviceClaims, `select id from public.${relation}`)).map(
        (row) => row.id,
      );
      for (const customer of [customerA, customerB]) {
        for (const id of await idsOf(ownSql, customer)) assert.ok(visible.includes(id));
      }
    });
  }

  it('embeds order lines in orders through their foreign key', async () => {
    const rows = await select(
      customerA.claims,
      `select o.id, (select count(*)::int from public.customer_order_items i where i.customer_order_id = o.id) as lines
       from public.customer_orders o`,
    );
    assert.equal(rows.length, 2);
    assert.ok(rows.every((row) => row.lines === 2));
  });
});

describe('internal tables', () => {
  for (const relation of ['payment_reference_claims']) {
    it(`${relation}: closed to anon and customers, open to the service role`, async () => {
      for (const [, claims] of customerActors()) {
        await assert.rejects(select(claims, `select * from public.${relation}`), sqlState('42501'));
      }
      assert.ok((await select(serviceClaims, `select * from public.${relation}`)).length > 0);
    });
  }

  it('the order number sequence cannot be used or read by anon and customers', async () => {
    for (const [, claims] of customerActors()) {
      for (const sql of [
        "select nextval('public.customer_order_number_seq')",
        'select last_value from public.customer_order_number_seq',
      ]) {
        await assert.rejects(select(claims, sql), sqlState('42501'), sql);
      }
    }
  });
});

describe('writes', () => {
  let relations: Array<{ name: string; column: string; kind: string }>;
  // Staff and owners change the store through their functions only.
  const members: Array<[string, Claims]> = [];

  before(async () => {
    for (const role of ['staff', 'owner']) {
      const user = await createUser(db.pool, 'staff');
      await db.pool.query(
        'insert into public.staff_members (user_id, location_id, role) values ($1, $2, $3)',
        [user.id, SEED_LOCATION_ID, role],
      );
      members.push([`a member with role ${role}`, user.claims]);
    }
    const result = await db.pool.query(
      `select c.relname as name, c.relkind as kind,
              (select a.attname from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
               order by a.attnum limit 1) as column
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind in ('r', 'v', 'p')
       order by c.relname`,
    );
    relations = result.rows;
    assert.ok(relations.length >= 17);
  });

  it('no table or view of the store can be written by anon, a customer, staff or an owner', async () => {
    for (const relation of relations) {
      for (const [who, claims] of [
        ...customerActors(),
        ['the other customer', customerB.claims] as [string, Claims],
        ...members,
      ]) {
        for (const [verb, sql] of [
          ['insert', `insert into public.${relation.name} default values`],
          ['update', `update public.${relation.name} set ${relation.column} = ${relation.column}`],
          ['delete', `delete from public.${relation.name}`],
        ]) {
          // A signed-in customer adds and deletes their own push tokens (push-tokens.test.ts).
          if (relation.name === 'customer_push_tokens' && who !== 'anon' && verb !== 'update') {
            continue;
          }
          // A view over a join refuses every write before privileges are even checked.
          const refused = relation.kind === 'v' ? anyOf('42501', '55000') : sqlState('42501');
          await assert.rejects(select(claims, sql), refused, `${who}: ${sql}`);
        }
      }
    }
  });

  it('the service role can maintain the store tables', async () => {
    for (const relation of relations.filter((r) => r.kind === 'r')) {
      await select(
        serviceClaims,
        `update public.${relation.name} set ${relation.column} = ${relation.column}`,
      );
    }
  });
});
