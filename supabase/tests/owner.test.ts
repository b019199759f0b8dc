import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import {
  anonClaims,
  asRole,
  type Claims,
  callFunction,
  createUser,
  serviceClaims,
  startTestDatabase,
  type TestDatabase,
  type TestUser,
} from '../../local-backend/test/support/database';
import { testPort } from '../../scripts/test-ports';
import {
  items,
  orderArgs,
  placeOrder,
  SEED_LOCATION_ID,
  SEED_ORG_ID,
  sqlState,
  submitOrder,
} from './fixture';

type Answer = { ok: boolean; error_code?: string; message?: string; [key: string]: unknown };

let db: TestDatabase;
let owner: TestUser;
let staffMember: TestUser;
let customer: TestUser;
let anonymousUser: TestUser;
let annexOwner: TestUser;
const annexId = randomUUID();
const grillId = '5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0bc001';

const as = (who: TestUser | Claims, name: string, args: Record<string, unknown>) =>
  callFunction<Answer>(
    db.pool,
    'kind' in who ? (who as TestUser).claims : (who as Claims),
    name,
    args,
  );

async function member(user: TestUser, locationId: string, role: 'owner' | 'staff') {
  await db.pool.query(
    'insert into public.staff_members (user_id, location_id, role) values ($1, $2, $3)',
    [user.id, locationId, role],
  );
}

/** A list argument of an array type, written as a PostgreSQL array (the API converts JSON lists). */
const list = (values: string[]) => `{${values.join(',')}}`;

const changeCount = async () =>
  (await db.pool.query('select count(*)::int as n from public.manage_changes')).rows[0].n as number;

const revision = async () =>
  Number(
    (
      await db.pool.query('select revision from public.store_revisions where id = $1', [
        SEED_ORG_ID,
      ])
    ).rows[0].revision,
  );

/** The customer's view of the store, as the app reads it. */
const customerRead = (sql: string, params: unknown[] = []) =>
  asRole(db.pool, anonClaims, async (client) => (await client.query(sql, params)).rows);

before(async () => {
  db = await startTestDatabase(testPort(12), { seed: true });
  owner = await createUser(db.pool, 'staff');
  staffMember = await createUser(db.pool, 'staff');
  customer = await createUser(db.pool, 'google');
  anonymousUser = await createUser(db.pool, 'anonymous');
  annexOwner = await createUser(db.pool, 'staff');
  const otherOrgId = randomUUID();
  await db.pool.query("insert into public.organizations (id, name) values ($1, 'Other Grill')", [
    otherOrgId,
  ]);
  await db.pool.query(
    `insert into public.locations (id, organization_id, name, order_number_prefix)
     values ($1, $2, 'Other Grill', 'OG')`,
    [annexId, otherOrgId],
  );
  await member(owner, SEED_LOCATION_ID, 'owner');
  await member(staffMember, SEED_LOCATION_ID, 'staff');
  await member(annexOwner, annexId, 'owner');
});

after(async () => {
  await db?.close();
});

