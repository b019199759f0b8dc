import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import {
  axeViolations,
  expectAccessible,
  expectNamedTabStops,
  smallTapTargets,
} from '../support/a11y';
import { setOrderStatus, submitReferenceElsewhere, watchChannelJoins } from '../support/orders';
import {
  paymentsOf,
  placeOrder,
  rejectNewestPayment,
  verifyNewestPayment,
} from '../support/payments';
import { snap, unnamedControls } from '../support/screens';

/** A GCash-like reference no other run has used (a reference may pay only one order). */
const reference = () => `${randomUUID().replace(/\D/g, '').slice(0, 10).padEnd(10, '7')}`;

/**
 * Waits until the field's label has floated above the text it holds, where it rests once its
 * animation ends (a screenshot taken right after typing catches it on the way up).
 */
async function labelAboveText(page: Page, testId: string) {
  const label = page.getByTestId(`${testId}-label-active`);
  const input = page.getByTestId(testId);
  await expect
    .poll(async () => {
      const [text, field] = [await label.boundingBox(), await input.boundingBox()];
      return text !== null && field !== null && text.y + text.height / 2 <= field.y;
    })
    .toBe(true);
}

const storedOpId = (page: Page, orderId: string) =>
  page.evaluate((key) => localStorage.getItem(key), `payment_op_id_${orderId}`);

test('a customer pays by GCash, staff reject the reference, the correction is accepted', async ({
  page,
}) => {
  const orderId = await placeOrder(page, 'Betamax, ₱15', 'Betamax, ₱15');
  // A smaller phone than the default screen: the rejection must still show its way on.
  await page.setViewportSize({ width: 412, height: 860 });
  await page.getByRole('button', { name: 'Pay using GCash QR' }).click();
  await expect(page).toHaveURL(new RegExp(`/order-confirmation/${orderId}/pay$`));

  await expect(page.getByRole('heading', { name: 'Pay using GCash QR' })).toBeVisible();
  const qr = page.getByRole('img', { name: 'GCash QR code of the store' });
  await expect(qr).toBeVisible();
  expect(await qr.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect(page.getByText('Send this exact amount')).toBeVisible();
  // The confirmation and Home stay mounted under the payment screen, hidden.
  await expect(page.getByText('₱30', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText(/^TB-\d{4,}$/).filter({ visible: true })).toBeVisible();
  expect(await unnamedControls(page)).toEqual([]);
  await expectAccessible(page);

  const field = page.getByLabel('GCash reference number');
  const submit = page.getByRole('button', { name: 'Submit GCash reference' });
  await submit.click();
  await expect(page.getByText('Please type the GCash reference number.')).toBeVisible();
  await field.fill('9'.repeat(85));
  await expect(field).toHaveValue('9'.repeat(80));
  await expect(page.getByText('80/80')).toBeVisible();
  await labelAboveText(page, 'reference-field');
  await snap(page, 'payment-form');

  const first = reference();
  await field.fill(`  ${first.slice(0, 4)} ${first.slice(4)}  `);
  await submit.click();
  await expect(page.getByText('Waiting for staff verification')).toBeVisible();
  await expect(
    page.getByText(`Reference submitted: ${first.slice(0, 4)} ${first.slice(4)}`),
  ).toBeVisible();
  const [sent] = await paymentsOf(orderId);
  expect(sent).toMatchObject({
    status: 'awaiting_verification',
    payment_reference: `${first.slice(0, 4)} ${first.slice(4)}`,
  });
  expect(await storedOpId(page, orderId)).toBe(sent.op_id);
  await snap(page, 'payment-waiting');

  // The rejection arrives through the screen's own 5-second read of the payment.
  await rejectNewestPayment(orderId, 'No transfer with this reference today');
  await expect(page.getByText('Reference could not be verified')).toBeVisible();
  await expect(page.getByText('No transfer with this reference today')).toBeVisible();
  const correct = page.getByRole('button', { name: 'Submit corrected reference' });
  await expect(correct).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: 'e2e/screenshots/payment-rejected-860.png' });
  await snap(page, 'payment-rejected');

  await correct.click();
  await expect(field).toHaveValue('');
  // Staff's reason stays in sight while the correction is typed.
  await expect(page.getByText('No transfer with this reference today')).toBeVisible();
  await expect.poll(() => storedOpId(page, orderId)).toBeNull();
  const second = reference();
  await field.fill(second);
  await submit.click();
  await expect(page.getByText(`Reference submitted: ${second}`)).toBeVisible();
  const payments = await paymentsOf(orderId);
  expect(payments.map((payment) => payment.status)).toEqual(['rejected', 'awaiting_verification']);
  expect(payments[1].op_id).not.toBe(payments[0].op_id);

  // Acceptance reaches the screen through the order's live channel.
  await verifyNewestPayment(orderId);
  await expect(page).toHaveURL(new RegExp(`/order-confirmation/${orderId}$`));
  await expect(page.getByText('Payment received')).toBeVisible();
  expect(await storedOpId(page, orderId)).toBeNull();
});

