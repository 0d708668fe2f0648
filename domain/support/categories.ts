/**
 * Support categories per role and the booking copy a case keeps. Pure tables and functions, shared
 * with the backend's support assistant; labels and issues are English in every language and are
 * stored on the case as they stand.
 */

export type SupportIssue =
  | 'Wrong Fare'
  | 'Driver Behaviour'
  | 'Lost Property'
  | 'Safety Concern'
  | 'Booking Cancelled'
  | 'Vehicle Issue'
  | 'Product Issue'
  | 'Delivery Issue'
  | 'Payment Issue'
  | 'Other';

/**
 * The issues as a list for use at run time. The type refuses an entry outside `SupportIssue` but
 * does not notice a missing one, so a new issue goes into both. The tests also require each entry
 * to appear in at least one category table.
 */
export const SUPPORT_ISSUES: readonly SupportIssue[] = [
  'Wrong Fare',
  'Driver Behaviour',
  'Lost Property',
  'Safety Concern',
  'Booking Cancelled',
  'Vehicle Issue',
  'Product Issue',
  'Delivery Issue',
  'Payment Issue',
  'Other',
];

export type SupportBookingService = 'Ride' | 'Food' | 'Courier' | 'Marketplace';

export interface SupportCategory {
  key: string;
  label: string;
  /**
   * `cat` derives this from whether services were given; when false, `filterBookingsForCategory`
   * returns no bookings at all.
   */
  linksBooking: boolean;
  /**
   * Left out, the filter takes a booking of whatever service.
   */
  services?: readonly SupportBookingService[];
  /** An extra test on a booking ("merchantOrder": the booking has a merchant). */
  bookingFilter?: (booking: Record<string, unknown>) => boolean;
  issues: readonly SupportIssue[];
}

/**
 * A merchant given as a plain text id does not count; an object does, even an empty one.
 */
const hasMerchant = (b: Record<string, unknown>) => !!b.merchant && typeof b.merchant === 'object';

/**
 * Passing null for `services` makes a category without bookings and drops any `bookingFilter`
 * given with it. An empty list is not null: the category would link bookings yet match none.
 * Without a filter the property is left out rather than set to undefined.
 */
const cat = (
  key: string,
  label: string,
  services: readonly SupportBookingService[] | null,
  issues: readonly SupportIssue[],
  bookingFilter?: SupportCategory['bookingFilter'],
): SupportCategory =>
  services
    ? { key, label, linksBooking: true, services, issues, ...(bookingFilter ? { bookingFilter } : {}) }
    : { key, label, linksBooking: false, issues };

/**
 * Shared by customer and driver categories; a Marketplace booking matches none of those built on
 * it.
 */
const RFC: readonly SupportBookingService[] = ['Ride', 'Food', 'Courier'];
const FM: readonly SupportBookingService[] = ['Food', 'Marketplace'];

/**
 * Categories may overlap: a Food booking with a merchant is offered under food, merchantOrder,
 * payment and refund, while one without a merchant is missing only from merchantOrder. Keys are
 * unique within a table, not across them: "payment" here covers Ride, Food and Courier, but Food
 * and Marketplace for merchants, so look a key up in the table of the user's role.
 */
export const CUSTOMER_SUPPORT_CATEGORIES: readonly SupportCategory[] = [
  cat(
    'ride',
    'Ride',
    ['Ride'],
    [
      'Wrong Fare',
      'Driver Behaviour',
      'Lost Property',
      'Safety Concern',
      'Booking Cancelled',
      'Vehicle Issue',
      'Other',
    ],
  ),
  cat(
    'food',
    'Food Order',
    ['Food'],
    ['Product Issue', 'Delivery Issue', 'Payment Issue', 'Booking Cancelled', 'Other'],
  ),
  cat(
    'courier',
    'Courier',
    ['Courier'],
    ['Lost Property', 'Delivery Issue', 'Payment Issue', 'Booking Cancelled', 'Other'],
  ),
  cat(
    'merchantOrder',
    'Merchant Order',
    ['Food'],
    ['Product Issue', 'Delivery Issue', 'Payment Issue', 'Other'],
    hasMerchant,
  ),
  cat('payment', 'Payment', RFC, ['Payment Issue', 'Wrong Fare', 'Other']),
  cat('refund', 'Refund', RFC, ['Payment Issue', 'Booking Cancelled', 'Other']),
  cat('account', 'Account', null, ['Payment Issue', 'Other']),
  cat('driver', 'Driver', ['Ride'], ['Driver Behaviour', 'Safety Concern', 'Lost Property', 'Other']),
  cat('reportProblem', 'Report a Problem', null, ['Safety Concern', 'Other']),
  cat('general', 'General Enquiry', null, ['Other']),
];

