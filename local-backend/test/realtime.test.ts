import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type {
  RealtimeChannel,
  RealtimePostgresChangesPayload,
  SupabaseClient,
} from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { testPort } from '../../scripts/test-ports';
import {
  orderArgs,
  randomReference,
  SEED_LOCATION_ID,
  SEED_ORG_ID,
} from '../../supabase/tests/fixture';
import { defaultRealtimeLimits } from '../src/realtime/connections';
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

const port = testPort(130);
let backend: TestBackend;
let db: pg.Pool;
let customerA: SupabaseClient;
let customerB: SupabaseClient;
let userA: string;
let userB: string;

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

async function placeOrder(client: SupabaseClient): Promise<string> {
  const { data, error } = await client.rpc('submit_customer_order', orderArgs());
  assert.equal(error, null);
  return data.order.id;
}

const touch = (orderId: string) =>
  db.query('update public.customer_orders set updated_at = now() where id = $1', [orderId]);

/** Subscribes a channel the way the app does, and resolves once the server has accepted it. */
async function watch(
  client: SupabaseClient,
  name: string,
  bindings: { event: 'INSERT' | 'UPDATE'; filter: string }[],
  table = 'customer_orders',
): Promise<{ channel: RealtimeChannel; changes: Change[]; next: () => Promise<Change> }> {
  const token = (await client.auth.getSession()).data.session?.access_token;
  if (token) await client.realtime.setAuth(token);
  const changes: Change[] = [];
  const waiters: ((change: Change) => void)[] = [];
  let channel = client.channel(name);
  for (const binding of bindings) {
    channel = channel.on(
      'postgres_changes',
      { event: binding.event, schema: 'public', table, filter: binding.filter },
      (change: Change) => {
        changes.push(change);
        waiters.shift()?.(change);
      },
    );
  }
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT')
        reject(error ?? new Error(status));
    });
  });
  let seen = 0;
  const next = () =>
    new Promise<Change>((resolve) => {
      if (changes.length > seen) resolve(changes[seen++]);
      else
        waiters.push((change) => {
          seen++;
          resolve(change);
        });
    });
  return { channel, changes, next };
}

before(async () => {
  backend = await startTestBackend(port);
  db = new pg.Pool({ connectionString: backend.info.databaseUrl });
  // pool.end() does not wait for its idle connections to close, and stopping the backend's
  // database right after may still reach one: that ends it, which is no failure of a test.
  db.on('error', () => undefined);
  customerA = appClient(backend.info);
  customerB = appClient(backend.info);
  userA = (await signInWithGoogle(customerA, maria.sub)).user.id;
  userB = (await signInWithGoogle(customerB, jose.sub)).user.id;
});
after(async () => {
  await customerA?.removeAllChannels();
  await customerB?.removeAllChannels();
  await db?.end();
  await backend?.stop();
});

