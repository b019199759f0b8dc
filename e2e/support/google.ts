/** The local backend's stand-in for Google's sign-in, as a customer goes through it. */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';

/**
 * Takes "Use another account" in the account chooser with an address never seen before: a
 * Google account new to the backend, under the customer's name.
 */
export async function chooseAnotherAccount(chooser: Page, name: string): Promise<void> {
  await chooser.getByLabel('Name').fill(name);
  const first = name.split(' ')[0].toLowerCase();
  await chooser.getByLabel('Email').fill(`${first}.${randomUUID()}@example.com`);
  await chooser.getByRole('button', { name: 'Continue' }).click();
}

/** On the sign-in screen: Continue with Google, then a new account under `name`. */
export async function signInAsNewCustomer(page: Page, name: string): Promise<void> {
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await chooseAnotherAccount(await popup, name);
}
