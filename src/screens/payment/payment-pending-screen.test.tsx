import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { AppStateStatus } from 'react-native';
import { supabaseClientProvider } from '@/data/supabase-client';
import { useOrderRealtimeSubscription } from '@/providers/orders-realtime';
import { paymentOpIdProvider } from '@/providers/payments';
import { sharedPreferencesProvider } from '@/providers/shared-preferences';
import { go } from '@/routing/go';
import { captureAppLifecycle } from '../../../test/app-lifecycle';
import { byView, type FakeReply, fakeBackend } from '../../../test/fake-backend';
import { deferred } from '../../../test/fake-backend-client';
import { memoryStore } from '../../../test/memory-store';
import { renderWithProviders } from '../../../test/render';
import { PaymentCancelledScreen } from './payment-cancelled-screen';
import { PaymentPendingScreen } from './payment-pending-screen';

jest.mock('@/routing/go', () => ({ go: jest.fn() }));
jest.mock('@/providers/orders-realtime', () => ({ useOrderRealtimeSubscription: jest.fn() }));

type Row = Record<string, unknown>;
const order = (status: string): Row => ({
  id: 'order-1',
  order_number: 'TB-0042',
  status,
  subtotal_cents: 25000,
  total_cents: 25000,
  submitted_at: '2025-03-03T04:00:00Z',
  customer_order_items: [],
});
const ok = (...rows: Row[]): FakeReply => ({ status: 200, body: rows });
const failure: FakeReply = { status: 400, body: { code: 'P0001', message: 'View down' } };
const OP_KEY = 'payment_op_id_order-1';

/** Answers the order reads one by one from the list; the last answer repeats. */
function show(screenElement: ReactElement, answers: (FakeReply | Promise<FakeReply>)[]) {
  const backend = fakeBackend(
    byView({
      customer_orders: () => (answers.length > 1 ? answers.shift() : answers[0]) as FakeReply,
    }),
  );
  supabaseClientProvider.provide(backend.client);
  const store = memoryStore({ [OP_KEY]: 'op-1' });
  sharedPreferencesProvider.provide(Promise.resolve(store));
  renderWithProviders(screenElement);
  return { store, reads: () => backend.requests.length };
}

let lifecycle: (state: AppStateStatus) => void;
beforeEach(() => {
  jest.clearAllMocks();
  paymentOpIdProvider.reset();
  lifecycle = captureAppLifecycle();
});

