// jest-expo replaces native modules with stubs; the identifier helper needs a real
// secure random source, so back expo-crypto's getRandomValues with Node's.
jest.mock('expo-crypto', () => {
  const { webcrypto } = require('node:crypto');
  return {
    ...jest.requireActual('expo-crypto'),
    getRandomValues: <T extends ArrayBufferView>(array: T): T => webcrypto.getRandomValues(array),
  };
});

// The backend client keeps its session in AsyncStorage, whose native module jest-expo lacks:
// use the library's in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-notifications has no native module under jest and warns of Expo Go when loaded: the
// app's notice code runs against this silent stand-in (its own tests pass fakes).
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  getPermissionsAsync: async () => ({ status: 'undetermined' }),
  requestPermissionsAsync: async () => ({ status: 'denied' }),
  setNotificationChannelAsync: async () => null,
  scheduleNotificationAsync: async () => 'notice',
  addNotificationResponseReceivedListener: () => ({ remove: () => {} }),
  getLastNotificationResponseAsync: async () => null,
  clearLastNotificationResponseAsync: async () => {},
  setNotificationHandler: () => {},
  getExpoPushTokenAsync: async () => Promise.reject(new Error('no push service under jest')),
}));

// expo-media-library's classes do not load under jest-expo's stand-in of its native module: the
// gallery code runs against this stand-in, which never grants (its own tests pass fakes).
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: async () => ({ granted: false, canAskAgain: true, status: 'denied' }),
  Asset: { create: async () => Promise.reject(new Error('no gallery under jest')) },
}));
