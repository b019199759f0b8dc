import type { Session } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { authStream } from '@/auth/auth-stream';
import { CART_STORAGE_KEY } from '@/data/cart-repository';
import { supabaseClientProvider } from '@/data/supabase-client';
import { type CartLine, CartState, CheckoutDraft, type LastContact } from '@/models/cart';
import { cartProvider } from '@/providers/cart';
import { resetRefusedLines } from '@/providers/cart-line-statuses';
import { sharedPreferencesProvider } from '@/providers/shared-preferences';
import { go } from '@/routing/go';
import { closeSignIn, signInLeft } from '@/routing/sign-in-result';
import { clock } from '@/utils/clock';
import { appBarElevation, scrollTo } from '../../../test/app-bar';
import { type FakeReply, fakeBackend } from '../../../test/fake-backend';
import {
  menuItemRow as itemRow,
  cartLine as line,
  menuCategoryRow,
} from '../../../test/fixtures/cart';
import { memoryStore } from '../../../test/memory-store';
import { renderWithProviders } from '../../../test/render';
import { CheckoutScreen } from './checkout-screen';
import { _friendlyMessage } from './use-place-order';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true },
}));
jest.mock('@/routing/go', () => ({ go: jest.fn() }));

/** The store details the checkout reads; none unless a test sets them. */
let storeRows: unknown[] = [];
/** Whether the store pauses its orders, as the backend answers each read of it. */
let pauseRows: unknown[] = [];

type OrderAnswer = FakeReply | Error | Promise<FakeReply>;
const placed = (id = 'order-1'): FakeReply => ({
  status: 200,
  body: { ok: true, order: { id, order_number: '0042', total_cents: 5000 } },
});
const refused = (code: string, message: string | null): FakeReply => ({
  status: 200,
  body: { ok: false, error_code: code, message },
});

/** The checkout over a stored cart, a menu of `items`, and the order function's answers. */
function showCheckout(
  cart: {
    lines: CartLine[];
    draft?: CheckoutDraft;
    pendingOpId?: string | null;
    lastContact?: LastContact;
  },
  items: unknown[] | (() => FakeReply),
  ...answers: OrderAnswer[]
) {
  const state = new CartState(
    cart.lines,
    cart.draft ?? CheckoutDraft.empty,
    cart.pendingOpId ?? null,
    cart.lastContact ?? null,
  );
  const store = memoryStore({ [CART_STORAGE_KEY]: JSON.stringify(state.toJson()) });
  const backend = fakeBackend(async (url) => {
    if (url.pathname.endsWith('/rpc/submit_customer_order')) {
      const answer = await (answers.shift() ?? {
        status: 500,
        body: { message: 'no answer left' },
      });
      if (answer instanceof Error) throw answer;
      return answer;
    }
    if (url.pathname.endsWith('/customer_store_details')) return { status: 200, body: storeRows };
    if (url.pathname.endsWith('/customer_ordering_status')) return { status: 200, body: pauseRows };
    const isItems = url.pathname.endsWith('/customer_menu_items');
    if (isItems && typeof items === 'function') return items();
    return {
      status: 200,
      body: isItems ? items : [menuCategoryRow],
    };
  });
  supabaseClientProvider.provide(backend.client);
  sharedPreferencesProvider.provide(Promise.resolve(store));
  const { unmount } = renderWithProviders(<CheckoutScreen />);
  const submissions = () =>
    backend.requests.flatMap((url, index) =>
      url.pathname.endsWith('/rpc/submit_customer_order')
        ? [backend.bodies[index] as Record<string, unknown>]
        : [],
    );
  const stored = () => JSON.parse(store.values.get(CART_STORAGE_KEY) as string);
  const menuReads = () =>
    backend.requests.filter((url) => url.pathname.endsWith('/customer_menu_items')).length;
  return { submissions, stored, store, unmount, menuReads };
}

function signedIn(anonymous: boolean) {
  const session = { user: { id: 'u1', is_anonymous: anonymous } } as unknown as Session;
  jest.spyOn(authStream, 'current').mockReturnValue(session);
}