export const DRIVER_SUPPORT_CATEGORIES: readonly SupportCategory[] = [
  cat('bookingIssue', 'Booking Issue', RFC, [
    'Wrong Fare',
    'Booking Cancelled',
    'Vehicle Issue',
    'Delivery Issue',
    'Other',
  ]),
  cat('customerIssue', 'Customer Issue', RFC, ['Driver Behaviour', 'Safety Concern', 'Other']),
  cat('payment', 'Payment', RFC, ['Payment Issue', 'Wrong Fare', 'Other']),
  cat('payout', 'Payout', null, ['Payment Issue', 'Other']),
  cat('vehicle', 'Vehicle', null, ['Vehicle Issue', 'Other']),
  cat('store', 'Store', null, ['Product Issue', 'Other']),
  cat('appIssue', 'App Issue', null, ['Other']),
  cat('safety', 'Safety', RFC, ['Safety Concern', 'Other']),
  cat('general', 'General Enquiry', null, ['Other']),
];

/**
 * The three categories that link bookings all take Food and Marketplace orders; the rest pass null
 * and offer none.
 */
export const MERCHANT_SUPPORT_CATEGORIES: readonly SupportCategory[] = [
  cat('orderIssue', 'Order Issue', FM, [
    'Product Issue',
    'Delivery Issue',
    'Payment Issue',
    'Booking Cancelled',
    'Other',
  ]),
  cat('customerIssue', 'Customer Issue', FM, ['Driver Behaviour', 'Safety Concern', 'Other']),
  cat('payment', 'Payment', FM, ['Payment Issue', 'Wrong Fare', 'Other']),
  cat('payout', 'Payout', null, ['Payment Issue', 'Other']),
  cat('store', 'Store & Products', null, ['Product Issue', 'Other']),
  cat('promotions', 'Promotions & Ads', null, ['Payment Issue', 'Other']),
  cat('appIssue', 'App Issue', null, ['Other']),
  cat('general', 'General Enquiry', null, ['Other']),
];

/** "driver" and "merchant" have their own tables; every other role (or none) the customer's. */
export function getSupportCategories(role: unknown): readonly SupportCategory[] {
  // The match is exact, so "Driver" with a capital gets the customer table. The shared table
  // itself is returned, not a copy.
  if (role === 'driver') return DRIVER_SUPPORT_CATEGORIES;
  if (role === 'merchant') return MERCHANT_SUPPORT_CATEGORIES;
  return CUSTOMER_SUPPORT_CATEGORIES;
}

/** The user's bookings a category can be about, in their order. */
export function filterBookingsForCategory<B extends Record<string, unknown>>(
  bookings: readonly B[] | null | undefined,
  category: SupportCategory | null | undefined,
): B[] {
  // A missing category or a list that has not arrived gives an empty list, so callers need no
  // check of their own.
  if (!category?.linksBooking || !Array.isArray(bookings)) return [];
  // Both tests must pass. For merchantOrder, a Marketplace booking with a merchant fails on its
  // service and a Food booking without one fails on the filter. The cast only satisfies the type:
  // an absent or unknown service is simply not in the list.
  return bookings.filter(
    (b) =>
      (!category.services || category.services.includes(b.service as SupportBookingService)) &&
      (!category.bookingFilter || category.bookingFilter(b)),
  );
}

export { buildBookingSummary, type BookingSummary } from './bookingSummary';
