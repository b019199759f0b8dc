import type { SupabaseClient } from '@supabase/supabase-js';
import { Env } from '@/config/env';
import { OrderingPause, StoreDetails } from '@/models/store-details';
import { rowOrNull } from './single-row';

export const STORE_DETAILS_SELECT =
  'location_id, organization_id, name, address, phone, timezone, opening_hours, facebook_page_url, closed_dates';

/** Reads the public details of the one store this build serves. */
export class StoreDetailsRepository {
  constructor(
    private readonly client: SupabaseClient,
    private readonly locationId: string = Env.LOCATION_ID,
  ) {}

  /**
   * Whether the store pauses new orders, and its message to customers meanwhile; a store the
   * backend has no row for takes orders as far as this read knows.
   */
  async fetchOrderingPause(): Promise<OrderingPause> {
    const data = await rowOrNull(this.client, {
      table: 'customer_ordering_status',
      select: 'ordering_paused, ordering_pause_message',
      where: ['location_id', this.locationId],
    });
    return data === null ? OrderingPause.none : OrderingPause.fromJson(data);
  }

  /** The store's row, or null when the backend has none for this location. */
  async fetchStoreDetails(): Promise<StoreDetails | null> {
    const data = await rowOrNull(this.client, {
      table: 'customer_store_details',
      select: STORE_DETAILS_SELECT,
      where: ['location_id', this.locationId],
    });
    return data === null ? null : StoreDetails.fromJson(data);
  }
}
