/** The ride this device's router holds, as the first row of the bookings list. */
import type { RideRequest, RideStatus } from '../../../app/router/types';
import type { BookingRecord } from './operationsServices';

/** The row's own id: never a stored booking's, so the two never share a key. */
export const CURRENT_RIDE_ROW_ID = 'current-ride';

const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

const STATUS_TEXTS: Record<string, string> = {
  payment_pending: 'Awaiting payment verification',
  payment_rejected: 'Payment rejected',
  searching: 'Available to Drivers',
};

export type CurrentRideRow = BookingRecord & { isCurrentRide: true };

export function currentRideRow(request: RideRequest, status: RideStatus | null): CurrentRideRow {
  const payment = text(request.paymentMethod) ?? 'Cash';
  const fare = request.fare;
  return {
    ...request,
    id: CURRENT_RIDE_ROW_ID,
    type: text(request.rideName) ?? 'Ride',
    route: `${String(request.pickupFull ?? '')} → ${String(request.destinationFull ?? '')}`,
    customer: text(request.customerName) ?? 'Guest Customer',
    driver: status === 'accepted' ? 'Assigned Driver' : 'Not assigned',
    fare: fare === undefined || fare === null || fare === '' ? 'Calculated later' : fare,
    payment,
    paymentStatus:
      text(request.paymentStatus) ??
      (payment === 'Cash' ? 'Pay Driver directly' : 'Pending Admin verification'),
    status: status ? (STATUS_TEXTS[status] ?? status) : 'Active',
    isCurrentRide: true,
  };
}

export function isCurrentRideRow(b: unknown): b is CurrentRideRow {
  return !!b && typeof b === 'object' && (b as { isCurrentRide?: unknown }).isCurrentRide === true;
}
