/** The staff board in a browser of its own, as the counter would run it. */
import { type Browser, expect, type Locator, type Page } from '@playwright/test';
import { harness } from './harness';

declare global {
  interface Window {
    chimes: number;
    prints: number;
  }
}

/** Opens the board in a fresh browser context and signs the local staff account in. */
export async function openBoard(
  browser: Browser,
  viewport = { width: 1280, height: 900 },
): Promise<Page> {
  const { backend, staffPassword } = harness();
  const board = await (await browser.newContext({ viewport })).newPage();
  // Counts the chime's notes (the tests cannot hear) and the print dialogs asked for.
  await board.addInitScript(() => {
    window.chimes = 0;
    window.prints = 0;
    window.print = () => {
      window.prints += 1;
    };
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
  await expect(board.getByTestId('connection')).toHaveText('Live');
  return board;
}

/** Picks `item` (Print ticket, Cancel order) from the More menu of an order's card. */
export async function fromCardMenu(board: Page, orderNumber: string, item: string): Promise<void> {
  await board.getByRole('button', { name: `More for ${orderNumber}` }).click();
  await board.getByRole('menuitem', { name: item }).click();
}

/** The board's column of orders: To verify, To prepare, Preparing or Ready. */
export const column = (board: Page, name: 'verify' | 'prepare' | 'preparing' | 'ready'): Locator =>
  board.getByTestId(`column-${name}`);

/** Opens the Menu availability panel, closed at first. */
export async function openMenuPanel(board: Page): Promise<Locator> {
  await board.getByRole('button', { name: 'Menu availability' }).click();
  const panel = board.getByTestId('menu-panel');
  await expect(panel).toBeVisible();
  return panel;
}

/** The card of the order numbered `orderNumber`. */
export const orderCard = (board: Page, orderNumber: string): Locator =>
  board.getByTestId(`order-${orderNumber}`);

export const chimes = (board: Page) => board.evaluate(() => window.chimes);

export const prints = (board: Page) => board.evaluate(() => window.prints);
