import { expect, test } from '@playwright/test';
import { addFromMenu, placeOrderInApp } from '../support/orders';

test('browser Back walks up from the checkout to the cart', async ({ page }) => {
  await addFromMenu(page, 'Betamax, ₱15');
  await page.getByRole('tab', { name: /^Cart/ }).click();
  await page.getByRole('button', { name: 'Continue to checkout' }).click();
  await expect(page).toHaveURL(/\/cart\/checkout$/);
  await expect(page.getByText('Order summary')).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(page.getByRole('button', { name: 'Continue to checkout' })).toBeVisible();
  await expect(page.getByRole('tab', { name: /^Cart/ })).toHaveAttribute('aria-selected', 'true');
});

test('browser Back walks up from paying to the order confirmation', async ({ page }) => {
  const orderId = await placeOrderInApp(page, 'Betamax, ₱15');
  await page.getByRole('button', { name: 'Pay using GCash QR' }).click();
  await expect(page).toHaveURL(new RegExp(`/order-confirmation/${orderId}/pay$`));
  await expect(page.getByText('Send this exact amount')).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/order-confirmation/${orderId}$`));
  await expect(page.getByRole('button', { name: 'Pay using GCash QR' })).toBeVisible();
  await expect(page.getByText('Send this exact amount')).toBeHidden();
});

test('browser Back from the order confirmation lands on Home, not on the emptied checkout', async ({
  page,
}) => {
  await placeOrderInApp(page, 'Betamax, ₱15');
  await expect(page.getByRole('button', { name: 'Pay using GCash QR' })).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Your cart is empty')).toBeHidden();
});
