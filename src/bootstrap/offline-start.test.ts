import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { AuthService } from '@/auth/auth-service';
import { createAuthStream } from '@/auth/auth-stream';
import { createLinkFanout } from '@/auth/link-fanout';
import {
  backendUnreachable,
  createBackendClient,
  linkOfflineMessage,
  sessionStorageKey,
  sessionWaitMs,
  storedSession,
} from '@/data/supabase-client';
import { createStartupSequence } from './initialize';

const url = 'http://127.0.0.1:54321';
const user = { id: 'customer-1', aud: 'authenticated', role: 'authenticated', is_anonymous: true };
const hourAgo = () => Math.floor(Date.now() / 1000) - 3600;

/** A start-up with the real backend client over a network that answers only when `online`. */
function startUp(online: () => boolean) {
  const requests: string[] = [];
  const bearers: (string | null)[] = [];
  jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    const target = String(input instanceof Request ? input.url : input);
    requests.push(target);
    bearers.push(new Headers(init?.headers).get('Authorization'));
    if (!online()) throw new TypeError('Network request failed');
    if (target.includes('/user/identities/authorize')) {
      return Response.json({ url: 'https://accounts.example/link' });
    }
    return new Response(
      JSON.stringify({
        access_token: 'fresh-token',
        refresh_token: 'fresh-refresh',
        token_type: 'bearer',
        expires_in: 3600,
        user,
      }),
      { status: 200, headers: { 'content-type': 'application/json' } },
    );
  });
  let client: SupabaseClient | undefined;
  const stream = createAuthStream();
  const steps = {
    assertConfigured: jest.fn(),
    loadTimeZones: jest.fn(),
    createClient: () => {
      client = createBackendClient(url, 'anon-key');
      return client;
    },
    storedSession: () => storedSession(url),
    backendUnreachable,
    clientReady: jest.fn((ready: SupabaseClient, session) => stream.connect(ready, session)),
    attachRealtimeAuthBridge: jest.fn(),
    initializeAds: jest.fn(async () => undefined),
  };
  return {
    run: createStartupSequence(steps),
    steps,
    stream,
    requests,
    bearers,
    client: () => client as SupabaseClient,
  };
}

// The app's client opens its realtime socket with the platform's WebSocket, which Node 20 lacks.
const platform = globalThis as { WebSocket?: unknown };
const platformWebSocket = platform.WebSocket;
beforeAll(() => {
  platform.WebSocket ??= WebSocket;
});
afterAll(() => {
  platform.WebSocket = platformWebSocket;
});

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.setItem(
    sessionStorageKey(url),
    JSON.stringify({
      access_token: 'expired-token',
      refresh_token: 'stored-refresh',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: hourAgo(),
      user,
    }),
  );
});

afterEach(async () => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  await AsyncStorage.clear();
});

test('an expired stored session offline reaches the app at once as the same customer, and refreshes once online', async () => {
  let online = false;
  const { run, steps, stream, requests, client } = startUp(() => online);

  // No time passes: start-up does not wait for the client's refresh attempts.
  await run();
  expect(steps.clientReady).toHaveBeenCalledWith(
    client(),
    expect.objectContaining({ access_token: 'expired-token', user }),
  );
  expect(requests.every((request) => request.includes('/token?grant_type=refresh_token'))).toBe(
    true,
  );

  // The client gives up its refresh attempts for now; the app keeps the customer.
  await jest.advanceTimersByTimeAsync(90_000);
  expect(stream.current()?.user.id).toBe('customer-1');

  // Back online, the client refreshes the same customer's session by itself.
  online = true;
  await jest.advanceTimersByTimeAsync(30_000);
  expect(stream.current()).toMatchObject({
    access_token: 'fresh-token',
    user: { id: 'customer-1' },
  });
  expect(requests.some((request) => request.includes('/signup'))).toBe(false);
  await client().auth.stopAutoRefresh();
});

