import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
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
import { orderThrough, placeOrder, sqlState, staff } from './fixture';

let db: TestDatabase;
let customerA: TestUser;
let customerB: TestUser;

before(async () => {
  db = await startTestDatabase(testPort(10), { seed: true });
  customerA = await createUser(db.pool, 'google');
  customerB = await createUser(db.pool, 'google');
});

after(async () => {
  await db?.close();
});

let tokenCount = 0;
const newToken = () => `ExponentPushToken[test${++tokenCount}x${Date.now().toString(36)}]`;

const register = (
  who: TestUser | Claims,
  token: string | null,
  platform: string | null = 'android',
) =>
  callFunction<{ ok: boolean; error_code?: string }>(
    db.pool,
    'claims' in who ? (who as TestUser).claims : (who as Claims),
    'register_customer_push_token',
    { p_token: token, p_platform: platform },
  );

const tokensSeenBy = (claims: Claims) =>
  asRole(db.pool, claims, async (client) =>
    (
      await client.query<{ token: string }>(
        'select token from public.customer_push_tokens order by token',
      )
    ).rows.map((row) => row.token),
  );

async function ownerOf(token: string): Promise<string | null> {
  const result = await db.pool.query<{ customer_auth_id: string }>(
    'select customer_auth_id from public.customer_push_tokens where token = $1',
    [token],
  );
  return result.rows[0]?.customer_auth_id ?? null;
}

