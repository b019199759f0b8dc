import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { supabaseClientProvider } from '@/data/supabase-client';
import { cartProvider } from '@/providers/cart';
import { useRecentOrdersRealtimeSubscription } from '@/providers/orders-realtime';
import { sharedPreferencesProvider } from '@/providers/shared-preferences';
import { go } from '@/routing/go';
import { leaveCartNotice } from '@/widgets/cart/cart-notice';
import { byView, type FakeReply, fakeBackend } from '../../../test/fake-backend';
import { deferred } from '../../../test/fake-backend-client';
import { menuCategoryRow, menuItemRow } from '../../../test/fixtures/cart';
import { memoryStore } from '../../../test/memory-store';
import { renderWithProviders } from '../../../test/render';
import { CartScreen } from '../cart/cart-screen';
import { _formatSubmittedAt, OrdersScreen } from './orders-screen';

jest.mock('@/routing/go', () => ({ go: jest.fn() }));
jest.mock('@/providers/orders-realtime', () => ({
  useRecentOrdersRealtimeSubscription: jest.fn(),
}));

type Row = Record<string, unknown>;
const line = (name: string, quantity = 1): Row => ({
  item_name: name,
  quantity,
  unit_price_cents: 10000,
  line_subtotal_cents: 10000 * quantity,
});
const order = (id: string, change: Row = {}): Row => ({
  id,
  order_number: `A-${id}`,
  status: 'paid',
  subtotal_cents: 25000,
  total_cents: 25050,
  submitted_at: new Date(2025, 2, 3, 0, 30).toISOString(),
  contact_name: null,
  contact_phone: null,
  pickup_notes: null,
  customer_order_items: [line('Pork BBQ', 2), line('Java rice')],
  ...change,
});

const ok = (...rows: Row[]): FakeReply => ({ status: 200, body: rows });
const failure: FakeReply = { status: 400, body: { code: 'P0001', message: 'The view is down' } };

function showOrders(...replies: (FakeReply | Promise<FakeReply>)[]) {
  const backend = fakeBackend(
    byView({ customer_orders: () => replies.shift() ?? { status: 500, body: {} } }),
  );
  supabaseClientProvider.provide(backend.client);
  return { ...renderWithProviders(<OrdersScreen />), requests: backend.requests };
}

const pullToRefresh = () =>
  act(() => screen.getByTestId('orders-list').props.refreshControl.props.onRefresh());
const row = (id: string) => within(screen.getByTestId(`order-row-${id}`));

beforeEach(() => jest.clearAllMocks());

describe('_formatSubmittedAt', () => {
  test.each([
    [new Date(2025, 2, 3, 0, 5), '2025-03-03 12:05 AM'],
    [new Date(2025, 2, 3, 0, 30), '2025-03-03 12:30 AM'],
    [new Date(2025, 2, 3, 9, 0), '2025-03-03 9:00 AM'],
    [new Date(2025, 2, 3, 12, 0), '2025-03-03 12:00 PM'],
    [new Date(2025, 2, 3, 12, 30), '2025-03-03 12:30 PM'],
    [new Date(2025, 11, 31, 13, 7), '2025-12-31 1:07 PM'],
    [new Date(2025, 0, 9, 23, 59), '2025-01-09 11:59 PM'],
  ])('%s gives %j', (time, text) => {
    expect(_formatSubmittedAt(time)).toBe(text);
  });
});

