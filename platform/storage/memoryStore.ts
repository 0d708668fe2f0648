import type { KeyValueStore } from './types';

/** A store that lives in memory only: for tests, and where the device offers no storage. */
export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const items = new Map<string, string>(Object.entries(initial));
  return {
    async getItem(key) {
      return items.has(key) ? items.get(key)! : null;
    },
    async setItem(key, value) {
      items.set(key, String(value));
    },
    async removeItem(key) {
      items.delete(key);
    },
    async getAllKeys() {
      return [...items.keys()];
    },
  };
}
