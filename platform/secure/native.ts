/*
 * Adapts Expo's secure store to the app's SecureStore by forwarding each operation; the module is
 * a parameter, so another implementation can be passed in.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

/** The phone's keystore-backed storage. */
export function createNativeSecureStore(module: typeof ExpoSecureStore = ExpoSecureStore): SecureStore {
  return {
    isAvailable: () => module.isAvailableAsync(),
    getItem: (key) => module.getItemAsync(key),
    setItem: (key, value) => module.setItemAsync(key, value),
    deleteItem: (key) => module.deleteItemAsync(key),
  };
}
