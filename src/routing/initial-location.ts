import { homePath } from './redirect';

/**
 * The app opens at Home. In the browser a visit to "/" is given Home's address as the page's
 * script starts (the app's entry imports this file before the router's entry), so the router
 * starts there instead of drawing "/" and then redirecting; a later visit to "/" still
 * redirects (src/app/index.tsx). The phone starts through the router.
 */
if (process.env.EXPO_OS === 'web' && window.location.pathname === '/') {
  const { search, hash } = window.location;
  window.history.replaceState(window.history.state, '', `${homePath}${search}${hash}`);
}
