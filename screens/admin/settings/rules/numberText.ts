/** The text a console number field shows between keystrokes. */
import { readAmount } from '../../../../domain/digits';

/**
 * What a number field shows: the typed text while it reads as the shown value (so "4." or an
 * emptied field survive between keystrokes), else the value the rule stored.
 */
export function keptText(typed: string | undefined, shown: string): string {
  if (typed === undefined) return shown;
  const n = readAmount(typed);
  return shown !== '' && n === Number(shown) ? typed : shown;
}
