import type { SecureStore } from './types';
import { browserSecureStoreDeps, createWebSecureStore } from './web';

export type { SecureStore } from './types';
export { SECURE_STORAGE_UNAVAILABLE } from './types';

/** The browser has no keystore that the Expo module can use: our own sealed storage instead. */
export const secureStorage: SecureStore = createWebSecureStore(browserSecureStoreDeps());
