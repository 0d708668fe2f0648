/** The text a console number field shows between keystrokes. */

/**
 * What a number field shows: the typed text while it reads as the shown value (so "4." or an
 * emptied field survive between keystrokes), else the value the rule stored.
 */
export function keptText(typed: string | undefined, shown: string): string {
  if (typed === undefined) return shown;
  const trimmed = typed.trim();
  const n = trimmed === '' ? 0 : /^[-+]?(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  return shown !== '' && n === Number(shown) ? typed : shown;
}
