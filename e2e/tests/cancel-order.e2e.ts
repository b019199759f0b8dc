import { expect, type Locator, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { openBoard, orderCard } from '../support/board';
import { placeOrderInApp } from '../support/orders';
import { snap, unnamedControls } from '../support/screens';

/** Waits until the element and everything around it is drawn at full opacity (faded in). */
async function shownWhole(element: Locator): Promise<void> {
  await expect
    .poll(() =>
      element.evaluate((node) => {
        for (let at: Element | null = node; at; at = at.parentElement) {
          if (Number(getComputedStyle(at).opacity) < 1) return false;
        }
        return true;
      }),
    )
    .toBe(true);
}

test('a customer cancels an unpaid order: the app shows it cancelled by them, the board stops waiting for its payment', async ({
  page,
  browser,
}) => {
  const orderId = await placeOrderInApp(page, 'Betamax, ₱15', 'Adidas, ₱25');
  const view = page.getByTestId('order-view');
  const number = (await view.getByText(/^TB-\d{4,}$/).textContent()) as string;
  const pill = view.getByTestId('order-status-pill');
  const cancelButton = view.getByRole('button', { name: 'Cancel order' });
  await expect(cancelButton).toBeVisible();

  // The board is live (its channel joined) before the customer changes anything.
  const board = await openBoard(browser);
  const waiting = board.getByTestId('awaiting-payment');
  await expect(waiting.getByTestId(`order-${number}`)).toBeVisible();

  // "Cancel order" sits under the way to pay, with less weight, and a target of 48 or more.
  const pay = await view.getByRole('button', { name: 'Pay using GCash QR' }).boundingBox();
  const cancel = await cancelButton.boundingBox();
  expect(cancel && pay && cancel.y > pay.y + pay.height - 1).toBe(true);
  expect(cancel?.height).toBeGreaterThanOrEqual(48);
  await snap(page, 'order-confirmation-cancel-offered');

  // Asked first; keeping the order changes nothing.
  const dialog = page.getByTestId('cancel-order-dialog');
  await cancelButton.click();
  await expect(dialog).toContainText('Cancel this order?');
  await shownWhole(dialog.getByText('Cancel this order?'));
  await expect(dialog).toContainText(`Order ${number} will be cancelled`);
  expect(await unnamedControls(page)).toEqual([]);
  await snap(page, 'order-confirmation-cancel-dialog');
  await dialog.getByRole('button', { name: 'Keep order' }).click();
  await expect(dialog).toBeHidden();
  await expect(pill).toHaveText('Pending payment');

  // The pay screen offers it too, under the payment form.
  await view.getByRole('button', { name: 'Pay using GCash QR' }).click();
  await expect(page).toHaveURL(new RegExp(`/order-confirmation/${orderId}/pay$`));
  const payScreen = page.getByRole('main').filter({ visible: true }).last();
  const payCancel = payScreen.getByRole('button', { name: 'Cancel order' });
  await payCancel.scrollIntoViewIfNeeded();
  await expect(payCancel).toBeVisible();
  await snap(page, 'payment-cancel-offered');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(new RegExp(`/order-confirmation/${orderId}$`));

  await cancelButton.click();
  await dialog.getByRole('button', { name: 'Cancel order' }).click();
  await expect(pill).toHaveText('Cancelled');
  await expect(view.getByText('You cancelled this order.')).toBeVisible();
  await expect(view.getByText(/Cancelled by the store/)).toHaveCount(0);
  await expect(cancelButton).toHaveCount(0);
  await expect(view.getByRole('button', { name: 'Pay using GCash QR' })).toHaveCount(0);
  await expectAccessible(page);
  await snap(page, 'order-confirmation-cancelled-by-customer');

  // The board lets it go live, and its search tells who cancelled it.
  await expect(waiting.getByTestId(`order-${number}`)).toHaveCount(0);
  await board.getByRole('button', { name: 'History' }).click();
  const search = board.getByLabel('Search orders');
  await search.fill(number);
  await search.press('Enter');
  await expect(orderCard(board, number)).toContainText('Cancelled by the customer.');
  await snap(board, 'staff-board-cancelled-by-customer');
  await board.context().close();

  await page.getByRole('button', { name: 'See my orders' }).click();
  const row = page.getByTestId(`order-row-${orderId}`);
  await expect(row.getByText('Cancelled', { exact: true })).toBeVisible();
  await expect(row.getByText('You cancelled this order.')).toBeVisible();
  await snap(page, 'orders-cancelled-by-customer');
});
