import type { Session } from '@supabase/supabase-js';
import { deferred, fakeBackendClient, fakeSession } from '../../test/fake-backend-client';
import { TimeoutError } from '../utils/time-limit';
import {
  anonymousSignInTimeoutMessage,
  backendTimeoutMessage,
  createStartupSequence,
} from './initialize';

function setUp(stored: Session | null = null) {
  const backend = fakeBackendClient(stored);
  const steps = {
    assertConfigured: jest.fn(),
    loadTimeZones: jest.fn(),
    createClient: jest.fn(() => backend.client),
    storedSession: jest.fn(async () => stored),
    backendUnreachable: jest.fn(() => new Promise<void>(() => {})),
    clientReady: jest.fn(),
    attachRealtimeAuthBridge: jest.fn(),
    initializeAds: jest.fn(async () => undefined),
  };
  return { backend, steps, run: createStartupSequence(steps) };
}

afterEach(() => jest.useRealTimers());

test('a stored session is kept: no sign-in request, then the bridge and the ads', async () => {
  const stored = fakeSession({ anonymous: true });
  const { backend, steps, run } = setUp(stored);
  await run();
  expect(backend.auth.signInAnonymously).not.toHaveBeenCalled();
  expect(steps.clientReady).toHaveBeenCalledWith(backend.client, stored);
  expect(steps.attachRealtimeAuthBridge).toHaveBeenCalledWith(backend.client);
  expect(steps.initializeAds).toHaveBeenCalledTimes(1);
});

test.each([
  ['staff', fakeSession({ providers: ['email'] })],
  ['Google-linked', fakeSession({ providers: ['google'] })],
])('a stored %s session is kept as well', async (_name, stored) => {
  const { backend, run } = setUp(stored);
  await run();
  expect(backend.auth.signInAnonymously).not.toHaveBeenCalled();
});

test('without a session the customer is signed in anonymously once', async () => {
  const { backend, steps, run } = setUp(null);
  await run();
  expect(backend.auth.signInAnonymously).toHaveBeenCalledTimes(1);
  expect(backend.session()?.user.is_anonymous).toBe(true);
  expect(steps.attachRealtimeAuthBridge).toHaveBeenCalledTimes(1);
});

test('missing settings stop start-up before anything touches the backend', async () => {
  const { steps, run } = setUp();
  const missing = new Error('BACKEND_URL. These values must be supplied as build-time settings');
  steps.assertConfigured.mockImplementation(() => {
    throw missing;
  });
  await expect(run()).rejects.toBe(missing);
  expect(steps.createClient).not.toHaveBeenCalled();
});

test('a backend initialisation past 15 s fails with its message; the retry reuses the late client', async () => {
  jest.useFakeTimers();
  const { backend, steps, run } = setUp(null);
  const slow = deferred<{ error: null }>();
  backend.auth.initialize.mockReturnValueOnce(slow.promise);

  const first = run();
  const failed = expect(first).rejects.toEqual(new TimeoutError(backendTimeoutMessage));
  await jest.advanceTimersByTimeAsync(14_999);
  expect(steps.clientReady).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  await failed;
  await expect(first).rejects.toThrow(
    'Backend initialization timed out after 15s — check internet connection.',
  );

  slow.resolve({ error: null });
  await run();
  expect(steps.createClient).toHaveBeenCalledTimes(1);
  expect(backend.auth.initialize).toHaveBeenCalledTimes(1);
  expect(steps.clientReady).toHaveBeenCalledTimes(1);
});