describe('OrdersScreen', () => {
  it('shows a spinner, then one card per order, newest first as read, and keeps the list live', async () => {
    showOrders(ok(order('b'), order('a')));
    expect(screen.getByLabelText('Loading orders')).toBeTruthy();
    expect(useRecentOrdersRealtimeSubscription).toHaveBeenCalled();
    await screen.findByText('A-b');
    expect(screen.getByText('Orders')).toBeTruthy();
    expect(screen.getAllByTestId(/^order-row-[a-z]+$/).map((card) => card.props.testID)).toEqual([
      'order-row-b',
      'order-row-a',
    ]);
    expect(row('b').getByText('Paid')).toBeTruthy();
    expect(row('b').getByText('2025-03-03 12:30 AM')).toBeTruthy();
    expect(row('b').getByText('Pork BBQ × 2, Java rice × 1')).toBeTruthy();
    expect(row('b').getByText('₱251')).toBeTruthy();
  });

  test.each<[string, Row, string]>([
    ['no lines as a dash', { customer_order_items: [] }, '—'],
    [
      'many lines cut to 80 characters',
      { customer_order_items: Array.from({ length: 8 }, (_, i) => line(`Grilled item ${i}`)) },
      'Grilled item 0 × 1, Grilled item 1 × 1, Grilled item 2 × 1, Grilled item 3 × 1,…',
    ],
  ])('shows the summary of %s', async (_name, change, summary) => {
    showOrders(ok(order('a', change)));
    expect(await screen.findByText(summary)).toBeTruthy();
  });

  it('says which cancelled orders the customer cancelled', async () => {
    showOrders(
      ok(
        order('mine', { status: 'cancelled', cancelled_by: 'customer' }),
        order('store', {
          status: 'cancelled',
          cancelled_by: 'store',
          cancellation_reason: 'Closed',
        }),
      ),
    );
    await screen.findByText('A-mine');
    expect(row('mine').getByText('You cancelled this order.')).toBeTruthy();
    expect(row('store').queryByText('You cancelled this order.')).toBeNull();
    expect(row('store').getByText('Cancelled')).toBeTruthy();
  });

  it('offers payment only for an unpaid order; the card and the button lead to their screens', async () => {
    showOrders(ok(order('new', { status: 'pending_payment' }), order('old')));
    await screen.findByText('A-new');
    expect(row('old').queryByRole('button', { name: 'Pay using GCash QR' })).toBeNull();
    fireEvent.press(row('new').getByRole('button', { name: 'Pay using GCash QR' }));
    expect(go).toHaveBeenLastCalledWith('/order-confirmation/new/pay');
    fireEvent.press(row('old').getByRole('button', { name: 'Order A-old' }));
    expect(go).toHaveBeenLastCalledWith('/order-confirmation/old');
  });

  it('shows the empty state, whose button opens the menu', async () => {
    showOrders(ok());
    fireEvent.press(await screen.findByRole('button', { name: 'Browse the menu' }));
    expect(screen.getByText('No orders yet')).toBeTruthy();
    expect(go).toHaveBeenCalledWith('/menu');
  });

  it('reads the list again each time the tab is shown, keeping the old one until then', async () => {
    const { queryClient, unmount, requests } = showOrders(
      ok(order('a')),
      ok(order('b', { status: 'pending_payment' }), order('a', { status: 'ready' })),
    );
    await screen.findByText('A-a');
    unmount();
    renderWithProviders(<OrdersScreen />, queryClient);
    expect(row('a').getByText('Paid')).toBeTruthy();
    expect(await screen.findByText('A-b')).toBeTruthy();
    expect(row('a').getByText('Ready for pickup')).toBeTruthy();
    expect(requests).toHaveLength(2);
  });

  it('shows a failed read with its reason; pull to refresh reads again', async () => {
    const { requests } = showOrders(failure, ok(order('a')));
    expect(await screen.findByText("We couldn't load your orders.\nThe view is down")).toBeTruthy();
    await pullToRefresh();
    expect(await screen.findByText('A-a')).toBeTruthy();
    expect(requests).toHaveLength(2);
  });

  test.each<[string, () => void]>([
    ['Try again', () => fireEvent.press(screen.getByRole('button', { name: 'Try again' }))],
    [
      'pull to refresh',
      () =>
        act(() => {
          void screen.getByTestId('orders-list').props.refreshControl.props.onRefresh();
        }),
    ],
  ])('keeps the error with %s busy until the new read answers', async (_way, retry) => {
    const later = deferred<FakeReply>();
    showOrders(failure, later.promise);
    const error = "We couldn't load your orders.\nThe view is down";
    expect(await screen.findByText(error)).toBeTruthy();
    retry();
    expect(screen.getByText(error)).toBeTruthy();
    expect(screen.queryByLabelText('Loading orders')).toBeNull();
    expect(screen.getByTestId('orders-list').props.refreshControl.props.refreshing).toBe(true);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeDisabled();
    await act(async () => later.resolve(ok(order('a'))));
    expect(await screen.findByText('A-a')).toBeTruthy();
    expect(screen.queryByText(error)).toBeNull();
  });

  it('says there is no connection when the backend cannot be reached', async () => {
    showOrders(Promise.reject(new TypeError('Network request failed')));
    expect(
      await screen.findByText(
        "We couldn't load your orders.\nNo connection. Check your internet and try again.",
      ),
    ).toBeTruthy();
  });

  it('keeps the list during a refresh and replaces it with the error when the refresh fails', async () => {
    showOrders(ok(order('a')), failure);
    await screen.findByText('A-a');
    await pullToRefresh();
    expect(await screen.findByText("We couldn't load your orders.\nThe view is down")).toBeTruthy();
    expect(screen.queryByText('A-a')).toBeNull();
  });
});

