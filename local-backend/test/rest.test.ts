import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { testPort } from '../../scripts/test-ports';
import { items, orderArgs, SEED_LOCATION_ID, SEED_ORG_ID } from '../../supabase/tests/fixture';
import {
  appClient,
  jose,
  maria,
  randomUUID,
  signInWithGoogle,
  startTestBackend,
  type TestBackend,
  token,
} from './support/backend';

const port = testPort(120);
let backend: TestBackend;
let db: pg.Pool;
let customerA: SupabaseClient;
let customerB: SupabaseClient;
let anon: SupabaseClient;
let orderId: string;

const orderSelect =
  'id, order_number, status, subtotal_cents, total_cents, submitted_at, contact_name, contact_phone, pickup_notes, customer_order_items(item_name, quantity, unit_price_cents, line_subtotal_cents)';

before(async () => {
  backend = await startTestBackend(port);
  db = new pg.Pool({ connectionString: backend.info.databaseUrl });
  // pool.end() does not wait for its idle connections to close, and stopping the backend's
  // database right after may still reach one: that ends it, which is no failure of a test.
  db.on('error', () => undefined);
  // One customer places more orders here than the limits of a customer's orders let through.
  await db.query(
    'update public.order_settings set max_unpaid_orders = 1000, max_recent_orders = 1000',
  );
  // A category without a display order, to see "nulls last" at work.
  await db.query(
    `insert into public.menu_categories (organization_id, name, display_order) values ($1, 'Specials', null)`,
    [SEED_ORG_ID],
  );
  customerA = appClient(backend.info);
  customerB = appClient(backend.info);
  anon = appClient(backend.info);
  await signInWithGoogle(customerA, maria.sub);
  await signInWithGoogle(customerB, jose.sub);
  const placed = await customerA.rpc('submit_customer_order', orderArgs());
  assert.equal(placed.error, null);
  orderId = placed.data.order.id;
});
after(async () => {
  await db?.end();
  await backend?.stop();
});

const sortedBy = <T>(rows: T[], ...keys: (keyof T)[]) =>
  [...rows].sort((a, b) => {
    for (const key of keys) {
      const x = a[key] as unknown;
      const y = b[key] as unknown;
      if (x === y) continue;
      if (x === null) return 1;
      if (y === null) return -1;
      return (x as string | number) < (y as string | number) ? -1 : 1;
    }
    return 0;
  });

