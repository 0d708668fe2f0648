import type { BackendConfig } from '../config';
import { NOW } from '../locks';
import { isEmailAddress } from '../mail/addresses';
import type { Mailer } from '../mail/outbox';
import type { SqlDatabase } from '../sql';
import type { IdTokenClaims, TokenService } from '../tokens';
import { createSealer } from './crypto';
import { authErrors } from './errors';
import { createLimiter } from './limiter';
import { createAccountTables } from './schema';

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 4096;
const RECENT_LOGIN_SECONDS = 5 * 60;

export interface FactorInfo {
  uid: string;
  factorId: 'totp';
  displayName: string | null;
  enrollmentTime: string;
}

export interface AccountInfo {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  isAnonymous: boolean;
  displayName: string | null;
  photoURL: string | null;
  disabled: boolean;
  createdAt: string;
  lastSignInAt: string | null;
  providerIds: string[];
  mfaFactors: FactorInfo[];
}

export interface SessionResult {
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  user: AccountInfo;
}

export interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  anonymous: number;
  email_verified: number;
  display_name: string | null;
  photo_url: string | null;
  disabled: number;
  created_at: number;
  last_sign_in_at: number | null;
  valid_after_ms: number;
  /** When the account was a guest's until he linked a password or Google or Apple; null otherwise. */
  linked_from_guest: number | null;
  /** The database's time (ms) the row was read at, on rows read by uid. */
  read_at?: number | string;
}

interface FactorRow {
  factor_uid: string;
  uid: string;
  factor_id: string;
  display_name: string | null;
  enrolled_at: number;
  secret_sealed: string;
  last_step: number;
}

export interface AccountServiceDeps {
  config: BackendConfig;
  sql: SqlDatabase;
  tokens: TokenService;
  mailer: Mailer;
  mfaKey: Buffer;
  /** Origin the e-mail links point at (never taken from a request). */
  publicBase: () => string;
}

export function normalizeEmail(value: unknown): string {
  if (typeof value !== 'string') throw authErrors.invalidEmail();
  const email = value.trim().toLowerCase();
  if (!isEmailAddress(email)) throw authErrors.invalidEmail();
  return email;
}

export function checkNewPassword(value: unknown): string {
  if (typeof value !== 'string' || value.length < PASSWORD_MIN_LENGTH)
    throw authErrors.weakPassword(PASSWORD_MIN_LENGTH);
  if (value.length > PASSWORD_MAX_LENGTH) throw authErrors.invalidArgument('The password is too long.');
  return value;
}

export const iso = (ms: number) => new Date(ms).toISOString();

interface NewAccount {
  uid: string;
  email: string | null;
  passwordHash: string | null;
  anonymous: 0 | 1;
  emailVerified: 0 | 1;
  displayName: string | null;
  now: number;
}

