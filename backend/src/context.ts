import type { BackendConfig } from './config';
import type { ConnectionHub } from './store/connections';
import type { DocumentStore } from './store/store';
import type { Locks } from './locks';
import type { SqlDatabase } from './sql';
import type { TokenService } from './tokens';

/**
 * What the parts of the backend share. Each part registers its routes on the server and may
 * add its own service here for the parts registered after it.
 */
export interface BackendContext {
  config: BackendConfig;
  /** The SQL database the tables of accounts, files and mail live in (SQLite or PostgreSQL). */
  sql: SqlDatabase;
  tokens: TokenService;
  /** The document database, with full rights (server code checks its callers itself). */
  store: DocumentStore;
  /** The app's open WebSocket connections, e.g. `connections.sendToUser(uid, {type: 'push', ...})`. */
  connections: ConnectionHub;
  /** One step at a time per key, across every process sharing the database (`locks.run(key, fn)`). */
  locks: Locks;
  /** Functions run at shutdown, last registered first. */
  onClose: (fn: () => void | Promise<void>) => void;
}
