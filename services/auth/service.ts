import {
  EmailAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  createUserWithEmailAndPassword,
  linkWithCredential,
  signInWithCredential,
  type AuthCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type User,
} from '../../platform/backend/auth';
import { credentialFromPopup } from '../../platform/backend/auth/popup';
import {
  doc,
  getDoc,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  type Db,
  type DocumentWrite,
} from '../../platform/backend/db';
import { MAX_UNIQUE_ATTEMPTS, generatePlatformId } from '../../domain/ids';
import { isWrongCredentialError } from './checks';
import { overLongField, tooLongMessage } from '../../domain/auth/limits';
import type { ProfileEdit, RegistrationInput } from './types';
import type { CallFunction, FunctionResult } from '../serverCalls/call';

export const NO_AUTHENTICATED_USER = 'No authenticated user.';
export const MISSING_UID = 'Missing uid.';
export const GOOGLE_NOT_IN_BUILD =
  "Google sign-in isn't available in this build yet -- it needs a native rebuild.";
export const GOOGLE_NOT_CONFIGURED =
  "Google sign-in isn't configured yet: the Google web client id is missing from this build.";
export const APPLE_NOT_AVAILABLE = 'Apple sign-in is only available on iOS and web right now.';
export const DIFFERENT_SIGN_IN_METHOD =
  'An account already exists with this email using a different sign-in method. Please sign in that way instead.';
/** The names of a social sign-in's profile when the provider gives none. */
export const SOCIAL_DEFAULT_NAMES = { firstName: 'PELORA', lastName: 'Customer' } as const;

export interface SocialNames {
  firstName?: string | null;
  lastName?: string | null;
}

export interface AuthServiceDeps {
  auth: Auth;
  db: Db;
  /** Calls a server function once by name and yields its result record. */
  call: CallFunction;
  /** Where the verification and reset e-mails lead back to; none leaves the backend's own page. */
  continueUrl(): string | null | undefined;
  defaultCountryCode(): string;
  /** The diagnostic log for best-effort steps that failed. */
  log(...args: unknown[]): void;
  /** Whether this build carries a Google sign-in module (no build does yet). */
  googleModuleAvailable?(): boolean;
  googleWebClientId?(): string | null | undefined;
}

