/**
 * A store's balances are kept in its country's currency and never converted, so a change of
 * country while money is held would relabel it. The backend refuses such a change with this text
 * and the store's settings show it as it is.
 */
import { amountOf, moneyFieldsOf } from '../closure/model';

export const STORE_COUNTRY_HELD =
  'A store’s country cannot change to one with another currency while it has a balance, a pending settlement or dues in its own. Settle them with Pelora first.';

/** Whether a refusal's text ends with `own`, as the backend words a rule's refusal. */
export function refusedWith(message: unknown, own: string): boolean {
  return typeof message === 'string' && message.trimEnd().endsWith(own);
}

/**
 * Whether an account holds money in its balance currency: any of its role's balances or dues not
 * zero, the financial summary's taken before the user document's older copies.
 */
export function holdsMoney(
  role: unknown,
  summary: Readonly<Record<string, unknown>> | null | undefined,
  user: Readonly<Record<string, unknown>> | null | undefined,
): boolean {
  return moneyFieldsOf(role).some((f) => amountOf(summary?.[f] ?? user?.[f]) !== 0);
}
