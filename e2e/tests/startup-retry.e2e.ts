import { expect, test } from '@playwright/test';
import { expectAccessible, expectNamedTabStops } from '../support/a11y';
import { startBackend, stopBackend } from '../support/harness';
import { snap } from '../support/screens';

test.afterEach(async () => {
  await startBackend();
});

test('with the backend down start-up fails with its error; Try again reaches the shell once it is back', async ({
  page,
}) => {
  await stopBackend();
  await page.goto('/');
  await expect(page.getByText("We couldn't start the app")).toBeVisible();
  await expect(page.getByText('Check your internet connection and try again.')).toBeVisible();
  await expect(page.getByTestId('startup-error-details')).toContainText('Failed to fetch');
  await expect(page.getByRole('main')).toContainText("We couldn't start the app");
  await expectAccessible(page);
  await expectNamedTabStops(page);
  await snap(page, 'startup-error');

  await startBackend();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
});

test('a first launch turned away by the per-address sign-in limit says so; Try again gets through once it lifts', async ({
  page,
}) => {
  // The auth server's answer once one address has used up its anonymous sign-ins.
  const code = 'over_request_rate_limit';
  await page.route('**/auth/v1/signup', (route) =>
    route.fulfill({
      status: 429,
      headers: { 'x-supabase-api-version': '2024-01-01', 'access-control-allow-origin': '*' },
      contentType: 'application/json',
      body: JSON.stringify({ code, error_code: code, msg: 'Request rate limit reached' }),
    }),
  );
  await page.goto('/');
  await expect(page.getByText("We couldn't start the app")).toBeVisible();
  await expect(
    page.getByText('Too many phones on this network started the app just now.', { exact: false }),
  ).toBeVisible();
  await expect(page.getByText('Check your internet connection and try again.')).toHaveCount(0);
  await expect(page.getByTestId('startup-error-details')).toContainText(
    'Request rate limit reached',
  );
  await expectAccessible(page);
  await snap(page, 'startup-rate-limited');

  await page.unroute('**/auth/v1/signup');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
});
