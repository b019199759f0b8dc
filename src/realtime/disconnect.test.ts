import { fakeBackend } from '../../test/fake-backend';

/** Counts the timers set while it is in force that have neither fired nor been cleared. */
function trackTimers() {
  const pending = new Map<unknown, number>();
  const set = global.setTimeout;
  const clear = global.clearTimeout;
  jest.spyOn(global, 'setTimeout').mockImplementation(((
    run: (...args: unknown[]) => void,
    ms?: number,
    ...args: unknown[]
  ) => {
    const id = set(() => {
      pending.delete(id);
      run(...args);
    }, ms);
    pending.set(id, ms ?? 0);
    return id;
  }) as typeof setTimeout);
  jest.spyOn(global, 'clearTimeout').mockImplementation((id) => {
    pending.delete(id);
    clear(id);
  });
  return () => [...pending.values()];
}

afterEach(() => jest.restoreAllMocks());

test('removing the last channel disconnects without leaving a timer behind', async () => {
  const pendingDelays = trackTimers();
  const { client } = fakeBackend();
  client.channel('orders').subscribe();
  await client.removeAllChannels();
  expect(pendingDelays()).toEqual([]);
});
