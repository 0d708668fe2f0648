/** The console's global search on the app's own document client, made on first use. */
import { createAdminSearch, type AdminSearch } from './service';
import { backendClients } from '../../platform/backend/onFirstUse';
import { serverCalls } from '../serverCalls/onFirstUse';

export * from '../../domain/adminSearch/match';
export { createAdminSearch, SEARCH_LIMIT, type AccountMatches, type AdminSearch } from './service';

let service: AdminSearch | null = null;

export function adminSearch(): AdminSearch {
  const { db } = backendClients();
  const { callFunction } = serverCalls();
  return (service ??= createAdminSearch(db, callFunction));
}
