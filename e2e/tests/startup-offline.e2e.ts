import { expect, test } from '@playwright/test';
import { sessionStorageKey, startBackend, stopBackend, storedSession } from '../support/harness';
import { snap } from '../support/screens';

test.afterEach(async () => {
  await startBackend();
});

test('an expired stored session started offline reaches Home as the same customer, and refreshes once the backend is back', async ({
  page,
}) => {
  // Reads wait a few seconds for the refresh; the client retries it each half minute.
  test.setTimeout(180_000);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  const first = await storedSession(page);
  expect(first).not.toBeNull();
  // The phone lay unused for longer than the token lives.
  await page.evaluate((key) => {
    const session = JSON.parse(localStorage.getItem(key) as string);
    session.expires_at = Math.floor(Date.now() / 1000) - 3600;
    localStorage.setItem(key, JSON.stringify(session));
  }, sessionStorageKey());

  await stopBackend();
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page.getByText("We couldn't start the app")).toHaveCount(0);
  await expect(page.getByText("Couldn't load the menu")).toBeVisible({ timeout: 120_000 });
  await snap(page, 'startup-offline-expired');

  await startBackend();
  // Refreshed: the same customer's session with new tokens (no session, or a new anonymous
  // customer, is a lost account and keeps this waiting until it fails).
  await expect
    .poll(
      async () => {
        const now = await storedSession(page);
        return {
          user: now?.user.id,
          newTokens:
            now !== null &&
            now.access_token !== first?.access_token &&
            now.refresh_token !== first?.refresh_token,
        };
      },
      { timeout: 60_000 },
    )
    .toEqual({ user: first?.user.id, newTokens: true });
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Welcome.')).toBeVisible();
});
