import { fakeBackendClient, fakeSession } from '../../test/fake-backend-client';
import { createRealtimeConnection, realtimeEndpoint } from './connection';

type Options = { params: { apikey: string }; accessToken: () => Promise<string> };

/** A realtime library whose client records what it was built with. */
function fakeLibrary() {
  const built: { endpoint: string; options: Options }[] = [];
  class RealtimeClient {
    constructor(endpoint: string, options: Options) {
      built.push({ endpoint, options });
    }
  }
  return { library: { RealtimeClient } as never, built };
}

test.each([
  ['http://127.0.0.1:54321', 'ws://127.0.0.1:54321/realtime/v1'],
  ['https://project.example.co/', 'wss://project.example.co/realtime/v1'],
  ['https://example.com/backend', 'wss://example.com/backend/realtime/v1'],
])('the socket of %s is %s', (url, endpoint) => {
  expect(realtimeEndpoint(url)).toBe(endpoint);
});

test('loads the library on the first open only, and builds one client for the backend', async () => {
  const { library, built } = fakeLibrary();
  const load = jest.fn(async () => library);
  const backend = fakeBackendClient(fakeSession({ token: 'jwt-1' }));
  const connection = createRealtimeConnection(
    () => ({ client: backend.client, url: 'http://127.0.0.1:54321', anonKey: 'anon' }),
    load,
  );
  expect(load).not.toHaveBeenCalled();
  expect(connection.current()).toBeNull();
  const [first, second] = await Promise.all([connection.open(), connection.open()]);
  expect(await connection.open()).toBe(first);
  expect(second).toBe(first);
  expect(connection.current()).toBe(first);
  expect(load).toHaveBeenCalledTimes(1);
  expect(built.map(({ endpoint, options }) => [endpoint, options.params])).toEqual([
    ['ws://127.0.0.1:54321/realtime/v1', { apikey: 'anon' }],
  ]);
  const { accessToken } = built[0].options;
  expect(await accessToken()).toBe('jwt-1');
  await backend.client.auth.signOut();
  expect(await accessToken()).toBe('anon');
});

test('a failed load is tried again on the next open', async () => {
  const { library, built } = fakeLibrary();
  const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(library);
  const connection = createRealtimeConnection(
    () => ({ client: fakeBackendClient().client, url: 'http://127.0.0.1:1', anonKey: 'anon' }),
    load,
  );
  await expect(connection.open()).rejects.toThrow('offline');
  expect(connection.current()).toBeNull();
  const opened = await connection.open();
  expect(connection.current()).toBe(opened);
  expect(built).toHaveLength(1);
});
