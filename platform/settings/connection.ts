import { makeDefaultDocumentPort } from './defaultPort';
import type { DocumentPort } from './port';

let active: DocumentPort | null = null;

export function getDocumentPort(): DocumentPort {
  if (active) return active;
  // The backend clients are taken here, on first use, not when the stores are imported.
  active = makeDefaultDocumentPort();
  return active;
}
