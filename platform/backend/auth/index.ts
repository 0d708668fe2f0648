// The account client, in the modular style the services call: one session per app, and plain
// functions over it for signing in, the account and second factors.
export {
  AUTH_SESSION_KEY,
  getAuth,
  initializeAuth,
  inMemoryPersistence,
  onAuthStateChanged,
  onIdTokenChanged,
  type Auth,
  type KeyValuePersistence,
  type MultiFactorInfo,
  type User,
  type UserCredential,
} from './session';
export * from './credentials';
export * from './popup';
export * from './signIn';
export * from './account';
export * from './secondFactor';
export type { AccountRecord } from './http';
