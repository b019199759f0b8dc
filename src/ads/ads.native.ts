import mobileAds, { AdsConsent } from 'react-native-google-mobile-ads';
import { type AdsPlatform, startAds } from './consent-flow';

const googlePlatform: AdsPlatform = {
  async requestConsentInfoUpdate() {
    await AdsConsent.requestInfoUpdate();
  },
  async loadAndShowConsentFormIfRequired() {
    try {
      await AdsConsent.loadAndShowConsentFormIfRequired();
      return { formError: null };
    } catch (error) {
      return { formError: error instanceof Error ? error : new Error(String(error)) };
    }
  },
  async canRequestAds() {
    return (await AdsConsent.getConsentInfo()).canRequestAds;
  },
  async startSdk() {
    await mobileAds().initialize();
  },
};

/** Runs Google's consent flow and starts the Mobile Ads SDK; never fails. */
export function initializeAds(): Promise<void> {
  return startAds(googlePlatform);
}
