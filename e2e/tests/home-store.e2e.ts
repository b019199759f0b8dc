import { expect, type Page, test } from '@playwright/test';
import { expectAccessible, expectNamedTabStops } from '../support/a11y';
import { editMenuItem, holdRequests, useConsentOutcome } from '../support/harness';
import { snap, unnamedControls } from '../support/screens';

// The browser sits in another zone than the store, so the open-now status must come from the
// store's own zone (Asia/Manila in the seed).
test.use({ timezoneId: 'America/New_York' });

const categoryHeadings = /^(Grill|Rice Meals|Sides|Drinks|Desserts)$/;

async function openHome(page: Page) {
  await page.goto('/home');
  await expect(page.getByText('Welcome.')).toBeVisible();
}

test.describe('the Home tab', () => {
  // Seeded hours: Monday closed; Tuesday to Thursday 16:00-23:00; Friday 16:00-02:00;
  // Saturday 15:00-02:00; Sunday 15:00-22:00.
  for (const { moment, when, label } of [
    {
      moment: '2025-01-07T17:30:00+08:00',
      when: 'Tuesday 17:30',
      label: 'Open · Closes at 11:00 PM',
    },
    {
      moment: '2025-01-11T01:15:00+08:00',
      when: 'Saturday 01:15',
      label: 'Open · Closes at 2:00 AM',
    },
    {
      moment: '2025-01-06T12:00:00+08:00',
      when: 'Monday noon',
      label: 'Closed · Opens Tue 4:00 PM',
    },
  ]) {
    test(`shows the store card with the status of ${when} in Manila`, async ({ page }) => {
      await page.clock.setFixedTime(new Date(moment));
      await openHome(page);
      const card = page.getByTestId('store-info-card');
      await expect(card.getByText('TOVEL BBQ', { exact: true })).toBeVisible();
      await expect(card.getByTestId('store-status-pill')).toHaveText(label);
      await expect(card.getByText('+63 917 555 0142')).toBeVisible();
      await expect(card.getByText('Visit our Facebook page')).toBeVisible();
      if (when === 'Tuesday 17:30') await snap(page, 'home');
    });
  }

  test('keeps its layout while the menu and then the store details arrive', async ({ page }) => {
    // The layout shift score of the page, summed as the browser reports shifts.
    await page.addInitScript(`
      window.layoutShift = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.layoutShift += entry.value;
      }).observe({ type: 'layout-shift', buffered: true });`);
    const release = await holdRequests(page, '**/rest/v1/customer_store_details*');
    await openHome(page);
    const card = page.getByTestId('store-info-card');
    await expect(card.getByText('Loading store info…')).toBeVisible();
    release();
    await expect(card.getByText('Visit our Facebook page')).toBeVisible();
    const shift = await page.evaluate(
      () => (window as unknown as { layoutShift: number }).layoutShift,
    );
    expect(shift).toBeLessThanOrEqual(0.02);
  });

  test('previews the first three categories and "See full menu" opens the Menu tab', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openHome(page);
    await expect(page.getByText('Pick something good off the grill.')).toBeVisible();
    await expect(page.getByRole('heading').filter({ hasText: categoryHeadings })).toHaveText([
      'Grill',
      'Rice Meals',
      'Sides',
    ]);
    await expect(page.getByRole('button', { name: 'See more Grill' })).toBeVisible();
    expect(await unnamedControls(page)).toEqual([]);
    await expectAccessible(page);
    await expectNamedTabStops(page);

    await page.getByRole('button', { name: 'See full menu' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    await expect(page.getByTestId('menu-search')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Grill' })).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('the banner ad', () => {
  test('shows the stand-in banner below the content when consent is granted', async ({ page }) => {
    await useConsentOutcome(page, 'granted');
    await openHome(page);
    const banner = page.getByTestId('banner-ad');
    await expect(banner).toBeVisible();
    await expect(banner).toHaveText('Ad · stand-in banner');
    const box = await banner.boundingBox();
    const tabs = await page.getByRole('tab', { name: 'Home' }).boundingBox();
    expect(box && tabs && box.y + box.height <= tabs.y).toBe(true);
  });

  test('is absent, with no gap left for it, when consent is declined', async ({ page }) => {
    await useConsentOutcome(page, 'declined');
    await openHome(page);
    await expect(page.getByRole('heading', { name: 'Grill' })).toBeVisible();
    await expect(page.getByTestId('banner-ad')).toHaveCount(0);
    await expect(page.getByText('Ad · stand-in banner')).toHaveCount(0);
    await snap(page, 'home-no-banner');
  });
});

test('the Updates tab lists the published posts, newest first, with picture and Facebook link', async ({
  page,
}) => {
  await page.goto('/updates');
  const cards = page.getByTestId('update-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('Open until 2 AM on weekends');
  await expect(cards.nth(1)).toContainText('Pay with GCash in the app');
  await expect(page.getByText('Desserts are coming')).toHaveCount(0);

  await expect(cards.nth(0).getByTestId('update-picture')).toBeVisible();
  await expect(cards.nth(1).getByTestId('update-picture')).toHaveCount(0);
  await expect(cards.nth(0).getByRole('button', { name: 'View on Facebook' })).toBeVisible();
  await expect(cards.nth(1).getByRole('button', { name: 'View on Facebook' })).toHaveCount(0);
  await expect(cards.nth(0)).toContainText(/[A-Z][a-z]{2} \d{1,2}, \d{4}/);
  await expect(page.getByRole('heading', { name: 'Pay with GCash in the app' })).toBeVisible();
  expect(await unnamedControls(page)).toEqual([]);
  await expectAccessible(page);
  await expectNamedTabStops(page);
  await snap(page, 'updates');
});

test('a preview card with a two-line name and a long description is drawn whole', async ({
  page,
}) => {
  // First in its category by name, so the Home strip shows it.
  const name = 'Adidas Family Platter with Garlic Rice';
  await editMenuItem('Adidas', {
    name,
    description:
      'Twelve chicken feet glazed overnight, with garlic rice, atchara and spiced vinegar.',
  });
  try {
    await openHome(page);
    const card = page.getByTestId(/^food-card-/).filter({ hasText: name });
    await expect(card).toBeVisible();
    const price = card.getByText('₱25', { exact: true });
    await expect(price).toBeVisible();
    // Neither the card nor its price is cut off by a box that clips what it holds.
    const cutOff = (element: Element) => {
      const box = element.getBoundingClientRect();
      const found: string[] = [];
      for (let node = element.parentElement; node; node = node.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(node);
        if (overflowX === 'visible' && overflowY === 'visible') continue;
        const clip = node.getBoundingClientRect();
        if (box.bottom > clip.bottom + 0.5) found.push(`${box.bottom} > ${clip.bottom}`);
      }
      return found;
    };
    expect(await price.evaluate(cutOff)).toEqual([]);
    expect(await card.evaluate(cutOff)).toEqual([]);
    await snap(page, 'home-tall-card');
  } finally {
    await editMenuItem(name, {
      name: 'Adidas',
      description: 'Chicken feet marinated overnight and grilled until sticky.',
    });
  }
});

test('"See more" on Home opens the Menu at that category\'s heading', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'See more Rice Meals' }).click();
  await expect(page).toHaveURL(/\/menu$/);
  const heading = page.getByRole('heading', { name: 'Rice Meals' });
  // The heading comes to stand at the top of the list, just under the search field.
  const search = page.getByTestId('menu-search');
  await expect
    .poll(async () => {
      const [field, top] = [await search.boundingBox(), await heading.boundingBox()];
      return field && top ? Math.round(top.y - (field.y + field.height)) : null;
    })
    .toBeLessThan(40);
  await expect(heading).toBeInViewport();
  await expect(page.getByRole('heading', { name: 'Grill' })).not.toBeInViewport();
  await expectAccessible(page);
});
