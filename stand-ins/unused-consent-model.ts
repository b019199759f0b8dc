/**
 * Stands in for @iabtcf/core in the ads SDK (metro.config.js). The SDK decodes the TCF consent
 * string with it only for `AdsConsent.getTCModel` and `AdsConsent.getUserChoices`; the app asks
 * the consent SDK only whether ads may be requested (src/ads/ads.native.ts), so the decoder
 * (about 36 KB of script in the Android bundle) is left out, and those two calls fail saying so.
 */
function leftOut(): never {
  throw new Error("The TCF consent model is left out of the app's bundle");
}

export class TCModel {
  constructor() {
    leftOut();
  }
}

export const TCString = { decode: leftOut };