const placeOrder = () => screen.getByRole('button', { name: /Place order|Placing order/ });
const tapPlaceOrder = async () => {
  await act(async () => {
    fireEvent.press(placeOrder());
  });
};
const withDetails = new CheckoutDraft('  Ana  ', '0917 555 0101', '');

beforeEach(() => {
  storeRows = [];
  pauseRows = [];
  cartProvider.reset();
  resetRefusedLines();
  jest.mocked(go).mockClear();
  jest.mocked(router.push).mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
  clock.reset();
});

describe('_friendlyMessage', () => {
  test.each([
    ['Item sold out', 'Item sold out'],
    ['', 'Order failed. Please try again.'],
    [null, 'Order failed. Please try again.'],
  ])('%j gives %j', (message, text) => {
    expect(
      _friendlyMessage({
        ok: false,
        orderId: null,
        orderNumber: null,
        totalCents: null,
        errorCode: 'X',
        message,
        menuItemIds: null,
      }),
    ).toBe(text);
  });
});

describe('CheckoutScreen', () => {
  it('fills the fields from the draft once, stores what is typed, and keeps it over cart changes', async () => {
    const { stored } = showCheckout(
      { lines: [line('a', 2500)], draft: new CheckoutDraft('Ana', '0917', 'No onions') },
      [itemRow('a')],
    );
    expect(await screen.findByDisplayValue('Ana')).toBeTruthy();
    expect(screen.getByDisplayValue('0917')).toBeTruthy();
    expect(screen.getByText('9/280')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('checkout-name'), 'Ana Cruz');
    await waitFor(() => expect(stored().draft.name).toBe('Ana Cruz'));
    await act(() => cartProvider.notifier().increment('a'));
    expect(screen.getByDisplayValue('Ana Cruz')).toBeTruthy();
    expect(screen.getByText('Item a × 2')).toBeTruthy();
  });

  it('shows "Required" for a blank name or phone and sends nothing', async () => {
    signedIn(false);
    const { submissions } = showCheckout(
      { lines: [line('a', 2500)], draft: new CheckoutDraft('   ', '', '') },
      [itemRow('a')],
    );
    await screen.findByText('Item a × 1');
    await tapPlaceOrder();
    expect(screen.getAllByText('Required')).toHaveLength(2);
    expect(submissions()).toEqual([]);
  });

  it('refuses pickup notes past 280 characters', async () => {
    showCheckout({ lines: [line('a', 2500)] }, [itemRow('a')]);
    const notes = await screen.findByTestId('checkout-notes');
    expect(notes.props.maxLength).toBe(280);
    fireEvent.changeText(notes, 'x'.repeat(280));
    expect(screen.getByText('280/280')).toBeTruthy();
  });

  it('marks a sold-out line excluded and keeps the button disabled', async () => {
    showCheckout({ lines: [line('a', 2500), line('b', 1000)], draft: withDetails }, [
      itemRow('a'),
      itemRow('b', true),
    ]);
    expect(await screen.findByText('Sold out — excluded')).toBeTruthy();
    expect(
      screen.getByText(
        'Some items in your cart are no longer available. Go back and remove them to continue.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('cart-subtotal')).toHaveTextContent('₱25');
    expect(placeOrder()).toBeDisabled();
  });

  it('keeps the button disabled for a cart that costs nothing', async () => {
    showCheckout({ lines: [line('free', 0)], draft: withDetails }, [itemRow('free')]);
    await screen.findByText('Item free × 1');
    expect(placeOrder()).toBeDisabled();
  });

  it('stores an operation id before sign-in and reuses it after sign-in was left', async () => {
    signedIn(true);
    const { submissions, stored } = showCheckout(
      { lines: [line('a', 2500)], draft: withDetails },
      [itemRow('a')],
      placed(),
    );
    await screen.findByText('Item a × 1');
    await tapPlaceOrder();
    expect(router.push).toHaveBeenCalledWith('/sign-in');
    const opId = stored().pending_op_id;
    expect(opId).toMatch(/^[0-9a-f-]{36}$/);
    await act(async () => signInLeft());
    expect(submissions()).toEqual([]);

    await tapPlaceOrder();
    expect(router.push).toHaveBeenCalledTimes(2);
    await act(async () => closeSignIn(router, true));
    await waitFor(() => expect(submissions()).toHaveLength(1));
    expect(submissions()[0].p_op_id).toBe(opId);
  });

  it('runs one attempt at a time, from the first tap on, and blocks the screen while it sends', async () => {
    signedIn(false);
    let answer: (reply: FakeReply) => void = () => {};
    const { submissions, stored } = showCheckout(
      { lines: [line('a', 2500)], draft: withDetails },
      [itemRow('a')],
      new Promise<FakeReply>((resolve) => {
        answer = resolve;
      }),
    );
    await screen.findByText('Item a × 1');
    await act(async () => {
      fireEvent.press(placeOrder());
      fireEvent.press(placeOrder());
    });
    await waitFor(() => expect(submissions()).toHaveLength(1));
    expect(submissions()[0].p_op_id).toBe(stored().pending_op_id);
    expect(placeOrder()).toHaveTextContent(/Placing order…$/);
    expect(placeOrder()).toBeDisabled();
    expect(screen.getByTestId('checkout-name')).toBeDisabled();
    expect(within(screen.getByTestId('appbar-header')).getByLabelText('Back')).toBeDisabled();
    await tapPlaceOrder();

    await act(async () => answer(placed()));
    await waitFor(() => expect(go).toHaveBeenCalledWith('/order-confirmation/order-1'));
    expect(submissions()).toHaveLength(1);
  });

  it('sends the same operation id again after a transport failure', async () => {
    signedIn(false);
    const { submissions } = showCheckout(
      { lines: [line('a', 2500)], draft: withDetails },
      [itemRow('a')],
      new TypeError('Network request failed'),
      placed(),
    );
    await screen.findByText('Item a × 1');
    await tapPlaceOrder();
    expect(
      await screen.findByText(
        "Couldn't place your order: No connection. Check your internet and try again. Tap Place order to retry.",
      ),
    ).toBeTruthy();
    await tapPlaceOrder();
    await waitFor(() => expect(submissions()).toHaveLength(2));
    expect(submissions()[1].p_op_id).toBe(submissions()[0].p_op_id);
  });

  test.each<[string, FakeReply]>([
    ['the menu read again agrees', { status: 200, body: [itemRow('a'), itemRow('b', true)] }],
    ['the menu cannot be read again', { status: 503, body: { message: 'down' } }],
  ])(
    'marks the lines a sold-out answer names, and one tap removes them: %s',
    async (_name, menuAgain) => {
      signedIn(false);
      const menu = [{ status: 200, body: [itemRow('a'), itemRow('b')] }, menuAgain];
      const { stored, menuReads } = showCheckout(
        { lines: [line('a', 2500), line('b', 1000)], draft: withDetails },
        () => (menu.length > 1 ? menu.shift() : menu[0]) as FakeReply,
        {
          status: 200,
          body: { ok: false, error_code: 'ITEM_SOLD_OUT', message: null, menu_item_ids: ['b'] },
        },
      );
      await screen.findByText('Item b × 1');
      await tapPlaceOrder();
      expect(await screen.findByText('Sold out — excluded')).toBeTruthy();
      expect(
        screen.getByText(
          'Some items in your cart are no longer available. Go back and remove them to continue.',
        ),
      ).toBeTruthy();
      expect(placeOrder()).toBeDisabled();
      await waitFor(() => expect(menuReads()).toBe(2));
      expect(screen.getByText('Sold out — excluded')).toBeTruthy();

      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Remove unavailable items' }));
      });
      expect(screen.queryByText('Item b × 1')).toBeNull();
      expect(stored().lines.map((l: { menu_item_id: string }) => l.menu_item_id)).toEqual(['a']);
      expect(placeOrder()).toBeEnabled();
    },
  );

  it('drops the operation id on a sold-out answer, so the next attempt makes a new one', async () => {
    signedIn(false);
    const { submissions, stored } = showCheckout(
      { lines: [line('a', 2500)], draft: withDetails, pendingOpId: 'op-first' },
      [itemRow('a')],
      refused('ITEM_SOLD_OUT', 'Item a just sold out.'),
      refused('STORE_CLOSED', null),
    );
    await screen.findByText('Item a × 1');
    await tapPlaceOrder();
    expect(await screen.findByText('Item a just sold out.')).toBeTruthy();
    expect(submissions()[0].p_op_id).toBe('op-first');
    expect(stored().pending_op_id).toBeUndefined();

    await tapPlaceOrder();
    expect(await screen.findByText('Order failed. Please try again.')).toBeTruthy();
    const second = submissions()[1].p_op_id;
    expect(second).not.toBe('op-first');
    // Any other code keeps the id for the retry.
    expect(stored().pending_op_id).toBe(second);
  });

  test.each<[string, FakeReply, string, boolean]>([
    [
      'an item that left the menu drops the id',
      refused('ITEM_NO_LONGER_AVAILABLE', 'Item a is no longer on the menu.'),
      'Item a is no longer on the menu.',
      false,
    ],
    [
      'a success without an order keeps the id',
      { status: 200, body: { ok: true } },
      'Order failed. Please try again.',
      true,
    ],
    [
      'an answer that is not an object keeps the id',
      { status: 200, body: null },
      'Server returned an unexpected response.',
      true,
    ],
  ])(
    'tells a failed answer and keeps lines and draft: %s',
    async (_name, answer, text, keepsId) => {
      signedIn(false);
      const { stored } = showCheckout(
        { lines: [line('a', 2500)], draft: withDetails, pendingOpId: 'op-first' },
        [itemRow('a')],
        answer,
      );
      await screen.findByText('Item a × 1');
      await tapPlaceOrder();
      expect(await screen.findByText(text)).toBeTruthy();
      expect(stored().pending_op_id).toBe(keepsId ? 'op-first' : undefined);
      expect(stored().lines).toHaveLength(1);
      expect(stored().draft.name).toBe('  Ana  ');
      expect(go).not.toHaveBeenCalled();
      expect(placeOrder()).toBeEnabled();
    },
  );

  it('places the order as typed, empties the cart and opens the confirmation', async () => {
    signedIn(false);
    const { submissions, stored } = showCheckout(
      { lines: [line('a', 2500, 2), line('b', 1000)], draft: withDetails },
      [itemRow('a'), itemRow('b')],
      placed('7d4c'),
    );
    await screen.findByText('Item a × 2');
    await tapPlaceOrder();
    await waitFor(() => expect(go).toHaveBeenCalledWith('/order-confirmation/7d4c'));
    expect(submissions()[0]).toMatchObject({
      p_contact_name: '  Ana  ',
      p_contact_phone: '0917 555 0101',
      p_pickup_notes: '',
      p_lines: [
        { menu_item_id: 'a', quantity: 2 },
        { menu_item_id: 'b', quantity: 1 },
      ],
    });
    expect(stored()).toMatchObject({ lines: [], draft: { name: '', phone: '', pickup_notes: '' } });
    expect(stored().pending_op_id).toBeUndefined();
    // Who placed it stays on the phone for the next checkout.
    expect(stored().last_contact).toEqual({ name: 'Ana', phone: '0917 555 0101' });
  });

  test.each<[string, CheckoutDraft, [string, string]]>([
    ['an empty draft starts from', CheckoutDraft.empty, ['Ana Cruz', '0917 555 0101']],
    ['a typed draft keeps its own over', new CheckoutDraft('Ben', '', ''), ['Ben', '']],
  ])("%s the last order's name and phone", async (_case, draft, [name, phone]) => {
    const lastContact = { name: 'Ana Cruz', phone: '0917 555 0101' };
    const { stored } = showCheckout({ lines: [line('a', 2500)], draft, lastContact }, [
      itemRow('a'),
    ]);
    await screen.findByText('Item a × 1');
    expect(screen.getByTestId('checkout-name').props.value).toBe(name);
    expect(screen.getByTestId('checkout-phone').props.value).toBe(phone);
    fireEvent.changeText(screen.getByTestId('checkout-name'), 'Cora');
    await waitFor(() => expect(stored().draft.name).toBe('Cora'));
    expect(stored().last_contact).toEqual(lastContact);
  });

  it('says when a closed store opens, and still places the order', async () => {
    signedIn(false);
    // Monday noon in Manila; the store opens at 4 PM on Tuesdays.
    clock.use(() => new Date('2025-01-06T12:00:00+08:00'));
    storeRows = [
      {
        location_id: 'loc-1',
        organization_id: 'org-1',
        name: 'TOVEL BBQ',
        timezone: 'Asia/Manila',
        opening_hours: [{ weekday: 2, closed: false, open: '16:00', close: '23:00' }],
      },
    ];
    showCheckout({ lines: [line('a', 2500)], draft: withDetails }, [itemRow('a')], placed('7d4c'));
    expect(
      await screen.findByText(
        'The store is closed now. It opens tomorrow 4:00 PM; your order will be prepared then.',
      ),
    ).toBeTruthy();
    await tapPlaceOrder();
    await waitFor(() => expect(go).toHaveBeenCalledWith('/order-confirmation/7d4c'));
  });

  it('says ordering is paused before anything is typed, and keeps the button disabled', async () => {
    pauseRows = [{ ordering_paused: true, ordering_pause_message: 'Back at 2 PM' }];
    showCheckout({ lines: [line('a', 2500)], draft: withDetails }, [itemRow('a')]);
    expect(await screen.findByText('Ordering is paused: Back at 2 PM')).toBeTruthy();
    expect(placeOrder()).toBeDisabled();
  });

  it('reads the pause again when an order is refused as paused, and says so', async () => {
    signedIn(false);
    showCheckout(
      { lines: [line('a', 2500)], draft: withDetails },
      [itemRow('a')],
      refused('ORDERING_PAUSED', 'Ordering is paused right now.'),
    );
    await screen.findByText('Item a × 1');
    pauseRows = [{ ordering_paused: true, ordering_pause_message: null }];
    await tapPlaceOrder();
    expect(await screen.findAllByText('Ordering is paused right now.')).toHaveLength(2);
    expect(placeOrder()).toBeDisabled();
  });

  it('opens the confirmation of a placed order even when the emptied cart cannot be stored', async () => {
    signedIn(false);
    const { store } = showCheckout(
      { lines: [line('a', 2500)], draft: withDetails, pendingOpId: 'op-first' },
      [itemRow('a')],
      placed('7d4c'),
    );
    await screen.findByText('Item a × 1');
    jest.spyOn(store, 'setItem').mockRejectedValue(new Error('Storage is full'));
    await tapPlaceOrder();
    await waitFor(() => expect(go).toHaveBeenCalledWith('/order-confirmation/7d4c'));
    expect(screen.queryByText(/Couldn't place your order/)).toBeNull();
  });

  it('does nothing more when the screen was closed before the answer, even for a placed order', async () => {
    signedIn(false);
    let answer: (reply: FakeReply) => void = () => {};
    const { submissions, stored, unmount } = showCheckout(
      { lines: [line('a', 2500)], draft: withDetails },
      [itemRow('a')],
      new Promise<FakeReply>((resolve) => {
        answer = resolve;
      }),
    );
    await screen.findByText('Item a × 1');
    await tapPlaceOrder();
    await waitFor(() => expect(submissions()).toHaveLength(1));
    unmount();
    await act(async () => answer(placed()));
    expect(stored().lines).toHaveLength(1);
    expect(stored().pending_op_id).toBe(submissions()[0].p_op_id);
    expect(go).not.toHaveBeenCalled();
  });

  it('shows the empty checkout for a cart without lines', async () => {
    showCheckout({ lines: [] }, []);
    expect(await screen.findByText('Your cart is empty')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Browse the menu' }));
    expect(go).toHaveBeenCalledWith('/menu');
    fireEvent.press(within(screen.getByTestId('appbar-header')).getByLabelText('Back'));
    expect(go).toHaveBeenCalledWith('/cart');
  });

  it('raises the app bar while the summary scrolls under it', async () => {
    showCheckout({ lines: [line('a', 2500)], draft: withDetails }, [itemRow('a')]);
    await screen.findByText('Item a × 1');
    expect(appBarElevation('Checkout')).toBe(0);
    scrollTo('checkout-scroll', 40);
    expect(appBarElevation('Checkout')).toBe(1);
  });
});
