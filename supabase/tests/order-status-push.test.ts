import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { promisify } from 'node:util';
import pg from 'pg';
import { startTestBackend, type TestBackend } from '../../local-backend/test/support/backend';
import { callFunction, createUser, type TestUser } from '../../local-backend/test/support/database';
import { testPort } from '../../scripts/test-ports';
import {
  type OrderStatusPushSettings,
  orderStatusPushHandler,
  settingsFromEnv,
  tokenTag,
  webhookSecretHeader,
} from '../functions/order-status-push/handler.ts';
import { FakePushService } from './fake-push-service';
import { orderThrough } from './fixture';

// The function as it runs on a hosted project: a webhook request in, its database steps through
// the project's REST API (here the local backend's), messages out to the push service.

let backend: TestBackend;
let pool: pg.Pool;
let push: FakePushService;
let logs: string[];
const secret = 'a-webhook-secret-for-the-tests';
const run = promisify(execFile);

before(async () => {
  backend = await startTestBackend(testPort(157));
  pool = new pg.Pool({ connectionString: backend.info.databaseUrl });
  push = new FakePushService();
  await push.start();
  // Read when present (the store's reason of a cancelled order); added here where it is not.
  await pool.query(
    'alter table public.customer_orders add column if not exists cancellation_reason text',
  );
  // pg_net and Vault as on a hosted project, pg_net's request recorded instead of sent: the
  // trigger posts there, so the local backend's own sender (which hears the database only
  // where there is no pg_net) stays out of it.
  await pool.query(`
    create schema net;
    create table net.sent (id bigserial, url text, body jsonb, headers jsonb);
    create function net.http_post(url text, body jsonb default '{}', params jsonb default '{}',
      headers jsonb default '{}', timeout_milliseconds integer default 5000) returns bigint
    language sql as $$ insert into net.sent (url, body, headers) values (url, body, headers) returning id $$;
    create schema vault;
    create table vault.decrypted_secrets (name text, decrypted_secret text);
    grant usage on schema net, vault to public;
    grant all on all tables in schema net, vault to public;
    grant all on all sequences in schema net to public;
  `);
  await pool.query(
    `insert into vault.decrypted_secrets values ('order_status_push_url', 'http://function.local/order-status-push'),
       ('order_status_push_secret', $1)`,
    [secret],
  );
});

after(async () => {
  await pool?.end();
  await push?.stop();
  await backend?.stop();
});

beforeEach(() => {
  logs = [];
});

function settings(overrides: Partial<OrderStatusPushSettings> = {}): OrderStatusPushSettings {
  const env: Record<string, string> = {
    SUPABASE_URL: backend.info.url,
    SUPABASE_SERVICE_ROLE_KEY: backend.info.serviceRoleKey,
    ORDER_PUSH_WEBHOOK_SECRET: secret,
    PUSH_SEND_URL: push.sendUrl,
  };
  return {
    ...settingsFromEnv((name) => env[name]),
    retryDelaysMs: [10, 20, 40],
    receiptMinAgeSeconds: 0,
    log: (line) => logs.push(line),
    ...overrides,
  };
}

let tokenCount = 0;
const newToken = (suffix = '') =>
  `ExponentPushToken[t${++tokenCount}${randomUUID().slice(0, 8)}${suffix}]`;

async function customerWithTokens(...tokens: string[]): Promise<TestUser> {
  const customer = await createUser(pool, 'google');
  for (const token of tokens) {
    const answer = await callFunction<{ ok: boolean }>(
      pool,
      customer.claims,
      'register_customer_push_token',
      {
        p_token: token,
        p_platform: 'android',
      },
    );
    assert.equal(answer.ok, true);
  }
  return customer;
}

async function webhookOf(orderId: string, oldStatus: string | null) {
  const row = (
    await pool.query('select to_jsonb(o) as row from public.customer_orders o where id = $1', [
      orderId,
    ])
  ).rows[0].row;
  return {
    type: 'UPDATE',
    table: 'customer_orders',
    schema: 'public',
    record: row,
    old_record: oldStatus === null ? null : { ...row, status: oldStatus },
  };
}

