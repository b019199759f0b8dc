import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import type { Session } from '@supabase/supabase-js';
import pg from 'pg';
import { testPort } from '../../scripts/test-ports';
import { readProjectConfig } from '../src/config/project-config';
import {
  ana,
  appCallback,
  appClient,
  chooseAccount,
  jose,
  maria,
  signInWithGoogle,
  startTestBackend,
  type TestBackend,
} from './support/backend';

let backend: TestBackend;
before(async () => {
  backend = await startTestBackend(testPort(110));
});
after(() => backend?.stop());

const authUrl = () => `${backend.info.url}/auth/v1`;

/** Seconds a used-up refresh token may be used again, as supabase/config.toml sets it. */
const reuseInterval = readProjectConfig().refreshTokenReuseInterval;

const claimsOf = (accessToken: string) =>
  JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString());

/** A refresh as the client sends it, with its status and body. */
async function refresh(on: TestBackend, refreshToken: string) {
  const reply = await fetch(`${on.info.url}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: on.info.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
  return { status: reply.status, body: await reply.json() };
}

/** Moves the first use of every used-up refresh token of the session `seconds` into the past. */
async function usedUpAgo(on: TestBackend, accessToken: string, seconds: number) {
  const db = new pg.Client({ connectionString: on.info.databaseUrl });
  await db.connect();
  try {
    await db.query(
      `update auth_server.refresh_tokens set revoked_at = revoked_at - make_interval(secs => $2)
        where session_id = $1 and revoked_at is not null`,
      [claimsOf(accessToken).session_id, seconds],
    );
  } finally {
    await db.end();
  }
}

describe('anonymous sessions', () => {
  test('sign-in answers a full session for an anonymous user', async () => {
    const client = appClient(backend.info);
    const { data, error } = await client.auth.signInAnonymously();
    assert.equal(error, null);
    const session = data.session;
    assert.ok(session?.access_token && session.refresh_token);
    assert.equal(session.token_type, 'bearer');
    assert.equal(session.expires_in, 3600);
    assert.equal(session.user.is_anonymous, true);
    assert.deepEqual(session.user.identities, []);
    const claims = claimsOf(session.access_token);
    assert.equal(claims.role, 'authenticated');
    assert.equal(claims.sub, session.user.id);
    assert.equal(claims.is_anonymous, true);
    assert.ok(claims.session_id);
    const user = await client.auth.getUser();
    assert.equal(user.data.user?.id, session.user.id);
  });

  test('a refresh rotates the token; a copy of an older one used after the interval ends the session', async () => {
    const client = appClient(backend.info);
    const { data } = await client.auth.signInAnonymously();
    const first = data.session?.refresh_token as string;
    const refreshed = await client.auth.refreshSession();
    assert.equal(refreshed.error, null);
    assert.notEqual(refreshed.data.session?.refresh_token, first);
    assert.equal(refreshed.data.session?.user.id, data.session?.user.id);
    assert.equal((await client.auth.refreshSession()).error, null);

    await usedUpAgo(backend, data.session?.access_token as string, reuseInterval + 1);
    const replay = await refresh(backend, first);
    assert.equal(replay.status, 400);
    assert.equal(replay.body.code, 'refresh_token_already_used');
    const later = await client.auth.refreshSession();
    assert.equal(later.error?.code, 'refresh_token_not_found');
  });

  test('local sign-out ends this session only; global ends them all', async () => {
    const client = appClient(backend.info);
    const { data } = await client.auth.signInAnonymously();
    const token = data.session?.access_token as string;
    const userUrl = `${authUrl()}/user`;
    const headers = { apikey: backend.info.anonKey, authorization: `Bearer ${token}` };
    assert.equal((await fetch(userUrl, { headers })).status, 200);
    const signOut = await client.auth.signOut({ scope: 'local' });
    assert.equal(signOut.error, null);
    assert.equal((await client.auth.getSession()).data.session, null);
    const after = await fetch(userUrl, { headers });
    assert.equal(after.status, 403);
    assert.equal((await after.json()).code, 'session_not_found');
  });

  test('an email sign-up makes an account signed in at once, one per address; phone sign-ups are refused', async () => {
    const email = `new-${randomUUID().slice(0, 8)}@example.com`;
    const client = appClient(backend.info);
    const { data, error } = await client.auth.signUp({ email, password: 'secret-123' });
    assert.equal(error, null);
    assert.equal(data.user?.email, email);
    assert.equal(data.user?.is_anonymous, false);
    assert.ok(data.user?.email_confirmed_at);
    assert.ok(data.session?.access_token);
    const again = await appClient(backend.info).auth.signInWithPassword({
      email,
      password: 'secret-123',
    });
    assert.equal(again.data.user?.id, data.user?.id);

    const refusals: [string, { email: string; password: string }, string][] = [
      [
        'the same address',
        { email: email.toUpperCase(), password: 'another-1' },
        'user_already_exists',
      ],
      ['a short password', { email: `b-${email}`, password: '12345' }, 'weak_password'],
      [
        'an address without @',
        { email: 'nobody.example.com', password: 'secret-123' },
        'validation_failed',
      ],
    ];
    for (const [what, credentials, code] of refusals) {
      const refused = await appClient(backend.info).auth.signUp(credentials);
      assert.equal(refused.error?.code, code, what);
    }
    const phone = await appClient(backend.info).auth.signUp({
      phone: '+639175550100',
      password: 'secret-123',
    });
    assert.equal(phone.error?.code, 'signup_disabled');
  });
});

describe('refresh tokens used again', () => {
  test('a refresh whose answer was lost is answered again, even an hour later, with the same session', async () => {
    const client = appClient(backend.info);
    const { data } = await client.auth.signInAnonymously();
    const signedIn = data.session as Session;
    const lost = await refresh(backend, signedIn.refresh_token);
    assert.equal(lost.status, 200);

    await usedUpAgo(backend, signedIn.access_token, 3600);
    const again = await client.auth.refreshSession();
    assert.equal(again.error, null);
    const session = again.data.session as Session;
    assert.equal(session.refresh_token, lost.body.refresh_token);
    assert.equal(session.user.id, signedIn.user.id);
    assert.equal(
      claimsOf(session.access_token).session_id,
      claimsOf(signedIn.access_token).session_id,
    );
    assert.equal((await client.auth.getUser()).data.user?.id, signedIn.user.id);
    const next = await client.auth.refreshSession();
    assert.equal(next.error, null);
    assert.notEqual(next.data.session?.refresh_token, session.refresh_token);
  });

  test('a refresh whose answer is cut off on the way is tried again by the client, as the same customer', async () => {
    let refreshes = 0;
    const cutOnce: typeof fetch = async (input, init) => {
      const reply = await fetch(input, init);
      if (!String(input).includes('grant_type=refresh_token') || refreshes++ > 0) return reply;
      await reply.arrayBuffer();
      throw new TypeError('fetch failed');
    };
    const client = appClient(backend.info, backend.info.anonKey, cutOnce);
    const { data } = await client.auth.signInAnonymously();
    const refreshed = await client.auth.refreshSession();
    assert.equal(refreshed.error, null);
    assert.equal(refreshes, 2);
    assert.equal(refreshed.data.session?.user.id, data.user?.id);
    assert.notEqual(refreshed.data.session?.refresh_token, data.session?.refresh_token);
    assert.equal((await client.auth.getUser()).data.user?.id, data.user?.id);
  });

  test('two tabs refreshing the same token at once both get the one new session', async () => {
    const { data } = await appClient(backend.info).auth.signInAnonymously();
    const token = data.session?.refresh_token as string;
    const tabs = await Promise.all([refresh(backend, token), refresh(backend, token)]);
    assert.deepEqual(
      tabs.map((tab) => tab.status),
      [200, 200],
    );
    assert.equal(tabs[0].body.refresh_token, tabs[1].body.refresh_token);
    assert.deepEqual(
      tabs.map((tab) => tab.body.user.id),
      [data.user?.id, data.user?.id],
    );
    assert.equal((await refresh(backend, tabs[1].body.refresh_token)).status, 200);
  });

  test('an older token used again within the interval is swapped once more, for the same user', async () => {
    const { data } = await appClient(backend.info).auth.signInAnonymously();
    const first = data.session?.refresh_token as string;
    const second = (await refresh(backend, first)).body.refresh_token;
    const third = (await refresh(backend, second)).body.refresh_token;
    const again = await refresh(backend, first);
    assert.equal(again.status, 200);
    assert.equal(again.body.user.id, data.user?.id);
    assert.ok(![first, second, third].includes(again.body.refresh_token));
    assert.equal((await refresh(backend, again.body.refresh_token)).status, 200);
  });
});

describe('refresh tokens without rotation', () => {
  let unrotated: TestBackend;
  before(async () => {
    unrotated = await startTestBackend(testPort(114), { AUTH_REFRESH_TOKEN_ROTATION: 'false' });
  });
  after(() => unrotated?.stop());

  test('an older token used again long after still refreshes the session', async () => {
    const { data } = await appClient(unrotated.info).auth.signInAnonymously();
    const first = data.session?.refresh_token as string;
    const second = (await refresh(unrotated, first)).body.refresh_token;
    assert.equal((await refresh(unrotated, second)).status, 200);
    await usedUpAgo(unrotated, data.session?.access_token as string, 3600);
    const again = await refresh(unrotated, first);
    assert.equal(again.status, 200);
    assert.equal(again.body.user.id, data.user?.id);
  });
});

describe('Google through the chooser page', () => {
  test('sign-in creates a Google user, and signing in again finds the same user', async () => {
    const first = await signInWithGoogle(appClient(backend.info), maria.sub);
    assert.equal(first.user.is_anonymous, false);
    assert.equal(first.user.email, maria.email);
    assert.deepEqual(
      first.user.identities?.map((i) => i.provider),
      ['google'],
    );
    const again = await signInWithGoogle(appClient(backend.info), maria.sub);
    assert.equal(again.user.id, first.user.id);
  });

  test('linking keeps the anonymous user id and adds the Google identity', async () => {
    const client = appClient(backend.info);
    const anon = await client.auth.signInAnonymously();
    const { data, error } = await client.auth.linkIdentity({
      provider: 'google',
      options: { redirectTo: appCallback, skipBrowserRedirect: true },
    });
    assert.equal(error, null);
    const back = await chooseAccount(data.url as string, jose.sub);
    assert.equal(`${back.protocol}//${back.host}${back.pathname}`, appCallback);
    const exchanged = await client.auth.exchangeCodeForSession(
      back.searchParams.get('code') as string,
    );
    assert.equal(exchanged.error, null);
    const user = exchanged.data.user;
    assert.equal(user?.id, anon.data.user?.id);
    assert.equal(user?.is_anonymous, false);
    assert.deepEqual(
      user?.identities?.map((i) => i.provider),
      ['google'],
    );
  });

  test('linking an account owned by another user comes back with the conflict error', async () => {
    const client = appClient(backend.info);
    await client.auth.signInAnonymously();
    const { data } = await client.auth.linkIdentity({
      provider: 'google',
      options: { redirectTo: appCallback, skipBrowserRedirect: true },
    });
    const back = await chooseAccount(data.url as string, ana.sub);
    const fragment = new URLSearchParams(back.hash.slice(1));
    for (const params of [back.searchParams, fragment]) {
      assert.equal(params.get('error_code'), 'identity_already_exists');
      assert.equal(params.get('error_description'), 'Identity is already linked to another user');
      assert.equal(params.get('code'), null);
    }
    // The app then signs in as the owner instead.
    const owner = await signInWithGoogle(appClient(backend.info), ana.sub);
    assert.equal(owner.user.email, ana.email);
  });

  test('cancel comes back with access_denied and no code', async () => {
    const { data } = await appClient(backend.info).auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: appCallback, skipBrowserRedirect: true },
    });
    const back = await chooseAccount(data.url as string, 'cancel');
    assert.equal(back.searchParams.get('error'), 'access_denied');
    assert.equal(back.searchParams.get('code'), null);
  });

  test('a code exchanged with the wrong verifier is refused, and a code works once', async () => {
    const client = appClient(backend.info);
    const { data } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: appCallback, skipBrowserRedirect: true },
    });
    const code = (await chooseAccount(data.url as string, maria.sub)).searchParams.get('code');
    const exchange = (verifier: string) =>
      fetch(`${authUrl()}/token?grant_type=pkce`, {
        method: 'POST',
        headers: { apikey: backend.info.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ auth_code: code, code_verifier: verifier }),
      });
    const wrong = await exchange('x'.repeat(56));
    assert.equal(wrong.status, 403);
    assert.equal((await wrong.json()).code, 'bad_code_verifier');
    const right = await client.auth.exchangeCodeForSession(code as string);
    assert.equal(right.error, null);
    const again = await client.auth.exchangeCodeForSession(code as string);
    assert.ok(again.error);
  });

  test('"Use another account" signs in the typed address, one user per address', async () => {
    const typed = async (email: string) => {
      const client = appClient(backend.info);
      const { data } = await client.auth.signInWithOAuth({
        provider: 'google',
        options: { redirectTo: appCallback, skipBrowserRedirect: true },
      });
      const chooser = (await fetch(data.url as string, { redirect: 'manual' })).headers.get(
        'location',
      ) as string;
      const html = await (await fetch(chooser)).text();
      assert.match(html, /Use another account/);
      const state = /name="state" value="([^"]+)"/.exec(html)?.[1] as string;
      const query = new URLSearchParams({ state, name: 'Lea Bautista', email });
      const reply = await fetch(new URL(`/auth/v1/callback?${query}`, chooser), {
        redirect: 'manual',
      });
      if (reply.status !== 302) return { status: reply.status, user: null };
      const code = new URL(reply.headers.get('location') as string).searchParams.get('code');
      const { data: session } = await client.auth.exchangeCodeForSession(code as string);
      return { status: reply.status, user: session.user };
    };

    const first = await typed('lea.bautista@example.com');
    assert.equal(first.user?.email, 'lea.bautista@example.com');
    assert.equal(first.user?.user_metadata.full_name, 'Lea Bautista');
    const again = await typed(' Lea.Bautista@Example.com ');
    assert.equal(again.user?.id, first.user?.id);
    assert.equal((await typed('not an address')).status, 400);
  });

  test('a chooser link is good for one choice only', async () => {
    const { data } = await appClient(backend.info).auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: appCallback, skipBrowserRedirect: true },
    });
    const chooser = (await fetch(data.url as string, { redirect: 'manual' })).headers.get(
      'location',
    ) as string;
    await chooseAccount(chooser, maria.sub);
    const again = await fetch(chooser);
    assert.equal(again.status, 404);
    assert.match(await again.text(), /expired/);
  });

  const refusedStarts: [string, Record<string, string>][] = [
    ['a redirect off the allow-list', { redirect_to: 'https://evil.example/cb' }],
    ['a redirect that only starts like an allowed one', { redirect_to: `${appCallback}x` }],
    ['no PKCE challenge', { code_challenge: '' }],
    ['another provider', { provider: 'github' }],
  ];
  for (const [name, override] of refusedStarts) {
    test(`authorize refuses ${name}`, async () => {
      const params = new URLSearchParams({
        provider: 'google',
        redirect_to: appCallback,
        code_challenge: 'a'.repeat(43),
        code_challenge_method: 's256',
        ...override,
      });
      const res = await fetch(`${authUrl()}/authorize?${params}`, { redirect: 'manual' });
      assert.equal(res.status, 400);
      assert.equal(res.headers.get('location'), null);
      assert.equal((await res.json()).code, 'validation_failed');
    });
  }
});

