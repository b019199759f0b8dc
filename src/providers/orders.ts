import type { SupabaseClient } from '@supabase/supabase-js';
import { OrderRepository } from '@/data/OrderRepository';
import { supabaseClientProvider } from './supabaseClient';

let built: { client: SupabaseClient; repository: OrderRepository } | undefined;

/** The one order repository, over the backend client (rebuilt only if that changes). */
export const orderRepositoryProvider = {
  read(): OrderRepository {
    const client = supabaseClientProvider.read();
    if (built?.client !== client) built = { client, repository: new OrderRepository(client) };
    return built.repository;
  },
};
