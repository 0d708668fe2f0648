/**
 * The server-function caller is built on the backend clients, which are made when they first
 * load (see `platform/backend/onFirstUse`): callers take it on first use, not at load.
 */
export const serverCalls = (): typeof import('./index') =>
  // Lazy on purpose: loading it makes the backend clients.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./index');
