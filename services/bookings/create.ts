/**
 * Booking creation on the device: the server function checks the platform's state and the
 * customer's (maintenance, the account, the areas served, open bookings and unpaid fees), stores the
 * booking and tells the administrators and drivers itself. The device reads nothing first: a
 * refusal comes back in the server's own words.
 */
import { devLog } from '../../platform/errors/log';
import type { CallFunction, FunctionRequest } from '../serverCalls/call';

/** What the ride, courier and ordering screens hand over: the record the server function takes. */
export type BookingDraft = FunctionRequest<'createBooking'>;

export interface BookingCreationDeps {
  callFunction: CallFunction;
}

export { bookingNotices } from '../../domain/bookings/notices';

export function createBookingCreation(deps: BookingCreationDeps) {
  return async function createBooking(request: BookingDraft): Promise<string> {
    devLog('createBooking: request', request.service, request.payment?.method);
    const answer = await deps.callFunction('createBooking', request);
    const bookingId = typeof answer?.bookingId === 'string' ? answer.bookingId : '';
    if (!bookingId) throw new Error('The booking could not be created. Please try again.');
    devLog('createBooking: created', bookingId);
    return bookingId;
  };
}