// Every function of the office with arguments an owner of the seed store may send.
const writes: Array<[string, () => Record<string, unknown>]> = [
  ['owner_office', () => ({ p_location_id: SEED_LOCATION_ID })],
  ['owner_changes', () => ({ p_location_id: SEED_LOCATION_ID })],
  [
    'owner_save_category',
    () => ({
      p_location_id: SEED_LOCATION_ID,
      p_category_id: null,
      p_name: `Cat ${randomUUID()}`,
      p_is_active: true,
    }),
  ],
  [
    'owner_order_categories',
    () => ({ p_location_id: SEED_LOCATION_ID, p_category_ids: list([grillId]) }),
  ],
  [
    'owner_save_item',
    () => ({
      p_location_id: SEED_LOCATION_ID,
      p_item_id: null,
      p_category_id: grillId,
      p_name: 'Test Skewer',
      p_description: null,
      p_price: 10,
      p_photo_url: null,
      p_is_active: true,
    }),
  ],
  [
    'owner_order_items',
    () => ({ p_location_id: SEED_LOCATION_ID, p_category_id: grillId, p_item_ids: list([]) }),
  ],
  [
    'owner_set_item_offered',
    () => ({ p_location_id: SEED_LOCATION_ID, p_item_id: items.liempo.id, p_offered: true }),
  ],
  [
    'owner_save_store',
    () => ({
      p_location_id: SEED_LOCATION_ID,
      p_name: 'TOVEL BBQ',
      p_address: null,
      p_phone: null,
      p_facebook_page_url: null,
      p_timezone: 'Asia/Manila',
      p_opening_hours: [],
    }),
  ],
  ['owner_set_closed_dates', () => ({ p_location_id: SEED_LOCATION_ID, p_dates: list([]) })],
  [
    'owner_save_gcash',
    () => ({ p_location_id: SEED_LOCATION_ID, p_gcash_qr_url: null, p_gcash_account_name: null }),
  ],
  [
    'owner_save_post',
    () => ({
      p_location_id: SEED_LOCATION_ID,
      p_post_id: null,
      p_title: 'Hello',
      p_body: '',
      p_image_url: null,
      p_facebook_post_url: null,
      p_is_published: false,
    }),
  ],
  [
    'owner_delete_post',
    () => ({ p_location_id: SEED_LOCATION_ID, p_post_id: '5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0bd003' }),
  ],
  [
    'owner_order_posts',
    () => ({
      p_location_id: SEED_LOCATION_ID,
      p_post_ids: list(['5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0bd001']),
    }),
  ],
  [
    'owner_add_staff',
    () => ({ p_location_id: SEED_LOCATION_ID, p_email: 'new@example.test', p_role: 'staff' }),
  ],
  [
    'owner_remove_staff',
    () => ({ p_location_id: SEED_LOCATION_ID, p_email: 'someone@example.test' }),
  ],
];

describe('who may use the office', () => {
  for (const [name, args] of writes) {
    it(`${name}: anon may not call it; customers, staff and owners of another store are refused`, async () => {
      const before = [await changeCount(), await revision()];
      await assert.rejects(callFunction(db.pool, anonClaims, name, args()), sqlState('42501'));
      for (const [who, user] of [
        ['a customer', customer],
        ['an anonymous user', anonymousUser],
        ['a staff member', staffMember],
        ['the owner of another store', annexOwner],
      ] as const) {
        assert.deepEqual(
          await as(user, name, args()),
          {
            ok: false,
            error_code: 'NOT_OWNER',
            message: 'Only an owner of this store can do this.',
          },
          who,
        );
      }
      assert.deepEqual([await changeCount(), await revision()], before, 'something changed');
    });
  }

  it('owners and the service role may read the office; the trail table itself stays closed', async () => {
    for (const who of [owner, serviceClaims] as const) {
      const office = await as(who, 'owner_office', { p_location_id: SEED_LOCATION_ID });
      assert.equal(office.ok, true);
      assert.equal((office.categories as unknown[]).length, 5);
      assert.equal((office.posts as unknown[]).length, 3);
    }
    for (const user of [owner, staffMember, customer]) {
      for (const table of ['manage_changes', 'staff_invitations']) {
        await assert.rejects(
          asRole(db.pool, user.claims, (client) => client.query(`select * from public.${table}`)),
          sqlState('42501'),
        );
      }
    }
  });
});

