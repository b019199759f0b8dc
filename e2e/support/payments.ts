/** Helpers of the payment browser tests: an order placed in the app, and staff's side over REST. */
import { randomUUID } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { harness } from './harness';
import { addFromMenu } from './orders';

function staffHeaders() {
  const { serviceRoleKey } = harness().backend;
  return {
    apikey: serviceRoleKey,
    authorization: `Bearer ${serviceRoleKey}`,
    'content-type': 'application/json',
  };
}

/** Calls a point-of-sale function with the service role; fails on a refusal. */
async function asStaff(name: string, args: unknown): Promise<Record<string, unknown>> {
  const reply = await fetch(`${harness().backend.url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: staffHeaders(),
    body: JSON.stringify(args),
  });
  if (!reply.ok) throw new Error(`${name} failed: ${reply.status} ${await reply.text()}`);
  const envelope = (await reply.json()) as Record<string, unknown>;
  if (envelope.ok !== true) throw new Error(`${name} refused: ${JSON.stringify(envelope)}`);
  return envelope;
}

export type StoredPayment = {
  id: string;
  status: string;
  payment_reference: string;
  op_id: string;
};

/** The order's payments as stored, oldest first. */
export async function paymentsOf(orderId: string): Promise<StoredPayment[]> {
  const query = new URLSearchParams({
    select: 'id,status,payment_reference,op_id',
    customer_order_id: `eq.${orderId}`,
    order: 'created_at.asc',
  });
  const reply = await fetch(`${harness().backend.url}/rest/v1/customer_payments?${query}`, {
    headers: staffHeaders(),
  });
  if (!reply.ok) throw new Error(`reading payments failed: ${reply.status}`);
  return (await reply.json()) as StoredPayment[];
}

async function newestPayment(orderId: string): Promise<StoredPayment> {
  const payment = (await paymentsOf(orderId)).at(-1);
  if (!payment) throw new Error(`order ${orderId} has no payment`);
  return payment;
}

export async function rejectNewestPayment(orderId: string, reason: string): Promise<void> {
  const payment = await newestPayment(orderId);
  await asStaff('staff_reject_payment', { p_payment_id: payment.id, p_reason: reason });
}

export async function verifyNewestPayment(orderId: string): Promise<void> {
  const payment = await newestPayment(orderId);
  await asStaff('staff_verify_payment', { p_payment_id: payment.id });
}

/**
 * Adds the menu cards to the cart and places the order, signing in with a new Google account
 * on the first order; answers the new order's id once its confirmation shows.
 */
export async function placeOrder(page: Page, ...cards: string[]): Promise<string> {
  await addFromMenu(page, ...cards);
  await page.goto('/cart/checkout');
  await page.getByLabel('Name', { exact: true }).fill('Nena Garcia');
  await page.getByLabel('Phone number').fill('0917 555 0177');
  await page.getByRole('button', { name: 'Place order' }).click();
  await expect(page).toHaveURL(/\/(sign-in|order-confirmation\/[0-9a-f-]{36})$/);
  if (page.url().endsWith('/sign-in')) {
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    const chooser = await popup;
    await chooser.getByLabel('Name').fill('Nena Garcia');
    await chooser.getByLabel('Email').fill(`nena.pay.${randomUUID()}@example.com`);
    await chooser.getByRole('button', { name: 'Continue' }).click();
  }
  await expect(page).toHaveURL(/\/order-confirmation\/[0-9a-f-]{36}$/);
  return page.url().split('/').pop() as string;
}
