/**
 * The account service is made from the backend clients when `services/auth` first loads (see
 * `platform/backend/onFirstUse`): screens take it on first use, so showing them makes no clients.
 */
export const authService = (): typeof import('./index') =>
  // Lazy on purpose: loading it makes the backend clients.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./index');
