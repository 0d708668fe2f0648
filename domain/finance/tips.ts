/**
 * What a trip tip may be: a whole amount of the booking's currency, from 1 up to a ceiling, so a
 * mistyped extra zero or a fraction is refused rather than charged. The phone checks it before
 * sending and the server again before storing.
 */
import { exactMoneyText } from './money';

/** The ceiling of a tip, or the trip's fare when that is higher. */
export const TIP_CEILING = 1000;
export const TIP_NOT_WHOLE_MESSAGE = 'A tip must be a whole amount of at least 1.';

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function tipCeilingOf(booking: Readonly<Record<string, unknown>> | null | undefined): number {
  const fare = (booking?.fare ?? {}) as { actual?: unknown; estimated?: unknown };
  return Math.max(TIP_CEILING, Math.round(num(fare.actual) ?? num(fare.estimated) ?? 0));
}

export function tipRefusal(
  amount: number,
  booking: Readonly<Record<string, unknown>> | null | undefined,
): 'invalid' | 'tooHigh' | null {
  if (!Number.isFinite(amount) || amount < 1 || !Number.isInteger(amount)) return 'invalid';
  return amount > tipCeilingOf(booking) ? 'tooHigh' : null;
}

/** In the server's English, the ceiling written as the phone writes it ("GMD 1,250"). */
export function tipTooHighMessage(currency: string, ceiling: number): string {
  return `A tip can be at most ${exactMoneyText(currency, ceiling, 'en')}.`;
}

const TOO_HIGH = /^A tip can be at most ([A-Z]{3}) (\d{1,3}(?:,\d{3})*(?:\.\d+)?)\.$/;

/**
 * What the server's refusal of a tip says, so the phone can say it in its own words: 'invalid', the
 * ceiling of a tip too high, or null for any other text.
 */
export function readTipRefusal(message: string): 'invalid' | { currency: string; ceiling: number } | null {
  if (message === TIP_NOT_WHOLE_MESSAGE) return 'invalid';
  const m = TOO_HIGH.exec(message);
  return m ? { currency: m[1], ceiling: Number(m[2].replace(/,/g, '')) } : null;
}