describe('menu', () => {
  const saveItem = (overrides: Record<string, unknown> = {}) =>
    as(owner, 'owner_save_item', {
      p_location_id: SEED_LOCATION_ID,
      p_item_id: null,
      p_category_id: grillId,
      p_name: 'Pork Belly Skewer',
      p_description: 'Crisp edges.',
      p_price: 55.5,
      p_photo_url: `/storage/v1/object/public/store-assets/${SEED_ORG_ID}/menu/belly.webp`,
      p_is_active: true,
      ...overrides,
    });

  it('adds, renames, hides and reorders categories as customers then see them', async () => {
    const added = await as(owner, 'owner_save_category', {
      p_location_id: SEED_LOCATION_ID,
      p_category_id: null,
      p_name: '  Desserts Two ',
      p_is_active: true,
    });
    assert.equal(added.ok, true);
    const category = added.category as { id: string; name: string; display_order: number };
    assert.equal(category.name, 'Desserts Two');
    assert.equal(category.display_order, 6);

    const renamed = await as(owner, 'owner_save_category', {
      p_location_id: SEED_LOCATION_ID,
      p_category_id: category.id,
      p_name: 'Sweets',
      p_is_active: false,
    });
    assert.equal(renamed.ok, true);
    assert.deepEqual(
      await customerRead('select name from public.customer_menu_categories where id = $1', [
        category.id,
      ]),
      [],
    );

    const ids = (
      await db.pool.query(
        'select id from public.menu_categories where organization_id = $1 order by display_order desc',
        [SEED_ORG_ID],
      )
    ).rows.map((row) => row.id as string);
    const ordered = await as(owner, 'owner_order_categories', {
      p_location_id: SEED_LOCATION_ID,
      p_category_ids: list(ids),
    });
    assert.equal(ordered.ok, true);
    const shown = await customerRead(
      'select id from public.customer_menu_categories order by display_order',
    );
    assert.deepEqual(
      shown.map((row) => row.id),
      ids.filter((id) => id !== category.id),
    );
  });

  const categoryRefusals: Array<[string, Record<string, unknown>, string]> = [
    ['an empty name', { p_name: '   ' }, 'NAME_REQUIRED'],
    ['a name of 81 characters', { p_name: 'c'.repeat(81) }, 'NAME_TOO_LONG'],
    ['the name of another category', { p_name: 'Drinks' }, 'NAME_TAKEN'],
    [
      'a category of another store',
      { p_category_id: randomUUID(), p_name: 'X' },
      'CATEGORY_NOT_FOUND',
    ],
  ];
  for (const [what, args, code] of categoryRefusals) {
    it(`refuses a category with ${what} (${code})`, async () => {
      const answer = await as(owner, 'owner_save_category', {
        p_location_id: SEED_LOCATION_ID,
        p_category_id: null,
        p_is_active: true,
        ...args,
      });
      assert.equal(answer.error_code, code);
      assert.ok((answer.message ?? '').length > 0);
    });
  }

  it('refuses a reordering that leaves a category out or names one twice', async () => {
    for (const ids of [[grillId], [grillId, grillId]]) {
      const answer = await as(owner, 'owner_order_categories', {
        p_location_id: SEED_LOCATION_ID,
        p_category_ids: list(ids),
      });
      assert.equal(answer.error_code, 'ORDER_MISMATCH');
    }
  });

  it('adds an item with a price in pesos and centavos, offered at once, and orders it in its category', async () => {
    const added = await saveItem();
    assert.equal(added.ok, true, JSON.stringify(added));
    const item = added.item as { id: string; price_cents: number };
    assert.equal(item.price_cents, 5550);
    const [row] = await customerRead(
      'select name, price_cents, description, photo_url, sold_out from public.customer_menu_items where id = $1',
      [item.id],
    );
    assert.deepEqual(
      { ...row, price_cents: Number(row.price_cents) },
      {
        name: 'Pork Belly Skewer',
        price_cents: 5550,
        description: 'Crisp edges.',
        photo_url: `/storage/v1/object/public/store-assets/${SEED_ORG_ID}/menu/belly.webp`,
        sold_out: false,
      },
    );

    const grill = (
      await db.pool.query('select id from public.menu_items where category_id = $1 order by name', [
        grillId,
      ])
    ).rows.map((r) => r.id as string);
    const order = [item.id, ...grill.filter((id) => id !== item.id)];
    const ordered = await as(owner, 'owner_order_items', {
      p_location_id: SEED_LOCATION_ID,
      p_category_id: grillId,
      p_item_ids: list(order),
    });
    assert.equal(ordered.ok, true);
    const shown = await customerRead(
      'select id from public.customer_menu_items where category_id = $1 order by display_order',
      [grillId],
    );
    assert.deepEqual(
      shown.map((r) => r.id),
      order,
    );
  });

  const itemRefusals: Array<[string, Record<string, unknown>, string]> = [
    ['no name', { p_name: ' ' }, 'NAME_REQUIRED'],
    ['a name of 121 characters', { p_name: 'n'.repeat(121) }, 'NAME_TOO_LONG'],
    [
      'a description of 1001 characters',
      { p_description: 'd'.repeat(1001) },
      'DESCRIPTION_TOO_LONG',
    ],
    ['no price', { p_price: null }, 'PRICE_REQUIRED'],
    ['a price below zero', { p_price: -0.01 }, 'PRICE_NEGATIVE'],
    ['a price with three decimals', { p_price: 12.345 }, 'PRICE_TOO_PRECISE'],
    ['a price above a million pesos', { p_price: 1000000.01 }, 'PRICE_TOO_HIGH'],
    ['a photo that is not an address', { p_photo_url: 'javascript:alert(1)' }, 'PHOTO_URL_INVALID'],
    ['a category of no store', { p_category_id: randomUUID() }, 'CATEGORY_NOT_FOUND'],
    ['an unknown item', { p_item_id: randomUUID() }, 'ITEM_NOT_FOUND'],
  ];
  for (const [what, args, code] of itemRefusals) {
    it(`refuses an item with ${what} (${code}) and writes nothing`, async () => {
      const before = await changeCount();
      const answer = await saveItem(args);
      assert.equal(answer.ok, false);
      assert.equal(answer.error_code, code);
      assert.ok((answer.message ?? '').length > 0);
      assert.equal(await changeCount(), before);
    });
  }

  it('gives every seed item a place by name, and puts a new item after them', async () => {
    const drinks = '5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0bc004';
    const added = await saveItem({ p_category_id: drinks, p_name: 'Aaa Water', p_photo_url: null });
    const shown = await customerRead(
      'select name from public.customer_menu_items where category_id = $1 order by display_order',
      [drinks],
    );
    assert.deepEqual(
      shown.map((row) => row.name),
      [
        'Bottled Water',
        'Buko Juice',
        'Calamansi Juice',
        'House Iced Tea',
        "Sago't Gulaman",
        (added.item as { name: string }).name,
      ],
    );
  });

  it('takes a price of zero', async () => {
    const answer = await saveItem({ p_name: 'Free Sauce', p_price: 0 });
    assert.equal((answer.item as { price_cents: number }).price_cents, 0);
  });

  it('a changed price and an archived item leave past orders as they were', async () => {
    const order = await placeOrder(db.pool, customer, {
      p_lines: [{ menu_item_id: items.chickenBbq.id, quantity: 2 }],
    });
    const edit = (overrides: Record<string, unknown>) =>
      saveItem({
        p_item_id: items.chickenBbq.id,
        p_name: 'Chicken BBQ Deluxe',
        p_price: 45.25,
        p_photo_url: null,
        ...overrides,
      });
    assert.equal((await edit({})).ok, true);
    assert.equal((await edit({ p_is_active: false })).ok, true);
    const lines = await db.pool.query(
      'select item_name, unit_price_cents, menu_item_id from public.customer_order_items where customer_order_id = $1',
      [order.id],
    );
    assert.deepEqual(
      lines.rows.map((r) => ({ ...r, unit_price_cents: Number(r.unit_price_cents) })),
      [{ item_name: 'Chicken BBQ', unit_price_cents: 4000, menu_item_id: items.chickenBbq.id }],
    );
    assert.deepEqual(
      await customerRead('select id from public.customer_menu_items where id = $1', [
        items.chickenBbq.id,
      ]),
      [],
    );
    const refused = await submitOrder(
      db.pool,
      customer,
      orderArgs({ p_lines: [{ menu_item_id: items.chickenBbq.id, quantity: 1 }] }),
    );
    assert.equal(refused.error_code, 'ITEM_NO_LONGER_AVAILABLE');
    const office = await as(owner, 'owner_office', { p_location_id: SEED_LOCATION_ID });
    const archived = (
      office.items as Array<{ id: string; is_active: boolean; price_cents: number }>
    ).find((i) => i.id === items.chickenBbq.id);
    assert.deepEqual(
      { ...archived, price_cents: Number(archived?.price_cents) },
      {
        ...archived,
        is_active: false,
        price_cents: 4525,
      },
    );
  });

  it('takes an item off this location and puts it back; sold out stays the staff function', async () => {
    const offer = (offered: boolean) =>
      as(owner, 'owner_set_item_offered', {
        p_location_id: SEED_LOCATION_ID,
        p_item_id: items.liempo.id,
        p_offered: offered,
      });
    const listed = async () =>
      (
        await customerRead('select id from public.customer_menu_items where id = $1', [
          items.liempo.id,
        ])
      ).length;
    assert.equal((await offer(false)).ok, true);
    assert.equal(await listed(), 0);
    assert.equal((await offer(true)).ok, true);
    assert.equal(await listed(), 1);
    const soldOut = await as(owner, 'staff_set_item_sold_out', {
      p_location_id: SEED_LOCATION_ID,
      p_menu_item_id: items.liempo.id,
      p_sold_out: true,
    });
    assert.equal(soldOut.ok, true);
  });
});

