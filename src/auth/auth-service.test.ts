import { AuthApiError, type Session } from '@supabase/supabase-js';
import { TimeoutError } from '@/utils/time-limit';
import { fakeBackendClient, fakeSession } from '../../test/fake-backend-client';
import { AuthService } from './auth-service';
import { createAuthStream } from './auth-stream';
import { createLinkFanout } from './link-fanout';

const anonymous = fakeSession({ anonymous: true });
const google = fakeSession({ providers: ['google'] });
const staff = fakeSession({ providers: ['email'] });

function setUp(initial: Session | null) {
  const backend = fakeBackendClient(initial);
  const stream = createAuthStream();
  stream.connect(backend.client, initial);
  const links = createLinkFanout();
  const openExternal = jest.fn(async (_url: string) => undefined);
  const service = new AuthService({
    client: backend.client,
    auth: stream,
    links,
    scheme: 'tovelbbq',
    redirectUrl: () => 'tovelbbq://login-callback/',
    openExternal,
  });
  return { backend, stream, links, openExternal, service };
}

const redirect = { redirectTo: 'tovelbbq://login-callback/', skipBrowserRedirect: true };

describe('session facts', () => {
  test.each([
    ['anonymous', anonymous, true, false],
    ['Google-linked', google, false, true],
    ['email and Google', fakeSession({ providers: ['email', 'google'] }), false, true],
    ['email only', staff, false, false],
    ['none', null, false, false],
  ])('%s: isAnonymous %s, isCustomerLinked %s', (_name, session, isAnonymous, linked) => {
    const { service } = setUp(session);
    expect(service.isAnonymous).toBe(isAnonymous);
    expect(service.isCustomerLinked(session)).toBe(linked);
  });
});

describe('startGoogleSignIn', () => {
  test('an anonymous customer links Google and the page opens outside the app', async () => {
    const { backend, openExternal, service } = setUp(anonymous);
    await service.startGoogleSignIn();
    expect(backend.auth.linkIdentity).toHaveBeenCalledWith({
      provider: 'google',
      options: redirect,
    });
    expect(backend.auth.signInWithOAuth).not.toHaveBeenCalled();
    expect(openExternal).toHaveBeenCalledWith('https://accounts.example/link');
  });

  test.each([
    ['a staff user', staff],
    ['no session', null],
  ])('%s signs in with Google instead', async (_name, session) => {
    const { backend, openExternal, service } = setUp(session);
    await service.startGoogleSignIn();
    expect(backend.auth.linkIdentity).not.toHaveBeenCalled();
    expect(backend.auth.signInWithOAuth).toHaveBeenCalledWith({
      provider: 'google',
      options: redirect,
    });
    expect(openExternal).toHaveBeenCalledWith('https://accounts.example/sign-in');
  });

  test('a link refused at once as an identity conflict falls back to a plain sign-in', async () => {
    const { backend, openExternal, service } = setUp(anonymous);
    backend.auth.linkIdentity.mockResolvedValueOnce({
      data: { url: '', provider: 'google' },
      error: new AuthApiError(
        'Identity is ALREADY LINKED to another user',
        422,
        'identity_already_exists',
      ),
    });
    await service.startGoogleSignIn();
    expect(backend.auth.signInWithOAuth).toHaveBeenCalledTimes(1);
    expect(openExternal).toHaveBeenCalledWith('https://accounts.example/sign-in');
  });

  test.each([
    [
      'another auth error',
      new AuthApiError('Manual linking is disabled', 404, 'manual_linking_disabled'),
    ],
    ['a plain error with a conflict phrase', new Error('already linked')],
  ])('%s reaches the caller', async (_name, error) => {
    const { backend, service } = setUp(anonymous);
    backend.auth.linkIdentity.mockResolvedValueOnce({
      data: { url: '', provider: 'google' },
      error,
    });
    await expect(service.startGoogleSignIn()).rejects.toBe(error);
    expect(backend.auth.signInWithOAuth).not.toHaveBeenCalled();
  });

  test('a browser that cannot be opened fails the call', async () => {
    const { openExternal, service } = setUp(anonymous);
    openExternal.mockRejectedValueOnce(new Error('no browser'));
    await expect(service.startGoogleSignIn()).rejects.toThrow('no browser');
  });
});