describe('the reads of the app', () => {
  test('menu categories: all columns, org filter, two orders with nulls last', async () => {
    const { data, error } = await anon
      .from('customer_menu_categories')
      .select()
      .eq('organization_id', SEED_ORG_ID)
      .order('display_order', { ascending: true, nullsFirst: false })
      .order('name', { ascending: true, nullsFirst: false });
    assert.equal(error, null);
    assert.deepEqual(
      data,
      sortedBy(data as { display_order: number | null; name: string }[], 'display_order', 'name'),
    );
    assert.equal(data?.at(-1)?.name, 'Specials');
    assert.deepEqual(Object.keys(data?.[0] ?? {}), [
      'id',
      'organization_id',
      'name',
      'display_order',
      'color',
    ]);
  });

  test('menu items: org and location filters, ordered by category then name', async () => {
    const { data, error } = await anon
      .from('customer_menu_items')
      .select()
      .eq('organization_id', SEED_ORG_ID)
      .eq('location_id', SEED_LOCATION_ID)
      .order('category_display_order', { ascending: true, nullsFirst: false })
      .order('name', { ascending: true, nullsFirst: false });
    assert.equal(error, null);
    assert.ok((data?.length ?? 0) > 20);
    assert.deepEqual(
      data?.map((r) => r.id),
      sortedBy(
        data as { category_display_order: number; name: string }[],
        'category_display_order',
        'name',
      ).map((r) => (r as unknown as { id: string }).id),
    );
    const pork = data?.find((r) => r.id === items.porkBbq.id);
    assert.equal(pork?.price_cents, items.porkBbq.price);
    assert.equal(
      pork?.photo_url,
      `${backend.info.url}/storage/v1/object/public/store-assets/menu/pork-bbq.webp`,
    );
    assert.ok(Array.isArray(pork?.daypart));
  });

  test('store details and payment settings as single rows', async () => {
    const store = await anon
      .from('customer_store_details')
      .select(
        'location_id, organization_id, name, address, phone, timezone, opening_hours, facebook_page_url',
      )
      .eq('location_id', SEED_LOCATION_ID)
      .single();
    assert.equal(store.error, null);
    assert.equal(store.data?.name, 'TOVEL BBQ');
    assert.ok(Array.isArray(store.data?.opening_hours));
    const qr = await anon
      .from('customer_payment_settings')
      .select('gcash_qr_url')
      .eq('organization_id', SEED_ORG_ID)
      .single();
    assert.deepEqual(Object.keys(qr.data ?? {}), ['gcash_qr_url']);
    const image = await fetch(qr.data?.gcash_qr_url);
    assert.equal(image.status, 200);
    assert.equal(image.headers.get('content-type'), 'image/png');
  });

  test('store updates: published only, newest first, limited', async () => {
    const { data, error } = await anon
      .from('customer_store_updates')
      .select('id, organization_id, title, body, image_url, facebook_post_url, published_at')
      .eq('organization_id', SEED_ORG_ID)
      .order('published_at', { ascending: false })
      .limit(50);
    assert.equal(error, null);
    assert.equal(data?.length, 2);
    assert.ok((data?.[0].published_at as string) > (data?.[1].published_at as string));
    const one = await anon.from('customer_store_updates').select('id').limit(1);
    assert.equal(one.data?.length, 1);
  });

  test('orders: the owner reads the order with its lines embedded; another customer sees nothing', async () => {
    const mine = await customerA
      .from('customer_orders')
      .select(orderSelect)
      .eq('id', orderId)
      .maybeSingle();
    assert.equal(mine.error, null);
    assert.equal(mine.data?.status, 'pending_payment');
    assert.deepEqual(
      mine.data?.customer_order_items.map((l: { item_name: string; quantity: number }) => [
        l.item_name,
        l.quantity,
      ]),
      [
        [items.porkBbq.name, 2],
        [items.plainRice.name, 1],
      ],
    );
    assert.deepEqual(Object.keys(mine.data?.customer_order_items[0]), [
      'item_name',
      'quantity',
      'unit_price_cents',
      'line_subtotal_cents',
    ]);
    const theirs = await customerB
      .from('customer_orders')
      .select(orderSelect)
      .eq('id', orderId)
      .maybeSingle();
    assert.deepEqual([theirs.error, theirs.data], [null, null]);
    const single = await customerB
      .from('customer_orders')
      .select(orderSelect)
      .eq('id', orderId)
      .single();
    assert.equal(single.error?.code, 'PGRST116');
    assert.equal(single.error?.details, 'The result contains 0 rows');
    assert.equal(single.status, 406);
  });

  test('recent orders: newest first, at most 20', async () => {
    for (let i = 0; i < 21; i++) {
      const placed = await customerA.rpc('submit_customer_order', orderArgs());
      assert.equal(placed.data.ok, true);
    }
    const { data, error } = await customerA
      .from('customer_orders')
      .select(orderSelect)
      .order('submitted_at', { ascending: false })
      .limit(20);
    assert.equal(error, null);
    assert.equal(data?.length, 20);
    assert.deepEqual(
      data,
      [...(data ?? [])].sort((a, b) => (a.submitted_at < b.submitted_at ? 1 : -1)),
    );
    assert.equal((await customerB.from('customer_orders').select('id')).data?.length, 0);
  });

  test('payments: submit a reference, then read the newest payment of the order', async () => {
    const opId = randomUUID();
    const submitted = await customerA.rpc('submit_customer_payment_reference', {
      p_op_id: opId,
      p_order_id: orderId,
      p_payment_reference: '1234 567 890',
    });
    assert.equal(submitted.error, null);
    assert.equal(submitted.data.ok, true);
    assert.equal(submitted.data.payment.status, 'awaiting_verification');
    const { data } = await customerA
      .from('customer_payments')
      .select('id, status, payment_reference, op_id, rejection_reason')
      .eq('customer_order_id', orderId)
      .order('created_at', { ascending: false })
      .limit(1);
    assert.deepEqual(data, [
      {
        id: submitted.data.payment.id,
        status: 'awaiting_verification',
        payment_reference: '1234 567 890',
        op_id: opId,
        rejection_reason: null,
      },
    ]);
    const other = await customerB.rpc('submit_customer_payment_reference', {
      p_op_id: randomUUID(),
      p_order_id: orderId,
      p_payment_reference: '999',
    });
    assert.equal(other.data.ok, false);
  });

  test('in. and is. filters, with quoted values and an empty list', async () => {
    const names = ['Grill', 'Sides, and more', 'Drinks'];
    const some = await anon
      .from('customer_menu_categories')
      .select('name')
      .in('name', names)
      .order('name');
    assert.deepEqual(some.data, [{ name: 'Drinks' }, { name: 'Grill' }]);
    const none = await anon.from('customer_menu_categories').select('name').in('name', []);
    assert.deepEqual(none.data, []);
    const unordered = await anon
      .from('customer_menu_categories')
      .select('name')
      .is('display_order', null);
    assert.deepEqual(unordered.data, [{ name: 'Specials' }]);
    const notGrill = await anon
      .from('customer_menu_categories')
      .select('name')
      .neq('name', 'Grill');
    assert.equal(notGrill.data?.length, 5);
  });

  test('maybeSingle of several rows is the client-side PGRST116', async () => {
    const { error } = await anon.from('customer_menu_categories').select('id').maybeSingle();
    assert.equal(error?.code, 'PGRST116');
  });

  test('count=exact reports the total in Content-Range', async () => {
    const { count, data } = await anon
      .from('customer_menu_categories')
      .select('id', { count: 'exact' })
      .limit(2);
    assert.equal(data?.length, 2);
    assert.equal(count, 6);
  });
});