describe('store details, hours and closed days', () => {
  const hours = [
    { weekday: 1, closed: true },
    { weekday: 2, closed: false, open: '16:00', close: '23:00' },
    { weekday: 3, closed: false, open: '16:00', close: '23:00' },
    { weekday: 4, closed: false, open: '16:00', close: '23:00' },
    { weekday: 5, closed: false, open: '18:00', close: '03:00' },
    { weekday: 6, closed: false, open: '00:00', close: '00:00' },
    { weekday: 7, closed: false, open: '15:00', close: '22:00' },
  ];
  const save = (overrides: Record<string, unknown> = {}) =>
    as(owner, 'owner_save_store', {
      p_location_id: SEED_LOCATION_ID,
      p_name: 'TOVEL BBQ Sampaguita',
      p_address: '27 Sampaguita Street',
      p_phone: '+63 917 555 0199',
      p_facebook_page_url: 'https://www.facebook.com/tovelbbq',
      p_timezone: 'Asia/Manila',
      p_opening_hours: hours,
      ...overrides,
    });

  it('saves details and hours past midnight as the app reads them', async () => {
    assert.equal((await save()).ok, true);
    const [row] = await customerRead(
      'select name, phone, opening_hours from public.customer_store_details where location_id = $1',
      [SEED_LOCATION_ID],
    );
    assert.deepEqual(row, {
      name: 'TOVEL BBQ Sampaguita',
      phone: '+63 917 555 0199',
      opening_hours: hours,
    });
  });

  const refusals: Array<[string, Record<string, unknown>, string]> = [
    ['no name', { p_name: '' }, 'NAME_REQUIRED'],
    ['an address of 301 characters', { p_address: 'a'.repeat(301) }, 'ADDRESS_TOO_LONG'],
    ['a phone of 41 characters', { p_phone: '1'.repeat(41) }, 'PHONE_TOO_LONG'],
    [
      'a Facebook page that is no address',
      { p_facebook_page_url: 'facebook.com/x' },
      'FACEBOOK_URL_INVALID',
    ],
    ['an unknown time zone', { p_timezone: 'Mars/Olympus' }, 'TIMEZONE_INVALID'],
    ['a day twice', { p_opening_hours: [hours[0], hours[0]] }, 'HOURS_INVALID'],
    ['a weekday 8', { p_opening_hours: [{ weekday: 8, closed: true }] }, 'HOURS_INVALID'],
    [
      'an opening time of 24:00',
      { p_opening_hours: [{ weekday: 1, closed: false, open: '24:00', close: '02:00' }] },
      'HOURS_INVALID',
    ],
    [
      'an open day without a closing time',
      { p_opening_hours: [{ weekday: 1, closed: false, open: '10:00' }] },
      'HOURS_INVALID',
    ],
    ['hours that are no list', { p_opening_hours: { weekday: 1 } }, 'HOURS_INVALID'],
  ];
  for (const [what, args, code] of refusals) {
    it(`refuses ${what} (${code})`, async () => {
      const answer = await save(args);
      assert.equal(answer.error_code, code);
    });
  }

  it('plans closed days the app reads, letting go of those long past', async () => {
    const answer = await as(owner, 'owner_set_closed_dates', {
      p_location_id: SEED_LOCATION_ID,
      p_dates: list(['2099-12-25', '2000-01-01', '2099-12-24', '2099-12-25']),
    });
    assert.deepEqual(answer, { ok: true, closed_dates: ['2099-12-24', '2099-12-25'] });
    const [row] = await customerRead(
      'select closed_dates from public.customer_store_details where location_id = $1',
      [SEED_LOCATION_ID],
    );
    assert.deepEqual(row.closed_dates, ['2099-12-24', '2099-12-25']);
  });
});