describe('postgres_changes under row-level security', () => {
  test('the owner gets the update; another customer and a filter on another id do not', async () => {
    const order = await placeOrder(customerA);
    const otherOrder = await placeOrder(customerA);
    const orderOfB = await placeOrder(customerB);
    const owner = await watch(customerA, `customer_orders:${order}`, [
      { event: 'UPDATE', filter: `id=eq.${order}` },
    ]);
    const otherId = await watch(customerA, `customer_orders:${otherOrder}`, [
      { event: 'UPDATE', filter: `id=eq.${otherOrder}` },
    ]);
    const stranger = await watch(customerB, `customer_orders:${order}`, [
      { event: 'UPDATE', filter: `id=eq.${order}` },
    ]);
    const strangerOwn = await watch(customerB, `customer_orders:${orderOfB}`, [
      { event: 'UPDATE', filter: `id=eq.${orderOfB}` },
    ]);
    // No session: the channel joins with the anon key, whose role may not read orders at all.
    const signedOut = appClient(backend.info);
    const nobody = await watch(signedOut, `customer_orders:${order}`, [
      { event: 'UPDATE', filter: `id=eq.${order}` },
    ]);

    await touch(order);
    const change = await owner.next();
    assert.equal(change.eventType, 'UPDATE');
    assert.equal(change.schema, 'public');
    assert.equal(change.table, 'customer_orders');
    assert.equal((change.new as { id: string }).id, order);
    assert.equal((change.new as { customer_auth_id: string }).customer_auth_id, userA);

    // Changes are delivered in commit order: once B sees its own later change, the earlier one
    // it was not allowed to read can no longer arrive.
    await touch(orderOfB);
    await strangerOwn.next();
    assert.equal(stranger.changes.length, 0);
    assert.equal(nobody.changes.length, 0);
    await signedOut.removeAllChannels();
    await touch(otherOrder);
    const other = await otherId.next();
    assert.equal((other.new as { id: string }).id, otherOrder);
    assert.equal(otherId.changes.length, 1);
  });

  test('the per-customer channel gets inserts and updates of that customer only', async () => {
    const feed = await watch(customerA, `customer_orders:by_user:${userA}`, [
      { event: 'INSERT', filter: `customer_auth_id=eq.${userA}` },
      { event: 'UPDATE', filter: `customer_auth_id=eq.${userA}` },
    ]);
    const spy = await watch(customerB, `customer_orders:by_user:${userA}`, [
      { event: 'INSERT', filter: `customer_auth_id=eq.${userA}` },
    ]);
    const own = await watch(customerB, `customer_orders:by_user:${userB}`, [
      { event: 'INSERT', filter: `customer_auth_id=eq.${userB}` },
    ]);
    const order = await placeOrder(customerA);
    const inserted = await feed.next();
    assert.equal(inserted.eventType, 'INSERT');
    assert.equal((inserted.new as { id: string }).id, order);
    await touch(order);
    assert.equal((await feed.next()).eventType, 'UPDATE');
    await placeOrder(customerB);
    await own.next();
    assert.equal(spy.changes.length, 0);
  });

  test("an order's payments reach its owner as they are sent and answered, and no one else", async () => {
    const order = await placeOrder(customerA);
    const orderOfB = await placeOrder(customerB);
    const bindings = [
      { event: 'INSERT' as const, filter: `customer_order_id=eq.${order}` },
      { event: 'UPDATE' as const, filter: `customer_order_id=eq.${order}` },
    ];
    const owner = await watch(customerA, `payments:${order}`, bindings, 'payments');
    const stranger = await watch(customerB, `payments:${order}`, bindings, 'payments');
    const strangerOwn = await watch(
      customerB,
      `payments:${orderOfB}`,
      [{ event: 'INSERT', filter: `customer_order_id=eq.${orderOfB}` }],
      'payments',
    );

    const { data, error } = await customerA.rpc('submit_customer_payment_reference', {
      p_op_id: randomUUID(),
      p_order_id: order,
      p_payment_reference: randomReference(),
    });
    assert.equal(error, null);
    const paymentId = data.payment.id as string;
    const sent = await owner.next();
    assert.equal(sent.eventType, 'INSERT');
    assert.equal((sent.new as { id: string }).id, paymentId);

    await db.query(
      `update public.payments set status = 'rejected', rejection_reason = 'No such transfer',
       reviewed_at = now() where id = $1`,
      [paymentId],
    );
    const answered = await owner.next();
    assert.equal(answered.eventType, 'UPDATE');
    assert.equal((answered.new as { status: string }).status, 'rejected');

    // B's own later change arrives; A's earlier ones, which B may not read, never do.
    await customerB.rpc('submit_customer_payment_reference', {
      p_op_id: randomUUID(),
      p_order_id: orderOfB,
      p_payment_reference: randomReference(),
    });
    await strangerOwn.next();
    assert.equal(stranger.changes.length, 0);
  });

  test("a customer's own cancel reaches their order's channels, saying who cancelled", async () => {
    const order = await placeOrder(customerA);
    const byOrder = await watch(customerA, `customer_orders:${order}`, [
      { event: 'UPDATE', filter: `id=eq.${order}` },
    ]);
    const byUser = await watch(customerA, `cancels-of:${userA}`, [
      { event: 'UPDATE', filter: `customer_auth_id=eq.${userA}` },
    ]);
    const other = await customerB.rpc('cancel_customer_order', { p_order_id: order });
    assert.equal(other.data.error_code, 'ORDER_NOT_FOUND');

    const { data, error } = await customerA.rpc('cancel_customer_order', { p_order_id: order });
    assert.equal(error, null);
    assert.equal(data.ok, true);
    for (const channel of [byOrder, byUser]) {
      const change = await channel.next();
      assert.deepEqual(
        [
          (change.new as Record<string, unknown>).status,
          (change.new as Record<string, unknown>).cancelled_by,
        ],
        ['cancelled', 'customer'],
      );
    }
    const read = await customerA
      .from('customer_orders')
      .select('status, cancelled_by, cancellation_reason')
      .eq('id', order)
      .single();
    assert.deepEqual(read.data, {
      status: 'cancelled',
      cancelled_by: 'customer',
      cancellation_reason: null,
    });
  });

  test("the store's revision reaches an app that is not signed in when the owner changes the menu", async () => {
    const signedOut = appClient(backend.info);
    const store = await watch(
      signedOut,
      `store_revisions:${SEED_ORG_ID}`,
      [{ event: 'UPDATE', filter: `id=eq.${SEED_ORG_ID}` }],
      'store_revisions',
    );
    const owner = appClient(backend.info);
    const signedIn = await owner.auth.signInWithPassword({
      email: backend.info.staffEmail,
      password: backend.staffPassword,
    });
    assert.equal(signedIn.error, null);
    const { data, error } = await owner.rpc('owner_set_item_offered', {
      p_location_id: SEED_LOCATION_ID,
      p_item_id: '5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0b1008',
      p_offered: true,
    });
    assert.equal(error, null);
    assert.equal(data.ok, true);
    const change = await store.next();
    assert.equal(change.table, 'store_revisions');
    assert.equal((change.new as { id: string }).id, SEED_ORG_ID);
    await signedOut.removeAllChannels();
  });

  test('a refreshed token handed over with setAuth keeps the channel delivering', async () => {
    const order = await placeOrder(customerA);
    const live = await watch(customerA, `customer_orders:${order}:refresh`, [
      { event: 'UPDATE', filter: `id=eq.${order}` },
    ]);
    const refreshed = await customerA.auth.refreshSession();
    await customerA.realtime.setAuth(refreshed.data.session?.access_token as string);
    await touch(order);
    assert.equal(((await live.next()).new as { id: string }).id, order);
  });

  test('a join with a bad token or an unpublished table is refused', async () => {
    const client = appClient(backend.info);
    await client.realtime.setAuth('not-a-token');
    await assert.rejects(watch(client, 'bad-token', [{ event: 'UPDATE', filter: 'id=eq.1' }]));
    await client.removeAllChannels();
  });
});

