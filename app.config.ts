import type { ConfigContext, ExpoConfig } from 'expo/config';

// The callback scheme is a build setting; the same value must be registered with the
// backend's redirect allow-list as `<scheme>://login-callback/`.
const callbackScheme = process.env.EXPO_PUBLIC_AUTH_CALLBACK_SCHEME || 'tovelbbq';

// Google's AdMob app ids for the native SDK. The defaults are Google's published sample
// ids, which only ever serve test ads; release builds set their own.
const admobAndroidAppId =
  process.env.ADMOB_ANDROID_APP_ID || 'ca-app-pub-3940256099942544~3347511713';
const admobIosAppId = process.env.ADMOB_IOS_APP_ID || 'ca-app-pub-3940256099942544~1458002511';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'TOVEL BBQ',
  slug: 'tovel-bbq',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/branding/icon.png',
  scheme: callbackScheme,
  userInterfaceStyle: 'light',
  android: {
    package: 'com.tovelbbq.customer',
    adaptiveIcon: {
      backgroundColor: '#C8242A',
      foregroundImage: './assets/branding/adaptive-icon.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: {
    output: 'single',
    bundler: 'metro',
    favicon: './assets/branding/favicon.png',
  },
  plugins: [
    'expo-router',
    [
      'expo-splash-screen',
      {
        backgroundColor: '#F8EFE3',
        image: './assets/branding/splash.png',
        imageWidth: 200,
      },
    ],
    [
      'react-native-google-mobile-ads',
      { androidAppId: admobAndroidAppId, iosAppId: admobIosAppId },
    ],
  ],
  experiments: {
    typedRoutes: false,
  },
});
