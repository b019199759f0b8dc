import type { SupabaseClient } from '@supabase/supabase-js';
import {
  awaitsVerification,
  type BoardOrder,
  type DayReference,
  type OrderStatus,
  orderFromRow,
  orderSelect,
} from './board';

export interface BoardItem {
  locationId: string;
  menuItemId: string;
  name: string;
  soldOut: boolean;
}

/** A refusal of a staff function, with its text for staff. */
export class StaffRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function failed(error: { message: string } | null): void {
  if (error) throw new Error(error.message);
}

/**
 * The board's lanes, in the order it shows them: the orders waiting for staff, each lane oldest
 * first so that no newer order can push one off the board, then the orders waiting for their
 * customer's payment, newest first.
 */
export type Lane = 'verify' | 'paid' | 'preparing' | 'ready' | 'unpaid';
export const lanes: Lane[] = ['verify', 'paid', 'preparing', 'ready', 'unpaid'];

/** Orders a lane shows per page. */
export const boardPageSize = 50;

export interface LaneOrders {
  lane: Lane;
  orders: BoardOrder[];
  /** The lane holds more orders than its pages show. */
  more: boolean;
}

/** Pages shown per lane; a lane not named shows one. */
export type LanePages = Partial<Record<Lane, number>>;

async function ordersWhere(
  client: SupabaseClient,
  filter: { status: OrderStatus } | { ids: string[] },
  oldestFirst: boolean,
  limit: number,
): Promise<BoardOrder[]> {
  let query = client.from('customer_orders').select(orderSelect);
  query =
    'ids' in filter
      ? query.in('id', filter.ids).eq('status', 'pending_payment')
      : query.eq('status', filter.status);
  const { data, error } = await query
    .order('submitted_at', { ascending: oldestFirst })
    .order('id', { ascending: oldestFirst })
    .limit(limit);
  failed(error);
  return (data ?? []).map((row) => orderFromRow(row as unknown as Record<string, unknown>));
}

