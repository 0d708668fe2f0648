/*
 * Runs one set of rules over the memory, web and native stores, then checks what is particular to
 * the web store and to `deviceStorage`. Each implementation is listed with a factory and a flag
 * that says whether it can take part in the empty-text test. The native store and `deviceStorage`
 * share one async-storage double, while the other factories start from an empty map of their own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  createMemoryStore,
  createNativeStore,
  createWebStore,
  deviceStorage,
  type KeyValueStore,
} from './index';
import type { WebStorageLike } from './webStore';

/** A stand-in for the browser's `Storage`, optionally refusing writes as a full quota does. */
function fakeLocalStorage(opts: { full?: boolean } = {}): WebStorageLike & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    // A getter, so the length follows the map as keys come and go.
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    // Asks `has` instead of testing the value, since an empty text is falsy and would otherwise
    // read as missing.
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => {
      // Thrown before the map is touched, so a refused write leaves the old value in place.
      if (opts.full) throw new Error('QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k) => void map.delete(k),
  };
}

// The async-storage test double reads an empty text back as null, so that case is left to the others.
const implementations: [string, () => KeyValueStore, boolean][] = [
  ['memory', () => createMemoryStore(), true],
  ['web (localStorage)', () => createWebStore(fakeLocalStorage()), true],
  ['native (async storage)', () => createNativeStore(AsyncStorage), false],
];

describe.each(implementations)('%s key-value store', (_name, make) => {
  let store: KeyValueStore;
  beforeEach(async () => {
    // The async-storage double outlives a single store, so a fresh native store would still see
    // keys from the test before.
    await AsyncStorage.clear();
    store = make();
  });

  it('gives null for a key never written', async () => {
    expect(await store.getItem('pelora:theme')).toBeNull();
  });

  it('keeps, replaces and removes texts', async () => {
    await store.setItem('pelora:language', 'fr');
    await store.setItem('pelora:language', 'ar');
    await store.setItem('resendCooldown:verifyEmail:a@b.gm', '1767000000000');
    expect(await store.getItem('pelora:language')).toBe('ar');
    // Sorted because the port promises no order of keys.
    expect((await store.getAllKeys()).sort()).toEqual([
      'pelora:language',
      'resendCooldown:verifyEmail:a@b.gm',
    ]);
    await store.removeItem('pelora:language');
    expect(await store.getItem('pelora:language')).toBeNull();
    expect(await store.getAllKeys()).toEqual(['resendCooldown:verifyEmail:a@b.gm']);
  });

  it('removing a missing key is no error', async () => {
    await expect(store.removeItem('nothing')).resolves.toBeUndefined();
  });
});

describe.each(implementations.filter(([, , keepsEmpty]) => keepsEmpty))('%s store', (_name, make) => {
  it('keeps the empty text apart from a missing key', async () => {
    const store = make();
    await store.setItem('k', '');
    expect(await store.getItem('k')).toBe('');
  });
});

describe('web store', () => {
  it('turns a refused write into a rejection and keeps the old value', async () => {
    const local = fakeLocalStorage();
    local.map.set('pelora:theme', 'dark');
    // The spread copies functions that still work on `local.map`, so reads see 'dark'. It also
    // turns the `length` getter into a plain number, here 1. Only `setItem` comes from another
    // fake, one that refuses every write.
    const full = createWebStore({
      ...local,
      length: local.length,
      setItem: fakeLocalStorage({ full: true }).setItem,
    });
    await expect(full.setItem('pelora:theme', 'light')).rejects.toThrow('QuotaExceededError');
    expect(await full.getItem('pelora:theme')).toBe('dark');
  });

  it('writes where the browser reads it', async () => {
    const local = fakeLocalStorage();
    await createWebStore(local).setItem('pelora:lastScreen', '{"screen":"settings"}');
    expect(local.map.get('pelora:lastScreen')).toBe('{"screen":"settings"}');
  });
});

describe('deviceStorage on the phone', () => {
  it('is backed by the device async storage', async () => {
    // Written through the port and read from the async storage directly, which shows that the key
    // is stored without a prefix or other change.
    await deviceStorage.setItem('pelora:theme', 'dark');
    expect(await AsyncStorage.getItem('pelora:theme')).toBe('dark');
  });
});
