import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import { SEED_LOCATION_ID, SEED_ORG_ID } from '../../local-backend/src/db/seed-ids';
import {
  type Claims,
  callFunction,
  serviceClaims,
  type TestUser,
} from '../../local-backend/test/support/database';

export { SEED_LOCATION_ID, SEED_ORG_ID };

const seedItem = (code: string) => `5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0b${code}`;

/** Seeded menu items the tests order, with their menu prices. */
export const items = {
  porkBbq: { id: seedItem('1001'), name: 'Pork BBQ', price: 3500 },
  chickenBbq: { id: seedItem('1002'), name: 'Chicken BBQ', price: 4000 },
  liempo: { id: seedItem('1008'), name: 'Grilled Liempo', price: 12000 },
  plainRice: { id: seedItem('1017'), name: 'Plain Rice', price: 2000 },
  bukoJuice: { id: seedItem('1023'), name: 'Buko Juice', price: 5000 },
} as const;

export const soldOutItemId = items.bukoJuice.id;

export interface OrderEnvelope {
  ok: boolean;
  was_existing?: boolean;
  order?: {
    id: string;
    order_number: string;
    status: string;
    subtotal_cents: number;
    total_cents: number;
  };
  error_code?: string;
  message?: string;
  menu_item_ids?: string[];
}

export interface PaymentEnvelope {
  ok: boolean;
  was_existing?: boolean;
  was_corrected?: boolean;
  payment?: {
    id: string;
    status: string;
    payment_reference: string;
    op_id: string;
    rejection_reason: string | null;
  };
  error_code?: string;
  message?: string;
}

/** Tests act as a created user or with hand-made claims. */
function claimsOf(who: Claims | TestUser): Claims {
  const user = who as TestUser;
  return typeof user.kind === 'string' && typeof user.id === 'string' && user.claims
    ? user.claims
    : (who as Claims);
}

export type OrderArgs = {
  p_op_id: string | null;
  p_org_id: string | null;
  p_location_id: string | null;
  p_contact_name: string | null;
  p_contact_phone: string | null;
  p_pickup_notes: string | null;
  p_lines: unknown;
};

export function orderArgs(overrides: Partial<OrderArgs> = {}): OrderArgs {
  return {
    p_op_id: randomUUID(),
    p_org_id: SEED_ORG_ID,
    p_location_id: SEED_LOCATION_ID,
    p_contact_name: 'Juan Dela Cruz',
    p_contact_phone: '0917 555 0100',
    p_pickup_notes: '',
    p_lines: [
      { menu_item_id: items.porkBbq.id, quantity: 2 },
      { menu_item_id: items.plainRice.id, quantity: 1 },
    ],
    ...overrides,
  };
}

/** Calls submit_customer_order; p_lines always travels as JSON text, as the API sends it. */
export function submitOrder(pool: pg.Pool, who: Claims | TestUser, args: OrderArgs) {
  const claims = claimsOf(who);
  return callFunction<OrderEnvelope>(pool, claims, 'submit_customer_order', {
    ...args,
    p_lines: args.p_lines === null ? null : JSON.stringify(args.p_lines),
  });
}

export async function placeOrder(pool: pg.Pool, who: TestUser, overrides: Partial<OrderArgs> = {}) {
  const envelope = await submitOrder(pool, who, orderArgs(overrides));
  if (!envelope.ok || !envelope.order)
    throw new Error(`order refused: ${JSON.stringify(envelope)}`);
  return envelope.order;
}

export function submitReference(
  pool: pg.Pool,
  who: Claims | TestUser,
  orderId: string | null,
  reference: string | null,
  opId: string | null = randomUUID(),
) {
  const claims = claimsOf(who);
  return callFunction<PaymentEnvelope>(pool, claims, 'submit_customer_payment_reference', {
    p_op_id: opId,
    p_order_id: orderId,
    p_payment_reference: reference,
  });
}

export function staff<T = { ok: boolean; error_code?: string; message?: string }>(
  pool: pg.Pool,
  name: string,
  args: Record<string, unknown>,
) {
  return callFunction<T & { ok: boolean; error_code?: string; message?: string }>(
    pool,
    serviceClaims,
    name,
    args,
  );
}

/**
 * An order of `who` that staff moved on: paid (its reference verified), then through `statuses`
 * in turn. Throws when any step is refused.
 */
export async function orderThrough(pool: pg.Pool, who: TestUser, ...statuses: string[]) {
  const order = await placeOrder(pool, who);
  const submitted = await submitReference(pool, who, order.id, randomReference());
  const steps: Array<[string, Record<string, unknown>]> = [
    ['staff_verify_payment', { p_payment_id: submitted.payment?.id }],
    ...statuses.map((status): [string, Record<string, unknown>] => [
      'staff_set_order_status',
      { p_order_id: order.id, p_status: status },
    ]),
  ];
  for (const [name, args] of steps) {
    const answer = await staff(pool, name, args);
    if (!answer.ok) throw new Error(`${name} refused: ${JSON.stringify(answer)}`);
  }
  return order;
}

/** Order and order line rows of one customer (of everyone without an id). */
export async function orderRows(pool: pg.Pool, customerId?: string): Promise<number> {
  const result = await pool.query<{ n: number }>(
    `select (select count(*) from public.customer_orders where $1::uuid is null or customer_auth_id = $1)::int
          + (select count(*) from public.customer_order_items i join public.customer_orders o on o.id = i.customer_order_id
             where $1::uuid is null or o.customer_auth_id = $1)::int as n`,
    [customerId ?? null],
  );
  return result.rows[0].n;
}

/** Every PostgreSQL error a test expects carries its SQLSTATE in `code`. */
export function sqlState(code: string) {
  return (error: unknown) => (error as { code?: string }).code === code;
}

/**
 * Lets the customers of a test file place as many orders as its tests need; the limits on a
 * customer's orders have tests of their own.
 */
export async function liftOrderLimits(pool: pg.Pool): Promise<void> {
  await pool.query(
    'update public.order_settings set max_unpaid_orders = 1000000, max_recent_orders = 1000000',
  );
}

/** A GCash reference of thirteen random digits. */
export function randomReference(): string {
  return String(BigInt(`0x${randomUUID().replaceAll('-', '')}`) % 10n ** 13n).padStart(13, '0');
}
