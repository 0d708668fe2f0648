import { getFriendlyErrorMessage } from '../../../platform/errors/messages';

// The access rules' refusal of a write: the path refused, then the reason when the server gives one.
const REFUSED_WRITE = /^Missing or insufficient permissions\. \(write [^)]*\)(?: (.*))?$/s;
const REASON_MAX = 240;

/**
 * The server's own reason for refusing a direct write, when it gave one: the record has moved on
 * (closed, resolved, cancelled) or a field is out of bounds. The server tells a reason only to a
 * caller who may read the record, so it says nothing he could not see; a reason of more than one
 * short line is not shown. Null for any other failure.
 */
export function writeRefusalReason(err: unknown): string | null {
  const reason = refusedWriteReason(err);
  if (!reason || reason.length > REASON_MAX || /[\r\n]/.test(reason)) return null;
  return reason;
}

/**
 * What follows the refused path in the rules' refusal of a direct write ('' when nothing does),
 * whatever its length; null for any other failure.
 */
export function refusedWriteReason(err: unknown): string | null {
  const e = err as { code?: unknown; message?: unknown } | null;
  if (e?.code !== 'permission-denied' || typeof e.message !== 'string') return null;
  const m = REFUSED_WRITE.exec(e.message);
  return m ? (m[1]?.trim() ?? '') : null;
}

/** An error as the console says it: a refused write by the server's reason, else its friendly text. */
export function consoleErrorText(err: unknown, fallback?: string): string {
  return writeRefusalReason(err) ?? getFriendlyErrorMessage(err, fallback);
}

/**
 * An error's own text, but a refused write by the server's reason, or by the console's refusal
 * text when it gave none: never the refused record's path. Other failures read as before.
 */
export function ownOrRefusalText(err: unknown, fallback: string): string {
  const e = err as { code?: unknown; message?: unknown } | null;
  if (e?.code === 'permission-denied') return consoleErrorText(err, fallback);
  return typeof e?.message === 'string' && e.message ? e.message : fallback;
}
