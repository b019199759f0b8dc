import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Linking } from 'react-native';
import { supabaseClientProvider } from '@/data/supabase-client';
import { cartProvider } from '@/providers/cart';
import { orderKeys } from '@/providers/orders';
import {
  useOrderPaymentsRealtimeSubscription,
  useOrderRealtimeSubscription,
} from '@/providers/orders-realtime';
import { paymentKeys, paymentOpIdProvider } from '@/providers/payments';
import { sharedPreferencesProvider } from '@/providers/shared-preferences';
import { go } from '@/routing/go';
import { appBarElevation, scrollTo } from '../../../test/app-bar';
import { byView, type FakeReply, fakeBackend } from '../../../test/fake-backend';
import { deferred } from '../../../test/fake-backend-client';
import { menuCategoryRow, menuItemRow } from '../../../test/fixtures/cart';
import { memoryStore } from '../../../test/memory-store';
import { renderWithProviders } from '../../../test/render';
import { OrderConfirmationScreen } from './order-confirmation-screen';

jest.mock('@/routing/go', () => ({ go: jest.fn() }));
jest.mock('@/providers/orders-realtime', () => ({
  useOrderRealtimeSubscription: jest.fn(),
  useOrderPaymentsRealtimeSubscription: jest.fn(),
}));

type Row = Record<string, unknown>;
const line = (name: string, quantity: number, subtotal: number): Row => ({
  item_name: name,
  quantity,
  unit_price_cents: subtotal / quantity,
  line_subtotal_cents: subtotal,
});
const order = (change: Row = {}): Row => ({
  id: 'o-1',
  order_number: '0042',
  status: 'pending_payment',
  subtotal_cents: 47000,
  total_cents: 47050,
  submitted_at: '2025-03-03T04:00:00Z',
  contact_name: 'Ana',
  contact_phone: '0917',
  pickup_notes: null,
  customer_order_items: [
    line('Pork BBQ', 3, 27000),
    line('Java rice', 2, 10000),
    line('Iced tea', 2, 10000),
  ],
  ...change,
});

const ok = (...rows: Row[]): FakeReply => ({ status: 200, body: rows });
const failure: FakeReply = { status: 400, body: { code: 'P0001', message: 'The view is down' } };
const OP_ID_KEY = 'payment_op_id_o-1';
const GCASH_NOTE =
  'Pay using GCash QR and submit your reference number. Staff will verify the payment before the kitchen receives the order.';
const CANCELLED_NOTE = 'This order was cancelled. Nothing more to pay.';
const KITCHEN_NOTE = 'Kitchen has your order — pickup time depends on how busy the grill is.';

/** Shows the order o-1, read as the replies say in turn; other views answer as `views` says. */
function showOrderWith(
  views: Parameters<typeof byView>[0],
  ...replies: (FakeReply | Promise<FakeReply>)[]
) {
  const backend = fakeBackend(
    byView({ ...views, customer_orders: () => replies.shift() ?? { status: 500, body: {} } }),
  );
  supabaseClientProvider.provide(backend.client);
  const store = memoryStore({ [OP_ID_KEY]: 'pay-op-1' });
  sharedPreferencesProvider.provide(Promise.resolve(store));
  const rendered = renderWithProviders(<OrderConfirmationScreen orderId="o-1" />);
  const orderReads = () =>
    backend.requests.filter((url) => url.pathname.endsWith('/customer_orders'));
  return { ...rendered, requests: backend.requests, orderReads, store };
}

const showOrder = (...replies: (FakeReply | Promise<FakeReply>)[]) => showOrderWith({}, ...replies);

const pill = () => screen.getByTestId('order-status-pill');

const payButton = () => screen.queryByRole('button', { name: 'Pay using GCash QR' });

beforeEach(() => {
  jest.clearAllMocks();
  paymentOpIdProvider.reset();
});

