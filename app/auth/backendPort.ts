/*
 * Adapts the account, document and function clients to the port that the session controller
 * drives. Client users are reduced to plain account records, and both the single read and the live
 * follow of `users/{uid}` report a missing document as null. Nothing is cached or retried here:
 * failures reach the controller, which decides what to do.
 */
import {
  AUTH_SESSION_KEY,
  onAuthStateChanged,
  signInAnonymously,
  signOut,
  type Auth,
  type User,
} from '../../platform/backend/auth';
import { doc, getDoc, onSnapshot, serverTimestamp, updateDoc, type Db } from '../../platform/backend/db';
import { httpsCallable, type Functions } from '../../platform/backend/functionsClient';
import type { SessionAccount, SessionPort } from './session';

export interface SessionClients {
  auth: Auth;
  db: Db;
  functions: Functions;
  /** Where the account client keeps its session. */
  storage: { getItem(key: string): Promise<string | null> };
  clearBiometricLock(): Promise<void>;
}

function account(user: User | null): SessionAccount | null {
  if (!user) return null;
  return {
    uid: user.uid,
    email: user.email,
    emailVerified: user.emailVerified,
    isAnonymous: user.isAnonymous,
    photoURL: user.photoURL,
  };
}

/** The session's backend on the app's account, document and function clients. */
export function createBackendSessionPort(clients: SessionClients): SessionPort {
  const { auth, db, functions } = clients;
  const ensurePlatformId = httpsCallable<Record<string, never>, { plId?: unknown }>(
    functions,
    'ensurePlatformId',
  );
  return {
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, (user) => listener(account(user))),
    currentAccount: () => account(auth.currentUser),
    signOut: () => signOut(auth),
    signInAnonymously: async () => {
      await signInAnonymously(auth);
    },
    async readProfile(uid) {
      const snap = await getDoc(doc(db, 'users', uid));
      // An existing document without data becomes `{}`, which is truthy, so `loadProfile`
      // publishes it as a profile instead of taking its no-document branch.
      return snap.exists() ? (snap.data() ?? {}) : null;
    },
    watchProfile: (uid, onNext, onError) =>
      onSnapshot(
        doc(db, 'users', uid),
        (snap) => onNext(snap.exists() ? (snap.data() ?? {}) : null),
        onError,
      ),
    async ensurePlatformId() {
      const { data } = await ensurePlatformId({});
      // An empty string is refused too, since `needsPlatformId` counts '' as missing; `publish`
      // catches the error and carries on without the id.
      if (typeof data?.plId !== 'string' || !data.plId)
        throw new Error('The backend answered without a platform id.');
      return data.plId;
    },
    stampLastLogin: (uid) => updateDoc(doc(db, 'users', uid), { lastLoginAt: serverTimestamp() }),
    clearBiometricLock: () => clients.clearBiometricLock(),
    async keptSessionKeys() {
      // Compares with null, so a stored empty string still counts as kept; only the key name is
      // returned, because the controller logs the result.
      return (await clients.storage.getItem(AUTH_SESSION_KEY)) !== null ? [AUTH_SESSION_KEY] : [];
    },
  };
}
