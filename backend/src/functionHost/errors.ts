/** Codes a server function may answer with; the app raises them as "functions/<code>". */
export type FunctionErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

export const HTTP_STATUS: Record<FunctionErrorCode, number> = {
  cancelled: 499,
  unknown: 500,
  'invalid-argument': 400,
  'deadline-exceeded': 504,
  'not-found': 404,
  'already-exists': 409,
  'permission-denied': 403,
  'resource-exhausted': 429,
  'failed-precondition': 400,
  aborted: 409,
  'out-of-range': 400,
  unimplemented: 501,
  internal: 500,
  unavailable: 503,
  'data-loss': 500,
  unauthenticated: 401,
};

/**
 * A refusal a handler means to send: its message reaches the user as it stands, so it must be
 * plain English without internals.
 */
export class FunctionError extends Error {
  constructor(
    public readonly code: FunctionErrorCode,
    message: string,
    public readonly details?: unknown,
  ) {
    super(message);
    this.name = 'FunctionError';
  }
}
