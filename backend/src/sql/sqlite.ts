import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { SqlDatabase, SqlStatement } from './types';

/** One database file in the data folder, shared by every part of the backend. */
export function openSqliteDatabase(dataDir: string): SqlDatabase {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'pelora.db');
  const db = new Database(file);
  const wal = db.pragma('journal_mode = WAL', { simple: true }) === 'wal';
  // FULL: an acknowledged write survives a killed process and a lost machine.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return wrapSqlite(db, wal ? `${file}-wal` : null);
}

/**
 * Flushes the write-ahead log to disk in the thread pool (fdatasync, as SQLite itself does). Its
 * descriptor is opened once and kept: SQLite keeps the log file (and reuses it from its start)
 * while a connection is open.
 */
function logFlusher(file: string): { flush(): Promise<void>; close(): void } {
  let fd: number | null = null;
  const open = (): Promise<number | null> =>
    fd !== null
      ? Promise.resolve(fd)
      : new Promise((resolve, reject) =>
          fs.open(file, 'r+', (err, opened) => {
            // No log yet: nothing was written to it.
            if (err) return err.code === 'ENOENT' ? resolve(null) : reject(err);
            resolve((fd = opened));
          }),
        );
  return {
    flush: () =>
      open().then((d) =>
        d === null
          ? undefined
          : new Promise<void>((resolve, reject) => fs.fdatasync(d, (err) => (err ? reject(err) : resolve()))),
      ),
    close: () => {
      if (fd !== null) fs.closeSync(fd);
      fd = null;
    },
  };
}

/**
 * better-sqlite3 as the backend's SQL database: the same calls, named as the interface names them.
 * `walFile` (the write-ahead log in WAL mode) lets commits be flushed to disk off the event loop.
 */
export function wrapSqlite(db: Database.Database, walFile: string | null = null): SqlDatabase {
  const log = walFile ? logFlusher(walFile) : null;
  const normal = db.prepare('PRAGMA synchronous = NORMAL');
  const full = db.prepare('PRAGMA synchronous = FULL');
  return {
    dialect: 'sqlite',
    get inTransaction() {
      return db.inTransaction;
    },
    prepare: <Row>(sql: string) => db.prepare(sql) as unknown as SqlStatement<Row>,
    exec: (sql) => void db.exec(sql),
    transaction: (fn) => db.transaction(fn) as never,
    transactionSyncedLater: log
      ? <A extends unknown[], R>(fn: (...args: A) => R) => {
          const tx = db.transaction(fn);
          return (...args: A) => {
            // Inside another transaction the outer commit is the one that counts.
            if (db.inTransaction) return { result: tx(...args), durable: Promise.resolve() };
            // NORMAL for this commit only: written to the log (which a killed process cannot
            // undo) without the fsync, which then runs in the thread pool while the event loop
            // goes on. Every other commit of this connection stays FULL.
            normal.run();
            try {
              return { result: tx(...args), durable: log.flush() };
            } finally {
              full.run();
            }
          };
        }
      : undefined,
    close: () => {
      db.close();
      log?.close();
    },
  };
}
