/**
 * Booking creation: the draft a customer sends is read, checked and priced again from the
 * server's own reads, and stored with its notices, one customer at a time.
 */
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import { countedCall } from './createLimits';
import { createParsed } from './bookings/create';
import { promoLookupClient } from './promoCodes';
import { draftSchema } from './bookings/draft';

export {
  FARE_CHANGED_MESSAGE,
  NOT_YOUR_ACCOUNT_MESSAGE,
  STORE_UNAVAILABLE_MESSAGE,
  NO_ROUTE_MESSAGE,
  NOT_A_STORE_BOOKING_MESSAGE,
  UNKNOWN_DRIVER_MESSAGE,
  SCHEDULE_MISSING_MESSAGE,
  TOO_MANY_LATER_MESSAGE,
  TRIP_TOO_FAR_MESSAGE,
  PICKUP_ADDRESS_MISSING_MESSAGE,
  DESTINATION_ADDRESS_MISSING_MESSAGE,
  STOP_ADDRESS_MISSING_MESSAGE,
  PACKAGE_SIZE_UNAVAILABLE_MESSAGE,
  PARCEL_PHOTO_MESSAGE,
  PICKUP_PHOTO_MESSAGE,
  PAYMENT_PROOF_MESSAGE,
  DELIVERY_PHOTO_MESSAGE,
  minimumNoticeMessage,
  maximumAdvanceMessage,
} from './bookings/messages';
export { REQUEST_KEY_MESSAGE } from './fields';
export type { BookingCaller, ServerBookingDraft } from './bookings/draft';
export { isOwnPaymentProof } from './bookings/checks';
export { MAX_OPEN_LATER_RIDES, prepareBookingDraft } from './bookings/prepare';
export { createBookingFromDraft } from './bookings/create';

export const bookingFunctions = {
  createBooking: serverFunction({
    schema: draftSchema,
    // The registry parsed it with this schema already. Each booking counts against the caller's
    // limit in the commit that stores it.
    handler: countedCall(['bookings'], ({ caller, data, ctx, client }) =>
      createParsed(ctx, { ...caller, promoClient: promoLookupClient(caller, client) }, data),
    ),
  }),
} satisfies FunctionDefs;