/** The webhook request the database posted for the order's change to `status`. */
async function posted(orderId: string, status: string) {
  const { rows } = await pool.query(
    `select url, body, headers from net.sent
     where body -> 'record' ->> 'id' = $1 and body -> 'record' ->> 'status' = $2`,
    [orderId, status],
  );
  assert.equal(rows.length, 1);
  return rows[0] as { url: string; body: unknown; headers: Record<string, string> };
}

function call(
  body: unknown,
  options: { secret?: string | null; method?: string; settings?: OrderStatusPushSettings } = {},
): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  const given = options.secret === undefined ? secret : options.secret;
  if (given !== null) headers[webhookSecretHeader] = given;
  const method = options.method ?? 'POST';
  return orderStatusPushHandler(options.settings ?? settings())(
    new Request('http://function.local/order-status-push', {
      method,
      headers,
      body: method === 'GET' ? undefined : JSON.stringify(body),
    }),
  );
}

async function tokenExists(token: string): Promise<boolean> {
  const result = await pool.query('select 1 from public.customer_push_tokens where token = $1', [
    token,
  ]);
  return result.rowCount === 1;
}

describe('order-status-push', () => {
  it('sends one message per phone of the order’s customer, with the order number and id', async () => {
    const [phone, tablet, otherPhone] = [newToken(), newToken(), newToken()];
    const customer = await customerWithTokens(phone, tablet);
    await customerWithTokens(otherPhone);
    const order = await orderThrough(pool, customer, 'preparing', 'ready');

    const webhook = await posted(order.id, 'ready');
    assert.equal(webhook.url, 'http://function.local/order-status-push');
    const response = await call(webhook.body, { secret: webhook.headers[webhookSecretHeader] });
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), { sent: 2, unregistered: 0, failed: 0 });
    for (const token of [phone, tablet]) {
      const [message, ...more] = push.to(token);
      assert.equal(more.length, 0);
      assert.equal(message.title, `${order.order_number} is ready for pickup`);
      assert.deepEqual(message.data, { orderId: order.id, status: 'ready' });
      assert.equal(message.channelId, 'order-ready');
      assert.equal(message.sound, 'default');
      assert.equal(message.priority, 'high');
    }
    assert.deepEqual(push.to(otherPhone), []);
  });

  it('texts of each status, with the store’s reason for a cancellation', async () => {
    const cases: Array<
      [string, string[], string | null, (n: string) => { title: string; body?: string }]
    > = [
      ['paid', [], null, (n) => ({ title: `Payment received — ${n}` })],
      ['cancelled', ['cancelled'], null, (n) => ({ title: `${n} was cancelled` })],
      [
        'cancelled',
        ['cancelled'],
        'We ran out of liempo.',
        (n) => ({ title: `${n} was cancelled`, body: 'We ran out of liempo.' }),
      ],
    ];
    for (const [status, moves, reason, expected] of cases) {
      const token = newToken();
      const order = await orderThrough(pool, await customerWithTokens(token), ...moves);
      if (reason)
        await pool.query(
          'update public.customer_orders set cancellation_reason = $1 where id = $2',
          [reason, order.id],
        );
      const response = await call(
        await webhookOf(order.id, status === 'paid' ? 'pending_payment' : 'paid'),
      );
      assert.equal(response.status, 200, status);
      const [message] = push.to(token);
      assert.deepEqual(
        { title: message.title, body: message.body },
        { body: undefined, ...expected(order.order_number) },
      );
    }
  });

  it('sends once when the webhook fires twice, also at the same moment', async () => {
    const token = newToken();
    const order = await orderThrough(pool, await customerWithTokens(token), 'preparing', 'ready');
    const payload = await webhookOf(order.id, 'preparing');
    const answers = await Promise.all([call(payload), call(payload)]);
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200],
    );
    assert.equal((await call(payload)).status, 200);
    assert.equal(push.to(token).length, 1);
  });

  it('sends nothing for statuses without a message, unchanged statuses or an order that moved on', async () => {
    const token = newToken();
    const customer = await customerWithTokens(token);
    const preparing = await orderThrough(pool, customer, 'preparing');
    const completed = await orderThrough(pool, customer, 'preparing', 'ready', 'completed');
    const ready = await orderThrough(pool, customer, 'preparing', 'ready');
    const readyAgain = await webhookOf(ready.id, 'ready');
    const lateReady = await webhookOf(completed.id, 'preparing');
    lateReady.record.status = 'ready';
    for (const payload of [await webhookOf(preparing.id, 'paid'), readyAgain, lateReady]) {
      const response = await call(payload);
      assert.equal(response.status, 200);
    }
    assert.deepEqual(push.to(token), []);
  });

  it('answers only a caller with the shared secret, and refuses everything while none is set', async () => {
    const token = newToken();
    const order = await orderThrough(pool, await customerWithTokens(token), 'preparing', 'ready');
    const payload = await webhookOf(order.id, 'preparing');
    const cases: Array<[string, Parameters<typeof call>[1], number]> = [
      ['no secret', { secret: null }, 401],
      ['a wrong secret', { secret: `${secret}x` }, 401],
      ['the anon key', { secret: backend.info.anonKey }, 401],
      ['GET', { method: 'GET' }, 405],
      ['no secret configured', { settings: settings({ webhookSecret: '' }) }, 503],
      [
        'too short a secret configured',
        { settings: settings({ webhookSecret: 'short' }), secret: 'short' },
        503,
      ],
    ];
    for (const [label, options, status] of cases) {
      assert.equal((await call(payload, options)).status, status, label);
    }
    assert.deepEqual(push.to(token), []);
  });

  it('refuses what is not a webhook of an order update', async () => {
    const order = await orderThrough(
      pool,
      await customerWithTokens(newToken()),
      'preparing',
      'ready',
    );
    const payload = await webhookOf(order.id, 'preparing');
    const bodies: unknown[] = [
      'text',
      [payload],
      { ...payload, table: 'payments' },
      { ...payload, type: 'INSERT' },
      { ...payload, record: { ...payload.record, id: "1' or '1'='1" } },
      { ...payload, record: null },
    ];
    for (const body of bodies)
      assert.equal((await call(body)).status, 400, JSON.stringify(body).slice(0, 60));
  });

  it('forgets a token the push service reports unregistered, and never logs a token', async () => {
    const [gone, fine] = [newToken('gone'), newToken()];
    const order = await orderThrough(
      pool,
      await customerWithTokens(gone, fine),
      'preparing',
      'ready',
    );
    const response = await call(await webhookOf(order.id, 'preparing'));
    assert.deepEqual(await response.json(), { sent: 1, unregistered: 1, failed: 0 });
    assert.equal(await tokenExists(gone), false);
    assert.equal(await tokenExists(fine), true);
    const tag = await tokenTag(gone);
    assert.ok(logs.some((line) => line.includes(`${tag} is no longer registered`)));
    assert.ok(
      logs.every((line) => !line.includes(gone.slice(18, -1))),
      logs.join('\n'),
    );
  });

  it('retries with back-off while the push service is down or rate limits, then sends once', async () => {
    const [one, two] = [newToken(), newToken()];
    const order = await orderThrough(
      pool,
      await customerWithTokens(one, two),
      'preparing',
      'ready',
    );
    const waits: number[] = [];
    const requestsBefore = push.sendRequests;
    push.answers.push(
      { status: 503 },
      { status: 429 },
      {
        tickets: (to) =>
          to === one
            ? { status: 'error', message: 'slow down', details: { error: 'MessageRateExceeded' } }
            : undefined,
      },
    );
    const response = await call(await webhookOf(order.id, 'preparing'), {
      settings: settings({ sleep: async (ms) => void waits.push(ms) }),
    });
    assert.deepEqual(await response.json(), { sent: 2, unregistered: 0, failed: 0 });
    assert.deepEqual(waits, [10, 20, 40]);
    assert.equal(push.sendRequests - requestsBefore, 4);
    assert.equal(push.to(one).length, 1);
    assert.equal(push.to(two).length, 1);
  });

  it('gives up after the last retry and leaves the message to a later call of the same change', async () => {
    const token = newToken();
    const order = await orderThrough(pool, await customerWithTokens(token), 'preparing', 'ready');
    const payload = await webhookOf(order.id, 'preparing');
    push.answers.push({ status: 502 }, { status: 502 }, { status: 502 }, { status: 502 });
    const failed = await call(payload, { settings: settings({ sleep: async () => undefined }) });
    assert.equal(failed.status, 502);
    assert.deepEqual(await failed.json(), { sent: 0, unregistered: 0, failed: 1 });
    assert.ok(
      logs.some((line) => line.includes('gave up on 1 message(s) after 4 attempts: HTTP 502')),
    );
    assert.deepEqual(push.to(token), []);

    assert.equal((await call(payload)).status, 200);
    assert.equal(push.to(token).length, 1);
  });

  it('reads the receipts of earlier messages and forgets tokens they report unregistered', async () => {
    const [gone, fine] = [newToken(), newToken()];
    const customer = await customerWithTokens(gone, fine);
    const first = await orderThrough(pool, customer);
    assert.equal((await call(await webhookOf(first.id, 'pending_payment'))).status, 200);
    push.receiptFor(gone, {
      status: 'error',
      message: `"${gone}" is not registered`,
      details: { error: 'DeviceNotRegistered' },
    });
    push.receiptFor(fine, { status: 'ok' });

    // The next call of the function reads the receipts that are due by then.
    await orderThrough(pool, customer, 'preparing');
    const second = await orderThrough(pool, customer, 'preparing', 'ready');
    const response = await call(await webhookOf(second.id, 'preparing'));
    assert.equal(response.status, 200);
    assert.ok(push.receiptRequests.some((ids) => ids.length >= 2));
    assert.equal(await tokenExists(gone), false);
    assert.equal(await tokenExists(fine), true);
    assert.ok(
      logs.every((line) => !line.includes(gone.slice(18, -1))),
      logs.join('\n'),
    );
  });
});