describe('OrderConfirmationScreen', () => {
  it('shows a placed order with its lines, total, instruction and the way to pay', async () => {
    const { requests, store } = showOrder(ok(order()));
    expect(screen.getByLabelText('Loading the order')).toBeTruthy();
    expect(useOrderRealtimeSubscription).toHaveBeenCalledWith('o-1');
    await screen.findByText('0042');
    expect(requests[0].searchParams.get('id')).toBe('eq.o-1');
    expect(screen.getAllByText('Order placed')).toHaveLength(2);
    expect(screen.getByTestId('order-heading')).toHaveTextContent('Order placed');
    expect(screen.getByText('Your reference number')).toBeTruthy();
    expect(screen.getByTestId('order-icon-placed')).toBeTruthy();
    expect(screen.getByText('Pending payment')).toBeTruthy();
    expect(screen.getAllByTestId('order-line')).toHaveLength(3);
    expect(screen.getAllByTestId('order-line-divider')).toHaveLength(2);
    expect(screen.getByText('Pork BBQ × 3')).toBeTruthy();
    expect(screen.getByText('₱270')).toBeTruthy();
    expect(screen.getByText('₱471')).toBeTruthy();
    expect(screen.getByText(GCASH_NOTE)).toBeTruthy();
    fireEvent.press(payButton() as never);
    expect(go).toHaveBeenLastCalledWith('/order-confirmation/o-1/pay');
    expect(store.values.get(OP_ID_KEY)).toBe('pay-op-1');
  });

  test.each<[string, string, string, string, string]>([
    ['paid', 'Paid', 'Payment received', KITCHEN_NOTE, 'order-icon-paid'],
    ['preparing', 'Preparing', 'Payment received', KITCHEN_NOTE, 'order-icon-paid'],
    ['ready', 'Ready for pickup', 'Payment received', KITCHEN_NOTE, 'order-icon-paid'],
    ['completed', 'Completed', 'Payment received', KITCHEN_NOTE, 'order-icon-paid'],
    ['cancelled', 'Cancelled', 'Order placed', CANCELLED_NOTE, 'order-icon-placed'],
  ])(
    'a %s order shows %j, %j and no pay button, and forgets its payment id',
    async (status, label, heading, note, icon) => {
      const { store } = showOrder(ok(order({ status })));
      await waitFor(() => expect(pill()).toHaveTextContent(label));
      expect(screen.getByTestId('order-heading')).toHaveTextContent(heading);
      expect(screen.getByText(note)).toBeTruthy();
      expect(screen.getByTestId(icon)).toBeTruthy();
      expect(payButton()).toBeNull();
      await waitFor(() => expect(store.values.has(OP_ID_KEY)).toBe(false));
    },
  );

  it('turns to "Payment received" when a change reads the order again as paid', async () => {
    const { queryClient, store } = showOrder(ok(order()), ok(order({ status: 'paid' })));
    await screen.findByText('Pending payment');
    await act(() => queryClient.invalidateQueries({ queryKey: orderKeys.byId('o-1') }));
    await waitFor(() =>
      expect(screen.getByTestId('order-heading')).toHaveTextContent('Payment received'),
    );
    expect(screen.getByText(KITCHEN_NOTE)).toBeTruthy();
    expect(payButton()).toBeNull();
    await waitFor(() => expect(store.values.has(OP_ID_KEY)).toBe(false));
  });

  it('reads the order again each time it is shown, keeping the old view until then', async () => {
    const { queryClient, unmount, orderReads } = showOrder(
      ok(order()),
      ok(order({ status: 'paid' })),
    );
    await screen.findByText('Pending payment');
    unmount();
    renderWithProviders(<OrderConfirmationScreen orderId="o-1" />, queryClient);
    expect(screen.getByText('Pending payment')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('order-heading')).toHaveTextContent('Payment received'),
    );
    expect(orderReads()).toHaveLength(2);
  });

  it('reads the order again when the app returns to the front, and only then', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove };
    });
    const moveTo = (state: AppStateStatus) =>
      act(() => {
        for (const listener of listeners) listener(state);
      });
    const { orderReads, unmount } = showOrder(ok(order()), ok(order({ status: 'preparing' })));
    await screen.findByText('Pending payment');
    moveTo('background');
    moveTo('inactive');
    expect(orderReads()).toHaveLength(1);
    moveTo('active');
    await waitFor(() => expect(pill()).toHaveTextContent('Preparing'));
    expect(orderReads()).toHaveLength(2);
    unmount();
    expect(remove).toHaveBeenCalled();
  });

  test.each<[string, FakeReply, string, string, string]>([
    [
      'a failed read',
      failure,
      "We couldn't load this order. It may still be saved.",
      'Go to Orders',
      '/orders',
    ],
    ['an order it cannot see', ok(), 'This order is no longer visible.', 'Back to home', '/home'],
  ])('shows %s with its way on', async (_name, reply, message, action, path) => {
    showOrder(reply);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Order placed')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: action }));
    expect(go).toHaveBeenCalledWith(path);
  });

  it('keeps the error while the order is read again, until the new answer comes', async () => {
    const later = deferred<FakeReply>();
    const { queryClient } = showOrder(failure, later.promise);
    const error = "We couldn't load this order. It may still be saved.";
    expect(await screen.findByText(error)).toBeTruthy();
    act(() => {
      void queryClient.invalidateQueries({ queryKey: orderKeys.byId('o-1') });
    });
    expect(screen.getByText(error)).toBeTruthy();
    expect(screen.queryByLabelText('Loading the order')).toBeNull();
    await act(async () => later.resolve(ok(order())));
    expect(await screen.findByText('0042')).toBeTruthy();
    expect(screen.queryByText(error)).toBeNull();
  });

  test.each([
    ['See my orders', '/orders'],
    ['Back to home', '/home'],
  ])('%s goes to %s', async (action, path) => {
    showOrder(ok(order({ status: 'paid' })));
    fireEvent.press(await screen.findByRole('button', { name: action }));
    expect(go).toHaveBeenCalledWith(path);
  });

  it('raises the app bar while the order scrolls under it', async () => {
    showOrder(ok(order()));
    await screen.findByText('0042');
    expect(appBarElevation('Order placed')).toBe(0);
    scrollTo('order-view', 40);
    expect(appBarElevation('Order placed')).toBe(1);
  });
});