/** The state every part of the account service shares, made once per service. */
export function createAccountContext(deps: AccountServiceDeps) {
  const { config, sql, tokens, mailer } = deps;
  createAccountTables(sql);
  const windowMs = config.signInLimits.windowSeconds * 1000;
  const signUpWindowMs = config.signUpLimits.windowSeconds * 1000;
  const limiter = createLimiter(sql, Math.max(windowMs, signUpWindowMs, 2 * 60 * 60_000));
  const sealer = createSealer(deps.mfaKey);

  const q = {
    // With the database's time of the read, which a recent sign-in is judged by.
    byUid: sql.prepare(`SELECT *, ${NOW[sql.dialect]} AS read_at FROM auth_accounts WHERE uid = ?`),
    byEmail: sql.prepare('SELECT * FROM auth_accounts WHERE email = ?'),
    insertAccount: sql.prepare(
      `INSERT INTO auth_accounts (uid, email, password_hash, anonymous, email_verified, display_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    factors: sql.prepare('SELECT * FROM auth_mfa_factors WHERE uid = ? ORDER BY enrolled_at, factor_uid'),
    insertSession: sql.prepare(
      'INSERT INTO auth_sessions (id, uid, auth_time, mfa, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    insertRefresh: sql.prepare(
      'INSERT INTO auth_refresh_tokens (hash, session_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    refreshRow: sql.prepare(
      `SELECT r.hash, r.session_id, r.expires_at, r.used_at, s.uid, s.auth_time, s.mfa, s.revoked_at,
         ${NOW[sql.dialect]} AS read_at
       FROM auth_refresh_tokens r JOIN auth_sessions s ON s.id = r.session_id WHERE r.hash = ?`,
    ),
    useRefresh: sql.prepare('UPDATE auth_refresh_tokens SET used_at = ? WHERE hash = ? AND used_at IS NULL'),
    // Another token of the sign-in renewed since this one was: its family has moved on.
    usedSince: sql.prepare(
      `SELECT 1 AS moved FROM auth_refresh_tokens
       WHERE session_id = ? AND hash <> ? AND used_at IS NOT NULL AND used_at >= ? LIMIT 1`,
    ),
    revokeSession: sql.prepare('UPDATE auth_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL'),
    revokeAll: sql.prepare('UPDATE auth_sessions SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL'),
    // A sign-in the same holder replaced by a newer one (re-authentication, linking, a second
    // factor): its refresh tokens end, the ID tokens it gave out run their course.
    replaceSession: sql.prepare(
      'UPDATE auth_sessions SET revoked_at = ?, replaced = 1 WHERE id = ? AND revoked_at IS NULL',
    ),
    // What a token's check reads, in one statement: it runs on every request that carries one. A
    // sign-in stands for its own account only.
    tokenState: sql.prepare(
      `SELECT a.disabled, a.valid_after_ms, s.id AS session_id, s.revoked_at, s.replaced
       FROM auth_accounts a LEFT JOIN auth_sessions s ON s.id = ? AND s.uid = a.uid WHERE a.uid = ?`,
    ),
    // Pending steps run out by the database's clock, read with the row, so a step begun through
    // one machine lasts as long on another whose clock differs.
    pending: sql.prepare(`SELECT *, ${NOW[sql.dialect]} AS read_at FROM auth_mfa_pending WHERE hash = ?`),
    insertPending: sql.prepare(
      `INSERT INTO auth_mfa_pending (hash, kind, uid, created_at, expires_at)
       VALUES (?, ?, ?, ${NOW[sql.dialect]}, ${NOW[sql.dialect]} + ?)`,
    ),
    deletePending: sql.prepare('DELETE FROM auth_mfa_pending WHERE hash = ?'),
    // The count after this failure, so concurrent wrong codes cannot each see room for one more.
    failPending: sql
      .prepare('UPDATE auth_mfa_pending SET failures = failures + 1 WHERE hash = ? RETURNING failures')
      .pluck<number>(),
    // E-mail links run out by the database's clock, read with the row: a link sent through one
    // machine lasts as long on another whose clock differs.
    action: sql.prepare(`SELECT *, ${NOW[sql.dialect]} AS read_at FROM auth_action_codes WHERE hash = ?`),
    idpLink: sql.prepare('SELECT uid FROM auth_idp_links WHERE provider_id = ? AND subject = ?'),
    idpOf: sql.prepare('SELECT provider_id FROM auth_idp_links WHERE uid = ? ORDER BY created_at'),
    insertIdpLink: sql.prepare(
      'INSERT INTO auth_idp_links (provider_id, subject, uid, email, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    meta: sql.prepare('SELECT value FROM auth_meta WHERE key = ?'),
    setMeta: sql.prepare(
      'INSERT INTO auth_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ),
  };

  const insertAccount = (a: NewAccount) =>
    q.insertAccount.run(a.uid, a.email, a.passwordHash, a.anonymous, a.emailVerified, a.displayName, a.now);

  const getAccount = (uid: string) => q.byUid.get(uid) as AccountRow | undefined;
  const factorsOf = (uid: string) => q.factors.all(uid) as FactorRow[];

  function info(row: AccountRow): AccountInfo {
    return {
      uid: row.uid,
      email: row.email,
      emailVerified: row.email_verified === 1,
      isAnonymous: row.anonymous === 1,
      displayName: row.display_name,
      photoURL: row.photo_url,
      disabled: row.disabled === 1,
      createdAt: iso(row.created_at),
      lastSignInAt: row.last_sign_in_at ? iso(row.last_sign_in_at) : null,
      providerIds: [
        ...(row.password_hash ? ['password'] : []),
        ...(q.idpOf.all(row.uid) as { provider_id: string }[]).map((r) => r.provider_id),
      ],
      mfaFactors: factorsOf(row.uid).map((f) => ({
        uid: f.factor_uid,
        factorId: 'totp',
        displayName: f.display_name,
        enrollmentTime: iso(f.enrolled_at),
      })),
    };
  }

  function mustGet(uid: string): AccountRow {
    const row = getAccount(uid);
    if (!row) throw authErrors.userNotFound();
    if (row.disabled) throw authErrors.disabled();
    return row;
  }

  /**
   * Judged by the database's clock, which sign-ins are stamped by, at the time the caller's
   * account row was read: a machine whose clock is ahead does not take a fresh sign-in for an old one.
   */
  function requireRecent(caller: IdTokenClaims, row: AccountRow) {
    const now = row.read_at === undefined ? Date.now() : Number(row.read_at);
    if (now / 1000 - caller.authTime > RECENT_LOGIN_SECONDS) throw authErrors.recentLogin();
  }

  /** New accounts per client address: every attempt counts, so probing addresses costs the same. */
  function countNewAccount(kind: 'signup' | 'guest', client: string | undefined) {
    if (client === undefined) return;
    const { perClient, guestsPerClient } = config.signUpLimits;
    const max = kind === 'signup' ? perClient : guestsPerClient;
    if (!limiter.take([{ key: `${kind}:${client}`, windowMs: signUpWindowMs, max }]))
      throw authErrors.tooMany();
  }

  return {
    deps,
    config,
    sql,
    tokens,
    mailer,
    windowMs,
    limiter,
    sealer,
    q,
    insertAccount,
    getAccount,
    factorsOf,
    info,
    mustGet,
    requireRecent,
    countNewAccount,
  };
}

export type AccountContext = ReturnType<typeof createAccountContext>;
