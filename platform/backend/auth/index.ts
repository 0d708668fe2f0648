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
export {
  EmailAuthCredential,
  EmailAuthProvider,
  GoogleAuthProvider,
  OAuthCredential,
  OAuthProvider,
  type AuthCredential,
} from './credentials';
export { credentialFromPopup, type PopupResult } from './popup';
export {
  createUserWithEmailAndPassword,
  linkWithCredential,
  reauthenticateWithCredential,
  signInAnonymously,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
} from './signIn';
export {
  deleteUser,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  updatePassword,
  updateProfile,
  type ActionCodeSettings,
} from './account';
export {
  getMultiFactorResolver,
  multiFactor,
  TotpMultiFactorGenerator,
  TotpSecret,
  type MultiFactorAssertion,
  type MultiFactorResolver,
  type MultiFactorSession,
  type MultiFactorUser,
} from './secondFactor';
export type { AccountRecord } from './http';
