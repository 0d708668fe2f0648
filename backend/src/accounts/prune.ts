import type { BackendContext } from '../context';
import { databaseNowLater } from '../locks';
import { migrate, type SqlDatabase } from '../sql';
import { repeatSqlSweep } from '../sweep';

/**
 * Sign-in rows outlive their use by this much before they go: a day past the last moment
 * anything may still ask for them, so a clock a little off or a long stop changes nothing.
 */
export const SIGN_IN_ROWS_KEPT_MS = 24 * 60 * 60_000;
const HOUR_MS = 60 * 60_000;
/** Rows one page deletes, in one short transaction of its own. */
const PAGE = 500;
const SWEEP_EVERY_MS = HOUR_MS;

const SCHEMA = [
  {
    // The sweep finds what has ended by its time, not by reading every row.
    id: 'accounts-prune-1',
    sqlite: `
      CREATE INDEX IF NOT EXISTS auth_refresh_tokens_expires ON auth_refresh_tokens (expires_at);
      CREATE INDEX IF NOT EXISTS auth_sessions_revoked ON auth_sessions (revoked_at);
      CREATE INDEX IF NOT EXISTS auth_action_codes_expires ON auth_action_codes (expires_at);`,
    postgres: `
      CREATE INDEX IF NOT EXISTS auth_refresh_tokens_expires ON auth_refresh_tokens (expires_at);
      CREATE INDEX IF NOT EXISTS auth_sessions_revoked ON auth_sessions (revoked_at);
      CREATE INDEX IF NOT EXISTS auth_action_codes_expires ON auth_action_codes (expires_at);`,
  },
];

const migrated = new WeakSet<SqlDatabase>();

export interface SignInPruneCounts {
  refreshTokens: number;
  sessions: number;
  actionCodes: number;
}

/**
 * Removes the sign-in rows nothing can use any more, a page at a time:
 * - refresh tokens expired for longer than an ID token lives (and the hour sign-ins are counted
 *   over), with their sign-in once it has none left: the last ID token it gave out was signed
 *   with its last token, so it has expired too;
 * - sign-ins ended for that long, with their tokens (a replaced one's ID tokens have run out);
 * - e-mail action codes expired: a link whose row is gone gets the answer an expired one gets.
 * Each page is its own transaction and deletes only what has ended, so two processes sweeping at
 * once, or a stop between pages, leave nothing half done.
 */
export async function pruneSignIns(
  sql: SqlDatabase,
  opts: { idTokenSeconds: number; now?: number; page?: number; between?: () => Promise<void> },
): Promise<SignInPruneCounts> {
  if (!migrated.has(sql)) {
    migrate(sql, SCHEMA);
    migrated.add(sql);
  }
  // The database's clock, which the rows' times are written in, not this machine's.
  const now = opts.now ?? (await databaseNowLater(sql));
  const page = opts.page ?? PAGE;
  const between = opts.between ?? (() => new Promise<void>((resolve) => setImmediate(resolve)));
  const endedBefore = now - Math.max(opts.idTokenSeconds * 1000, HOUR_MS) - SIGN_IN_ROWS_KEPT_MS;
  const counts: SignInPruneCounts = { refreshTokens: 0, sessions: 0, actionCodes: 0 };

  const expiredTokens = sql.prepare<{ hash: string; session_id: string }>(
    'SELECT hash, session_id FROM auth_refresh_tokens WHERE expires_at < ? ORDER BY expires_at LIMIT ?',
  );
  const dropToken = sql.prepare('DELETE FROM auth_refresh_tokens WHERE hash = ?');
  const dropIfEmpty = sql.prepare(
    `DELETE FROM auth_sessions WHERE id = ? AND created_at < ?
       AND NOT EXISTS (SELECT 1 FROM auth_refresh_tokens WHERE session_id = ?)`,
  );
  const endedSessions = sql.prepare<{ id: string }>(
    'SELECT id FROM auth_sessions WHERE revoked_at < ? AND created_at < ? ORDER BY revoked_at LIMIT ?',
  );
  const dropTokensOf = sql.prepare('DELETE FROM auth_refresh_tokens WHERE session_id = ?');
  const dropSession = sql.prepare('DELETE FROM auth_sessions WHERE id = ? AND revoked_at < ?');
  const expiredCodes = sql.prepare<{ hash: string }>(
    'SELECT hash FROM auth_action_codes WHERE expires_at < ? ORDER BY expires_at LIMIT ?',
  );
  const dropCode = sql.prepare('DELETE FROM auth_action_codes WHERE hash = ? AND expires_at < ?');

  const pages = async (step: () => number) => {
    for (;;) {
      if (step() < page) return;
      await between();
    }
  };

  await pages(
    sql.transaction(() => {
      const rows = expiredTokens.all(endedBefore, page);
      for (const r of rows) counts.refreshTokens += dropToken.run(r.hash).changes;
      for (const id of new Set(rows.map((r) => r.session_id)))
        counts.sessions += dropIfEmpty.run(id, endedBefore, id).changes;
      return rows.length;
    }),
  );
  await pages(
    sql.transaction(() => {
      const rows = endedSessions.all(endedBefore, endedBefore, page);
      for (const { id } of rows) {
        counts.refreshTokens += dropTokensOf.run(id).changes;
        counts.sessions += dropSession.run(id, endedBefore).changes;
      }
      return rows.length;
    }),
  );
  await pages(
    sql.transaction(() => {
      const rows = expiredCodes.all(now - SIGN_IN_ROWS_KEPT_MS, page);
      for (const { hash } of rows)
        counts.actionCodes += dropCode.run(hash, now - SIGN_IN_ROWS_KEPT_MS).changes;
      return rows.length;
    }),
  );
  return counts;
}

/** The sweep at start and every hour; a failed one is logged and the next tries again. */
export function startSignInPrune(ctx: BackendContext): void {
  repeatSqlSweep(ctx, SWEEP_EVERY_MS, 'the sign-in rows were not pruned', async (between) => {
    const now = await databaseNowLater(ctx.sql);
    // ID tokens run out by this clock too: a process that has renewed no sign-in since it started
    // (a backup machine's, when the first one dies) judges them by it rather than its own.
    ctx.tokens.databaseTimeSeen(now);
    return pruneSignIns(ctx.sql, { idTokenSeconds: ctx.config.idTokenSeconds, now, between });
  });
}
