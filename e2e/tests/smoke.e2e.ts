import { expect, test } from '@playwright/test';
import { expectAccessible, expectNamedTabStops } from '../support/a11y';
import { snap } from '../support/screens';

test('the start-up screen shows while start-up waits on the backend, then the shell', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Hold the first launch's anonymous sign-in until the start-up screen has been seen.
  let release!: () => void;
  const released = new Promise<void>((done) => {
    release = done;
  });
  await page.route('**/auth/v1/signup', async (route) => {
    await released;
    await route.continue();
  });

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