/** The orders whose payment waits for staff, by the time the payment came. */
async function ordersToVerify(client: SupabaseClient, limit: number): Promise<BoardOrder[]> {
  const { data, error } = await client
    .from('payments')
    .select('customer_order_id')
    .eq('status', 'awaiting_verification')
    .order('created_at', { ascending: true })
    .order('id', { ascending: true })
    .limit(limit);
  failed(error);
  const ids = (data ?? []).map((row) => row.customer_order_id as string);
  if (ids.length === 0) return [];
  const orders = await ordersWhere(client, { ids }, true, limit);
  const byId = new Map(orders.map((order) => [order.id, order]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** The open orders of the staff member's locations, lane by lane, `pages` pages of each. */
export async function openOrders(
  client: SupabaseClient,
  pages: LanePages = {},
  pageSize = boardPageSize,
): Promise<LaneOrders[]> {
  // One more than shown tells whether a lane has more.
  const wanted = (lane: Lane) => (pages[lane] ?? 1) * pageSize;
  const read = (lane: Lane) =>
    lane === 'verify'
      ? ordersToVerify(client, wanted(lane) + 1)
      : ordersWhere(
          client,
          { status: lane === 'unpaid' ? 'pending_payment' : lane },
          lane !== 'unpaid',
          wanted(lane) + 1,
        );
  const found = await Promise.all(lanes.map(read));
  // An order shows once, in its first lane (a payment may arrive between two reads).
  const shown = new Set<string>();
  return lanes.map((lane, index) => ({
    lane,
    orders: found[index].slice(0, wanted(lane)).filter((order) => {
      const first = !shown.has(order.id);
      shown.add(order.id);
      // An order whose payment waits for staff belongs to the first lane, also on its later pages.
      return first && (lane === 'verify' || !awaitsVerification(order));
    }),
    more: found[index].length > wanted(lane),
  }));
}

/** The menu items the staff member's locations offer, by name. */
export async function boardItems(
  client: SupabaseClient,
  locations: string[],
): Promise<BoardItem[]> {
  const { data, error } = await client
    .from('location_menu_items')
    .select('location_id, menu_item_id, sold_out, menu_items(name)')
    .in('location_id', locations)
    .eq('is_available', true);
  failed(error);
  return (data ?? [])
    .map((row) => ({
      locationId: row.location_id as string,
      menuItemId: row.menu_item_id as string,
      name: (row.menu_items as unknown as { name: string } | null)?.name ?? 'Unnamed item',
      soldOut: row.sold_out as boolean,
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

async function call<T = Record<string, unknown>>(
  client: SupabaseClient,
  name: string,
  args: Record<string, unknown>,
): Promise<T> {
  const { data, error } = await client.rpc(name, args);
  failed(error);
  const envelope = data as { ok: boolean; error_code?: string; message?: string };
  if (!envelope.ok) {
    throw new StaffRefusal(envelope.error_code ?? 'UNKNOWN', envelope.message ?? 'Refused.');
  }
  return envelope as T;
}

/** Whether a location takes new orders now, and what its customers read while it does not. */
export interface OrderingState {
  locationId: string;
  organizationId: string;
  name: string;
  timeZone: string;
  paused: boolean;
  message: string | null;
}

export async function orderingStates(
  client: SupabaseClient,
  locations: string[],
): Promise<OrderingState[]> {
  const { data, error } = await client
    .from('locations')
    .select('id, organization_id, name, timezone, ordering_paused, ordering_pause_message')
    .in('id', locations)
    .order('name');
  failed(error);
  return (data ?? []).map((row) => ({
    locationId: row.id as string,
    organizationId: row.organization_id as string,
    name: row.name as string,
    timeZone: row.timezone as string,
    paused: row.ordering_paused as boolean,
    message: (row.ordering_pause_message as string | null) ?? null,
  }));
}

const readOrders = async (client: SupabaseClient, ids: string[]): Promise<BoardOrder[]> => {
  if (ids.length === 0) return [];
  const { data, error } = await client.from('customer_orders').select(orderSelect).in('id', ids);
  failed(error);
  const byId = new Map(
    (data ?? []).map((row) => {
      const order = orderFromRow(row as unknown as Record<string, unknown>);
      return [order.id, order] as const;
    }),
  );
  return ids.flatMap((id) => byId.get(id) ?? []);
};

/** The orders of the last 7 days a typed number, name, phone or GCash reference names, newest first. */
export async function findOrders(client: SupabaseClient, text: string): Promise<BoardOrder[]> {
  const found = await call<{ order_ids: string[] }>(client, 'staff_find_orders', { p_text: text });
  return readOrders(client, found.order_ids);
}

/** One day at a location, in its own time zone. */
export interface DayTotals {
  day: string;
  startsAt: string;
  endsAt: string;
  orders: number;
  byStatus: Record<OrderStatus, number>;
  verifiedCount: number;
  verifiedCents: number;
  refundsDueCount: number;
  refundsDueCents: number;
  refundedCount: number;
  refundedCents: number;
  references: DayReference[];
}

export async function dayTotals(
  client: SupabaseClient,
  locationId: string,
  day: string,
): Promise<DayTotals> {
  const totals = await call<Record<string, unknown>>(client, 'staff_day_totals', {
    p_location_id: locationId,
    p_day: day,
  });
  return {
    day: String(totals.day),
    startsAt: String(totals.starts_at),
    endsAt: String(totals.ends_at),
    orders: Number(totals.orders),
    byStatus: totals.orders_by_status as Record<OrderStatus, number>,
    verifiedCount: Number(totals.verified_count),
    verifiedCents: Number(totals.verified_cents),
    refundsDueCount: Number(totals.refunds_due_count),
    refundsDueCents: Number(totals.refunds_due_cents),
    refundedCount: Number(totals.refunded_count),
    refundedCents: Number(totals.refunded_cents),
    references: (totals.references as Record<string, unknown>[]).map((r) => ({
      orderNumber: String(r.order_number),
      paymentReference: String(r.payment_reference),
      referenceKey: String(r.reference_key),
      amountCents: Number(r.amount_cents),
      submittedAt: String(r.submitted_at),
      verifiedAt: String(r.verified_at),
    })),
  };
}

/** The completed and cancelled orders placed at a location between two instants, newest first. */
export async function closedOrders(
  client: SupabaseClient,
  locationId: string,
  from: string,
  to: string,
): Promise<BoardOrder[]> {
  const { data, error } = await client
    .from('customer_orders')
    .select(orderSelect)
    .eq('location_id', locationId)
    .in('status', ['completed', 'cancelled'])
    .gte('submitted_at', from)
    .lt('submitted_at', to)
    .order('submitted_at', { ascending: false })
    .limit(500);
  failed(error);
  return (data ?? []).map((row) => orderFromRow(row as unknown as Record<string, unknown>));
}

export const staffActions = {
  verify: (client: SupabaseClient, paymentId: string) =>
    call(client, 'staff_verify_payment', { p_payment_id: paymentId }),
  reject: (client: SupabaseClient, paymentId: string, reason: string) =>
    call(client, 'staff_reject_payment', { p_payment_id: paymentId, p_reason: reason }),
  setStatus: (client: SupabaseClient, orderId: string, status: OrderStatus) =>
    call(client, 'staff_set_order_status', { p_order_id: orderId, p_status: status }),
  cancel: (client: SupabaseClient, orderId: string, reason: string) =>
    call(client, 'staff_cancel_order', { p_order_id: orderId, p_reason: reason }),
  recordRefund: (client: SupabaseClient, orderId: string, reference: string) =>
    call(client, 'staff_record_refund', { p_order_id: orderId, p_reference: reference }),
  setPaused: (client: SupabaseClient, locationId: string, paused: boolean, message: string) =>
    call(client, 'staff_set_ordering_paused', {
      p_location_id: locationId,
      p_paused: paused,
      p_message: message,
    }),
  setSoldOut: (client: SupabaseClient, item: BoardItem, soldOut: boolean) =>
    call(client, 'staff_set_item_sold_out', {
      p_location_id: item.locationId,
      p_menu_item_id: item.menuItemId,
      p_sold_out: soldOut,
    }),
};

/**
 * Follows changes of the locations' orders and of payments (row-level security sends only
 * those staff may read) and calls `onChange` for each, and `onJoined` whenever the channel
 * joins (true) or loses its connection (false); answers the way to stop.
 */
export function followChanges(
  client: SupabaseClient,
  locations: string[],
  onChange: () => void,
  onJoined: (joined: boolean) => void = () => undefined,
): () => void {
  const channel = client.channel('staff-board');
  for (const location of locations) {
    for (const event of ['INSERT', 'UPDATE'] as const) {
      channel.on(
        'postgres_changes',
        { event, schema: 'public', table: 'customer_orders', filter: `location_id=eq.${location}` },
        onChange,
      );
    }
  }
  for (const event of ['INSERT', 'UPDATE'] as const) {
    channel.on('postgres_changes', { event, schema: 'public', table: 'payments' }, onChange);
  }
  channel.subscribe((status) => {
    onJoined(status === 'SUBSCRIBED');
    // A channel that rejoins may have missed changes meanwhile.
    if (status === 'SUBSCRIBED') onChange();
  });
  return () => {
    void client.removeChannel(channel);
  };
}

/**
 * Follows the store's revision, which moves on with every change customers see (another
 * board's sold-out switch, a pause, an owner's edit), and calls `onChange` for each.
 */
export function followStore(
  client: SupabaseClient,
  organizationId: string,
  onChange: () => void,
): () => void {
  const channel = client.channel(`staff-board-store:${organizationId}`);
  for (const event of ['INSERT', 'UPDATE'] as const) {
    channel.on(
      'postgres_changes',
      { event, schema: 'public', table: 'store_revisions', filter: `id=eq.${organizationId}` },
      onChange,
    );
  }
  channel.subscribe((status) => {
    if (status === 'SUBSCRIBED') onChange();
  });
  return () => {
    void client.removeChannel(channel);
  };
}
