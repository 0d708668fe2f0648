/**
 * Booking creation and the booking listeners on the app's own clients, made on first use so that
 * importing this module does not start them.
 */
import type { Db } from '../../platform/backend/db';
import { isLocationAllowed } from '../../platform/countries';
import { createDbDocumentPort } from '../../platform/settings/dbPort';
import { loadFeatureFlags } from '../../platform/flags';
import type { CallFunction } from '../functions/call';
import { createNotification } from '../notifications';
import { createBookingCreation, type BookingDraft } from './create';
import { createBookingListeners, type BookingListeners } from './listeners';

export * from './guards';
export {
  BookingRefusedError,
  bookingNotices,
  createBookingCreation,
  type BookingCreationDeps,
  type BookingDraft,
} from './create';
export {
  createBookingListeners,
  filterAvailableBookings,
  releaseMillis,
  sortBySchedule,
  type BookingListeners,
} from './listeners';

function appDb(): Db {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('../../platform/backend') as { db: Db }).db;
}

function appCallFunction(): CallFunction {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('../functions') as { callFunction: CallFunction }).callFunction;
}

let creation: ((request: BookingDraft) => Promise<string>) | null = null;
let listeners: BookingListeners | null = null;

/** Refuses what the platform's state forbids, has the server store the booking, then tells admins and drivers. */
export function createBooking(request: BookingDraft): Promise<string> {
  creation ??= createBookingCreation({
    db: appDb(),
    callFunction: (name, data) => appCallFunction()(name, data),
    loadFeatureFlags: () => loadFeatureFlags(createDbDocumentPort(appDb())),
    isLocationAllowed,
    createNotification,
  });
  return creation(request);
}

function l(): BookingListeners {
  return (listeners ??= createBookingListeners(appDb()));
}

export const subscribeBooking: BookingListeners['subscribeBooking'] = (...a) => l().subscribeBooking(...a);
export const subscribeDriverBooking: BookingListeners['subscribeDriverBooking'] = (...a) =>
  l().subscribeDriverBooking(...a);
export const subscribeCustomerBookings: BookingListeners['subscribeCustomerBookings'] = (...a) =>
  l().subscribeCustomerBookings(...a);
export const fetchCustomerBookingsOnce: BookingListeners['fetchCustomerBookingsOnce'] = (...a) =>
  l().fetchCustomerBookingsOnce(...a);
export const subscribeAvailableBookings: BookingListeners['subscribeAvailableBookings'] = (...a) =>
  l().subscribeAvailableBookings(...a);
export const subscribeDriverActiveBooking: BookingListeners['subscribeDriverActiveBooking'] = (...a) =>
  l().subscribeDriverActiveBooking(...a);
export const subscribeDriverCompletedBookings: BookingListeners['subscribeDriverCompletedBookings'] = (
  ...a
) => l().subscribeDriverCompletedBookings(...a);
export const subscribeDriverScheduledBookings: BookingListeners['subscribeDriverScheduledBookings'] = (
  ...a
) => l().subscribeDriverScheduledBookings(...a);
export const subscribeAvailablePlannedCourierBookings: BookingListeners['subscribeAvailablePlannedCourierBookings'] =
  (...a) => l().subscribeAvailablePlannedCourierBookings(...a);
export const subscribeDriverCourierOffer: BookingListeners['subscribeDriverCourierOffer'] = (...a) =>
  l().subscribeDriverCourierOffer(...a);
export const subscribeMerchantOrders: BookingListeners['subscribeMerchantOrders'] = (...a) =>
  l().subscribeMerchantOrders(...a);
export const subscribeDriverBookings: BookingListeners['subscribeDriverBookings'] = (...a) =>
  l().subscribeDriverBookings(...a);
