/** Helpers of the order browser tests: placing orders as a customer, and staff's side over REST. */
import { randomUUID } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { signInAsNewCustomer } from './google';
import { harness, storedSession } from './harness';
import { menuCard } from './menu';

type Envelope = { ok: boolean; error_code?: string; message?: string } & Record<string, unknown>;

async function callFunction(name: string, token: string, args: unknown): Promise<Envelope> {
  const { url, anonKey } = harness().backend;
  const reply = await fetch(`${url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: {
      apikey: anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(args),
  });
  if (!reply.ok) throw new Error(`${name} failed: ${reply.status} ${await reply.text()}`);
  const envelope = (await reply.json()) as Envelope;
  if (!envelope.ok) throw new Error(`${name} refused: ${envelope.error_code} ${envelope.message}`);
  return envelope;
}

/** Calls a point-of-sale function with the service role; fails on a refusal. */
export const asStaff = (name: string, args: unknown) =>
  callFunction(name, harness().backend.serviceRoleKey, args);

async function customerToken(page: Page): Promise<string> {
  const session = await storedSession(page);
  if (!session) throw new Error('the app holds no session');
  return session.access_token;
}

/** Adds one unit per tap of each named card on the Menu tab, each add confirmed by its toast. */
export async function addFromMenu(page: Page, ...cards: string[]): Promise<void> {
  await page.goto('/menu');
  await expect(page.getByRole('heading', { name: 'Grill' })).toBeVisible();
  for (const [index, card] of cards.entries()) {
    await (await menuCard(page, card)).click();
    await expect(page.getByText(`Added to cart (${index + 1} items)`)).toBeVisible();
  }
}

/** On the Checkout screen: fills in the customer's name and phone and taps Place order. */
export async function checkOut(page: Page, name: string, phone: string): Promise<void> {
  await page.goto('/cart/checkout');
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Phone number').fill(phone);
  await page.getByRole('button', { name: 'Place order' }).click();
}

/** Waits for an order's confirmation screen and answers the order's id. */
export async function confirmedOrderId(page: Page): Promise<string> {
  await expect(page).toHaveURL(/\/order-confirmation\/[0-9a-f-]{36}$/);
  return page.url().split('/').pop() as string;
}

/**
 * Fills the cart from the Menu tab and places the order through checkout, signing in with a
 * new Google account on the way; answers the order id once the confirmation is shown.
 */
export async function placeOrderInApp(page: Page, ...cards: string[]): Promise<string> {
  await addFromMenu(page, ...cards);
  await checkOut(page, 'Rico Santos', '0917 555 0199');
  await expect(page).toHaveURL(/\/sign-in$/);
  await signInAsNewCustomer(page, 'Rico Santos');
  return confirmedOrderId(page);
}

type Contact = { p_contact_name: string; p_contact_phone: string; p_pickup_notes: string };

/**
 * A customer on a phone of their own: an account made by email sign-up (an account that is not
 * anonymous may order), answering its access token.
 */
export async function newCustomerToken(name: string): Promise<string> {
  const { url, anonKey } = harness().backend;
  const reply = await fetch(`${url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({
      email: `${name.split(' ')[0].toLowerCase()}.${randomUUID()}@example.com`,
      password: randomUUID(),
      data: { full_name: name },
    }),
  });
  if (!reply.ok) throw new Error(`sign-up failed: ${reply.status} ${await reply.text()}`);
  return ((await reply.json()) as { access_token: string }).access_token;
}

export type PlacedOrder = { id: string; orderNumber: string; totalCents: number };

/** Places an order of one of each named item under the customer's token. */
export async function placeOrderWith(
  token: string,
  itemNames: string[],
  contact: Partial<Contact> = {},
): Promise<PlacedOrder> {
  const { url, anonKey, orgId, locationId } = harness().backend;
  const lines = [];
  for (const itemName of itemNames) {
    const query = new URLSearchParams({ select: 'id', name: `eq.${itemName}` });
    const found = await fetch(`${url}/rest/v1/customer_menu_items?${query}`, {
      headers: { apikey: anonKey, authorization: `Bearer ${anonKey}` },
    });
    const [item] = (await found.json()) as { id: string }[];
    if (!item) throw new Error(`no menu item named ${itemName}`);
    lines.push({ menu_item_id: item.id, quantity: 1 });
  }
  const envelope = await callFunction('submit_customer_order', token, {
    p_op_id: randomUUID(),
    p_org_id: orgId,
    p_location_id: locationId,
    p_contact_name: 'Rico Santos',
    p_contact_phone: '0917 555 0199',
    p_pickup_notes: '',
    ...contact,
    p_lines: lines,
  });
  const order = envelope.order as { id: string; order_number: string; total_cents: number };
  return { id: order.id, orderNumber: order.order_number, totalCents: order.total_cents };
}

