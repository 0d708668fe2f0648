import type { SqlDatabase } from './types';

/** The lock every process takes to change the schema, so several can start at once. */
const SCHEMA_LOCK = 7_401_001;

export interface SchemaStep {
  /** Names the step for good: a step once run is never run again (PostgreSQL). */
  id: string;
  sqlite: string;
  postgres: string;
}

/**
 * Brings the schema up to date at start. On SQLite each step's statements are idempotent
 * (`IF NOT EXISTS`) and run every time, as they always were. On PostgreSQL each step runs once,
 * inside one transaction holding the schema lock, and is recorded as done.
 */
export function migrate(db: SqlDatabase, steps: SchemaStep[]): void {
  if (db.dialect === 'sqlite') {
    for (const step of steps) db.exec(step.sqlite);
    return;
  }
  db.transaction(() => {
    db.prepare('SELECT pg_advisory_xact_lock(?)').get(SCHEMA_LOCK);
    db.exec(
      'CREATE TABLE IF NOT EXISTS schema_steps (id TEXT PRIMARY KEY, done_at TIMESTAMPTZ NOT NULL DEFAULT now())',
    );
    const done = db.prepare('SELECT 1 FROM schema_steps WHERE id = ?').pluck();
    const record = db.prepare('INSERT INTO schema_steps (id) VALUES (?)');
    for (const step of steps) {
      if (done.get(step.id)) continue;
      db.exec(step.postgres);
      record.run(step.id);
    }
  })();
}
