import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { type AppStateStatus, Linking } from 'react-native';
import type { SaveOutcome } from '@/media/image-file';
import { imageSaver } from '@/media/image-saver';
import { CustomerOrder } from '@/models/customer-order';
import { ManualPaymentRow } from '@/models/payment';
import { orderKeys } from '@/providers/orders';
import { useOrderRealtimeSubscription } from '@/providers/orders-realtime';
import { paymentKeys, paymentOpIdProvider } from '@/providers/payments';
import { createQueryClient } from '@/providers/query-client';
import { sharedPreferencesProvider } from '@/providers/shared-preferences';
import { go } from '@/routing/go';
import { captureAppLifecycle } from '../../../test/app-lifecycle';
import type { FakeReply } from '../../../test/fake-backend';
import { deferred } from '../../../test/fake-backend-client';
import { paymentBackend } from '../../../test/fixtures/payment';
import { memoryStore } from '../../../test/memory-store';
import { renderWithProviders } from '../../../test/render';
import { ManualPaymentScreen } from './manual-payment-screen';
import { REJECTION_POLL_MS } from './use-manual-payment';

jest.mock('@/routing/go', () => ({ go: jest.fn() }));
jest.mock('@/providers/orders-realtime', () => ({ useOrderRealtimeSubscription: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
const mockGCash: { app: { open: jest.Mock } | null } = { app: null };
jest.mock('@/media/gcash-app', () => ({
  get gcashApp() {
    return mockGCash.app;
  },
}));
jest.mock('@/media/image-saver', () => ({
  imageSaver: { place: 'gallery', save: jest.fn(async () => 'saved') },
}));

type Row = Record<string, unknown>;
const order = (change: Row = {}): Row => ({
  id: 'order-1',
  order_number: 'TB-0042',
  status: 'pending_payment',
  subtotal_cents: 25000,
  total_cents: 25050,
  submitted_at: '2025-03-03T04:00:00Z',
  contact_name: 'Maria',
  contact_phone: '0917',
  pickup_notes: null,
  customer_order_items: [],
  ...change,
});
const payment = (change: Row = {}): Row => ({
  id: 'pay-1',
  status: 'awaiting_verification',
  payment_reference: '1234 567 890',
  op_id: 'op-1',
  rejection_reason: null,
  ...change,
});
const ok = (...rows: Row[]): FakeReply => ({ status: 200, body: rows });
const accepted = (row: Row): FakeReply => ({ status: 200, body: { ok: true, payment: row } });
const refused = (code: string, message?: string): FakeReply => ({
  status: 200,
  body: { ok: false, error_code: code, ...(message ? { message } : {}) },
});

type Replies = {
  orders?: FakeReply[];
  payments?: FakeReply[];
  submits?: FakeReply[];
  qrUrl?: string | null;
  /** The newest payment another screen read before this one opened. */
  cached?: Row;
};
const OP_KEY = 'payment_op_id_order-1';

/**
 * The screen over the recording backend, signed in. Each view answers its next reply and then
 * repeats its last one; a pending order reads until told otherwise.
 */
async function showPayment({
  orders = [ok(order())],
  payments = [ok()],
  submits = [],
  qrUrl = null,
  cached,
}: Replies) {
  const next = (list: FakeReply[]) => (list.length > 1 ? list.shift() : list[0]) as FakeReply;
  const backend = paymentBackend((url) => {
    const path = url.pathname.replace('/rest/v1/', '');
    if (path === 'customer_orders') return next(orders);
    if (path === 'customer_payments') return next(payments);
    if (path === 'customer_payment_settings') return ok({ gcash_qr_url: qrUrl });
    if (path === 'rpc/submit_customer_payment_reference')
      return submits.shift() ?? { status: 500, body: { message: 'no more replies' } };
    if (path === 'rpc/cancel_customer_order') return { status: 200, body: { ok: true } };
    return { status: 404, body: {} };
  });
  await backend.signIn();
  const store = memoryStore();
  sharedPreferencesProvider.provide(Promise.resolve(store));
  const queryClient = createQueryClient();
  if (cached) {
    queryClient.setQueryData(orderKeys.byId('order-1'), CustomerOrder.fromJson(order()));
    queryClient.setQueryData(paymentKeys.latest('order-1'), ManualPaymentRow.fromRpcJson(cached));
  }
  const view = renderWithProviders(<ManualPaymentScreen orderId="order-1" />, queryClient);
  const count = (path: string) =>
    backend.calls().filter(({ url }) => url.pathname === `/rest/v1/${path}`).length;
  const submitted = () =>
    backend
      .calls()
      .filter(({ url }) => url.pathname.endsWith('/submit_customer_payment_reference'))
      .map(({ body }) => body as Row);
  return { ...view, store, count, submitted };
}

const field = () => screen.getByTestId('reference-field');
const type = (text: string) => fireEvent.changeText(field(), text);
const tapSubmit = () => fireEvent.press(screen.getByTestId('submit-reference'));

let lifecycle: (state: AppStateStatus) => void;
beforeEach(() => {
  jest.clearAllMocks();
  paymentOpIdProvider.reset();
  lifecycle = captureAppLifecycle();
});
afterEach(() => {
  jest.useRealTimers();
  onlineManager.setOnline(true);
});

describe('ManualPaymentScreen cancel order', () => {
  test.each<[string, FakeReply, boolean]>([
    ['no reference sent yet', ok(), true],
    [
      'a reference staff rejected',
      ok(payment({ status: 'rejected', rejection_reason: 'No' })),
      true,
    ],
    ['a reference waiting for staff', ok(payment()), false],
  ])('is offered or not with %s', async (_name, latest, offered) => {
    await showPayment({ payments: [latest] });
    await screen.findByText('₱250.50');
    await waitFor(() => expect(screen.queryByText('Loading…')).toBeNull());
    await act(() => new Promise((done) => setTimeout(done, 0)));
    expect(screen.queryByTestId('cancel-order') !== null).toBe(offered);
  });

  it('leaves for the cancelled notice once the order is cancelled', async () => {
    await showPayment({
      orders: [ok(order()), ok(order({ status: 'cancelled', cancelled_by: 'customer' }))],
    });
    fireEvent.press(await screen.findByTestId('cancel-order'));
    fireEvent.press(
      within(screen.getByTestId('cancel-order-dialog')).getByRole('button', {
        name: 'Cancel order',
      }),
    );
    await waitFor(() => expect(go).toHaveBeenCalledWith('/order-confirmation/order-1/cancelled'));
  });
});

describe('ManualPaymentScreen', () => {
  it('shows the amount and message to send, and submits the trimmed reference under a stored op id', async () => {
    const screenState = await showPayment({
      submits: [accepted(payment({ payment_reference: 'AB 12' }))],
    });
    expect(screen.getByLabelText('Loading the order')).toBeTruthy();
    expect(await screen.findByText('₱250.50')).toBeTruthy();
    expect(useOrderRealtimeSubscription).toHaveBeenCalledWith('order-1');
    expect(screen.getByText('Pay using GCash QR')).toBeTruthy();
    expect(screen.getByText('Send this exact amount')).toBeTruthy();
    expect(screen.getByText('TB-0042')).toBeTruthy();
    expect(field().props.maxLength).toBe(80);
    expect(field().props.autoCapitalize).toBe('characters');
    await waitFor(() => expect(screenState.count('customer_payments')).toBe(1));

    type('  AB 12  ');
    tapSubmit();
    tapSubmit();
    expect(await screen.findByText('Waiting for staff verification')).toBeTruthy();
    expect(screen.getByText('Reference submitted: AB 12')).toBeTruthy();
    const [sent, ...more] = screenState.submitted();
    expect(more).toEqual([]);
    expect(sent).toEqual({
      p_op_id: screenState.store.values.get(OP_KEY),
      p_order_id: 'order-1',
      p_payment_reference: 'AB 12',
    });
    await waitFor(() => expect(screenState.count('customer_orders')).toBe(2));
  });

  test.each(['', '   '])('refuses the empty reference %p without sending', async (text) => {
    const screenState = await showPayment({});
    await screen.findByText('₱250.50');
    type(text);
    tapSubmit();
    expect(await screen.findByText('Please type the GCash reference number.')).toBeTruthy();
    expect(screenState.submitted()).toEqual([]);
  });

  test.each([
    ['ORDER_NOT_PENDING', undefined, 'This order is no longer awaiting payment.', false],
    ['ORDER_NOT_FOUND', undefined, 'This order was not found.', false],
    ['REFERENCE_ALREADY_USED', 'Used for another order.', 'Used for another order.', true],
  ])(
    'shows the %s refusal, keeping the text; the op id stays and the order is not read again: %#',
    async (code, message, text, kept) => {
      const screenState = await showPayment({
        submits: [refused(code, message), accepted(payment())],
      });
      await screen.findByText('₱250.50');
      type('REF 1');
      tapSubmit();
      expect(await screen.findByText(text)).toBeTruthy();
      expect(field().props.value).toBe('REF 1');
      expect(screenState.store.values.has(OP_KEY)).toBe(kept);
      await waitFor(() => expect(screenState.count('customer_orders')).toBe(kept ? 1 : 2));
      const first = screenState.submitted()[0].p_op_id;
      tapSubmit();
      await screen.findByText('Waiting for staff verification');
      expect(screenState.submitted()[1].p_op_id === first).toBe(kept);
    },
  );

  it('keeps an accepted submission when the first read of the payment answers after it', async () => {
    jest.useFakeTimers();
    const firstRead = deferred<FakeReply>();
    const replies: (FakeReply | Promise<FakeReply>)[] = [firstRead.promise, ok(payment())];
    const screenState = await showPayment({
      payments: replies as FakeReply[],
      submits: [accepted(payment({ id: 'pay-2', payment_reference: 'AB 12' }))],
    });
    await screen.findByText('₱250.50');
    type('AB 12');
    tapSubmit();
    expect(await screen.findByText('Reference submitted: AB 12')).toBeTruthy();
    await act(async () => firstRead.resolve(ok()));
    expect(screen.getByText('Reference submitted: AB 12')).toBeTruthy();
    // The poll goes on for the accepted reference.
    await act(() => jest.advanceTimersByTimeAsync(REJECTION_POLL_MS));
    expect(screenState.count('customer_payments')).toBe(2);
  });

  it('says the reference could not be submitted for a refusal with an empty message', async () => {
    await showPayment({
      submits: [{ status: 200, body: { ok: false, error_code: 'ANY', message: '' } }],
    });
    await screen.findByText('₱250.50');
    type('AB 12');
    tapSubmit();
    expect(await screen.findByText('Could not submit reference.')).toBeTruthy();
  });

  it('takes a snack bar of the form away once the reference is accepted', async () => {
    await showPayment({ submits: [accepted(payment({ payment_reference: 'AB 12' }))] });
    await screen.findByText('₱250.50');
    tapSubmit();
    expect(await screen.findByText('Please type the GCash reference number.')).toBeTruthy();
    type('AB 12');
    tapSubmit();
    await screen.findByText('Waiting for staff verification');
    expect(screen.queryByText('Please type the GCash reference number.')).toBeNull();
  });

  it('keeps the op id after a failed transport, so the retry repeats it', async () => {
    const screenState = await showPayment({
      submits: [{ status: 503, body: { message: 'Service unavailable' } }, accepted(payment())],
    });
    await screen.findByText('₱250.50');
    type('REF 1');
    tapSubmit();
    expect(await screen.findByText('Could not submit reference: Service unavailable')).toBeTruthy();
    tapSubmit();
    await screen.findByText('Waiting for staff verification');
    const [first, second] = screenState.submitted();
    expect(second.p_op_id).toBe(first.p_op_id);
  });

  it('says so when the op id cannot be stored, and sends nothing', async () => {
    const screenState = await showPayment({});
    screenState.store.setItem = () => Promise.reject(new Error('disk full'));
    await screen.findByText('₱250.50');
    type('REF 1');
    tapSubmit();
    expect(await screen.findByText('Could not submit reference: disk full')).toBeTruthy();
    expect(screenState.submitted()).toEqual([]);
    expect(field().props.value).toBe('REF 1');
    expect(screen.getByTestId('submit-reference').props.accessibilityState.disabled).toBe(false);
  });

  it('opens on a rejected payment with an empty field and staff reason; a correction goes under a new op id', async () => {
    const screenState = await showPayment({
      payments: [ok(payment({ status: 'rejected', rejection_reason: '  Wrong amount ' }))],
      submits: [accepted(payment({ id: 'pay-2', payment_reference: 'NEW 1' }))],
    });
    expect(await screen.findByText('Reference could not be verified')).toBeTruthy();
    expect(screen.getByText('Reference submitted: 1234 567 890')).toBeTruthy();
    expect(screen.getByText('Reason from staff:')).toBeTruthy();
    expect(screen.getByText('  Wrong amount ')).toBeTruthy();
    screenState.store.values.set(OP_KEY, 'op-1');

    fireEvent.press(screen.getByText('Submit corrected reference'));
    expect(field().props.value).toBe('');
    await waitFor(() => expect(screenState.store.values.has(OP_KEY)).toBe(false));
    type('NEW 1');
    // Staff's reason stays in sight while the correction is typed.
    expect(screen.getByText('Reason from staff:')).toBeTruthy();
    expect(screen.getByText('  Wrong amount ')).toBeTruthy();
    tapSubmit();
    await screen.findByText('Reference submitted: NEW 1');
    expect(screenState.submitted()[0].p_op_id).not.toBe('op-1');
  });

  it('shows the rejection when a submission answers with a payment staff already rejected', async () => {
    jest.useFakeTimers();
    const screenState = await showPayment({
      submits: [accepted(payment({ status: 'rejected', rejection_reason: 'Seen before' }))],
    });
    await screen.findByText('₱250.50');
    type('1234 567 890');
    tapSubmit();
    expect(await screen.findByText('Reference could not be verified')).toBeTruthy();
    expect(screen.getByText('Seen before')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(REJECTION_POLL_MS * 3));
    expect(screenState.count('customer_payments')).toBe(1);
  });

  test.each<[string, Row, Row, string, string]>([
    [
      'a waiting one staff have rejected since',
      payment(),
      payment({ status: 'rejected', rejection_reason: 'Not found' }),
      'Waiting for staff verification',
      'Reference could not be verified',
    ],
    [
      'a rejected one corrected since on another phone',
      payment({ status: 'rejected' }),
      payment({ id: 'pay-2', payment_reference: 'NEW 3' }),
      'Reference could not be verified',
      'Reference submitted: NEW 3',
    ],
  ])(
    'reads the newest payment when it opens over %s',
    async (_case, cached, stored, stale, fresh) => {
      const screenState = await showPayment({ cached, payments: [ok(stored)] });
      expect(await screen.findByText(fresh)).toBeTruthy();
      expect(screen.queryByText(stale)).toBeNull();
      expect(screenState.count('customer_payments')).toBe(1);
    },
  );

  it('shows the form, not the payment read before it opened, until its own read answers', async () => {
    const slow = deferred<FakeReply>();
    await showPayment({ cached: payment(), payments: [slow.promise as unknown as FakeReply] });
    expect(await screen.findByTestId('reference-field')).toBeTruthy();
    expect(screen.queryByText('Waiting for staff verification')).toBeNull();
    await act(async () => slow.resolve(ok(payment())));
    expect(await screen.findByText('Waiting for staff verification')).toBeTruthy();
  });

  it("promises that staff's answer shows by itself only while the phone is online", async () => {
    await showPayment({ payments: [ok(payment())] });
    const promise = /You will see this update automatically\./;
    expect(await screen.findByText(promise)).toBeTruthy();
    act(() => onlineManager.setOnline(false));
    expect(screen.queryByText(promise)).toBeNull();
    expect(
      screen.getByText('Staff will check the GCash account and confirm your payment.'),
    ).toBeTruthy();
    act(() => onlineManager.setOnline(true));
    expect(screen.getByText(promise)).toBeTruthy();
  });

  test.each([null, '   '])('shows no staff reason block for the reason %p', async (reason) => {
    await showPayment({
      payments: [ok(payment({ status: 'rejected', rejection_reason: reason }))],
    });
    await screen.findByText('Reference could not be verified');
    expect(screen.queryByText('Reason from staff:')).toBeNull();
  });

  it('polls a waiting reference every 5 seconds until staff reject it', async () => {
    jest.useFakeTimers();
    const screenState = await showPayment({
      payments: [
        ok(payment()),
        ok(payment()),
        ok(payment({ status: 'rejected', rejection_reason: 'Not found' })),
      ],
    });
    expect(await screen.findByText('Waiting for staff verification')).toBeTruthy();
    expect(field).toThrow();
    expect(screenState.count('customer_payments')).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(REJECTION_POLL_MS));
    expect(screenState.count('customer_payments')).toBe(2);
    expect(screen.getByText('Waiting for staff verification')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(REJECTION_POLL_MS));
    expect(await screen.findByText('Reference could not be verified')).toBeTruthy();
    expect(screen.getByText('Not found')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(REJECTION_POLL_MS * 3));
    expect(screenState.count('customer_payments')).toBe(3);
  });

  it('shows a newer waiting payment that the poll finds, and polls on', async () => {
    jest.useFakeTimers();
    const screenState = await showPayment({
      payments: [ok(payment()), ok(payment({ id: 'pay-2', payment_reference: 'NEW 2' }))],
    });
    await screen.findByText('Reference submitted: 1234 567 890');
    await act(() => jest.advanceTimersByTimeAsync(REJECTION_POLL_MS));
    expect(screen.getByText('Reference submitted: NEW 2')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(REJECTION_POLL_MS));
    expect(screenState.count('customer_payments')).toBe(3);
  });

  it('reads the order again when the poll finds the payment accepted, and leaves once it is paid', async () => {
    jest.useFakeTimers();
    const screenState = await showPayment({
      orders: [ok(order()), ok(order({ status: 'paid' }))],
      payments: [ok(payment()), ok(payment({ status: 'verified' }))],
    });
    await screen.findByText('Waiting for staff verification');
    expect(screenState.count('customer_orders')).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(REJECTION_POLL_MS));
    await waitFor(() => expect(go).toHaveBeenCalledWith('/order-confirmation/order-1'));
    expect(screenState.count('customer_orders')).toBe(2);
    await act(() => jest.advanceTimersByTimeAsync(REJECTION_POLL_MS * 3));
    expect(screenState.count('customer_payments')).toBe(2);
  });

  it('stops polling in the background and reads at once on return', async () => {
    jest.useFakeTimers();
    const screenState = await showPayment({ payments: [ok(payment())] });
    await screen.findByText('Waiting for staff verification');
    act(() => lifecycle('background'));
    await act(() => jest.advanceTimersByTimeAsync(REJECTION_POLL_MS * 3));
    expect(screenState.count('customer_payments')).toBe(1);
    await act(async () => lifecycle('active'));
    expect(screenState.count('customer_payments')).toBe(2);
    await act(() => jest.advanceTimersByTimeAsync(REJECTION_POLL_MS));
    expect(screenState.count('customer_payments')).toBe(3);
  });

  it('stops polling and clears the op id for a corrected reference, keeping a late poll answer out of the field', async () => {
    jest.useFakeTimers();
    const slow = deferred<FakeReply>();
    const replies: (FakeReply | Promise<FakeReply>)[] = [ok(payment()), slow.promise];
    const screenState = await showPayment({ payments: replies as FakeReply[] });
    await screen.findByText('Waiting for staff verification');
    screenState.store.values.set(OP_KEY, 'op-1');
    await act(() => jest.advanceTimersByTimeAsync(REJECTION_POLL_MS));
    fireEvent.press(screen.getByText('Submit a corrected reference'));
    type('NEW');
    await act(async () => slow.resolve(ok(payment({ id: 'pay-9', payment_reference: 'OTHER' }))));
    expect(field().props.value).toBe('NEW');
    expect(screenState.store.values.has(OP_KEY)).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(REJECTION_POLL_MS * 3));
    expect(screenState.count('customer_payments')).toBe(2);
  });

  test.each([
    ['paid', '/order-confirmation/order-1', false],
    ['ready', '/order-confirmation/order-1', false],
    ['cancelled', '/order-confirmation/order-1/cancelled', true],
  ])('leaves when the order turns %s', async (status, path, kept) => {
    const screenState = await showPayment({
      orders: [ok(order()), ok(order({ status }))],
      submits: [accepted(payment())],
    });
    await screen.findByText('₱250.50');
    type('REF');
    tapSubmit();
    await screen.findByText('Waiting for staff verification');
    await waitFor(() => expect(go).toHaveBeenCalledWith(path));
    await waitFor(() => expect(screenState.store.values.has(OP_KEY)).toBe(kept));
  });

  it('offers only the way to the orders for an order it cannot see', async () => {
    await showPayment({ orders: [ok()] });
    fireEvent.press(await screen.findByText('Go to Orders'));
    expect(go).toHaveBeenCalledWith('/orders');
    expect(screen.queryByText('Pay using GCash QR')).toBeNull();
  });

  it("says it couldn't load the order", async () => {
    await showPayment({ orders: [{ status: 400, body: { code: 'P0001', message: 'View down' } }] });
    expect(await screen.findByText("We couldn't load this order.\nView down")).toBeTruthy();
  });

  it('goes back to the order and on to the orders list', async () => {
    await showPayment({});
    fireEvent.press(await screen.findByText('See my orders'));
    expect(go).toHaveBeenCalledWith('/orders');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(go).toHaveBeenCalledWith('/order-confirmation/order-1');
  });
});

