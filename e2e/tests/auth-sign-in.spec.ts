import { expect, type Page, test } from '@playwright/test';
import { storedSession } from '../support/harness';
import { snap } from '../support/screens';

/** Taps "Continue with Google" and picks `account` in the chooser tab that opens. */
async function chooseAccount(page: Page, open: () => Promise<void>, account: string) {
  const popup = page.waitForEvent('popup');
  await open();
  const chooser = await popup;
  await expect(chooser.getByRole('heading', { name: 'Choose a Google account' })).toBeVisible();
  return { chooser, pick: () => chooser.getByRole('link', { name: new RegExp(account) }).click() };
}

async function anonymousOnSignIn(page: Page) {
  await page.goto('/home');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  const anonymous = await storedSession(page);
  expect(anonymous?.user.is_anonymous).toBe(true);
  await page.goto('/sign-in');
  await expect(page.getByText('Sign in to place your order')).toBeVisible();
  return anonymous?.user.id;
}

test('linking Google keeps the anonymous customer and closes the sign-in screen', async ({
  page,
}) => {
  const anonymousId = await anonymousOnSignIn(page);
  await snap(page, 'sign-in');

  const { chooser, pick } = await chooseAccount(
    page,
    () => page.getByRole('button', { name: 'Continue with Google' }).click(),
    'Maria Santos',
  );
  await expect(page.getByRole('button', { name: 'Opening Google…' })).toBeDisabled();
  await snap(page, 'sign-in-busy');
  await snap(chooser, 'google-chooser');
  await pick();

  await expect(page).toHaveURL(/\/home$/);
  const linked = await storedSession(page);
  expect(linked?.user.id).toBe(anonymousId);
  expect(linked?.user.is_anonymous).toBe(false);
  expect(linked?.user.identities?.map((identity) => identity.provider)).toContain('google');
});

test('an account that belongs to another user ends signed in as that user', async ({ page }) => {
  const anonymousId = await anonymousOnSignIn(page);

  const first = await chooseAccount(
    page,
    () => page.getByRole('button', { name: 'Continue with Google' }).click(),
    'Ana Cruz',
  );
  // The link is refused on the callback; the app falls back to a plain sign-in in a new tab.
  const second = await chooseAccount(page, first.pick, 'Ana Cruz');
  await second.pick();

  await expect(page).toHaveURL(/\/home$/);
  const owner = await storedSession(page);
  expect(owner?.user.id).not.toBe(anonymousId);
  expect(owner?.user.identities?.[0]?.identity_data?.email).toBe('ana.cruz@example.com');
});

test('cancelling in the chooser reports the failure and leaves the screen ready', async ({
  page,
}) => {
  await anonymousOnSignIn(page);
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const chooser = await popup;
  await chooser.getByRole('link', { name: 'Cancel' }).click();
  await expect(
    page.getByText("Couldn't sign in: The user cancelled the Google sign-in"),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  await snap(page, 'sign-in-cancelled');
});
