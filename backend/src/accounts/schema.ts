/*
 * Creates the tables that hold accounts, sessions, refresh tokens, second factors, action codes,
 * attempts and provider links, on SQLite or PostgreSQL. The table scripts and the later changes go
 * to migrate as one ordered list, with a variant for each dialect. SQLite databases then get a
 * second pass that inspects the existing columns and adds the ones they lack. Rows that belong to
 * an account refer to it by uid and are deleted with it; refresh tokens follow through their
 * session.
 */
import { migrate } from '../sql';
import type { SqlDatabase } from '../sql';

/**
 * CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so a column added to this text
 * reaches new databases only and also needs a step in createAccountTables. SQLite applies the
 * cascades only on connections with foreign keys switched on. The UNIQUE email may be null in many
 * rows, which lets guests exist without one. In auth_mfa_factors, last_step is the 30-second step
 * of the last accepted code: at 1,700,000,000 seconds that is 56,666,666, and a sign-in code must
 * match a later step.
 */
const SQLITE_TABLES = `
    CREATE TABLE IF NOT EXISTS auth_accounts (
      uid TEXT PRIMARY KEY,
      email TEXT UNIQUE,
      password_hash TEXT,
      anonymous INTEGER NOT NULL,
      email_verified INTEGER NOT NULL DEFAULT 0,
      display_name TEXT,
      photo_url TEXT,
      disabled INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      last_sign_in_at INTEGER,
      -- ID tokens signed before this moment (ms) are refused: sign-outs everywhere, password changes.
      valid_after_ms INTEGER NOT NULL DEFAULT 0,
      -- When a guest took an e-mail and password on his own uid (ms); null for any other account.
      linked_from_guest INTEGER
    );
    -- One sign-in: the family of refresh tokens that descends from it.
    CREATE TABLE IF NOT EXISTS auth_sessions (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES auth_accounts (uid) ON DELETE CASCADE,
      auth_time INTEGER NOT NULL,
      mfa INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      revoked_at INTEGER,
      -- 1 when a newer sign-in of the same holder took its place (see replaceSession)
      replaced INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions (uid);
    CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
      hash TEXT PRIMARY KEY,
      session_id TEXT NOT NULL REFERENCES auth_sessions (id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS auth_refresh_tokens_session ON auth_refresh_tokens (session_id);
    CREATE TABLE IF NOT EXISTS auth_mfa_factors (
      factor_uid TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES auth_accounts (uid) ON DELETE CASCADE,
      factor_id TEXT NOT NULL,
      display_name TEXT,
      enrolled_at INTEGER NOT NULL,
      secret_sealed TEXT NOT NULL,
      last_step INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS auth_mfa_factors_uid ON auth_mfa_factors (uid);
    -- Second-factor work in progress: an enrolment session or a sign-in waiting for its code.
    CREATE TABLE IF NOT EXISTS auth_mfa_pending (
      hash TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      uid TEXT NOT NULL REFERENCES auth_accounts (uid) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      secret_sealed TEXT,
      failures INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS auth_action_codes (
      hash TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      uid TEXT NOT NULL REFERENCES auth_accounts (uid) ON DELETE CASCADE,
      email TEXT NOT NULL,
      continue_url TEXT,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS auth_attempts (
      key TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_attempts_key ON auth_attempts (key, at);
    CREATE TABLE IF NOT EXISTS auth_meta (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
  `;

// The same tables on PostgreSQL: 64-bit integers for times in milliseconds; flags stay 0 or 1.
const POSTGRES_TABLES = `
    CREATE TABLE IF NOT EXISTS auth_accounts (
      uid TEXT PRIMARY KEY,
      email TEXT UNIQUE,
      password_hash TEXT,
      anonymous BIGINT NOT NULL,
      email_verified BIGINT NOT NULL DEFAULT 0,
      display_name TEXT,
      photo_url TEXT,
      disabled BIGINT NOT NULL DEFAULT 0,
      created_at BIGINT NOT NULL,
      last_sign_in_at BIGINT,
      valid_after_ms BIGINT NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS auth_sessions (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES auth_accounts (uid) ON DELETE CASCADE,
      auth_time BIGINT NOT NULL,
      mfa BIGINT NOT NULL DEFAULT 0,
      created_at BIGINT NOT NULL,
      revoked_at BIGINT,
      replaced BIGINT NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions (uid);
    CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
      hash TEXT PRIMARY KEY,
      session_id TEXT NOT NULL REFERENCES auth_sessions (id) ON DELETE CASCADE,
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      used_at BIGINT
    );
    CREATE INDEX IF NOT EXISTS auth_refresh_tokens_session ON auth_refresh_tokens (session_id);
    CREATE TABLE IF NOT EXISTS auth_mfa_factors (
      factor_uid TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES auth_accounts (uid) ON DELETE CASCADE,
      factor_id TEXT NOT NULL,
      display_name TEXT,
      enrolled_at BIGINT NOT NULL,
      secret_sealed TEXT NOT NULL,
      last_step BIGINT NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS auth_mfa_factors_uid ON auth_mfa_factors (uid);
    CREATE TABLE IF NOT EXISTS auth_mfa_pending (
      hash TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      uid TEXT NOT NULL REFERENCES auth_accounts (uid) ON DELETE CASCADE,
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      secret_sealed TEXT,
      failures BIGINT NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS auth_action_codes (
      hash TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      uid TEXT NOT NULL REFERENCES auth_accounts (uid) ON DELETE CASCADE,
      email TEXT NOT NULL,
      continue_url TEXT,
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      used_at BIGINT
    );
    CREATE TABLE IF NOT EXISTS auth_attempts (
      key TEXT NOT NULL,
      at BIGINT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_attempts_key ON auth_attempts (key, at);
    CREATE INDEX IF NOT EXISTS auth_attempts_at ON auth_attempts (at);
    CREATE TABLE IF NOT EXISTS auth_meta (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
  `;