/** Places one more order for the app's signed-in customer, as their other phone would. */
export async function placeOrderElsewhere(
  page: Page,
  itemName: string,
  contact: Partial<Contact> = {},
): Promise<string> {
  return (await placeOrderWith(await customerToken(page), [itemName], contact)).id;
}

/** The customer submits a GCash reference for the order under their token. */
export async function submitReferenceWith(
  token: string,
  orderId: string,
  reference: string,
): Promise<string> {
  const submitted = await callFunction('submit_customer_payment_reference', token, {
    p_op_id: randomUUID(),
    p_order_id: orderId,
    p_payment_reference: reference,
  });
  return (submitted.payment as { id: string }).id;
}

/** The customer submits a GCash reference for the order, as their other phone would. */
export async function submitReferenceElsewhere(
  page: Page,
  orderId: string,
  reference: string,
): Promise<string> {
  return submitReferenceWith(await customerToken(page), orderId, reference);
}

/** Staff accept a submitted payment: its order is paid. */
export async function verifyPayment(paymentId: string): Promise<void> {
  await asStaff('staff_verify_payment', { p_payment_id: paymentId });
}

/** A GCash reference no other test has used. */
export const newReference = () => randomUUID().replace(/\D/g, '').slice(0, 13).padEnd(13, '1');

/** The customer submits a GCash reference for the order and staff accept it: the order is paid. */
export async function payOrder(page: Page, orderId: string): Promise<void> {
  await verifyPayment(await submitReferenceElsewhere(page, orderId, newReference()));
}

/** Staff move the order on (preparing, ready, completed) or cancel it. */
export async function setOrderStatus(orderId: string, status: string): Promise<void> {
  await asStaff('staff_set_order_status', { p_order_id: orderId, p_status: status });
}

type Frame = { ref: string | null; topic: string; event: string; payload: { status?: string } };

/** A realtime frame of either protocol version (2.0.0 arrays, 1.0.0 objects); null otherwise. */
function readFrame(text: string | Buffer): Frame | null {
  try {
    const value = JSON.parse(String(text));
    if (Array.isArray(value)) {
      const [, ref, topic, event, payload] = value;
      return { ref, topic, event, payload: payload ?? {} };
    }
    return {
      ref: value.ref ?? null,
      topic: value.topic,
      event: value.event,
      payload: value.payload,
    };
  } catch {
    return null;
  }
}

/**
 * Counts the realtime channels that the page's sockets have joined. The app subscribes without
 * waiting for the join, and a change committed before the join is not delivered, so a test that
 * makes a change for a screen to follow first waits until the screen's channel is in. Call it
 * before the page opens its first channel.
 */
export function watchChannelJoins(page: Page) {
  const joined: string[] = [];
  page.on('websocket', (socket) => {
    const joining = new Map<string, string>();
    socket.on('framesent', ({ payload }) => {
      const frame = readFrame(payload);
      if (frame?.event === 'phx_join' && frame.ref) joining.set(frame.ref, frame.topic);
    });
    socket.on('framereceived', ({ payload }) => {
      const frame = readFrame(payload);
      const topic = frame?.event === 'phx_reply' && frame.ref ? joining.get(frame.ref) : undefined;
      if (topic && frame?.payload.status === 'ok') joined.push(topic);
    });
  });
  const joins = (prefix: string) =>
    joined.filter((topic) => topic.startsWith(`realtime:${prefix}`)).length;
  return {
    /** How many times channels whose names start with `prefix` have been joined so far. */
    joins,
    /** Waits until channels whose names start with `prefix` have been joined `times` times. */
    async reached(prefix: string, times: number): Promise<void> {
      await expect.poll(() => joins(prefix)).toBeGreaterThanOrEqual(times);
    },
  };
}
