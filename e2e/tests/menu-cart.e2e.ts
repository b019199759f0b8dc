import { expect, type Page, test } from '@playwright/test';
import { expectAccessible, expectNamedTabStops } from '../support/a11y';
import { menuCard, menuContents } from '../support/menu';
import { snap, unnamedControls } from '../support/screens';

async function openMenu(page: Page) {
  await page.goto('/menu');
  await expect(page.getByRole('heading', { name: 'Grill' })).toBeVisible();
}

const cartTab = (page: Page) => page.getByRole('tab', { name: 'Cart' });

/** The Cart tab says its count in its name, and shows it in the badge drawn under it. */
async function expectCartBadge(page: Page, name: string, count: string | null) {
  await expect(cartTab(page)).toHaveAccessibleName(name);
  const drawn = cartTab(page).locator('..');
  if (count === null) await expect(drawn).not.toContainText(/\d/);
  else await expect(drawn).toContainText(count);
}
const search = (page: Page) => page.getByTestId('menu-search');

/** The seeded items whose name or description holds "chicken", in the order the menu lists them. */
const CHICKEN_CARDS = [
  'Adidas',
  'Chicken BBQ',
  'Chicken Isaw',
  'Chicken Skin',
  'Chicken Inasal Meal',
];

test('the Menu tab shows the seeded categories that have items, in order, with the VAT note', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openMenu(page);

  // The list draws only what is near the screen and grows as it scrolls: scroll down to its
  // end, noting the headings on the way.
  const seen: string[] = [];
  const list = page.getByTestId('menu-list');
  for (let step = 0; step < 40 && !seen.includes('Drinks'); step += 1) {
    for (const heading of await list.getByRole('heading').allTextContents()) {
      if (!seen.includes(heading)) seen.push(heading);
    }
    await list.evaluate((element) => element.scrollBy(0, 500));
    await page.waitForTimeout(150);
  }
  expect(seen).toEqual(['Grill', 'Rice Meals', 'Sides', 'Drinks']);
  // Rows still being drawn below can push the footer down after a scroll, so keep scrolling
  // to the end until it stays on screen.
  const note = page.getByText('Prices are VAT-inclusive.');
  await expect(async () => {
    await list.evaluate((element) => element.scrollBy(0, 5000));
    await expect(note).toBeInViewport({ timeout: 500 });
  }).toPass();
  await snap(page, 'menu');
  expect(await unnamedControls(page)).toEqual([]);
  await expectAccessible(page);
  expect(errors).toEqual([]);
});

test('typing " Chicken " narrows the menu by name and description; clearing restores it', async ({
  page,
}) => {
  await openMenu(page);
  await search(page).fill(' Chicken ');

  await expect(page.getByText('Chicken BBQ', { exact: true })).toBeVisible();
  await expectAccessible(page);
  await expectNamedTabStops(page);
  await snap(page, 'menu-search-chicken');
  const narrowed = await menuContents(page);
  expect(narrowed.cards).toEqual(CHICKEN_CARDS);
  expect(narrowed.headings).toEqual(['Grill', 'Rice Meals']);

  await search(page).fill('  LECHON ');
  await expect(page.getByText('No items match "lechon"')).toBeVisible();

  const clear = page.getByRole('button', { name: 'Clear search' });
  const field = await search(page).boundingBox();
  const target = await clear.boundingBox();
  expect(target).toMatchObject({ width: 48, height: 48 });
  expect(
    target && field && target.y + target.height / 2 - (field.y + field.height / 2),
  ).toBeCloseTo(0, 0);
  await clear.hover();
  await expect(page.getByText('Clear search', { exact: true })).toBeVisible();
  await snap(page, 'menu-search-clear-tooltip');

  await clear.click();
  await expect(await menuCard(page, 'Pork BBQ, ₱35')).toBeVisible();
  await expect(search(page)).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Clear search' })).toHaveCount(0);
});

