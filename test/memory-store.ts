import type { KeyValueStore } from '@/data/key-value-store';

/** A key-value store in memory standing in for the phone's, with its values open to tests. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  values: Map<string, string>;
  removeItem(key: string): Promise<void>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
  };
}
