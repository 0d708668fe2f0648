/**
 * The review of manual payments, a change of destination during a trip and the trip's live
 * sharing address, on the device. The server checks and writes everything; the device only asks.
 */
import { doc, getDoc, type Db } from '../../platform/backend/db';
import type { LatLng } from '../../domain/bookings/record';
import type { PaymentRejectionReason } from '../../domain/finance/model';
import type { CallFunction, FunctionRequest, FunctionResult, ServerFunctionName } from '../serverCalls/call';
import { BOOKING_NOT_FOUND } from './cancellationService';
import { withFallbackMessage } from './driver';

/** The review state a booking's `payment` carries. */
export interface PaymentReview {
  status?: 'Pending Admin verification' | 'Verified' | 'Declined' | string;
  rejectionCount?: number;
  rejectionReason?: PaymentRejectionReason | string;
  rejectionNotes?: string;
  locked?: boolean;
}

/**
 * The platform's reference and the customer's transaction id of a payment. A resubmission stored
 * before the two were kept apart put the customer's id in `reference` and left `transactionId`
 * empty; such a payment is read with the id where it belongs and no platform reference.
 */
export function paymentReferencesOf(payment: unknown): { reference: string; transactionId: string } {
  const p = payment && typeof payment === 'object' ? (payment as Record<string, unknown>) : {};
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const reference = text(p.reference);
  const transactionId = text(p.transactionId);
  if (!transactionId && reference && p.resubmittedAt) return { reference: '', transactionId: reference };
  return { reference, transactionId };
}

export const APPROVE_FALLBACK = 'Failed to approve this payment.';
export const REJECT_FALLBACK = 'Failed to reject this payment.';
export const UNLOCK_FALLBACK = 'Failed to unlock this booking.';
export const RESUBMIT_FALLBACK = 'Failed to resubmit this payment.';
export const NOT_YOUR_TRIP_MESSAGE = 'You can only change the destination on your own trip.';
export const NOT_ACTIVE_MESSAGE = "This trip can only be rerouted while it's in progress.";
export const NO_PICKUP_MESSAGE = 'Missing pickup location for this booking.';

export interface PaymentReviewDeps {
  db: Db;
  callFunction: CallFunction;
  /** The driving route between two points (the trip form: kilometres and the line). */
  calculateRoute(
    from: { latitude: number; longitude: number },
    to: { latitude: number; longitude: number },
  ): Promise<{ distanceKm: number; coordinates?: FunctionRequest<'rerouteBooking'>['coordinates'] | null }>;
}

async function call<N extends ServerFunctionName>(
  deps: PaymentReviewDeps,
  name: N,
  data: FunctionRequest<N>,
  fallback: string,
): Promise<FunctionResult<N> | null | undefined> {
  try {
    return await deps.callFunction(name, data);
  } catch (err) {
    throw withFallbackMessage(err, fallback);
  }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function createPaymentReview(deps: PaymentReviewDeps) {
  return {
    async approveBookingPayment(booking: { id: string }): Promise<void> {
      // The server records the approval on the timeline in the approval's own commit.
      await call(deps, 'approveBookingPayment', { bookingId: booking.id }, APPROVE_FALLBACK);
    },

    async rejectBookingPayment(input: {
      booking: { id: string };
      reason: PaymentRejectionReason;
      notes?: string;
    }): Promise<{ shouldLock: boolean }> {
      const answer = await call(
        deps,
        'rejectBookingPayment',
        { bookingId: input.booking.id, reason: input.reason, notes: input.notes ?? '' },
        REJECT_FALLBACK,
      );
      return { shouldLock: answer?.shouldLock === true };
    },

    async unlockPaymentBooking(bookingId: string): Promise<void> {
      await call(deps, 'unlockPaymentBooking', { bookingId }, UNLOCK_FALLBACK);
    },

    async resubmitBookingPayment(input: {
      bookingId: string;
      method: string;
      reference: string;
      declaredAmount: number | null;
      paymentProofUrl: string | null;
      paymentProofHash: string | null;
    }): Promise<void> {
      await call(deps, 'resubmitBookingPayment', { ...input }, RESUBMIT_FALLBACK);
    },

    /** The fare the server would give the trip with this destination, before it is asked to. */
    async previewReroute(input: {
      bookingId: string;
      newDestination: FunctionRequest<'previewReroute'>['newDestination'];
    }): Promise<FunctionResult<'previewReroute'>> {
      return deps.callFunction('previewReroute', input);
    },

    /** The checks the trip screen can make at once, then the server prices and stores the new leg. */
    async rerouteBooking(input: {
      bookingId: string;
      newDestination: FunctionRequest<'rerouteBooking'>['newDestination'];
      requestedBy: string | null | undefined;
    }): Promise<{ fare: unknown; distanceKm: number }> {
      const b = (await getDoc(doc(deps.db, 'bookings', input.bookingId))).data();
      if (!b) throw new Error(BOOKING_NOT_FOUND);
      const who = input.requestedBy;
      if (!who || ![text(b.customer?.uid), text(b.customer?.id), text(b.driver?.id)].includes(who))
        throw new Error(NOT_YOUR_TRIP_MESSAGE);
      if (b.status !== 'active') throw new Error(NOT_ACTIVE_MESSAGE);
      const pickup: LatLng = b.pickup ?? {};
      if (!pickup.latitude || !pickup.longitude) throw new Error(NO_PICKUP_MESSAGE);
      const route = await deps.calculateRoute(
        { latitude: pickup.latitude, longitude: pickup.longitude },
        {
          latitude: Number(input.newDestination.latitude),
          longitude: Number(input.newDestination.longitude),
        },
      );
      const answer = await deps.callFunction('rerouteBooking', {
        bookingId: input.bookingId,
        newDestination: input.newDestination,
        distanceKm: route.distanceKm,
        coordinates: route.coordinates ?? [],
      });
      // The administrators are told by the server.
      return { fare: answer?.fare, distanceKm: Number(answer?.distanceKm ?? route.distanceKm) };
    },

    async getTripShareUrl(bookingId: string): Promise<string> {
      const answer = await deps.callFunction('getOrCreateTripShareToken', { bookingId });
      return text(answer?.url);
    },
  };
}

export type PaymentReviewOperations = ReturnType<typeof createPaymentReview>;
