import type { Realtime } from '@/realtime/connection';
import { fakeBackendClient, fakeSession } from '../../test/fake-backend-client';
import { attachRealtimeAuthBridge } from './auth-bridge';

test('once the connection is built, every token goes to it and a sign-out lets it read again', async () => {
  const backend = fakeBackendClient(fakeSession({ anonymous: true, token: 'first' }));
  const setAuth = jest.fn(async (_token?: string | null) => undefined);
  let built: Realtime | null = null;
  attachRealtimeAuthBridge(backend.client, { open: jest.fn(), current: () => built });
  backend.emit('TOKEN_REFRESHED', fakeSession({ anonymous: true, token: 'before' }));
  await Promise.resolve();
  built = { setAuth } as unknown as Realtime;
  backend.emit('TOKEN_REFRESHED', fakeSession({ anonymous: true, token: 'second' }));
  backend.emit('SIGNED_OUT', null);
  backend.emit('USER_UPDATED', null);
  backend.emit('SIGNED_IN', fakeSession({ providers: ['google'], token: 'third' }));
  expect(setAuth.mock.calls).toEqual([['second'], [], ['third']]);
});
