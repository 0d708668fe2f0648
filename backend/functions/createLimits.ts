import { adminQuota, quota } from '../rules/quotas';
import { supportCasesRules } from '../rules/supportCases';
import type { CreateQuota } from '../rules';
import { countCreatesHook, countingCreates, quotaHolder } from '../src/quotas';
import type { IdTokenClaims } from '../src/tokens';
import { oncePerBackend } from './perBackend';

/**
 * What a caller may have the server functions create for it, by collection, beside what the rules
 * let it create itself: well above a busy day of the app, so only a script meets them.
 */
export const FUNCTION_CREATES = {
  bookings: quota('bookings', [20, 100], { guest: [5, 30], admin: [30, 500] }),
  // A new cart per store the customer starts to fill.
  carts: quota('carts', [20, 200], { guest: [10, 100] }),
  // The kept answer of each keyed add to a cart: one per unit the customer adds (a press each),
  // so a large order pressed quickly stays well inside.
  'cartRequests/*/keys': quota('cart additions', [120, 5000], { guest: [120, 2000] }),
  // Drivers' and stores' advert requests.
  promotions: quota('advert requests', [5, 30]),
  paypalRideOrders: quota('PayPal payments', [10, 100], { guest: [5, 30] }),
  paypalBookingOrders: quota('PayPal payments', [10, 100], { guest: [5, 30] }),
  // Drivers' weekly reports, sent by administrators only.
  driverReports: adminQuota('driver reports', [60, 3000]),
  // The chat's own notes are messages of the case: one count with the owner's own.
  'supportCases/*/messages': supportCasesRules.creates!['supportCases/*/messages'],
} satisfies Record<string, CreateQuota>;

export type FunctionCollection = keyof typeof FUNCTION_CREATES;

/**
 * A function handler whose commits create documents of `collections` for its caller: each counts
 * against the caller's limits in the commit that makes it.
 */
export function countedCall<C extends { caller: IdTokenClaims }, R>(
  collections: readonly FunctionCollection[],
  handler: (call: C) => Promise<R>,
): (call: C) => Promise<R> {
  const counted = Object.fromEntries(collections.map((c) => [c, FUNCTION_CREATES[c]]));
  return (call) => countingCreates(quotaHolder(call.caller), counted, () => handler(call));
}

/** Counts the functions' creates in their own commits (`countCreatesHook`), once per backend. */
export const startCountingCreates = oncePerBackend((ctx) => {
  ctx.onClose(ctx.store.addCommitHook(countCreatesHook));
});
