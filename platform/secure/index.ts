import { createNativeSecureStore } from './native';
import type { SecureStore } from './types';

export type { SecureStore } from './types';
export { SECURE_STORAGE_UNAVAILABLE } from './types';

/** The device's secure storage (the phone's keystore; see index.web.ts for the browser). */
export const secureStorage: SecureStore = createNativeSecureStore();
