import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { holdRequests } from '../support/harness';
import { placeOrder, verifyNewestPayment } from '../support/payments';
import { snap } from '../support/screens';

const NO_CONNECTION = 'No connection. Check your internet and try again.';

test('offline, Orders and Updates say there is no connection and read again on "Try again"', async ({
  page,
  context,
}) => {
  await page.goto('/home');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await context.setOffline(true);

  for (const [tab, view, failed, loaded] of [
    ['Orders', 'customer_orders', "We couldn't load your orders.", page.getByText('No orders yet')],
    [
      'Updates',
      'customer_store_updates',
      "We couldn't load store updates.",
      page.getByTestId('update-card').first(),
    ],
  ] as const) {
    await context.setOffline(true);
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByText(`${failed} ${NO_CONNECTION}`)).toBeVisible();
    await expect(page.getByText(/Failed to fetch/)).toHaveCount(0);
    const retry = page.getByRole('button', { name: 'Try again' });
    await expect(retry).toBeVisible();
    await expectAccessible(page);
    await snap(page, `${tab.toLowerCase()}-offline`);
    await retry.click();
    await expect(page.getByText(`${failed} ${NO_CONNECTION}`)).toBeVisible();
    await context.setOffline(false);
    // The error stays, with its button busy, while the new read is on its way.
    const release = await holdRequests(page, `**/rest/v1/${view}?*`);
    await retry.click();
    await expect(retry).toBeDisabled();
    await expect(page.getByText(`${failed} ${NO_CONNECTION}`)).toBeVisible();
    release();
    await expect(loaded).toBeVisible();
    await expect(retry).toHaveCount(0);
  }
});

test('offline, the payment screen says there is no connection and promises no live update', async ({
  page,
  context,
}) => {
  const orderId = await placeOrder(page, 'Adidas, ₱25');
  await page.goto(`/order-confirmation/${orderId}/pay`);
  const field = page.getByLabel('GCash reference number');
  await field.fill(randomUUID().replace(/\D/g, '').slice(0, 10));
  const submit = page.getByRole('button', { name: 'Submit GCash reference' });

  await context.setOffline(true);
  await submit.click();
  await expect(page.getByText(`Could not submit reference: ${NO_CONNECTION}`)).toBeVisible();
  await expect(page.getByText(/Failed to fetch/)).toHaveCount(0);
  await expectAccessible(page);

  await context.setOffline(false);
  await submit.click();
  await expect(page.getByText('Waiting for staff verification')).toBeVisible();
  const promise = page.getByText(/You will see this update automatically\./);
  await expect(promise).toBeVisible();
  await context.setOffline(true);
  await expect(promise).toHaveCount(0);
  await expect(
    page.getByText('Staff will check the GCash account and confirm your payment.', { exact: true }),
  ).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'payment-waiting-offline');
  await context.setOffline(false);
  await expect(promise).toBeVisible();
  // Staff answer it, so no later test meets a payment still waiting on the board.
  await verifyNewestPayment(orderId);
});
