import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

import type { SqlDatabase, SqlStatement } from './types';

/**
 * How often the checkpoint thread copies the log into the database file. The log is written from
 * its start again only when a commit begins with all of it copied: at 500 ms, under steady commits,
 * that was seldom and the log grew to the backstop (80 MB) between restarts; at 100 ms it stays
 * under a few MB.
 */
const CHECKPOINT_EVERY_MS = 100;
/** A log that grew past this (a large transaction) is cut back to it once it is written from its start again. */
const LOG_KEEP_BYTES = 16 * 1024 * 1024;
/**
 * Log pages at which the committing connection checkpoints by itself: only when the checkpoint
 * thread has fallen far behind (SQLite's own default is 1,000 pages, which this connection reached
 * about twice a second under load, each time writing and fsyncing the file in the middle of a commit).
 */
const BACKSTOP_PAGES = 20_000;
/** At most this long a close waits for the checkpoint thread to close its connection. */
const CLOSE_WAIT_MS = 5_000;

/** One database file in the data folder, shared by every part of the backend. */
export function openSqliteDatabase(dataDir: string): SqlDatabase {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'pelora.db');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: an acknowledged write survives a killed process and a lost machine.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  db.pragma(`journal_size_limit = ${LOG_KEEP_BYTES}`);
  const ctrl = new Int32Array(new SharedArrayBuffer(4));
  const checkpoints = new Worker(path.join(__dirname, 'sqliteCheckpoint.cjs'), {
    workerData: { file, ctrl, module: require.resolve('better-sqlite3'), everyMs: CHECKPOINT_EVERY_MS },
    // Plain JavaScript: no loader of the parent's is needed there.
    execArgv: [],
  });
  checkpoints.unref();
  checkpoints.on('error', (err) => console.error('SQLite checkpoint thread failed', err));
  return wrapSqlite(db, () => {
    // Its connection closes first, so this one is the last and leaves the file whole, log removed.
    checkpoints.postMessage('stop');
    Atomics.wait(ctrl, 0, 0, CLOSE_WAIT_MS);
  });
}

/** better-sqlite3 as the backend's SQL database: the same calls, named as the interface names them. */
export function wrapSqlite(db: Database.Database, beforeClose?: () => void): SqlDatabase {
  return {
    dialect: 'sqlite',
    get inTransaction() {
      return db.inTransaction;
    },
    prepare: <Row>(sql: string) => db.prepare(sql) as unknown as SqlStatement<Row>,
    exec: (sql) => void db.exec(sql),
    transaction: (fn) => db.transaction(fn) as never,
    close: () => {
      beforeClose?.();
      db.close();
    },
  };
}
