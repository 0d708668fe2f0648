/*
 * Runs the browser's sealed store on Node's WebCrypto, with in-memory versions of localStorage and
 * of the place where the sealing key lives. A page reload is played by a second store over the
 * same storage and keeper, and a lost key by a second store with a fresh keeper. The remaining
 * tests take away or break one dependency and check what callers then see.
 */
import { webcrypto } from 'crypto';

import { createWebSecureStore, type KeyKeeper, WEB_SECURE_PREFIX } from './web';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const getRandomValues = (a: Uint8Array) => webcrypto.getRandomValues(a);

function memoryLocalStorage() {
  const items = new Map<string, string>();
  // The map is exposed so that tests can read the raw stored text and tamper with it.
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

function memoryKeeper(): KeyKeeper & { key: CryptoKey | null } {
  const keeper = {
    key: null as CryptoKey | null,
    // Reads the field at call time, so a key saved by one store is found by the next store given
    // this keeper.
    load: async () => keeper.key,
    save: async (key: CryptoKey) => {
      keeper.key = key;
    },
  };
  return keeper;
}

describe('web secure storage', () => {
  it('keeps only ciphertext in localStorage and reads the value back across page loads', async () => {
    const storage = memoryLocalStorage();
    const keeper = memoryKeeper();
    const store = createWebSecureStore({ storage, subtle, getRandomValues, keeper });
    expect(await store.isAvailable()).toBe(true);
    await store.setItem('pelora_biometric_lock', '{"uid":"u-123"}');

    const raw = storage.items.get(WEB_SECURE_PREFIX + 'pelora_biometric_lock')!;
    expect(raw).toMatch(/^v1:/);
    expect(raw).not.toContain('u-123');

    // A new store has no cached key promise, so this read has to fetch the key through the keeper.
    const reloaded = createWebSecureStore({ storage, subtle, getRandomValues, keeper });
    expect(await reloaded.getItem('pelora_biometric_lock')).toBe('{"uid":"u-123"}');
    expect(await reloaded.getItem('missing')).toBeNull();
  });

  it('makes a sealing key whose bytes cannot be read out', async () => {
    const keeper = memoryKeeper();
    const store = createWebSecureStore({ storage: memoryLocalStorage(), subtle, getRandomValues, keeper });
    await store.setItem('a', 'b');
    expect(keeper.key!.extractable).toBe(false);
    await expect(subtle.exportKey('raw', keeper.key!)).rejects.toMatchObject({
      name: expect.stringMatching(/^InvalidAccess/),
      message: 'key is not extractable',
    });
  });

  it('reads a value sealed under another key, or altered, as absent', async () => {
    const storage = memoryLocalStorage();
    await createWebSecureStore({ storage, subtle, getRandomValues, keeper: memoryKeeper() }).setItem(
      'k',
      'secret',
    );
    // Its empty keeper makes this store generate a key of its own, so decryption fails and the
    // value reads as null.
    const otherKey = createWebSecureStore({ storage, subtle, getRandomValues, keeper: memoryKeeper() });
    expect(await otherKey.getItem('k')).toBeNull();

    const keeper = memoryKeeper();
    const store = createWebSecureStore({ storage, subtle, getRandomValues, keeper });
    // Sealing again under this store's key leaves the alteration below as the sole reason for the
    // failed read.
    await store.setItem('k', 'secret');
    const [format, iv, data] = storage.items.get(WEB_SECURE_PREFIX + 'k')!.split(':');
    // The replacement always differs from the original character and is still valid base64, so
    // decoding succeeds and it is AES-GCM's authentication that rejects the data.
    const flipped = (data[0] === 'A' ? 'B' : 'A') + data.slice(1);
    storage.items.set(WEB_SECURE_PREFIX + 'k', [format, iv, flipped].join(':'));
    expect(await store.getItem('k')).toBeNull();
    // Without a colon the whole text is taken as the format, which is not v1, so the read ends
    // before any decryption.
    storage.items.set(WEB_SECURE_PREFIX + 'k', 'plain text');
    expect(await store.getItem('k')).toBeNull();
  });

  it('deletes', async () => {
    const storage = memoryLocalStorage();
    const store = createWebSecureStore({ storage, subtle, getRandomValues, keeper: memoryKeeper() });
    await store.setItem('k', 'v');
    await store.deleteItem('k');
    expect(await store.getItem('k')).toBeNull();
    expect(storage.items.size).toBe(0);
  });

  it('says so honestly where the page has no WebCrypto', async () => {
    const storage = memoryLocalStorage();
    // One null dependency is enough to make the store unusable, even with the other three present.
    const store = createWebSecureStore({ storage, subtle: null, getRandomValues, keeper: memoryKeeper() });
    expect(await store.isAvailable()).toBe(false);
    await expect(store.setItem('k', 'v')).rejects.toThrow('Secure storage is not available on this device.');
    expect(await store.getItem('k')).toBeNull();
    expect(storage.items.size).toBe(0);
  });

  it('reports unavailable when the key cannot be kept, and tries again later', async () => {
    const keeper = memoryKeeper();
    let fail = true;
    const flaky: KeyKeeper = {
      load: keeper.load,
      save: async (k) => {
        if (fail) throw new Error('IndexedDB blocked');
        await keeper.save(k);
      },
    };
    const store = createWebSecureStore({
      storage: memoryLocalStorage(),
      subtle,
      getRandomValues,
      keeper: flaky,
    });
    expect(await store.isAvailable()).toBe(false);
    fail = false;
    // The failed attempt cleared the cached key promise, so this call generates and saves a key
    // again. Had the rejected promise been kept, the store would stay unavailable until the page
    // reloads.
    expect(await store.isAvailable()).toBe(true);
  });
});
