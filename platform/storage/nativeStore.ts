import type { KeyValueStore } from './types';

/** The part of @react-native-async-storage/async-storage this port uses. */
export interface AsyncStorageLike {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

/** The phone implementation on the device's async storage. */
export function createNativeStore(storage: AsyncStorageLike): KeyValueStore {
  return {
    getItem: async (key) => (await storage.getItem(key)) ?? null,
    setItem: async (key, value) => {
      await storage.setItem(key, String(value));
    },
    removeItem: async (key) => {
      await storage.removeItem(key);
    },
    getAllKeys: async () => [...(await storage.getAllKeys())],
  };
}
