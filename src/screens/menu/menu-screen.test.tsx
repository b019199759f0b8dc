import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SectionList } from 'react-native';
import { supabaseClientProvider } from '@/data/supabase-client';
import { cartProvider } from '@/providers/cart';
import { menuScrollTargetProvider, menuSearchQueryProvider } from '@/providers/menu';
import { sharedPreferencesProvider } from '@/providers/shared-preferences';
import { go } from '@/routing/go';
import { fakeBackend } from '../../../test/fake-backend';
import { deferred } from '../../../test/fake-backend-client';
import { memoryStore } from '../../../test/memory-store';
import { renderWithProviders } from '../../../test/render';
import { cardsOnScreen, cellsForCards, MenuScreen } from './menu-screen';

jest.mock('@/routing/go', () => ({ go: jest.fn() }));

const categoryRows = [
  { id: 'grill', organization_id: 'org', name: 'Grill', display_order: 1 },
  { id: 'drinks', organization_id: 'org', name: 'Drinks', display_order: 2 },
  { id: 'empty', organization_id: 'org', name: 'Desserts', display_order: 3 },
];

function itemRow(id: string, categoryId: string, name: string, extra: object = {}) {
  return {
    id,
    organization_id: 'org',
    location_id: 'loc',
    category_id: categoryId,
    category_name: categoryId,
    name,
    price_cents: 15000,
    ...extra,
  };
}

const itemRows = [
  itemRow('pork', 'grill', 'Pork BBQ', { description: 'Two sticks, sweet glaze' }),
  itemRow('inasal', 'grill', 'Inasal', { description: 'Grilled CHICKEN leg quarter' }),
  itemRow('wings', 'grill', 'Chicken Wings', { sold_out: true }),
  itemRow('tea', 'drinks', 'Iced Tea'),
  itemRow('stray', 'gone', 'Chicken Orphan'),
];

type Answer = { categories: unknown; items: unknown } | Error;

/** Serves the menu views with the current answer; `next` changes it for later reads. */
function serveMenu(first: Answer) {
  let answer: Answer | Promise<Answer> = first;
  const backend = fakeBackend(async (url) => {
    const current = await answer;
    if (current instanceof Error) throw current;
    const items = url.pathname.endsWith('/customer_menu_items');
    return { status: 200, body: items ? current.items : current.categories };
  });
  supabaseClientProvider.provide(backend.client);
  return {
    next: (later: Answer | Promise<Answer>) => {
      answer = later;
    },
    requests: backend.requests,
  };
}

const refreshControl = () => screen.getByTestId('menu-list').props.refreshControl;

/** Lays the list out on a tall screen, so that it draws every cell of these small menus. */
function layOutList() {
  const layout = (y: number, height: number) => ({
    nativeEvent: { layout: { x: 0, y, width: 400, height } },
  });
  act(() => {
    const list = screen.getByTestId('menu-list');
    list.props.onLayout(layout(0, 5000));
    list.props.onContentSizeChange(400, 5000);
    const cells = screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        typeof node.props.onLayout === 'function' &&
        node.props.testID !== 'menu-list',
    );
    for (const [i, cell] of cells.entries()) cell.props.onLayout(layout(i * 100, 100));
  });
}

const cardNames = () =>
  screen.queryAllByTestId(/^food-card-[a-z]+$/).map((card) => card.props.testID);

beforeEach(() => {
  menuSearchQueryProvider.setState({ text: '' });
  cartProvider.reset();
  sharedPreferencesProvider.provide(Promise.resolve(memoryStore()));
});

