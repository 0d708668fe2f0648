import type { BackendConfig } from './config';
import type { ConnectionHub } from './docs/connections';
import type { DocumentStore } from './docs/store';
import type { Sqlite } from './sqlite';
import type { TokenService } from './tokens';

/**
 * What the parts of the backend share. Each part registers its routes on the server and may
 * add its own service here for the parts registered after it.
 */
export interface BackendContext {
  config: BackendConfig;
  sqlite: Sqlite;
  tokens: TokenService;
  /** The document database, with full rights (server code checks its callers itself). */
  store: DocumentStore;
  /** The app's open WebSocket connections, e.g. `connections.sendToUser(uid, {type: 'push', ...})`. */
  connections: ConnectionHub;
  /** Functions run at shutdown, last registered first. */
  onClose: (fn: () => void | Promise<void>) => void;
}
