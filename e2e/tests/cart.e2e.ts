import { expect, type Page, test } from '@playwright/test';
import { expectAccessible, tabStops } from '../support/a11y';
import { setItemSoldOut } from '../support/harness';
import { addFromMenu, watchChannelJoins } from '../support/orders';
import { snap, unnamedControls } from '../support/screens';

async function cartOf(page: Page, ...cards: string[]) {
  await addFromMenu(page, ...cards);
  await page.getByRole('tab', { name: /^Cart/ }).click();
  await expect(page).toHaveURL(/\/cart$/);
}

const line = (page: Page, name: string) =>
  page.getByTestId(/^cart-line-/).filter({ has: page.getByText(name, { exact: true }) });
const subtotal = (page: Page) => page.getByTestId('cart-subtotal');

test('the cart lists what was added, steps quantities, removes lines and leads to checkout', async ({
  page,
}) => {
  await page.goto('/cart');
  await expect(page.getByText('Your cart is empty')).toBeVisible();
  await snap(page, 'cart-empty');
  await page.getByRole('button', { name: 'Browse the menu' }).click();
  await expect(page).toHaveURL(/\/menu$/);

  await cartOf(page, 'Betamax, ₱15', 'Betamax, ₱15', 'Adidas, ₱25');
  await expect(line(page, 'Betamax')).toContainText('₱30');
  await expect(subtotal(page)).toHaveText('₱55');
  await expect(
    line(page, 'Adidas').getByRole('button', { name: 'Decrease Adidas' }),
  ).toBeDisabled();
  expect(await unnamedControls(page)).toEqual([]);
  await expectAccessible(page);
  // The keyboard reaches each control once, by its name (Remove's tooltip is no stop).
  expect(await tabStops(page)).toEqual([
    'button "Decrease Betamax"',
    'button "Increase Betamax"',
    'button "Remove Betamax"',
    'button "Increase Adidas"',
    'button "Remove Adidas"',
    'button "Continue to checkout"',
    'tab "Home"',
    'tab "Menu"',
    'tab "Cart, 3 items" [selected]',
    'tab "Orders"',
    'tab "Updates"',
  ]);
  await snap(page, 'cart');

  // The plus button is drawn 34 across, in a 48 × 48 target: a tap 22 pixels above its centre
  // is outside the drawing and still reaches it.
  const plus = await line(page, 'Adidas')
    .getByRole('button', { name: 'Increase Adidas' })
    .boundingBox();
  if (!plus) throw new Error('the plus button is not shown');
  await page.mouse.click(plus.x + plus.width / 2, plus.y + plus.height / 2 - 22);
  await expect(subtotal(page)).toHaveText('₱80');
  await page.getByRole('button', { name: 'Remove Betamax' }).click();
  await expect(line(page, 'Betamax')).toHaveCount(0);
  await expect(subtotal(page)).toHaveText('₱50');
  // The tab says its count in its name; the badge is drawn under it.
  const cartTab = page.getByRole('tab', { name: /^Cart/ });
  await expect(cartTab).toHaveAccessibleName('Cart, 2 items');
  await expect(cartTab.locator('..')).toContainText('2');

  // What the cart shows is what is stored: it is all still there after a reload.
  await page.reload();
  await expect(line(page, 'Adidas')).toContainText('₱50');
  await page.getByRole('button', { name: 'Continue to checkout' }).click();
  await expect(page).toHaveURL(/\/cart\/checkout$/);
});

test('a line that sold out is greyed, left out of the subtotal, and can only be removed', async ({
  page,
}) => {
  await cartOf(page, 'Betamax, ₱15', 'Adidas, ₱25');
  await setItemSoldOut('Betamax', true);
  try {
    await page.reload();
    await expect(line(page, 'Betamax')).toContainText('Sold Out');
    await expect(
      page.getByText('1 item is unavailable and excluded from your subtotal.'),
    ).toBeVisible();
    await expect(subtotal(page)).toHaveText('₱25');
    await expect(
      line(page, 'Betamax').getByRole('button', { name: 'Increase Betamax' }),
    ).toBeDisabled();
    await snap(page, 'cart-sold-out');

    await page.getByRole('button', { name: 'Remove Adidas' }).click();
    await expect(subtotal(page)).toHaveText('₱0');
    await expect(
      page.getByRole('button', { name: 'Remove unavailable items to continue' }),
    ).toBeDisabled();
    await page.getByRole('button', { name: 'Remove Betamax' }).click();
    await expect(page.getByText('Your cart is empty')).toBeVisible();
  } finally {
    await setItemSoldOut('Betamax', false);
  }
});

test('a sold-out switch by staff reaches the open Menu, Cart and Home by itself, both ways', async ({
  page,
}) => {
  const channels = watchChannelJoins(page);
  await addFromMenu(page, 'Betamax, ₱15');
  await channels.reached('store_revisions:', 1);
  const soldOutCard = page.getByLabel(/^Betamax, ₱\d+, sold out$/).filter({ visible: true });
  const onSaleCard = page.getByRole('button', { name: 'Betamax, ₱15' }).filter({ visible: true });
  try {
    await setItemSoldOut('Betamax', true);
    await expect(soldOutCard).toBeVisible();
    await page.getByRole('tab', { name: /^Cart/ }).click();
    await expect(line(page, 'Betamax')).toContainText('Sold Out');
    await expectAccessible(page);
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(soldOutCard).toBeVisible();

    await setItemSoldOut('Betamax', false);
    await expect(onSaleCard).toBeVisible();
    await page.getByRole('tab', { name: /^Cart/ }).click();
    await expect(subtotal(page)).toHaveText('₱15');
    await expect(line(page, 'Betamax')).not.toContainText('Sold Out');
    await page.getByRole('tab', { name: 'Menu' }).click();
    await expect(onSaleCard).toBeVisible();
  } finally {
    await setItemSoldOut('Betamax', false);
  }
});
