import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { SqlDatabase, SqlStatement } from './types';

/** One database file in the data folder, shared by every part of the backend. */
export function openSqliteDatabase(dataDir: string): SqlDatabase {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'pelora.db'));
  db.pragma('journal_mode = WAL');
  // FULL: an acknowledged write survives a killed process and a lost machine.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return wrapSqlite(db);
}

/** better-sqlite3 as the backend's SQL database: the same calls, named as the interface names them. */
export function wrapSqlite(db: Database.Database): SqlDatabase {
  return {
    dialect: 'sqlite',
    get inTransaction() {
      return db.inTransaction;
    },
    prepare: <Row>(sql: string) => db.prepare(sql) as unknown as SqlStatement<Row>,
    exec: (sql) => void db.exec(sql),
    transaction: (fn) => db.transaction(fn) as never,
    close: () => db.close(),
  };
}
