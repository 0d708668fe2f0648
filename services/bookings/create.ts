/**
 * Booking creation on the device: the server function checks the platform's state and the
 * customer's (maintenance, the account, the areas served, open bookings and unpaid fees), stores the
 * booking and tells the administrators and drivers itself. The device reads nothing first: a
 * refusal comes back in the server's own words.
 */
import { devLog } from '../../platform/errors/log';
import type { CallFunction, FunctionRequest } from '../serverCalls/call';
import { askUntilAnswered, newRequestKey } from '../serverCalls/repeat';

export { newRequestKey };

/** What the ride, courier and ordering screens hand over: the record the server function takes. */
export type BookingDraft = FunctionRequest<'createBooking'>;

export interface BookingCreationDeps {
  callFunction: CallFunction;
  /** Waits before asking again; a timer unless a test hands its own. */
  pause?: (ms: number) => Promise<void>;
}

export { bookingNotices } from '../../domain/bookings/notices';

export function createBookingCreation(deps: BookingCreationDeps) {
  /**
   * `requestKey` names the press: a screen that keeps it while the outcome is unknown gets the
   * booking the first press made when Confirm is pressed again (its draft is made anew each press).
   */
  return async function createBooking(
    request: BookingDraft,
    requestKey: string = newRequestKey(),
  ): Promise<string> {
    devLog('createBooking: request', request.service, request.payment?.method);
    // One key per press: a repeat after a lost answer gets the booking the first ask made.
    const keyed = { ...request, requestKey };
    const answer = await askUntilAnswered(
      () => deps.callFunction('createBooking', keyed),
      'createBooking',
      deps.pause,
    );
    const bookingId = typeof answer?.bookingId === 'string' ? answer.bookingId : '';
    if (!bookingId) throw new Error('The booking could not be created. Please try again.');
    devLog('createBooking: created', bookingId);
    return bookingId;
  };
}