test('a read offline with an expired session fails within a few seconds, sent as the same customer, and the refresh goes on', async () => {
  let online = false;
  const { run, stream, requests, bearers, client } = startUp(() => online);
  await run();

  let settled = false;
  const read = client()
    .from('customer_menu_items')
    .select()
    .then((reply) => {
      settled = true;
      return reply;
    });
  await jest.advanceTimersByTimeAsync(sessionWaitMs);
  expect(settled).toBe(true);
  expect((await read).error).not.toBeNull();
  const sent = requests.findIndex((request) => request.includes('/rest/v1/customer_menu_items'));
  expect(bearers[sent]).toBe('Bearer expired-token');
  expect(await storedSession(url)).toMatchObject({ refresh_token: 'stored-refresh', user });

  online = true;
  await jest.advanceTimersByTimeAsync(60_000);
  expect(stream.current()).toMatchObject({
    access_token: 'fresh-token',
    user: { id: 'customer-1' },
  });
  await client().auth.stopAutoRefresh();
});

test('linking Google offline with an expired session fails within a few seconds, whenever it is asked, and links once online', async () => {
  let online = false;
  const { run, stream, requests, client } = startUp(() => online);
  await run();
  const opened: string[] = [];
  const service = new AuthService({
    client: client(),
    auth: stream,
    links: createLinkFanout(),
    scheme: 'tovelbbq',
    redirectUrl: () => 'tovelbbq://login-callback/',
    openExternal: async (page) => void opened.push(page),
  });

  // Asked at once, and again 18 s in, while the client waits out its longest pause between tries.
  for (const after of [0, 13_000]) {
    await jest.advanceTimersByTimeAsync(after);
    let failure: unknown;
    const start = service.startGoogleSignIn().catch((error: unknown) => {
      failure = error;
    });
    await jest.advanceTimersByTimeAsync(sessionWaitMs);
    await start;
    expect(failure).toMatchObject({ message: linkOfflineMessage });
  }
  expect(opened).toEqual([]);
  expect(requests.some((request) => request.includes('/user/identities/authorize'))).toBe(false);

  online = true;
  await jest.advanceTimersByTimeAsync(60_000);
  expect(stream.current()).toMatchObject({
    access_token: 'fresh-token',
    user: { id: 'customer-1' },
  });
  await service.startGoogleSignIn();
  expect(opened).toEqual(['https://accounts.example/link']);
  service.dispose();
  await client().auth.stopAutoRefresh();
});

const answer = (status: number, body: unknown) => () =>
  new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
  });
const refreshed = answer(200, {
  access_token: 'fresh-token',
  refresh_token: 'fresh-refresh',
  token_type: 'bearer',
  expires_in: 3600,
  user,
});
const serverError = answer(500, {
  code: 'unexpected_failure',
  msg: 'Unexpected failure, please check server logs',
});
const alreadyUsed = answer(400, {
  code: 'refresh_token_already_used',
  msg: 'Invalid Refresh Token: Already Used',
});

const refreshAnswers: [string, (() => Response)[], string | null][] = [
  [
    'a refresh answered with a server error and then a session keeps the same customer',
    [serverError, refreshed],
    'fresh-refresh',
  ],
  [
    'a refresh answered only with server errors keeps the stored session for a later try',
    [serverError],
    'stored-refresh',
  ],
  ['a refresh answered with a refused token drops the session', [alreadyUsed], null],
];

test.each(refreshAnswers)('%s', async (_, answers, kept) => {
  const sent: string[] = [];
  jest.spyOn(global, 'fetch').mockImplementation(async (_input, init) => {
    sent.push(JSON.parse(String(init?.body)).refresh_token);
    return (answers[sent.length - 1] ?? answers[answers.length - 1])();
  });
  const client = createBackendClient(url, 'anon-key');
  const started = client.auth.initialize();
  await jest.advanceTimersByTimeAsync(30_000);
  await started;
  await client.auth.stopAutoRefresh();
  expect(new Set(sent)).toEqual(new Set(['stored-refresh']));
  expect((await storedSession(url))?.refresh_token ?? null).toBe(kept);
});
