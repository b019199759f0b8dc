import { readFile } from 'node:fs/promises';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { axeViolations, expectAccessible } from '../support/a11y';
import {
  chimes,
  column,
  fromCardMenu,
  openBoard,
  openMenuPanel,
  orderCard,
  prints,
} from '../support/board';
import { harness, startBackend, stopBackend } from '../support/harness';
import {
  addFromMenu,
  asStaff,
  newCustomerToken,
  newReference,
  type PlacedOrder,
  payOrder,
  placeOrderWith,
  submitReferenceWith,
  watchChannelJoins,
} from '../support/orders';
import { paymentsOf, placeOrder } from '../support/payments';
import { snap, unnamedControls } from '../support/screens';

const pesos = (cents: number) => `₱${(cents / 100).toLocaleString('en-PH')}`;

/** Cards wholly inside the window, as a cashier sees them without scrolling. */
const cardsInView = (board: Page) =>
  board.evaluate(
    () =>
      [...document.querySelectorAll('[data-testid^="order-TB"]')].filter((card) => {
        const box = card.getBoundingClientRect();
        return box.width > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
      }).length,
  );

/** Cards that reach past the right edge of their column, where the column cuts them off. */
const clippedCards = (board: Page) =>
  board.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="column-"]')].flatMap((lane) => {
      const edge = lane.getBoundingClientRect().right;
      return [...lane.querySelectorAll('[data-testid^="order-TB"]')]
        .filter((card) => card.getBoundingClientRect().right > edge + 0.5)
        .map((card) => card.getAttribute('data-testid'));
    }),
  );

const leftColour = (card: Locator) =>
  card.evaluate((element) => getComputedStyle(element).borderLeftColor);

/** A customer of their own who orders the items and sends a GCash reference for them. */
async function customerPays(name: string, items: string[]) {
  const token = await newCustomerToken(name);
  const order = await placeOrderWith(token, items, { p_contact_name: name });
  const reference = newReference();
  const paymentId = await submitReferenceWith(token, order.id, reference);
  return { token, order, reference, paymentId };
}

test('a lunch rush at 1024 × 768: eight customers, four columns, six cards in view, four clicks an order, the day in totals', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const board = await openBoard(browser, { width: 1024, height: 768 });
  await expect(board.getByTestId('menu-panel')).toHaveCount(0);
  const menus = [
    ['Pork BBQ', 'Plain Rice'],
    ['Chicken BBQ'],
    ['Grilled Liempo', 'Plain Rice'],
    ['Adidas', 'Betamax'],
    ['Pork BBQ'],
    ['Chicken BBQ', 'Plain Rice'],
    ['Grilled Liempo'],
    ['Betamax', 'Plain Rice'],
  ];
  const rush = [];
  for (const [index, items] of menus.entries()) {
    rush.push(await customerPays(`Customer ${index + 1} Santos`, items));
  }
  const verifying = column(board, 'verify');
  for (const { order } of rush) {
    await expect(verifying.getByTestId(`order-${order.orderNumber}`)).toBeVisible();
  }
  const first = orderCard(board, rush[0].order.orderNumber);
  await expect(first.getByTestId('order-age')).toHaveText(/^(now|\d+ min)$/);
  expect(await cardsInView(board)).toBeGreaterThanOrEqual(6);
  expect(await unnamedControls(board)).toEqual([]);
  expect(await axeViolations(board)).toEqual([]);
  await snap(board, 'staff-board-rush-1024');
  const verifyColour = await leftColour(first);

  // Four clicks an order: Verify (5 s to undo), Mark preparing, Mark ready, Mark picked up.
  for (const { order } of rush) {
    await orderCard(board, order.orderNumber).getByRole('button', { name: 'Verify' }).click();
  }
  for (const { order } of rush) {
    await expect(column(board, 'prepare').getByTestId(`order-${order.orderNumber}`)).toBeVisible();
  }
  expect(await leftColour(first)).not.toBe(verifyColour);
  for (const [button, next] of [
    ['Mark preparing', 'preparing'],
    ['Mark ready', 'ready'],
  ] as const) {
    for (const { order } of rush) {
      await orderCard(board, order.orderNumber).getByRole('button', { name: button }).click();
      await expect(column(board, next).getByTestId(`order-${order.orderNumber}`)).toBeVisible();
      // A column with few cards is narrow; its cards fit it instead of running under the next one.
      expect(await clippedCards(board)).toEqual([]);
    }
  }
  await snap(board, 'staff-board-rush-ready');
  for (const { order } of rush) {
    await orderCard(board, order.orderNumber)
      .getByRole('button', { name: 'Mark picked up' })
      .click();
    await expect(orderCard(board, order.orderNumber)).toHaveCount(0);
  }

  // The day: every reference of the rush with its amount, in the list and in the CSV.
  await board.getByRole('button', { name: 'Day totals' }).click();
  const list = board.getByTestId('reference-list');
  const rushTotal = rush.reduce((sum, { order }) => sum + order.totalCents, 0);
  for (const { order, reference } of rush) {
    await expect(list).toContainText(`${order.orderNumber}${reference}${pesos(order.totalCents)}`);
  }
  await expect(board.getByTestId('total-by-state')).toContainText(/Picked up: \d+/);
  expect(await axeViolations(board)).toEqual([]);
  console.log(
    `rush: ${rush.length} orders, ${pesos(rushTotal)} verified; board says`,
    await board.getByTestId('total-orders').textContent(),
    await board.getByTestId('total-verified').textContent(),
    await board.getByTestId('total-by-state').textContent(),
  );
  const download = board.waitForEvent('download');
  await board.getByRole('button', { name: 'Export CSV' }).click();
  const csv = await readFile(await (await download).path(), 'utf8');
  expect(csv.split('\r\n')[0]).toBe(
    'Order,GCash reference,Reference key,Amount (PHP),Sent,Verified',
  );
  for (const { order, reference } of rush) {
    expect(csv).toContain(
      `${order.orderNumber},${reference},${reference},${(order.totalCents / 100).toFixed(2)},`,
    );
  }
  await board.getByRole('button', { name: 'Print', exact: true }).click();
  expect(await prints(board)).toBe(1);
  await board.emulateMedia({ media: 'print' });
  await snap(board, 'staff-board-day-totals-print');
  await board.context().close();
});

