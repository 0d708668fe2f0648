import { generateSecret, verify as verifyTotp } from 'otplib';

import { NOW } from '../locks';
import { hashToken, newSecretToken, randomString } from './crypto';
import { AuthError, authErrors } from './errors';
import { iso, type AccountContext, type SessionResult } from './context';
import { signInKeys } from './limiter';
import type { Sessions } from './sessions';
import type { IdTokenClaims } from '../tokens';

const MFA_SIGNIN_MS = 5 * 60_000;
const MFA_ENROLL_MS = 10 * 60_000;
const MAX_CODE_FAILURES = 5;
/** Authenticator factors one account may hold. */
export const MAX_FACTORS = 10;
/** Enrolment sessions one account may start per enrolment time: each is kept until it runs out. */
export const ENROL_SESSIONS_PER_WINDOW = 20;
const TOTP = { digits: 6, period: 30, algorithm: 'SHA1' } as const;

interface PendingRow {
  hash: string;
  /** A finished step keeps its row till it expires, to answer a repeat whose answer was lost. */
  kind: 'enroll' | 'signin' | 'enrolled' | 'removed' | 'signedin';
  uid: string;
  expires_at: number;
  secret_sealed: string | null;
  failures: number;
  /** The database's clock when the row was read: what it runs out and its codes are checked by. */
  read_at: number;
}

