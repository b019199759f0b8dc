import { expect, test } from '@playwright/test';
import { snap } from '../support/screens';

test('the app renders its first screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByText('Starting up…')).toBeVisible();
  await snap(page, 'first-screen');
  expect(errors).toEqual([]);
});
