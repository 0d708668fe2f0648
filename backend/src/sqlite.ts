import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Sqlite = Database.Database;

/** One database file in the data folder, shared by every part of the backend. */
export function openDatabase(dataDir: string): Sqlite {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'pelora.db'));
  db.pragma('journal_mode = WAL');
  // FULL: an acknowledged write survives a killed process and a lost machine.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
