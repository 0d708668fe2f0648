/*
 * Asks the account routes for changes to a signed-in user: mails, profile, password, deletion.
 * Each function taking a `User` gets its session through `userImpl` and sends the request with
 * that session's `call`. The answer then goes back into the session: a bare account through
 * `updateRecord`, a new token set through `apply`, a deletion through `clear`. A failed call
 * throws before that step, so the session is not updated from it. The password reset takes an
 * `Auth` instead, as nobody need be signed in.
 */
import type { BackendError } from '../app';
import type { AccountRecord, SessionRecord } from './http';
import { impl, userImpl, type Auth, type User } from './session';

export interface ActionCodeSettings {
  url: string;
  handleCodeInApp?: boolean;
}

export async function sendEmailVerification(user: User, settings?: ActionCodeSettings | null): Promise<void> {
  const { auth } = userImpl(user);
  await auth.call('POST', '/sendOobCode', {
    requestType: 'VERIFY_EMAIL',
    continueUrl: settings?.url ?? null,
  });
}

export async function sendPasswordResetEmail(
  auth: Auth,
  email: string,
  settings?: ActionCodeSettings | null,
): Promise<void> {
  await impl(auth).anonymousCall('/sendOobCode', {
    requestType: 'PASSWORD_RESET',
    email,
    continueUrl: settings?.url ?? null,
  });
}

/** Reads the account again (verified flag, profile, second factors). */
export async function reload(user: User): Promise<void> {
  const { auth } = userImpl(user);
  const { user: record } = await auth.call<{ user: AccountRecord }>('GET', '/account');
  // Taken before the record is replaced, so the comparison below sets the token's flag against the
  // fresh account.
  const tokenVerified = auth.tokenEmailVerified;
  await auth.updateRecord(record);
  // The ID token carries the verified flag: renew it so the backend's rules see the change too.
  if (tokenVerified !== undefined && tokenVerified !== record.emailVerified) await auth.refresh();
}

export async function updateProfile(
  user: User,
  profile: { displayName?: string | null; photoURL?: string | null },
): Promise<void> {
  const { auth } = userImpl(user);
  const body: Record<string, string | null> = {};
  // An omitted field is not sent at all, whereas null is sent as null: `{ displayName: null }`
  // posts just that key.
  if (profile.displayName !== undefined) body.displayName = profile.displayName;
  if (profile.photoURL !== undefined) body.photoURL = profile.photoURL;
  const { user: record } = await auth.call<{ user: AccountRecord }>('POST', '/account/update', body);
  await auth.updateRecord(record);
}

export async function updatePassword(user: User, newPassword: string): Promise<void> {
  // `signedIn` is fixed before the request, so a password held after a lost answer belongs to the
  // user who asked, whoever is current by then.
  const { auth, user: signedIn } = userImpl(user);
  let result: SessionRecord;
  try {
    result = await auth.call<SessionRecord>('POST', '/account/password', { newPassword });
  } catch (err) {
    // The server may have changed it all the same, which ended this sign-in.
    if ((err as BackendError).code === 'auth/network-request-failed')
      auth.holdChangedPassword(signedIn, newPassword);
    throw err;
  }
  await auth.apply(result);
}

export async function deleteUser(user: User): Promise<void> {
  const { auth } = userImpl(user);
  await auth.call('POST', '/account/delete', {});
  await auth.clear();
}
