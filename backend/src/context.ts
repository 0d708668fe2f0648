import type { BackendConfig } from './config';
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
  /** Functions run at shutdown, last registered first. */
  onClose: (fn: () => void | Promise<void>) => void;
}
