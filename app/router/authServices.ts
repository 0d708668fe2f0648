/*
 * Builds the object of account, second-factor and cooldown services that the router's flows call,
 * and keeps it at module level so that later calls return the same one. Account operations await
 * loadAuth inside each call, so building the object does not wait for that module. The remaining
 * members use the shared backend clients and platform modules directly.
 */
import { isUsernameAlreadyClaimedError } from '../../services/auth/checks';
import { loadAuth } from '../../services/loaders';
import type { AuthFlowServices } from './authFlows';
import { backendClients } from '../../platform/backend/onFirstUse';
import * as authClient from '../../platform/backend/auth';
import * as dbClient from '../../platform/backend/db';
import * as cooldowns from '../../platform/cooldowns';

let services: AuthFlowServices | null = null;

/**
 * The flows' services on the app's shared clients. Loaded on first use, so that importing the
 * router starts no clients.
 */
export function appAuthFlowServices(): AuthFlowServices {
  if (services) return services;
  // Fetched once here and captured by the members below, which read its db and auth only when
  // called.
  const backend = backendClients();
  // The account service is fetched on first use: the first screen does not need it.
  services = {
    loginUser: async (email, password) => (await loadAuth()).loginUser(email, password),
    signInWithGoogle: async () => (await loadAuth()).signInWithGoogle(),
    registerUser: async (input) => (await loadAuth()).registerUser(input),
    claimUsername: async (username) => (await loadAuth()).claimUsername(username),
    isUsernameAlreadyClaimedError,
    resendVerificationEmail: async () => (await loadAuth()).resendVerificationEmail(),
    checkEmailVerification: async () => (await loadAuth()).checkEmailVerification(),
    discardUnverifiedRegistration: async () => (await loadAuth()).discardUnverifiedRegistration(),
    resetPassword: async (email) => (await loadAuth()).resetPassword(email),
    async readUserDocument(uid) {
      // A user with no document has undefined data, which becomes null for the caller.
      const snap = await dbClient.getDoc(dbClient.doc(backend.db, 'users', uid));
      return snap.data() ?? null;
    },
    mfaResolver: (error) => authClient.getMultiFactorResolver(backend.auth, error),
    totpSignInAssertion: (factorUid, code) =>
      authClient.TotpMultiFactorGenerator.assertionForSignIn(factorUid, code),
    enrolledFactorCount(account) {
      try {
        return authClient.multiFactor(account).enrolledFactors.length;
      } catch {
        // A failure to read the factors counts as 0, the same answer as an account with none
        // enrolled, so the caller gets a number and no exception.
        return 0;
      }
    },
    markResendSent: (key, durationMs) => cooldowns.markResendSent(key, durationMs),
    saveLastLoginEmail: (email) => cooldowns.saveLastLoginEmail(email),
  };
  return services;
}
