/**
 * How a booking gets its driver, on the device: the server functions make every move and write the
 * notices that follow; the device writes only a driver's own refusal.
 */
import {
  arrayUnion,
  collection,
  doc,
  getDocs,
  limit,
  query,
  updateDoc,
  where,
  type Db,
} from '../../platform/backend/db';
import { OPEN_BOOKING_STATUSES, type Booking } from '../../domain/bookings/record';
import type { CallFunction, FunctionRequest, FunctionResult, ServerFunctionName } from '../serverCalls/call';
import { askUntilAnswered, keyPerAsk } from '../serverCalls/repeat';

/** The caller's own view of the driver; never sent to the server. */
export interface AcceptingDriver {
  /** Null while the signed-in account is not known. */
  id: string | null;
  name?: string;
  fullName?: string;
  vehicleMake?: string;
  vehicleModel?: string;
  vehicleColor?: string;
  vehicleRegistration?: string;
  [key: string]: unknown;
}

export interface EligibleDriver {
  driverId: string;
  displayName: string;
  photoURL: string | null;
  rating?: number;
  vehicle: { make: string; model: string; categoryLabel: string };
  etaMinutes: number;
  price?: number;
}

/** The pickup must carry its coordinates; the server measures from them. */
export type NearbyDriversRequest = FunctionRequest<'listNearbyEligibleDrivers'>;

export interface DriverOperationsDeps {
  db: Db;
  callFunction: CallFunction;
  /** Waits before asking again; a timer unless a test hands its own. */
  pause?: (ms: number) => Promise<void>;
}

type AnsweredBooking = FunctionResult<'acceptBooking'>['booking'];

/**
 * The booking as the server answers an accept (its times as the wire carries them; an answer
 * without it leaves only the id), with the driver who took it.
 */
export type AcceptedBooking = Partial<Omit<AnsweredBooking, 'id' | 'driver' | 'status'>> & {
  id: string;
  driver: AcceptingDriver | null;
  status: 'accepted';
};

/** A failure whose message the user reads: the server's own, or the fallback when it has none. */
export function withFallbackMessage(err: unknown, fallback: string): Error {
  const e = err as { message?: unknown; code?: unknown } | null;
  const message = typeof e?.message === 'string' && e.message.trim() ? e.message : fallback;
  const out = new Error(message) as Error & { code?: unknown; cause?: unknown };
  if (e && e.code !== undefined) out.code = e.code;
  out.cause = err;
  return out;
}

async function callWithFallback<N extends ServerFunctionName>(
  call: CallFunction,
  name: N,
  data: FunctionRequest<N>,
  fallback: string,
): Promise<Partial<FunctionResult<N>>> {
  try {
    return (await call(name, data)) ?? {};
  } catch (err) {
    throw withFallbackMessage(err, fallback);
  }
}

export function createDriverOperations(deps: DriverOperationsDeps) {
  const offerKeys = keyPerAsk();
  return {
    async acceptBooking({ bookingId, driver }: { bookingId: string; driver?: AcceptingDriver | null }) {
      const answer: Partial<FunctionResult<'acceptBooking'>> =
        (await deps.callFunction('acceptBooking', { bookingId })) ?? {};
      const accepted: AcceptingDriver | null = answer.driver ?? driver ?? null;
      const record: Partial<AnsweredBooking> = answer.booking ?? {};
      const booking: AcceptedBooking = {
        ...record,
        id: record.id ?? bookingId,
        driver: accepted,
        status: 'accepted',
      };
      return { booking, driver: accepted };
    },

    /** Hides the job from this driver only; its status stays as it is. */
    async declineBooking({ bookingId, driverId }: { bookingId: string; driverId: string }) {
      await updateDoc(doc(deps.db, 'bookings', bookingId), { declinedBy: arrayUnion(driverId) });
    },

    async adminAssignDriver({ bookingId, driver }: { bookingId: string; driver: { id: string } }) {
      const answer: Partial<FunctionResult<'adminAssignDriver'>> =
        (await deps.callFunction('adminAssignDriver', { bookingId, driverId: driver.id })) ?? {};
      return answer;
    },

    createCourierOffer({ bookingId, driverId }: { bookingId: string; driverId: string }) {
      // One key per offer: asked again after a lost answer, or pressed again after every repeat
      // went unanswered, the offer is not made anew.
      return offerKeys({ bookingId, driverId }, (requestKey) => {
        const request = { bookingId, driverId, requestKey };
        return askUntilAnswered(
          () =>
            callWithFallback(deps.callFunction, 'createCourierOffer', request, 'Could not send this offer.'),
          'createCourierOffer',
          deps.pause,
        );
      });
    },

    respondToCourierOffer: ({ bookingId, response }: { bookingId: string; response: 'accept' | 'decline' }) =>
      callWithFallback(
        deps.callFunction,
        'respondToCourierOffer',
        { bookingId, response },
        'Could not respond to this offer.',
      ),

    claimPlannedCourierBooking: ({ bookingId }: { bookingId: string }) =>
      callWithFallback(
        deps.callFunction,
        'claimPlannedCourierBooking',
        { bookingId },
        'Could not claim this job.',
      ),

    releasePlannedCourierClaim: ({ bookingId }: { bookingId: string }) =>
      callWithFallback(
        deps.callFunction,
        'releasePlannedCourierClaim',
        { bookingId },
        'Could not release this job.',
      ),

    async listNearbyEligibleDrivers(request: NearbyDriversRequest): Promise<EligibleDriver[]> {
      const answer = await deps.callFunction('listNearbyEligibleDrivers', request);
      return Array.isArray(answer?.drivers) ? answer.drivers : [];
    },

    async getDriverOpenBookings(uid: string | null | undefined): Promise<Booking[]> {
      if (!uid) return [];
      const snap = await getDocs(
        query(
          collection(deps.db, 'bookings'),
          where('driver.id', '==', uid),
          where('status', 'in', [...OPEN_BOOKING_STATUSES]),
          limit(10),
        ),
      );
      return snap.docs.map((d) => ({ id: d.id, ...d.data() }));
    },
  };
}

export type DriverOperations = ReturnType<typeof createDriverOperations>;
