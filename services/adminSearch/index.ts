/** The console's global search on the app's own document client, made on first use. */
import type { Db } from '../../platform/backend/db';
import { createAdminSearch, type AdminSearch } from './service';

export * from './match';
export { createAdminSearch, SEARCH_LIMIT, type AccountMatches, type AdminSearch } from './service';

let service: AdminSearch | null = null;

export function adminSearch(): AdminSearch {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { db } = require('../../platform/backend') as { db: Db };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { callFunction } = require('../serverCalls') as typeof import('../serverCalls');
  return (service ??= createAdminSearch(db, callFunction));
}
