/** Whether an account or a booking matches the console's search text. Pure. */
import type { AccountListing } from '../admin/listings';
import { searchFold } from '../digits';
import { phoneMatches } from '../phone';

export type AccountTag = 'Customer' | 'Driver' | 'Admin';
/**
 * The open record part lets the matcher read keys such as `vehicle` that only some listings have.
 */
export type SearchListing = AccountListing & { accountType: AccountTag } & Record<string, unknown>;
export type SearchBooking = { id: string } & Record<string, unknown>;

/** The query as compared: trimmed, lower-cased, ASCII digits; empty means no search. */
export function searchQuery(text: string): string {
  return searchFold(text.trim());
}

function contains(value: unknown, q: string): boolean {
  // A number is matched by its decimal text, so "35" finds a fare of 350. Zero counts as no value,
  // and "0" does not find it.
  if (typeof value === 'number') return value !== 0 && String(value).includes(q);
  return typeof value === 'string' && value !== '' && searchFold(value).includes(q);
}

const ACCOUNT_FIELDS = [
  'id',
  'userId',
  'name',
  'email',
  'phone',
  'city',
  'vehicle',
  'registration',
  'status',
];

/**
 * Expects `q` from `searchQuery`: `contains` folds the stored value but not the query, so a
 * capital letter left in `q` would keep the text fields from matching.
 */
export function accountMatches(listing: SearchListing, q: string): boolean {
  // Every string includes the empty string, so without this stop an empty query would match any
  // listing with a filled field.
  if (!q) return false;
  return (
    ACCOUNT_FIELDS.some((k) => contains(listing[k], q)) ||
    contains(listing.accountType, q) ||
    phoneMatches(listing.phone, q)
  );
}

/**
 * Only these paths are searched; text elsewhere in a booking, such as its notes, is not found.
 */
const BOOKING_PATHS = [
  'id',
  'bookingReference',
  'reference',
  'status',
  'type',
  'payment.reference',
  'payment.transactionId',
  'payment.method',
  'payment.status',
  'customer.id',
  'customer.userId',
  'customer.uid',
  'customer.name',
  'customer.phone',
  'customer.email',
  'driver.id',
  'driver.userId',
  'driver.uid',
  'driver.name',
  'driver.phone',
  'driver.vehicleRegistration',
  'pickup.address',
  'pickup.city',
  'destination.address',
  'destination.city',
  'fare.estimated',
  'fare.final',
];

/** Numbers found whatever blanks or dashes they were typed or stored with. */
const BOOKING_PHONES = ['customer.phone', 'driver.phone'];

export function fieldAt(record: Record<string, unknown>, path: string): unknown {
  let cur: unknown = record;
  for (const part of path.split('.')) {
    // Checked before each step, so a null or a plain text halfway along the path gives undefined
    // instead of an error.
    if (!cur || typeof cur !== 'object') return undefined;
    cur = (cur as Record<string, unknown>)[part];
  }
  return cur;
}

export function bookingMatches(booking: SearchBooking, q: string): boolean {
  if (!q) return false;
  return (
    BOOKING_PATHS.some((p) => contains(fieldAt(booking, p), q)) ||
    BOOKING_PHONES.some((p) => phoneMatches(fieldAt(booking, p), q))
  );
}
