/**
 * Reading the OAuth callback link `<scheme>://login-callback/?…#…`. Parsed by hand: React
 * Native's URL class does not implement query or fragment access.
 */

export const callbackHost = 'login-callback';

const linkPattern = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)[^?#]*(?:\?([^#]*))?(?:#(.*))?$/i;

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return part;
  }
}

function parseQuery(text: string | undefined, into: Record<string, string>): void {
  if (!text) return;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const name = decode(at === -1 ? pair : pair.slice(0, at));
    into[name] = at === -1 ? '' : decode(pair.slice(at + 1));
  }
}

/**
 * The parameters of a callback link for `scheme`, or null when the link has another scheme or
 * host. Fragment parameters replace query parameters of the same name.
 */
export function callbackParams(link: string, scheme: string): Record<string, string> | null {
  const match = linkPattern.exec(link.trim());
  if (!match) return null;
  const [, linkScheme, host, query, fragment] = match;
  if (linkScheme.toLowerCase() !== scheme.toLowerCase()) return null;
  if (host.toLowerCase() !== callbackHost) return null;
  const params: Record<string, string> = {};
  parseQuery(query, params);
  parseQuery(fragment, params);
  return params;
}

/**
 * The error a callback reports: its description, else (only when there is no description at
 * all) its error code; null on success.
 */
export function callbackErrorMessage(params: Record<string, string>): string | null {
  return params.error_description ?? params.error ?? null;
}

/** True when the backend refused to link a Google account that belongs to another user. */
export function _isIdentityConflict(message: string): boolean {
  const lower = message.toLowerCase();
  return (
    lower.includes('already linked') ||
    lower.includes('identity_already_exists') ||
    lower.includes('user_already_exists')
  );
}

/** The app link a web callback page at `pageUrl` stands for. */
export function callbackLinkFromPage(pageUrl: string, scheme: string): string {
  const match = /^[^?#]*(\?[^#]*)?(#.*)?$/.exec(pageUrl);
  return `${scheme}://${callbackHost}/${match?.[1] ?? ''}${match?.[2] ?? ''}`;
}
