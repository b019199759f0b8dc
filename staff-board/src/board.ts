/** The board's records and rules: pure, so the screens only show what these decide. */

export type OrderStatus =
  'pending_payment' | 'paid' | 'preparing' | 'ready' | 'completed' | 'cancelled';

export const statusLabels: Record<OrderStatus, string> = {
  pending_payment: 'Pending payment',
  paid: 'Paid',
  preparing: 'Preparing',
  ready: 'Ready for pickup',
  completed: 'Picked up',
  cancelled: 'Cancelled',
};

export interface BoardPayment {
  id: string;
  status: string;
  paymentReference: string;
  referenceKey: string;
  rejectionReason: string | null;
  amountCents: number;
  createdAt: string;
}

export interface BoardOrder {
  id: string;
  orderNumber: string;
  status: OrderStatus;
  totalCents: number;
  contactName: string;
  contactPhone: string;
  pickupNotes: string | null;
  submittedAt: string;
  lines: { itemName: string; quantity: number; lineSubtotalCents: number }[];
  latestPayment: BoardPayment | null;
  cancellationReason: string | null;
  /** Who cancelled a cancelled order: its customer, or the store (staff or the unpaid sweep). */
  cancelledBy: 'customer' | 'store' | null;
  refundStatus: 'due' | 'refunded' | null;
  refundCents: number | null;
  refundReference: string | null;
}

/** The select string of the open orders read, lines and payments embedded. */
export const orderSelect =
  'id, order_number, status, total_cents, contact_name, contact_phone, pickup_notes, submitted_at, ' +
  'cancellation_reason, cancelled_by, refund_status, refund_cents, refund_reference, ' +
  'customer_order_items(line_number, item_name, quantity, line_subtotal_cents), ' +
  'payments(id, status, payment_reference, reference_key, rejection_reason, amount_cents, created_at)';

type Row = Record<string, unknown>;

/** One row of the open orders read; lines in their order, the newest payment kept. */
export function orderFromRow(row: Row): BoardOrder {
  const lines = [...((row.customer_order_items as Row[] | null) ?? [])]
    .sort((a, b) => Number(a.line_number) - Number(b.line_number))
    .map((line) => ({
      itemName: String(line.item_name),
      quantity: Number(line.quantity),
      lineSubtotalCents: Number(line.line_subtotal_cents),
    }));
  const [newest] = [...((row.payments as Row[] | null) ?? [])].sort((a, b) =>
    String(b.created_at).localeCompare(String(a.created_at)),
  );
  return {
    id: String(row.id),
    orderNumber: String(row.order_number),
    status: row.status as OrderStatus,
    totalCents: Number(row.total_cents),
    contactName: String(row.contact_name),
    contactPhone: String(row.contact_phone),
    pickupNotes: (row.pickup_notes as string | null) ?? null,
    submittedAt: String(row.submitted_at),
    lines,
    latestPayment: newest
      ? {
          id: String(newest.id),
          status: String(newest.status),
          paymentReference: String(newest.payment_reference),
          referenceKey: String(newest.reference_key),
          rejectionReason: (newest.rejection_reason as string | null) ?? null,
          amountCents: Number(newest.amount_cents),
          createdAt: String(newest.created_at),
        }
      : null,
    cancellationReason: (row.cancellation_reason as string | null) ?? null,
    cancelledBy:
      row.cancelled_by === 'customer' || row.cancelled_by === 'store' ? row.cancelled_by : null,
    refundStatus: (row.refund_status as 'due' | 'refunded' | null) ?? null,
    refundCents: row.refund_cents == null ? null : Number(row.refund_cents),
    refundReference: (row.refund_reference as string | null) ?? null,
  };
}

export type BoardAction =
  | { kind: 'verify'; label: 'Verify'; paymentId: string }
  | { kind: 'reject'; label: 'Reject'; paymentId: string }
  | { kind: 'status'; label: string; status: OrderStatus }
  | { kind: 'refund'; label: 'Record refund' };

/** A payment staff still have to decide on. */
export function awaitsVerification(order: BoardOrder): boolean {
  return (
    order.status === 'pending_payment' && order.latestPayment?.status === 'awaiting_verification'
  );
}

/** The board's four columns of orders that wait for staff, in the order staff meet them. */
export type Column = 'verify' | 'prepare' | 'preparing' | 'ready';

export const columns: { column: Column; title: string; colour: string; tint: string }[] = [
  { column: 'verify', title: 'To verify', colour: '#8A5300', tint: '#FFF3DC' },
  { column: 'prepare', title: 'To prepare', colour: '#1D5FA8', tint: '#E3EEFB' },
  { column: 'preparing', title: 'Preparing', colour: '#6B3FA0', tint: '#F0E8FA' },
  { column: 'ready', title: 'Ready', colour: '#1E6B34', tint: '#E2F4E6' },
];

