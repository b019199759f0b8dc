import type { SupabaseClient } from '@supabase/supabase-js';
import { supabaseClientProvider } from '../data/supabase-client';
import { repositoryProvider } from './repository-provider';

const someClient = () => ({}) as SupabaseClient;

test('one repository per provided client, made again only when the client changes', () => {
  const made: SupabaseClient[] = [];
  const provider = repositoryProvider((client) => {
    made.push(client);
    return { client };
  });
  const first = someClient();
  supabaseClientProvider.provide(first);
  const repository = provider.read();
  expect(provider.read()).toBe(repository);
  expect(repository.client).toBe(first);

  const second = someClient();
  supabaseClientProvider.provide(second);
  expect(provider.read().client).toBe(second);
  expect(made).toEqual([first, second]);
});
