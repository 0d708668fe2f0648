import { backendClients } from '../backend/onFirstUse';
import { createDbDocumentPort } from './dbPort';
import type { DocumentPort } from './port';

/** The app's own document client, shared with every other service. */
export function makeDefaultDocumentPort(): DocumentPort {
  return createDbDocumentPort(backendClients().db);
}
