import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { CART_STORAGE_KEY } from '@/data/cart-repository';
import type { KeyValueStore } from '@/data/key-value-store';
import { supabaseClientProvider } from '@/data/supabase-client';
import { type CartLine, CartState, CheckoutDraft } from '@/models/cart';
import { cartProvider } from '@/providers/cart';
import { menuKeys, refreshMenuSnapshot } from '@/providers/menu';
import { sharedPreferencesProvider } from '@/providers/shared-preferences';
import { go } from '@/routing/go';
import { leaveCartNotice } from '@/widgets/cart/cart-notice';
import { appBarElevation, scrollTo } from '../../../test/app-bar';
import { byView, type FakeReply, fakeBackend } from '../../../test/fake-backend';
import {
  menuItemRow as itemRow,
  cartLine as line,
  menuCategoryRow,
} from '../../../test/fixtures/cart';
import { memoryStore } from '../../../test/memory-store';
import { renderWithProviders } from '../../../test/render';
import { CartScreen } from './cart-screen';

jest.mock('@/routing/go', () => ({ go: jest.fn() }));

function storeWith(...lines: CartLine[]) {
  const state = new CartState(lines, CheckoutDraft.empty, null);
  return memoryStore({ [CART_STORAGE_KEY]: JSON.stringify(state.toJson()) });
}

/** Shows the cart over `store`, with the menu views answering `items` (or never, or failing). */
function showCart(store: KeyValueStore, items: unknown[] | 'pending' | 'fails') {
  const menu =
    (body: unknown): (() => FakeReply | Promise<FakeReply>) =>
    () =>
      items === 'pending'
        ? new Promise<FakeReply>(() => {})
        : items === 'fails'
          ? { status: 503, body: { code: '08006', message: 'down' } }
          : { status: 200, body };
  const backend = fakeBackend(
    byView({
      customer_menu_categories: menu([menuCategoryRow]),
      customer_menu_items: menu(items),
    }),
  );
  supabaseClientProvider.provide(backend.client);
  sharedPreferencesProvider.provide(Promise.resolve(store));
  return renderWithProviders(<CartScreen />);
}

const row = (id: string) => within(screen.getByTestId(`cart-line-${id}`));
const storedLines = (store: ReturnType<typeof memoryStore>) =>
  JSON.parse(store.values.get(CART_STORAGE_KEY) as string).lines.map(
    (stored: { menu_item_id: string; quantity: number }) => [stored.menu_item_id, stored.quantity],
  );
const continueButton = () => screen.getByRole('button', { name: /checkout|continue/ });

beforeEach(() => {
  cartProvider.reset();
  jest.mocked(go).mockClear();
});