describe('PaymentPendingScreen', () => {
  const pending = (answers: (FakeReply | Promise<FakeReply>)[]) =>
    show(<PaymentPendingScreen orderId="order-1" />, answers);

  it('shows the waiting order live, with the way to pay and to the orders', async () => {
    pending([ok(order('pending_payment'))]);
    expect(screen.getByLabelText('Loading the order')).toBeTruthy();
    expect(await screen.findByText('Waiting for confirmation…')).toBeTruthy();
    expect(useOrderRealtimeSubscription).toHaveBeenCalledWith('order-1');
    expect(screen.getByText('Order TB-0042')).toBeTruthy();
    expect(screen.getByText('Pending payment')).toBeTruthy();
    fireEvent.press(screen.getByText('Pay using GCash QR'));
    expect(go).toHaveBeenLastCalledWith('/order-confirmation/order-1/pay');
    fireEvent.press(screen.getByText('See my orders'));
    expect(go).toHaveBeenLastCalledWith('/orders');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(go).toHaveBeenLastCalledWith('/order-confirmation/order-1');
  });

  it('reads the order once for two quick taps on Refresh, and again on return to the app', async () => {
    const slow = deferred<FakeReply>();
    const { reads } = pending([
      ok(order('pending_payment')),
      slow.promise,
      ok(order('pending_payment')),
    ]);
    await screen.findByText('Refresh');
    fireEvent.press(screen.getByTestId('refresh-order'));
    fireEvent.press(screen.getByTestId('refresh-order'));
    expect(await screen.findByText('Refreshing…')).toBeTruthy();
    expect(reads()).toBe(2);
    await act(async () => slow.resolve(ok(order('pending_payment'))));
    expect(await screen.findByText('Refresh')).toBeTruthy();
    await act(async () => lifecycle('background'));
    expect(reads()).toBe(2);
    await act(async () => lifecycle('active'));
    await waitFor(() => expect(reads()).toBe(3));
  });

  it('shows "Refreshing…" while the read on return to the app runs, and takes no tap then', async () => {
    const slow = deferred<FakeReply>();
    const { reads } = pending([ok(order('pending_payment')), slow.promise]);
    await screen.findByText('Refresh');
    await act(async () => lifecycle('background'));
    await act(async () => lifecycle('active'));
    expect(await screen.findByText('Refreshing…')).toBeTruthy();
    expect(screen.getByTestId('refresh-order')).toBeDisabled();
    fireEvent.press(screen.getByTestId('refresh-order'));
    expect(reads()).toBe(2);
    await act(async () => slow.resolve(ok(order('pending_payment'))));
    expect(await screen.findByText('Refresh')).toBeTruthy();
  });

  test.each([
    ['paid', '/order-confirmation/order-1', false],
    ['completed', '/order-confirmation/order-1', false],
    ['cancelled', '/order-confirmation/order-1/cancelled', true],
  ])('moves on from an order that is %s', async (status, path, kept) => {
    const { store } = pending([ok(order(status))]);
    await waitFor(() => expect(go).toHaveBeenCalledWith(path));
    expect(store.values.has(OP_KEY)).toBe(kept);
  });

  it('moves on when a refresh finds the order paid', async () => {
    pending([ok(order('pending_payment')), ok(order('paid'))]);
    fireEvent.press(await screen.findByTestId('refresh-order'));
    await waitFor(() => expect(go).toHaveBeenCalledWith('/order-confirmation/order-1'));
  });

  it('offers the orders for an order it cannot see', async () => {
    pending([ok()]);
    fireEvent.press(await screen.findByText('Go to Orders'));
    expect(go).toHaveBeenCalledWith('/orders');
    expect(screen.queryByText('Waiting for confirmation…')).toBeNull();
  });

  it("says it couldn't load the order", async () => {
    pending([failure]);
    expect(await screen.findByText("We couldn't load this order.\nView down")).toBeTruthy();
  });

  it('keeps the error while the order is read again on return to the app', async () => {
    const later = deferred<FakeReply>();
    const { reads } = pending([failure, later.promise]);
    const error = "We couldn't load this order.\nView down";
    expect(await screen.findByText(error)).toBeTruthy();
    act(() => lifecycle('background'));
    act(() => lifecycle('active'));
    await waitFor(() => expect(reads()).toBe(2));
    expect(screen.getByText(error)).toBeTruthy();
    expect(screen.queryByLabelText('Loading the order')).toBeNull();
    await act(async () => later.resolve(ok(order('pending_payment'))));
    expect(await screen.findByText('Waiting for confirmation…')).toBeTruthy();
  });
});

describe('PaymentCancelledScreen', () => {
  const cancelled = (answers: FakeReply[]) =>
    show(<PaymentCancelledScreen orderId="order-1" />, answers);

  test.each([
    ['the cancelled order', [ok(order('cancelled'))], true],
    ['an order it cannot see', [ok()], false],
  ])('tells about %s and offers the menu and the orders', async (_name, answers, numbered) => {
    cancelled(answers);
    expect(screen.getByLabelText('Loading the order')).toBeTruthy();
    expect(
      await screen.findByText(
        "This order can't be paid for. Place a new order if you'd still like the food.",
      ),
    ).toBeTruthy();
    expect(screen.getAllByText('Order cancelled')).toHaveLength(2);
    expect(screen.queryByText('Order TB-0042') !== null).toBe(numbered);
    expect(screen.queryByLabelText('Back')).toBeNull();
    fireEvent.press(screen.getByText('Browse the menu'));
    expect(go).toHaveBeenLastCalledWith('/menu');
    fireEvent.press(screen.getByText('See my orders'));
    expect(go).toHaveBeenLastCalledWith('/orders');
  });

  it('shows only the error when the order does not read', async () => {
    cancelled([failure]);
    expect(await screen.findByText('View down')).toBeTruthy();
    expect(screen.queryByText('Browse the menu')).toBeNull();
  });
});
