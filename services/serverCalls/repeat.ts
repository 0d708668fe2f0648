/**
 * A request the server answers once per key: asked again after a failure that says nothing of its
 * outcome, it gets the answer it was given the first time.
 */
import { devLog } from '../../platform/errors/log';

/** The server was not reached or its answer was lost; after a late answer each wait is long. */
const UNREACHED = 'functions/unavailable';
const TOO_LATE = 'functions/deadline-exceeded';
const REPEATS = 2;
/** A dropped connection often comes back within a moment. */
const PAUSE_MS = 1000;
const timer = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const KEY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 24 random characters: the name of one press (the process-wide random fill is installed at start). */
export function newRequestKey(): string {
  const bytes = new Uint8Array(48);
  let out = '';
  while (out.length < 24) {
    globalThis.crypto.getRandomValues(bytes);
    // 248 = 4 * 62: dropping the rest keeps every character equally likely.
    for (const b of bytes) if (b < 248 && out.length < 24) out += KEY_CHARS[b % 62];
  }
  return out;
}

function codeOf(err: unknown): unknown {
  return err && typeof err === 'object' ? (err as { code?: unknown }).code : undefined;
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
