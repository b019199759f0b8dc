import { type ReactNode, useCallback, useState } from 'react';
import { AppSnackbar } from '@/theme';

/** A button at the end of the snack bar; pressing it also dismisses the snack bar. */
export type SnackAction = { label: string; onPress: () => void };

type Snack = { id: number; text: string; duration?: number; action?: SnackAction };

/**
 * One snack bar for a screen: `show` replaces whatever is shown by the new text (for
 * `duration` milliseconds, or the snack bar's default), with an optional action button;
 * `dismiss` takes it away. Hand `snackbar` to the screen's ScreenFrame, which draws it last.
 */
export function useSnackbar(): [
  show: (text: string, duration?: number, action?: SnackAction) => void,
  snackbar: ReactNode,
  dismiss: () => void,
] {
  const [snack, setSnack] = useState<Snack | null>(null);
  const show = useCallback((text: string, duration?: number, action?: SnackAction) => {
    setSnack((previous) => ({ id: (previous?.id ?? 0) + 1, text, duration, action }));
  }, []);
  const dismiss = useCallback(() => setSnack(null), []);
  const snackbar = snack ? (
    <AppSnackbar
      key={snack.id}
      visible
      duration={snack.duration}
      action={snack.action}
      onDismiss={() => setSnack((current) => (current?.id === snack.id ? null : current))}
      testID="snackbar"
    >
      {snack.text}
    </AppSnackbar>
  ) : null;
  return [show, snackbar, dismiss];
}