describe('paying on this phone', () => {
  const QR = 'https://assets.test/store-assets/gcash-qr.png';
  async function showWithQr() {
    const view = await showPayment({ qrUrl: QR });
    fireEvent(await screen.findByTestId('gcash-qr-image'), 'load', { nativeEvent: {} });
    return view;
  }
  const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

  const STEPS = 'Saved? Open GCash, tap Pay QR, then Upload QR and choose the saved picture.';

  it('tells how to pay with the saved QR, with no "Open GCash" where no app can be opened', async () => {
    mockGCash.app = null;
    await showPayment({});
    expect(await screen.findByText(STEPS)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open GCash' })).toBeNull();
  });

  test.each<[string, () => Promise<void>, string | null]>([
    ['opens GCash', async () => undefined, null],
    [
      'says so when GCash cannot be opened',
      async () => {
        throw new Error('no activity');
      },
      "Couldn't open GCash: no activity",
    ],
  ])('on the phone, "Open GCash" %s', async (_case, open, said) => {
    mockGCash.app = { open: jest.fn(open) };
    await showPayment({});
    await screen.findByText(STEPS);
    await act(async () => tap('Open GCash'));
    expect(mockGCash.app.open).toHaveBeenCalledTimes(1);
    if (said) expect(await screen.findByText(said)).toBeTruthy();
    else expect(screen.queryByText(/Couldn't open GCash/)).toBeNull();
    mockGCash.app = null;
  });

  it('copies the exact amount as GCash takes it and the message, each followed by "Copied"', async () => {
    await showPayment({});
    await screen.findByText('₱250.50');
    await act(async () => tap('Copy amount'));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('250.50');
    expect(await screen.findByText('Copied')).toBeTruthy();
    await act(async () => tap('Copy message'));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('TB-0042');
    expect(screen.getByText('Copied')).toBeTruthy();
  });

  test.each<[string, () => Promise<boolean>, string]>([
    ['refuses', async () => false, "Couldn't copy: the clipboard is not available"],
    ['fails', async () => Promise.reject(new Error('denied')), "Couldn't copy: denied"],
  ])('says so when the clipboard %s', async (_case, answer, text) => {
    jest.mocked(Clipboard.setStringAsync).mockImplementationOnce(answer);
    await showPayment({});
    await screen.findByText('₱250.50');
    await act(async () => tap('Copy message'));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('holds "Save QR" in its place, disabled, until the QR has loaded, and saves it once per tap', async () => {
    const saved = deferred<SaveOutcome>();
    jest.mocked(imageSaver.save).mockReturnValueOnce(saved.promise);
    await showPayment({ qrUrl: QR });
    expect(await screen.findByTestId('gcash-qr-image')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save QR' })).toBeDisabled();
    tap('Save QR');
    expect(imageSaver.save).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('gcash-qr-image'), 'load', { nativeEvent: {} });

    tap('Save QR');
    tap('Save QR');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save QR' })).toBeDisabled());
    await act(async () => saved.resolve('saved'));
    expect(await screen.findByText('QR saved to your gallery')).toBeTruthy();
    expect(imageSaver.save).toHaveBeenCalledTimes(1);
    expect(imageSaver.save).toHaveBeenCalledWith(QR, 'tovel-bbq-gcash-qr');
    expect(screen.getByRole('button', { name: 'Save QR' })).toBeEnabled();
  });

  test.each<[string, () => Promise<SaveOutcome>, string]>([
    ['refused', async () => 'denied', 'To save the QR, allow TOVEL BBQ to add photos.'],
    [
      'failing',
      async () => Promise.reject(new Error('No space left')),
      "Couldn't save the QR: No space left",
    ],
  ])('says so when saving is %s', async (_case, answer, text) => {
    jest.mocked(imageSaver.save).mockImplementationOnce(answer);
    await showWithQr();
    await act(async () => tap('Save QR'));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('sends the customer to Settings when the permission was refused for good', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    jest.mocked(imageSaver.save).mockResolvedValueOnce('blocked');
    await showWithQr();
    await act(async () => tap('Save QR'));
    expect(
      await screen.findByText('To save the QR, allow TOVEL BBQ to add photos in Settings.'),
    ).toBeTruthy();
    tap('Settings');
    expect(openSettings).toHaveBeenCalled();
  });

  it('opens the number pad for the reference, with its hint, and still takes any text', async () => {
    await showPayment({});
    await screen.findByText('₱250.50');
    expect(field().props.keyboardType).toBe('number-pad');
    expect(screen.getByText('13-digit reference from your GCash receipt')).toBeTruthy();
    type('AB-12 x');
    expect(field().props.value).toBe('AB-12 x');
  });
});
