import { type ReactNode, useCallback } from 'react';
import type { MenuItem } from '@/models/menu';
import { cartProvider } from '@/providers/cart';
import { go } from '@/routing/go';
import { useSnackbar } from '@/widgets/use-snackbar';
import { useStillShown } from '@/widgets/use-still-shown';

const TOAST_DURATION_MS = 2000;

const viewCart = { label: 'View cart', onPress: () => go('/cart') };

/**
 * The tap-to-add action of the menu and home screens: adds one unit, waits until the cart is
 * published and saved, then replaces any shown snack bar by "Added to cart (N items)", N being
 * every unit in the cart, with a "View cart" action that opens the Cart tab. A failed add is
 * left to the caller and shows nothing. Render the returned snack bar at the bottom of the
 * screen.
 */
export function useAddAndToast(): [
  addAndToast: (item: MenuItem) => Promise<void>,
  snackbar: ReactNode,
] {
  const shown = useStillShown();
  const [showToast, snackbar] = useSnackbar();

  const addAndToast = useCallback(
    async (item: MenuItem) => {
      await cartProvider.notifier().add(item);
      if (!shown.current) return;
      const value = cartProvider.read();
      const count = value.status === 'data' ? value.cart.totalQuantity : 0;
      showToast(`Added to cart (${count} items)`, TOAST_DURATION_MS, viewCart);
    },
    [shown, showToast],
  );

  return [addAndToast, snackbar];
}
