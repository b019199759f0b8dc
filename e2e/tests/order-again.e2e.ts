import { expect, type Locator, type Page, test } from '@playwright/test';
import { setItemSoldOut } from '../support/harness';
import {
  addFromMenu,
  payOrder,
  placeOrderElsewhere,
  placeOrderInApp,
  setOrderStatus,
} from '../support/orders';
import { snap, unnamedControls } from '../support/screens';

/** Where the bottom of what `locator` shows lies on the page. */
async function bottomOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not shown');
  return box.y + box.height;
}

const line = (page: Page, name: string) =>
  page.getByTestId(/^cart-line-/).filter({ has: page.getByText(name, { exact: true }) });

test('a finished order goes back into the cart from its confirmation and from the Orders list', async ({
  page,
}) => {
  const orderId = await placeOrderInApp(page, 'Betamax, ₱15', 'Chicken Isaw, ₱15', 'Adidas, ₱25');
  await payOrder(page, orderId);
  for (const status of ['preparing', 'ready', 'completed']) await setOrderStatus(orderId, status);
  await setItemSoldOut('Chicken Isaw', true);
  try {
    await addFromMenu(page, 'Betamax, ₱15');
    await page.goto(`/order-confirmation/${orderId}`);
    await expect(page.getByTestId('order-view').getByTestId('order-status-pill')).toHaveText(
      'Completed',
    );
    await snap(page, 'order-again-confirmation');
    await page.getByRole('button', { name: 'Order again' }).click();
    await expect(page).toHaveURL(/\/cart$/);
    await expect(
      page.getByText('1 item was left out: it is sold out or no longer on the menu.'),
    ).toBeVisible();
    await expect(line(page, 'Betamax')).toContainText('₱30');
    await expect(line(page, 'Adidas')).toContainText('₱25');
    await expect(line(page, 'Chicken Isaw')).toHaveCount(0);
    // The snack bar stands on top of the subtotal bar and leaves its button free.
    const snackBottom = await bottomOf(page.getByTestId('snackbar'));
    const button = await page.getByRole('button', { name: 'Continue to checkout' }).boundingBox();
    expect(snackBottom).toBeLessThanOrEqual(button?.y ?? 0);
    await snap(page, 'order-again-cart');

    const cancelledId = await placeOrderElsewhere(page, 'Adidas');
    await setOrderStatus(cancelledId, 'cancelled');
    const pendingId = await placeOrderElsewhere(page, 'Betamax');
    await page.goto('/orders');
    const again = (id: string) =>
      page.getByTestId(`order-row-${id}`).getByRole('button', { name: 'Order again' });
    await expect(again(orderId)).toBeVisible();
    await expect(again(cancelledId)).toBeVisible();
    await expect(page.getByTestId(`order-row-${pendingId}`)).toBeVisible();
    await expect(again(pendingId)).toHaveCount(0);
    expect(await unnamedControls(page)).toEqual([]);
    await snap(page, 'order-again-list');
    await again(cancelledId).click();
    await expect(page).toHaveURL(/\/cart$/);
    await expect(line(page, 'Adidas')).toContainText('₱50');
    await expect(line(page, 'Betamax')).toContainText('₱30');
    await expect(page.getByText(/left out/)).toHaveCount(0);
  } finally {
    await setItemSoldOut('Chicken Isaw', false);
  }
});
