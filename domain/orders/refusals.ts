/**
 * The server's refusal of cash on delivery for an account that has not earned it yet, in its
 * English, shared so the phone can say it in the customer's language.
 */
export const CASH_DELIVERY_UNAVAILABLE = "Cash on delivery isn't available for your account yet.";

const RANGE_BEFORE = 'This address is beyond the ';
const RANGE_AFTER = ' km delivery range for this store.';

/** The server's refusal of a delivery address beyond the store's range, in its English. */
export const deliveryRangeRefusal = (km: number): string => `${RANGE_BEFORE}${km}${RANGE_AFTER}`;

/** The kilometres a server refusal of an address out of range names, or null for any other text. */
export function refusedRangeKm(message: unknown): string | null {
  if (typeof message !== 'string' || !message.startsWith(RANGE_BEFORE) || !message.endsWith(RANGE_AFTER))
    return null;
  const km = message.slice(RANGE_BEFORE.length, message.length - RANGE_AFTER.length);
  return km.trim() !== '' && Number.isFinite(Number(km)) ? km : null;
}