// A Google or Apple identity signing in to an account: one account per identity.
const idpLinks = (int: string) => `
    CREATE TABLE IF NOT EXISTS auth_idp_links (
      provider_id TEXT NOT NULL,
      subject TEXT NOT NULL,
      uid TEXT NOT NULL REFERENCES auth_accounts (uid) ON DELETE CASCADE,
      email TEXT,
      created_at ${int} NOT NULL,
      PRIMARY KEY (provider_id, subject)
    );
    CREATE INDEX IF NOT EXISTS auth_idp_links_uid ON auth_idp_links (uid);
  `;

/**
 * Has to run before createSecondFactor, which prepares a statement on auth_mfa_pending as soon as
 * it is called. Running it again on an up-to-date database changes nothing, since its statements
 * either tolerate existing objects or sit behind a column check.
 */
export function createAccountTables(sql: SqlDatabase): void {
  // Order matters: the provider links refer to auth_accounts, and the third entry alters it. That
  // entry does nothing on SQLite, whose ADD COLUMN has no IF NOT EXISTS; the column check further
  // down does the work there. The last entry is needed because the index on (key, at) cannot serve
  // a search by time alone. PostgreSQL databases built from the current first script already have
  // that index, so there it has no effect.
  migrate(sql, [
    { id: 'accounts-1', sqlite: SQLITE_TABLES, postgres: POSTGRES_TABLES },
    { id: 'accounts-2', sqlite: idpLinks('INTEGER'), postgres: idpLinks('BIGINT') },
    {
      id: 'accounts-3',
      sqlite: 'SELECT 1',
      postgres: 'ALTER TABLE auth_accounts ADD COLUMN IF NOT EXISTS linked_from_guest BIGINT',
    },
    {
      // The minutely drop of old attempts read every attempt of the day without it.
      id: 'accounts-4',
      sqlite: 'CREATE INDEX IF NOT EXISTS auth_attempts_at ON auth_attempts (at)',
      postgres: 'CREATE INDEX IF NOT EXISTS auth_attempts_at ON auth_attempts (at)',
    },
  ]);
  if (sql.dialect !== 'sqlite') return;
  // Databases made before guests' links were recorded: those accounts count as signed up directly.
  const accountColumns = sql.prepare('PRAGMA table_info(auth_accounts)').all() as { name: string }[];
  // A new database already has the column from the table script, and adding it twice would be an
  // error. Without a default, existing rows get null, which stands for an account not linked from
  // a guest.
  if (!accountColumns.some((c) => c.name === 'linked_from_guest'))
    sql.exec('ALTER TABLE auth_accounts ADD COLUMN linked_from_guest INTEGER');
  // Databases made before sign-ins could be replaced: the sign-ins revoked so far are taken as
  // replaced, so the ID tokens they gave out keep their full life as they had it.
  const sessionColumns = sql.prepare('PRAGMA table_info(auth_sessions)').all() as { name: string }[];
  // The update belongs inside this branch so that it runs once, when the column is created. Run at
  // every start, it would also mark sessions revoked later as replaced. A session with revoked_at
  // 1700000000000 becomes replaced = 1, while one with null keeps the default 0. SQLite requires
  // that default when it adds a NOT NULL column.
  if (!sessionColumns.some((c) => c.name === 'replaced'))
    sql.exec(`
      ALTER TABLE auth_sessions ADD COLUMN replaced INTEGER NOT NULL DEFAULT 0;
      UPDATE auth_sessions SET replaced = 1 WHERE revoked_at IS NOT NULL;
    `);
}
