import crypto from 'node:crypto';

import { generateSecret, verify as verifyTotp } from 'otplib';

import type { BackendConfig } from '../config';
import type { Mailer } from '../mail/outbox';
import type { SqlDatabase } from '../sql';
import type { IdTokenClaims, TokenService } from '../tokens';
import {
  createSealer,
  hashPassword,
  hashToken,
  newSecretToken,
  newUid,
  randomString,
  verifyPassword,
} from './crypto';
import { AuthError, authErrors, isUniqueViolation } from './errors';
import type { IdpIdentity } from './idp';
import { createLimiter } from './limiter';
import { createAccountTables } from './schema';

export const PASSWORD_MIN_LENGTH = 8;
const PASSWORD_MAX_LENGTH = 4096;
const EMAIL_MAX_LENGTH = 254;
const RECENT_LOGIN_SECONDS = 5 * 60;
const MFA_SIGNIN_MS = 5 * 60_000;
const MFA_ENROLL_MS = 10 * 60_000;
const MAX_CODE_FAILURES = 5;
const VERIFY_LINK_MS = 3 * 24 * 60 * 60_000;
const RESET_LINK_MS = 60 * 60_000;
const MAILS_PER_RECIPIENT_PER_HOUR = 10;
const TOTP = { digits: 6, period: 30, algorithm: 'SHA1' } as const;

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

