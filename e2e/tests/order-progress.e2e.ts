import { expect, test } from '@playwright/test';
import {
  newReference,
  placeOrderElsewhere,
  placeOrderInApp,
  setOrderStatus,
  submitReferenceElsewhere,
  verifyPayment,
  watchChannelJoins,
} from '../support/orders';
import { rejectNewestPayment } from '../support/payments';
import { snap } from '../support/screens';

const STORE_ADDRESS = '27 Sampaguita Street, Barangay San Isidro, Quezon City, Metro Manila';

test('the tracker follows the order as staff move it, and a ready order shows where to pick it up', async ({
  page,
}) => {
  const channels = watchChannelJoins(page);
  const orderId = await placeOrderInApp(page, 'Betamax, ₱15');
  const orderNumber = await page.getByText(/^TB-\d{4,}$/).innerText();
  const tracker = page.getByRole('progressbar', { name: 'Order progress' });
  const at = (text: string) => expect(tracker).toHaveAttribute('aria-valuetext', text);
  const current = page.getByTestId('order-step-current');
  await at('Placed, current step, 1 of 5');
  await expect(current).toHaveText('Placed');
  await snap(page, 'order-progress-placed');

  const paymentId = await submitReferenceElsewhere(page, orderId, newReference());
  await page.reload();
  await expect(page.getByText('Payment sent — staff are checking it.')).toBeVisible();
  await at('Placed, current step, 1 of 5');

  await channels.reached(`customer_orders:${orderId}`, 2);
  await verifyPayment(paymentId);
  await at('Paid, current step, 2 of 5');
  await expect(current).toHaveText('Paid');
  await expect(page.getByText('Payment sent — staff are checking it.')).toHaveCount(0);
  await setOrderStatus(orderId, 'preparing');
  await at('Preparing, current step, 3 of 5');
  await expect(page.getByTestId('ready-notice')).toHaveCount(0);

  await setOrderStatus(orderId, 'ready');
  await at('Ready, current step, 4 of 5');
  await expect(
    page.getByText(`Ready for pickup — show ${orderNumber} at the counter`),
  ).toBeVisible();
  await expect(page.getByText('Ready for pickup', { exact: true })).toBeVisible();
  await snap(page, 'order-progress-ready');

  await page
    .context()
    .route('https://www.google.com/maps/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Map</title>' }),
    );
  const popup = page.waitForEvent('popup');
  await page.getByRole('link', { name: STORE_ADDRESS }).click();
  const map = await popup;
  await map.waitForLoadState();
  const query = new URL(map.url()).searchParams;
  expect(map.url()).toMatch(/^https:\/\/www\.google\.com\/maps\/search\/\?/);
  expect(query.get('api')).toBe('1');
  expect(query.get('query')).toBe(STORE_ADDRESS);
  await expect(page).toHaveURL(new RegExp(`/order-confirmation/${orderId}$`));
  await map.close();

  await setOrderStatus(orderId, 'completed');
  await at('Picked up, current step, 5 of 5');
  await expect(page.getByTestId('ready-notice')).toHaveCount(0);

  const cancelledId = await placeOrderElsewhere(page, 'Betamax');
  await setOrderStatus(cancelledId, 'cancelled');
  await page.goto(`/order-confirmation/${cancelledId}`);
  await expect(page.getByTestId('order-progress-cancelled')).toHaveText(/Cancelled/);
  await expect(tracker).toHaveCount(0);
  await snap(page, 'order-progress-cancelled');
});

test('a reference sent and then rejected by staff shows on the open confirmation as it happens', async ({
  page,
}) => {
  const channels = watchChannelJoins(page);
  const orderId = await placeOrderInApp(page, 'Betamax, ₱15');
  const tracker = page.getByRole('progressbar', { name: 'Order progress' });
  const sent = page.getByText('Payment sent — staff are checking it.');
  await expect(tracker).toHaveAttribute('aria-valuetext', 'Placed, current step, 1 of 5');
  await channels.reached(`payments:${orderId}`, 1);

  // The customer's other phone sends a reference; staff then turn it down. The page is neither
  // reloaded nor sent to the background meanwhile.
  await submitReferenceElsewhere(page, orderId, newReference());
  await expect(sent).toBeVisible();
  await rejectNewestPayment(orderId, 'No transfer with this reference today');
  await expect(sent).toHaveCount(0);
  await expect(tracker).toHaveAttribute('aria-valuetext', 'Placed, current step, 1 of 5');
  await expect(page.getByText('Pending payment', { exact: true })).toBeVisible();
  await expect(
    page.getByText(/^Pay using GCash QR and submit your reference number\./),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pay using GCash QR' })).toBeVisible();
  await snap(page, 'order-progress-rejected');
});
