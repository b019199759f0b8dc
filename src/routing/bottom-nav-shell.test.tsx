import { act, screen } from '@testing-library/react-native';
import type { KeyValueStore } from '@/data/key-value-store';
import { cartProvider } from '@/providers/cart';
import { sharedPreferencesProvider } from '@/providers/shared-preferences';
import { menuItem } from '../../test/fixtures/menu';
import { renderWithProviders } from '../../test/render';
import { _BottomNavShell } from './bottom-nav-shell';

jest.mock('expo-router', () => ({
  Stack: () => null,
  usePathname: () => '/home',
  useRouter: () => ({ replace: jest.fn() }),
}));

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
