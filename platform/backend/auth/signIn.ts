import type { SessionRecord } from './http';
import { BackendError } from '../app';
import { EmailAuthCredential, OAuthCredential, type AuthCredential } from './credentials';
import { impl, userImpl, type AuthImpl, type Auth, type User, type UserCredential } from './session';

async function refuseProvider(auth: AuthImpl, providerId: string): Promise<never> {
  // The backend has the last word (and refuses); nothing is signed in.
  await auth.anonymousCall('/signInWithIdp', { providerId });
  throw new BackendError('auth/operation-not-allowed', 'This sign-in method is not enabled.');
}

/** A provider credential as the backend's ID-token sign-in takes it. */
function idpBody(credential: OAuthCredential): Record<string, unknown> {
  return {
    providerId: credential.providerId,
    idToken: credential.idToken,
    ...(credential.rawNonce ? { rawNonce: credential.rawNonce } : {}),
  };
}

/** The provider's error for an identity held by another account carries the credential, to sign in with. */
function withCredential(err: unknown, credential: OAuthCredential): unknown {
  if (err instanceof BackendError && err.code === 'auth/credential-already-in-use')
    return Object.assign(err, { credential });
  return err;
}

export async function signInWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  const a = impl(auth);
  await a.authStateReady();
  const result = await a.anonymousCall<SessionRecord>('/signIn', { email, password });
  return { user: await a.apply(result), providerId: 'password', operationType: 'signIn' };
}

export async function createUserWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  const a = impl(auth);
  await a.authStateReady();
  const result = await a.anonymousCall<SessionRecord>('/signUp', { email, password });
  return { user: await a.apply(result), providerId: 'password', operationType: 'signIn' };
}

export async function signInAnonymously(auth: Auth): Promise<UserCredential> {
  const a = impl(auth);
  await a.authStateReady();
  if (a.currentUser?.isAnonymous) return { user: a.currentUser, providerId: null, operationType: 'signIn' };
  const result = await a.anonymousCall<SessionRecord>('/signInAnonymously', {});
  return { user: await a.apply(result), providerId: null, operationType: 'signIn' };
}

export async function signInWithCredential(auth: Auth, credential: AuthCredential): Promise<UserCredential> {
  if (credential instanceof EmailAuthCredential)
    return signInWithEmailAndPassword(auth, credential.email, credential.password);
  const a = impl(auth);
  if (!(credential instanceof OAuthCredential) || !credential.idToken)
    return refuseProvider(a, credential.providerId);
  await a.authStateReady();
  const result = await a.anonymousCall<SessionRecord>('/signInWithIdp', idpBody(credential));
  return { user: await a.apply(result), providerId: credential.providerId, operationType: 'signIn' };
}

export async function linkWithCredential(user: User, credential: AuthCredential): Promise<UserCredential> {
  const { auth } = userImpl(user);
  if (credential instanceof OAuthCredential && credential.idToken) {
    let linked: User;
    try {
      linked = await auth.replace('/signInWithIdp', { ...idpBody(credential), link: true });
    } catch (err) {
      throw withCredential(err, credential);
    }
    return { user: linked, providerId: credential.providerId, operationType: 'link' };
  }
  if (!(credential instanceof EmailAuthCredential)) return refuseProvider(auth, credential.providerId);
  const { email, password } = credential;
  return {
    user: await auth.replace('/link', { email, password }),
    providerId: 'password',
    operationType: 'link',
  };
}

export async function reauthenticateWithCredential(
  user: User,
  credential: AuthCredential,
): Promise<UserCredential> {
  const { auth } = userImpl(user);
  if (!(credential instanceof EmailAuthCredential)) return refuseProvider(auth, credential.providerId);
  const { email, password } = credential;
  return {
    user: await auth.replace('/reauthenticate', { email, password }),
    providerId: 'password',
    operationType: 'reauthenticate',
  };
}

/** What must be done at a sign-out while the account may still write (its device's push token). */
export type SignOutStep = (uid: string) => Promise<void>;

const signOutSteps = new WeakMap<object, Set<SignOutStep>>();

/** How long a sign-out waits for its steps: offline, the device signs out anyway. */
export const SIGN_OUT_STEPS_MS = 4000;

/** Runs `step` at each sign-out of `auth`, before the session is forgotten; returns its removal. */
export function beforeSignOut(auth: Auth, step: SignOutStep): () => void {
  const a = impl(auth);
  let steps = signOutSteps.get(a);
  if (!steps) signOutSteps.set(a, (steps = new Set()));
  steps.add(step);
  return () => void steps.delete(step);
}

async function runSignOutSteps(a: AuthImpl, uid: string): Promise<void> {
  const steps = [...(signOutSteps.get(a) ?? [])];
  if (steps.length === 0) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    // Each is best effort: a failed one does not hold the sign-out back.
    Promise.all(steps.map((step) => step(uid).catch(() => undefined))),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, SIGN_OUT_STEPS_MS))),
  ]);
  clearTimeout(timer);
}

export async function signOut(auth: Auth): Promise<void> {
  const a = impl(auth);
  await a.authStateReady();
  const uid = a.currentUser?.uid;
  if (uid) await runSignOutSteps(a, uid);
  const refreshToken = a.refreshToken;
  await a.clear();
  if (refreshToken) {
    // Ending it on the server is best effort: offline, the device forgets it anyway.
    await a.anonymousCall('/signOut', { refreshToken }).catch(() => undefined);
  }
}
