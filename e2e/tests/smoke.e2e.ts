import { expect, test } from '@playwright/test';
import { expectAccessible, expectNamedTabStops } from '../support/a11y';
import { holdRequests } from '../support/harness';
import { snap } from '../support/screens';

test('the start-up screen shows while start-up waits on the backend, then the shell', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Hold the first launch's anonymous sign-in until the start-up screen has been seen.
  const release = await holdRequests(page, '**/auth/v1/signup');

  await page.goto('/');
  await expect(page.getByText('Starting up…')).toBeVisible();
  await expect(page.getByRole('main')).toContainText('Starting up…');
  await expectAccessible(page);
  await expectNamedTabStops(page);
  await snap(page, 'first-screen');
  release();
  await expect(page.getByTestId('tab-home')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the app runs under the content security policy of its server: nothing it loads is refused', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const refused: string[] = [];
    (window as unknown as { refused: string[] }).refused = refused;
    document.addEventListener('securitypolicyviolation', (event) =>
      refused.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  const answer = await page.goto('/');
  expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.getByTestId('tab-home')).toBeVisible();
  await page.getByTestId('tab-menu').click();
  const picture = page.locator('[data-testid^="food-card-"] img').first();
  await expect(picture).toBeAttached();
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBeGreaterThan(0);
  expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual(
    [],
  );
});