test('a sign-in answering after its 15 s leaves a session, so the retry skips it', async () => {
  jest.useFakeTimers();
  const { backend, steps, run } = setUp(null);
  const late = deferred<void>();
  backend.auth.signInAnonymously.mockImplementationOnce(async () => {
    await late.promise;
    backend.emit('SIGNED_IN', fakeSession({ anonymous: true, userId: 'late' }));
    return { data: { session: backend.session() }, error: null };
  });

  const first = run();
  const failed = expect(first).rejects.toThrow(anonymousSignInTimeoutMessage);
  await jest.advanceTimersByTimeAsync(15_000);
  await failed;
  expect(steps.attachRealtimeAuthBridge).not.toHaveBeenCalled();

  late.resolve();
  await jest.advanceTimersByTimeAsync(0);
  await run();
  expect(backend.auth.signInAnonymously).toHaveBeenCalledTimes(1);
  expect(steps.attachRealtimeAuthBridge).toHaveBeenCalledTimes(1);
});

test('a failing backend fails start-up with its error; retries attach the bridge exactly once', async () => {
  const { backend, steps, run } = setUp(null);
  const offline = new Error('Failed to fetch');
  backend.auth.signInAnonymously
    .mockResolvedValueOnce({ data: { session: null }, error: offline })
    .mockResolvedValueOnce({ data: { session: null }, error: offline });
  await expect(run()).rejects.toBe(offline);
  await expect(run()).rejects.toBe(offline);
  await run();
  expect(backend.auth.signInAnonymously).toHaveBeenCalledTimes(3);
  expect(steps.attachRealtimeAuthBridge).toHaveBeenCalledTimes(1);
  expect(steps.initializeAds).toHaveBeenCalledTimes(1);
});

test('an initialisation that failed is started afresh by the retry, its client shut down', async () => {
  const { backend, steps, run } = setUp(null);
  const broken = new Error('storage unreadable');
  backend.auth.initialize.mockResolvedValueOnce({ error: broken });
  await expect(run()).rejects.toBe(broken);
  expect(backend.auth.stopAutoRefresh).toHaveBeenCalledTimes(1);
  await run();
  expect(steps.createClient).toHaveBeenCalledTimes(2);
  expect(steps.clientReady).toHaveBeenCalledTimes(1);
});

describe('a stored session whose token cannot be refreshed offline', () => {
  const stored = fakeSession({ anonymous: true, userId: 'customer-1' });

  test('goes on at once as the same customer when a request fails during initialisation', async () => {
    const { backend, steps, run } = setUp(stored);
    // The client keeps trying to refresh the expired token while the network is down.
    backend.auth.initialize.mockReturnValue(new Promise(() => {}));
    steps.backendUnreachable.mockResolvedValue(undefined);
    await run();
    expect(steps.clientReady).toHaveBeenCalledWith(backend.client, stored);
    expect(backend.auth.signInAnonymously).not.toHaveBeenCalled();
    expect(steps.attachRealtimeAuthBridge).toHaveBeenCalledWith(backend.client);
    expect(steps.initializeAds).toHaveBeenCalledTimes(1);
  });

  test('goes on as the same customer when the session read fails', async () => {
    const { backend, steps, run } = setUp(stored);
    const offline = new Error('Failed to fetch');
    backend.auth.getSession.mockResolvedValueOnce({ data: { session: null }, error: offline });
    await run();
    expect(steps.clientReady).toHaveBeenCalledWith(backend.client, stored);
    expect(backend.auth.signInAnonymously).not.toHaveBeenCalled();
  });

  test('without a stored session, a failed read fails start-up and is tried again with the same client', async () => {
    const { backend, steps, run } = setUp(null);
    const offline = new Error('Failed to fetch');
    backend.auth.getSession.mockResolvedValueOnce({ data: { session: null }, error: offline });
    await expect(run()).rejects.toBe(offline);
    expect(steps.clientReady).not.toHaveBeenCalled();
    await run();
    expect(steps.createClient).toHaveBeenCalledTimes(1);
    expect(backend.auth.initialize).toHaveBeenCalledTimes(1);
    expect(backend.auth.stopAutoRefresh).not.toHaveBeenCalled();
    expect(steps.clientReady).toHaveBeenCalledWith(backend.client, null);
  });
});