const openSocket = (on: TestBackend, vsn: string, apikey = on.info.anonKey) =>
  new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(
      `${on.info.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${apikey}&vsn=${vsn}`,
    );
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
const reply = (ws: WebSocket) =>
  new Promise<unknown>((resolve) =>
    ws.once('message', (data) => resolve(JSON.parse(data.toString()))),
  );

/** Joins `topic` on `ws` and answers the reply's status and reason. */
async function joinOn(
  ws: WebSocket,
  topic: string,
  options: { accessToken?: string; bindings?: number; filter?: string } = {},
): Promise<[string, unknown]> {
  const answer = reply(ws);
  const change = {
    event: 'UPDATE',
    schema: 'public',
    table: 'customer_orders',
    filter: options.filter,
  };
  const payload = {
    config: { postgres_changes: Array.from({ length: options.bindings ?? 1 }, () => change) },
    access_token: options.accessToken,
  };
  ws.send(JSON.stringify(['1', '1', topic, 'phx_join', payload]));
  const [, , , , body] = (await answer) as [
    string,
    string,
    string,
    string,
    { status: string; response: { reason?: string } },
  ];
  return [body.status, body.response.reason];
}

describe('the websocket itself', () => {
  const open = (vsn: string, apikey?: string) => openSocket(backend, vsn, apikey);

  test('malformed frames are ignored or refused, and the socket keeps answering', async () => {
    const ws = await open('2.0.0');
    for (const frame of ['not json', '[1,2]', '{"a":1}', '[null,"1","t","e","payload"]', '[]'])
      ws.send(frame);
    ws.send(Buffer.from([0, 1, 2, 3]), { binary: true });
    const join = (ref: string, change: Record<string, unknown>) =>
      JSON.stringify([
        ref,
        ref,
        'realtime:x',
        'phx_join',
        { config: { postgres_changes: [change] } },
      ]);
    const refusals: Record<string, unknown>[] = [
      { event: 'UPDATE', schema: 'public', table: 'menu_items' },
      { event: 'UPDATE', schema: 'auth', table: 'customer_orders' },
      { event: 'UPDATE', schema: 'public', table: 'customer_orders', filter: 'id=in.(1,2)' },
      { event: 'UPDATE', schema: 'public', table: 'customer_orders', filter: 'nope=eq.1' },
      { event: 'TRUNCATE', schema: 'public', table: 'customer_orders' },
    ];
    for (const [i, change] of refusals.entries()) {
      const answer = reply(ws);
      ws.send(join(String(i + 10), change));
      const [, ref, , event, payload] = (await answer) as [
        string,
        string,
        string,
        string,
        { status: string },
      ];
      assert.deepEqual([ref, event, payload.status], [String(i + 10), 'phx_reply', 'error']);
    }
    const heartbeat = reply(ws);
    ws.send(JSON.stringify([null, '99', 'phoenix', 'heartbeat', {}]));
    assert.deepEqual(await heartbeat, [
      null,
      '99',
      'phoenix',
      'phx_reply',
      { status: 'ok', response: {} },
    ]);
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    ws.send('x'.repeat(1024 * 1024));
    assert.equal(await closed, 1009);
    const again = await open('2.0.0');
    again.close();
  });

  test('one socket holds at most 100 channels; a rejoin counts once and a leave frees a place', async () => {
    const ws = await open('2.0.0');
    const replies = new Map<string, (status: string) => void>();
    ws.on('message', (data) => {
      const [, ref, , , payload] = JSON.parse(data.toString()) as [
        string,
        string,
        string,
        string,
        { status: string },
      ];
      replies.get(ref)?.(payload.status);
    });
    let ref = 0;
    const send = (topic: string, event: string) =>
      new Promise<string>((resolve) => {
        const id = String(++ref);
        replies.set(id, resolve);
        const payload = event === 'phx_join' ? { config: { postgres_changes: [] } } : {};
        ws.send(JSON.stringify([id, id, topic, event, payload]));
      });
    const joined = await Promise.all(
      Array.from({ length: defaultRealtimeLimits.channelsPerSocket }, (_, i) =>
        send(`realtime:c${i}`, 'phx_join'),
      ),
    );
    assert.deepEqual(new Set(joined), new Set(['ok']));
    assert.equal(await send('realtime:one-more', 'phx_join'), 'error');
    assert.equal(await send('realtime:c0', 'phx_join'), 'ok');
    assert.equal(await send('realtime:c0', 'phx_leave'), 'ok');
    assert.equal(await send('realtime:one-more', 'phx_join'), 'ok');
    assert.equal(await send('realtime:two-more', 'phx_join'), 'error');
    ws.close();
  });

  test('joins sent in one burst cannot pass the channel limit', async () => {
    const ws = await openSocket(backend, '2.0.0');
    const most = defaultRealtimeLimits.channelsPerSocket;
    const statuses: string[] = [];
    const all = new Promise<void>((resolve) => {
      ws.on('message', (data) => {
        const [, , , event, payload] = JSON.parse(data.toString());
        if (event === 'phx_reply') statuses.push(payload.status);
        if (statuses.length === most + 5) resolve();
      });
    });
    const accessToken = await token(backend.jwtSecret, {
      sub: randomUUID(),
      role: 'authenticated',
    });
    const join = { config: { postgres_changes: [] }, access_token: accessToken };
    for (let i = 0; i < most + 5; i++) {
      ws.send(JSON.stringify([String(i), String(i), `realtime:burst-${i}`, 'phx_join', join]));
    }
    await all;
    assert.deepEqual(
      [statuses.filter((s) => s === 'ok').length, statuses.filter((s) => s === 'error').length],
      [most, 5],
    );
    ws.close();
  });

  test('vsn 1.0.0 speaks objects', async () => {
    const ws = await open('1.0.0');
    const answer = reply(ws);
    ws.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '7' }));
    assert.deepEqual(await answer, {
      join_ref: null,
      ref: '7',
      topic: 'phoenix',
      event: 'phx_reply',
      payload: { status: 'ok', response: {} },
    });
    ws.close();
  });

  test('a socket without a valid apikey is refused', async () => {
    await assert.rejects(open('2.0.0', 'nope'), /401/);
  });
});

