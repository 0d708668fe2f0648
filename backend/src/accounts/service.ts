import {
  createAccountContext,
  type AccountRow,
  type AccountInfo,
  type AccountServiceDeps,
  type SessionResult,
} from './context';
import { newUid } from './crypto';
import { createEmailLinks } from './emailLinks';
import { AuthError, authErrors, isUniqueViolation } from './errors';
import type { IdpIdentity } from './idp';
import { createPasswordSignIn } from './passwordSignIn';
import { createSecondFactor } from './secondFactor';
import { createSessions } from './sessions';
import { createSuperadminStart } from './superadminStart';
import { isOwnProfilePhoto } from '../../rules/users';
import type { IdTokenClaims } from '../tokens';

export { normalizeEmail, PASSWORD_MIN_LENGTH } from './context';
export type { AccountInfo, AccountServiceDeps, FactorInfo, SessionResult } from './context';
export type { ActionKind } from './emailLinks';

/**
 * The account service: guests, Google and Apple sign-in and the account itself are here; the other
 * concerns are modules over one shared context, assembled into one object.
 */
export function createAccountService(deps: AccountServiceDeps) {
  const ctx = createAccountContext(deps);
  const { sql, tokens, q, insertAccount, factorsOf, info, mustGet, requireRecent, countNewAccount } = ctx;
  const sessions = createSessions(ctx);
  const { newSession } = sessions;
  const secondFactor = createSecondFactor(ctx, sessions);
  const { mfaRequired } = secondFactor;
  const password = createPasswordSignIn(ctx, sessions, secondFactor);
  const emailLinks = createEmailLinks(ctx);
  const superadmin = createSuperadminStart(ctx);

  return {
    info: (uid: string) => info(mustGet(uid)),

    tokenCheck: sessions.tokenCheck,
    hasStandingSignIn: sessions.hasStandingSignIn,
    signUp: password.signUp,

    async signInAnonymously(client?: string): Promise<SessionResult> {
      const uid = newUid();
      // The count, the account and its sign-in in one commit.
      return newSession(uid, {
        first: () => {
          countNewAccount('guest', client);
          insertAccount({
            uid,
            email: null,
            passwordHash: null,
            anonymous: 1,
            emailVerified: 0,
            displayName: null,
            now: Date.now(),
          });
        },
      });
    },

    signIn: password.signIn,
    reauthenticate: password.reauthenticate,
    link: password.link,
    returnToGuest: password.returnToGuest,

    /**
     * A checked Google or Apple identity: its own account, a new one, or (with `caller`) linked to
     * the caller's guest account, which keeps its uid. An address held by another account is a
     * conflict, never a silent merge.
     */
    async signInWithIdp(
      identity: IdpIdentity,
      opts: { caller?: IdTokenClaims; replaces?: string; client?: string } = {},
    ): Promise<SessionResult> {
      const linkedUid = () =>
        (q.idpLink.get(identity.providerId, identity.subject) as { uid: string } | undefined)?.uid;
      const label = identity.providerId === 'apple.com' ? 'Apple' : 'Google';
      const conflict = () =>
        new AuthError(
          'auth/account-exists-with-different-credential',
          'An account already exists with this email using a different sign-in method.',
          409,
        );
      const emailHolder = () =>
        identity.email ? (q.byEmail.get(identity.email) as AccountRow | undefined) : undefined;

      if (opts.caller) {
        const row = mustGet(opts.caller.uid);
        const owner = linkedUid();
        if (owner === row.uid) return newSession(row.uid, { replaces: opts.replaces });
        if (owner)
          throw new AuthError(
            'auth/credential-already-in-use',
            `This ${label} account is already used by another Pelora account.`,
            409,
          );
        if (!row.anonymous) throw authErrors.providerLinked();
        const holder = emailHolder();
        if (holder && holder.uid !== row.uid) throw conflict();
        try {
          sql.transaction(() => {
            const now = Date.now();
            q.insertIdpLink.run(identity.providerId, identity.subject, row.uid, identity.email, now);
            // Recorded as a guest's, so an undone registration gives him back his guest account.
            const changed = sql
              .prepare(
                `UPDATE auth_accounts SET anonymous = 0, email = COALESCE(email, ?),
                   email_verified = ?, display_name = COALESCE(display_name, ?), linked_from_guest = ?
                 WHERE uid = ? AND anonymous = 1`,
              )
              .run(
                identity.email,
                identity.emailVerified ? 1 : 0,
                identity.displayName,
                now,
                row.uid,
              ).changes;
            if (!changed) throw authErrors.providerLinked();
          })();
        } catch (err) {
          // Linked or taken meanwhile by another request: the caller meets the new state.
          if (isUniqueViolation(err)) throw linkedUid() ? authErrors.providerLinked() : conflict();
          throw err;
        }
        return newSession(row.uid, { replaces: opts.replaces });
      }

      const existing = linkedUid();
      if (existing) {
        const row = mustGet(existing);
        if (factorsOf(row.uid).length) throw mfaRequired(row.uid);
        return newSession(row.uid);
      }
      if (emailHolder()) throw conflict();
      countNewAccount('signup', opts.client);
      const uid = newUid();
      try {
        sql.transaction(() => {
          insertAccount({
            uid,
            email: identity.email,
            passwordHash: null,
            anonymous: 0,
            emailVerified: identity.emailVerified ? 1 : 0,
            displayName: identity.displayName,
            now: Date.now(),
          });
          q.insertIdpLink.run(identity.providerId, identity.subject, uid, identity.email, Date.now());
        })();
      } catch (err) {
        if (!isUniqueViolation(err)) throw err;
        // A first sign-in of the same person arriving together: the one that won holds the account.
        const winner = linkedUid();
        if (!winner) throw conflict();
        return newSession(mustGet(winner).uid);
      }
      return newSession(uid);
    },

    refresh: sessions.refresh,
    signOut: sessions.signOut,

    updateProfile(
      caller: IdTokenClaims,
      fields: { displayName?: string | null; photoURL?: string | null },
    ): AccountInfo {
      const row = mustGet(caller.uid);
      // The app shows it as a picture: none, the one held already, or the caller's own upload.
      if (
        fields.photoURL &&
        fields.photoURL !== row.photo_url &&
        !isOwnProfilePhoto(caller.uid, fields.photoURL)
      )
        throw authErrors.invalidArgument('photoURL: A profile photo is a picture you uploaded for it.');
      if (fields.displayName !== undefined)
        sql
          .prepare('UPDATE auth_accounts SET display_name = ? WHERE uid = ?')
          .run(fields.displayName ? fields.displayName : null, caller.uid);
      if (fields.photoURL !== undefined)
        sql
          .prepare('UPDATE auth_accounts SET photo_url = ? WHERE uid = ?')
          .run(fields.photoURL ? fields.photoURL : null, caller.uid);
      return info(mustGet(caller.uid));
    },

    changePassword: password.changePassword,

    deleteAccount(caller: IdTokenClaims) {
      requireRecent(caller, mustGet(caller.uid));
      sql.prepare('DELETE FROM auth_accounts WHERE uid = ?').run(caller.uid);
      tokens.signInEnded(caller.uid);
    },

    /**
     * Server use once a caller has been checked (an account closure): removes the sign-in account
     * of `uid` and ends its sign-ins. False when there was none.
     */
    removeAccount(uid: string): boolean {
      const removed = sql.prepare('DELETE FROM auth_accounts WHERE uid = ?').run(uid).changes > 0;
      if (removed) tokens.signInEnded(uid);
      return removed;
    },

    factorState: secondFactor.factorState,
    resetFactors: secondFactor.resetFactors,

    /** Admin use by other parts of the backend: a disabled account cannot sign in or use its tokens. */
    setDisabled(uid: string, disabled: boolean) {
      const changes = sql
        .prepare('UPDATE auth_accounts SET disabled = ? WHERE uid = ?')
        .run(disabled ? 1 : 0, uid).changes;
      if (!changes) throw authErrors.userNotFound();
      if (disabled) {
        q.revokeAll.run(Date.now(), uid);
        tokens.signInEnded(uid);
      }
    },

    sendVerification: emailLinks.sendVerification,
    sendPasswordReset: emailLinks.sendPasswordReset,
    applyVerification: emailLinks.applyVerification,
    checkResetCode: emailLinks.checkResetCode,
    applyPasswordReset: emailLinks.applyPasswordReset,
    startMfaSession: secondFactor.startMfaSession,
    totpSecret: secondFactor.totpSecret,
    enrollTotp: secondFactor.enrollTotp,
    unenroll: secondFactor.unenroll,
    resolveSignIn: secondFactor.resolveSignIn,
    ensureSuperadmin: superadmin.ensureSuperadmin,
    superadminPasswordShown: superadmin.superadminPasswordShown,
    superadminUid: superadmin.superadminUid,
    metaValue: superadmin.metaValue,
    setMetaValue: superadmin.setMetaValue,
  };
}

export type AccountService = ReturnType<typeof createAccountService>;
