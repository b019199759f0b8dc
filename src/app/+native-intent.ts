import { callbackHost } from '@/auth/callbackLink';

/**
 * The sign-in callback link is for the auth code, not a place in the app: it must not move the
 * router (it would land on the not-found page). Started by it, the app opens at Home.
 */
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }) {
  const isCallback = new RegExp(`^(?:[a-z][a-z0-9+.-]*://)?/?${callbackHost}(?:[/?#]|$)`, 'i').test(
    path,
  );
  if (!isCallback) return path;
  return initial ? '/home' : null;
}
