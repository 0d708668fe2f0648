/**
 * The reason the server gave for refusing a settings write, when it is one the administrator can
 * put right on the form: a field named in quotes, or a bound ("at most", "more than"). Null for
 * any other failure (no connection, no permission, no reason given), which says no more than that
 * the save failed.
 */
const REFUSED_WRITE = /^Missing or insufficient permissions\. \(write [^)]*\) /;
const NAMES_A_FIELD = /^"[^"]+" /;
const NAMES_A_BOUND = /\b(at most|at least|more than|less than|between)\b/;

export function fixableRefusalOf(err: unknown): string | null {
  const e = err as { code?: unknown; message?: unknown } | null;
  if (e?.code !== 'permission-denied' || typeof e.message !== 'string') return null;
  const prefix = REFUSED_WRITE.exec(e.message);
  if (!prefix) return null;
  const reason = e.message.slice(prefix[0].length).trim();
  return NAMES_A_FIELD.test(reason) || NAMES_A_BOUND.test(reason) ? reason : null;
}
