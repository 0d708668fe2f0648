import { fromBase64, toBase64 } from './base64';
import { SECURE_STORAGE_UNAVAILABLE, type SecureStore } from './types';

/**
 * The browser has no keystore, so values are sealed with AES-GCM under a key that the page cannot
 * read back (non-extractable) and that lives in IndexedDB; localStorage holds only ciphertext.
 * This keeps values out of plain storage and away from copies of it; script running in the page
 * itself can still use the key, as on any web page.
 */

export const WEB_SECURE_PREFIX = 'pelora:secure:';
const FORMAT = 'v1';

/** Where the sealing key is kept between visits. */
export interface KeyKeeper {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

export interface WebSecureStoreDeps {
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  subtle: SubtleCrypto | null;
  getRandomValues: ((array: Uint8Array) => Uint8Array) | null;
  keeper: KeyKeeper | null;
}

export function createWebSecureStore(deps: WebSecureStoreDeps): SecureStore {
  const { storage, subtle, getRandomValues, keeper } = deps;
  const usable = Boolean(storage && subtle && getRandomValues && keeper);
  let keyPromise: Promise<CryptoKey> | null = null;

  function sealingKey(): Promise<CryptoKey> {
    // One promise for the page, so two first writes do not make two keys.
    keyPromise ??= (async () => {
      const existing = await keeper!.load();
      if (existing) return existing;
      const created = await subtle!.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await keeper!.save(created);
      return created;
    })().catch((err) => {
      keyPromise = null;
      throw err;
    });
    return keyPromise;
  }

  return {
    async isAvailable() {
      if (!usable) return false;
      try {
        await sealingKey();
        return true;
      } catch {
        return false;
      }
    },

    async getItem(key) {
      if (!usable) return null;
      const stored = storage!.getItem(WEB_SECURE_PREFIX + key);
      if (stored === null) return null;
      const [format, iv, data] = stored.split(':');
      if (format !== FORMAT || !iv || !data) return null;
      try {
        const plain = await subtle!.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv) as BufferSource },
          await sealingKey(),
          fromBase64(data) as BufferSource,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key this browser no longer has, or altered: unreadable is as good as absent.
        return null;
      }
    },

    async setItem(key, value) {
      if (!usable) throw new Error(SECURE_STORAGE_UNAVAILABLE);
      const iv = getRandomValues!(new Uint8Array(12));
      const sealed = await subtle!.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource },
        await sealingKey(),
        new TextEncoder().encode(value) as BufferSource,
      );
      storage!.setItem(
        WEB_SECURE_PREFIX + key,
        `${FORMAT}:${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`,
      );
    },

    async deleteItem(key) {
      storage?.removeItem(WEB_SECURE_PREFIX + key);
    },
  };
}

const DB_NAME = 'pelora-secure';
const DB_STORE = 'keys';
const KEY_ID = 'sealing-key';

/** Keeps the sealing key in IndexedDB, which stores a CryptoKey without exposing its bytes. */
export function indexedDbKeyKeeper(idb: IDBFactory): KeyKeeper {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = idb.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const run = <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) =>
    open().then(
      (db) =>
        new Promise<T>((resolve, reject) => {
          const tx = db.transaction(DB_STORE, mode);
          const request = act(tx.objectStore(DB_STORE));
          tx.oncomplete = () => {
            db.close();
            resolve(request.result);
          };
          tx.onerror = () => {
            db.close();
            reject(tx.error);
          };
        }),
    );
  return {
    load: async () => ((await run('readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined) ?? null,
    save: async (key) => {
      await run('readwrite', (s) => s.put(key, KEY_ID));
    },
  };
}

/** The browser's own pieces, or null for each one this page lacks (no secure context, storage off). */
export function browserSecureStoreDeps(): WebSecureStoreDeps {
  const g = globalThis as {
    localStorage?: Storage;
    indexedDB?: IDBFactory;
    crypto?: Crypto;
  };
  let storage: Storage | null = null;
  try {
    storage = g.localStorage ?? null;
  } catch {
    storage = null;
  }
  const subtle = g.crypto?.subtle ?? null;
  const getRandomValues = g.crypto?.getRandomValues
    ? (a: Uint8Array) => {
        g.crypto!.getRandomValues(a as Uint8Array<ArrayBuffer>);
        return a;
      }
    : null;
  return { storage, subtle, getRandomValues, keeper: g.indexedDB ? indexedDbKeyKeeper(g.indexedDB) : null };
}