interface AccountRow {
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

interface PendingRow {
  hash: string;
  kind: 'enroll' | 'signin';
  uid: string;
  expires_at: number;
  secret_sealed: string | null;
  failures: number;
}

export type ActionKind = 'verifyEmail' | 'resetPassword';

export interface AccountServiceDeps {
  config: BackendConfig;
  sql: SqlDatabase;
  tokens: TokenService;
  mailer: Mailer;
  mfaKey: Buffer;
  /** Origin the e-mail links point at (never taken from a request). */
  publicBase: () => string;
}

const EMAIL_RE = /^[^\s@"<>()[\]\\,;:]{1,64}@[^\s@"<>()[\]\\,;:]+\.[^\s@"<>()[\]\\,;:.][^\s@"<>()[\]\\,;:]*$/;

export function normalizeEmail(value: unknown): string {
  if (typeof value !== 'string') throw authErrors.invalidEmail();
  const email = value.trim().toLowerCase();
  if (email.length > EMAIL_MAX_LENGTH || !EMAIL_RE.test(email)) throw authErrors.invalidEmail();
  return email;
}

function checkNewPassword(value: unknown): string {
  if (typeof value !== 'string' || value.length < PASSWORD_MIN_LENGTH)
    throw authErrors.weakPassword(PASSWORD_MIN_LENGTH);
  if (value.length > PASSWORD_MAX_LENGTH) throw authErrors.invalidArgument('The password is too long.');
  return value;
}

const iso = (ms: number) => new Date(ms).toISOString();

export function createAccountService(deps: AccountServiceDeps) {
  const { config, sql, tokens, mailer } = deps;
  createAccountTables(sql);
  const windowMs = config.signInLimits.windowSeconds * 1000;
  const signUpWindowMs = config.signUpLimits.windowSeconds * 1000;
  const limiter = createLimiter(sql, Math.max(windowMs, signUpWindowMs, 2 * 60 * 60_000));
  const sealer = createSealer(deps.mfaKey);

  const q = {
    byUid: sql.prepare('SELECT * FROM auth_accounts WHERE uid = ?'),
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
      `SELECT r.hash, r.session_id, r.expires_at, r.used_at, s.uid, s.auth_time, s.mfa, s.revoked_at
       FROM auth_refresh_tokens r JOIN auth_sessions s ON s.id = r.session_id WHERE r.hash = ?`,
    ),
    useRefresh: sql.prepare('UPDATE auth_refresh_tokens SET used_at = ? WHERE hash = ? AND used_at IS NULL'),
    revokeSession: sql.prepare('UPDATE auth_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL'),
    revokeAll: sql.prepare('UPDATE auth_sessions SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL'),
    // A sign-in the same holder replaced by a newer one (re-authentication, linking, a second
    // factor): its refresh tokens end, the ID tokens it gave out run their course.
    replaceSession: sql.prepare(
      'UPDATE auth_sessions SET revoked_at = ?, replaced = 1 WHERE id = ? AND revoked_at IS NULL',
    ),
    sessionState: sql.prepare('SELECT revoked_at, replaced FROM auth_sessions WHERE id = ?'),
    pending: sql.prepare('SELECT * FROM auth_mfa_pending WHERE hash = ?'),
    insertPending: sql.prepare(
      'INSERT INTO auth_mfa_pending (hash, kind, uid, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ),
    deletePending: sql.prepare('DELETE FROM auth_mfa_pending WHERE hash = ?'),
    // The count after this failure, so concurrent wrong codes cannot each see room for one more.
    failPending: sql
      .prepare('UPDATE auth_mfa_pending SET failures = failures + 1 WHERE hash = ? RETURNING failures')
      .pluck<number>(),
    action: sql.prepare('SELECT * FROM auth_action_codes WHERE hash = ?'),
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

  interface NewAccount {
    uid: string;
    email: string | null;
    passwordHash: string | null;
    anonymous: 0 | 1;
    emailVerified: 0 | 1;
    displayName: string | null;
    now: number;
  }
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

  function requireRecent(caller: IdTokenClaims) {
    if (Date.now() / 1000 - caller.authTime > RECENT_LOGIN_SECONDS) throw authErrors.recentLogin();
  }

  async function idTokenFor(row: AccountRow, authTime: number, mfa: boolean, sessionId: string) {
    return tokens.signIdToken(
      {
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

  function issueRefresh(sessionId: string, now = Date.now()): string {
    const token = newSecretToken('prt_');
    q.insertRefresh.run(hashToken(token), sessionId, now, now + config.refreshTokenSeconds * 1000);
    return token;
  }

  /** Starts a new sign-in family; `replaces` is the caller's previous refresh token, which ends. */
  async function newSession(
    uid: string,
    opts: { authTime?: number; mfa?: boolean; replaces?: string } = {},
  ): Promise<SessionResult> {
    const now = Date.now();
    const authTime = opts.authTime ?? Math.floor(now / 1000);
    const sessionId = crypto.randomUUID();
    const refreshToken = sql.transaction(() => {
      // The account row before its sessions, as a password change takes them, so the two cannot
      // wait for each other.
      sql.prepare('UPDATE auth_accounts SET last_sign_in_at = ? WHERE uid = ?').run(now, uid);
      if (opts.replaces) replaceFamilyOf(opts.replaces, uid);
      q.insertSession.run(sessionId, uid, authTime, opts.mfa ? 1 : 0, now);
      return issueRefresh(sessionId, now);
    })();
    const row = getAccount(uid)!;
    return {
      idToken: await idTokenFor(row, authTime, opts.mfa ?? false, sessionId),
      refreshToken,
      expiresIn: config.idTokenSeconds,
      user: info(row),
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

  /** New accounts per client address: every attempt counts, so probing addresses costs the same. */
  function countNewAccount(kind: 'signup' | 'guest', client: string | undefined) {
    if (client === undefined) return;
    const { perClient, guestsPerClient } = config.signUpLimits;
    const max = kind === 'signup' ? perClient : guestsPerClient;
    if (!limiter.take([{ key: `${kind}:${client}`, windowMs: signUpWindowMs, max }]))
      throw authErrors.tooMany();
  }
  /**
   * Attempt limits: failed sign-ins per address and per client address over a sliding window. An
   * attempt counts as failed from the start, so attempts arriving together see each other.
   */
  function recordAttempt(email: string, client: string): () => void {
    const { perAddress, perClient } = config.signInLimits;
    const now = Date.now();
    if (
      !limiter.take(
        [
          { key: `addr:${email}`, windowMs, max: perAddress },
          { key: `ip:${client}`, windowMs, max: perClient },
        ],
        now,
      )
    )
      throw authErrors.tooMany();
    // The right password: the attempt is taken back.
    return () => {
      limiter.forget(`addr:${email}`, now);
      limiter.forget(`ip:${client}`, now);
    };
  }

  function mfaRequired(uid: string): AuthError {
    const pending = newSecretToken('mfp_');
    const now = Date.now();
    q.insertPending.run(hashToken(pending), 'signin', uid, now, now + MFA_SIGNIN_MS);
    const hints = info(getAccount(uid)!).mfaFactors;
    return new AuthError(
      'auth/multi-factor-auth-required',
      'This account needs its second factor to finish signing in.',
      401,
      { mfaPendingCredential: pending, hints },
    );
  }

  async function passwordStep(emailRaw: unknown, password: unknown, client: string): Promise<AccountRow> {
    const email = normalizeEmail(emailRaw);
    if (typeof password !== 'string' || !password || password.length > PASSWORD_MAX_LENGTH)
      throw authErrors.invalidCredential();
    const takeBack = recordAttempt(email, client);
    const row = q.byEmail.get(email) as AccountRow | undefined;
    const ok = await verifyPassword(password, row?.password_hash ?? null);
    if (!row || !ok) throw authErrors.invalidCredential();
    takeBack();
    if (row.disabled) throw authErrors.disabled();
    return row;
  }

  function takePending(token: unknown, kind: PendingRow['kind']): PendingRow {
    if (typeof token !== 'string' || token.length > 200) throw authErrors.badMfaSession();
    const row = q.pending.get(hashToken(token)) as PendingRow | undefined;
    if (!row || row.kind !== kind) throw authErrors.badMfaSession();
    if (row.expires_at < Date.now()) {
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
    const now = Date.now();
    if (!limiter.take([{ key, windowMs, max: config.signInLimits.perAddress * 2 }], now))
      throw authErrors.tooMany();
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
    if (typeof code !== 'string' || !/^\d{6}$/.test(code)) throw fail();
    const result = await verifyTotp({
      secret,
      token: code,
      digits: TOTP.digits,
      period: TOTP.period,
      epochTolerance: TOTP.period,
      ...(afterStep ? { afterTimeStep: afterStep } : {}),
    });
    if (!result.valid) throw fail();
    limiter.forget(key, now);
    // The TOTP result carries the time step the code matched; the shared result type hides it.
    return (result as { timeStep?: number }).timeStep ?? Math.floor(Date.now() / 1000 / TOTP.period);
  }

  function checkContinueUrl(value: unknown): string | null {
    if (value === undefined || value === null || value === '') return null;
    if (typeof value !== 'string' || value.length > 2048) throw authErrors.badContinueUrl();
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw authErrors.badContinueUrl();
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw authErrors.badContinueUrl();
    const allowed = new Set(
      [deps.publicBase(), config.publicUrl, ...config.continueOrigins]
        .filter((s): s is string => !!s)
        .map((s) => {
          try {
            return new URL(s).origin;
          } catch {
            return s;
          }
        }),
    );
    // A backend on this machine is reached as localhost or by its loopback address alike.
    for (const origin of [...allowed]) {
      const u = new URL(origin);
      if (u.hostname === 'localhost')
        for (const alias of ['127.0.0.1', '[::1]'])
          allowed.add(`${u.protocol}//${alias}${u.port ? `:${u.port}` : ''}`);
    }
    if (!allowed.has(url.origin)) throw authErrors.badContinueUrl();
    return url.toString();
  }

  async function sendActionMail(kind: ActionKind, row: AccountRow, continueUrl: string | null) {
    const email = row.email!;
    const key = `mail:${email}`;
    if (!limiter.take([{ key, windowMs: 60 * 60_000, max: MAILS_PER_RECIPIENT_PER_HOUR }]))
      throw authErrors.tooMany();
    const code = newSecretToken('');
    const now = Date.now();
    sql
      .prepare(
        `INSERT INTO auth_action_codes (hash, kind, uid, email, continue_url, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        hashToken(code),
        kind,
        row.uid,
        email,
        continueUrl,
        now,
        now + (kind === 'verifyEmail' ? VERIFY_LINK_MS : RESET_LINK_MS),
      );
    const link = `${deps.publicBase()}/auth/v1/action?mode=${kind}&oobCode=${encodeURIComponent(code)}`;
    if (kind === 'verifyEmail') {
      await mailer.send({
        to: email,
        kind,
        subject: 'Verify your email for Pelora',
        text: `Hello,\n\nOpen this link to verify your email address:\n\n${link}\n\nIf you didn't ask to verify this address, you can ignore this email.\n\nThe Pelora team`,
        links: [{ label: 'Verify email', url: link }],
      });
    } else {
      await mailer.send({
        to: email,
        kind,
        subject: 'Reset your Pelora password',
        text: `Hello,\n\nOpen this link to choose a new password for ${email}:\n\n${link}\n\nThe link works once, for one hour. If you didn't ask to reset your password, you can ignore this email.\n\nThe Pelora team`,
        links: [{ label: 'Reset password', url: link }],
      });
    }
  }

  interface ActionRow {
    hash: string;
    kind: ActionKind;
    uid: string;
    email: string;
    continue_url: string | null;
    expires_at: number;
    used_at: number | null;
  }

  function liveAction(code: unknown, kind: ActionKind): { action: ActionRow; account: AccountRow } {
    if (typeof code !== 'string' || !code || code.length > 200) throw authErrors.badActionCode();
    const action = q.action.get(hashToken(code)) as ActionRow | undefined;
    if (!action || action.kind !== kind || action.used_at || action.expires_at < Date.now())
      throw authErrors.badActionCode();
    const account = getAccount(action.uid);
    // A link sent to an address the account no longer has is void.
    if (!account || account.email !== action.email) throw authErrors.badActionCode();
    if (account.disabled) throw authErrors.disabled();
    return { action, account };
  }

  return {
    info: (uid: string) => info(mustGet(uid)),

    /** Whether a signed ID token still stands (installed into the token service). */
    tokenCheck(claims: IdTokenClaims): string | null {
      const row = q.byUid.get(claims.uid) as AccountRow | undefined;
      if (!row) return 'The account no longer exists';
      if (row.disabled) return 'The account has been disabled';
      if ((claims.issuedAtMs ?? 0) < row.valid_after_ms) return 'The sign-in has been revoked';
      if (claims.sessionId) {
        const session = q.sessionState.get(claims.sessionId) as
          { revoked_at: number | null; replaced: number } | undefined;
        if (!session || (session.revoked_at !== null && session.replaced !== 1))
          return 'The sign-in has been revoked';
      }
      return null;
    },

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

    async signInAnonymously(client?: string): Promise<SessionResult> {
      countNewAccount('guest', client);
      const uid = newUid();
      insertAccount({
        uid,
        email: null,
        passwordHash: null,
        anonymous: 1,
        emailVerified: 0,
        displayName: null,
        now: Date.now(),
      });
      return newSession(uid);
    },

    async signIn(email: unknown, password: unknown, client: string): Promise<SessionResult> {
      const row = await passwordStep(email, password, client);
      if (factorsOf(row.uid).length) throw mfaRequired(row.uid);
      limiter.clear(`addr:${row.email}`);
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
      limiter.clear(`addr:${row.email}`);
      return newSession(row.uid, { replaces });
    },

    async link(
      caller: IdTokenClaims,
      emailRaw: unknown,
      password: unknown,
      replaces?: string,
    ): Promise<SessionResult> {
      const row = mustGet(caller.uid);
      if (!row.anonymous || row.password_hash) throw authErrors.providerLinked();
      const email = normalizeEmail(emailRaw);
      const passwordHash = await hashPassword(checkNewPassword(password));
      try {
        const changed = sql
          .prepare(
            `UPDATE auth_accounts SET email = ?, password_hash = ?, anonymous = 0, email_verified = 0
             WHERE uid = ? AND anonymous = 1 AND password_hash IS NULL`,
          )
          .run(email, passwordHash, row.uid).changes;
        if (!changed) throw authErrors.providerLinked();
      } catch (err) {
        if (isUniqueViolation(err)) throw authErrors.emailInUse();
        throw err;
      }
      return newSession(row.uid, { replaces });
    },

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
            q.insertIdpLink.run(identity.providerId, identity.subject, row.uid, identity.email, Date.now());
            sql
              .prepare(
                `UPDATE auth_accounts SET anonymous = 0, email = COALESCE(email, ?),
                   email_verified = ?, display_name = COALESCE(display_name, ?) WHERE uid = ?`,
              )
              .run(identity.email, identity.emailVerified ? 1 : 0, identity.displayName, row.uid);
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

    async refresh(refreshToken: unknown): Promise<SessionResult> {
      if (typeof refreshToken !== 'string' || !refreshToken || refreshToken.length > 200)
        throw authErrors.invalidToken('The refresh token is not valid.');
      const hash = hashToken(refreshToken);
      const now = Date.now();
      const outcome = sql.transaction(() => {
        const row = q.refreshRow.get(hash) as
          | {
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
        const reused = () => {
          // A rotated token came back: it was copied, so the whole sign-in is ended.
          q.revokeSession.run(now, row.session_id);
          return { error: authErrors.tokenExpired(), ended: row.uid };
        };
        if (row.used_at !== null) return reused();
        if (row.revoked_at !== null || row.expires_at < now) return { error: authErrors.tokenExpired() };
        const account = getAccount(row.uid);
        if (!account) return { error: authErrors.tokenExpired() };
        if (account.disabled) return { error: authErrors.disabled() };
        // The conditional update decides: another process may have read the same unused token
        // meanwhile, and only one of them marks it used (the other waits for its row lock).
        if (!q.useRefresh.run(now, hash).changes) return reused();
        return { row, account, next: issueRefresh(row.session_id, now) };
      })();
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
        ),
        refreshToken: outcome.next,
        expiresIn: config.idTokenSeconds,
        user: info(outcome.account),
      };
    },

    signOut(refreshToken: unknown) {
      if (typeof refreshToken === 'string' && refreshToken.length <= 200) revokeFamilyOf(refreshToken);
    },

    updateProfile(
      caller: IdTokenClaims,
      fields: { displayName?: string | null; photoURL?: string | null },
    ): AccountInfo {
      mustGet(caller.uid);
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

    async changePassword(caller: IdTokenClaims, newPassword: unknown): Promise<SessionResult> {
      const row = mustGet(caller.uid);
      if (!row.email) throw authErrors.notAllowed('This account has no email and password sign-in.');
      requireRecent(caller);
      const passwordHash = await hashPassword(checkNewPassword(newPassword));
      const now = Date.now();
      sql.transaction(() => {
        sql
          .prepare('UPDATE auth_accounts SET password_hash = ?, valid_after_ms = ? WHERE uid = ?')
          .run(passwordHash, now, row.uid);
        // Every other device signs in again with the new password.
        q.revokeAll.run(now, row.uid);
      })();
      // Before the new sign-in is made: no request of the account may pass on an older check meanwhile.
      tokens.forgetChecks(row.uid);
      const session = await newSession(row.uid, { authTime: caller.authTime, mfa: caller.mfa });
      tokens.signInEnded(row.uid);
      return session;
    },

    deleteAccount(caller: IdTokenClaims) {
      mustGet(caller.uid);
      requireRecent(caller);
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

    async sendVerification(caller: IdTokenClaims, continueUrl: unknown) {
      const row = mustGet(caller.uid);
      if (!row.email) throw authErrors.invalidArgument('This account has no email address.');
      await sendActionMail('verifyEmail', row, checkContinueUrl(continueUrl));
    },

    /** Sends a reset link when the address has an account; answers the same either way. */
    async sendPasswordReset(emailRaw: unknown, continueUrl: unknown) {
      const email = normalizeEmail(emailRaw);
      const url = checkContinueUrl(continueUrl);
      const row = q.byEmail.get(email) as AccountRow | undefined;
      if (!row || row.disabled || !row.password_hash) {
        const key = `mail:${email}`;
        if (!limiter.take([{ key, windowMs: 60 * 60_000, max: MAILS_PER_RECIPIENT_PER_HOUR }]))
          throw authErrors.tooMany();
        return;
      }
      await sendActionMail('resetPassword', row, url);
    },

    applyVerification(code: unknown): { email: string; continueUrl: string | null } {
      const { action, account } = liveAction(code, 'verifyEmail');
      sql.transaction(() => {
        sql.prepare('UPDATE auth_accounts SET email_verified = 1 WHERE uid = ?').run(account.uid);
        sql.prepare('UPDATE auth_action_codes SET used_at = ? WHERE hash = ?').run(Date.now(), action.hash);
      })();
      return { email: action.email, continueUrl: action.continue_url };
    },

    checkResetCode(code: unknown): { email: string; continueUrl: string | null } {
      const { action } = liveAction(code, 'resetPassword');
      return { email: action.email, continueUrl: action.continue_url };
    },

    async applyPasswordReset(
      code: unknown,
      newPassword: unknown,
    ): Promise<{ email: string; continueUrl: string | null }> {
      liveAction(code, 'resetPassword');
      const passwordHash = await hashPassword(checkNewPassword(newPassword));
      // Checked again after the slow hash: another tab may have used the link meanwhile.
      const { action, account } = liveAction(code, 'resetPassword');
      const now = Date.now();
      sql.transaction(() => {
        // The link works once even when two processes take it at the same moment.
        const taken = sql
          .prepare('UPDATE auth_action_codes SET used_at = ? WHERE hash = ? AND used_at IS NULL')
          .run(now, action.hash).changes;
        if (!taken) throw authErrors.badActionCode();
        sql
          .prepare(
            'UPDATE auth_accounts SET password_hash = ?, email_verified = 1, valid_after_ms = ? WHERE uid = ?',
          )
          .run(passwordHash, now, account.uid);
        sql
          .prepare(
            `UPDATE auth_action_codes SET used_at = ? WHERE uid = ? AND kind = 'resetPassword' AND used_at IS NULL`,
          )
          .run(now, account.uid);
        q.revokeAll.run(now, account.uid);
      })();
      tokens.signInEnded(account.uid);
      limiter.clear(`addr:${account.email}`);
      return { email: action.email, continueUrl: action.continue_url };
    },

    startMfaSession(caller: IdTokenClaims): string {
      const row = mustGet(caller.uid);
      if (row.anonymous || !row.email) throw authErrors.adminRestricted();
      requireRecent(caller);
      const token = newSecretToken('mfs_');
      const now = Date.now();
      q.insertPending.run(hashToken(token), 'enroll', row.uid, now, now + MFA_ENROLL_MS);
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
      const pending = takePending(session, 'enroll');
      if (pending.uid !== caller.uid || !pending.secret_sealed) throw authErrors.badMfaSession();
      mustGet(caller.uid);
      const secret = sealer.open(pending.secret_sealed);
      const step = await checkCode(pending, secret, code);
      sql.transaction(() => {
        // One enrolment per session, even when the same code arrives twice at once.
        if (!q.deletePending.run(pending.hash).changes) throw authErrors.badMfaSession();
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
      mustGet(caller.uid);
      requireRecent(caller);
      const changes =
        typeof factorUid === 'string'
          ? sql
              .prepare('DELETE FROM auth_mfa_factors WHERE uid = ? AND factor_uid = ?')
              .run(caller.uid, factorUid).changes
          : 0;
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
      const pending = takePending(pendingToken, 'signin');
      const factor = factorsOf(pending.uid).find((f) => f.factor_uid === factorUid);
      if (!factor)
        throw new AuthError(
          'auth/multi-factor-info-not-found',
          'That second factor is not enrolled on this account.',
          400,
        );
      const account = mustGet(pending.uid);
      // Codes already used (at enrolment or an earlier sign-in) are refused: no replays.
      const step = await checkCode(pending, sealer.open(factor.secret_sealed), code, factor.last_step);
      sql.transaction(() => {
        // Conditional, so a code checked at the same time by another request is taken once.
        const taken = sql
          .prepare('UPDATE auth_mfa_factors SET last_step = ? WHERE factor_uid = ? AND last_step < ?')
          .run(step, factor.factor_uid, step).changes;
        if (!taken) throw authErrors.badCode();
        if (!q.deletePending.run(pending.hash).changes) throw authErrors.badMfaSession();
      })();
      limiter.clear(`addr:${account.email}`);
      return newSession(account.uid, { mfa: true, replaces });
    },

    /**
     * Makes the superadmin account on a first start. Returns what was made (the password only
     * when it was generated), or null when it already exists.
     */
    async ensureSuperadmin(): Promise<{ uid: string; email: string; generatedPassword?: string } | null> {
      const email = normalizeEmail(config.superadminEmail);
      const adoptExisting = () => {
        if (q.meta.get('superadmin_uid')) return null;
        const existing = q.byEmail.get(email) as AccountRow | undefined;
        if (!existing) return undefined;
        q.setMeta.run('superadmin_uid', existing.uid);
        return { uid: existing.uid, email };
      };
      const adopted = adoptExisting();
      if (adopted !== undefined) return adopted;
      const generatedPassword = config.superadminPassword
        ? undefined
        : crypto.randomBytes(15).toString('base64url');
      const password = config.superadminPassword ?? generatedPassword!;
      if (password.length < PASSWORD_MIN_LENGTH)
        throw new Error(`PELORA_SUPERADMIN_PASSWORD must have at least ${PASSWORD_MIN_LENGTH} characters`);
      const passwordHash = await hashPassword(password);
      const uid = newUid();
      try {
        sql.transaction(() => {
          insertAccount({
            uid,
            email,
            passwordHash,
            anonymous: 0,
            emailVerified: 1,
            displayName: 'Super Admin',
            now: Date.now(),
          });
          q.setMeta.run('superadmin_uid', uid);
        })();
      } catch (err) {
        // Another process sharing the database made it first (several starting at once).
        if (!isUniqueViolation(err)) throw err;
        const after = adoptExisting();
        if (after === undefined) throw err;
        return after;
      }
      return { uid, email, generatedPassword };
    },

    superadminUid: () => (q.meta.get('superadmin_uid') as { value: string } | undefined)?.value ?? null,
    metaValue: (key: string) => (q.meta.get(key) as { value: string } | undefined)?.value ?? null,
    setMetaValue: (key: string, value: string) => void q.setMeta.run(key, value),
  };
}

export type AccountService = ReturnType<typeof createAccountService>;