function codeOf(error: unknown): unknown {
  return error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Sign-in failures that say nothing about the account: whether it is finished is still unknown. */
const UNCHECKED_SIGN_IN_CODES: ReadonlySet<string> = new Set([
  'auth/network-request-failed',
  'auth/too-many-requests',
  'auth/internal-error',
]);

/** The client side of accounts, on the account, document and function clients it is given. */
export function createAuthService(deps: AuthServiceDeps) {
  const { auth, db } = deps;

  const actionSettings = () => {
    const url = deps.continueUrl();
    return url ? { url } : null;
  };

  // Nobody but an administrator may search other accounts, and the backend refuses a taken
  // platform id when the profile is written; so ids are drawn without a search, and a refused one
  // is drawn again.
  const searchNothing = async () => false;

  /** Steps 2 to 4 of a registration: platform id, display name and the profile document. */
  async function writeProfile(user: User, input: RegistrationInput, email: string): Promise<void> {
    const { firstName, lastName, phone, accountType } = input;
    const fullName = `${firstName} ${lastName}`;
    await updateProfile(user, { displayName: fullName });

    const onboarding = accountType === 'driver' || accountType === 'merchant';
    const profile: DocumentWrite<'users'> = {
      uid: user.uid,
      plId: null,
      firstName,
      lastName,
      fullName,
      email: user.email ?? email,
      phone,
      role: accountType,
      designatedCountry: deps.defaultCountryCode(),
      accountStatus: 'active',
      applicationStatus: onboarding ? 'onboarding' : 'approved',
      onboardingStep: onboarding ? 1 : null,
      marketingEmailsEnabled: true,
    };
    if (accountType === 'merchant') {
      profile.business = {
        type: null,
        name: '',
        category: '',
        phone: '',
        address: '',
        city: '',
        description: '',
        logoUrl: '',
      };
    }
    profile.createdAt = serverTimestamp();
    for (let attempt = 1; ; attempt += 1) {
      profile.plId = await generatePlatformId(accountType, searchNothing);
      try {
        await setDoc(doc(db, 'users', user.uid), profile);
        return;
      } catch (error) {
        if (codeOf(error) !== 'already-exists' || attempt >= MAX_UNIQUE_ATTEMPTS) throw error;
      }
    }
  }

  /**
   * Registration from no session is all or nothing: a profile the backend refuses takes the new
   * sign-in account with it, so the address can register again. A failure of the undo itself is logged; the
   * account then waits, unverified, on the verification screen at its next sign-in.
   */
  async function undoRegistration(): Promise<void> {
    try {
      await deps.call('discardUnverifiedRegistration');
    } catch (error) {
      deps.log('registerUser: undoing the half-made account failed:', error);
    }
    try {
      await signOut(auth);
    } catch (error) {
      deps.log('registerUser: signing out after the undo failed:', error);
    }
  }

  /**
   * The address has an account already. When it is an account whose registration never wrote its
   * profile (the connection dropped half-way, say) and the password is its own, the registration
   * goes on with that account; otherwise the address is taken and `taken` is thrown. A check that
   * could not be made (no connection, say) throws its own failure instead: registering again finishes.
   */
  async function resumeUnfinished(email: string, password: string, taken: unknown): Promise<User> {
    let user: User;
    try {
      user = (await signInWithEmailAndPassword(auth, email, password)).user;
    } catch (error) {
      const code = codeOf(error);
      throw typeof code === 'string' && UNCHECKED_SIGN_IN_CODES.has(code) ? error : taken;
    }
    let outcome: unknown = taken;
    try {
      if (!(await getDoc(doc(db, 'users', user.uid))).exists()) return user;
    } catch (error) {
      deps.log('registerUser: reading the existing profile failed:', error);
      outcome = error;
    }
    try {
      await signOut(auth);
    } catch (error) {
      deps.log('registerUser: signing out of the existing account failed:', error);
    }
    throw outcome;
  }

  async function registerUser(input: RegistrationInput): Promise<User> {
    const { firstName, lastName, password, phone } = input;
    const email = text(input.email);
    // What the backend would refuse is refused here, before an account exists.
    const tooLong = overLongField({ firstName, lastName, phone, email });
    if (tooLong) throw new Error(tooLongMessage(tooLong));

    const current = auth.currentUser;
    let user: User;
    try {
      // A guest goes on as the new account, keeping the uid and what the guest did.
      user = current?.isAnonymous
        ? (await linkWithCredential(current, EmailAuthProvider.credential(email, password))).user
        : (await createUserWithEmailAndPassword(auth, email, password)).user;
    } catch (error) {
      // A guest's session would be replaced by the sign-in that finds out; it is kept instead.
      if (codeOf(error) !== 'auth/email-already-in-use' || current?.isAnonymous) throw error;
      user = await resumeUnfinished(email, password, error);
    }

    try {
      await writeProfile(user, input, email);
    } catch (error) {
      // A linked guest's account (also when it registers again) is his registered one on the server
      // already: the undo would delete it, and with it what he did as a guest. It stays signed in
      // with its uid; registering again finishes it.
      if (!current?.isAnonymous && current?.uid !== user.uid) await undoRegistration();
      throw error;
    }

    try {
      await deps.call('checkVerificationEmailCooldown');
    } catch (error) {
      deps.log('registerUser: verification cool-down refused, sending anyway:', error);
    }
    try {
      await sendEmailVerification(user, actionSettings());
    } catch (error) {
      deps.log('registerUser: verification email failed:', error);
    }
    return user;
  }

  async function loginUser(email: string, password: string): Promise<User> {
    await deps.call('checkLoginAllowed', { email });
    let user: User;
    try {
      user = (await signInWithEmailAndPassword(auth, email, password)).user;
    } catch (error) {
      if (isWrongCredentialError(error)) {
        try {
          await deps.call('recordFailedLoginAttempt', { email });
        } catch (recordError) {
          deps.log('loginUser: recording the failed attempt failed:', recordError);
        }
      }
      throw error;
    }
    try {
      await deps.call('clearLoginAttempts');
    } catch (error) {
      deps.log('loginUser: clearing attempts failed:', error);
    }
    return user;
  }

  async function resolveUsernameToEmail(username: string): Promise<string | null> {
    const result = await deps.call('resolveUsernameToEmail', { username });
    const email = result?.email;
    return typeof email === 'string' && email ? email : null;
  }

  async function resetPassword(email: string): Promise<void> {
    // Trimmed here too: an address with blanks around it would otherwise look sent and reach nobody.
    const address = text(email);
    await deps.call('checkPasswordResetCooldown', { email: address });
    try {
      await sendPasswordResetEmail(auth, address, actionSettings());
    } catch (error) {
      if (codeOf(error) === 'auth/user-not-found') return;
      throw error;
    }
  }

  async function resendVerificationEmail(): Promise<void> {
    const user = auth.currentUser;
    if (!user) throw new Error(NO_AUTHENTICATED_USER);
    await deps.call('checkVerificationEmailCooldown');
    await sendEmailVerification(user, actionSettings());
  }

  /**
   * "Use a different email": the unverified registration undone on the server. A former guest is
   * that guest again (`guest`): his sign-in renews its ID token, the old one being refused.
   */
  async function discardUnverifiedRegistration(): Promise<{ discarded?: boolean; guest?: boolean }> {
    const before = auth.currentUser;
    const registered = before?.isAnonymous === false;
    let result: { discarded?: boolean; guest?: boolean };
    try {
      result = await deps.call('discardUnverifiedRegistration');
    } catch (error) {
      // An earlier press may have gone through with its answer lost: this one is then refused (or
      // lost too), and the renewed sign-in says whether the registration is still there. The call's
      // own renewal may already have found it gone and signed the device out: asked of the same user.
      const undone = registered && before ? await registrationUndone(before) : null;
      if (undone) return undone;
      throw error;
    }
    if (result.guest) await auth.currentUser?.getIdToken(true);
    return result;
  }

  /** The discard's outcome as the sign-in now stands: a guest again, or no account left. */
  async function registrationUndone(user: User): Promise<{ discarded: true; guest?: true } | null> {
    try {
      await user.getIdToken(true);
    } catch (error) {
      return codeOf(error) === 'auth/user-token-expired' || codeOf(error) === 'auth/user-not-found'
        ? { discarded: true }
        : null;
    }
    return auth.currentUser?.isAnonymous ? { discarded: true, guest: true } : null;
  }

  async function checkEmailVerification(): Promise<boolean> {
    const user = auth.currentUser;
    if (!user) throw new Error(NO_AUTHENTICATED_USER);
    await reload(user);
    return (auth.currentUser ?? user).emailVerified;
  }

  /**
   * With `since` (the values the form opened with), only the fields changed from them are written:
   * another device's save of another field meanwhile is kept, and the full name is made with the
   * other name as stored now.
   */
  async function updateUserProfile(uid: string | null | undefined, fields: ProfileEdit, since?: ProfileEdit) {
    if (!uid) throw new Error(MISSING_UID);
    const ref = doc(db, 'users', uid);
    const photo = 'photoURL' in fields && fields.photoURL !== undefined ? fields.photoURL || null : undefined;
    if (!since) {
      const firstName = text(fields.firstName);
      const lastName = text(fields.lastName);
      const record: DocumentWrite<'users'> = {
        firstName,
        lastName,
        phone: text(fields.phone),
        fullName: `${firstName} ${lastName}`.trim(),
      };
      if (photo !== undefined) record.photoURL = photo;
      await updateDoc(ref, record);
      return record;
    }
    const record: DocumentWrite<'users'> = {};
    for (const key of ['firstName', 'lastName', 'phone'] as const)
      if (text(fields[key]) !== text(since[key])) record[key] = text(fields[key]);
    if (photo !== undefined && photo !== (since.photoURL || null)) record.photoURL = photo;
    if (record.firstName === undefined && record.lastName === undefined) {
      if (Object.keys(record).length > 0) await updateDoc(ref, record);
      return record;
    }
    await runTransaction(db, async (tx) => {
      const stored = (await tx.get(ref)).data() ?? {};
      const first = record.firstName ?? text(stored.firstName);
      const last = record.lastName ?? text(stored.lastName);
      record.fullName = `${first} ${last}`.trim();
      tx.update(ref, record);
    });
    return record;
  }

  async function logoutUser(): Promise<void> {
    await signOut(auth);
  }

  async function claimUsername(username: string): Promise<FunctionResult<'claimUsername'>> {
    return await deps.call('claimUsername', { username });
  }

  async function signInWithGoogle(): Promise<never> {
    if (!deps.googleModuleAvailable?.()) throw new Error(GOOGLE_NOT_IN_BUILD);
    // A build with the component still starts no sign-in on the phone; browsers use the pop-up.
    throw new Error(GOOGLE_NOT_CONFIGURED);
  }

  async function signInWithApple(): Promise<never> {
    throw new Error(APPLE_NOT_AVAILABLE);
  }

  /** The profile of a first social sign-in: a customer, named as well as the provider allows. */
  async function writeSocialProfile(user: User, names: SocialNames = {}): Promise<void> {
    const ref = doc(db, 'users', user.uid);
    if ((await getDoc(ref)).exists()) return;
    let firstName = text(names.firstName);
    let lastName = text(names.lastName);
    if (!firstName && !lastName) {
      const words = text(user.displayName).split(/\s+/).filter(Boolean);
      firstName = words[0] ?? '';
      lastName = words.slice(1).join(' ');
    }
    if (!firstName && !lastName) ({ firstName, lastName } = SOCIAL_DEFAULT_NAMES);
    const profile: DocumentWrite<'users'> = {
      uid: user.uid,
      plId: null,
      firstName,
      lastName,
      fullName: `${firstName} ${lastName}`.trim(),
      email: user.email ?? '',
      phone: '',
      role: 'customer',
      designatedCountry: deps.defaultCountryCode(),
      accountStatus: 'active',
      applicationStatus: 'approved',
      onboardingStep: null,
      marketingEmailsEnabled: true,
      createdAt: serverTimestamp(),
    };
    for (let attempt = 1; ; attempt += 1) {
      profile.plId = await generatePlatformId('customer', searchNothing);
      try {
        await setDoc(ref, profile);
        return;
      } catch (error) {
        if (codeOf(error) !== 'already-exists' || attempt >= MAX_UNIQUE_ATTEMPTS) throw error;
      }
    }
  }

  /** A guest keeps its uid by linking; a credential held by another account signs in there instead. */
  async function completeSocialSignIn(credential: AuthCredential, names?: SocialNames): Promise<User> {
    let user: User;
    try {
      const current = auth.currentUser;
      if (current?.isAnonymous) {
        try {
          user = (await linkWithCredential(current, credential)).user;
        } catch (error) {
          const carried = (error as { credential?: AuthCredential } | null)?.credential;
          if (!carried) throw error;
          user = (await signInWithCredential(auth, carried)).user;
        }
      } else {
        user = (await signInWithCredential(auth, credential)).user;
      }
    } catch (error) {
      if (codeOf(error) === 'auth/account-exists-with-different-credential')
        throw new Error(DIFFERENT_SIGN_IN_METHOD);
      throw error;
    }
    await writeSocialProfile(user, names);
    return user;
  }

  async function loginWithGoogleIdToken(idToken: string): Promise<User> {
    return completeSocialSignIn(GoogleAuthProvider.credential(idToken));
  }

  async function loginWithAppleCredential(
    credential: { idToken: string; rawNonce: string },
    names?: SocialNames,
  ): Promise<User> {
    return completeSocialSignIn(new OAuthProvider('apple.com').credential(credential), names);
  }

  async function loginWithGooglePopup(): Promise<User> {
    const { credential } = await credentialFromPopup(auth, new GoogleAuthProvider());
    return completeSocialSignIn(credential);
  }

  async function loginWithApplePopup(): Promise<User> {
    const provider = new OAuthProvider('apple.com').addScope('email').addScope('name');
    const { credential, firstName, lastName } = await credentialFromPopup(auth, provider);
    return completeSocialSignIn(credential, { firstName, lastName });
  }

  return {
    registerUser,
    loginUser,
    resolveUsernameToEmail,
    resetPassword,
    resendVerificationEmail,
    checkEmailVerification,
    discardUnverifiedRegistration,
    updateUserProfile,
    logoutUser,
    claimUsername,
    signInWithGoogle,
    signInWithApple,
    loginWithGoogleIdToken,
    loginWithAppleCredential,
    loginWithGooglePopup,
    loginWithApplePopup,
  };
}

export type AuthService = ReturnType<typeof createAuthService>;
