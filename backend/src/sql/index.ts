import { openPostgresDatabase } from './postgres';
import { openSqliteDatabase } from './sqlite';
import type { SqlDatabase } from './types';

export { migrate, type SchemaStep } from './schema';
export { PostgresError, numberPlaceholders } from './postgres';
export { connectionLost, databaseUnavailable, storageFull } from './outage';
export type { PendingFinish, PendingStart, SqlDatabase, SqlDialect, SqlStatement, SqlStep } from './types';

/** PostgreSQL when an address is set, else the SQLite file in the data folder. */
export function openSqlDatabase(options: { dataDir: string; databaseUrl?: string }): SqlDatabase {
  return options.databaseUrl
    ? openPostgresDatabase(options.databaseUrl)
    : openSqliteDatabase(options.dataDir);
}
