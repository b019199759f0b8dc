import { Linking } from 'react-native';

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const WHITE_SPACE = /\s/;
/** Schemes that run or embed content in the page instead of opening somewhere else. */
const SCRIPT_SCHEME = /^(javascript|vbscript|data|blob|file):/i;

/**
 * Reads a stored link leniently: surrounding white space is ignored and any scheme that opens
 * another application or page is accepted, but a text without a scheme, with white space inside
 * it, or with a scheme that would run code in the app (javascript:, data:…) is not a link.
 */
export function parseLink(text: string): string | null {
  const link = text.trim();
  if (!HAS_SCHEME.test(link) || WHITE_SPACE.test(link) || SCRIPT_SCHEME.test(link)) return null;
  return link;
}

/** The dialer link for a phone text: its digits and "+" only; null when none are left. */
export function dialerUrl(phone: string): string | null {
  const dialable = phone.replace(/[^0-9+]/g, '');
  return dialable === '' ? null : `tel:${dialable}`;
}

/** Google Maps' search link for an address, the address encoded as a query component. */
export function mapsSearchUrl(address: string): string {
  const query = encodeURIComponent(address).replace(/%20/g, '+');
  return `https://www.google.com/maps/search/?api=1&query=${query}`;
}

/** Hands a link to the phone; a phone that cannot open it shows nothing and nothing is reported. */
async function openExternally(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // Nothing to tell the customer: the phone had no application for the link.
  }
}

/** Opens a Facebook page or post link, when it parses, in the Facebook app or the browser. */
export async function _openFacebook(url: string): Promise<void> {
  const link = parseLink(url);
  if (link !== null) await openExternally(link);
}

/** Opens the dialer with the number filled in; the call is not placed. */
export async function _openDialer(phone: string): Promise<void> {
  const url = dialerUrl(phone);
  if (url !== null) await openExternally(url);
}

export async function _openMaps(address: string): Promise<void> {
  await openExternally(mapsSearchUrl(address));
}