describe('OrderConfirmationScreen progress', () => {
  const tracker = () => screen.getByRole('progressbar', { name: 'Order progress' });
  const payment = (status: string): FakeReply =>
    ok({
      id: 'p-1',
      status,
      payment_reference: '1234567890123',
      op_id: 'pay-op-1',
      rejection_reason: status === 'rejected' ? 'No such reference' : null,
    });
  const store = (address: string | null): FakeReply =>
    ok({
      location_id: 'loc',
      organization_id: 'org',
      name: 'TOVEL BBQ',
      address,
      phone: null,
      timezone: 'Asia/Manila',
      opening_hours: [],
      facebook_page_url: null,
    });
  const ADDRESS = '12 Rizal St. & Mabini, Quezon City';

  test.each<[string, Record<string, FakeReply>, string, boolean]>([
    ['pending_payment', {}, 'Placed, current step, 1 of 5', false],
    [
      'pending_payment',
      { customer_payments: payment('awaiting_verification') },
      'Placed, current step, 1 of 5',
      true,
    ],
    [
      'pending_payment',
      { customer_payments: payment('rejected') },
      'Placed, current step, 1 of 5',
      false,
    ],
    [
      'pending_payment',
      { customer_payments: payment('verified') },
      'Paid, current step, 2 of 5',
      false,
    ],
    ['paid', {}, 'Paid, current step, 2 of 5', false],
    ['preparing', {}, 'Preparing, current step, 3 of 5', false],
    ['ready', {}, 'Ready, current step, 4 of 5', false],
    ['completed', {}, 'Picked up, current step, 5 of 5', false],
  ])('an order %s (%j) is said to be at %j', async (status, views, said, sentNote) => {
    const { queryClient } = showOrderWith(views, ok(order({ status })));
    await screen.findByText('0042');
    await waitFor(() => expect(tracker()).toHaveProp('aria-valuetext', said));
    if (status === 'pending_payment') {
      // The payment is read apart from the order; let its answer reach the screen.
      await waitFor(() =>
        expect(queryClient.getQueryState(paymentKeys.latest('o-1'))?.status).toBe('success'),
      );
      await act(() => new Promise((done) => setTimeout(done, 0)));
    }
    const [label] = said.split(',');
    const current = screen.getByTestId('order-step-current', { includeHiddenElements: true });
    expect(current).toHaveTextContent(label);
    expect(current).toHaveStyle({ fontWeight: '700' });
    expect(screen.queryByText('Payment sent — staff are checking it.') !== null).toBe(sentNote);
    expect(screen.queryByTestId('order-progress-cancelled')).toBeNull();
  });

  it("follows the order's payments while it waits for payment, and drops the sent note when staff reject it", async () => {
    const answers = [payment('awaiting_verification'), payment('rejected')];
    const { queryClient } = showOrderWith(
      { customer_payments: () => answers.shift() ?? payment('rejected') },
      ok(order()),
      ok(order({ status: 'paid' })),
    );
    const note = 'Payment sent — staff are checking it.';
    await screen.findByText(note);
    expect(useOrderPaymentsRealtimeSubscription).toHaveBeenLastCalledWith('o-1', true);

    // What a change on the payment's channel does.
    await act(() => queryClient.invalidateQueries({ queryKey: paymentKeys.latest('o-1') }));
    await act(() => new Promise((done) => setTimeout(done, 0)));
    expect(screen.queryByText(note)).toBeNull();
    expect(tracker()).toHaveProp('aria-valuetext', 'Placed, current step, 1 of 5');
    expect(screen.getByText(GCASH_NOTE)).toBeTruthy();
    expect(payButton()).toBeTruthy();

    await act(() => queryClient.invalidateQueries({ queryKey: orderKeys.byId('o-1') }));
    await waitFor(() => expect(tracker()).toHaveProp('aria-valuenow', 2));
    expect(useOrderPaymentsRealtimeSubscription).toHaveBeenLastCalledWith('o-1', false);
  });

  it('shows "Cancelled" in place of the steps of a cancelled order', async () => {
    showOrder(ok(order({ status: 'cancelled' })));
    await screen.findByTestId('order-progress-cancelled');
    expect(
      within(screen.getByTestId('order-progress-cancelled')).getByText('Cancelled'),
    ).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('moves on as staff move the order, and asks for the payment only while it is unpaid', async () => {
    const { queryClient, requests } = showOrder(ok(order()), ok(order({ status: 'preparing' })));
    await waitFor(() => expect(tracker()).toHaveProp('aria-valuenow', 1));
    await act(() => queryClient.invalidateQueries({ queryKey: orderKeys.byId('o-1') }));
    await waitFor(() => expect(tracker()).toHaveProp('aria-valuenow', 3));
    const paymentReads = requests.filter((url) => url.pathname.endsWith('/customer_payments'));
    expect(paymentReads).toHaveLength(1);
  });

  it('tells a ready order to show its number at the counter, with a map link to the store', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    showOrderWith(
      { customer_store_details: store(` ${ADDRESS} `) },
      ok(order({ status: 'ready' })),
    );
    expect(await screen.findByText('Ready for pickup — show 0042 at the counter')).toBeTruthy();
    expect(pill()).toHaveTextContent('Ready for pickup');
    fireEvent.press(await screen.findByRole('link', { name: ADDRESS }));
    expect(openURL).toHaveBeenCalledWith(
      'https://www.google.com/maps/search/?api=1&query=12+Rizal+St.+%26+Mabini%2C+Quezon+City',
    );
  });

  test.each<[string, FakeReply]>([
    ['without an address', store('   ')],
    ['when the store cannot be read', failure],
  ])('a ready order shows the pickup text alone %s', async (_name, reply) => {
    showOrderWith({ customer_store_details: reply }, ok(order({ status: 'ready' })));
    await screen.findByText('Ready for pickup — show 0042 at the counter');
    await waitFor(() => expect(screen.getByTestId('ready-notice')).toBeTruthy());
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('shows no pickup text before the order is ready', async () => {
    showOrder(ok(order({ status: 'preparing' })));
    await screen.findByText('0042');
    expect(screen.queryByTestId('ready-notice')).toBeNull();
  });
});

describe('OrderConfirmationScreen order again', () => {
  const againButton = () => screen.queryByRole('button', { name: 'Order again' });

  beforeEach(() => cartProvider.reset());

  test.each<[string, boolean]>([
    ['pending_payment', false],
    ['paid', false],
    ['preparing', false],
    ['ready', false],
    ['completed', true],
    ['cancelled', true],
  ])('a %s order offers it: %s', async (status, offered) => {
    showOrder(ok(order({ status })));
    await screen.findByText('0042');
    expect(againButton() !== null).toBe(offered);
  });

  it('fills the cart with the order’s lines and opens the Cart', async () => {
    showOrderWith(
      {
        customer_order_items: ok({ menu_item_id: 'a', quantity: 3 }),
        customer_menu_items: ok(menuItemRow('a')),
        customer_menu_categories: ok(menuCategoryRow),
      },
      ok(order({ status: 'completed' })),
    );
    await screen.findByText('0042');
    fireEvent.press(againButton() as never);
    await waitFor(() => expect(go).toHaveBeenCalledWith('/cart'));
    const value = cartProvider.read();
    expect(value.status === 'data' && value.cart.lines.map((line) => line.quantity)).toEqual([3]);
  });
});

describe('OrderConfirmationScreen cancel order', () => {
  const cancelButton = () => screen.queryByTestId('cancel-order');
  const dialog = () => screen.getByTestId('cancel-order-dialog');
  const cancelled = order({ status: 'cancelled', cancelled_by: 'customer' });

  /** Opens the dialog and answers its "Cancel order". */
  function confirmCancel() {
    fireEvent.press(cancelButton() as never);
    fireEvent.press(within(dialog()).getByRole('button', { name: 'Cancel order' }));
  }

  test.each<[string, boolean]>([
    ['pending_payment', true],
    ['paid', false],
    ['ready', false],
    ['cancelled', false],
  ])('a %s order offers it: %s', async (status, offered) => {
    showOrder(ok(order({ status })));
    await screen.findByText('0042');
    expect(cancelButton() !== null).toBe(offered);
  });

  it('asks first, and "Keep order" leaves the order as it is', async () => {
    const { requests } = showOrder(ok(order()));
    await screen.findByText('0042');
    fireEvent.press(cancelButton() as never);
    expect(within(dialog()).getByText('Cancel this order?')).toBeTruthy();
    expect(
      within(dialog()).getByText(
        "Order 0042 will be cancelled and the grill won't prepare it. It can no longer be paid " +
          'for. If you have already sent a GCash payment, keep the order and talk to our staff.',
      ),
    ).toBeTruthy();
    fireEvent.press(within(dialog()).getByRole('button', { name: 'Keep order' }));
    await act(() => new Promise((done) => setTimeout(done, 0)));
    expect(requests.some((url) => url.pathname.includes('/rpc/'))).toBe(false);
    expect(pill()).toHaveTextContent('Pending payment');
    expect(cancelButton()).toBeEnabled();
  });

  it('cancels once, taking no taps meanwhile, then shows the order as cancelled by the customer', async () => {
    const answer = deferred<FakeReply>();
    const { requests, orderReads } = showOrderWith(
      { 'rpc/cancel_customer_order': () => answer.promise },
      ok(order()),
      ok(cancelled),
    );
    await screen.findByText('0042');
    confirmCancel();
    await waitFor(() => expect(cancelButton()).toBeDisabled());
    fireEvent.press(cancelButton() as never);
    answer.resolve({ status: 200, body: { ok: true, was_existing: false, order: { id: 'o-1' } } });

    await waitFor(() => expect(pill()).toHaveTextContent('Cancelled'));
    expect(screen.getByText('You cancelled this order.')).toBeTruthy();
    expect(screen.queryByText(/Cancelled by the store/)).toBeNull();
    expect(cancelButton()).toBeNull();
    expect(payButton()).toBeNull();
    const calls = requests.filter((url) => url.pathname === '/rest/v1/rpc/cancel_customer_order');
    expect(calls).toHaveLength(1);
    expect(orderReads()).toHaveLength(2);
  });

  test.each<[string, () => FakeReply, string]>([
    [
      'refused',
      () => ({
        status: 200,
        body: {
          ok: false,
          error_code: 'PAYMENT_SUBMITTED',
          message: 'You have sent a GCash payment for this order. Please talk to our staff.',
        },
      }),
      'You have sent a GCash payment for this order. Please talk to our staff.',
    ],
    [
      'offline',
      () => {
        throw new TypeError('Network request failed');
      },
      "Couldn't cancel this order. No connection. Check your internet and try again.",
    ],
    [
      'failing on the backend',
      () => ({ status: 500, body: { code: 'XX000', message: 'The database is down' } }),
      "Couldn't cancel this order. The database is down",
    ],
  ])('says so when %s, and may be tried again', async (_name, reply, said) => {
    showOrderWith({ 'rpc/cancel_customer_order': reply }, ok(order()), ok(order()));
    await screen.findByText('0042');
    confirmCancel();
    expect(await screen.findByText(said)).toBeTruthy();
    expect(pill()).toHaveTextContent('Pending payment');
    await waitFor(() => expect(cancelButton()).toBeEnabled());
  });
});
