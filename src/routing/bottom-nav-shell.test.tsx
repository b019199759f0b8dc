import { act, fireEvent, screen } from '@testing-library/react-native';
import type { KeyValueStore } from '@/data/key-value-store';
import { CustomerOrder } from '@/models/customer-order';
import { readyInAppProvider } from '@/notifications';
import { cartProvider } from '@/providers/cart';
import { sharedPreferencesProvider } from '@/providers/shared-preferences';
import { menuItem } from '../../test/fixtures/menu';
import { renderWithProviders } from '../../test/render';
import { _BottomNavShell } from './bottom-nav-shell';
import { go } from './go';

let mockLocation = '/home';
jest.mock('expo-router', () => ({
  Stack: () => null,
  usePathname: () => mockLocation,
  useRouter: () => ({ replace: jest.fn() }),
}));
jest.mock('./go', () => ({ go: jest.fn() }));

function storeWith(text: string | null): KeyValueStore {
  return { getItem: async () => text, setItem: async () => undefined };
}

const stored = (quantity: number) =>
  JSON.stringify({
    version: 2,
    lines: [
      {
        menu_item_id: 'pork',
        name: 'Pork BBQ',
        price_cents: 100,
        quantity,
        added_at: '2024-05-01T18:30:05.250',
      },
    ],
  });

function renderShell() {
  renderWithProviders(<_BottomNavShell />);
}

beforeEach(() => {
  cartProvider.reset();
  mockLocation = '/home';
  sharedPreferencesProvider.provide(Promise.resolve(storeWith(null)));
});

describe('an order that turns ready while the app is in front', () => {
  const turnsReady = (id: string) =>
    act(() =>
      readyInAppProvider.setState((state) => ({
        order: CustomerOrder.fromJson({
          id,
          order_number: 'TB-0042',
          status: 'ready',
          subtotal_cents: 100,
          total_cents: 100,
          submitted_at: '2026-12-20T10:00:00Z',
          customer_order_items: [],
        }),
        count: state.count + 1,
      })),
    );

  it('is told in a snack bar on another screen, whose "View" opens the order', async () => {
    renderShell();
    expect(screen.queryByText('TB-0042 is ready for pickup')).toBeNull();
    turnsReady('o-1');
    expect(await screen.findByText('TB-0042 is ready for pickup')).toBeTruthy();
    fireEvent.press(screen.getByText('View'));
    expect(go).toHaveBeenCalledWith('/order-confirmation/o-1');
  });

  test.each(['/order-confirmation/o-1', '/order-confirmation/o-1/pay'])(
    'is not told again on %s, which shows the order',
    async (path) => {
      mockLocation = path;
      renderShell();
      turnsReady('o-1');
      expect(screen.queryByText('TB-0042 is ready for pickup')).toBeNull();
      turnsReady('o-2');
      expect(await screen.findByText('TB-0042 is ready for pickup')).toBeTruthy();
    },
  );
});

describe('the Cart tab badge', () => {
  it('shows the stored cart units and follows each add', async () => {
    sharedPreferencesProvider.provide(Promise.resolve(storeWith(stored(3))));
    renderShell();
    expect(await screen.findByText('3')).toBeTruthy();

    await act(() => cartProvider.notifier().add(menuItem({ id: 'rice' })));
    expect(screen.getByText('4')).toBeTruthy();
  });

  it.each([
    ['an empty cart', () => Promise.resolve(storeWith(null))],
    ['a store that cannot be opened', () => Promise.reject(new Error('no storage'))],
  ])('is hidden for %s', async (_name, open) => {
    const opened = open();
    opened.catch(() => undefined);
    sharedPreferencesProvider.provide(opened);
    renderShell();
    await act(() => cartProvider.notifier().build());
    expect(cartProvider.read().status).not.toBe('loading');
    expect(screen.getByLabelText('Cart')).toBeTruthy();
    expect(screen.queryByText(/^\d+$/)).toBeNull();
  });
});
