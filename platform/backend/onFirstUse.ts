/**
 * The backend clients are made when `platform/backend` first loads, and that needs the backend's
 * address. Screens, their ports and the services take the clients through this on first use, so
 * loading them (at start, or in a test with fakes) makes no clients.
 */
export const backendClients = (): typeof import('./index') =>
  // Lazy on purpose: loading it makes the clients.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./index');