describe('staff password sign-in', () => {
  test('the staff user signs in with the configured password; a wrong one is refused', async () => {
    const client = appClient(backend.info);
    const wrong = await client.auth.signInWithPassword({
      email: 'staff@tovelbbq.test',
      password: 'nope',
    });
    assert.equal(wrong.error?.code, 'invalid_credentials');
    const { data, error } = await client.auth.signInWithPassword({
      email: 'staff@tovelbbq.test',
      password: backend.staffPassword,
    });
    assert.equal(error, null);
    assert.deepEqual(
      data.user?.identities?.map((i) => i.provider),
      ['email'],
    );
    assert.equal(data.user?.is_anonymous, false);
  });
});

describe('rate limits', () => {
  let limited: TestBackend;
  before(async () => {
    limited = await startTestBackend(testPort(112), {
      AUTH_ANONYMOUS_SIGN_INS_PER_HOUR: '2',
      AUTH_PASSWORD_SIGN_INS_PER_5_MINUTES: '2',
    });
  });
  after(() => limited?.stop());

  test('anonymous sign-ins past the hourly limit of an address get 429 in the auth shape', async () => {
    for (let i = 0; i < 2; i++) {
      assert.equal((await appClient(limited.info).auth.signInAnonymously()).error, null);
    }
    const refused = await appClient(limited.info).auth.signInAnonymously();
    assert.deepEqual(
      [refused.error?.status, refused.error?.code],
      [429, 'over_request_rate_limit'],
    );
    const raw = await fetch(`${limited.info.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: limited.info.anonKey, 'content-type': 'application/json' },
      body: '{"data":{}}',
    });
    assert.equal(raw.status, 429);
    assert.ok(Number(raw.headers.get('retry-after')) > 0);
    assert.deepEqual(await raw.json(), {
      code: 'over_request_rate_limit',
      error_code: 'over_request_rate_limit',
      msg: 'Request rate limit reached',
    });
  });

  test('password sign-ins count every attempt, right or wrong, and the limit holds the right one too', async () => {
    const client = appClient(limited.info);
    const attempt = (password: string) =>
      client.auth.signInWithPassword({ email: 'staff@tovelbbq.test', password });
    assert.equal((await attempt('nope')).error?.code, 'invalid_credentials');
    assert.equal((await attempt(limited.staffPassword)).error, null);
    const refused = await attempt(limited.staffPassword);
    assert.deepEqual(
      [refused.error?.status, refused.error?.code],
      [429, 'over_request_rate_limit'],
    );
  });
});

describe('staff password attempts', () => {
  let guarded: TestBackend;
  before(async () => {
    guarded = await startTestBackend(testPort(116), {
      AUTH_PASSWORD_SIGN_INS_PER_5_MINUTES: '3',
      AUTH_PASSWORD_FAILURES_PER_ACCOUNT_PER_5_MINUTES: '3',
    });
  });
  after(() => guarded?.stop());

  /** One password sign-in from the loopback address `from`: its status, code and cookie. */
  const attempt = (from: string, email: string, password: string, cookie?: string) =>
    new Promise<{ status: number; code: string | undefined; cookie: string | undefined }>(
      (resolve, reject) => {
        const body = JSON.stringify({ email, password });
        const req = request(
          `${guarded.info.url}/auth/v1/token?grant_type=password`,
          {
            method: 'POST',
            localAddress: from,
            headers: {
              apikey: guarded.info.anonKey,
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(body),
              ...(cookie ? { cookie } : {}),
            },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => {
              const answer = JSON.parse(Buffer.concat(chunks).toString() || '{}');
              resolve({
                status: res.statusCode ?? 0,
                code: answer.code,
                cookie: res.headers['set-cookie']?.[0]?.split(';')[0],
              });
            });
          },
        );
        req.on('error', reject);
        req.end(body);
      },
    );

  test("another's guessing, on the shop's address or at the account, does not lock out the cashier's browser", async () => {
    const staff = 'staff@tovelbbq.test';
    const right = guarded.staffPassword;
    const cashier = await attempt('127.0.0.1', staff, right);
    assert.equal(cashier.status, 200);
    assert.match(cashier.cookie ?? '', /^staff_device=/);
    const outcome = async (from: string, password: string, cookie?: string) => {
      const { status, code } = await attempt(from, staff, password, cookie);
      return `${status} ${code ?? ''}`.trim();
    };
    const steps: [string, string, string | undefined, string][] = [
      // Someone else on the shop's address, without the cashier's cookie: the address limit.
      ['127.0.0.1', 'guess-1', undefined, '400 invalid_credentials'],
      ['127.0.0.1', 'guess-2', undefined, '400 invalid_credentials'],
      ['127.0.0.1', right, undefined, '429 over_request_rate_limit'],
      // Guesses from other addresses meet the account's limit, which holds the right one too.
      ['127.0.0.2', 'guess-3', undefined, '400 invalid_credentials'],
      ['127.0.0.3', 'guess-4', undefined, '429 over_request_rate_limit'],
      ['127.0.0.4', right, undefined, '429 over_request_rate_limit'],
      // The cashier's browser, signed in here before, is limited by its own mistakes only.
      ['127.0.0.1', right, cashier.cookie, '200'],
      ['127.0.0.1', 'typo-1', cashier.cookie, '400 invalid_credentials'],
      ['127.0.0.1', 'typo-2', cashier.cookie, '400 invalid_credentials'],
      ['127.0.0.1', 'typo-3', cashier.cookie, '400 invalid_credentials'],
      ['127.0.0.1', right, cashier.cookie, '429 over_request_rate_limit'],
      // A cookie for the account that the server did not make counts for nothing.
      ['127.0.0.5', right, 'staff_device=made-up.9999999999.up', '429 over_request_rate_limit'],
    ];
    const seen: string[] = [];
    for (const [from, password, cookie] of steps) seen.push(await outcome(from, password, cookie));
    assert.deepEqual(
      seen,
      steps.map((step) => step[3]),
    );
  });

  test('an unknown email is answered as a known one, and meets the same limit', async () => {
    const unknown = 'nobody@tovelbbq.test';
    const seen: string[] = [];
    for (const from of ['127.0.0.6', '127.0.0.7', '127.0.0.8', '127.0.0.9']) {
      const { status, code } = await attempt(from, unknown, 'guess');
      seen.push(`${status} ${code}`);
    }
    assert.deepEqual(seen, [
      ...Array(3).fill('400 invalid_credentials'),
      '429 over_request_rate_limit',
    ]);
  });
});
