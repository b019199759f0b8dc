import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { sharedPreferencesProvider } from '@/providers/keyValueStore';
import { orderKeys } from '@/providers/orders';
import { useOrderRealtimeSubscription } from '@/providers/ordersRealtime';
import { paymentOpIdProvider } from '@/providers/payments';
import { supabaseClientProvider } from '@/providers/supabaseClient';
import { go } from '@/routing/go';
import { appBarElevation, scrollTo } from '@/test/appBar';
import { byView, type FakeReply, fakeBackend } from '@/test/fakeBackend';
import { memoryStore } from '@/test/memoryStore';
import { renderWithProviders } from '@/test/render';
import { OrderConfirmationScreen } from './OrderConfirmationScreen';

jest.mock('@/routing/go', () => ({ go: jest.fn() }));
jest.mock('@/providers/ordersRealtime', () => ({ useOrderRealtimeSubscription: jest.fn() }));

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
const KITCHEN_NOTE = 'Kitchen has your order — pickup time depends on how busy the grill is.';

function showOrder(...replies: FakeReply[]) {
  const backend = fakeBackend(
    byView({ customer_orders: () => replies.shift() ?? { status: 500, body: {} } }),
  );
  supabaseClientProvider.provide(backend.client);
  const store = memoryStore({ [OP_ID_KEY]: 'pay-op-1' });
  sharedPreferencesProvider.provide(Promise.resolve(store));
  const rendered = renderWithProviders(<OrderConfirmationScreen orderId="o-1" />);
  return { ...rendered, requests: backend.requests, store };
}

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
    ['cancelled', 'Cancelled', 'Order placed', GCASH_NOTE, 'order-icon-placed'],
  ])(
    'a %s order shows %j, %j and no pay button, and forgets its payment id',
    async (status, pill, heading, note, icon) => {
      const { store } = showOrder(ok(order({ status })));
      await screen.findByText(pill);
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
    const { queryClient, unmount, requests } = showOrder(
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
    expect(requests).toHaveLength(2);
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
    const { requests, unmount } = showOrder(ok(order()), ok(order({ status: 'preparing' })));
    await screen.findByText('Pending payment');
    moveTo('background');
    moveTo('inactive');
    expect(requests).toHaveLength(1);
    moveTo('active');
    expect(await screen.findByText('Preparing')).toBeTruthy();
    expect(requests).toHaveLength(2);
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