/** The second factor: authenticator enrolment and the sign-in step it adds. */
export function createSecondFactor(ctx: AccountContext, { newSession }: Sessions) {
  const {
    config,
    sql,
    tokens,
    q,
    windowMs,
    limiter,
    sealer,
    getAccount,
    factorsOf,
    info,
    mustGet,
    requireRecent,
  } = ctx;

  const prunePending = sql.prepare(`DELETE FROM auth_mfa_pending WHERE expires_at < ${NOW[sql.dialect]}`);
  let lastPrune = 0;
  /** A pending step; expired ones, never taken again, are dropped now and then. */
  function addPending(hash: string, kind: PendingRow['kind'], uid: string, ttlMs: number) {
    q.insertPending.run(hash, kind, uid, ttlMs);
    const now = Date.now();
    if (now - lastPrune > 60_000) {
      lastPrune = now;
      prunePending.run();
    }
  }
  const pendingRow = (hash: string): PendingRow | undefined => {
    const row = q.pending.get(hash) as PendingRow | undefined;
    return row && { ...row, expires_at: Number(row.expires_at), read_at: Number(row.read_at) };
  };

  function mfaRequired(uid: string): AuthError {
    const pending = newSecretToken('mfp_');
    addPending(hashToken(pending), 'signin', uid, MFA_SIGNIN_MS);
    const hints = info(getAccount(uid)!).mfaFactors;
    return new AuthError(
      'auth/multi-factor-auth-required',
      'This account needs its second factor to finish signing in.',
      401,
      { mfaPendingCredential: pending, hints },
    );
  }

  function takePending(token: unknown, kind: PendingRow['kind'], done?: PendingRow['kind']): PendingRow {
    if (typeof token !== 'string' || token.length > 200) throw authErrors.badMfaSession();
    const row = pendingRow(hashToken(token));
    if (!row || (row.kind !== kind && row.kind !== done)) throw authErrors.badMfaSession();
    if (row.expires_at < row.read_at) {
      q.deletePending.run(row.hash);
      throw authErrors.badMfaSession();
    }
    return row;
  }

  /** Checks a 6-digit code; counts a wrong one against the pending step and ends it after too many. */
  async function checkCode(
    pending: PendingRow,
    secret: string,
    code: unknown,
    afterStep?: number,
  ): Promise<number> {
    const key = `mfa:${pending.uid}`;
    // Counted as a failure before the check, so codes arriving together see each other.
    const now = limiter.takeAt([{ key, windowMs, max: config.signInLimits.perAddress * 2 }]);
    if (now === null) throw authErrors.tooMany();
    const failures = q.failPending.get(pending.hash);
    // Ended meanwhile by another attempt (a success or the last failure).
    if (failures === undefined) throw authErrors.badMfaSession();
    const fail = () => {
      if (failures >= MAX_CODE_FAILURES) {
        q.deletePending.run(pending.hash);
        return authErrors.tooMany();
      }
      return authErrors.badCode();
    };
    if (failures > MAX_CODE_FAILURES) throw fail();
    const step = await codeStep(secret, code, pending.read_at, afterStep);
    if (step === null) throw fail();
    limiter.forget(key, now);
    return step;
  }

  /**
   * The time step a 6-digit code matches at `nowMs` (after `afterStep`, when given), or null. Timed
   * by the database's clock, as the step a factor last used is kept for every machine.
   */
  async function codeStep(
    secret: string,
    code: unknown,
    nowMs: number,
    afterStep?: number,
  ): Promise<number | null> {
    if (typeof code !== 'string' || !/^\d{6}$/.test(code)) return null;
    const result = await verifyTotp({
      secret,
      token: code,
      digits: TOTP.digits,
      period: TOTP.period,
      epochTolerance: TOTP.period,
      epoch: Math.floor(nowMs / 1000),
      ...(afterStep ? { afterTimeStep: afterStep } : {}),
    });
    if (!result.valid) return null;
    // The TOTP result carries the time step the code matched; the shared result type hides it.
    return (result as { timeStep?: number }).timeStep ?? Math.floor(nowMs / 1000 / TOTP.period);
  }

  /** Marks a pending step finished, once: false when another request finished it first. */
  function finish(pending: PendingRow, done: PendingRow['kind']): boolean {
    return (
      sql
        .prepare('UPDATE auth_mfa_pending SET kind = ?, failures = 0 WHERE hash = ? AND kind = ?')
        .run(done, pending.hash, pending.kind).changes > 0
    );
  }

  /**
   * A finished enrolment asked again (its answer was lost on the way): only the very code it
   * took, the one of the step the factor last used, and a few tries at most.
   */
  async function sameCode(pending: PendingRow, secret: string, code: unknown, step: number) {
    const failures = q.failPending.get(pending.hash);
    if (failures === undefined || failures > MAX_CODE_FAILURES) return false;
    return (await codeStep(secret, code, pending.read_at)) === step;
  }

  /** The key of a factor removed by a sign-in, kept a while so a repeat of the removal is answered. */
  const removedKey = (caller: IdTokenClaims, factorUid: string) =>
    hashToken(`removed:${caller.uid}:${caller.sessionId}:${factorUid}`);

  return {
    mfaRequired,

    /** Server use: whether the account has an authenticator factor; null when there is no account. */
    factorState(uid: string): 'enabled' | 'not_enrolled' | null {
      if (!q.byUid.get(uid)) return null;
      return factorsOf(uid).length ? 'enabled' : 'not_enrolled';
    },

    /**
     * Server use once a caller has been checked (an administrator's recovery reset): removes every
     * second factor of `uid` and ends its sign-ins, so it signs in with the password and enrols
     * again. The number of factors removed.
     */
    resetFactors(uid: string): number {
      mustGet(uid);
      const removed = sql.transaction(() => {
        const n = sql.prepare('DELETE FROM auth_mfa_factors WHERE uid = ?').run(uid).changes;
        q.revokeAll.run(Date.now(), uid);
        return n;
      })();
      tokens.signInEnded(uid);
      return removed;
    },

    startMfaSession(caller: IdTokenClaims): string {
      const row = mustGet(caller.uid);
      if (row.anonymous || !row.email) throw authErrors.adminRestricted();
      requireRecent(caller, row);
      if (factorsOf(row.uid).length >= MAX_FACTORS) throw authErrors.tooManyFactors(MAX_FACTORS);
      const sessions = {
        key: `mfaEnrol:${row.uid}`,
        windowMs: MFA_ENROLL_MS,
        max: ENROL_SESSIONS_PER_WINDOW,
      };
      if (!limiter.take([sessions])) throw authErrors.tooMany();
      const token = newSecretToken('mfs_');
      addPending(hashToken(token), 'enroll', row.uid, MFA_ENROLL_MS);
      return token;
    },

    async totpSecret(caller: IdTokenClaims, session: unknown) {
      const pending = takePending(session, 'enroll');
      if (pending.uid !== caller.uid) throw authErrors.badMfaSession();
      const secretKey = generateSecret();
      sql
        .prepare('UPDATE auth_mfa_pending SET secret_sealed = ? WHERE hash = ?')
        .run(sealer.seal(secretKey), pending.hash);
      return {
        secretKey,
        hashingAlgorithm: TOTP.algorithm,
        codeLength: TOTP.digits,
        codeIntervalSeconds: TOTP.period,
        enrollmentCompletionDeadline: iso(pending.expires_at),
        sessionInfo: session as string,
      };
    },

    async enrollTotp(
      caller: IdTokenClaims,
      session: unknown,
      code: unknown,
      displayName: string | null,
      replaces?: string,
    ): Promise<SessionResult> {
      const pending = takePending(session, 'enroll', 'enrolled');
      if (pending.uid !== caller.uid || !pending.secret_sealed) throw authErrors.badMfaSession();
      mustGet(caller.uid);
      const secret = sealer.open(pending.secret_sealed);
      if (pending.kind === 'enrolled') {
        // Answered only while the factor this session made is still there, for its own code.
        const made = factorsOf(caller.uid).find((f) => f.secret_sealed === pending.secret_sealed);
        if (!made || !(await sameCode(pending, secret, code, made.last_step)))
          throw authErrors.badMfaSession();
        return newSession(caller.uid, { authTime: caller.authTime, mfa: true, replaces });
      }
      const step = await checkCode(pending, secret, code);
      sql.transaction(() => {
        // Counted in the commit: sessions started before the last places were taken fail here.
        if (factorsOf(caller.uid).length >= MAX_FACTORS) throw authErrors.tooManyFactors(MAX_FACTORS);
        // One enrolment per session, even when the same code arrives twice at once.
        if (!finish(pending, 'enrolled')) throw authErrors.badMfaSession();
        sql
          .prepare(
            `INSERT INTO auth_mfa_factors (factor_uid, uid, factor_id, display_name, enrolled_at, secret_sealed, last_step)
             VALUES (?, ?, 'totp', ?, ?, ?, ?)`,
          )
          .run(randomString(20), caller.uid, displayName || null, Date.now(), pending.secret_sealed, step);
      })();
      return newSession(caller.uid, { authTime: caller.authTime, mfa: true, replaces });
    },

    async unenroll(caller: IdTokenClaims, factorUid: unknown, replaces?: string): Promise<SessionResult> {
      requireRecent(caller, mustGet(caller.uid));
      const changes =
        typeof factorUid === 'string'
          ? sql.transaction(() => {
              const n = sql
                .prepare('DELETE FROM auth_mfa_factors WHERE uid = ? AND factor_uid = ?')
                .run(caller.uid, factorUid).changes;
              if (n && caller.sessionId)
                addPending(removedKey(caller, factorUid), 'removed', caller.uid, MFA_SIGNIN_MS);
              return n;
            })()
          : 0;
      // Removed a moment ago by this same sign-in: the repeat gets the answer the removal gave.
      const removed =
        !changes && typeof factorUid === 'string' && caller.sessionId
          ? pendingRow(removedKey(caller, factorUid))
          : undefined;
      if (
        removed &&
        removed.kind === 'removed' &&
        removed.uid === caller.uid &&
        removed.expires_at >= removed.read_at
      )
        return newSession(caller.uid, { authTime: caller.authTime, mfa: false, replaces });
      if (!changes)
        throw new AuthError(
          'auth/multi-factor-info-not-found',
          'That second factor is not enrolled on this account.',
          404,
        );
      return newSession(caller.uid, { authTime: caller.authTime, mfa: false, replaces });
    },

    async resolveSignIn(
      pendingToken: unknown,
      factorUid: unknown,
      code: unknown,
      replaces?: string,
    ): Promise<SessionResult> {
      const pending = takePending(pendingToken, 'signin', 'signedin');
      const factor = factorsOf(pending.uid).find((f) => f.factor_uid === factorUid);
      if (!factor)
        throw new AuthError(
          'auth/multi-factor-info-not-found',
          'That second factor is not enrolled on this account.',
          400,
        );
      const account = mustGet(pending.uid);
      const secret = sealer.open(factor.secret_sealed);
      if (pending.kind === 'signedin') {
        // Asked again after a lost answer: only the very code this sign-in took, while no later
        // sign-in has used the factor since.
        if (!(await sameCode(pending, secret, code, factor.last_step))) throw authErrors.badMfaSession();
        return newSession(account.uid, { mfa: true, replaces });
      }
      // Codes already used (at enrolment or an earlier sign-in) are refused: no replays.
      const step = await checkCode(pending, secret, code, factor.last_step);
      sql.transaction(() => {
        // Conditional, so a code checked at the same time by another request is taken once.
        const taken = sql
          .prepare('UPDATE auth_mfa_factors SET last_step = ? WHERE factor_uid = ? AND last_step < ?')
          .run(step, factor.factor_uid, step).changes;
        if (taken) {
          if (!finish(pending, 'signedin')) throw authErrors.badMfaSession();
          return;
        }
        // This very code finished this sign-in a moment ago: a repeat that overtook its answer.
        const now = pendingRow(pending.hash);
        const lastStep = factorsOf(pending.uid).find((f) => f.factor_uid === factor.factor_uid)?.last_step;
        if (now?.kind !== 'signedin' || lastStep !== step) throw authErrors.badCode();
      })();
      if (account.email) limiter.clearStartingWith(signInKeys.account(account.email));
      return newSession(account.uid, { mfa: true, replaces });
    },
  };
}

export type SecondFactor = ReturnType<typeof createSecondFactor>;
