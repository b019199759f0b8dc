import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { createQueryClient } from './query-client';

const offline = async () => {
  throw new TypeError('Failed to fetch');
};

afterEach(() => onlineManager.setOnline(true));

// A browser that reports itself offline must not hold a read or a write back until it is online
// again: the phone's fetch fails at once, and the screens show that failure with its retry.
test.each([
  ['a read', (client: QueryClient) => client.fetchQuery({ queryKey: ['order'], queryFn: offline })],
  [
    'a write',
    (client: QueryClient) =>
      client
        .getMutationCache()
        .build(client, { mutationFn: offline, gcTime: Number.POSITIVE_INFINITY })
        .execute(undefined),
  ],
])('offline, %s runs and its failure comes back', async (_name, run) => {
  onlineManager.setOnline(false);
  await expect(run(createQueryClient())).rejects.toThrow('Failed to fetch');
});
