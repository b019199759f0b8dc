import type { SupabaseClient } from '@supabase/supabase-js';
import { Env } from '@/config/env';
import { StoreUpdate } from '@/models/store-update';

export const STORE_UPDATES_SELECT =
  'id, organization_id, title, body, image_url, facebook_post_url, published_at';
export const STORE_UPDATES_LIMIT = 50;

/** Reads the store's published posts. */
export class StoreUpdatesRepository {
  constructor(
    private readonly client: SupabaseClient,
    private readonly organizationId: string = Env.ORG_ID,
  ) {}

  /** The newest posts first, at most 50; one bad row fails the whole read. */
  async fetchStoreUpdates(): Promise<readonly StoreUpdate[]> {
    const { data } = await this.client
      .from('customer_store_updates')
      .select(STORE_UPDATES_SELECT)
      .eq('organization_id', this.organizationId)
      .order('published_at', { ascending: false, nullsFirst: false })
      .limit(STORE_UPDATES_LIMIT)
      .throwOnError();
    return Object.freeze((data ?? []).map((row) => StoreUpdate.fromJson(row)));
  }
}
