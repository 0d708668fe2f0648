export { openSqliteDatabase as openDatabase } from './sql/sqlite';
export type { SqlDatabase as Sqlite } from './sql/types';
