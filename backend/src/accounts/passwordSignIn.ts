import { NOW } from '../locks';
import { hashPassword, newUid, verifyPassword } from './crypto';
import { AuthError, authErrors, isUniqueViolation } from './errors';
import { signInKeys } from './limiter';
import {
  checkNewPassword,
  normalizeEmail,
  PASSWORD_MAX_LENGTH,
  type AccountContext,
  type AccountRow,
  type SessionResult,
} from './context';
import type { SecondFactor } from './secondFactor';
import type { Sessions } from './sessions';
import type { IdTokenClaims } from '../tokens';

/** Password sign-in: sign-up, sign-in with its attempt limits, linking a guest, a new password. */
export function createPasswordSignIn(
  ctx: AccountContext,
  { newSession, signInsSpent }: Sessions,
  { mfaRequired }: SecondFactor,
) {
  const {
    config,
    sql,
    tokens,
    q,
    windowMs,
    limiter,
    insertAccount,
    factorsOf,
    mustGet,
    requireRecent,
    countNewAccount,
  } = ctx;

  /**
   * Attempt limits over a sliding window: failed sign-ins to one account from one client address,
   * and from one client address to any account. The owner signing in from another address is
   * never held back by someone else's guesses. An attempt counts as failed from the start, so
   * attempts arriving together see each other.
   */
  function recordAttempt(email: string, client: string): () => void {
    const { perAddress, perClient } = config.signInLimits;
    const pair = signInKeys.pair(email, client);
    const byClient = signInKeys.client(client);
    const now = limiter.takeAt([
      { key: pair, windowMs, max: perAddress },
      { key: byClient, windowMs, max: perClient },
    ]);
    if (now === null) throw authErrors.tooMany();
    // The right password: the attempt is taken back.
    return () => {
      limiter.forget(pair, now);
      limiter.forget(byClient, now);
    };
  }

  async function passwordStep(emailRaw: unknown, password: unknown, client: string): Promise<AccountRow> {
    const email = normalizeEmail(emailRaw);
    if (typeof password !== 'string' || !password || password.length > PASSWORD_MAX_LENGTH)
      throw authErrors.invalidCredential();
    const takeBack = recordAttempt(email, client);
    const row = q.byEmail.get(email) as AccountRow | undefined;
    // Refused before the password is weighed: refused only once it was right, the answer would
    // tell a guesser so.
    if (row && signInsSpent(row.uid)) {
      takeBack();
      throw authErrors.tooMany();
    }
    const ok = await verifyPassword(password, row?.password_hash ?? null);
    if (!row || !ok) throw authErrors.invalidCredential();
    takeBack();
    if (row.disabled) throw authErrors.disabled();
    return row;
  }

  /**
   * The same link asked again from the guest's sign-in (its answer was lost on the way): the
   * address it linked and the right password sign in as a password sign-in would. Anything else
   * is refused as linked already.
   */
  async function linkAgain(
    row: AccountRow,
    emailRaw: unknown,
    password: unknown,
    replaces: string | undefined,
    client: string | undefined,
  ): Promise<SessionResult> {
    let email: string;
    try {
      email = normalizeEmail(emailRaw);
    } catch {
      throw authErrors.providerLinked();
    }
    if (
      email !== row.email ||
      typeof password !== 'string' ||
      !password ||
      password.length > PASSWORD_MAX_LENGTH
    )
      throw authErrors.providerLinked();
    const takeBack = client === undefined ? () => undefined : recordAttempt(email, client);
    if (!(await verifyPassword(password, row.password_hash))) throw authErrors.providerLinked();
    takeBack();
    if (factorsOf(row.uid).length) throw mfaRequired(row.uid);
    if (client !== undefined) limiter.clear(signInKeys.pair(email, client));
    return newSession(row.uid, { replaces });
  }

  return {
    /** `client` is the caller's address for the sign-up limit (server code making accounts omits it). */
    async signUp(emailRaw: unknown, password: unknown, client?: string): Promise<SessionResult> {
      const email = normalizeEmail(emailRaw);
      countNewAccount('signup', client);
      const passwordHash = await hashPassword(checkNewPassword(password));
      const uid = newUid();
      try {
        insertAccount({
          uid,
          email,
          passwordHash,
          anonymous: 0,
          emailVerified: 0,
          displayName: null,
          now: Date.now(),
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw authErrors.emailInUse();
        throw err;
      }
      return newSession(uid);
    },

    async signIn(email: unknown, password: unknown, client: string): Promise<SessionResult> {
      const row = await passwordStep(email, password, client);
      if (factorsOf(row.uid).length) throw mfaRequired(row.uid);
      limiter.clear(signInKeys.pair(row.email!, client));
      return newSession(row.uid);
    },

    async reauthenticate(
      caller: IdTokenClaims,
      email: unknown,
      password: unknown,
      client: string,
      replaces?: string,
    ): Promise<SessionResult> {
      const row = await passwordStep(email, password, client);
      if (row.uid !== caller.uid)
        throw new AuthError(
          'auth/user-mismatch',
          'The credential does not belong to the signed-in account.',
          400,
        );
      if (factorsOf(row.uid).length) throw mfaRequired(row.uid);
      limiter.clear(signInKeys.pair(row.email!, client));
      return newSession(row.uid, { replaces });
    },

    /**
     * `client` is the caller's address for the attempt limits of a repeated link (server code
     * omits it).
     */
    async link(
      caller: IdTokenClaims,
      emailRaw: unknown,
      password: unknown,
      replaces?: string,
      client?: string,
    ): Promise<SessionResult> {
      const row = mustGet(caller.uid);
      if (!row.anonymous || row.password_hash) {
        if (caller.anonymous && row.linked_from_guest !== null)
          return linkAgain(row, emailRaw, password, replaces, client);
        throw authErrors.providerLinked();
      }
      const email = normalizeEmail(emailRaw);
      // A guest's registration counts as a sign-up does: the address taken or not, every one
      // costs the same, so no guest tries addresses without end.
      countNewAccount('signup', client);
      const passwordHash = await hashPassword(checkNewPassword(password));
      try {
        const changed = sql
          .prepare(
            `UPDATE auth_accounts SET email = ?, password_hash = ?, anonymous = 0, email_verified = 0,
               linked_from_guest = ?
             WHERE uid = ? AND anonymous = 1 AND password_hash IS NULL`,
          )
          .run(email, passwordHash, Date.now(), row.uid).changes;
        if (!changed) throw authErrors.providerLinked();
      } catch (err) {
        if (isUniqueViolation(err)) throw authErrors.emailInUse();
        throw err;
      }
      return newSession(row.uid, { replaces });
    },

    /**
     * An unverified registration of a guest undone (an e-mail and password, or a Google or Apple
     * sign-in): the account is that guest again, on the same uid with what he did, and the
     * caller's sign-in goes on as the guest once its ID token is renewed. False (and nothing
     * changed) for an account that was never a guest; refused when the address is verified.
     */
    returnToGuest(caller: IdTokenClaims): boolean {
      const row = mustGet(caller.uid);
      if (row.linked_from_guest === null) return false;
      requireRecent(caller, row);
      const now = Date.now();
      sql.transaction(() => {
        const n = sql
          .prepare(
            `UPDATE auth_accounts SET email = NULL, password_hash = NULL, anonymous = 1,
               email_verified = 0, display_name = NULL, photo_url = NULL, linked_from_guest = NULL,
               valid_after_ms = ${NOW[sql.dialect]}
             WHERE uid = ? AND anonymous = 0 AND email_verified = 0 AND linked_from_guest IS NOT NULL`,
          )
          .run(row.uid).changes;
        if (!n) throw authErrors.notAllowed('This account has no unverified email registration to undo.');
        // Links sent to the address are void; sign-ins made with the password end. ID tokens that
        // still name the address are refused from now on, the caller's included, which he renews.
        // A Google or Apple identity he linked is free again, for him or anyone.
        sql.prepare('DELETE FROM auth_action_codes WHERE uid = ?').run(row.uid);
        sql.prepare('DELETE FROM auth_idp_links WHERE uid = ?').run(row.uid);
        sql
          .prepare('UPDATE auth_sessions SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL AND id <> ?')
          .run(now, row.uid, caller.sessionId ?? '');
      })();
      tokens.signInEnded(row.uid);
      return true;
    },

    async changePassword(caller: IdTokenClaims, newPassword: unknown): Promise<SessionResult> {
      const row = mustGet(caller.uid);
      if (!row.email) throw authErrors.notAllowed('This account has no email and password sign-in.');
      requireRecent(caller, row);
      const passwordHash = await hashPassword(checkNewPassword(newPassword));
      // The change and the caller's new sign-in in one commit: a database lost between the two
      // would have ended the caller's sign-in without giving him the new one.
      const session = await newSession(row.uid, {
        authTime: caller.authTime,
        mfa: caller.mfa,
        // The cut-off at the new sign-in's own time, which its tokens carry.
        first: (now) => {
          sql
            .prepare('UPDATE auth_accounts SET password_hash = ?, valid_after_ms = ? WHERE uid = ?')
            .run(passwordHash, now, row.uid);
          // Every other device signs in again with the new password.
          q.revokeAll.run(now, row.uid);
          // Before the new sign-in is made: no request of the account may pass on an older check meanwhile.
          tokens.forgetChecks(row.uid);
        },
      });
      tokens.signInEnded(row.uid);
      return session;
    },
  };
}