describe('MenuScreen', () => {
  it('shows the categories with items in order, leaves out empty and unknown ones, and the VAT note', async () => {
    serveMenu({ categories: categoryRows, items: itemRows });
    renderWithProviders(<MenuScreen />);

    expect(await screen.findByText('Grill')).toBeTruthy();
    layOutList();
    expect(await screen.findByText('Drinks')).toBeTruthy();
    expect(screen.queryByText('Desserts')).toBeNull();
    expect(cardNames()).toEqual([
      'food-card-pork',
      'food-card-inasal',
      'food-card-wings',
      'food-card-tea',
    ]);
    expect(screen.getByText('Prices are VAT-inclusive.')).toBeTruthy();
    expect(screen.queryByText('See more')).toBeNull();
  });

  it.each([
    [' Chicken ', ['food-card-inasal', 'food-card-wings'], ['Grill']],
    ['sweet', ['food-card-pork'], ['Grill']],
    ['TEA', ['food-card-tea'], ['Drinks']],
  ])('narrows the list to %p by name or description', async (typed, cards, headings) => {
    serveMenu({ categories: categoryRows, items: itemRows });
    renderWithProviders(<MenuScreen />);
    await screen.findByText('Grill');

    fireEvent.changeText(screen.getByTestId('menu-search'), typed);

    expect(cardNames()).toEqual(cards);
    for (const name of ['Grill', 'Drinks']) {
      expect(screen.queryByText(name) !== null).toBe(headings.includes(name));
    }
    expect(menuSearchQueryProvider.getState().text).toBe(typed);
  });

  it('keeps the card of an item that stays in the result as it narrows and widens', async () => {
    serveMenu({ categories: categoryRows, items: itemRows });
    renderWithProviders(<MenuScreen />);
    await screen.findByText('Grill');
    layOutList();
    const wings = screen.getByTestId('food-card-wings');

    fireEvent.changeText(screen.getByTestId('menu-search'), 'chicken');
    expect(cardNames()).toEqual(['food-card-inasal', 'food-card-wings']);
    expect(screen.getByTestId('food-card-wings')).toBe(wings);

    fireEvent.changeText(screen.getByTestId('menu-search'), '');
    expect(cardNames()).toHaveLength(4);
    expect(screen.getByTestId('food-card-wings')).toBe(wings);
  });

  it.each([['tea', 'tea']])(
    'keeps the card of a later category when %p drops the earlier ones',
    async (typed, id) => {
      serveMenu({ categories: categoryRows, items: itemRows });
      renderWithProviders(<MenuScreen />);
      await screen.findByText('Grill');
      layOutList();
      const card = screen.getByTestId(`food-card-${id}`);

      fireEvent.changeText(screen.getByTestId('menu-search'), typed);
      expect(cardNames()).toEqual([`food-card-${id}`]);
      expect(screen.getByTestId(`food-card-${id}`)).toBe(card);
    },
  );

  it('brings the category "See more" asked for to the top of the list, once', async () => {
    const scrollToLocation = jest.spyOn(SectionList.prototype, 'scrollToLocation');
    serveMenu({ categories: categoryRows, items: itemRows });
    menuScrollTargetProvider.setState({ categoryId: 'drinks' });
    renderWithProviders(<MenuScreen />);
    await screen.findByText('Grill');
    expect(scrollToLocation).toHaveBeenCalledWith(
      expect.objectContaining({ sectionIndex: 1, itemIndex: 0 }),
    );
    expect(menuScrollTargetProvider.getState().categoryId).toBeNull();
    scrollToLocation.mockRestore();
  });

  it('tells when nothing matches, with the trimmed lower-cased key', async () => {
    serveMenu({ categories: categoryRows, items: itemRows });
    renderWithProviders(<MenuScreen />);
    await screen.findByText('Grill');

    fireEvent.changeText(screen.getByTestId('menu-search'), '  LECHON ');

    expect(screen.getByText('No items match "lechon"')).toBeTruthy();
    expect(screen.queryByText('Prices are VAT-inclusive.')).toBeNull();
  });

  it('shows no section and no message when only an item of an unknown category matches', async () => {
    serveMenu({ categories: categoryRows, items: itemRows });
    renderWithProviders(<MenuScreen />);
    await screen.findByText('Grill');

    fireEvent.changeText(screen.getByTestId('menu-search'), 'orphan');

    expect(cardNames()).toEqual([]);
    expect(screen.queryByText(/^No items match/)).toBeNull();
    expect(screen.getByText('Prices are VAT-inclusive.')).toBeTruthy();
  });

  it('shows the clear button only while there is search text, and clearing restores the menu', async () => {
    serveMenu({ categories: categoryRows, items: itemRows });
    renderWithProviders(<MenuScreen />);
    await screen.findByText('Grill');
    layOutList();
    expect(screen.queryByLabelText('Clear search')).toBeNull();

    fireEvent.changeText(screen.getByTestId('menu-search'), 'tea');
    fireEvent.press(screen.getByLabelText('Clear search'));

    expect(screen.queryByLabelText('Clear search')).toBeNull();
    expect(screen.getByTestId('menu-search').props.value).toBe('');
    expect(cardNames()).toHaveLength(4);
  });

  it('names the clear button in a tooltip on a long press, and a tap on its target clears', async () => {
    serveMenu({ categories: categoryRows, items: itemRows });
    renderWithProviders(<MenuScreen />);
    await screen.findByText('Grill');
    layOutList();
    fireEvent.changeText(screen.getByTestId('menu-search'), 'tea');

    fireEvent(screen.getByTestId('menu-search-clear-target'), 'longPress');
    expect(await screen.findByText('Clear search')).toBeTruthy();

    fireEvent(screen.getByTestId('menu-search-clear-target'), 'pressOut');
    fireEvent.changeText(screen.getByTestId('menu-search'), 'te');
    fireEvent.press(screen.getByTestId('menu-search-clear-target'));
    expect(screen.getByTestId('menu-search').props.value).toBe('');
  });

  it.each([
    ['no categories', { categories: [], items: itemRows }],
    ['no items', { categories: categoryRows, items: [] }],
  ])('shows the empty view for %s', async (_name, menu) => {
    serveMenu(menu);
    renderWithProviders(<MenuScreen />);
    expect(await screen.findByText('No items right now')).toBeTruthy();
    expect(screen.getByText('Please check back in a bit.')).toBeTruthy();
    expect(screen.queryByText('Prices are VAT-inclusive.')).toBeNull();
  });

  it('shows the skeleton while loading, then the error with its text, and Retry fetches again', async () => {
    const menu = serveMenu(new Error('Network request failed'));
    renderWithProviders(<MenuScreen />);
    expect(screen.getByTestId('menu-loading-skeleton')).toBeTruthy();

    expect(await screen.findByText("Couldn't load the menu")).toBeTruthy();
    expect(screen.getByText('Network request failed')).toBeTruthy();

    // The error view stays, its Retry busy, until the new result arrives.
    const answer = deferred<Answer>();
    menu.next(answer.promise);
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Retry' })).toBeDisabled());
    expect(screen.getByText('Network request failed')).toBeTruthy();
    expect(screen.queryByTestId('menu-loading-skeleton')).toBeNull();
    await act(async () => answer.resolve({ categories: categoryRows, items: itemRows }));
    expect(await screen.findByText('Grill')).toBeTruthy();
    expect(menu.requests).toHaveLength(4);
  });

  it('keeps the menu on screen while a pull to refresh reads, then shows the new result', async () => {
    const menu = serveMenu({ categories: categoryRows, items: itemRows });
    renderWithProviders(<MenuScreen />);
    await screen.findByText('Grill');
    layOutList();
    let release!: () => void;
    menu.next(
      new Promise<Answer>((resolve) => {
        release = () => resolve({ categories: categoryRows, items: [itemRows[3]] });
      }),
    );

    let refreshing!: Promise<void>;
    act(() => {
      refreshing = refreshControl().props.onRefresh();
    });
    await waitFor(() => expect(menu.requests).toHaveLength(4));
    expect(refreshControl().props.refreshing).toBe(true);
    expect(cardNames()).toHaveLength(4);

    await act(async () => {
      release();
      await refreshing;
    });
    expect(cardNames()).toEqual(['food-card-tea']);
    expect(refreshControl().props.refreshing).toBe(false);
  });

  it('replaces the menu by the error view when a refresh fails, and ends the spinner', async () => {
    const menu = serveMenu({ categories: categoryRows, items: itemRows });
    renderWithProviders(<MenuScreen />);
    await screen.findByText('Grill');
    menu.next(new Error('Network request failed'));

    await act(() => refreshControl().props.onRefresh());

    expect(screen.getByText("Couldn't load the menu")).toBeTruthy();
    expect(screen.getByText('Network request failed')).toBeTruthy();
    expect(cardNames()).toEqual([]);
    expect(refreshControl().props.refreshing).toBe(false);
  });

  it('fails the whole menu on one malformed row', async () => {
    serveMenu({ categories: categoryRows, items: [...itemRows, { id: 'bad' }] });
    renderWithProviders(<MenuScreen />);
    expect(await screen.findByText(/^Bad menu item row 6: "organization_id"/)).toBeTruthy();
    expect(cardNames()).toEqual([]);
  });

  it('adds on tap and counts every unit of the cart in the snack bar', async () => {
    serveMenu({ categories: categoryRows, items: itemRows });
    renderWithProviders(<MenuScreen />);
    await screen.findByText('Grill');
    layOutList();

    fireEvent.press(screen.getByText('Pork BBQ'));
    expect(await screen.findByText('Added to cart (1 items)')).toBeTruthy();

    fireEvent.press(screen.getByText('Pork BBQ'));
    fireEvent.press(screen.getByText('Iced Tea'));
    expect(await screen.findByText('Added to cart (3 items)')).toBeTruthy();
    expect(screen.queryByText('Added to cart (1 items)')).toBeNull();
    expect(screen.queryByText('Added to cart (2 items)')).toBeNull();
  });

  it('leaves an add that cannot be stored to the debug log, without a snack bar', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    sharedPreferencesProvider.provide(
      Promise.resolve({
        getItem: async () => null,
        setItem: async () => {
          throw new Error('disk full');
        },
      }),
    );
    serveMenu({ categories: categoryRows, items: itemRows });
    renderWithProviders(<MenuScreen />);
    await screen.findByText('Grill');

    fireEvent.press(screen.getByText('Pork BBQ'));
    await waitFor(() =>
      expect(debug).toHaveBeenCalledWith('[cart] could not store the cart: disk full'),
    );
    expect(screen.queryByText(/^Added to cart/)).toBeNull();
    debug.mockRestore();
  });

  it('opens the Cart tab from the snack bar\'s "View cart" and closes the snack bar', async () => {
    serveMenu({ categories: categoryRows, items: itemRows });
    renderWithProviders(<MenuScreen />);
    await screen.findByText('Grill');

    fireEvent.press(screen.getByText('Pork BBQ'));
    expect(await screen.findByText('Added to cart (1 items)')).toBeTruthy();
    expect(go).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'View cart' }));

    expect(go).toHaveBeenCalledWith('/cart');
    await waitFor(() => expect(screen.queryByText('Added to cart (1 items)')).toBeNull());
  });

  it('ignores taps on a sold-out card', async () => {
    serveMenu({ categories: categoryRows, items: itemRows });
    renderWithProviders(<MenuScreen />);
    await screen.findByText('Grill');

    expect(screen.getByText('Sold Out')).toBeTruthy();
    fireEvent.press(screen.getByText('Chicken Wings'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });

    expect(screen.queryByText(/^Added to cart/)).toBeNull();
    await cartProvider.notifier().build();
    const value = cartProvider.read();
    expect(value.status === 'data' && value.cart.isEmpty).toBe(true);
  });
});

describe('the cells the menu list draws first', () => {
  const section = (cards: number) => ({ data: Array.from({ length: cards }, (_, i) => i) });

  it.each<[string, { data: number[] }[], number, number]>([
    ['4 cards of one long section: its heading and 4 cards', [section(50)], 4, 5],
    ['4 cards, one in each of 4 sections', [section(1), section(1), section(1), section(1)], 4, 11],
    ['4 cards of sections of 2 and 5 cards', [section(2), section(5)], 4, 7],
    ['4 cards of a menu of 3: all its cells', [section(2), section(1)], 4, 7],
    ['no sections: one cell', [], 4, 1],
  ])('%s', (_name, sections, cards, cells) => {
    expect(cellsForCards(sections, cards)).toBe(cells);
  });

  it.each([
    [412, 915, 4],
    [360, 640, 4],
    [1280, 800, 2],
    [0, 0, 1],
  ])('a %p × %p screen shows %p card(s) at the most', (width, height, cards) => {
    expect(cardsOnScreen(width, height)).toBe(cards);
  });
});
