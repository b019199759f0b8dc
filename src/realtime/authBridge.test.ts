import { fakeBackendClient, fakeSession } from '@/test/fakeBackendClient';
import { attachRealtimeAuthBridge } from './authBridge';

test('every state with an access token hands the token to realtime; states without one do not', async () => {
  const backend = fakeBackendClient(fakeSession({ anonymous: true, token: 'first' }));
  attachRealtimeAuthBridge(backend.client);
  await Promise.resolve();
  backend.emit('TOKEN_REFRESHED', fakeSession({ anonymous: true, token: 'second' }));
  backend.emit('SIGNED_OUT', null);
  backend.emit('SIGNED_IN', fakeSession({ providers: ['google'], token: 'third' }));
  expect(backend.realtime.setAuth.mock.calls).toEqual([['first'], ['second'], ['third']]);
});