describe('CartScreen', () => {
  it('shows the empty cart, whose button opens the Menu tab', async () => {
    showCart(memoryStore(), []);
    expect(await screen.findByText('Your cart is empty')).toBeTruthy();
    expect(
      screen.getByText('Browse the menu and tap an item to add it to your cart.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Browse the menu' }));
    expect(go).toHaveBeenCalledWith('/menu');
  });

  it('lists the lines with totals, steps quantities within 1..99, removes, and continues', async () => {
    const store = storeWith(line('a', 2500, 1), line('b', 1500, 99));
    showCart(store, [itemRow('a'), itemRow('b')]);
    await screen.findByTestId('cart-line-a');

    // Unit price, then the line total.
    expect(row('a').getAllByText('₱25')).toHaveLength(2);
    expect(row('b').getByText('₱15')).toBeTruthy();
    expect(row('b').getByText('₱1485')).toBeTruthy();
    expect(row('a').getByRole('button', { name: 'Decrease Item a' })).toBeDisabled();
    expect(row('b').getByRole('button', { name: 'Increase Item b' })).toBeDisabled();
    expect(screen.getByTestId('cart-subtotal')).toHaveTextContent('₱1510');
    expect(screen.queryByText(/unavailable/)).toBeNull();

    fireEvent.press(row('a').getByRole('button', { name: 'Increase Item a' }));
    await waitFor(() => expect(row('a').getByText('₱50')).toBeTruthy());
    fireEvent.press(row('b').getByRole('button', { name: 'Decrease Item b' }));
    await waitFor(() =>
      expect(storedLines(store)).toEqual([
        ['a', 2],
        ['b', 98],
      ]),
    );
    expect(screen.getByTestId('cart-subtotal')).toHaveTextContent('₱1520');

    fireEvent.press(row('b').getByRole('button', { name: 'Remove Item b' }));
    await waitFor(() => expect(screen.getByTestId('cart-subtotal')).toHaveTextContent('₱50'));
    expect(screen.queryByTestId('cart-line-b')).toBeNull();
    expect(storedLines(store)).toEqual([['a', 2]]);

    fireEvent.press(screen.getByRole('button', { name: 'Continue to checkout' }));
    expect(go).toHaveBeenCalledWith('/cart/checkout');
  });

  it('keeps a change on screen when the cart cannot be stored, and logs why', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const store = storeWith(line('a', 2500, 1));
    showCart(store, [itemRow('a')]);
    await screen.findByTestId('cart-line-a');
    jest.spyOn(store, 'setItem').mockRejectedValue(new Error('Storage is full'));
    fireEvent.press(row('a').getByRole('button', { name: 'Increase Item a' }));
    await waitFor(() =>
      expect(debug).toHaveBeenCalledWith('[cart] could not store the cart: Storage is full'),
    );
    expect(row('a').getByText('₱50')).toBeTruthy();
    debug.mockRestore();
  });

  it('greys a sold-out only line, blocks checkout, and shows the empty cart once it is removed', async () => {
    showCart(storeWith(line('a', 2500, 2)), [itemRow('a', true)]);
    await screen.findByTestId('cart-line-a');
    expect(await row('a').findByText('Sold Out')).toBeTruthy();
    expect(row('a').getByRole('button', { name: 'Increase Item a' })).toBeDisabled();
    expect(row('a').getByRole('button', { name: 'Decrease Item a' })).toBeDisabled();
    expect(screen.getByText('1 item is unavailable and excluded from your subtotal.')).toBeTruthy();
    expect(screen.getByTestId('cart-subtotal')).toHaveTextContent('₱0');
    expect(continueButton()).toHaveTextContent(/Remove unavailable items to continue$/);
    expect(continueButton()).toBeDisabled();

    fireEvent.press(row('a').getByRole('button', { name: 'Remove Item a' }));
    expect(await screen.findByText('Your cart is empty')).toBeTruthy();
  });

  it('counts 2 unavailable lines, subtotals the available one, and still lets the customer continue', async () => {
    showCart(storeWith(line('gone', 900), line('out', 800), line('ok', 4000, 2)), [
      itemRow('out', true),
      itemRow('ok'),
    ]);
    await screen.findByTestId('cart-line-gone');
    expect(await row('gone').findByText('No longer on menu')).toBeTruthy();
    expect(row('out').getByText('Sold Out')).toBeTruthy();
    expect(
      screen.getByText('2 items are unavailable and excluded from your subtotal.'),
    ).toBeTruthy();
    expect(screen.getByTestId('cart-subtotal')).toHaveTextContent('₱80');
    expect(continueButton()).toHaveTextContent(/Continue to checkout$/);
    expect(continueButton()).toBeEnabled();
  });

  it.each([
    ['still loading', 'pending' as const],
    ['failed to load', 'fails' as const],
  ])('shows every line as available while the menu has %s', async (_name, items) => {
    showCart(storeWith(line('a', 2500), line('b', 1000)), items);
    await screen.findByTestId('cart-line-b');
    expect(screen.queryByText('Sold Out')).toBeNull();
    expect(screen.queryByText('No longer on menu')).toBeNull();
    expect(screen.getByTestId('cart-subtotal')).toHaveTextContent('₱35');
  });

  it('keeps the statuses of the last menu read when a later read fails', async () => {
    const { queryClient } = showCart(storeWith(line('a', 2500), line('b', 1000)), [
      itemRow('a', true),
      itemRow('b'),
    ]);
    await screen.findByTestId('cart-line-a');
    expect(await row('a').findByText('Sold Out')).toBeTruthy();
    const down = fakeBackend(() => ({ status: 503, body: { code: '08006', message: 'down' } }));
    supabaseClientProvider.provide(down.client);
    await act(() => refreshMenuSnapshot(queryClient));
    expect(down.requests.length).toBeGreaterThan(0);
    expect(row('a').getByText('Sold Out')).toBeTruthy();
    expect(screen.getByTestId('cart-subtotal')).toHaveTextContent('₱10');
  });

  it('keeps the menu once the cart has shown it, after the screen goes away', async () => {
    const { queryClient, unmount } = showCart(storeWith(line('a', 2500)), [itemRow('a', true)]);
    await screen.findByTestId('cart-line-a');
    await row('a').findByText('Sold Out');
    unmount();
    await act(async () => {});
    expect(queryClient.getQueryData(menuKeys.snapshot())).toBeDefined();
  });

  it('shows a cart that cannot be read as an error whose Retry reads it again', async () => {
    let fail = true;
    const store = storeWith(line('a', 2500));
    const flaky: KeyValueStore = {
      getItem: (key) => (fail ? Promise.reject(new Error('Storage is busy')) : store.getItem(key)),
      setItem: store.setItem,
    };
    showCart(flaky, [itemRow('a')]);
    expect(await screen.findByText('Storage is busy')).toBeTruthy();
    expect(screen.getByText("Couldn't load the menu")).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('cart-line-a')).toBeTruthy();
  });

  it('raises the app bar while the lines scroll under it', async () => {
    showCart(storeWith(line('a', 2500)), [itemRow('a')]);
    await screen.findByTestId('cart-line-a');
    expect(appBarElevation('Cart')).toBe(0);
    scrollTo('cart-list', 40);
    expect(appBarElevation('Cart')).toBe(1);
  });

  it('shows the message another screen left for it once, in a snack bar', async () => {
    leaveCartNotice('1 item was left out: it is sold out or no longer on the menu.');
    const { unmount } = showCart(storeWith(line('a', 2500)), [itemRow('a')]);
    expect(
      await screen.findByText('1 item was left out: it is sold out or no longer on the menu.'),
    ).toBeTruthy();
    unmount();
    showCart(storeWith(line('a', 2500)), [itemRow('a')]);
    await screen.findByTestId('cart-line-a');
    expect(screen.queryByText(/left out/)).toBeNull();
  });
});
