/**
 * Limits the backend met for this device's writes, told to whatever shows them app-wide (the
 * refusal toast), whichever screen made the write. Only the limits are told, and only those no
 * screen has shown in its own words (a write in the background); any other error is its screen's.
 */
import { limitRefusalOf, wasToldToUser, type LimitRefusal } from './limits';

type Listener = (refusal: LimitRefusal) => void;

const listeners = new Set<Listener>();

/**
 * Tells the listeners of a refusal the backend answered, if it is a limit's, once the caller has
 * had its turn: the refusal is thrown right after this, and a screen that catches it marks it as
 * told before a timer of no delay runs.
 */
export function noteRefusal(error: { code: string; message: string }): void {
  const kind = limitRefusalOf(error);
  if (!kind) return;
  setTimeout(() => {
    if (wasToldToUser(error)) return;
    for (const l of [...listeners]) l(kind);
  }, 0);
}

export function onRefusal(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
