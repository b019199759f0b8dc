import type { SupabaseClient } from '@supabase/supabase-js';
import { Env } from '@/config/env';
import { SubmitOrderResult } from '@/models/SubmitOrderResult';

type StoreSettings = Pick<typeof Env, 'ORG_ID' | 'LOCATION_ID'>;

/** One cart line as the order function takes it. */
export type OrderLineInput = { readonly menuItemId: string; readonly quantity: number };

export type SubmitOrderInput = {
  readonly contactName: string;
  readonly contactPhone: string;
  readonly lines: readonly OrderLineInput[];
  readonly opId: string;
  readonly pickupNotes: string;
};

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Places the customer's orders and reads them back. */
export class OrderRepository {
  constructor(
    private readonly _client: SupabaseClient,
    private readonly _settings: StoreSettings = Env,
  ) {}

  /**
   * Calls the order function once, with the texts exactly as given. A failure answer is a
   * result; a backend error, a transport failure or a malformed answer object is thrown.
   */
  async submit({
    contactName,
    contactPhone,
    lines,
    opId,
    pickupNotes,
  }: SubmitOrderInput): Promise<SubmitOrderResult> {
    const { data } = await this._client
      .rpc('submit_customer_order', {
        p_op_id: opId,
        p_org_id: this._settings.ORG_ID,
        p_location_id: this._settings.LOCATION_ID,
        p_contact_name: contactName,
        p_contact_phone: contactPhone,
        p_pickup_notes: pickupNotes,
        p_lines: lines.map((line) => ({ menu_item_id: line.menuItemId, quantity: line.quantity })),
      })
      .throwOnError();
    if (!isJsonObject(data)) return SubmitOrderResult.badResponse;
    return SubmitOrderResult.fromEnvelope({ ...data });
  }
}
