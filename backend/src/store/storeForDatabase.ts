import { DECLARED_INDEXES } from '../../rules';
import type { SqlDatabase } from '../sql';
import { createPostgresStore } from './pgStore';
import { createSqliteStore, type DocumentStore, type StoreOptions } from './store';

/**
 * The document store on the backend's SQL database, whichever it is, with the indexes the
 * collections' rules modules declare unless the caller names its own.
 */
export function createDocumentStore(db: SqlDatabase, storeOptions: StoreOptions = {}): DocumentStore {
  const options = { ...storeOptions, indexes: storeOptions.indexes ?? DECLARED_INDEXES };
  if (db.dialect === 'sqlite') return createSqliteStore(db, options);
  return createPostgresStore(db, options);
}
