import { quota } from '../rules/quotas';
import type { BackendContext } from '../src/context';
import { quotaHolder, withCreates } from '../src/quotas';
import type { IdTokenClaims } from '../src/tokens';
import { supportCasesRules } from '../rules/supportCases';

/**
 * What a caller may have the server functions create for it, per collection, beside what the
 * rules let it create itself: well above a busy day of the app, so only a script meets them.
 */
export const FUNCTION_CREATES = {
  bookings: quota('bookings', [10, 100], { guest: [5, 30], admin: [30, 500] }),
  // A new cart per store the customer starts to fill.
  carts: quota('carts', [20, 200], { guest: [10, 100] }),
  promotionAds: quota('advert requests', [5, 30]),
  paypalOrders: quota('PayPal payments', [10, 100], { guest: [5, 30] }),
  // The chat's own notes are messages of the case: one count with the owner's own.
  'supportCases/*/messages': supportCasesRules.creates!['supportCases/*/messages'],
};

export type FunctionCollection = keyof typeof FUNCTION_CREATES;

/**
 * A function handler whose call makes one document of `collection` for its caller: counted before
 * it runs, given back when it fails.
 */
export function countedCall<C extends { ctx: BackendContext; caller: IdTokenClaims }, R>(
  collection: FunctionCollection,
  handler: (call: C) => Promise<R>,
): (call: C) => Promise<R> {
  return (call) =>
    withCreates(call.ctx, quotaHolder(call.caller), collection, FUNCTION_CREATES[collection], () =>
      handler(call),
    );
}
