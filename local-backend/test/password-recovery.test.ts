import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { testPort } from '../../scripts/test-ports';
import { appClient, memoryStorage, startTestBackend, type TestBackend } from './support/backend';

let backend: TestBackend;
before(async () => {
  // Requests for one email may follow each other at once here; the limits have their own backend.
  backend = await startTestBackend(testPort(122), { AUTH_RECOVERY_EMAIL_INTERVAL_SECONDS: '0' });
});
after(() => backend?.stop());

const board = (on: TestBackend) => `${on.info.url}/staff/`;

/** supabase-js as the staff board configures it: the implicit flow, the default. */
const boardClient = (on: TestBackend): SupabaseClient =>
  createClient(on.info.url, on.info.anonKey, {
    auth: { storage: memoryStorage(), autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });

/** A new email account with `password`, signed in on a client of its own. */
async function newAccount(on: TestBackend, password = 'first-secret') {
  const email = `recover-${randomUUID()}@tovelbbq.test`;
  const client = boardClient(on);
  const { data, error } = await client.auth.signUp({ email, password });
  assert.equal(error, null);
  return { email, client, userId: data.user?.id as string };
}

type Mail = { to: string; subject: string; text: string; link: string };

async function outbox(on: TestBackend): Promise<Mail[]> {
  const reply = await fetch(`${on.info.url}/outbox/messages`);
  assert.equal(reply.status, 200);
  return (await reply.json()) as Mail[];
}

/** The newest mail to `email`. */
async function linkTo(on: TestBackend, email: string): Promise<string> {
  const mail = (await outbox(on)).find((m) => m.to === email);
  assert.ok(mail, `no mail to ${email}`);
  return mail.link;
}

/** Opens a mail link as a browser would, up to the redirect: where it goes, and its fragment. */
async function open(link: string) {
  const reply = await fetch(link, { redirect: 'manual' });
  const location = reply.headers.get('location');
  const target = location ? new URL(location) : null;
  return {
    status: reply.status,
    target,
    fragment: Object.fromEntries(new URLSearchParams(target?.hash.slice(1) ?? '')),
  };
}

async function recover(on: TestBackend, email: string, redirectTo?: string) {
  const query =
    redirectTo === undefined ? '' : `?${new URLSearchParams({ redirect_to: redirectTo })}`;
  const reply = await fetch(`${on.info.url}/auth/v1/recover${query}`, {
    method: 'POST',
    headers: { apikey: on.info.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  return {
    status: reply.status,
    body: await reply.json(),
    retryAfter: reply.headers.get('retry-after'),
  };
}

async function inDatabase(on: TestBackend, sql: string, params: unknown[]) {
  const db = new pg.Client({ connectionString: on.info.databaseUrl });
  await db.connect();
  try {
    await db.query(sql, params);
  } finally {
    await db.end();
  }
}

describe('asking for a recovery link', () => {
  test('a known and an unknown email get the same answer; only the account gets a mail', async () => {
    const { email } = await newAccount(backend);
    const unknown = `nobody-${randomUUID()}@tovelbbq.test`;
    const known = await boardClient(backend).auth.resetPasswordForEmail(email, {
      redirectTo: board(backend),
    });
    const stranger = await boardClient(backend).auth.resetPasswordForEmail(unknown, {
      redirectTo: board(backend),
    });
    assert.deepEqual(known, { data: {}, error: null });
    assert.deepEqual(stranger, known);
    const mails = await outbox(backend);
    assert.equal(mails.filter((m) => m.to === unknown).length, 0);
    const mail = mails.find((m) => m.to === email) as Mail;
    const link = new URL(mail.link);
    assert.equal(`${link.origin}${link.pathname}`, `${backend.info.url}/auth/v1/verify`);
    assert.equal(link.searchParams.get('type'), 'recovery');
    assert.equal(link.searchParams.get('redirect_to'), board(backend));
    assert.match(link.searchParams.get('token') ?? '', /^[\w-]{43}$/);
  });

  test('the token is kept only as its hash, and neither the link nor the token reaches the log', async () => {
    const { email, userId } = await newAccount(backend);
    await recover(backend, email, board(backend));
    const token = new URL(await linkTo(backend, email)).searchParams.get('token') as string;
    const db = new pg.Client({ connectionString: backend.info.databaseUrl });
    await db.connect();
    const stored = await db.query<{ token_hash: string }>(
      'select token_hash from auth_server.recovery_tokens where user_id = $1',
      [userId],
    );
    await db.end();
    assert.equal(stored.rows.length, 1);
    assert.notEqual(stored.rows[0].token_hash, token);
    assert.match(stored.rows[0].token_hash, /^[0-9a-f]{64}$/);
    const log = await readFile(join(backend.dataDir, 'backend.log'), 'utf8');
    assert.equal(log.includes(token), false);
  });

  test('the outbox page lists the mail with its link, its text escaped', async () => {
    const { email } = await newAccount(backend);
    await recover(backend, email, board(backend));
    const link = await linkTo(backend, email);
    const page = await fetch(`${backend.info.url}/outbox/`);
    assert.equal(page.status, 200);
    const html = await page.text();
    assert.ok(html.includes(`href="${link.replace(/&/g, '&amp;')}"`));
    assert.ok(html.includes(`To ${email}`));
  });

  const refusals: [string, { email?: unknown; redirectTo?: (on: TestBackend) => string }][] = [
    ['a target off the allow list', { redirectTo: () => 'https://evil.example/staff/' }],
    [
      'a target that only starts as an allowed one',
      { redirectTo: (on) => `${board(on)}.evil.example` },
    ],
    ['an email of the wrong form', { email: 'not-an-email' }],
    ['no email', { email: null }],
  ];
  for (const [name, change] of refusals) {
    test(`a request with ${name} is refused and sends nothing`, async () => {
      const { email } = await newAccount(backend);
      const before = (await outbox(backend)).length;
      const redirectTo = (change.redirectTo ?? board)(backend);
      const reply = await fetch(
        `${backend.info.url}/auth/v1/recover?${new URLSearchParams({ redirect_to: redirectTo })}`,
        {
          method: 'POST',
          headers: { apikey: backend.info.anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'email' in change ? change.email : email }),
        },
      );
      assert.deepEqual([reply.status, (await reply.json()).code], [400, 'validation_failed']);
      assert.equal((await outbox(backend)).length, before);
    });
  }

  test('a client using PKCE is refused: the links are for the implicit flow', async () => {
    const { email } = await newAccount(backend);
    const { error } = await appClient(backend.info).auth.resetPasswordForEmail(email, {
      redirectTo: board(backend),
    });
    assert.deepEqual([error?.status, error?.code], [422, 'validation_failed']);
    assert.equal((await outbox(backend)).filter((m) => m.to === email).length, 0);
  });

  test('a request naming no target gets a link back to the site address', async () => {
    const { email } = await newAccount(backend);
    assert.equal((await recover(backend, email)).status, 200);
    const link = new URL(await linkTo(backend, email));
    const { target } = await open(link.toString());
    assert.equal(
      target?.href.split('#')[0],
      new URL(link.searchParams.get('redirect_to') as string).href,
    );
    assert.notEqual(link.searchParams.get('redirect_to'), board(backend));
  });
});

describe('opening the link and choosing a new password', () => {
  test('the link signs in for recovery once; the new password replaces the old and ends the other sessions', async () => {
    const first = 'first-secret';
    const { email, client: elsewhere } = await newAccount(backend, first);
    await recover(backend, email, board(backend));
    const link = await linkTo(backend, email);

    const opened = await open(link);
    assert.equal(opened.status, 303);
    assert.equal(`${opened.target?.origin}${opened.target?.pathname}`, board(backend));
    assert.equal(opened.fragment.type, 'recovery');
    assert.equal(opened.fragment.token_type, 'bearer');
    assert.ok(Number(opened.fragment.expires_in) > 0 && Number(opened.fragment.expires_at) > 0);

    const again = await open(link);
    assert.equal(again.status, 303);
    assert.deepEqual(again.fragment, {
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
    });

    const recovering = boardClient(backend);
    const set = await recovering.auth.setSession({
      access_token: opened.fragment.access_token,
      refresh_token: opened.fragment.refresh_token,
    });
    assert.equal(set.data.user?.email, email);
    const attempts: [string, string | null][] = [
      [first, 'same_password'],
      ['short', 'weak_password'],
      ['x'.repeat(73), 'weak_password'],
      ['second-secret', null],
    ];
    const outcomes: (string | null)[] = [];
    for (const [password] of attempts) {
      outcomes.push((await recovering.auth.updateUser({ password })).error?.code ?? null);
    }
    assert.deepEqual(
      outcomes,
      attempts.map((attempt) => attempt[1]),
    );

    // The session signed in before the change has ended; the one that changed it goes on.
    assert.equal((await elsewhere.auth.getUser()).error?.name, 'AuthSessionMissingError');
    assert.equal((await recovering.auth.getUser()).data.user?.email, email);
    const signIn = (password: string) =>
      boardClient(backend).auth.signInWithPassword({ email, password });
    assert.equal((await signIn(first)).error?.code, 'invalid_credentials');
    assert.equal((await signIn('second-secret')).error, null);
  });

  test('an expired link and one replaced by a newer request go back with otp_expired; the newest works', async () => {
    const { email, userId } = await newAccount(backend);
    await recover(backend, email, board(backend));
    const replaced = await linkTo(backend, email);
    await recover(backend, email, board(backend));
    const newest = await linkTo(backend, email);
    assert.equal((await open(replaced)).fragment.error_code, 'otp_expired');
    await inDatabase(
      backend,
      `update auth_server.recovery_tokens set created_at = now() - interval '3601 seconds'
        where user_id = $1`,
      [userId],
    );
    assert.equal((await open(newest)).fragment.error_code, 'otp_expired');
    await recover(backend, email, board(backend));
    assert.equal((await open(await linkTo(backend, email))).fragment.type, 'recovery');
  });

  test('a link whose target was changed is refused without using it up', async () => {
    const { email } = await newAccount(backend);
    await recover(backend, email, board(backend));
    const link = new URL(await linkTo(backend, email));
    const tampered = new URL(link);
    tampered.searchParams.set('redirect_to', 'https://evil.example/');
    const refused = await fetch(tampered, { redirect: 'manual' });
    assert.deepEqual([refused.status, refused.headers.get('location')], [400, null]);
    assert.equal((await open(link.toString())).fragment.type, 'recovery');
  });

  test('a password change needs a signed-in user with an email, and changes nothing else', async () => {
    const put = (body: unknown, accessToken?: string) =>
      fetch(`${backend.info.url}/auth/v1/user`, {
        method: 'PUT',
        headers: {
          apikey: backend.info.anonKey,
          authorization: `Bearer ${accessToken ?? backend.info.anonKey}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify(body),
      }).then(async (reply) => `${reply.status} ${(await reply.json()).code}`);
    const anonymous = await boardClient(backend).auth.signInAnonymously();
    const { client } = await newAccount(backend);
    const signedIn = (await client.auth.getSession()).data.session?.access_token as string;
    assert.deepEqual(
      [
        await put({ password: 'another-secret' }),
        await put({ password: 'another-secret' }, anonymous.data.session?.access_token),
        await put({ email: 'other@tovelbbq.test' }, signedIn),
        await put({}, signedIn),
      ],
      ['403 bad_jwt', '422 validation_failed', '422 validation_failed', '422 validation_failed'],
    );
  });
});

describe('recovery limits', () => {
  let limited: TestBackend;
  before(async () => {
    limited = await startTestBackend(testPort(124), {
      AUTH_RECOVERY_EMAILS_PER_HOUR: '4',
      AUTH_RECOVERY_EMAIL_INTERVAL_SECONDS: '60',
    });
  });
  after(() => limited?.stop());

  test('one request per email and minute, for unknown emails alike, and a few per address and hour', async () => {
    const { email } = await newAccount(limited);
    const unknown = `nobody-${randomUUID()}@tovelbbq.test`;
    const seen: string[] = [];
    for (const to of [email, email, unknown, unknown, `other-${randomUUID()}@tovelbbq.test`]) {
      const { status, body, retryAfter } = await recover(limited, to, board(limited));
      seen.push(status === 200 ? '200' : `${status} ${body.code}: ${body.msg}`);
      if (status === 429) assert.ok(Number(retryAfter) > 0);
    }
    const perEmail =
      /^429 over_email_send_rate_limit: For security purposes, you can only request this after \d+ seconds\.$/;
    assert.equal(seen[0], '200');
    assert.match(seen[1], perEmail);
    assert.equal(seen[2], '200');
    assert.match(seen[3], perEmail);
    assert.equal(seen[4], '429 over_email_send_rate_limit: email rate limit exceeded');
    assert.equal((await outbox(limited)).filter((m) => m.to === email).length, 1);
    const refused = await boardClient(limited).auth.resetPasswordForEmail(email, {
      redirectTo: board(limited),
    });
    assert.deepEqual(
      [refused.error?.status, refused.error?.code],
      [429, 'over_email_send_rate_limit'],
    );
  });
});
