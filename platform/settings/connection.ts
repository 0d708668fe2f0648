import type { DocumentPort } from './port';

let active: DocumentPort | null = null;

/** Uses the given document port from now on (tests, tools); null goes back to the app's client. */
export function setDocumentPort(port: DocumentPort | null): void {
  active = port;
}

export function getDocumentPort(): DocumentPort {
  if (active) return active;
  // Loaded on first use, so that importing the stores does not start the backend clients.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { makeDefaultDocumentPort } = require('./defaultPort') as typeof import('./defaultPort');
  active = makeDefaultDocumentPort();
  return active;
}
