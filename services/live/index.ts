/**
 * What every live source shares: its stop, its failure, and the one rule for asking a failed query
 * again. The backend client shares each listen between its listeners; `useLive` asks again.
 */
export type Unsubscribe = () => void;
/** What a live query reports when it fails: the backend's error. */
export interface LiveError {
  code?: string;
  message?: string;
}

/** How often, and how long after, a refused live query is asked again. */
export const REFUSAL_RETRIES = 3;
export const REFUSAL_RETRY_MS = 1500;

/** A refusal: a query sent right after a role or id was written can reach the server before that write. */
export function isRefusal(err: LiveError | null | undefined): boolean {
  return err?.code === 'permission-denied';
}

/**
 * Whether a failed query may pass when asked again a little later: a refusal, a sign-in being
 * renewed, a fault of the server. A bad argument never will, and a client with no connection to
 * be had (none on the platform, or closed for good) would only fail again at once.
 */
export function mayPass(err: LiveError | null | undefined): boolean {
  switch (err?.code) {
    case 'permission-denied':
    case 'unauthenticated':
    case 'internal':
    case 'aborted':
    case 'deadline-exceeded':
    case 'resource-exhausted':
      return true;
    default:
      return false;
  }
}

/**
 * Several live queries followed as one source: the first failure stops them all and is told once,
 * since a value made from only some of them would be wrong.
 */
export function followAll(
  start: (fail: (error: LiveError) => void) => Unsubscribe[],
  fail?: (error: LiveError) => void,
): Unsubscribe {
  let failed = false;
  let stops: Unsubscribe[] | null = null;
  const stopAll = () => stops?.splice(0).forEach((stop) => stop());
  const once = (error: LiveError) => {
    if (failed) return;
    failed = true;
    stopAll();
    fail?.(error);
  };
  stops = start(once);
  // A query refused as it started has told its failure already.
  if (failed) stopAll();
  return stopAll;
}

/** Hears a live query's failure that stands: a subscribe function's last argument. */
export type LiveFail = (error: LiveError) => void;
