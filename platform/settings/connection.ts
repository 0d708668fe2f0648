import type { DocumentPort } from './port';

let active: DocumentPort | null = null;
let makeDefault: (() => DocumentPort) | null = null;

/** Uses the given document port from now on (tests, or a second backend of the same shape). */
export function setDocumentPort(port: DocumentPort | null): void {
  active = port;
}

/** Names how the default port is built; it is built on first use, not at import. */
export function setDefaultDocumentPortFactory(factory: () => DocumentPort): void {
  makeDefault = factory;
}

export function getDocumentPort(): DocumentPort {
  if (active) return active;
  if (!makeDefault) throw new Error('The settings store has no document client yet.');
  active = makeDefault();
  return active;
}