test('a paid order cancelled with a reason owes a refund; the customer reads the reason, then the refund', async ({
  page,
  browser,
}) => {
  const orderId = await placeOrder(page, 'Betamax, ₱15');
  const number = (await page
    .getByText(/^TB-\d{4,}$/)
    .first()
    .textContent()) as string;
  await payOrder(page, orderId);
  await expect(page.getByText('Payment received')).toBeVisible();

  const board = await openBoard(browser);
  const card = orderCard(board, number);
  await fromCardMenu(board, number, 'Cancel order');
  const confirmCancel = board.getByRole('button', { name: 'Cancel order' });
  await expect(
    board.getByText('Their GCash payment of ₱15 becomes a refund to make.'),
  ).toBeVisible();
  await expect(confirmCancel).toBeDisabled();
  expect(await axeViolations(board)).toEqual([]);
  await board.getByLabel('Reason for the customer').fill('Out of charcoal for today');
  await confirmCancel.click();
  await expect(card).toHaveCount(0);

  await expect(page.getByText('Cancelled by the store: Out of charcoal for today')).toBeVisible();
  await expect(page.getByText('Your GCash payment of ₱15 will be refunded.')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'order-cancelled-refund-due');

  await board.getByRole('button', { name: 'History' }).click();
  await expect(card.getByTestId('refund-line')).toHaveText('Refund due: ₱15');
  await card.getByRole('button', { name: 'Record refund' }).click();
  const confirmRefund = board.getByRole('button', { name: 'Record refund' }).last();
  await expect(confirmRefund).toBeDisabled();
  await board.getByLabel('GCash reference of the refund').fill('5011 223 344');
  await confirmRefund.click();
  await expect(card.getByTestId('refund-line')).toHaveText('Refunded ₱15 (ref 5011 223 344)');
  await expect(card.getByRole('button', { name: 'Record refund' })).toHaveCount(0);
  await expect(page.getByText('Refunded ₱15 to your GCash (ref 5011 223 344).')).toBeVisible();
  await board.context().close();
});

