/**
 * A request the server answers once per key: asked again after a failure that says nothing of its
 * outcome, it gets the answer it was given the first time.
 */
import { BackendError } from '../../platform/backend/app';
import { newId } from '../../platform/backend/db/refs';
import { devLog } from '../../platform/errors/log';

/** The server was not reached or its answer was lost; after a late answer each wait is long. */
const UNREACHED = 'functions/unavailable';
const TOO_LATE = 'functions/deadline-exceeded';
const REPEATS = 2;
/** A dropped connection often comes back within a moment. */
const PAUSE_MS = 1000;
const timer = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * The longest one press waits over all its asks: about one unanswered call. A late answer is
 * then asked for again only in what is left, so a press never holds twice that long.
 */
export const ASK_TOTAL_MS = 75_000;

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

/** The ask's answer, or a late answer's failure once `ms` have gone by; the ask itself runs on. */
function within<T>(asked: Promise<T>, ms: number): Promise<T> {
  let timeout: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timeout = setTimeout(
      () => reject(new BackendError(TOO_LATE, 'The server took too long to answer.')),
      Math.max(0, ms),
    );
  });
  return Promise.race([asked, late]).finally(() => clearTimeout(timeout));
}

/**
 * `ask` (the same keyed request each time) until it is answered: at most twice again, and after a
 * late answer only once; any other failure at once. All of it within `totalMs`: past that the
 * press is told it took too long, and its key, kept by the caller, makes a later press safe.
 */
export async function askUntilAnswered<T>(
  ask: () => Promise<T>,
  name: string,
  pause: (ms: number) => Promise<void> = timer,
  totalMs: number = ASK_TOTAL_MS,
): Promise<T> {
  const ends = Date.now() + totalMs;
  let repeats = 0;
  let late = false;
  for (;;) {
    try {
      return await within(ask(), ends - Date.now());
    } catch (err) {
      const code = codeOf(err);
      const unknown = code === UNREACHED || (code === TOO_LATE && !late);
      if (!unknown || repeats >= REPEATS || ends - Date.now() <= PAUSE_MS) throw err;
      late ||= code === TOO_LATE;
      repeats++;
      devLog(`${name}: asking again`, code);
      await pause(PAUSE_MS);
    }
  }
}

/** Asks whose outcome stayed unknown that one kind of request keeps keys for. */
const OPEN_ASKS_KEPT = 20;

/**
 * One key per intended ask of one kind. The same ask (by `same`) made again after every repeat
 * of it went unanswered goes out under the key it had, so the server answers it with what it did
 * the first time; an answer or a refusal ends the key, and the next ask is a new one.
 */
export function keyPerAsk(newKey: () => string = newRequestKey) {
  const open = new Map<string, string>();
  return async <T>(same: unknown, ask: (key: string) => Promise<T>): Promise<T> => {
    const id = JSON.stringify(same);
    const key = open.get(id) ?? newKey();
    open.delete(id);
    open.set(id, key);
    if (open.size > OPEN_ASKS_KEPT) open.delete(open.keys().next().value as string);
    const done = () => {
      if (open.get(id) === key) open.delete(id);
    };
    try {
      const answer = await ask(key);
      done();
      return answer;
    } catch (err) {
      if (!outcomeUnknown(err)) done();
      throw err;
    }
  };
}