describe('GCash and posts', () => {
  it('replaces the QR and the account name the pay screen shows', async () => {
    const url = `/storage/v1/object/public/store-assets/${SEED_ORG_ID}/gcash/qr-2.png`;
    const answer = await as(owner, 'owner_save_gcash', {
      p_location_id: SEED_LOCATION_ID,
      p_gcash_qr_url: url,
      p_gcash_account_name: 'TOVEL BBQ (J. D.)',
    });
    assert.equal(answer.ok, true);
    assert.deepEqual(
      await customerRead(
        'select gcash_qr_url, gcash_account_name from public.customer_payment_settings',
      ),
      [{ gcash_qr_url: url, gcash_account_name: 'TOVEL BBQ (J. D.)' }],
    );
    const tooLong = await as(owner, 'owner_save_gcash', {
      p_location_id: SEED_LOCATION_ID,
      p_gcash_qr_url: url,
      p_gcash_account_name: 'n'.repeat(101),
    });
    assert.equal(tooLong.error_code, 'ACCOUNT_NAME_TOO_LONG');
  });

  const post = (overrides: Record<string, unknown>) =>
    as(owner, 'owner_save_post', {
      p_location_id: SEED_LOCATION_ID,
      p_post_id: null,
      p_title: 'Halo-halo is here',
      p_body: 'Cool down with our halo-halo.',
      p_image_url: null,
      p_facebook_post_url: 'https://www.facebook.com/tovelbbq/posts/halo',
      p_is_published: false,
      ...overrides,
    });
  const feed = async () =>
    (
      await customerRead(
        'select id, title from public.customer_store_updates order by published_at desc',
      )
    ).map((r) => r.title as string);

  it('writes a draft, publishes it on top, edits, reorders and deletes posts', async () => {
    const draft = await post({});
    const id = (draft.post as { id: string }).id;
    assert.ok(!(await feed()).includes('Halo-halo is here'));
    assert.equal((await post({ p_post_id: id, p_is_published: true })).ok, true);
    assert.equal((await feed())[0], 'Halo-halo is here');
    assert.equal(
      (await post({ p_post_id: id, p_title: 'Halo-halo', p_is_published: true })).ok,
      true,
    );
    assert.deepEqual(await feed(), [
      'Halo-halo',
      'Open until 2 AM on weekends',
      'Pay with GCash in the app',
    ]);

    const ids = (
      await customerRead('select id from public.customer_store_updates order by published_at desc')
    ).map((r) => r.id as string);
    const reordered = await as(owner, 'owner_order_posts', {
      p_location_id: SEED_LOCATION_ID,
      p_post_ids: list([ids[2], ids[0]]),
    });
    assert.equal(reordered.ok, true);
    assert.deepEqual(await feed(), [
      'Pay with GCash in the app',
      'Open until 2 AM on weekends',
      'Halo-halo',
    ]);

    assert.equal(
      (await as(owner, 'owner_delete_post', { p_location_id: SEED_LOCATION_ID, p_post_id: id })).ok,
      true,
    );
    assert.deepEqual(await feed(), ['Pay with GCash in the app', 'Open until 2 AM on weekends']);
    const again = await as(owner, 'owner_delete_post', {
      p_location_id: SEED_LOCATION_ID,
      p_post_id: id,
    });
    assert.equal(again.error_code, 'POST_NOT_FOUND');
  });

  const refusals: Array<[string, Record<string, unknown>, string]> = [
    ['no title', { p_title: ' ' }, 'TITLE_REQUIRED'],
    ['a title of 201 characters', { p_title: 't'.repeat(201) }, 'TITLE_TOO_LONG'],
    ['a text of 5001 characters', { p_body: 'b'.repeat(5001) }, 'BODY_TOO_LONG'],
    [
      'a picture that is no address',
      { p_image_url: 'data:image/png;base64,AAAA' },
      'IMAGE_URL_INVALID',
    ],
    ['a link that is no web address', { p_facebook_post_url: 'ftp://x' }, 'LINK_INVALID'],
    ['an unknown post', { p_post_id: randomUUID() }, 'POST_NOT_FOUND'],
  ];
  for (const [what, args, code] of refusals) {
    it(`refuses a post with ${what} (${code})`, async () => {
      assert.equal((await post(args)).error_code, code);
    });
  }
});

