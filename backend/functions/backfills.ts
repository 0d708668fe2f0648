import type { BackendContext } from '../src/context';
import { migrate, type SchemaStep } from '../src/sql';

const BACKFILL_TABLE: SchemaStep[] = [
  {
    id: 'data-backfills-1',
    sqlite: 'CREATE TABLE IF NOT EXISTS data_backfills (name TEXT PRIMARY KEY)',
    postgres: 'CREATE TABLE IF NOT EXISTS data_backfills (name TEXT PRIMARY KEY)',
  },
];

/** Runs a backfill of stored data once per database: every process after the first finds it done. */
export async function once(ctx: BackendContext, name: string, fn: () => Promise<unknown>): Promise<void> {
  migrate(ctx.sql, BACKFILL_TABLE);
  if (ctx.sql.prepare('SELECT 1 FROM data_backfills WHERE name = ?').pluck().get(name)) return;
  await fn();
  ctx.sql.prepare('INSERT INTO data_backfills (name) VALUES (?) ON CONFLICT (name) DO NOTHING').run(name);
}
