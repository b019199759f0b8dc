import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { openBoard, openMenuPanel } from '../support/board';
import { harness } from '../support/harness';
import { placeOrderElsewhere, submitReferenceElsewhere } from '../support/orders';
import { placeOrder } from '../support/payments';
import { snap, unnamedControls } from '../support/screens';

declare global {
  interface Window {
    pwned?: number;
  }
}

test('markup in names and notes, and hidden characters in references, show as text on the board and never run', async ({
  page,
  browser,
}) => {
  await placeOrder(page, 'Betamax, ₱15');
  const digits = randomUUID().replace(/\D/g, '').slice(0, 8).padEnd(8, '5');
  const hostile = {
    p_contact_name: '<img src=x onerror="window.pwned=1">',
    p_contact_phone: '<script>window.pwned=2</script>\u202e0917',
    p_pickup_notes:
      '"><svg onload="window.pwned=3"></svg><a href="javascript:window.pwned=4">x</a>',
  };
  const orderId = await placeOrderElsewhere(page, 'Betamax', hostile);
  // A zero-width space and a right-to-left override that would turn the digits around.
  const reference = `${digits.slice(0, 4)}\u200b${digits.slice(4)}\u202e9`;
  await submitReferenceElsewhere(page, orderId, reference);

  const board = await openBoard(browser);
  const dialogs: string[] = [];
  board.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const card = board.getByTestId(/^order-TB-\d+$/).filter({ hasText: hostile.p_contact_name });
  await expect(card).toContainText(
    `${hostile.p_contact_name} · <script>window.pwned=2</script>⟨U+202E⟩0917`,
  );
  await expect(card).toContainText(`Notes: ${hostile.p_pickup_notes}`);
  await expect(card.getByTestId('payment-reference')).toHaveText(
    `${digits.slice(0, 4)}⟨U+200B⟩${digits.slice(4)}⟨U+202E⟩9`,
  );
  // The key reads the reference as the database compares it: nothing hidden is left.
  await expect(card.getByTestId('payment-key')).toContainText(`${digits}9`);
  await expect(card.getByTestId('payment-key')).not.toContainText('⟨U+');
  await card.getByTestId('payment-reference').hover();
  await expect(card.locator('img, script, svg[onload], a[href^="javascript"]')).toHaveCount(0);
  expect(await board.evaluate(() => window.pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
  expect(await unnamedControls(board)).toEqual([]);
  await snap(board, 'staff-board-hostile');
  await board.context().close();
});

test('staff mark an item sold out on the board and the customer menu follows', async ({
  page,
  browser,
}) => {
  const board = await openBoard(browser);
  const panel = await openMenuPanel(board);
  const toggle = panel.getByRole('switch', { name: 'Betamax sold out' });
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  await page.goto('/menu');
  await expect(page.getByLabel(/^Betamax, ₱\d+, sold out$/)).toBeVisible();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await page.reload();
  await expect(page.getByRole('button', { name: /^Betamax, ₱\d+$/ })).toBeVisible();
  await board.context().close();
});

test('a wrong password is refused on the board with a clear message', async ({ browser }) => {
  const board = await (await browser.newContext()).newPage();
  await board.goto(harness().backend.staffUrl);
  await board.getByLabel('Email').fill(harness().backend.staffEmail);
  await board.getByLabel('Password').fill('not the password');
  await board.getByRole('button', { name: 'Sign in' }).click();
  await expect(
    board.getByText('That email and password do not match a staff account.'),
  ).toBeVisible();
  await board.context().close();
});
