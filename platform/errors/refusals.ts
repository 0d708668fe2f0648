/**
 * Limits the backend met for this device's writes, told once to whatever shows them app-wide (the
 * refusal toast), whichever screen made the write. Only the limits' own texts are told; any other
 * error is its screen's to show.
 */
import { isQuotaMessage } from '../../domain/quotas/messages';

type Listener = (message: string) => void;

const listeners = new Set<Listener>();

/** Tells the listeners of a refusal the backend answered with `code` and `message`, if it is a limit's. */
export function noteRefusal(code: string, message: string): void {
  if (!/(^|\/)resource-exhausted$/.test(code) || !isQuotaMessage(message)) return;
  for (const l of [...listeners]) l(message);
}

export function onRefusal(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
