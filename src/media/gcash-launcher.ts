/** The GCash app's package on Android. */
export const GCASH_PACKAGE = 'com.globe.gcash.android';

/** Opens the GCash app where it is installed, else its store page. */
export type GCashApp = { open(): Promise<void> };

/**
 * GCash through links the phone opens: the Play Store's launch link starts the installed app
 * by its package and shows the store page when it is not installed; a phone without the Play
 * Store app gets the store page on the web. Fails only when neither link opens.
 */
export function createGCashLauncher(openUrl: (url: string) => Promise<unknown>): GCashApp {
  return {
    async open() {
      try {
        await openUrl(`market://launch?id=${GCASH_PACKAGE}`);
      } catch {
        await openUrl(`https://play.google.com/store/apps/details?id=${GCASH_PACKAGE}`);
      }
    },
  };
}
