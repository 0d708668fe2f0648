// The account client, in the modular style the services call: one session per app, and plain
// functions over it for signing in, the account and second factors. The pop-up sign-in is
// imported from './popup' where it is used, so the first screen does not carry it.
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
export * from './signIn';
export * from './account';
export * from './secondFactor';
export type { AccountRecord } from './http';