describe('staff', () => {
  const add = (email: string, role = 'staff') =>
    as(owner, 'owner_add_staff', { p_location_id: SEED_LOCATION_ID, p_email: email, p_role: role });
  const remove = (by: TestUser, email: string) =>
    as(by, 'owner_remove_staff', { p_location_id: SEED_LOCATION_ID, p_email: email });
  const verify = (user: TestUser) =>
    as(user, 'staff_verify_payment', { p_payment_id: randomUUID() });

  it('adds an existing account at once, and takes access away again: the next action is refused', async () => {
    const cashier = await createUser(db.pool, 'staff');
    assert.equal((await verify(cashier)).error_code, 'NOT_STAFF');
    assert.deepEqual(await add(` ${(cashier.email as string).toUpperCase()} `), {
      ok: true,
      email: cashier.email,
      role: 'staff',
      status: 'active',
    });
    assert.equal((await verify(cashier)).error_code, 'PAYMENT_NOT_FOUND');
    const office = await as(owner, 'owner_office', { p_location_id: SEED_LOCATION_ID });
    assert.ok(
      (office.staff as Array<{ email: string; role: string }>).some(
        (s) => s.email === cashier.email && s.role === 'staff',
      ),
    );
    assert.equal((await remove(owner, cashier.email as string)).ok, true);
    assert.equal((await verify(cashier)).error_code, 'NOT_STAFF');
    assert.equal((await remove(owner, cashier.email as string)).error_code, 'MEMBER_NOT_FOUND');
  });

  it('invites an email without an account; the first sign-in with it confirmed makes a member', async () => {
    const email = `new-${randomUUID().slice(0, 8)}@example.test`;
    assert.equal((await add(email, 'owner')).status, 'invited');
    const office = await as(owner, 'owner_office', { p_location_id: SEED_LOCATION_ID });
    assert.deepEqual(
      (office.invitations as Array<{ email: string; role: string }>).map(({ email, role }) => ({
        email,
        role,
      })),
      [{ email, role: 'owner' }],
    );
    const someoneElse = await createUser(db.pool, 'staff');
    const claimedByOther = await callFunction<Answer>(
      db.pool,
      someoneElse.claims,
      'staff_claim_invitations',
      {},
    );
    assert.deepEqual(claimedByOther.memberships, []);

    const newcomer = await createUser(db.pool, 'staff', { email });
    const claimed = await callFunction<Answer>(
      db.pool,
      newcomer.claims,
      'staff_claim_invitations',
      {},
    );
    assert.deepEqual(claimed.memberships, [{ location_id: SEED_LOCATION_ID, role: 'owner' }]);
    assert.equal(
      (await as(newcomer, 'owner_office', { p_location_id: SEED_LOCATION_ID })).ok,
      true,
    );
    await remove(owner, email);
  });

  it('withdraws an invitation', async () => {
    const email = `maybe-${randomUUID().slice(0, 8)}@example.test`;
    await add(email);
    assert.equal((await remove(owner, email)).ok, true);
    const newcomer = await createUser(db.pool, 'staff', { email });
    const claimed = await callFunction<Answer>(
      db.pool,
      newcomer.claims,
      'staff_claim_invitations',
      {},
    );
    assert.deepEqual(claimed.memberships, []);
  });

  it('keeps at least one owner', async () => {
    const email = owner.email as string;
    assert.equal((await remove(owner, email)).error_code, 'LAST_OWNER');
    assert.equal((await add(email, 'staff')).error_code, 'LAST_OWNER');
    assert.equal((await as(owner, 'owner_office', { p_location_id: SEED_LOCATION_ID })).ok, true);
  });

  const refusals: Array<[string, string, string, string]> = [
    ['an email without @', 'cashier.example.test', 'staff', 'EMAIL_INVALID'],
    ['an empty email', ' ', 'staff', 'EMAIL_INVALID'],
    ['a role that is neither', 'x@example.test', 'manager', 'ROLE_INVALID'],
  ];
  for (const [what, email, role, code] of refusals) {
    it(`refuses ${what} (${code})`, async () => {
      assert.equal((await add(email, role)).error_code, code);
    });
  }
});