test('pausing new orders: Home and the checkout say so live, the order function refuses, resuming takes orders again', async ({
  page,
  browser,
}) => {
  const board = await openBoard(browser);
  const token = await newCustomerToken('Paused Customer');
  const joins = watchChannelJoins(page);
  await page.goto('/home');
  await expect(page.getByText('Welcome.')).toBeVisible();
  await joins.reached('store_revisions:', 1);
  const notice = 'Ordering is paused: Back at 2 PM, the grill is full';
  try {
    await board.getByRole('button', { name: 'Pause new orders' }).click();
    await board
      .getByLabel('Message for customers (optional)')
      .fill('Back at 2 PM, the grill is full');
    await board.getByRole('button', { name: 'Pause new orders' }).last().click();
    await expect(board.getByTestId('paused-line')).toHaveText(
      'New orders are paused: customers read "Back at 2 PM, the grill is full"',
    );
    await snap(board, 'staff-board-paused');
    // The open Home learns of it by itself.
    await expect(page.getByText(notice)).toBeVisible({ timeout: 5000 });

    await addFromMenu(page, 'Adidas, ₱25');
    await page.goto('/cart/checkout');
    await expect(page.getByText(notice)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Place order' })).toBeDisabled();
    await expectAccessible(page);
    await expect(placeOrderWith(token, ['Adidas'])).rejects.toThrow(
      'ORDERING_PAUSED Ordering is paused: Back at 2 PM, the grill is full',
    );

    await board.getByRole('button', { name: 'Resume orders' }).click();
    await expect(board.getByTestId('paused-line')).toHaveCount(0);
    await expect(board.getByRole('button', { name: 'Pause new orders' })).toBeVisible();
    // The open checkout takes orders again without a reload.
    await expect(page.getByText(notice)).toHaveCount(0, { timeout: 5000 });
    await expect(page.getByRole('button', { name: 'Place order' })).toBeEnabled();
    expect((await placeOrderWith(token, ['Adidas'])).orderNumber).toMatch(/^TB-\d{4,}$/);
  } finally {
    const { locationId } = harness().backend;
    await asStaff('staff_set_ordering_paused', { p_location_id: locationId, p_paused: false });
  }
  await board.context().close();
});

test('Verify waits five seconds with Undo, and an undone Verify sends nothing', async ({
  browser,
}) => {
  const { order } = await customerPays('Undo Reyes', ['Pork BBQ']);
  const board = await openBoard(browser);
  const card = orderCard(board, order.orderNumber);
  await card.getByRole('button', { name: 'Verify' }).click();
  await expect(card).toContainText('Verifying…');
  await card.getByRole('button', { name: 'Undo' }).click();
  await expect(card.getByRole('button', { name: 'Verify' })).toBeVisible();
  await board.waitForTimeout(6000);
  expect((await paymentsOf(order.id)).map((payment) => payment.status)).toEqual([
    'awaiting_verification',
  ]);
  await expect(column(board, 'verify').getByTestId(`order-${order.orderNumber}`)).toBeVisible();

  await card.getByRole('button', { name: 'Verify' }).click();
  await expect(column(board, 'prepare').getByTestId(`order-${order.orderNumber}`)).toBeVisible();
  expect((await paymentsOf(order.id)).map((payment) => payment.status)).toEqual(['verified']);
  await board.context().close();
});

test('a new order chimes and counts in the title; Start shift after a reload; the sound switch keeps it quiet', async ({
  browser,
}) => {
  const board = await openBoard(browser);
  // A restored session has had no click yet: the browser holds the sound back until Start shift.
  await board.reload();
  await expect(board.getByTestId('connection')).toHaveText('Live');
  const start = board.getByRole('button', { name: 'Start shift' });
  await expect(start).toBeVisible();
  await start.click();
  await expect(start).toHaveCount(0);

  const needs = async () => Number(/^\((\d+)\) /.exec(await board.title())?.[1] ?? 0);
  const before = { chimes: await chimes(board), needs: await needs() };
  const token = await newCustomerToken('Chime Cruz');
  const placed: PlacedOrder = await placeOrderWith(token, ['Chicken BBQ']);
  const card = orderCard(board, placed.orderNumber);
  await expect(card).toContainText('New');
  await expect.poll(() => chimes(board)).toBeGreaterThan(before.chimes);
  await expect.poll(needs).toBe(before.needs + 1);

  await board.getByRole('switch', { name: 'Sound' }).click();
  const quiet = await chimes(board);
  const second = await placeOrderWith(token, ['Chicken BBQ']);
  await expect(orderCard(board, second.orderNumber)).toContainText('New');
  expect(await chimes(board)).toBe(quiet);
  await board.reload();
  await expect(board.getByRole('switch', { name: 'Sound' })).not.toBeChecked();
  await board.context().close();
});

test('the connection line: Live, Reconnecting…, Offline after 10 s with the last update, Live again with the orders read anew', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const board = await openBoard(browser);
  const line = board.getByTestId('connection');
  // The orders have been read once: the line can tell when.
  await expect(column(board, 'verify')).toBeVisible();
  await stopBackend();
  try {
    await expect(line).toHaveText('Reconnecting…');
    await expect(line).toHaveText(/^Offline — orders may be out of date \(last update .+\)$/, {
      timeout: 25_000,
    });
    await snap(board, 'staff-board-offline');
  } finally {
    await startBackend();
  }
  await expect(line).toHaveText('Live', { timeout: 45_000 });
  const token = await newCustomerToken('Back Online');
  const placed = await placeOrderWith(token, ['Betamax']);
  await expect(orderCard(board, placed.orderNumber)).toBeVisible();
  await board.context().close();
});

