import { deviceStorage } from '../storage';
import type { KeyValuePersistence } from './auth/session';

/** The browser keeps the session in the page's storage: the first paint looks for it there. */
export const keptSessionStorage: KeyValuePersistence = deviceStorage;