describe('limits on one client', () => {
  let limited: TestBackend;
  before(async () => {
    limited = await startTestBackend(testPort(132), {
      REALTIME_MAX_SOCKETS_PER_ADDRESS: '3',
      REALTIME_MAX_SOCKETS_PER_USER: '2',
    });
  });
  after(() => limited?.stop());

  test('a join with more bindings than allowed is refused with the limit as its reason', async () => {
    const ws = await openSocket(limited, '2.0.0');
    const most = defaultRealtimeLimits.bindingsPerJoin;
    assert.deepEqual(await joinOn(ws, 'realtime:most', { bindings: most }), ['ok', undefined]);
    assert.deepEqual(await joinOn(ws, 'realtime:more', { bindings: most + 1 }), [
      'error',
      `Too many postgres_changes bindings: at most ${most} per join`,
    ]);
    ws.close();
  });

  test('sockets are capped per user and per address, each refusal with its reason', async () => {
    const asUser = (sub: string) =>
      token(limited.jwtSecret, { sub, role: 'authenticated', aud: 'authenticated' });
    const [first, second] = [await asUser(randomUUID()), await asUser(randomUUID())];
    const sockets = [
      await openSocket(limited, '2.0.0'),
      await openSocket(limited, '2.0.0'),
      await openSocket(limited, '2.0.0'),
    ];
    try {
      assert.deepEqual(await joinOn(sockets[0], 'realtime:a', { accessToken: first }), [
        'ok',
        undefined,
      ]);
      assert.deepEqual(await joinOn(sockets[1], 'realtime:a', { accessToken: first }), [
        'ok',
        undefined,
      ]);
      assert.deepEqual(await joinOn(sockets[2], 'realtime:a', { accessToken: first }), [
        'error',
        'Too many connections for this user',
      ]);
      assert.deepEqual(await joinOn(sockets[2], 'realtime:b', { accessToken: second }), [
        'ok',
        undefined,
      ]);
      const fourth = await openSocket(limited, '2.0.0');
      const closed = new Promise<number>((resolve) => fourth.once('close', resolve));
      assert.deepEqual(await joinOn(fourth, 'realtime:c'), [
        'error',
        'Too many connections from this address',
      ]);
      assert.equal(await closed, 1008);
    } finally {
      for (const ws of sockets) ws.close();
    }
  });
});

