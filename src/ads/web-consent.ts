/**
 * The browser build has no Google consent platform or ads SDK. This stand-in answers the way
 * the real one can, chosen by a setting: the build-time EXPO_PUBLIC_WEB_ADS_CONSENT, or, for
 * browser tests, the local-storage key below, which wins over the build setting.
 */
import type { AdsPlatform, DebugLog } from './consent-flow';

export const webConsentOutcomes = ['granted', 'declined', 'form', 'update-fails'] as const;
export type WebConsentOutcome = (typeof webConsentOutcomes)[number];

export const webConsentStorageKey = 'tovelbbq_web_ads_consent';

function isOutcome(value: string | null | undefined): value is WebConsentOutcome {
  return webConsentOutcomes.includes(value as WebConsentOutcome);
}

export function webConsentOutcome(
  buildSetting: string | undefined,
  stored: string | null,
): WebConsentOutcome {
  if (isOutcome(stored)) return stored;
  if (isOutcome(buildSetting)) return buildSetting;
  return 'granted';
}

/** Asks the customer in a small dialog over the page; resolves with their answer. */
export type ConsentPrompt = () => Promise<boolean>;

export function createWebAdsPlatform(
  outcome: WebConsentOutcome,
  prompt: ConsentPrompt,
  log: DebugLog,
): AdsPlatform {
  let granted = outcome === 'granted';
  return {
    async requestConsentInfoUpdate() {
      if (outcome === 'update-fails') throw new Error('the consent service could not be reached');
    },
    async loadAndShowConsentFormIfRequired() {
      if (outcome === 'form') granted = await prompt();
      return { formError: null };
    },
    async canRequestAds() {
      return granted;
    },
    async startSdk() {
      log('[ads] web stand-in SDK started.');
    },
  };
}

/** The stand-in consent form: a modal dialog drawn straight into the page. */
export const domConsentPrompt: ConsentPrompt = () =>
  new Promise((answer) => {
    const dialog = document.createElement('dialog');
    dialog.setAttribute('aria-label', 'Ad consent');
    dialog.style.cssText =
      'border:none;border-radius:16px;padding:24px;max-width:320px;font-family:system-ui,sans-serif;';
    const title = document.createElement('h2');
    title.textContent = 'Ads on TOVEL BBQ';
    title.style.cssText = 'font-size:20px;margin:0 0 8px;';
    const text = document.createElement('p');
    text.textContent =
      'May our advertising partner use data from this device to show you personalised ads?';
    text.style.cssText = 'margin:0 0 16px;line-height:1.4;';
    const buttons = document.createElement('div');
    buttons.style.cssText = 'display:flex;gap:8px;justify-content:flex-end;';
    const choice = (label: string, value: boolean) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.style.cssText = 'padding:10px 16px;border-radius:10px;font-size:15px;cursor:pointer;';
      button.addEventListener('click', () => {
        dialog.close();
        dialog.remove();
        answer(value);
      });
      return button;
    };
    buttons.append(choice('Do not consent', false), choice('Consent', true));
    dialog.append(title, text, buttons);
    dialog.addEventListener('cancel', (event) => event.preventDefault());
    document.body.append(dialog);
    dialog.showModal();
  });