describe('customer push tokens', () => {
  it('a customer registers, reads and deletes only their own tokens', async () => {
    const tokenA = newToken();
    const tokenB = newToken();
    assert.deepEqual(await register(customerA, tokenA), { ok: true });
    assert.deepEqual(await register(customerB, tokenB, 'ios'), { ok: true });

    assert.ok((await tokensSeenBy(customerA.claims)).includes(tokenA));
    assert.ok(!(await tokensSeenBy(customerA.claims)).includes(tokenB));
    assert.ok(!(await tokensSeenBy(customerB.claims)).includes(tokenA));

    const deleted = await asRole(db.pool, customerB.claims, (client) =>
      client.query('delete from public.customer_push_tokens where token = $1', [tokenA]),
    );
    assert.equal(deleted.rowCount, 0);
    assert.equal(await ownerOf(tokenA), customerA.id);

    const own = await asRole(db.pool, customerA.claims, (client) =>
      client.query('delete from public.customer_push_tokens where token = $1', [tokenA]),
    );
    assert.equal(own.rowCount, 1);
    assert.equal(await ownerOf(tokenA), null);
  });

  it('a customer may add a row only under their own id, and may not change rows', async () => {
    const token = newToken();
    await asRole(db.pool, customerA.claims, (client) =>
      client.query(
        `insert into public.customer_push_tokens (customer_auth_id, token, platform) values ($1, $2, 'android')`,
        [customerA.id, token],
      ),
    );
    assert.equal(await ownerOf(token), customerA.id);
    await assert.rejects(
      asRole(db.pool, customerA.claims, (client) =>
        client.query(
          `insert into public.customer_push_tokens (customer_auth_id, token, platform) values ($1, $2, 'android')`,
          [customerB.id, newToken()],
        ),
      ),
      sqlState('42501'),
    );
    await assert.rejects(
      asRole(db.pool, customerA.claims, (client) =>
        client.query(
          'update public.customer_push_tokens set customer_auth_id = $1 where token = $2',
          [customerB.id, token],
        ),
      ),
      sqlState('42501'),
    );
  });

  it('a phone handed to another account moves its token to that account', async () => {
    const token = newToken();
    await register(customerA, token);
    assert.deepEqual(await register(customerB, token), { ok: true });
    assert.equal(await ownerOf(token), customerB.id);
    assert.ok(!(await tokensSeenBy(customerA.claims)).includes(token));
    assert.ok((await tokensSeenBy(customerB.claims)).includes(token));
  });

  it('registering again refreshes when the token was last seen', async () => {
    const token = newToken();
    await register(customerA, token);
    await db.pool.query(
      `update public.customer_push_tokens set last_seen_at = now() - interval '3 days' where token = $1`,
      [token],
    );
    await register(customerA, token);
    const seen = await db.pool.query<{ fresh: boolean }>(
      `select last_seen_at > now() - interval '1 minute' as fresh from public.customer_push_tokens where token = $1`,
      [token],
    );
    assert.equal(seen.rows[0].fresh, true);
  });

  it('refuses what is not a signed-in customer with an Expo push token', async () => {
    const cases: Array<[string, Claims, string | null, string | null, string]> = [
      ['no user', { role: 'authenticated' }, newToken(), 'android', 'NOT_SIGNED_IN'],
      [
        'a user that does not exist',
        { role: 'authenticated', sub: crypto.randomUUID() },
        newToken(),
        'android',
        'NOT_SIGNED_IN',
      ],
      ['no token', customerA.claims, null, 'android', 'INVALID_PUSH_TOKEN'],
      ['a device token', customerA.claims, 'fcm:abcdef', 'android', 'INVALID_PUSH_TOKEN'],
      [
        'a token with spaces',
        customerA.claims,
        'ExponentPushToken[a b]',
        'android',
        'INVALID_PUSH_TOKEN',
      ],
      ['no platform', customerA.claims, newToken(), null, 'INVALID_PLATFORM'],
      ['the web', customerA.claims, newToken(), 'web', 'INVALID_PLATFORM'],
    ];
    for (const [label, claims, token, platform, code] of cases) {
      const answer = await register(claims, token, platform);
      assert.deepEqual(answer.error_code, code, label);
    }
    await assert.rejects(register(anonClaims, newToken()), sqlState('42501'));
  });

  it('keeps a customer’s ten most recently seen phones', async () => {
    const customer = await createUser(db.pool, 'google');
    const tokens = Array.from({ length: 12 }, newToken);
    for (const token of tokens) await register(customer, token);
    const kept = await tokensSeenBy(customer.claims);
    assert.equal(kept.length, 10);
    assert.deepEqual(new Set(kept), new Set(tokens.slice(2)));
  });

  it('anon reads no tokens, and no customer reads what was sent or calls the sender', async () => {
    await assert.rejects(tokensSeenBy(anonClaims), sqlState('42501'));
    await assert.rejects(
      asRole(db.pool, customerA.claims, (client) =>
        client.query('select * from public.customer_push_sends'),
      ),
      sqlState('42501'),
    );
    const order = await placeOrder(db.pool, customerA);
    for (const [name, args] of [
      ['claim_order_status_push', { p_order_id: order.id, p_status: 'ready' }],
      ['due_push_receipts', { p_min_age_seconds: 0 }],
      ['settle_push_receipts', { p_receipts: [] }],
      ['settle_order_status_push', { p_order_id: order.id, p_status: 'ready', p_outcomes: [] }],
    ] as const) {
      await assert.rejects(
        callFunction(db.pool, customerA.claims, name, args),
        sqlState('42501'),
        name,
      );
    }
  });
});

type Claim = {
  order_number: string;
  status: string;
  cancellation_reason: string | null;
  tokens: string[];
};

const claim = (orderId: string, status: string) =>
  callFunction<Claim | null>(db.pool, serviceClaims, 'claim_order_status_push', {
    p_order_id: orderId,
    p_status: status,
  });

const settle = (orderId: string, status: string, outcomes: unknown[]) =>
  callFunction(db.pool, serviceClaims, 'settle_order_status_push', {
    p_order_id: orderId,
    p_status: status,
    p_outcomes: outcomes,
  });

