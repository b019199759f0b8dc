import { type ReactNode, useCallback, useState } from 'react';
import type { MenuItem } from '@/models/menu';
import { cartProvider } from '@/providers/cart';
import { AppSnackbar } from '@/theme';
import { useStillShown } from '@/widgets/useStillShown';

const TOAST_DURATION_MS = 2000;

/**
 * The tap-to-add action of the menu and home screens: adds one unit, waits until the cart is
 * published and saved, then replaces any shown snack bar by "Added to cart (N items)", N being
 * every unit in the cart. A failed add is left to the caller and shows nothing. Render the
 * returned snack bar at the bottom of the screen.
 */
export function useAddAndToast(): [
  addAndToast: (item: MenuItem) => Promise<void>,
  snackbar: ReactNode,
] {
  const shown = useStillShown();
  const [toast, setToast] = useState<{ id: number; text: string } | null>(null);

  const addAndToast = useCallback(
    async (item: MenuItem) => {
      await cartProvider.notifier().add(item);
      if (!shown.current) return;
      const value = cartProvider.read();
      const count = value.status === 'data' ? value.cart.totalQuantity : 0;
      setToast((previous) => ({
        id: (previous?.id ?? 0) + 1,
        text: `Added to cart (${count} items)`,
      }));
    },
    [shown],
  );

  const snackbar = toast ? (
    <AppSnackbar
      key={toast.id}
      visible
      duration={TOAST_DURATION_MS}
      onDismiss={() => setToast((current) => (current?.id === toast.id ? null : current))}
    >
      {toast.text}
    </AppSnackbar>
  ) : null;

  return [addAndToast, snackbar];
}
