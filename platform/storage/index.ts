import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { createMemoryStore } from './memoryStore';
import { createNativeStore } from './nativeStore';
import type { KeyValueStore } from './types';
import { browserLocalStorage, createWebStore } from './webStore';

export type { KeyValueStore } from './types';
export { createMemoryStore } from './memoryStore';
export { createWebStore } from './webStore';
export { createNativeStore } from './nativeStore';

function createDeviceStore(): KeyValueStore {
  if (Platform.OS === 'web') {
    const local = browserLocalStorage();
    // A page without storage (storage switched off) still runs, forgetting on reload.
    return local ? createWebStore(local) : createMemoryStore();
  }
  return createNativeStore(AsyncStorage);
}

/** The device's key-value storage, one for the whole app. */
export const deviceStorage: KeyValueStore = createDeviceStore();
