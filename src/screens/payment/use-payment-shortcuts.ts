import { useMutation, useQueryClient } from '@tanstack/react-query';
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';
import { gcashApp } from '@/media/gcash-app';
import type { SaveOutcome } from '@/media/image-file';
import { imageSaver } from '@/media/image-saver';
import { errorMessage } from '@/utils/errors';
import { formatTransferAmount } from '@/utils/format';
import type { SnackAction } from '@/widgets/use-snackbar';

type ShowSnack = (text: string, duration?: number, action?: SnackAction) => void;

/** The name a saved QR gets, before its extension. */
export const QR_FILE_NAME = 'tovel-bbq-gcash-qr';

const SAVE_QR = ['gcash-qr', 'save'] as const;

const openSettings: SnackAction = {
  label: 'Settings',
  onPress: () => {
    Linking.openSettings().catch(() => undefined);
  },
};

function tellSaved(outcome: SaveOutcome, show: ShowSnack): void {
  if (outcome === 'denied') show('To save the QR, allow TOVEL BBQ to add photos.');
  else if (outcome === 'blocked')
    show('To save the QR, allow TOVEL BBQ to add photos in Settings.', undefined, openSettings);
  else show(imageSaver.place === 'gallery' ? 'QR saved to your gallery' : 'QR downloaded');
}

/**
 * Paying on the phone that shows the QR: the QR saved where the GCash app can pick it up
 * (the gallery, or a download in the browser), and the amount and message copied for pasting
 * into GCash. Each tells how it went in the screen's snack bar.
 */
export function usePaymentShortcuts(show: ShowSnack) {
  const copy = async (text: string) => {
    try {
      if (!(await Clipboard.setStringAsync(text)))
        throw new Error('the clipboard is not available');
      show('Copied');
    } catch (error) {
      show(`Couldn't copy: ${errorMessage(error)}`);
    }
  };

  const queryClient = useQueryClient();
  const saving = useMutation({
    mutationKey: SAVE_QR,
    mutationFn: (url: string) => imageSaver.save(url, QR_FILE_NAME),
  });
  const saveQr = (url: string) => {
    // The cache knows of a running save at once, before the screen shows it.
    if (queryClient.isMutating({ mutationKey: SAVE_QR }) > 0) return;
    saving.mutate(url, {
      onSuccess: (outcome) => tellSaved(outcome, show),
      onError: (error) => show(`Couldn't save the QR: ${errorMessage(error)}`),
    });
  };

  const app = gcashApp;
  const openGCash =
    app === null
      ? null
      : () => {
          app.open().catch((error: unknown) => show(`Couldn't open GCash: ${errorMessage(error)}`));
        };

  return {
    /** Opens the GCash app (or its store page); null where no app can be opened (the web). */
    openGCash,
    /** The exact total, as GCash's amount field takes it ("250.50"). */
    copyAmount: (totalCents: number) => copy(formatTransferAmount(totalCents)),
    copyMessage: (orderNumber: string) => copy(orderNumber),
    saveQr,
    savingQr: saving.isPending,
  };
}
