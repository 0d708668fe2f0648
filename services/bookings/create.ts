/**
 * Booking creation on the device: the refusals the platform's state calls for, then the server
 * function, which checks everything again, stores the booking and tells the administrators and
 * drivers itself.
 */
import { collection, getDocs, limit, orderBy, query, where, type Db } from '../../platform/backend/db';
import { devLog } from '../../platform/errors/log';
import type { CallFunction, FunctionRequest } from '../serverCalls/call';
import {
  AREA_MESSAGE,
  MAINTENANCE_MESSAGE,
  RECENT_BOOKINGS_CHECKED,
  accountStatusRefusal,
  recentBookingsRefusal,
  type RecentBooking,
} from './guards';

/** What the ride, courier and ordering screens hand over: the record the server function takes. */
export type BookingDraft = FunctionRequest<'createBooking'>;

export interface PlaceToCheck {
  countryCode?: string | null;
  region?: string | null;
  city?: string | null;
  service?: string | null;
}

export interface BookingCreationDeps {
  db: Db;
  callFunction: CallFunction;
  loadFeatureFlags(): Promise<{ maintenanceMode?: boolean }>;
  isLocationAllowed(place: PlaceToCheck): boolean;
}

export class BookingRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BookingRefusedError';
  }
}

export { bookingNotices } from './notices';

export function createBookingCreation(deps: BookingCreationDeps) {
  return async function createBooking(request: BookingDraft): Promise<string> {
    const flags = await deps.loadFeatureFlags();
    if (flags.maintenanceMode === true) throw new BookingRefusedError(MAINTENANCE_MESSAGE);

    const account = accountStatusRefusal(request.callerAccountStatus);
    if (account) throw new BookingRefusedError(account);

    const area = (p: BookingDraft['pickup'] | undefined) =>
      deps.isLocationAllowed({
        countryCode: p?.countryCode,
        region: p?.region,
        city: p?.city,
        service: request.service,
      });
    if (!area(request.pickup) || !area(request.destination)) throw new BookingRefusedError(AREA_MESSAGE);

    const customerId = request.customer?.id;
    if (request.extras?.rideType !== 'later' && customerId) {
      const snap = await getDocs(
        query(
          collection(deps.db, 'bookings'),
          where('customer.id', '==', customerId),
          orderBy('createdAt', 'desc'),
          limit(RECENT_BOOKINGS_CHECKED),
        ),
      );
      const refusal = recentBookingsRefusal(
        request,
        snap.docs.map((d) => d.data() as RecentBooking),
      );
      if (refusal) throw new BookingRefusedError(refusal);
    }

    devLog('createBooking: request', request.service, request.payment?.method);
    const answer = await deps.callFunction('createBooking', request);
    const bookingId = typeof answer?.bookingId === 'string' ? answer.bookingId : '';
    if (!bookingId) throw new Error('The booking could not be created. Please try again.');
    devLog('createBooking: created', bookingId);
    return bookingId;
  };
}