describe('OrdersScreen order again', () => {
  const menuRow = (id: string, priceCents: number, soldOut = false): Row => ({
    ...menuItemRow(id, soldOut),
    price_cents: priceCents,
  });

  /** The list of `orders`; the lines of every order are `lines`; the menu answers `menu`. */
  function showWithMenu(orders: Row[], lines: FakeReply, menu: FakeReply) {
    const backend = fakeBackend(
      byView({
        customer_orders: ok(...orders),
        customer_order_items: lines,
        customer_menu_items: menu,
        customer_menu_categories: ok(menuCategoryRow),
      }),
    );
    supabaseClientProvider.provide(backend.client);
    const store = memoryStore();
    sharedPreferencesProvider.provide(Promise.resolve(store));
    renderWithProviders(<OrdersScreen />);
    return { store, requests: backend.requests };
  }
  const cartLines = () => {
    const value = cartProvider.read();
    return value.status === 'data'
      ? value.cart.lines.map((entry) => [entry.menuItemId, entry.priceCents, entry.quantity])
      : [];
  };

  beforeEach(() => {
    cartProvider.reset();
    leaveCartNotice(null);
  });

  it('is offered on completed and cancelled orders only', async () => {
    showWithMenu(
      ['pending_payment', 'paid', 'preparing', 'ready', 'completed', 'cancelled'].map((status) =>
        order(status, { status }),
      ),
      ok(),
      ok(),
    );
    await screen.findByText('A-completed');
    for (const status of ['pending_payment', 'paid', 'preparing', 'ready'])
      expect(row(status).queryByRole('button', { name: 'Order again' })).toBeNull();
    for (const status of ['completed', 'cancelled'])
      expect(row(status).getByRole('button', { name: 'Order again' })).toBeTruthy();
  });

  it('puts what the menu still sells into the cart at today’s prices and opens the Cart', async () => {
    const { requests } = showWithMenu(
      [order('done', { status: 'completed' })],
      ok(
        { menu_item_id: 'a', quantity: 2 },
        { menu_item_id: 'b', quantity: 1 },
        { menu_item_id: null, quantity: 1 },
      ),
      ok(menuRow('a', 2500), menuRow('b', 900, true)),
    );
    await screen.findByText('A-done');
    fireEvent.press(row('done').getByRole('button', { name: 'Order again' }));
    await waitFor(() => expect(go).toHaveBeenCalledWith('/cart'));
    expect(cartLines()).toEqual([['a', 2500, 2]]);
    const asked = requests.find((url) => url.pathname.endsWith('/customer_order_items'));
    expect(asked?.searchParams.get('customer_order_id')).toBe('eq.done');
    renderWithProviders(<CartScreen />);
    expect(
      await screen.findByText('2 items were left out: they are sold out or no longer on the menu.'),
    ).toBeTruthy();
  });

  test.each<[string, FakeReply, FakeReply]>([
    ['its lines', failure, ok(menuRow('a', 2500))],
    ['the menu', ok({ menu_item_id: 'a', quantity: 2 }), failure],
  ])('stays with a snack bar when %s cannot be read', async (_name, lines, menu) => {
    showWithMenu([order('done', { status: 'cancelled' })], lines, menu);
    await screen.findByText('A-done');
    fireEvent.press(row('done').getByRole('button', { name: 'Order again' }));
    expect(
      await screen.findByText(
        "Couldn't add this order to your cart. Check your connection and try again.",
      ),
    ).toBeTruthy();
    expect(go).not.toHaveBeenCalled();
    expect(cartLines()).toEqual([]);
  });
});