describe('the sender’s records', () => {
  it('claims each token of the order’s customer once per status', async () => {
    const customer = await createUser(db.pool, 'google');
    const [one, two] = [newToken(), newToken()];
    await register(customer, one);
    await register(customer, two);
    await register(customerB, newToken());
    const order = await orderThrough(db.pool, customer);

    const first = await claim(order.id, 'paid');
    assert.equal(first?.order_number, order.order_number);
    assert.equal(first?.status, 'paid');
    assert.deepEqual(first?.tokens, [one, two].sort());
    assert.deepEqual((await claim(order.id, 'paid'))?.tokens, []);
    const [again, atOnce] = await Promise.all([claim(order.id, 'paid'), claim(order.id, 'paid')]);
    assert.deepEqual([...(again?.tokens ?? []), ...(atOnce?.tokens ?? [])], []);

    // An order that has moved on claims nothing for the status it left.
    assert.equal(
      (
        await staff(db.pool, 'staff_set_order_status', {
          p_order_id: order.id,
          p_status: 'preparing',
        })
      ).ok,
      true,
    );
    const late = await claim(order.id, 'ready');
    assert.equal(late?.status, 'preparing');
    assert.deepEqual(late?.tokens, []);
    assert.equal(await claim(crypto.randomUUID(), 'ready'), null);
  });

  it('a failed message can be claimed again; an unregistered token is forgotten', async () => {
    const customer = await createUser(db.pool, 'google');
    const [kept, failed, gone] = [newToken(), newToken(), newToken()];
    for (const token of [kept, failed, gone]) await register(customer, token);
    const order = await orderThrough(db.pool, customer);
    assert.equal((await claim(order.id, 'paid'))?.tokens.length, 3);

    await settle(order.id, 'paid', [
      { token: kept, outcome: 'sent', ticket_id: 'ticket-1' },
      { token: failed, outcome: 'failed' },
      { token: gone, outcome: 'unregistered' },
    ]);
    assert.equal(await ownerOf(gone), null);
    assert.equal(await ownerOf(kept), customer.id);
    assert.deepEqual((await claim(order.id, 'paid'))?.tokens, [failed]);
  });

  it('answers the receipts that are due and forgets tokens their receipts report unregistered', async () => {
    const customer = await createUser(db.pool, 'google');
    const [fine, gone] = [newToken(), newToken()];
    await register(customer, fine);
    await register(customer, gone);
    const order = await orderThrough(db.pool, customer);
    await claim(order.id, 'paid');
    const ticketOf = (token: string) => `ticket-${token}`;
    await settle(
      order.id,
      'paid',
      [fine, gone].map((token) => ({ token, outcome: 'sent', ticket_id: ticketOf(token) })),
    );

    const due = (age: number) =>
      callFunction<{ ticket_id: string; token: string }[]>(
        db.pool,
        serviceClaims,
        'due_push_receipts',
        {
          p_min_age_seconds: age,
        },
      );
    assert.deepEqual(await due(600), []);
    const now = await due(0);
    assert.deepEqual(
      now
        .filter((entry) => [fine, gone].includes(entry.token))
        .map((entry) => entry.ticket_id)
        .sort(),
      [ticketOf(fine), ticketOf(gone)].sort(),
    );

    await callFunction(db.pool, serviceClaims, 'settle_push_receipts', {
      p_receipts: [
        { ticket_id: ticketOf(fine), unregistered: false },
        { ticket_id: ticketOf(gone), unregistered: true },
      ],
    });
    assert.equal(await ownerOf(gone), null);
    assert.equal(await ownerOf(fine), customer.id);
    assert.ok(!(await due(0)).some((entry) => [fine, gone].includes(entry.token)));
  });

  it('gives up receipts older than a day, which the push service no longer keeps', async () => {
    const customer = await createUser(db.pool, 'google');
    const token = newToken();
    await register(customer, token);
    const order = await orderThrough(db.pool, customer);
    await claim(order.id, 'paid');
    await settle(order.id, 'paid', [{ token, outcome: 'sent', ticket_id: 'old-ticket' }]);
    await db.pool.query(
      `update public.customer_push_sends set claimed_at = now() - interval '2 days' where ticket_id = 'old-ticket'`,
    );
    await callFunction(db.pool, serviceClaims, 'settle_push_receipts', { p_receipts: [] });
    const left = await db.pool.query(
      `select 1 from public.customer_push_sends where ticket_id = 'old-ticket' and receipt_checked_at is null`,
    );
    assert.equal(left.rowCount, 0);
  });
});

