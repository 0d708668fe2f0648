/** Unread counts as figures and spoken texts: the start screens' bells need only these. */
import { interpolate } from '../placeholders';

/** The caller's translator, as far as a counted text needs it. */
export type CountedWords = (key: string, options?: { count?: number }) => string;

/** The most unread notices counted; a count at it means at least that many. */
export const UNREAD_LIMIT = 100;

/** An unread count as a figure: at the bound it is not exact, so it says "99+". */
export function unreadLabel(n: number): string {
  return n >= UNREAD_LIMIT ? `${UNREAD_LIMIT - 1}+` : String(n);
}

/**
 * A bell's spoken "{{count}} unread" text: at the bound it says "99+" as a figure does, not the
 * bound as if it were exact. "99+" takes the general plural form in every language.
 */
export function unreadSpoken(t: CountedWords, key: string, n: number): string {
  return n >= UNREAD_LIMIT ? interpolate(t(`${key}_other`), { count: unreadLabel(n) }) : t(key, { count: n });
}
