import { databaseUnavailable, storageFull } from '../sql/outage';

/** Error codes of the document database, as the app client raises them. */
export type DocErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'aborted'
  | 'failed-precondition'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal';

/** Longest quoted value and longest message a refusal carries back to the caller. */
const MAX_QUOTED = 100;
const MAX_MESSAGE = 1000;

/**
 * Refusals quote the caller's own paths, names and values; a huge one would come back whole in
 * every answer (and in logs), so long quotes and messages are cut.
 */
function bounded(message: string): string {
  const quoted = message.replace(/"([^"]{120,})"/g, (_, v: string) => `"${v.slice(0, MAX_QUOTED)}…"`);
  return quoted.length > MAX_MESSAGE ? `${quoted.slice(0, MAX_MESSAGE)}…` : quoted;
}

export class DocError extends Error {
  constructor(
    public readonly code: DocErrorCode,
    message: string,
  ) {
    super(bounded(message));
    this.name = 'DocError';
  }
}

export const HTTP_STATUS: Record<DocErrorCode, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  aborted: 409,
  'already-exists': 409,
  'failed-precondition': 400,
  'resource-exhausted': 429,
  unavailable: 503,
  internal: 500,
};

/** Seconds a caller refused with "resource-exhausted" is asked to wait before trying again. */
export const RETRY_AFTER_S = 1;

export const UNAVAILABLE_MESSAGE = 'The service is unavailable for a moment. Please try again.';
export const STORAGE_FULL_MESSAGE = 'The server has no room to store this now. Please try again later.';

/**
 * The refusal a caller hears for `err`: its own for a refusal of the store, "unavailable" while
 * the database cannot be reached or its disk is full (nothing was stored; trying again later
 * works), else null (a fault of ours).
 */
export function refusalOf(err: unknown): DocError | null {
  if (err instanceof DocError) return err;
  if (storageFull(err)) return new DocError('unavailable', STORAGE_FULL_MESSAGE);
  if (databaseUnavailable(err)) return new DocError('unavailable', UNAVAILABLE_MESSAGE);
  return null;
}

export function invalid(message: string): DocError {
  return new DocError('invalid-argument', message);
}