/** The column an open order stands in; none for an order that waits for its customer. */
export function columnOf(order: BoardOrder): Column | null {
  if (awaitsVerification(order)) return 'verify';
  if (order.status === 'paid') return 'prepare';
  if (order.status === 'preparing') return 'preparing';
  if (order.status === 'ready') return 'ready';
  return null;
}

/** How long ago an order was placed, as the counter reads it: "now", "4 min", "1 h 05 min". */
export function ageLabel(submittedAt: string, now: number): string {
  const minutes = Math.max(0, Math.floor((now - Date.parse(submittedAt)) / 60_000));
  if (minutes < 1) return 'now';
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}

/** The order's items on one line: "Pork BBQ × 2, Plain Rice × 1". */
export function itemsLine(order: BoardOrder): string {
  return order.lines.map((line) => `${line.itemName} × ${line.quantity}`).join(', ');
}

/** A cancel the customer made themselves, which carries no reason. */
export function cancelledByCustomer(order: BoardOrder): boolean {
  return order.status === 'cancelled' && order.cancelledBy === 'customer';
}

/** What the cashier must still do for a cancelled order's money, if anything. */
export function refundLine(order: BoardOrder, pesos: (cents: number) => string): string | null {
  if (order.refundStatus === 'due') return `Refund due: ${pesos(order.refundCents ?? 0)}`;
  if (order.refundStatus === 'refunded') {
    return `Refunded ${pesos(order.refundCents ?? 0)} (ref ${order.refundReference ?? ''})`;
  }
  return null;
}

/** The moves the database allows from the order's state, as the board offers them. */
export function allowedActions(order: BoardOrder): BoardAction[] {
  const payment = order.latestPayment;
  const actions: BoardAction[] = [];
  if (payment && awaitsVerification(order)) {
    actions.push({ kind: 'verify', label: 'Verify', paymentId: payment.id });
    actions.push({ kind: 'reject', label: 'Reject', paymentId: payment.id });
  }
  if (order.status === 'paid') {
    actions.push({ kind: 'status', label: 'Mark preparing', status: 'preparing' });
  }
  if (order.status === 'preparing') {
    actions.push({ kind: 'status', label: 'Mark ready', status: 'ready' });
  }
  if (order.status === 'ready') {
    actions.push({ kind: 'status', label: 'Mark picked up', status: 'completed' });
  }
  if (order.status === 'pending_payment' || order.status === 'paid') {
    actions.push({ kind: 'status', label: 'Cancel', status: 'cancelled' });
  }
  if (order.status === 'cancelled' && order.refundStatus === 'due') {
    actions.push({ kind: 'refund', label: 'Record refund' });
  }
  return actions;
}

/** Ids of the payments that wait for staff. */
export function waitingPaymentIds(orders: BoardOrder[]): string[] {
  return orders.filter(awaitsVerification).map((order) => order.latestPayment?.id as string);
}

/** The waiting payments that were not waiting at the last look (none at the first look). */
export function arrivedPayments(known: ReadonlySet<string> | null, waiting: string[]): string[] {
  return known ? waiting.filter((id) => !known.has(id)) : [];
}

/** What the board heard of at a look: the orders it shows and the payments that wait. */
export function arrivals(orders: BoardOrder[]): string[] {
  return [
    ...orders.map((order) => `order:${order.id}`),
    ...waitingPaymentIds(orders).map((id) => `payment:${id}`),
  ];
}

/** One verified reference of a day, as the totals list it. */
export interface DayReference {
  orderNumber: string;
  paymentReference: string;
  referenceKey: string;
  amountCents: number;
  submittedAt: string;
  verifiedAt: string;
}

const csvCell = (text: string) => {
  // A cell a spreadsheet would read as a formula is written as text.
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
};

/** The day's verified references as CSV, one per line, amounts in pesos with centavos. */
export function referencesCsv(references: DayReference[], time: (iso: string) => string): string {
  const rows = [
    ['Order', 'GCash reference', 'Reference key', 'Amount (PHP)', 'Sent', 'Verified'],
    ...references.map((r) => [
      r.orderNumber,
      r.paymentReference,
      r.referenceKey,
      (r.amountCents / 100).toFixed(2),
      time(r.submittedAt),
      time(r.verifiedAt),
    ]),
  ];
  return `${rows.map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`;
}

/** The calendar day it is now in a time zone, as YYYY-MM-DD. */
export function dayIn(timeZone: string, now: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone }).format(now);
}

/** The day `days` after (or before) a YYYY-MM-DD day. */
export function shiftDay(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** A YYYY-MM-DD day as the board titles it: "Mon 4 Jan 2027". */
export function dayTitle(day: string): string {
  return new Date(`${day}T00:00:00Z`).toLocaleDateString('en-GB', {
    timeZone: 'UTC',
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
}
