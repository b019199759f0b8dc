import { errorMessage } from '@/utils/errors';
import { adsReady } from './ads-ready';

/** What start-up needs from the consent platform and the ads SDK. */
export type AdsPlatform = {
  /** Asks for a consent-information update with default request parameters. */
  requestConsentInfoUpdate(): Promise<void>;
  /**
   * Loads and shows the consent form when one is required and resolves once the customer is
   * done; a form error is reported in the result rather than thrown.
   */
  loadAndShowConsentFormIfRequired(): Promise<{ formError: Error | null }>;
  canRequestAds(): Promise<boolean>;
  /** Starts the ads SDK and waits for its initialisation to complete. */
  startSdk(): Promise<void>;
};

export type DebugLog = (line: string) => void;

export const debugLog: DebugLog = (line) => console.debug(line);

async function _runConsentFlow(platform: AdsPlatform, log: DebugLog): Promise<void> {
  try {
    await platform.requestConsentInfoUpdate();
  } catch (error) {
    log(`[ads] consent info update failed: ${errorMessage(error)}`);
    return;
  }
  const { formError } = await platform.loadAndShowConsentFormIfRequired();
  if (formError) log(`[ads] consent form error: ${formError.message}`);
}

/**
 * Runs the consent flow, then starts the ads SDK when ads may be requested. Never fails: a
 * failure only leaves `adsReady` false and writes a debug line.
 */
export async function startAds(platform: AdsPlatform, log: DebugLog = debugLog): Promise<void> {
  try {
    await _runConsentFlow(platform, log);
    if (!(await platform.canRequestAds())) {
      log('[ads] consent not granted; ads will stay disabled.');
      return;
    }
    await platform.startSdk();
    adsReady.markReady();
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    log(`[ads] initialization failed: ${String(error)}\n${stack}`);
  }
}