test('the payment screen opens on the newest payment, not the one the confirmation read before', async ({
  page,
}) => {
  // No live change reaches the page: what the payment screen shows comes from its own reads.
  await page.routeWebSocket(/\/realtime\/v1\/websocket/, () => {});
  const orderId = await placeOrder(page, 'Adidas, ₱25');
  await submitReferenceElsewhere(page, orderId, reference());
  await rejectNewestPayment(orderId, 'No transfer with this reference today');
  const confirmationRead = page.waitForResponse(/\/rest\/v1\/customer_payments/);
  await page.reload();
  await confirmationRead;
  await expect(page.getByRole('button', { name: 'Pay using GCash QR' })).toBeVisible();

  // The customer's other phone sends a corrected reference while this one shows the order.
  const corrected = reference();
  await submitReferenceElsewhere(page, orderId, corrected);
  await page.getByRole('button', { name: 'Pay using GCash QR' }).click();
  await expect(page.getByText(`Reference submitted: ${corrected}`)).toBeVisible();
  await expect(page.getByText('Waiting for staff verification')).toBeVisible();
  await expect(page.getByText('Reference could not be verified')).toHaveCount(0);
  // Staff answer it, so no later test meets a payment still waiting on the board.
  await verifyNewestPayment(orderId);
});

test('paying on the same phone: the QR downloads, the amount and message copy', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const orderId = await placeOrder(page, 'Betamax, ₱15', 'Adidas, ₱25');
  await page.goto(`/order-confirmation/${orderId}/pay`);
  const orderNumber = page.getByText(/^TB-\d{4,}$/).filter({ visible: true });
  await expect(orderNumber).toBeVisible();
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

  // Each message is checked as soon as it is there, as it replaces the one before.
  const copied = page.getByText('Copied', { exact: true });
  await page.getByRole('button', { name: 'Copy amount' }).click();
  await copied.waitFor({ state: 'attached' });
  expect(await axeViolations(page)).toEqual([]);
  expect(await clipboard()).toBe('40.00');
  await page.getByRole('button', { name: 'Copy message' }).click();
  await copied.waitFor({ state: 'attached' });
  expect(await axeViolations(page)).toEqual([]);
  await expect.poll(clipboard).toBe(await orderNumber.textContent());

  const qr = page.getByRole('img', { name: 'GCash QR code of the store' });
  const qrUrl = await qr.evaluate((image) => (image as HTMLImageElement).currentSrc);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save QR' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('tovel-bbq-gcash-qr.png');
  const bytes = readFileSync(await saved.path());
  const served = Buffer.from(await (await page.request.get(qrUrl)).body());
  expect(bytes.length).toBeGreaterThan(0);
  expect(bytes.equals(served)).toBe(true);
  await expect(page.getByText('QR downloaded')).toBeVisible();
  // The steps for paying with the saved picture; a browser cannot open GCash for it.
  await expect(
    page.getByText('Saved? Open GCash, tap Pay QR, then Upload QR and choose the saved picture.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open GCash' })).toHaveCount(0);

  const field = page.getByLabel('GCash reference number');
  await expect(field).toHaveAttribute('inputmode', 'numeric');
  await expect(page.getByText('13-digit reference from your GCash receipt')).toBeVisible();
  await field.fill('1234567890123');
  await expect(page.getByText('13/80')).toBeVisible();
  await labelAboveText(page, 'reference-field');
  expect(await unnamedControls(page)).toEqual([]);
  expect(await smallTapTargets(page)).toEqual([]);
  expect(await axeViolations(page)).toEqual([]);
  await snap(page, 'payment-same-phone');
});

