import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { chimes, column, openBoard, orderCard } from '../support/board';
import { placeOrder } from '../support/payments';
import { snap } from '../support/screens';

/** A GCash-like reference no other run has used. */
const reference = () => randomUUID().replace(/\D/g, '').slice(0, 12).padEnd(12, '3');

test('the whole road: order, GCash reference, the staff board rejects, verifies and serves it, the app follows', async ({
  page,
  browser,
}) => {
  const orderId = await placeOrder(page, 'Adidas, ₱25', 'Chicken BBQ, ₱40');
  await expect(page.getByRole('heading', { name: 'Order placed' }).last()).toBeVisible();
  const number = (await page
    .getByText(/^TB-\d{4,}$/)
    .first()
    .textContent()) as string;

  const board = await openBoard(browser);
  const card = orderCard(board, number);
  // Waiting for the customer's payment: under the payments to verify, in no column of its own.
  await expect(board.getByTestId('awaiting-payment').getByTestId(`order-${number}`)).toBeVisible();
  await expect(card).toContainText('Nena Garcia · 0917 555 0177');
  await expect(card).toContainText('Adidas × 1');
  await expect(card).toContainText('₱65');
  await expect(card).toContainText('No payment yet.');
  await expect(card.getByRole('button', { name: 'Verify' })).toHaveCount(0);
  await expect(board.getByRole('heading', { name: 'To verify (0)' })).toBeVisible();
  const needs = async () => Number(/^\((\d+)\) /.exec(await board.title())?.[1] ?? 0);
  const before = await needs();

  // The customer pays: the board learns of it live, with its chime and badge.
  await page.getByRole('button', { name: 'Pay using GCash QR' }).click();
  const first = reference();
  const field = page.getByLabel('GCash reference number');
  await field.fill(first);
  await page.getByRole('button', { name: 'Submit GCash reference' }).click();
  await expect(page.getByText('Waiting for staff verification')).toBeVisible();
  await expect(card).toContainText(first);
  await expect(card).toContainText('New');
  await expect(column(board, 'verify').getByTestId(`order-${number}`)).toBeVisible();
  await expect(board.getByRole('heading', { name: 'To verify (1)' })).toBeVisible();
  expect(await chimes(board)).toBeGreaterThan(0);
  await expect(board).toHaveTitle(`(${before + 1}) TOVEL BBQ staff board`);
  await snap(board, 'staff-board-payment-waiting');

  await card.getByRole('button', { name: 'Reject' }).click();
  await board.getByLabel('Reason for the customer').fill('No transfer with this reference today');
  await board.getByRole('button', { name: 'Reject payment' }).click();
  await expect(card).toContainText('Reason: No transfer with this reference today');
  await expect(board.getByRole('heading', { name: 'To verify (0)' })).toBeVisible();
  await expect(page.getByText('No transfer with this reference today')).toBeVisible();

  // The correction arrives live as well.
  const chimesBefore = await chimes(board);
  await page.getByRole('button', { name: 'Submit corrected reference' }).click();
  const second = reference();
  await field.fill(second);
  await page.getByRole('button', { name: 'Submit GCash reference' }).click();
  await expect(page.getByText(`Reference submitted: ${second}`)).toBeVisible();
  await expect(card).toContainText(second);
  await expect(board.getByRole('heading', { name: 'To verify (1)' })).toBeVisible();
  expect(await chimes(board)).toBeGreaterThan(chimesBefore);

  await card.getByRole('button', { name: 'Verify' }).click();
  await expect(card).toContainText('Verifying…');
  await expect(page).toHaveURL(new RegExp(`/order-confirmation/${orderId}$`));
  await expect(page.getByText('Payment received')).toBeVisible();
  await expect(column(board, 'prepare').getByTestId(`order-${number}`)).toBeVisible();
  await expect(card.getByRole('button', { name: 'Verify' })).toHaveCount(0);

  await card.getByRole('button', { name: 'Mark preparing' }).click();
  await expect(column(board, 'preparing').getByTestId(`order-${number}`)).toBeVisible();
  await card.getByRole('button', { name: 'Mark ready' }).click();
  await expect(column(board, 'ready').getByTestId(`order-${number}`)).toBeVisible();
  // A ready order can no longer be cancelled; its ticket can still be printed.
  await card.getByRole('button', { name: `More for ${number}` }).click();
  await expect(board.getByRole('menuitem', { name: 'Print ticket' })).toBeVisible();
  await expect(board.getByRole('menuitem', { name: 'Cancel order' })).toHaveCount(0);
  await board.keyboard.press('Escape');
  await snap(board, 'staff-board-ready');

  await page.getByRole('tab', { name: 'Orders' }).click();
  const listed = page.getByTestId(/^order-row-[0-9a-f-]{36}$/).filter({ hasText: number });
  await expect(listed).toContainText('Ready for pickup');
  await snap(page, 'orders-ready');

  await card.getByRole('button', { name: 'Mark picked up' }).click();
  await expect(card).toHaveCount(0);
  await expect(listed).toContainText('Completed');
  await board.context().close();
});