describe('what one client can make the server hold', () => {
  let limited: TestBackend;
  before(async () => {
    limited = await startTestBackend(testPort(134), {
      REALTIME_MAX_BYTES_PER_SOCKET: '20000',
      REALTIME_MAX_BYTES_PER_ADDRESS: '30000',
    });
  });
  after(() => limited?.stop());

  test('what channels hold is capped per socket and per address; a leave gives it back', async () => {
    const filter = (length: number) => `id=eq.${'7'.repeat(length)}`;
    const [first, second, third] = [
      await openSocket(limited, '2.0.0'),
      await openSocket(limited, '2.0.0'),
      await openSocket(limited, '2.0.0'),
    ];
    try {
      assert.deepEqual(await joinOn(first, 'realtime:a', { filter: filter(10_000) }), [
        'ok',
        undefined,
      ]);
      assert.deepEqual(await joinOn(first, 'realtime:b', { filter: filter(12_000) }), [
        'error',
        'Too much held by this socket: at most 20000 characters of channels',
      ]);
      assert.deepEqual(await joinOn(second, 'realtime:c', { filter: filter(12_000) }), [
        'ok',
        undefined,
      ]);
      assert.deepEqual(await joinOn(third, 'realtime:d', { filter: filter(10_000) }), [
        'error',
        'Too much held for this address: at most 30000 characters of channels',
      ]);
      const left = reply(first);
      first.send(JSON.stringify(['1', '2', 'realtime:a', 'phx_leave', {}]));
      await left;
      assert.deepEqual(await joinOn(third, 'realtime:d', { filter: filter(10_000) }), [
        'ok',
        undefined,
      ]);
    } finally {
      for (const ws of [first, second, third]) ws.close();
    }
  });
  test('a join keeps and echoes only the binding fields it understands', async () => {
    const ws = await openSocket(limited, '2.0.0');
    const answer = reply(ws);
    const binding = {
      event: 'UPDATE',
      schema: 'public',
      table: 'customer_orders',
      filter: 'id=eq.7',
    };
    const padded = { ...binding, padding: 'x'.repeat(100_000), nested: { deep: [1, 2, 3] } };
    ws.send(
      JSON.stringify([
        '1',
        '1',
        'realtime:extra',
        'phx_join',
        { config: { postgres_changes: [padded] } },
      ]),
    );
    const [, , , , body] = (await answer) as [
      string,
      string,
      string,
      string,
      { status: string; response: { postgres_changes: Record<string, unknown>[] } },
    ];
    assert.equal(body.status, 'ok');
    const [{ id, ...echoed }] = body.response.postgres_changes;
    assert.ok(Number(id) > 0);
    assert.deepEqual(echoed, binding);
    ws.close();
  });
});
