import { debugLog, startAds } from './consent-flow';
import {
  createWebAdsPlatform,
  domConsentPrompt,
  webConsentOutcome,
  webConsentStorageKey,
} from './web-consent';

function storedOutcome(): string | null {
  try {
    return globalThis.localStorage?.getItem(webConsentStorageKey) ?? null;
  } catch {
    return null;
  }
}

/** Runs the stand-in consent flow of the browser build; never fails. */
export function initializeAds(): Promise<void> {
  const outcome = webConsentOutcome(process.env.EXPO_PUBLIC_WEB_ADS_CONSENT, storedOutcome());
  return startAds(createWebAdsPlatform(outcome, domConsentPrompt, debugLog));
}
