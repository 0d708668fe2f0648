/**
 * A request the server answers once per key: asked again after a failure that says nothing of its
 * outcome, it gets the answer it was given the first time.
 */
import { newId } from '../../platform/backend/db/refs';
import { devLog } from '../../platform/errors/log';

/** The server was not reached or its answer was lost; after a late answer each wait is long. */
const UNREACHED = 'functions/unavailable';
const TOO_LATE = 'functions/deadline-exceeded';
const REPEATS = 2;
/** A dropped connection often comes back within a moment. */
const PAUSE_MS = 1000;
const timer = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** 24 random characters: the name of one press. */
export const newRequestKey = (): string => newId(24);

function codeOf(err: unknown): unknown {
  return err && typeof err === 'object' ? (err as { code?: unknown }).code : undefined;
}

/**
 * A failure that says nothing of its outcome: a write or call that may have been kept though its
 * answer was lost or came too late (the database client's codes, or a server function's).
 */
export function outcomeUnknown(err: unknown): boolean {
  const code = String(codeOf(err)).replace(/^functions\//, '');
  return code === 'unavailable' || code === 'deadline-exceeded';
}

/**
 * `ask` (the same keyed request each time) until it is answered: at most twice again, and after a
 * late answer only once; any other failure at once.
 */
export async function askUntilAnswered<T>(
  ask: () => Promise<T>,
  name: string,
  pause: (ms: number) => Promise<void> = timer,
): Promise<T> {
  let repeats = 0;
  let late = false;
  for (;;) {
    try {
      return await ask();
    } catch (err) {
      const code = codeOf(err);
      const unknown = code === UNREACHED || (code === TOO_LATE && !late);
      if (!unknown || repeats >= REPEATS) throw err;
      late ||= code === TOO_LATE;
      repeats++;
      devLog(`${name}: asking again`, code);
      await pause(PAUSE_MS);
    }
  }
}
