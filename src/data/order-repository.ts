import type { SupabaseClient } from '@supabase/supabase-js';
import { Env } from '@/config/env';
import { CancelOrderResult } from '@/models/cancel-order-result';
import { CustomerOrder, OrderedItem } from '@/models/customer-order';
import { SubmitOrderResult } from '@/models/submit-order-result';
import { asJsonMap, isJsonMap, JsonFormatError } from '@/utils/json';
import { rowOrNull } from './single-row';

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

export const ORDER_SELECT =
  'id, order_number, status, subtotal_cents, total_cents, submitted_at, contact_name, ' +
  'contact_phone, pickup_notes, cancellation_reason, refund_status, refund_cents, ' +
  'refund_reference, cancelled_by, ' +
  'customer_order_items(item_name, quantity, unit_price_cents, line_subtotal_cents)';

export const ORDERED_ITEMS_SELECT = 'menu_item_id, quantity';

const RECENT_ORDERS_LIMIT = 20;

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
    if (!isJsonMap(data)) return SubmitOrderResult.badResponse;
    return SubmitOrderResult.fromEnvelope(data);
  }

  /**
   * Asks the backend to cancel the customer's order while it waits for payment. A refusal is a
   * result; a backend error, a transport failure or a malformed answer object is thrown.
   */
  async cancel(orderId: string): Promise<CancelOrderResult> {
    const { data } = await this._client
      .rpc('cancel_customer_order', { p_order_id: orderId })
      .throwOnError();
    if (!isJsonMap(data)) return CancelOrderResult.badResponse;
    return CancelOrderResult.fromEnvelope(data);
  }

  /** The order, or null when the backend shows no such order to this customer. */
  async orderById(orderId: string): Promise<CustomerOrder | null> {
    const data = await rowOrNull(this._client, {
      table: 'customer_orders',
      select: ORDER_SELECT,
      where: ['id', orderId],
    });
    return data === null ? null : CustomerOrder.fromJson(data);
  }

  /** The customer's newest orders, newest first; one row that does not read fails them all. */
  async recentOrders(): Promise<readonly CustomerOrder[]> {
    const { data } = await this._client
      .from('customer_orders')
      .select(ORDER_SELECT)
      .order('submitted_at', { ascending: false })
      .limit(RECENT_ORDERS_LIMIT)
      .throwOnError();
    if (!Array.isArray(data)) throw new JsonFormatError('The order list is not an array');
    return Object.freeze(data.map((row) => CustomerOrder.fromJson(row)));
  }

  /**
   * The menu items of the order's lines with their quantities, in line order; none for an order
   * the backend does not show. One line that does not read fails them all.
   */
  async orderedItems(orderId: string): Promise<readonly OrderedItem[]> {
    const { data } = await this._client
      .from('customer_order_items')
      .select(ORDERED_ITEMS_SELECT)
      .eq('customer_order_id', orderId)
      .order('line_number')
      .throwOnError();
    if (!Array.isArray(data)) throw new JsonFormatError('The order lines are not an array');
    return Object.freeze(data.map((row) => OrderedItem.fromJson(asJsonMap(row, 'order line'))));
  }
}
