import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { expectAccessible, expectNamedTabStops } from '../support/a11y';
import {
  payOrder,
  placeOrderElsewhere,
  placeOrderInApp,
  setOrderStatus,
  watchChannelJoins,
} from '../support/orders';
import { snap, unnamedControls } from '../support/screens';

test('an order follows staff live, on its confirmation and in the Orders tab', async ({ page }) => {
  const channels = watchChannelJoins(page);
  const orderId = await placeOrderInApp(page, 'Betamax, ₱15', 'Adidas, ₱25');
  const heading = page.getByTestId('order-heading');
  const pill = page.getByTestId('order-view').getByTestId('order-status-pill');
  const payButton = page.getByRole('button', { name: 'Pay using GCash QR' });
  await expect(heading).toHaveText('Order placed');
  await expect(page.getByText('Pending payment')).toBeVisible();
  await expect(page.getByText('Betamax × 1')).toBeVisible();
  await expect(page.getByText('Adidas × 1')).toBeVisible();
  // Home stays mounted under the confirmation, its cards hidden.
  await expect(page.getByText('₱40').filter({ visible: true })).toBeVisible();
  await expect(payButton).toBeVisible();
  expect(await unnamedControls(page)).toEqual([]);
  await expectAccessible(page);
  await expectNamedTabStops(page);
  await snap(page, 'order-confirmation-pending');

  await channels.reached(`customer_orders:${orderId}`, 1);
  await payOrder(page, orderId);
  await expect(heading).toHaveText('Payment received');
  await expect(pill).toHaveText('Paid');
  await expect(
    page.getByText('Kitchen has your order — pickup time depends on how busy the grill is.'),
  ).toBeVisible();
  await expect(payButton).toHaveCount(0);
  await snap(page, 'order-confirmation-paid');

  const listJoins = channels.joins('customer_orders:by_user:');
  await page.getByRole('button', { name: 'See my orders' }).click();
  await expect(page).toHaveURL(/\/orders$/);
  await channels.reached('customer_orders:by_user:', listJoins + 1);
  const firstRow = page.getByTestId(`order-row-${orderId}`);
  await expect(firstRow.getByText('Paid', { exact: true })).toBeVisible();
  await expect(firstRow.getByText('Betamax × 1, Adidas × 1')).toBeVisible();

  await setOrderStatus(orderId, 'preparing');
  await expect(firstRow.getByText('Preparing')).toBeVisible();

  const otherId = await placeOrderElsewhere(page, 'Betamax');
  const otherRow = page.getByTestId(`order-row-${otherId}`);
  await expect(otherRow.getByText('Pending payment')).toBeVisible();
  await expect(page.getByTestId(/^order-row-[0-9a-f-]{36}$/)).toHaveCount(2);
  expect(await unnamedControls(page)).toEqual([]);
  await expectAccessible(page);
  await expectNamedTabStops(page);
  await snap(page, 'orders-list');

  await otherRow.getByRole('button', { name: 'Pay using GCash QR' }).click();
  await expect(page).toHaveURL(new RegExp(`/order-confirmation/${otherId}/pay$`));
  await page.goto('/orders');
  await firstRow.getByRole('button', { name: /^Order / }).click();
  await expect(page).toHaveURL(new RegExp(`/order-confirmation/${orderId}$`));
  await expect(pill).toHaveText('Preparing');
});

test('a new customer has no orders yet, and an unknown order is not shown', async ({ page }) => {
  await page.goto('/orders');
  await expect(page.getByText('No orders yet')).toBeVisible();
  await snap(page, 'orders-empty');
  await page.getByRole('button', { name: 'Browse the menu' }).click();
  await expect(page).toHaveURL(/\/menu$/);

  await page.goto(`/order-confirmation/${randomUUID()}`);
  await expect(page.getByText('This order is no longer visible.')).toBeVisible();
  await page.getByRole('button', { name: 'Back to home' }).click();
  await expect(page).toHaveURL(/\/home$/);
});