test('tapping a card adds it with a snack bar and a badge that survives a reload', async ({
  page,
}) => {
  await openMenu(page);
  await expectCartBadge(page, 'Cart', null);

  await (await menuCard(page, 'Pork BBQ, ₱35')).click();
  await expect(page.getByText('Added to cart (1 items)')).toBeVisible();
  await expectCartBadge(page, 'Cart, 1 item', '1');
  await snap(page, 'menu-added');

  await search(page).fill('garlic rice');
  await page.getByRole('button', { name: 'Garlic Rice, ₱30' }).click();
  await expect(page.getByText('Added to cart (2 items)')).toBeVisible();
  await expect(page.getByText('Added to cart (1 items)')).toHaveCount(0);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Grill' })).toBeVisible();
  await expectCartBadge(page, 'Cart, 2 items', '2');
  const stored = await page.evaluate(() => localStorage.getItem('customer_cart_v1'));
  expect(JSON.parse(stored ?? '{}')).toMatchObject({
    version: 2,
    lines: [
      { name: 'Pork BBQ', price_cents: 3500, quantity: 1, category_name: 'Grill' },
      { name: 'Garlic Rice', price_cents: 3000, quantity: 1, category_name: 'Sides' },
    ],
  });
});

test('"View cart" on the snack bar opens the Cart tab with the added item', async ({ page }) => {
  await openMenu(page);
  await (await menuCard(page, 'Pork BBQ, ₱35')).click();
  await expect(page.getByText('Added to cart (1 items)')).toBeVisible();
  await page.getByRole('button', { name: 'View cart' }).click();

  await expect(page).toHaveURL(/\/cart$/);
  await expect(page.getByText('Pork BBQ', { exact: true })).toBeVisible();
  await expect(page.getByText('Added to cart (1 items)')).toHaveCount(0);
});

test('a sold-out card shows its mark and does nothing when tapped', async ({ page }) => {
  await openMenu(page);
  await search(page).fill('buko');
  const card = page.getByText('Buko Juice', { exact: true });
  await expect(page.getByText('Sold Out')).toBeVisible();
  await snap(page, 'menu-sold-out');

  await card.click();
  await page.waitForTimeout(500);
  await expect(page.getByText(/^Added to cart/)).toHaveCount(0);
  await expectCartBadge(page, 'Cart', null);
  expect(await page.evaluate(() => localStorage.getItem('customer_cart_v1'))).toBeNull();
});

test('a failed menu read shows the error view centred in its box, and Retry loads the menu', async ({
  page,
}) => {
  let failing = true;
  await page.route('**/rest/v1/customer_menu_items?*', (route) =>
    failing
      ? route.fulfill({
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({ code: 'P0001', message: 'The menu is resting', details: null }),
        })
      : route.fallback(),
  );
  await page.goto('/menu');
  const title = page.getByRole('heading', { name: "Couldn't load the menu" });
  await expect(title).toBeVisible();
  await expect(page.getByText('The menu is resting')).toBeVisible();

  // The view stands in the middle of a box 70 % of the window high, at the top of the list.
  const list = await page.getByTestId('menu-list').boundingBox();
  const heading = await title.boundingBox();
  const viewport = page.viewportSize();
  if (!list || !heading || !viewport) throw new Error('the error view is not laid out');
  const boxMiddle = list.y + viewport.height * 0.35;
  expect(Math.abs(heading.y + heading.height / 2 - boxMiddle)).toBeLessThan(80);
  await snap(page, 'menu-error');

  failing = false;
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('heading', { name: 'Grill' })).toBeVisible();
});

test('a search that drops the categories above a card keeps that card as it was drawn', async ({
  page,
}) => {
  // A tall screen draws the Rice Meals cards with the first cells, with no scroll to come and go.
  await page.setViewportSize({ width: 412, height: 2400 });
  await openMenu(page);
  const card = page.getByRole('button', { name: 'Liempo Rice Meal, ₱149' });
  await expect(card).toBeVisible();
  await card.evaluate((element) => {
    (element as HTMLElement & { seenBefore?: boolean }).seenBefore = true;
  });
  await search(page).fill('liempo rice');
  await expect(page.getByRole('heading', { name: 'Grill' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Rice Meals' })).toBeVisible();
  expect(
    await card.evaluate(
      (element) => (element as HTMLElement & { seenBefore?: boolean }).seenBefore,
    ),
  ).toBe(true);
});
