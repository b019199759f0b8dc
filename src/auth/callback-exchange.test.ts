import { AuthApiError } from '@supabase/supabase-js';
import { fakeBackendClient } from '../../test/fake-backend-client';
import { createAuthStream } from './auth-stream';
import { attachCallbackExchange } from './callback-exchange';
import { createLinkFanout } from './link-fanout';

function setUp() {
  const backend = fakeBackendClient();
  const stream = createAuthStream();
  const links = createLinkFanout();
  attachCallbackExchange(backend.client, links, stream, 'tovelbbq');
  const errors: Error[] = [];
  stream.listen(
    () => undefined,
    (error) => errors.push(error),
  );
  return { backend, links, errors };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

test('a callback with a code is exchanged for a session', async () => {
  const { backend, links, errors } = setUp();
  links.deliver('tovelbbq://login-callback/?code=abc');
  await flush();
  expect(backend.auth.exchangeCodeForSession).toHaveBeenCalledWith('abc');
  expect(errors).toEqual([]);
});

test('a failed exchange travels on the auth stream', async () => {
  const { backend, links, errors } = setUp();
  const failure = new AuthApiError('invalid flow state', 404, 'flow_state_not_found');
  backend.auth.exchangeCodeForSession.mockResolvedValueOnce({ data: {}, error: failure });
  links.deliver('tovelbbq://login-callback/?code=abc');
  await flush();
  expect(errors).toEqual([failure]);
});

test.each([
  [
    'an error callback',
    'tovelbbq://login-callback/?error=access_denied#error_description=Cancelled',
    ['Cancelled'],
  ],
  [
    'an identity conflict (the auth service recovers)',
    'tovelbbq://login-callback/?error_description=Identity+is+already+linked',
    [],
  ],
  ['another scheme', 'other://login-callback/?code=abc&error=x', []],
])('%s', async (_name, link, messages) => {
  const { backend, links, errors } = setUp();
  links.deliver(link);
  await flush();
  expect(backend.auth.exchangeCodeForSession).not.toHaveBeenCalled();
  expect(errors.map((error) => error.message)).toEqual(messages);
});
