import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { payOrder, placeOrderInApp, setOrderStatus, watchChannelJoins } from '../support/orders';
import { snap } from '../support/screens';

type NoticeLog = { asked: number; shown: { title: string; body?: string }[] };

declare global {
  interface Window {
    noticeLog: NoticeLog;
    lastNotice: { onclick: (() => void) | null } | null;
  }
}

/**
 * Puts a recording Notification API in the page before the app loads: it counts permission
 * questions (answered "granted") and keeps every notice shown.
 */
async function recordNotices(page: Page) {
  await page.addInitScript(() => {
    const log: NoticeLog = { asked: 0, shown: [] };
    class RecordingNotification {
      static permission: NotificationPermission = 'default';
      static async requestPermission() {
        log.asked += 1;
        RecordingNotification.permission = 'granted';
        return 'granted';
      }
      onclick: (() => void) | null = null;
      constructor(title: string, options?: NotificationOptions) {
        log.shown.push({ title, body: options?.body });
        window.lastNotice = this;
      }
      close() {}
    }
    window.noticeLog = log;
    window.lastNotice = null;
    Object.defineProperty(window, 'Notification', { value: RecordingNotification });
  });
}

/** Hides or shows the page as switching to another app or tab does. */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      value: hide ? 'hidden' : 'visible',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value: hide, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const noticeLog = (page: Page) => page.evaluate(() => window.noticeLog);

test('an order that turns ready while the app is hidden raises a notice that opens the order', async ({
  page,
}) => {
  await recordNotices(page);
  const channels = watchChannelJoins(page);
  await page.goto('/menu');
  await expect(page.getByRole('heading', { name: 'Grill' })).toBeVisible();
  expect((await noticeLog(page)).asked).toBe(0);

  const orderId = await placeOrderInApp(page, 'Betamax, ₱15');
  await expect.poll(async () => (await noticeLog(page)).asked).toBe(1);
  const orderNumber = await page.getByText(/^TB-\d{4,}$/).innerText();

  await channels.reached(`customer_orders:${orderId}`, 1);
  const pill = page.getByTestId('order-view').getByTestId('order-status-pill');
  await payOrder(page, orderId);
  await expect(pill).toHaveText('Paid');
  await setOrderStatus(orderId, 'preparing');
  await expect(pill).toHaveText('Preparing');

  await setHidden(page, true);
  await setOrderStatus(orderId, 'ready');
  await expect.poll(async () => (await noticeLog(page)).shown).toHaveLength(1);
  const [shown] = (await noticeLog(page)).shown;
  expect(shown).toEqual({
    title: `Order ${orderNumber} is ready`,
    body: `Ready for pickup — show ${orderNumber} at the counter.`,
  });

  await setHidden(page, false);
  await page.getByRole('tab', { name: 'Menu' }).click();
  await expect(page).toHaveURL(/\/menu$/);
  await page.evaluate(() => window.lastNotice?.onclick?.());
  await expect(page).toHaveURL(new RegExp(`/order-confirmation/${orderId}$`));
  await expect(page.getByText('Ready for pickup', { exact: true })).toBeVisible();
  expect((await noticeLog(page)).shown).toHaveLength(1);
});

test('an order that turns ready while the customer is on another tab is told in a snack bar', async ({
  page,
}) => {
  await recordNotices(page);
  const channels = watchChannelJoins(page);
  const orderId = await placeOrderInApp(page, 'Betamax, ₱15');
  const orderNumber = await page.getByText(/^TB-\d{4,}$/).innerText();
  await channels.reached(`customer_orders:${orderId}`, 1);
  await payOrder(page, orderId);
  await expect(page.getByTestId('order-view').getByTestId('order-status-pill')).toHaveText('Paid');
  await setOrderStatus(orderId, 'preparing');
  await expect(page.getByTestId('order-view').getByTestId('order-status-pill')).toHaveText(
    'Preparing',
  );

  await page.getByRole('tab', { name: 'Menu' }).click();
  await expect(page).toHaveURL(/\/menu$/);
  await setOrderStatus(orderId, 'ready');
  await expect(page.getByText(`${orderNumber} is ready for pickup`)).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'ready-snack');
  await page.getByRole('button', { name: 'View' }).click();
  await expect(page).toHaveURL(new RegExp(`/order-confirmation/${orderId}$`));
  await expect(page.getByText('Ready for pickup', { exact: true })).toBeVisible();
  // In front, the app tells by itself: no notice of the platform's.
  expect((await noticeLog(page)).shown).toHaveLength(0);
});