test('a reference with more than digits, or too few digits, is refused with what to type', async ({
  page,
}) => {
  const orderId = await placeOrder(page, 'Adidas, ₱25');
  await page.getByRole('button', { name: 'Pay using GCash QR' }).click();
  const field = page.getByLabel('GCash reference number');
  const submit = page.getByRole('button', { name: 'Submit GCash reference' });
  for (const [typed, told] of [
    ['Ref 1234567890123', 'Type only the digits of your GCash reference.'],
    ['1234567', 'A GCash reference has 13 digits. Check your receipt.'],
  ]) {
    await field.fill(typed);
    await submit.click();
    await expect(page.getByText(told)).toBeVisible();
    await expect(field).toHaveValue(typed);
  }
  expect(await paymentsOf(orderId)).toEqual([]);
});

test('the pending screen follows its order live and moves on to the cancelled screen', async ({
  page,
}) => {
  const orderId = await placeOrder(page, 'Adidas, ₱25');
  const orderNumber = (await page.getByText(/^TB-\d{4,}$/).textContent()) as string;
  await page.goto(`/order-confirmation/${orderId}/payment-pending`);
  await expect(page.getByText('Waiting for confirmation…')).toBeVisible();
  await expect(page.getByText(`Order ${orderNumber}`)).toBeVisible();
  await expect(page.getByText('Pending payment').filter({ visible: true })).toBeVisible();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  expect(await unnamedControls(page)).toEqual([]);
  await expectAccessible(page);
  await expectNamedTabStops(page);
  await snap(page, 'payment-pending');

  await setOrderStatus(orderId, 'cancelled');
  await expect(page).toHaveURL(new RegExp(`/order-confirmation/${orderId}/cancelled$`));
  await expect(page.getByRole('heading', { name: 'Order cancelled' })).toHaveCount(2);
  await expect(page.getByText(`Order ${orderNumber}`)).toBeVisible();
  await expect(
    page.getByText("This order can't be paid for. Place a new order if you'd still like the food."),
  ).toBeVisible();
  await expectAccessible(page);
  await expectNamedTabStops(page);
  await snap(page, 'payment-cancelled');
  await page.getByRole('button', { name: 'Browse the menu' }).click();
  await expect(page).toHaveURL(/\/menu$/);
});

test('the payment screen leaves for the cancelled screen when staff cancel the order', async ({
  page,
}) => {
  const channels = watchChannelJoins(page);
  const orderId = await placeOrder(page, 'Adidas, ₱25');
  const joinsBefore = channels.joins(`customer_orders:${orderId}`);
  await page.goto(`/order-confirmation/${orderId}/pay`);
  await expect(page.getByText('Send this exact amount')).toBeVisible();
  // A change committed before the reloaded page's channel is in would not reach it.
  await channels.reached(`customer_orders:${orderId}`, joinsBefore + 1);
  await setOrderStatus(orderId, 'cancelled');
  await expect(page).toHaveURL(new RegExp(`/order-confirmation/${orderId}/cancelled$`));
  await expect(page.getByRole('heading', { name: 'Order cancelled' })).toHaveCount(2);

  // The order itself no longer asks for payment.
  await page.goto(`/order-confirmation/${orderId}`);
  await expect(page.getByTestId('order-view').getByTestId('order-status-pill')).toHaveText(
    'Cancelled',
  );
  await expect(page.getByTestId('order-heading')).toHaveText('Order placed');
  await expect(page.getByText('This order was cancelled. Nothing more to pay.')).toBeVisible();
  await expect(page.getByText(/^Pay using GCash QR and submit/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Pay using GCash QR' })).toHaveCount(0);
  await expectAccessible(page);
});