describe('callback links', () => {
  test.each([
    'tovelbbq://login-callback/#error=server_error&error_description=Identity+is+already+linked+to+another+user',
    'tovelbbq://login-callback/?error_description=Identity%20is%20already%20linked%20to%20another%20user',
    'tovelbbq://login-callback/?error=identity_already_exists',
    'tovelbbq://login-callback/?error=access_denied#error=USER_ALREADY_EXISTS',
  ])('a conflict starts a plain sign-in: %s', async (link) => {
    const { backend, links } = setUp(anonymous);
    links.deliver(link);
    await Promise.resolve();
    expect(backend.auth.signInWithOAuth).toHaveBeenCalledTimes(1);
  });

  test.each([
    'tovelbbq://login-callback/?error=access_denied&error_description=The+user+denied+access',
    'tovelbbq://login-callback/?code=abc',
    'otherapp://login-callback/?error_description=already+linked',
    'tovelbbq://other-host/?error_description=already+linked',
    'https://example.com/login-callback?error_description=already+linked',
  ])('does nothing for %s', async (link) => {
    const { backend, links } = setUp(anonymous);
    links.deliver(link);
    await Promise.resolve();
    expect(backend.auth.signInWithOAuth).not.toHaveBeenCalled();
  });

  test('dispose stops listening', async () => {
    const { backend, links, service } = setUp(anonymous);
    service.dispose();
    links.deliver('tovelbbq://login-callback/?error=identity_already_exists');
    await Promise.resolve();
    expect(backend.auth.signInWithOAuth).not.toHaveBeenCalled();
  });
});

describe('waitForCustomerSession', () => {
  afterEach(() => jest.useRealTimers());

  test('already linked: returns without subscribing', async () => {
    const { stream, service } = setUp(google);
    const listen = jest.spyOn(stream, 'listen');
    await service.waitForCustomerSession();
    expect(listen).not.toHaveBeenCalled();
  });

  /** Spies on the subscriptions the waits take, to see them cancelled. */
  function watchCancels(stream: ReturnType<typeof createAuthStream>) {
    const cancels: jest.Mock[] = [];
    const listen = stream.listen.bind(stream);
    jest.spyOn(stream, 'listen').mockImplementation((next, error) => {
      const cancel = jest.fn(listen(next, error));
      cancels.push(cancel);
      return cancel;
    });
    return cancels;
  }

  test('completes on the first Google-linked state and cancels its subscription', async () => {
    const { backend, stream, service } = setUp(anonymous);
    const cancels = watchCancels(stream);
    const waiting = service.waitForCustomerSession();
    backend.emit('USER_UPDATED', fakeSession({ anonymous: true, token: 'other' }));
    expect(cancels[0]).not.toHaveBeenCalled();
    backend.emit('USER_UPDATED', google);
    await expect(waiting).resolves.toBeUndefined();
    expect(cancels[0]).toHaveBeenCalledTimes(1);
  });

  test('an error on the stream fails the wait', async () => {
    const { stream, service } = setUp(anonymous);
    const cancels = watchCancels(stream);
    const waiting = service.waitForCustomerSession();
    const error = new Error('Unable to exchange external code');
    stream.fail(error);
    await expect(waiting).rejects.toBe(error);
    expect(cancels[0]).toHaveBeenCalledTimes(1);
  });

  test('fails with a TimeoutError after 120 seconds without a linked session', async () => {
    jest.useFakeTimers();
    const { stream, service } = setUp(anonymous);
    const cancels = watchCancels(stream);
    const waiting = service.waitForCustomerSession();
    const outcome = expect(waiting).rejects.toBeInstanceOf(TimeoutError);
    jest.advanceTimersByTime(119_999);
    await Promise.resolve();
    expect(cancels[0]).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await outcome;
    expect(cancels[0]).toHaveBeenCalledTimes(1);
  });

  test('two waits run side by side, each with its own subscription', async () => {
    const { backend, service } = setUp(anonymous);
    const first = service.waitForCustomerSession();
    const second = service.waitForCustomerSession();
    backend.emit('USER_UPDATED', google);
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  });
});
