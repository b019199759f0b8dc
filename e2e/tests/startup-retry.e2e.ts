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
