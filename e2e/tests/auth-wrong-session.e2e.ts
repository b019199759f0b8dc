import { expect, test } from '@playwright/test';
import { staffSession, storedSession, storeSessionBeforeLoad } from '../support/harness';
import { snap } from '../support/screens';

test('a staff session restored at start lands on the wrong-session screen; customer mode reaches Home', async ({
  page,
}) => {
  await storeSessionBeforeLoad(page, await staffSession());
  await page.goto('/menu');
  await expect(page).toHaveURL(/\/wrong-session$/);
  await expect(page.getByText('This app is for customers only.')).toBeVisible();
  await expect(
    page.getByText(
      'A staff sign-in was detected on this device. Switch to customer mode to continue.',
    ),
  ).toBeVisible();
  await snap(page, 'wrong-session');

  await page.goto('/sign-in');
  await expect(page).toHaveURL(/\/wrong-session$/);

  await page.getByRole('button', { name: 'Use customer mode' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect.poll(async () => (await storedSession(page))?.user.is_anonymous).toBe(true);

  await page.goto('/wrong-session');
  await expect(page).toHaveURL(/\/home$/);
});
