import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from '@/data/key-value-store';

let opened: Promise<KeyValueStore> | undefined;

/** The phone's key-value store, kept for the app's life; the cart and the op ids live in it. */
export const sharedPreferencesProvider = {
  read(): Promise<KeyValueStore> {
    opened ??= Promise.resolve(AsyncStorage);
    return opened;
  },
  /** Puts another store in place (tests and benchmarks). */
  provide(store: Promise<KeyValueStore>): void {
    opened = store;
  },
};
