import { expect, type Page, test } from '@playwright/test';
import { harness, holdRequests, storedSession } from '../support/harness';
import { snap } from '../support/screens';

function authRequests(page: Page): string[] {
  const seen: string[] = [];
  const backend = harness().backend.url;
  page.on('request', (request) => {
    if (request.url().startsWith(`${backend}/auth/`)) {
      seen.push(`${request.method()} ${new URL(request.url()).pathname}`);
    }
  });
  return seen;
}

const shellTabs = ['Home', 'Menu', 'Cart', 'Orders', 'Updates'];

async function expectShell(page: Page) {
  for (const label of shellTabs) {
    await expect(page.getByRole('tab', { name: label })).toBeVisible();
  }
}

test('a first start signs in anonymously once and reaches the shell; a restart reuses the session', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const requests = authRequests(page);

  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expectShell(page);
  await expect(page).toHaveTitle('TOVEL BBQ');
  await snap(page, 'home-shell');
  const first = await storedSession(page);
  expect(first?.user.is_anonymous).toBe(true);
  expect(requests.filter((line) => line === 'POST /auth/v1/signup')).toHaveLength(1);

  requests.length = 0;
  await page.reload();
  await expectShell(page);
  expect(requests).not.toContain('POST /auth/v1/signup');
  expect((await storedSession(page))?.user.id).toBe(first?.user.id);
  expect(errors).toEqual([]);
});

test('the tabs move between the shell routes and an unknown address shows the not-found page', async ({
  page,
}) => {
  await page.goto('/home');
  await expectShell(page);
  await page.getByRole('tab', { name: 'Menu' }).click();
  await expect(page).toHaveURL(/\/menu$/);
  await page.getByRole('tab', { name: 'Cart' }).click();
  await expect(page).toHaveURL(/\/cart$/);
  await page.getByRole('tab', { name: 'Orders' }).click();
  await expect(page).toHaveURL(/\/orders$/);
  await page.getByRole('tab', { name: 'Updates' }).click();
  await expect(page).toHaveURL(/\/updates$/);

  await page.goto('/cart/checkout');
  await expect(page.getByRole('tab', { name: 'Cart' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Cart' }).click();
  await expect(page).toHaveURL(/\/cart\/checkout$/);
  // The cart stays mounted under the checkout, hidden.
  await expect(page.getByText('Your cart is empty').filter({ visible: true })).toBeVisible();
  await snap(page, 'checkout-empty');

  await page.goto('/order-confirmation/5d1f6c1e-8a55-4bb0-9a57-2f0d2f4f1d11/pay');
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Submit GCash reference')).toBeVisible();

  await page.goto('/no-such-page');
  await expect(page.getByText('There is nothing at this address.')).toBeVisible();
  await snap(page, 'not-found');
  await page.getByRole('button', { name: 'Go to Home' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('the page draws the brand splash before its script has run, and the app takes its place', async ({
  page,
}) => {
  const release = await holdRequests(page, '**/_expo/static/js/**');
  // The script is held, so the page never fires its load event while the splash is looked at.
  await page.goto('/', { waitUntil: 'commit' });
  const splash = page.getByRole('img', { name: 'TOVEL BBQ' });
  await expect(splash).toBeVisible();
  // Drawn, not only placed: the picture has loaded at its full size.
  expect(
    await splash.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth >= 500),
  ).toBe(true);
  await snap(page, 'first-paint');
  release();
  await expectShell(page);
  await expect(page.locator('#splash')).toHaveCount(0);
});

test('while start-up waits for the backend, its screen turns the spinner without asking the page for animation frames', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const request = window.requestAnimationFrame.bind(window);
    const counted = window as unknown as { frameRequests: number };
    counted.frameRequests = 0;
    window.requestAnimationFrame = (callback) => {
      counted.frameRequests += 1;
      return request(callback);
    };
  });
  const release = await holdRequests(page, '**/auth/v1/signup');
  const frameRequests = () =>
    page.evaluate(() => (window as unknown as { frameRequests: number }).frameRequests);

  await page.goto('/');
  const spinner = page.getByRole('progressbar', { name: 'Loading' });
  await expect(spinner).toBeVisible();
  await expect(page.getByText('Starting up…')).toBeVisible();
  const before = await frameRequests();
  // The spinner turns: its drawing changes while start-up waits.
  const first = await spinner.screenshot();
  await expect.poll(async () => (await spinner.screenshot()).equals(first)).toBe(false);
  expect(await frameRequests()).toBe(before);

  release();
  await expectShell(page);
});
