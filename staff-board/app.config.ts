import type { ExpoConfig } from 'expo/config';

// The board is static files: served at the local backend's /staff, or from any web host.
// BASE_PATH is the path it is served under ("/staff" locally; empty at a site's root).
export default (): ExpoConfig => ({
  name: 'TOVEL BBQ staff board',
  slug: 'tovel-bbq-staff-board',
  version: '1.0.0',
  userInterfaceStyle: 'light',
  platforms: ['web'],
  web: { output: 'single', bundler: 'metro', name: 'TOVEL BBQ staff board' },
  experiments: { baseUrl: process.env.EXPO_PUBLIC_BASE_PATH ?? '' },
});