test('history and search: a picked-up order under today, found by number, name, phone and a reference typed another way', async ({
  browser,
}) => {
  const suffix = String(Date.now()).slice(-6);
  const name = `Marites ${suffix} Dela Paz`;
  const phone = `0918 ${suffix.slice(0, 3)} ${suffix.slice(3)}1`;
  const token = await newCustomerToken(name);
  const order = await placeOrderWith(token, ['Pork BBQ'], {
    p_contact_name: name,
    p_contact_phone: phone,
  });
  const reference = newReference();
  await asStaff('staff_verify_payment', {
    p_payment_id: await submitReferenceWith(token, order.id, reference),
  });
  for (const status of ['preparing', 'ready', 'completed']) {
    await asStaff('staff_set_order_status', { p_order_id: order.id, p_status: status });
  }

  const board = await openBoard(browser);
  await board.getByRole('button', { name: 'History' }).click();
  await expect(board.getByTestId('chosen-day')).toHaveText(/^Today, /);
  await expect(orderCard(board, order.orderNumber)).toContainText('Picked up');
  // An earlier day, from the date picker: not this order's.
  await board.getByLabel('Choose a day').fill('2026-12-24');
  await expect(board.getByTestId('chosen-day')).toHaveText('Thu, 24 Dec 2026');
  await expect(board.getByText('No completed or cancelled orders on this day.')).toBeVisible();
  await board.getByRole('button', { name: 'Today' }).click();
  await expect(orderCard(board, order.orderNumber)).toBeVisible();

  const search = board.getByLabel('Search orders');
  const spaced = `${reference.slice(0, 4)} ${reference.slice(4, 8)}-${reference.slice(8)}`;
  for (const text of [order.orderNumber, suffix, phone.replace(/\s/g, ''), spaced]) {
    await search.fill(text);
    await search.press('Enter');
    await expect(board.getByRole('heading', { name: `Orders found for "${text}"` })).toBeVisible();
    await expect(orderCard(board, order.orderNumber)).toBeVisible();
  }
  await search.fill('no such order anywhere');
  await search.press('Enter');
  await expect(board.getByText('No order of the last 7 days matches.')).toBeVisible();
  await board.getByRole('button', { name: 'Clear search' }).click();
  await expect(board.getByTestId('chosen-day')).toBeVisible();
  await board.context().close();
});

test('a kitchen ticket for 80 mm and 58 mm paper: the number large, the time, items, notes and name', async ({
  browser,
}) => {
  const token = await newCustomerToken('Ticket Garcia');
  const order = await placeOrderWith(token, ['Grilled Liempo', 'Plain Rice'], {
    p_contact_name: 'Ticket Garcia',
    p_pickup_notes: 'No onions, extra sauce',
  });
  const board = await openBoard(browser);
  await fromCardMenu(board, order.orderNumber, 'Print ticket');
  const ticket = board.getByTestId('kitchen-ticket');
  for (const text of [
    order.orderNumber,
    'Placed ',
    'Ticket Garcia',
    'Grilled Liempo × 1',
    'Plain Rice × 1',
    'Notes: No onions, extra sauce',
  ]) {
    await expect(ticket).toContainText(text);
  }
  const width = async () => (await ticket.boundingBox())?.width ?? 0;
  // 80 mm and 58 mm at 96 CSS pixels an inch.
  expect(await width()).toBeCloseTo(302, -1);
  await board.getByRole('button', { name: '58 mm paper' }).click();
  expect(await width()).toBeCloseTo(219, -1);
  await board.getByRole('button', { name: 'Print', exact: true }).click();
  expect(await prints(board)).toBe(1);
  await board.emulateMedia({ media: 'print' });
  await snap(board, 'staff-board-ticket-print');
  await board.context().close();
});

test("another board's sold-out switch and pause reach this board within 5 s", async ({
  browser,
}) => {
  const here = await openBoard(browser);
  const there = await openBoard(browser);
  const herePanel = await openMenuPanel(here);
  const therePanel = await openMenuPanel(there);
  const shown = therePanel.getByRole('switch', { name: 'Chicken Skin sold out' });
  await expect(shown).not.toBeChecked();
  try {
    await herePanel.getByRole('switch', { name: 'Chicken Skin sold out' }).click();
    await expect(shown).toBeChecked({ timeout: 5000 });
    await here.getByRole('button', { name: 'Pause new orders' }).click();
    await here.getByRole('button', { name: 'Pause new orders' }).last().click();
    await expect(there.getByTestId('paused-line')).toHaveText('New orders are paused.', {
      timeout: 5000,
    });
    await here.getByRole('button', { name: 'Resume orders' }).click();
    await expect(there.getByTestId('paused-line')).toHaveCount(0, { timeout: 5000 });
    await herePanel.getByRole('switch', { name: 'Chicken Skin sold out' }).click();
    await expect(shown).not.toBeChecked({ timeout: 5000 });
  } finally {
    const { locationId } = harness().backend;
    await asStaff('staff_set_ordering_paused', { p_location_id: locationId, p_paused: false });
  }
  await here.context().close();
  await there.context().close();
});
