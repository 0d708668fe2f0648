import { makeDefaultDocumentPort } from './defaultPort';
import type { DocumentPort } from './port';

let active: DocumentPort | null = null;

/** Uses the given document port from now on (tests, tools); null goes back to the app's client. */
export function setDocumentPort(port: DocumentPort | null): void {
  active = port;
}

export function getDocumentPort(): DocumentPort {
  if (active) return active;
  // The backend clients are taken here, on first use, not when the stores are imported.
  active = makeDefaultDocumentPort();
  return active;
}
