import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { DocumentStore, StoreOptions } from '../../src/store/store';
import { createDocumentStore } from '../../src/store/storeForDatabase';
import { openSqlDatabase, type SqlDatabase } from '../../src/sql';
import { databaseFor, testPostgresUrl } from '../postgres/databases';

/**
 * Stores on the run's storage: SQLite in a data folder, or (PELORA_TEST_STORAGE=postgres) the
 * PostgreSQL database of that folder, so the same folder opens the same data again.
 */
export interface OpenStore {
  db: SqlDatabase;
  store: DocumentStore;
  dir: string;
  /** The PostgreSQL database, when the run uses one. */
  url: string | undefined;
}

export const onPostgres = () => testPostgresUrl() !== null;

const opened: OpenStore[] = [];
const dirs: string[] = [];

export function tempDir(prefix = 'pelora-store-'): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  dirs.push(d);
  return d;
}

/** A new store on `dir`'s data (a new folder when none is given). */
export async function openStore(options: StoreOptions = {}, dir = tempDir()): Promise<OpenStore> {
  const url = await databaseFor(dir);
  const db = openSqlDatabase({ dataDir: dir, databaseUrl: url });
  const store = createDocumentStore(db, { ...options, databaseUrl: url });
  const s = { db, store, dir, url };
  opened.push(s);
  return s;
}

/** Another connection to the same data, with its own store: another process, as far as it knows. */
export async function openPeer(of: OpenStore, options: StoreOptions = {}): Promise<OpenStore> {
  return openStore(options, of.dir);
}

export function closeStore(s: OpenStore): void {
  s.store.close();
  s.db.close();
}

/** Closes every store opened here and removes the folders (for afterAll). */
export function closeAllStores(): void {
  for (const s of opened.splice(0)) {
    try {
      closeStore(s);
    } catch {
      // Closed by the test already.
    }
  }
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
}
