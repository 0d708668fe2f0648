import { refusedWriteReason } from '../console/refusals';

/**
 * The reason the server gave for refusing a settings write, when it is one the administrator can
 * put right on the form: a field named in quotes, or a bound ("at most", "more than"). Null for
 * any other failure (no connection, no permission, no reason given), which says no more than that
 * the save failed.
 */
const NAMES_A_FIELD = /^"[^"]+" /;
const NAMES_A_BOUND = /\b(at most|at least|more than|less than|between)\b/;

export function fixableRefusalOf(err: unknown): string | null {
  const reason = refusedWriteReason(err);
  return reason && (NAMES_A_FIELD.test(reason) || NAMES_A_BOUND.test(reason)) ? reason : null;
}
