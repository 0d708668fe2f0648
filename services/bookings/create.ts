/**
 * Booking creation on the device: the server function checks the platform's state and the
 * customer's (maintenance, the account, the areas served, open bookings and unpaid fees), stores the
 * booking and tells the administrators and drivers itself. The device reads nothing first: a
 * refusal comes back in the server's own words.
 */
import { devLog } from '../../platform/errors/log';
import type { CallFunction, FunctionRequest, FunctionResult } from '../serverCalls/call';

/** What the ride, courier and ordering screens hand over: the record the server function takes. */
export type BookingDraft = FunctionRequest<'createBooking'>;

export interface BookingCreationDeps {
  callFunction: CallFunction;
  /** Waits before asking again; a timer unless a test hands its own. */
  pause?: (ms: number) => Promise<void>;
}

export { bookingNotices } from '../../domain/bookings/notices';

/**
 * Failures that say nothing of the outcome: the server was not reached, its answer was lost or it
 * came too late. The booking may stand, so the same request is asked again: at most twice, and
 * after a late answer only once (each of those waits is long).
 */
const UNREACHED = 'functions/unavailable';
const TOO_LATE = 'functions/deadline-exceeded';
const REPEATS = 2;
/** A dropped connection often comes back within a moment. */
const PAUSE_MS = 1000;
const timer = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const KEY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 24 random characters: the name of one press of Book (the process-wide random fill is installed at start). */
export function newRequestKey(): string {
  const bytes = new Uint8Array(48);
  let out = '';
  while (out.length < 24) {
    globalThis.crypto.getRandomValues(bytes);
    // 248 = 4 * 62: dropping the rest keeps every character equally likely.
    for (const b of bytes) if (b < 248 && out.length < 24) out += KEY_CHARS[b % 62];
  }
  return out;
}

function codeOf(err: unknown): unknown {
  return err && typeof err === 'object' ? (err as { code?: unknown }).code : undefined;
}

export function createBookingCreation(deps: BookingCreationDeps) {
  return async function createBooking(request: BookingDraft): Promise<string> {
    devLog('createBooking: request', request.service, request.payment?.method);
    // One key per press: a repeat after a lost answer gets the booking the first ask made.
    const keyed = { ...request, requestKey: newRequestKey() };
    let repeats = 0;
    let late = false;
    let answer: FunctionResult<'createBooking'>;
    for (;;) {
      try {
        answer = await deps.callFunction('createBooking', keyed);
        break;
      } catch (err) {
        const code = codeOf(err);
        const unknown = code === UNREACHED || (code === TOO_LATE && !late);
        if (!unknown || repeats >= REPEATS) throw err;
        late ||= code === TOO_LATE;
        repeats++;
        devLog('createBooking: asking again', code);
        await (deps.pause ?? timer)(PAUSE_MS);
      }
    }
    const bookingId = typeof answer?.bookingId === 'string' ? answer.bookingId : '';
    if (!bookingId) throw new Error('The booking could not be created. Please try again.');
    devLog('createBooking: created', bookingId);
    return bookingId;
  };
}
