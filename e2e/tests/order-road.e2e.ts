import { randomUUID } from 'node:crypto';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { harness } from '../support/harness';
import { placeOrder } from '../support/payments';
import { snap } from '../support/screens';

/** The staff console in a browser of its own, opened with the service role key. */
async function openStaffConsole(browser: Browser): Promise<Page> {
  const { url, serviceRoleKey } = harness().backend;
  const staff = await (await browser.newContext()).newPage();
  await staff.goto(`${url}/staff`);
  await staff.getByLabel('Service role key').fill(serviceRoleKey);
  await staff.getByRole('button', { name: 'Open console' }).click();
  await expect(staff.getByRole('heading', { name: 'Orders' })).toBeVisible();
  return staff;
}

test('the whole road: order, GCash reference, staff verify and prepare at the console, ready in the app', async ({
  page,
  browser,
}) => {
  const orderId = await placeOrder(page, 'Adidas, ₱25', 'Chicken BBQ, ₱40');
  await expect(page.getByRole('heading', { name: 'Order placed' }).last()).toBeVisible();
  const number = (await page
    .getByText(/^TB-\d{4,}$/)
    .first()
    .textContent()) as string;

  await page.getByRole('button', { name: 'Pay using GCash QR' }).click();
  const reference = randomUUID().replace(/\D/g, '').slice(0, 12).padEnd(12, '3');
  await page.getByLabel('GCash reference number').fill(reference);
  await page.getByRole('button', { name: 'Submit GCash reference' }).click();
  await expect(page.getByText('Waiting for staff verification')).toBeVisible();

  const staff = await openStaffConsole(browser);
  const row = staff.getByRole('row').filter({ hasText: number });
  await expect(row).toContainText(reference);
  await expect(row).toContainText('₱65');
  await row.getByRole('button', { name: 'Verify' }).click();

  // The app follows the order by itself: payment accepted, then the kitchen's steps.
  await expect(page).toHaveURL(new RegExp(`/order-confirmation/${orderId}$`));
  await expect(page.getByText('Payment received')).toBeVisible();
  await staff
    .getByRole('row')
    .filter({ hasText: number })
    .getByRole('button', { name: 'Mark preparing' })
    .click();
  await staff
    .getByRole('row')
    .filter({ hasText: number })
    .getByRole('button', { name: 'Mark ready' })
    .click();
  await snap(staff, 'staff-console');

  await page.getByRole('tab', { name: 'Orders' }).click();
  const card = page.getByRole('button').filter({ hasText: number });
  await expect(card).toContainText('Ready for pickup');
  await snap(page, 'orders-ready');
  await staff.context().close();
});
