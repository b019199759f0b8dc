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
}

/** The select string of the open orders read, lines and payments embedded. */
export const orderSelect =
  'id, order_number, status, total_cents, contact_name, contact_phone, pickup_notes, submitted_at, ' +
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
  };
}

export type BoardAction =
  | { kind: 'verify'; label: 'Verify'; paymentId: string }
  | { kind: 'reject'; label: 'Reject'; paymentId: string }
  | { kind: 'status'; label: string; status: OrderStatus };

/** A payment staff still have to decide on. */
export function awaitsVerification(order: BoardOrder): boolean {
  return (
    order.status === 'pending_payment' && order.latestPayment?.status === 'awaiting_verification'
  );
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
