/** The texts a refused booking shows, word for word as the app shows them. */
export const FARE_CHANGED_MESSAGE = 'The price of this booking has changed. Please review it and try again.';
/**
 * Thrown when the draft's customer id is neither the caller's uid nor the platform id on his
 * profile.
 */
export const NOT_YOUR_ACCOUNT_MESSAGE = 'You can only book for your own account.';
export const STORE_UNAVAILABLE_MESSAGE = 'This store is not taking orders right now.';
/**
 * Covers two refusals: a pickup, ride stop or destination without numeric coordinates, and a route
 * service that answers null.
 */
export const NO_ROUTE_MESSAGE =
  'We could not find a driving route between these places. Please choose them again from the suggestions.';
export const NOT_A_STORE_BOOKING_MESSAGE = 'Only store orders and a store’s own courier jobs name a store.';
/**
 * An id with characters outside letters, digits, "_" and "-" gets this too, without a store read.
 */
export const UNKNOWN_DRIVER_MESSAGE = 'The driver you picked is not available.';
export const SCHEDULE_MISSING_MESSAGE = 'A ride for later needs a valid pickup date and time.';
/**
 * Names no number, so it stays true if `MAX_OPEN_LATER_RIDES` changes; at 3, the fourth open one
 * is refused.
 */
export const TOO_MANY_LATER_MESSAGE =
  'You already have the most rides booked for later that one account may hold. Finish or cancel one before booking another.';
/**
 * A distance equal to the country's maximum still passes.
 */
export const TRIP_TOO_FAR_MESSAGE = 'This trip is longer than the platform allows for one booking.';
export const PICKUP_ADDRESS_MISSING_MESSAGE = 'The pickup has no address. Please choose it again.';
export const DESTINATION_ADDRESS_MISSING_MESSAGE = 'The destination has no address. Please choose it again.';
export const STOP_ADDRESS_MISSING_MESSAGE = 'A stop has no address. Please choose it again.';
export const PACKAGE_SIZE_UNAVAILABLE_MESSAGE = 'This package size is not offered. Please choose another.';
export const PARCEL_PHOTO_MESSAGE = 'A parcel photo must be a picture you uploaded for this delivery.';
export const PICKUP_PHOTO_MESSAGE = 'A pickup photo must be a picture you uploaded for this ride.';
export const PAYMENT_PROOF_MESSAGE = 'A payment proof must be a file you uploaded for this payment.';
export const DELIVERY_PHOTO_MESSAGE = 'A delivery photo must be a picture you uploaded for this order.';

/**
 * The figure is written as given: 30 reads "at least 30 minutes from now".
 */
export function minimumNoticeMessage(minutes: number): string {
  return `A ride for later must start at least ${minutes} minutes from now.`;
}
/**
 * Counts in days, not minutes: 7 reads "at most 7 days ahead".
 */
export function maximumAdvanceMessage(days: number): string {
  return `A ride for later can be booked at most ${days} days ahead.`;
}
