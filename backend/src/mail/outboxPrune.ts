import type { BackendContext } from '../context';
import { migrate, type SqlDatabase } from '../sql';
import { repeatSqlSweep } from '../sweep';

/**
 * How long the outbox keeps a message: its links (verification, reset) last three days at most,
 * and a notice's e-mail is sent, or given up, within hours of its notice.
 */
export const OUTBOX_KEPT_MS = 30 * 24 * 60 * 60_000;
const PAGE = 500;
const SWEEP_EVERY_MS = 60 * 60_000;

const SCHEMA = [
  {
    // The sweep reads the oldest messages, and the keys of each, without reading every row.
    id: 'mail-prune-1',
    sqlite: `
      CREATE INDEX IF NOT EXISTS mail_outbox_created ON mail_outbox (created_at);
      CREATE INDEX IF NOT EXISTS mail_keys_mail ON mail_keys (mail_id);`,
    postgres: 'CREATE INDEX IF NOT EXISTS mail_keys_mail ON mail_keys (mail_id);',
  },
];
const migrated = new WeakSet<SqlDatabase>();

/**
 * Deletes the messages stored before `now - OUTBOX_KEPT_MS`, with the keys they were stored under,
 * oldest first, one transaction per page. Two processes deleting at once both succeed.
 */
export async function pruneOutbox(
  sql: SqlDatabase,
  opts: { now?: number; page?: number; between?: () => Promise<void> } = {},
): Promise<number> {
  if (!migrated.has(sql)) {
    migrate(sql, SCHEMA);
    migrated.add(sql);
  }
  const page = opts.page ?? PAGE;
  const before = (opts.now ?? Date.now()) - OUTBOX_KEPT_MS;
  const between = opts.between ?? (() => new Promise<void>((resolve) => setImmediate(resolve)));
  const oldest = sql
    .prepare('SELECT id FROM mail_outbox WHERE created_at < ? ORDER BY created_at LIMIT ?')
    .pluck<string>();
  const dropKeys = sql.prepare('DELETE FROM mail_keys WHERE mail_id = ?');
  const dropMail = sql.prepare('DELETE FROM mail_outbox WHERE id = ?');
  const onePage = sql.transaction(() => {
    const ids = oldest.all(before, page);
    let n = 0;
    for (const id of ids) {
      dropKeys.run(id);
      n += dropMail.run(id).changes;
    }
    return { read: ids.length, n };
  });
  let removed = 0;
  for (;;) {
    const { read, n } = onePage();
    removed += n;
    if (read < page) return removed;
    await between();
  }
}

/** At start and every hour; a failed sweep is logged and the next one tries again. */
export function startOutboxPrune(ctx: BackendContext): void {
  repeatSqlSweep(ctx, SWEEP_EVERY_MS, 'the e-mail outbox was not pruned', (between) =>
    pruneOutbox(ctx.sql, { between }),
  );
}
