/** The text a console number field shows between keystrokes, and the range it says it takes. */
import { numberText, readAmount, readDecimal } from '../../../../domain/digits';

/**
 * What a number field shows: the typed text while it reads as the shown value (so "4." or an
 * emptied field survive between keystrokes), else the value the rule stored.
 */
export function keptText(typed: string | undefined, shown: string): string {
  if (typed === undefined) return shown;
  const n = readAmount(typed);
  return shown !== '' && n === Number(shown) ? typed : shown;
}

/**
 * Whether a typed figure lies past its field's bounds (rounded first when the field keeps whole
 * numbers); one too long to read counts as past the top. A blank, a lone sign or point, or a text
 * that is no number is not a figure yet.
 */
export function beyondBounds(typed: string | undefined, min: number, max: number, whole = false): boolean {
  if (typed === undefined) return false;
  const v = readDecimal(typed);
  if (Number.isNaN(v)) return false;
  const n = whole ? Math.floor(v + 0.5) : v;
  return n < min || n > max;
}

/** The range message's figures, written as the app's texts write numbers. */
export function rangeValues(min: number, max: number): { min: string; max: string } {
  return { min: numberText(min), max: numberText(max) };
}
