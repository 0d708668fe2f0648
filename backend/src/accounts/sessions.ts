import crypto from 'node:crypto';

import { STATEMENT_NOW } from '../locks';
import { hashToken, newSecretToken } from './crypto';
import { authErrors } from './errors';
import type { AccountContext, AccountRow, SessionResult } from './context';
import type { IdTokenClaims } from '../tokens';

/**
 * Refresh tokens one sign-in may be given per hour: 120, or four times the renewals its ID token
 * life asks for where that is shorter. Each renewal is a row kept for the token's life, so a loop
 * of them would fill the disk.
 */
export function refreshesPerHour(idTokenSeconds: number): number {
  return Math.max(120, Math.ceil((4 * 3600) / Math.max(1, idTokenSeconds)));
}
const HOUR_MS = 60 * 60_000;
/** Sign-ins one account may start per hour: each is a row kept for good, and a password check. */
export const SIGN_INS_PER_ACCOUNT_PER_HOUR = 100;

/** Refresh sessions: each sign-in is a family of rotating refresh tokens. */
export function createSessions(ctx: AccountContext) {
  const { config, sql, tokens, q, getAccount, info } = ctx;
  // A spent token renews again while no newer token of its sign-in has been used: for an honest
  // holder that state only comes from a lost answer, and a phone may sleep through one for hours,
  // so by default it lasts the token's own life. A stolen copy gains no more than the unused token
  // after it would, and only until the holder's next renewal; after that it ends the sign-in.
  const graceMs = (config.refreshReuseSeconds ?? config.refreshTokenSeconds) * 1000;
  const perHour = refreshesPerHour(config.idTokenSeconds);
  // A sign-in's time and its tokens' are the database's, read in the statements a sign-in and a
  // renewal run anyway: a token one machine signs is then not older than a cut-off of older
  // sign-ins another wrote before it, and a recent sign-in is judged by the same clock. The
  // hourly caps count sign-ins and renewals stamped by it too, so every machine counts one hour.
  const clock = STATEMENT_NOW[sql.dialect];
  const startedSince = sql.prepare(
    `SELECT COUNT(*) AS n, ${clock} AS read_at FROM (SELECT 1 FROM auth_sessions
       WHERE uid = ? AND created_at > ${clock} - ? LIMIT ?) AS x`,
  );
  /** Whether the account has started its hour's sign-ins, and the database's time it was asked. */
  const startedLastHour = (uid: string) => {
    const r = startedSince.get(uid, HOUR_MS, SIGN_INS_PER_ACCOUNT_PER_HOUR) as {
      n: number;
      read_at: unknown;
    };
    const at = Number(r.read_at);
    tokens.databaseTimeSeen(at);
    return { spent: Number(r.n) >= SIGN_INS_PER_ACCOUNT_PER_HOUR, at };
  };
  /** Whether the account has started its hour's sign-ins. */
  const signInsSpent = (uid: string) => startedLastHour(uid).spent;
  // Reads no more than the limit's rows.
  const issuedSince = sql.prepare(
    `SELECT COUNT(*) AS n FROM (SELECT 1 FROM auth_refresh_tokens
       WHERE session_id = ? AND created_at > ${clock} - ? LIMIT ?) AS x`,
  );

  // A sign-in stands while it is not ended and a refresh token of it has not run out.
  const standing = sql.prepare(
    `SELECT 1 AS live FROM auth_sessions s JOIN auth_accounts a ON a.uid = s.uid
     WHERE s.uid = ? AND a.disabled = 0 AND s.revoked_at IS NULL
       AND EXISTS (SELECT 1 FROM auth_refresh_tokens r WHERE r.session_id = s.id AND r.expires_at > ${clock})
     LIMIT 1`,
  );

  async function idTokenFor(
    row: AccountRow,
    authTime: number,
    mfa: boolean,
    sessionId: string,
    issuedAtMs: number,
  ) {
    return tokens.signIdToken(
      {
        issuedAtMs,
        uid: row.uid,
        anonymous: row.anonymous === 1,
        email: row.email,
        emailVerified: row.email_verified === 1,
        mfa,
        authTime,
        sessionId,
      },
      config.idTokenSeconds,
    );
  }

  /**
   * `fn` in one transaction, answered once it is on disk: flushed off the event loop where the
   * database can, so a burst of sign-ins on a busy disk does not hold every other caller up.
   */
  async function durably<R>(fn: () => R): Promise<R> {
    if (!sql.transactionSyncedLater) return sql.transaction(fn)();
    const { result, durable } = sql.transactionSyncedLater(fn)();
    await durable;
    return result;
  }

  /**
   * `at` is the database's time, which the renewals' cap counts by and the token's life runs on:
   * a token one machine issues lasts as long on another whose clock differs.
   */
  function issueRefresh(sessionId: string, at: number): string {
    const token = newSecretToken('prt_');
    q.insertRefresh.run(hashToken(token), sessionId, at, at + config.refreshTokenSeconds * 1000);
    return token;
  }

  /**
   * Starts a new sign-in family; `replaces` is the caller's previous refresh token, which ends.
   * `first` runs in the same commit before it (a new account's own rows).
   */
  async function newSession(
    uid: string,
    opts: { authTime?: number; mfa?: boolean; replaces?: string; first?: (at: number) => void } = {},
  ): Promise<SessionResult> {
    const now = Date.now();
    const sessionId = crypto.randomUUID();
    const write = () => {
      const { spent, at } = startedLastHour(uid);
      if (spent) throw authErrors.tooMany();
      const authTime = opts.authTime ?? Math.floor(at / 1000);
      opts.first?.(at);
      // The account row before its sessions, as a password change takes them, so the two cannot
      // wait for each other.
      sql.prepare('UPDATE auth_accounts SET last_sign_in_at = ? WHERE uid = ?').run(now, uid);
      if (opts.replaces) replaceFamilyOf(opts.replaces, uid);
      q.insertSession.run(sessionId, uid, authTime, opts.mfa ? 1 : 0, at);
      const refreshToken = issueRefresh(sessionId, at);
      // Read in the same commit: a database lost after it would leave the caller without the
      // answer while its former sign-in is ended already.
      const row = getAccount(uid)!;
      return { refreshToken, row, user: info(row), authTime, at };
    };
    const { refreshToken, row, user, authTime, at } = await durably(write);
    return {
      idToken: await idTokenFor(row, authTime, opts.mfa ?? false, sessionId, at),
      refreshToken,
      expiresIn: config.idTokenSeconds,
      user,
    };
  }

  /** Ends a sign-in: its refresh tokens and the ID tokens it gave out. */
  function revokeFamilyOf(refreshToken: string) {
    if (typeof refreshToken !== 'string') return;
    const row = q.refreshRow.get(hashToken(refreshToken)) as { session_id: string; uid: string } | undefined;
    if (row && q.revokeSession.run(Date.now(), row.session_id).changes) tokens.signInEnded(row.uid);
  }

  function replaceFamilyOf(refreshToken: string, uid: string) {
    if (typeof refreshToken !== 'string') return;
    const row = q.refreshRow.get(hashToken(refreshToken)) as { session_id: string; uid: string } | undefined;
    if (row && row.uid === uid) q.replaceSession.run(Date.now(), row.session_id);
  }

  return {
    newSession,
    signInsSpent,

    /** Whether a signed ID token still stands (installed into the token service). */
    tokenCheck(claims: IdTokenClaims): string | null {
      const row = q.tokenState.get(claims.sessionId ?? null, claims.uid) as
        | {
            disabled: number;
            valid_after_ms: number;
            session_id: string | null;
            revoked_at: number | null;
            replaced: number | null;
          }
        | undefined;
      if (!row) return 'The account no longer exists';
      if (row.disabled) return 'The account has been disabled';
      if ((claims.issuedAtMs ?? 0) < row.valid_after_ms) return 'The sign-in has been revoked';
      if (claims.sessionId && (row.session_id === null || (row.revoked_at !== null && row.replaced !== 1)))
        return 'The sign-in has been revoked';
      return null;
    },

    async refresh(refreshToken: unknown): Promise<SessionResult> {
      if (typeof refreshToken !== 'string' || !refreshToken || refreshToken.length > 200)
        throw authErrors.invalidToken('The refresh token is not valid.');
      const hash = hashToken(refreshToken);
      const now = Date.now();
      const outcome = await durably(() => {
        const row = q.refreshRow.get(hash) as
          | {
              read_at: unknown;
              session_id: string;
              expires_at: number;
              used_at: number | null;
              uid: string;
              auth_time: number;
              mfa: number;
              revoked_at: number | null;
            }
          | undefined;
        if (!row) return { error: authErrors.tokenExpired() };
        // The database's time of the read: the token's life and its window for a lost answer
        // were written in it, whichever machine wrote them.
        const at = Number(row.read_at);
        tokens.databaseTimeSeen(at);
        const reused = () => {
          // A rotated token came back: it was copied, so the whole sign-in is ended.
          q.revokeSession.run(now, row.session_id);
          return { error: authErrors.tokenExpired(), ended: row.uid };
        };
        // Renewed before and nothing of its family renewed since: the holder lost the answer (a
        // dropped connection, a phone asleep) or a second tab renewed at the same time. A copy
        // played back after the family moved on, or past the window, still ends the sign-in.
        const justRotated = (usedAt: number) =>
          at - usedAt <= graceMs && !q.usedSince.get(row.session_id, hash, usedAt);
        if (row.used_at !== null && !justRotated(row.used_at)) return reused();
        if (row.revoked_at !== null || row.expires_at < at) return { error: authErrors.tokenExpired() };
        const account = getAccount(row.uid);
        if (!account) return { error: authErrors.tokenExpired() };
        if (account.disabled) return { error: authErrors.disabled() };
        // Refused before the token is spent: the holder renews with it once the hour has passed.
        const issued = issuedSince.get(row.session_id, HOUR_MS, perHour) as {
          n: number;
        };
        if (issued.n >= perHour) return { error: authErrors.tooMany() };
        // The conditional update decides: another process may have read the same unused token
        // meanwhile, and only one of them marks it used (the other waits for its row lock).
        if (row.used_at === null && !q.useRefresh.run(at, hash).changes) {
          const usedAt = (q.refreshRow.get(hash) as { used_at: number | null } | undefined)?.used_at;
          if (usedAt == null || !justRotated(usedAt)) return reused();
        }
        // The answer's account record in the same commit: read after it, a database lost in
        // between would leave the holder a used token that ends the sign-in once tried again.
        return { row, account, next: issueRefresh(row.session_id, at), user: info(account), at };
      });
      if ('error' in outcome) {
        if ('ended' in outcome && outcome.ended) tokens.signInEnded(outcome.ended);
        throw outcome.error;
      }
      return {
        idToken: await idTokenFor(
          outcome.account,
          outcome.row.auth_time,
          outcome.row.mfa === 1,
          outcome.row.session_id,
          outcome.at,
        ),
        refreshToken: outcome.next,
        expiresIn: config.idTokenSeconds,
        user: outcome.user,
      };
    },

    /** Whether any sign-in of the account still renews (server use: what an ended one leaves). */
    hasStandingSignIn(uid: string): boolean {
      return standing.get(uid) !== undefined;
    },

    signOut(refreshToken: unknown) {
      if (typeof refreshToken === 'string' && refreshToken.length <= 200) revokeFamilyOf(refreshToken);
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;