describe('under Deno, as the hosted runtime runs it', () => {
  const entry = path.join(__dirname, '../functions/order-status-push/index.ts');
  const deno = path.join(__dirname, '../../node_modules/.bin/deno');
  // No update check or prompt: the test runs offline and unattended.
  const denoEnv = { ...process.env, DENO_NO_UPDATE_CHECK: '1', DENO_NO_PROMPT: '1', NO_COLOR: '1' };

  it('type-checks the entry and the module with Deno’s own types', async () => {
    const { stderr } = await run(deno, ['check', entry], { env: denoEnv });
    assert.match(stderr, /Check/);
  });

  it('serves the webhook from index.ts and sends the message', async () => {
    const token = newToken();
    const order = await orderThrough(pool, await customerWithTokens(token), 'preparing', 'ready');
    const webhook = await posted(order.id, 'ready');
    const port = testPort(159);
    const child = spawn(deno, ['run', '--allow-net', '--allow-env', entry], {
      env: {
        ...denoEnv,
        DENO_SERVE_ADDRESS: `tcp:127.0.0.1:${port}`,
        SUPABASE_URL: backend.info.url,
        SUPABASE_SERVICE_ROLE_KEY: backend.info.serviceRoleKey,
        ORDER_PUSH_WEBHOOK_SECRET: secret,
        PUSH_SEND_URL: push.sendUrl,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      // The package's launcher runs deno as a child of its own: the group is stopped at the end.
      detached: true,
    });
    try {
      await new Promise<void>((listening, failed) => {
        let output = '';
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('Listening on')) listening();
        };
        child.stdout.on('data', read);
        child.stderr.on('data', read);
        child.once('exit', (code) => failed(new Error(`deno exited (${code}): ${output}`)));
      });
      const response = await fetch(`http://127.0.0.1:${port}/`, {
        method: 'POST',
        headers: webhook.headers,
        body: JSON.stringify(webhook.body),
      });
      assert.equal(response.status, 200);
      assert.deepEqual(await response.json(), { sent: 1, unregistered: 0, failed: 0 });
      const [message, ...more] = push.to(token);
      assert.equal(more.length, 0);
      assert.equal(message.title, `${order.order_number} is ready for pickup`);
      assert.deepEqual(message.data, { orderId: order.id, status: 'ready' });
    } finally {
      try {
        if (child.pid !== undefined) process.kill(-child.pid);
      } catch {
        // The group has ended already.
      }
    }
  });
});
