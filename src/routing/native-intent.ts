import { callbackHost } from '@/auth/callback-link';

const callbackPath = new RegExp(`^(?:[a-z][a-z0-9+.-]*://)?/?${callbackHost}(?:[/?#]|$)`, 'i');

/**
 * Where the router goes for a link the system opens the app with. The sign-in callback link
 * carries an auth code, not a place in the app, so it must not move the router (it would land
 * on the not-found page); started by it, the app opens at Home.
 */
export function routeForSystemPath({ path, initial }: { path: string; initial: boolean }) {
  if (!callbackPath.test(path)) return path;
  return initial ? '/home' : null;
}
