import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

/** Point-of-sale actions, all through the API with the service role key. */
export interface StaffOrder {
  id: string;
  order_number: string;
  status: string;
  total_cents: number;
  contact_name: string;
  contact_phone: string;
  pickup_notes: string | null;
  submitted_at: string;
  location_id: string;
  items: { item_name: string; quantity: number }[];
  latestPayment: StaffPayment | null;
}

export interface StaffPayment {
  id: string;
  status: string;
  /** What was typed, as stored. */
  payment_reference: string;
  /** The key the reference is compared by: two payments with one key are one GCash payment. */
  reference_key: string;
  rejection_reason: string | null;
  amount_cents: number;
  created_at: string;
}

export interface StaffItem {
  id: string;
  name: string;
  location_id: string;
  sold_out: boolean;
}

export interface Envelope {
  ok: boolean;
  error_code?: string;
  message?: string;
  [key: string]: unknown;
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export class StaffOperations {
  private readonly client: SupabaseClient;

  constructor(url: string, serviceRoleKey: string) {
    this.client = createClient(url, serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      // Never used here, but the client wants a WebSocket on Node 20.
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
  }

  async orders(
    limit = 50,
    match?: { column: 'id' | 'order_number'; value: string },
  ): Promise<StaffOrder[]> {
    let query = this.client
      .from('customer_orders')
      .select(
        'id, order_number, status, total_cents, contact_name, contact_phone, pickup_notes, submitted_at, location_id, customer_order_items(item_name, quantity, line_number), payments(id, status, payment_reference, reference_key, rejection_reason, amount_cents, created_at)',
      )
      .order('submitted_at', { ascending: false })
      .limit(limit);
    if (match) query = query.eq(match.column, match.value);
    const { data, error } = await query;
    if (error) throw new Error(error.message);
    return (data as Record<string, unknown>[]).map((row) => {
      const payments = [...(row.payments as StaffPayment[])].sort((a, b) =>
        b.created_at.localeCompare(a.created_at),
      );
      const items = [
        ...(row.customer_order_items as {
          item_name: string;
          quantity: number;
          line_number: number;
        }[]),
      ]
        .sort((a, b) => a.line_number - b.line_number)
        .map(({ item_name, quantity }) => ({ item_name, quantity }));
      return { ...(row as unknown as StaffOrder), items, latestPayment: payments[0] ?? null };
    });
  }

  async items(): Promise<StaffItem[]> {
    const { data, error } = await this.client
      .from('location_menu_items')
      .select('location_id, sold_out, menu_items(id, name)')
      .eq('is_available', true);
    if (error) throw new Error(error.message);
    return (
      data as unknown as {
        location_id: string;
        sold_out: boolean;
        menu_items: { id: string; name: string };
      }[]
    )
      .map((row) => ({
        id: row.menu_items.id,
        name: row.menu_items.name,
        location_id: row.location_id,
        sold_out: row.sold_out,
      }))
      .sort((a, b) => a.name.localeCompare(b.name));
  }

  /** An order by its id or its number (such as TB-0001). */
  async findOrder(key: string): Promise<StaffOrder> {
    const match = uuid.test(key)
      ? ({ column: 'id', value: key.toLowerCase() } as const)
      : ({ column: 'order_number', value: key.toUpperCase() } as const);
    const [found] = await this.orders(1, match);
    if (!found) throw new Error(`No order ${key}`);
    return found;
  }

  /** The payment named by its id, or the newest payment of the order named by number or id. */
  async findPayment(key: string): Promise<StaffPayment> {
    if (uuid.test(key)) {
      const { data, error } = await this.client
        .from('payments')
        .select(
          'id, status, payment_reference, reference_key, rejection_reason, amount_cents, created_at',
        )
        .eq('id', key.toLowerCase());
      if (error) throw new Error(error.message);
      if (data.length === 1) return data[0] as StaffPayment;
    }
    const order = await this.findOrder(key);
    if (!order.latestPayment) throw new Error(`Order ${order.order_number} has no payment yet`);
    return order.latestPayment;
  }

  async findItem(key: string): Promise<StaffItem> {
    const items = await this.items();
    const wanted = key.toLowerCase();
    const found = items.filter((i) => i.id === wanted || i.name.toLowerCase() === wanted);
    if (found.length !== 1)
      throw new Error(found.length ? `More than one item is called ${key}` : `No item ${key}`);
    return found[0];
  }

  private async call(name: string, args: Record<string, unknown>): Promise<Envelope> {
    const { data, error } = await this.client.rpc(name, args);
    if (error) throw new Error(error.message);
    return data as Envelope;
  }

  verifyPayment(paymentId: string) {
    return this.call('staff_verify_payment', { p_payment_id: paymentId });
  }

  rejectPayment(paymentId: string, reason: string) {
    return this.call('staff_reject_payment', { p_payment_id: paymentId, p_reason: reason });
  }

  setStatus(orderId: string, status: string) {
    return this.call('staff_set_order_status', { p_order_id: orderId, p_status: status });
  }

  cancel(orderId: string, reason: string) {
    return this.call('staff_cancel_order', { p_order_id: orderId, p_reason: reason });
  }

  recordRefund(orderId: string, reference: string) {
    return this.call('staff_record_refund', { p_order_id: orderId, p_reference: reference });
  }

  setOrderingPaused(locationId: string, paused: boolean, message: string) {
    return this.call('staff_set_ordering_paused', {
      p_location_id: locationId,
      p_paused: paused,
      p_message: message,
    });
  }

  setSoldOut(locationId: string, itemId: string, soldOut: boolean) {
    return this.call('staff_set_item_sold_out', {
      p_location_id: locationId,
      p_menu_item_id: itemId,
      p_sold_out: soldOut,
    });
  }
}
