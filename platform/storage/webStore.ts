import type { KeyValueStore } from './types';

/** The part of the browser's `Storage` this port uses. */
export interface WebStorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The browser implementation on `localStorage`. Browser storage answers synchronously and throws
 * (quota, storage disabled); the throw becomes a rejection so callers see one error path.
 */
export function createWebStore(storage: WebStorageLike): KeyValueStore {
  const run = <T>(op: () => T): Promise<T> => {
    try {
      return Promise.resolve(op());
    } catch (error) {
      return Promise.reject(error);
    }
  };
  return {
    getItem: (key) => run(() => storage.getItem(key)),
    setItem: (key, value) => run(() => storage.setItem(key, String(value))),
    removeItem: (key) => run(() => storage.removeItem(key)),
    getAllKeys: () =>
      run(() => {
        const keys: string[] = [];
        for (let i = 0; i < storage.length; i += 1) {
          const key = storage.key(i);
          if (key !== null) keys.push(key);
        }
        return keys;
      }),
  };
}

/** The page's `localStorage`, or null where reading it is refused or it does not exist. */
export function browserLocalStorage(): WebStorageLike | null {
  try {
    const storage = (globalThis as { localStorage?: WebStorageLike }).localStorage;
    return storage ?? null;
  } catch {
    return null;
  }
}
