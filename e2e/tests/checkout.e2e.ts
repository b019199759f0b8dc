import { expect, test } from '@playwright/test';
import { axeViolations, expectAccessible } from '../support/a11y';
import { signInAsNewCustomer } from '../support/google';
import { harness } from '../support/harness';
import {
  addFromMenu,
  checkOut,
  confirmedOrderId,
  placeOrderElsewhere,
  placeOrderInApp,
} from '../support/orders';
import { placeOrder } from '../support/payments';
import { snap } from '../support/screens';

/** The order as stored by the backend, read with the service role. */
async function storedOrder(orderId: string) {
  const { url, serviceRoleKey } = harness().backend;
  const query = new URLSearchParams({
    select: 'contact_name,contact_phone,pickup_notes,total_cents,customer_order_items(quantity)',
    id: `eq.${orderId}`,
  });
  const reply = await fetch(`${url}/rest/v1/customer_orders?${query}`, {
    headers: { apikey: serviceRoleKey, authorization: `Bearer ${serviceRoleKey}` },
  });
  return ((await reply.json()) as Record<string, unknown>[])[0];
}

test('an anonymous customer signs in at the first order and lands on its confirmation', async ({
  page,
}) => {
  await addFromMenu(page, 'Betamax, ₱15', 'Betamax, ₱15', 'Adidas, ₱25');
  await page.goto('/cart/checkout');
  await expect(page.getByText('Betamax × 2')).toBeVisible();
  // The cart stays mounted under the checkout, its own subtotal hidden.
  await expect(page.getByTestId('cart-subtotal').filter({ visible: true })).toHaveText('₱55');

  const placeOrder = page.getByRole('button', { name: 'Place order' });
  await placeOrder.click();
  await expect(page.getByText('Required')).toHaveCount(2);

  await page.getByLabel('Name', { exact: true }).fill('Lea Bautista');
  await page.getByLabel('Phone number').fill('0917 555 0101');
  await page.getByLabel('Pickup notes (optional)').fill('Extra sauce, please');
  await expect(page.getByText('19/280')).toBeVisible();
  // The details are kept in the cart as they are typed.
  await page.reload();
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Lea Bautista');
  await expect(page.getByLabel('Pickup notes (optional)')).toHaveValue('Extra sauce, please');
  await expectAccessible(page);
  await snap(page, 'checkout');

  await placeOrder.click();
  await expect(page).toHaveURL(/\/sign-in$/);
  await signInAsNewCustomer(page, 'Lea Bautista');

  const orderId = await confirmedOrderId(page);
  const order = await storedOrder(orderId);
  expect(order).toMatchObject({
    contact_name: 'Lea Bautista',
    contact_phone: '0917 555 0101',
    pickup_notes: 'Extra sauce, please',
    total_cents: 5500,
  });
  const quantities = (order.customer_order_items as { quantity: number }[]).map((i) => i.quantity);
  expect(quantities.sort()).toEqual([1, 2]);
  const cartTab = page.getByRole('tab', { name: /^Cart/ });
  await expect(cartTab).toHaveAccessibleName('Cart');
  await expect(cartTab.locator('..')).not.toContainText(/\d/);
  await page.goto('/cart');
  await expect(page.getByText('Your cart is empty')).toBeVisible();
});

test('a closed store is said at checkout, and ordering stays allowed', async ({ page }) => {
  // Monday noon in Manila: the seeded store is closed on Mondays and opens Tuesday at 4 PM.
  await page.clock.setFixedTime(new Date('2025-01-06T12:00:00+08:00'));
  await addFromMenu(page, 'Betamax, ₱15');
  await page.goto('/cart/checkout');
  const notice = page.getByTestId('closed-store-notice');
  await expect(
    notice.getByText(
      'The store is closed now. It opens tomorrow 4:00 PM; your order will be prepared then.',
      { exact: true },
    ),
  ).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  // Taken before typing: under a fixed clock the fields' labels never finish floating up.
  await snap(page, 'checkout-closed');
  await page.getByLabel('Name', { exact: true }).fill('Lea Bautista');
  await page.getByLabel('Phone number').fill('0917 555 0101');
  await expect(page.getByRole('button', { name: 'Place order' })).toBeEnabled();

  // Tuesday 17:30: open, and nothing is said.
  await page.clock.setFixedTime(new Date('2025-01-07T17:30:00+08:00'));
  const details = page.waitForResponse('**/rest/v1/customer_store_details*');
  await page.reload();
  expect((await details).ok()).toBe(true);
  await expect(page.getByText('Betamax × 1')).toBeVisible();
  await expect(notice).toHaveCount(0);
});

test('a customer with 5 orders waiting for payment is told so at the checkout', async ({
  page,
}) => {
  await placeOrder(page, 'Betamax, ₱15');
  for (let i = 0; i < 4; i++) await placeOrderElsewhere(page, 'Betamax');
  await addFromMenu(page, 'Adidas, ₱25');
  await checkOut(page, 'Nena Garcia', '0917 555 0177');
  await expect(
    page.getByText(
      'You have 5 orders waiting for payment. Please pay for them before placing another order.',
    ),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/cart\/checkout$/);
});

test('the next checkout starts with the name and phone of the last order, which can change', async ({
  page,
}) => {
  await placeOrderInApp(page, 'Betamax, ₱15');
  await addFromMenu(page, 'Adidas, ₱25');
  await page.getByRole('tab', { name: /^Cart/ }).click();
  await page.getByRole('button', { name: 'Continue to checkout' }).click();
  const name = page.getByLabel('Name', { exact: true });
  await expect(name).toHaveValue('Rico Santos');
  await expect(page.getByLabel('Phone number')).toHaveValue('0917 555 0199');
  await expect(page.getByLabel('Pickup notes')).toHaveValue('');
  await name.fill('Rica Santos');
  await page.getByRole('button', { name: 'Place order' }).click();
  const orderId = await confirmedOrderId(page);
  expect(await storedOrder(orderId)).toMatchObject({
    contact_name: 'Rica Santos',
    contact_phone: '0917 555 0199',
  });
});
