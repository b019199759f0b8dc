/** Helpers of the payment browser tests: an order placed in the app, and staff's side over REST. */
import { expect, type Page } from '@playwright/test';
import { signInAsNewCustomer } from './google';
import { harness } from './harness';
import { addFromMenu, asStaff, checkOut, confirmedOrderId, verifyPayment } from './orders';

function staffHeaders() {
  const { serviceRoleKey } = harness().backend;
  return {
    apikey: serviceRoleKey,
    authorization: `Bearer ${serviceRoleKey}`,
    'content-type': 'application/json',
  };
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
  await verifyPayment(payment.id);
}

/**
 * Adds the menu cards to the cart and places the order, signing in with a new Google account
 * on the first order; answers the new order's id once its confirmation shows.
 */
export async function placeOrder(page: Page, ...cards: string[]): Promise<string> {
  await addFromMenu(page, ...cards);
  await checkOut(page, 'Nena Garcia', '0917 555 0177');
  await expect(page).toHaveURL(/\/(sign-in|order-confirmation\/[0-9a-f-]{36})$/);
  if (page.url().endsWith('/sign-in')) await signInAsNewCustomer(page, 'Nena Garcia');
  return confirmedOrderId(page);
}
