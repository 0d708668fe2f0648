import { backendApp } from '../backend';
import { getDb } from '../backend/db';

import { createDbDocumentPort } from './dbPort';
import type { DocumentPort } from './port';

/** The app's own document client (one per backend app, shared with every other service). */
export function makeDefaultDocumentPort(): DocumentPort {
  return createDbDocumentPort(getDb(backendApp));
}
