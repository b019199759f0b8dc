import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { supabaseClientProvider } from '@/data/supabase-client';
import type { MenuItem } from '@/models/menu';
import { cartProvider } from '@/providers/cart';
import { menuScrollTargetProvider, menuSearchQueryProvider } from '@/providers/menu';
import { sharedPreferencesProvider } from '@/providers/shared-preferences';
import { go } from '@/routing/go';
import { byView, type FakeReply, fakeBackend } from '../../../test/fake-backend';
import { deferred } from '../../../test/fake-backend-client';
import { memoryStore } from '../../../test/memory-store';
import { renderWithProviders } from '../../../test/render';
import { _groupItemsByCategory, HomeScreen } from './home-screen';

jest.mock('@/routing/go', () => ({ go: jest.fn() }));
// The banner's own behaviour is tested beside it; here ads are never ready, so it shows nothing.
jest.mock('react-native-google-mobile-ads', () => ({
  BannerAd: () => null,
  BannerAdSize: { ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' },
}));

type Row = Record<string, unknown>;
const category = (id: string, order: number): Row => ({
  id,
  organization_id: 'org',
  name: `Category ${id}`,
  display_order: order,
});
const item = (id: string, categoryId: string): Row => ({
  id,
  organization_id: 'org',
  location_id: 'loc',
  category_id: categoryId,
  category_name: `Category ${categoryId}`,
  name: `Item ${id}`,
  price_cents: 5000,
});
const storeRow = {
  location_id: 'loc',
  organization_id: 'org',
  name: 'TOVEL BBQ',
  timezone: 'Asia/Manila',
  opening_hours: [],
};

const fiveCategories = ['a', 'b', 'c', 'd', 'e'].map((id, i) => category(id, i + 1));
const oneItemEach = ['a', 'b', 'c', 'd', 'e'].map((id) => item(`${id}one`, id));

type Menu = { categories: Row[]; items: Row[] } | 'fails';
const menuFails: FakeReply = {
  status: 503,
  body: { code: '08006', message: 'The menu is unreachable' },
};

/**
 * Home over a backend that answers with `menus` in turn, the first once `firstMenuAfter` has
 * settled, and with the store row (or `store`).
 */
function showHome(
  menus: Menu[],
  {
    firstMenuAfter = Promise.resolve(),
    store = { status: 200, body: [storeRow] },
  }: { firstMenuAfter?: Promise<void>; store?: FakeReply } = {},
) {
  let current = menus.shift() as Menu;
  let gate = firstMenuAfter;
  const answer =
    (pick: (menu: Exclude<Menu, 'fails'>) => Row[]) => async (): Promise<FakeReply> => {
      await gate;
      return current === 'fails' ? menuFails : { status: 200, body: pick(current) };
    };
  const backend = fakeBackend(
    byView({
      customer_menu_categories: answer((menu) => menu.categories),
      customer_menu_items: answer((menu) => menu.items),
      customer_store_details: store,
    }),
  );
  supabaseClientProvider.provide(backend.client);
  renderWithProviders(<HomeScreen />);
  return {
    requests: backend.requests,
    storeReads: () =>
      backend.requests.filter((url) => url.pathname.endsWith('customer_store_details')).length,
    /** Answers with the next menu, once `until` has settled. */
    serveNext: (until: Promise<void> = Promise.resolve()) => {
      gate = until;
      current = menus.shift() as Menu;
    },
  };
}

const headings = () => screen.queryAllByText(/^Category /).map((text) => text.props.children);

beforeEach(() => {
  jest.mocked(go).mockClear();
  cartProvider.reset();
  sharedPreferencesProvider.provide(Promise.resolve(memoryStore()));
});

describe('_groupItemsByCategory', () => {
  it('keys by first appearance and keeps the item order within each group', () => {
    const items = [item('1', 'x'), item('2', 'y'), item('3', 'x')].map(
      (row) => ({ id: row.id, categoryId: row.category_id }) as MenuItem,
    );
    const groups = _groupItemsByCategory(items);
    expect([...groups.keys()]).toEqual(['x', 'y']);
    expect(groups.get('x')?.map((i) => i.id)).toEqual(['1', '3']);
  });
});

describe('HomeScreen', () => {
  it('shows the welcome, the store card and the first three categories of five', async () => {
    showHome([{ categories: fiveCategories, items: oneItemEach }]);
    expect(screen.getByTestId('menu-loading-skeleton')).toBeTruthy();
    expect(await screen.findByText('Welcome.')).toBeTruthy();
    expect(screen.getByText('Pick something good off the grill.')).toBeTruthy();
    expect(await screen.findByText('TOVEL BBQ')).toBeTruthy();
    expect(headings()).toEqual(['Category a', 'Category b', 'Category c']);
    expect(screen.getByText('See full menu')).toBeTruthy();
  });

  test.each<[string, FakeReply, string | null]>([
    ['the card', { status: 200, body: [storeRow] }, 'TOVEL BBQ'],
    ['no card when it fails', { status: 400, body: { code: 'P0001', message: 'down' } }, null],
  ])(
    'reads the store details beside the menu, not after it, and shows %s',
    async (_name, store, name) => {
      const menu = deferred<void>();
      const { storeReads } = showHome([{ categories: fiveCategories, items: oneItemEach }], {
        firstMenuAfter: menu.promise,
        store,
      });
      await waitFor(() => expect(storeReads()).toBe(1));
      expect(screen.getByTestId('menu-loading-skeleton')).toBeTruthy();
      await act(async () => menu.resolve());
      expect(await screen.findByText('Welcome.')).toBeTruthy();
      if (name) expect(within(screen.getByTestId('store-info-card')).getByText(name)).toBeTruthy();
      // A boolean, so that each poll does not print the card's whole tree.
      else await waitFor(() => expect(screen.queryByTestId('store-info-card') === null).toBe(true));
      expect(screen.queryByText('Loading store info…')).toBeNull();
    },
  );

  it('skips an empty category among the first three without taking a later one', async () => {
    showHome([
      { categories: fiveCategories, items: oneItemEach.filter((row) => row.id !== 'bone') },
    ]);
    await screen.findByText('TOVEL BBQ');
    expect(headings()).toEqual(['Category a', 'Category c']);
  });

  it('previews three cards of five with "See more"; both links open the menu', async () => {
    const five = ['1', '2', '3', '4', '5'].map((n) => item(`a${n}`, 'a'));
    showHome([{ categories: [category('a', 1)], items: five }]);
    await screen.findByText('TOVEL BBQ');
    expect(screen.getAllByTestId(/^food-card-a\d$/)).toHaveLength(3);
    menuSearchQueryProvider.getState().setText('pork');
    fireEvent.press(screen.getByText('See more'));
    // The Menu opens at this category, with the whole menu under it.
    expect(menuScrollTargetProvider.getState().categoryId).toBe('a');
    expect(menuSearchQueryProvider.getState().text).toBe('');
    menuScrollTargetProvider.setState({ categoryId: null });
    fireEvent.press(screen.getByText('See full menu'));
    expect(menuScrollTargetProvider.getState().categoryId).toBeNull();
    expect(jest.mocked(go).mock.calls).toEqual([['/menu'], ['/menu']]);
  });

  it('shows only the empty view for a menu without items', async () => {
    showHome([{ categories: fiveCategories, items: [] }]);
    expect(await screen.findByText('No items right now')).toBeTruthy();
    expect(screen.getByText('Please check back in a bit.')).toBeTruthy();
    expect(screen.queryByText('Welcome.')).toBeNull();
    expect(screen.queryByTestId('store-info-card')).toBeNull();
    expect(screen.queryByText('See full menu')).toBeNull();
  });

  it('shows the error view without the store card, and Retry reads the menu again', async () => {
    const { serveNext, storeReads } = showHome([
      'fails',
      { categories: fiveCategories, items: oneItemEach },
    ]);
    expect(await screen.findByText("Couldn't load the menu")).toBeTruthy();
    expect(screen.getByText('The menu is unreachable')).toBeTruthy();
    expect(screen.queryByTestId('store-info-card')).toBeNull();

    // The error view stays, its Retry busy, until the new result arrives.
    const answered = deferred<void>();
    serveNext(answered.promise);
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Retry' })).toBeDisabled());
    expect(screen.getByText('The menu is unreachable')).toBeTruthy();
    expect(screen.queryByTestId('menu-loading-skeleton')).toBeNull();
    await act(async () => answered.resolve());
    expect(await screen.findByText('Welcome.')).toBeTruthy();
    // The details read beside the first menu read are still held: the card shows them at once.
    expect(screen.getByText('TOVEL BBQ')).toBeTruthy();
    expect(storeReads()).toBe(1);
  });

  it('reads the menu again on pull to refresh', async () => {
    const { serveNext } = showHome([
      { categories: fiveCategories, items: oneItemEach },
      { categories: [category('z', 1)], items: [item('zone', 'z')] },
    ]);
    await screen.findByText('TOVEL BBQ');
    serveNext();
    await act(() => screen.getByTestId('home-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(headings()).toEqual(['Category z']));
  });

  it('adds a tapped card to the cart and confirms it', async () => {
    showHome([{ categories: fiveCategories, items: oneItemEach }]);
    await screen.findByText('TOVEL BBQ');
    fireEvent.press(screen.getByTestId('food-card-aone'));
    expect(await screen.findByText('Added to cart (1 items)')).toBeTruthy();
  });
});
