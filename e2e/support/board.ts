/** The staff board in a browser of its own, as the counter would run it. */
import { type Browser, expect, type Locator, type Page } from '@playwright/test';
import { harness } from './harness';

declare global {
  interface Window {
    chimes: number;
  }
}

/** Opens the board in a fresh browser context and signs the local staff account in. */
export async function openBoard(browser: Browser): Promise<Page> {
  const { backend, staffPassword } = harness();
  const board = await (
    await browser.newContext({ viewport: { width: 1280, height: 900 } })
  ).newPage();
  // Counts the chime's notes: the tests cannot hear.
  await board.addInitScript(() => {
    window.chimes = 0;
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (...args) {
      window.chimes += 1;
      return start.apply(this, args);
    };
  });
  await board.goto(backend.staffUrl);
  await board.getByLabel('Email').fill(backend.staffEmail);
  await board.getByLabel('Password').fill(staffPassword);
  await board.getByRole('button', { name: 'Sign in' }).click();
  await expect(board.getByRole('heading', { name: 'Open orders' })).toBeVisible();
  return board;
}

/** The card of the order numbered `orderNumber`. */
export const orderCard = (board: Page, orderNumber: string): Locator =>
  board.getByTestId(`order-${orderNumber}`);

export const chimes = (board: Page) => board.evaluate(() => window.chimes);
