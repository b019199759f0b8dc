import { expect, type Page, test } from '@playwright/test';
import { expectAccessible, expectNamedTabStops } from '../support/a11y';
import { chooseAnotherAccount } from '../support/google';
import { storedSession } from '../support/harness';
import { snap, unnamedControls } from '../support/screens';

/** Runs `open` and answers the account chooser tab that it opens. */
async function openChooser(page: Page, open: () => Promise<void>) {
  const popup = page.waitForEvent('popup');
  await open();
  const chooser = await popup;
  await expect(chooser.getByRole('heading', { name: 'Choose a Google account' })).toBeVisible();
  return chooser;
}

const continueWithGoogle = (page: Page) => () =>
  page.getByRole('button', { name: 'Continue with Google' }).click();

const pick = (chooser: Page, account: string) => () =>
  chooser.getByRole('link', { name: new RegExp(account) }).click();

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
  expect(await unnamedControls(page)).toEqual([]);
  await expectAccessible(page);
  await expectNamedTabStops(page);
  await snap(page, 'sign-in');

  const chooser = await openChooser(page, continueWithGoogle(page));
  await expect(page.getByRole('button', { name: 'Opening Google…' })).toBeDisabled();
  await snap(page, 'sign-in-busy');
  await snap(chooser, 'google-chooser');
  await chooseAnotherAccount(chooser, 'Lea Bautista');

  // Opened straight on the sign-in page, it closes onto the checkout, the only screen that opens it.
  await expect(page).toHaveURL(/\/cart\/checkout$/);
  const linked = await storedSession(page);
  expect(linked?.user.id).toBe(anonymousId);
  expect(linked?.user.is_anonymous).toBe(false);
  expect(linked?.user.identities?.map((identity) => identity.provider)).toContain('google');
});

test('an account that belongs to another user ends signed in as that user', async ({ page }) => {
  const anonymousId = await anonymousOnSignIn(page);

  const first = await openChooser(page, continueWithGoogle(page));
  // The link is refused on the callback; the app falls back to a plain sign-in in a new tab.
  const second = await openChooser(page, pick(first, 'Ana Cruz'));
  await pick(second, 'Ana Cruz')();

  await expect(page).toHaveURL(/\/cart\/checkout$/);
  const owner = await storedSession(page);
  expect(owner?.user.id).not.toBe(anonymousId);
  expect(owner?.user.identities?.[0]?.identity_data?.email).toBe('ana.cruz@example.com');
});

test('cancelling in the chooser reports the failure and leaves the screen ready', async ({
  page,
}) => {
  await anonymousOnSignIn(page);
  const chooser = await openChooser(page, continueWithGoogle(page));
  await pick(chooser, 'Cancel')();
  await expect(
    page.getByText("Couldn't sign in: The user cancelled the Google sign-in"),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  await expectAccessible(page);
  await snap(page, 'sign-in-cancelled');
});

test('a callback page the app did not open says so, and is accessible', async ({ page }) => {
  // A tab that came to it from another page is not one a script may close.
  await page.goto('/not-a-page');
  await page.goto('/login-callback');
  await expect(
    page.getByText(
      'You can close this tab and return to TOVEL BBQ, which shows how the sign-in went.',
    ),
  ).toBeVisible();
  await expect(page.getByRole('main')).toContainText('You can close this tab');
  await expectAccessible(page);
  await expectNamedTabStops(page);
  await snap(page, 'login-callback');
});
