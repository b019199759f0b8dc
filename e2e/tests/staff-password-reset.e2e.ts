import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import pg from 'pg';
import { expectAccessible } from '../support/a11y';
import { harness } from '../support/harness';
import { snap, unnamedControls } from '../support/screens';

/** A cashier of the seed location with an email account of their own, as Manage → Staff makes one. */
async function newCashier(password: string): Promise<string> {
  const { backend } = harness();
  const email = `forgetful-${randomUUID()}@tovelbbq.test`;
  const reply = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!reply.ok) throw new Error(`sign-up failed: ${reply.status} ${await reply.text()}`);
  const { user } = (await reply.json()) as { user: { id: string } };
  const db = new pg.Client({ connectionString: backend.databaseUrl });
  await db.connect();
  try {
    await db.query(
      `insert into public.staff_members (user_id, location_id, role) values ($1, $2, 'staff')`,
      [user.id, backend.locationId],
    );
  } finally {
    await db.end();
  }
  return email;
}

async function signIn(board: Page, email: string, password: string) {
  await board.getByLabel('Email').fill(email);
  await board.getByLabel('Password', { exact: true }).fill(password);
  await board.getByRole('button', { name: 'Sign in' }).click();
}

test('a cashier who forgot the password gets back in with a link from the outbox, and only the new password works', async ({
  browser,
}) => {
  const { backend } = harness();
  const oldPassword = 'counter-first';
  const newPassword = 'counter-second';
  const email = await newCashier(oldPassword);
  const board = await (
    await browser.newContext({ viewport: { width: 1280, height: 900 } })
  ).newPage();
  await board.goto(backend.staffUrl);
  await expect(board.getByRole('button', { name: 'Forgot password?' })).toBeVisible();
  await snap(board, 'staff-board-sign-in');

  await board.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(board.getByRole('heading', { name: 'Forgot your password?' })).toBeVisible();
  const sendLink = board.getByRole('button', { name: 'Send link' });
  await sendLink.click();
  await expect(board.getByRole('alert')).toHaveText('Type the email of your staff account.');

  // Offline, the board says so instead of claiming a mail is on its way.
  await board.route('**/auth/v1/recover**', (route) => route.abort('internetdisconnected'));
  await board.getByLabel('Email').fill(email);
  await sendLink.click();
  await expect(board.getByRole('alert')).toHaveText(
    'Could not reach the server. Check the connection and try again.',
  );
  await board.unroute('**/auth/v1/recover**');

  // An address without an account is answered in the same words.
  const stranger = `nobody-${randomUUID()}@tovelbbq.test`;
  const neutral = (address: string) =>
    `If ${address} has an account, a link to choose a new password is on its way. It works once, within an hour.`;
  await board.getByLabel('Email').fill(stranger);
  await sendLink.click();
  await expect(board.getByRole('alert')).toHaveText(neutral(stranger));
  await board.getByLabel('Email').fill(email);
  await sendLink.click();
  await expect(board.getByRole('alert')).toHaveText(neutral(email));
  expect(await unnamedControls(board)).toEqual([]);
  await expectAccessible(board);
  await snap(board, 'staff-board-forgot-password');

  // The local outbox holds the mail; its link brings the cashier back to the board.
  await board.goto(`${backend.url}/outbox/`);
  await expect(board.locator(`li[data-to="${stranger}"]`)).toHaveCount(0);
  const mail = board.locator(`li[data-to="${email}"]`);
  await expect(mail).toHaveCount(1);
  await snap(board, 'outbox');
  const link = (await mail.getByRole('link').getAttribute('href')) as string;
  await mail.getByRole('link').click();

  await expect(board.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
  await expect(board.getByText(`You opened the link sent to ${email}.`)).toBeVisible();
  expect(board.url()).not.toContain('access_token');
  await board.getByLabel('New password', { exact: true }).fill(newPassword);
  await board.getByLabel('Repeat the new password').fill(`${newPassword}!`);
  await board.getByRole('button', { name: 'Save password' }).click();
  await expect(board.getByRole('alert')).toHaveText('The two passwords are not the same.');
  expect(await unnamedControls(board)).toEqual([]);
  await expectAccessible(board);
  await snap(board, 'staff-board-new-password');
  await board.getByLabel('Repeat the new password').fill(newPassword);
  await board.getByRole('button', { name: 'Save password' }).click();
  await expect(board.getByTestId('connection')).toHaveText('Live');

  // A reload stays on the board: the password is chosen.
  await board.reload();
  await expect(board.getByTestId('connection')).toHaveText('Live');
  await board.getByRole('button', { name: 'Sign out' }).click();
  await signIn(board, email, oldPassword);
  await expect(board.getByRole('alert')).toHaveText(
    'That email and password do not match a staff account.',
  );
  await signIn(board, email, newPassword);
  await expect(board.getByTestId('connection')).toHaveText('Live');

  // The link worked once: opened again, it says so and offers to send a new one.
  await board.getByRole('button', { name: 'Sign out' }).click();
  await expect(board.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await board.goto(link);
  await expect(board.getByRole('heading', { name: 'Forgot your password?' })).toBeVisible();
  await expect(board.getByRole('alert')).toHaveText(
    'This link has expired or was already used. Send yourself a new one.',
  );
  expect(board.url()).toBe(backend.staffUrl);
  await expect(board.getByRole('button', { name: 'Send link' })).toBeEnabled();
  await snap(board, 'staff-board-used-link');
  await board.context().close();
});
