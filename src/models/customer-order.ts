import {
  asJsonMap,
  JsonFormatError,
  type JsonMap,
  optionalInt,
  optionalList,
  optionalText,
  requiredInt,
  requiredText,
} from '@/utils/json';
import { parseIsoDateTime } from '@/utils/local-date-time';

/** Where an order stands, from payment to pickup. */
export type CustomerOrderStatus =
  'pendingPayment' | 'paid' | 'preparing' | 'ready' | 'completed' | 'cancelled';

const statuses: readonly (readonly [CustomerOrderStatus, string, string])[] = [
  ['pendingPayment', 'pending_payment', 'Pending payment'],
  ['paid', 'paid', 'Paid'],
  ['preparing', 'preparing', 'Preparing'],
  ['ready', 'ready', 'Ready for pickup'],
  ['completed', 'completed', 'Completed'],
  ['cancelled', 'cancelled', 'Cancelled'],
];

export const CustomerOrderStatus = {
  /** The exact (case-sensitive) wire text; any other text is taken as pending payment. */
  fromWire(text: string): CustomerOrderStatus {
    return statuses.find(([, wire]) => wire === text)?.[0] ?? 'pendingPayment';
  },

  label(status: CustomerOrderStatus): string {
    return statuses.find(([value]) => value === status)?.[2] as string;
  },

  /** Paid, or further on toward pickup: the payment counts as received. */
  isPaidLike(status: CustomerOrderStatus): boolean {
    return (
      status === 'paid' || status === 'preparing' || status === 'ready' || status === 'completed'
    );
  },
};

/** One line of a placed order, priced by the backend. */
export type CustomerOrderLine = {
  readonly itemName: string;
  readonly quantity: number;
  readonly unitPriceCents: number;
  readonly lineSubtotalCents: number;
};

export const CustomerOrderLine = {
  fromJson(json: JsonMap): CustomerOrderLine {
    return Object.freeze({
      itemName: requiredText(json, 'item_name'),
      quantity: requiredInt(json, 'quantity'),
      unitPriceCents: requiredInt(json, 'unit_price_cents'),
      lineSubtotalCents: requiredInt(json, 'line_subtotal_cents'),
    });
  },
};

/** A placed order's line as the menu knows it: its item (null once deleted) and quantity. */
export type OrderedItem = { readonly menuItemId: string | null; readonly quantity: number };

export const OrderedItem = {
  fromJson(json: JsonMap): OrderedItem {
    return Object.freeze({
      menuItemId: optionalText(json, 'menu_item_id'),
      quantity: requiredInt(json, 'quantity'),
    });
  },
};

/** One row of "customer_orders" with its lines, in the order the backend gave them. */
export type CustomerOrder = {
  readonly id: string;
  readonly orderNumber: string;
  readonly status: CustomerOrderStatus;
  readonly subtotalCents: number;
  readonly totalCents: number;
  readonly submittedAt: Date;
  readonly contactName: string | null;
  readonly contactPhone: string | null;
  readonly pickupNotes: string | null;
  readonly items: readonly CustomerOrderLine[];
  /** Why the store cancelled the order; none for an order that is not cancelled. */
  readonly cancellationReason: string | null;
  /** Who cancelled the order; none for an order that is not cancelled. */
  readonly cancelledBy: OrderCanceller | null;
  /** The GCash payment of a cancelled order: still to be refunded, or refunded. */
  readonly refund: OrderRefund | null;
};

/** Who ended an order: its customer, or the store (staff, or the sweep of unpaid orders). */
export type OrderCanceller = 'customer' | 'store';

function cancellerOf(json: JsonMap): OrderCanceller | null {
  const who = optionalText(json, 'cancelled_by');
  return who === 'customer' || who === 'store' ? who : null;
}

/** The refund a cancelled, paid order owes its customer. */
export type OrderRefund = {
  readonly refunded: boolean;
  readonly amountCents: number;
  /** The GCash reference of the refund, once it is sent. */
  readonly reference: string | null;
};

function refundOf(json: JsonMap): OrderRefund | null {
  const status = optionalText(json, 'refund_status');
  if (status !== 'due' && status !== 'refunded') return null;
  return Object.freeze({
    refunded: status === 'refunded',
    amountCents: optionalInt(json, 'refund_cents') ?? 0,
    reference: optionalText(json, 'refund_reference'),
  });
}

function requiredDateTime(json: JsonMap, key: string): Date {
  const parsed = parseIsoDateTime(requiredText(json, key));
  if (parsed === null) throw new JsonFormatError(`"${key}" must be an ISO 8601 date-time`);
  return parsed.date;
}

export const CustomerOrder = {
  fromJson(row: unknown): CustomerOrder {
    const json = asJsonMap(row, 'order row');
    const items = optionalList(json, 'customer_order_items') ?? [];
    return Object.freeze({
      id: requiredText(json, 'id'),
      orderNumber: requiredText(json, 'order_number'),
      status: CustomerOrderStatus.fromWire(requiredText(json, 'status')),
      subtotalCents: requiredInt(json, 'subtotal_cents'),
      totalCents: requiredInt(json, 'total_cents'),
      submittedAt: requiredDateTime(json, 'submitted_at'),
      contactName: optionalText(json, 'contact_name'),
      contactPhone: optionalText(json, 'contact_phone'),
      pickupNotes: optionalText(json, 'pickup_notes'),
      items: Object.freeze(
        items.map((item) => CustomerOrderLine.fromJson(asJsonMap(item, 'order line'))),
      ),
      cancellationReason: optionalText(json, 'cancellation_reason'),
      cancelledBy: cancellerOf(json),
      refund: refundOf(json),
    });
  },
};