describe('trail and revision', () => {
  it('records who changed what, with the row before and after, for owners to read', async () => {
    const answer = await as(owner, 'owner_save_item', {
      p_location_id: SEED_LOCATION_ID,
      p_item_id: items.plainRice.id,
      p_category_id: '5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0bc003',
      p_name: 'Plain Rice',
      p_description: 'One cup of steamed white rice.',
      p_price: 22,
      p_photo_url: null,
      p_is_active: true,
    });
    assert.equal(answer.ok, true);
    const trail = await as(owner, 'owner_changes', { p_location_id: SEED_LOCATION_ID });
    const [latest] = trail.changes as Array<{
      action: string;
      subject_table: string;
      subject_id: string;
      actor_id: string;
      actor_email: string;
      changed_at: string;
      before: { price_cents: number };
      after: { price_cents: number };
    }>;
    assert.equal(latest.action, 'item.update');
    assert.equal(latest.subject_table, 'menu_items');
    assert.equal(latest.subject_id, items.plainRice.id);
    assert.equal(latest.actor_id, owner.id);
    assert.equal(latest.actor_email, owner.email);
    assert.equal(Number(latest.before.price_cents), 2000);
    assert.equal(Number(latest.after.price_cents), 2200);
    assert.ok(Date.now() - Date.parse(latest.changed_at) < 60_000);

    const annexTrail = await as(annexOwner, 'owner_changes', { p_location_id: annexId });
    assert.deepEqual(annexTrail.changes, []);
  });

  it('pages on through the trail from the oldest change shown', async () => {
    const first = (await as(owner, 'owner_changes', { p_location_id: SEED_LOCATION_ID }))
      .changes as Array<{ changed_at: string }>;
    const oldest = first[first.length - 1].changed_at;
    const next = (
      await as(owner, 'owner_changes', { p_location_id: SEED_LOCATION_ID, p_before: oldest })
    ).changes as Array<{ changed_at: string }>;
    assert.ok(next.every((c) => Date.parse(c.changed_at) < Date.parse(oldest)));
  });

  it('moves the store revision on every change customers see, the staff sold-out mark too', async () => {
    const changes: Array<[string, TestUser, string, Record<string, unknown>]> = [
      [
        'sold out',
        staffMember,
        'staff_set_item_sold_out',
        {
          p_location_id: SEED_LOCATION_ID,
          p_menu_item_id: items.porkBbq.id,
          p_sold_out: true,
        },
      ],
      [
        'closed days',
        owner,
        'owner_set_closed_dates',
        {
          p_location_id: SEED_LOCATION_ID,
          p_dates: list(['2099-01-01']),
        },
      ],
    ];
    for (const [what, who, name, args] of changes) {
      const before = await revision();
      assert.equal((await as(who, name, args)).ok, true, what);
      assert.ok((await revision()) > before, what);
    }
    const readable = await customerRead(
      'select revision from public.store_revisions where id = $1',
      [SEED_ORG_ID],
    );
    assert.equal(readable.length, 1);
  });
});
