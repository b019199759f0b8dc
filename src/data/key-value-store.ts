/** The part of the phone's key-value store (AsyncStorage) the app uses. */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};
