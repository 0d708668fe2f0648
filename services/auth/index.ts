/*
 * Makes the app's one account service as the module loads, handing it the shared backend clients,
 * the server-call function and the build's settings, then exports its functions one by one.
 * Settings go in as functions, so each is read when the service needs it, not at load.
 */
import { auth, db } from '../../platform/backend';
import { getDefaultCountryCode } from '../../platform/countries';
import { devLog } from '../../platform/errors';
import { callFunction } from '../serverCalls';
import { createAuthService } from './service';

export type {
  AccountStatus,
  AccountType,
  MerchantBusiness,
  ProfileEdit,
  RegistrationInput,
  SupportContact,
  UserProfile,
} from './types';
export {
  WRONG_CREDENTIAL_CODES,
  isUsernameAlreadyClaimedError,
  isWrongCredentialError,
  needsAdminMfaEnrollment,
} from './checks';
export {
  APPLE_NOT_AVAILABLE,
  DIFFERENT_SIGN_IN_METHOD,
  GOOGLE_NOT_CONFIGURED,
  GOOGLE_NOT_IN_BUILD,
  MISSING_UID,
  NO_AUTHENTICATED_USER,
  createAuthService,
  type AuthService,
  type AuthServiceDeps,
} from './service';

declare const window: { location?: { origin?: string } } | undefined;

/** The web site the account e-mails lead back to: the build setting, else this page's origin. */
function continueUrl(): string | null {
  const configured = process.env.EXPO_PUBLIC_CONTINUE_URL;
  if (configured && configured.trim()) return configured.trim();
  // `typeof` comes first because naming an undeclared global throws; the optional steps cover a
  // `window` without a location.
  const origin = typeof window !== 'undefined' ? window?.location?.origin : undefined;
  return origin && /^https?:/.test(origin) ? origin : null;
}

const service = createAuthService({
  auth,
  db,
  call: callFunction,
  continueUrl,
  defaultCountryCode: getDefaultCountryCode,
  log: devLog,
  // No Google sign-in module is part of this build.
  googleModuleAvailable: () => false,
  googleWebClientId: () => process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? null,
});

/**
 * The functions work taken off the object because they close over their clients and use no `this`.
 */
export const {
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
} = service;