describe('the order status webhook', () => {
  /** Listens on the channel the local backend hears, for the duration of `work`. */
  async function announced(work: () => Promise<void>): Promise<unknown[]> {
    const listener = new pg.Client({ connectionString: db.connectionString });
    await listener.connect();
    const payloads: unknown[] = [];
    listener.on('notification', (message) => {
      if (message.channel === 'order_status_webhook')
        payloads.push(JSON.parse(message.payload ?? ''));
    });
    await listener.query('listen order_status_webhook');
    try {
      await work();
      await listener.query('select 1');
    } finally {
      await listener.end();
    }
    return payloads;
  }

  it('without pg_net, announces each change to a status with a message, after it commits', async () => {
    const order = await orderThrough(db.pool, customerA);
    const setStatus = (status: string) =>
      staff(db.pool, 'staff_set_order_status', { p_order_id: order.id, p_status: status });
    const payloads = await announced(async () => {
      await setStatus('preparing');
      await setStatus('ready');
      await setStatus('completed');
      const rolledBack = await db.pool.connect();
      try {
        await rolledBack.query('begin');
        await rolledBack.query(
          `update public.customer_orders set status = 'cancelled' where id = $1`,
          [order.id],
        );
        await rolledBack.query('rollback');
      } finally {
        rolledBack.release();
      }
    });
    assert.deepEqual(payloads, [
      {
        type: 'UPDATE',
        table: 'customer_orders',
        schema: 'public',
        record: { id: order.id, status: 'ready' },
        old_record: { id: order.id, status: 'preparing' },
      },
    ]);
  });

  describe('with pg_net and Vault, as on a hosted project', () => {
    before(async () => {
      // Stand-ins with pg_net's and Vault's signatures that record what would be sent.
      await db.pool.query(`
        create schema net;
        create table net.sent (url text, body jsonb, headers jsonb, timeout_milliseconds integer);
        create function net.http_post(url text, body jsonb default '{}', params jsonb default '{}',
          headers jsonb default '{}', timeout_milliseconds integer default 5000) returns bigint
        language sql as $$
          insert into net.sent values (url, body, headers, timeout_milliseconds); select 1::bigint
        $$;
        create schema vault;
        create table vault.decrypted_secrets (name text, decrypted_secret text);
        grant usage on schema net, vault to public;
        grant all on net.sent, vault.decrypted_secrets to public;
      `);
    });

    after(async () => {
      await db.pool.query('drop schema net cascade; drop schema vault cascade');
    });

    const sent = async () =>
      (await db.pool.query('select url, body, headers, timeout_milliseconds from net.sent')).rows;

    it('announces on the channel until both secrets are in Vault', async () => {
      await db.pool.query(
        `insert into vault.decrypted_secrets values ('order_status_push_url', 'https://project.example/functions/v1/order-status-push')`,
      );
      const order = await orderThrough(db.pool, customerA);
      const payloads = await announced(async () => {
        await staff(db.pool, 'staff_set_order_status', {
          p_order_id: order.id,
          p_status: 'cancelled',
        });
      });
      assert.equal(payloads.length, 1);
      assert.deepEqual(await sent(), []);
    });

    it('posts the webhook payload with the shared secret', async () => {
      await db.pool.query(
        `insert into vault.decrypted_secrets values ('order_status_push_secret', 'a-shared-secret-of-some-length')`,
      );
      const order = await orderThrough(db.pool, customerA);
      await db.pool.query('truncate net.sent');
      const payloads = await announced(async () => {
        await staff(db.pool, 'staff_set_order_status', {
          p_order_id: order.id,
          p_status: 'preparing',
        });
        await staff(db.pool, 'staff_set_order_status', { p_order_id: order.id, p_status: 'ready' });
      });
      assert.deepEqual(payloads, []);
      const [request, ...more] = await sent();
      assert.equal(more.length, 0);
      assert.equal(request.url, 'https://project.example/functions/v1/order-status-push');
      assert.deepEqual(request.headers, {
        'Content-Type': 'application/json',
        'x-webhook-secret': 'a-shared-secret-of-some-length',
      });
      assert.equal(request.timeout_milliseconds, 30000);
      const { record, old_record, ...rest } = request.body;
      assert.deepEqual(rest, { type: 'UPDATE', table: 'customer_orders', schema: 'public' });
      assert.equal(record.id, order.id);
      assert.equal(record.status, 'ready');
      assert.equal(record.order_number, order.order_number);
      assert.equal(old_record.status, 'preparing');
    });
  });
});