describe('errors and bad input', () => {
  const rest = (path: string, init: RequestInit & { key?: string } = {}) => {
    const key = init.key ?? backend.info.anonKey;
    return fetch(`${backend.info.url}/rest/v1/${path}`, {
      ...init,
      headers: {
        apikey: backend.info.anonKey,
        authorization: `Bearer ${key}`,
        'content-type': 'application/json',
        ...(init.headers as Record<string, string>),
      },
    });
  };
  const cases: [string, () => Promise<Response>, number, string][] = [
    ['unknown relation', () => rest('nope'), 404, 'PGRST205'],
    ['unknown column in select', () => rest('customer_menu_items?select=id,nope'), 400, '42703'],
    ['unknown column in a filter', () => rest('customer_menu_items?nope=eq.1'), 400, '42703'],
    ['unknown column in order', () => rest('customer_menu_items?order=nope.asc'), 400, '42703'],
    ['malformed select', () => rest('customer_menu_items?select=id,(name'), 400, 'PGRST100'],
    ['unknown filter operator', () => rest('customer_menu_items?name=zz.1'), 400, 'PGRST100'],
    ['malformed order', () => rest('customer_menu_items?order=name.sideways'), 400, 'PGRST100'],
    ['negative limit', () => rest('customer_menu_items?limit=-1'), 400, 'PGRST100'],
    [
      'SQL in select',
      () =>
        rest(
          `customer_menu_items?select=${encodeURIComponent('id; delete from public.menu_items')}`,
        ),
      400,
      'PGRST100',
    ],
    [
      'SQL as a quoted column name',
      () => rest(`customer_menu_items?select=${encodeURIComponent('"id) from auth.users --"')}`),
      400,
      '42703',
    ],
    [
      'a NUL character in a quoted alias',
      () => rest(`customer_menu_items?select=${encodeURIComponent('"a\0b":id')}`),
      400,
      'PGRST100',
    ],
    [
      'SQL in a filter name',
      () => rest(`customer_menu_items?${encodeURIComponent('id=id or 1')}=eq.1`),
      400,
      'PGRST100',
    ],
    [
      'SQL in a uuid value',
      () => rest(`customer_menu_items?id=eq.${encodeURIComponent("1' or '1'='1")}`),
      400,
      '22P02',
    ],
    [
      'embed without a relationship',
      () => rest('customer_menu_categories?select=id,customer_store_updates(id)'),
      400,
      'PGRST200',
    ],
    [
      'other schema',
      () => rest('customer_menu_items', { headers: { 'accept-profile': 'auth' } }),
      406,
      'PGRST106',
    ],
    [
      'write to a view',
      () => rest('customer_menu_items', { method: 'POST', body: '{}' }),
      405,
      'PGRST117',
    ],
    [
      'single of many rows',
      () =>
        rest('customer_menu_items?select=id', {
          headers: { accept: 'application/vnd.pgrst.object+json' },
        }),
      406,
      'PGRST116',
    ],
    ['unknown function', () => rest('rpc/nope', { method: 'POST', body: '{}' }), 404, 'PGRST202'],
    [
      'unknown argument',
      () =>
        rest('rpc/submit_customer_order', {
          method: 'POST',
          body: JSON.stringify({ ...orderArgs(), p_extra: 1 }),
        }),
      404,
      'PGRST202',
    ],
    [
      'a function call body over 16 KB',
      () =>
        rest('rpc/submit_customer_order', {
          method: 'POST',
          body: JSON.stringify({ ...orderArgs(), p_pickup_notes: 'x'.repeat(16 * 1024) }),
        }),
      413,
      'PGRST102',
    ],
    [
      'a name sent as a JSON object',
      () =>
        rest('rpc/submit_customer_order', {
          method: 'POST',
          body: JSON.stringify({ ...orderArgs(), p_contact_name: { first: 'Ana' } }),
        }),
      400,
      '22023',
    ],
    [
      'a reference sent as a number',
      () =>
        rest('rpc/submit_customer_payment_reference', {
          method: 'POST',
          body: JSON.stringify({
            p_op_id: randomUUID(),
            p_order_id: randomUUID(),
            p_payment_reference: 1234567890123,
          }),
        }),
      400,
      '22023',
    ],
    [
      'invalid JSON body',
      () => rest('rpc/submit_customer_order', { method: 'POST', body: '{"p_op_id":' }),
      400,
      'PGRST102',
    ],
    [
      'arguments nested too deeply to write out',
      () =>
        rest('rpc/submit_customer_order', {
          method: 'POST',
          body: JSON.stringify({ ...orderArgs(), p_lines: null }).replace(
            '"p_lines":null',
            `"p_lines":${'['.repeat(7_900)}${']'.repeat(7_900)}`,
          ),
        }),
      400,
      'PGRST102',
    ],
    [
      'a body over the size limit',
      () =>
        rest('rpc/submit_customer_order', {
          method: 'POST',
          body: JSON.stringify({ p_contact_name: 'x'.repeat(2 * 1024 * 1024) }),
        }),
      413,
      'PGRST102',
    ],
    [
      'anon calling the order function',
      () =>
        rest('rpc/submit_customer_order', { method: 'POST', body: JSON.stringify(orderArgs()) }),
      401,
      '42501',
    ],
    ['anon reading orders', () => rest('customer_orders?select=id'), 401, '42501'],
    ['a garbage token', () => rest('customer_menu_items', { key: 'not-a-jwt' }), 401, 'PGRST301'],
  ];
  for (const [name, send, status, code] of cases) {
    test(`${name} → ${status} ${code}`, async () => {
      const res = await send();
      assert.equal(res.status, status);
      const body = await res.json();
      assert.equal(body.code, code);
      assert.deepEqual(Object.keys(body).sort(), ['code', 'details', 'hint', 'message']);
    });
  }

  test('tokens: wrong secret and expired are refused; a signed-in user sees 403 for a denied function', async () => {
    const wrong = await token('w'.repeat(40), { role: 'anon' });
    assert.equal((await rest('customer_menu_items', { key: wrong })).status, 401);
    const expired = await token(backend.jwtSecret, { role: 'anon' }, -10);
    const res = await rest('customer_menu_items', { key: expired });
    assert.deepEqual([res.status, (await res.json()).code], [401, 'PGRST303']);
    const user = (await customerA.auth.getSession()).data.session?.access_token as string;
    const denied = await rest('rpc/staff_caller_is_staff', {
      method: 'POST',
      key: user,
      body: JSON.stringify({}),
    });
    assert.deepEqual([denied.status, (await denied.json()).code], [403, '42501']);
  });

  test('a value that looks like SQL is only a value, and bad calls changed nothing', async () => {
    const before = await db.query('select count(*)::int as n from public.customer_orders');
    const res = await rest(`customer_menu_items?name=eq.${encodeURIComponent("x' or 1=1 --")}`);
    assert.deepEqual([res.status, await res.json()], [200, []]);
    const bad = await customerA.rpc('submit_customer_order', {
      ...orderArgs(),
      p_lines: 'not lines',
    });
    assert.notEqual(bad.data?.ok, true);
    const after = await db.query('select count(*)::int as n from public.customer_orders');
    assert.equal(after.rows[0].n, before.rows[0].n);
  });
});
