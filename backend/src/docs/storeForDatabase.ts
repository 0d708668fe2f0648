import type { SqlDatabase } from '../sql';
import { createPostgresStore } from './pgStore';
import { createSqliteStore, type DocumentStore, type StoreOptions } from './store';

/** The document store on the backend's SQL database, whichever it is. */
export function createDocumentStore(db: SqlDatabase, storeOptions: StoreOptions = {}): DocumentStore {
  if (db.dialect === 'sqlite') return createSqliteStore(db, storeOptions);
  return createPostgresStore(db, storeOptions);
}
