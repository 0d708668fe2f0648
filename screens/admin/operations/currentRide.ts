/** The ride this device's router holds, as the first row of the bookings list. */
import type { RideRequest, RideStatus } from '../../../app/router/types';
import type { BookingRecord } from './operationsServices';

/** The row's own id: never a stored booking's, so the two never share a key. */
export const CURRENT_RIDE_ROW_ID = 'current-ride';

const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

// The router's own stages, which no stored booking has; the others read as a booking's status does.
const STATUS_KEYS: Record<string, string> = {
  payment_pending: 'paymentPending',
  payment_rejected: 'paymentRejected',
  searching: 'searching',
};

const C = 'admin.bookings.currentRide';

type RowFields = {
  id: string;
  type: string;
  route: string;
  customer: string;
  driver: string;
  fare: unknown;
  payment: string;
  paymentStatus: string;
  status: string;
  isCurrentRide: true;
};

/** A stored booking's other fields, which the router's ride never has: read beside a booking, they are absent. */
type NoBookingFields = {
  [K in Exclude<keyof BookingRecord, keyof RideRequest | keyof RowFields>]?: undefined;
};

/** The router's ride in the shape of a list row: its own fields, and texts where a booking has records. */
export type CurrentRideRow = Omit<RideRequest, keyof RowFields> & RowFields & NoBookingFields;

/** A row of the bookings list and the booking a detail page shows: stored, or the router's ride. */
export type ShownBooking = BookingRecord | CurrentRideRow;

export function currentRideRow(
  t: (key: string) => string,
  request: RideRequest,
  status: RideStatus | null,
): CurrentRideRow {
  const payment = text(request.paymentMethod) ?? 'Cash';
  const fare = request.fare;
  return {
    ...request,
    id: CURRENT_RIDE_ROW_ID,
    type: text(request.rideName) ?? 'Ride',
    route: `${String(request.pickupFull ?? '')} → ${String(request.destinationFull ?? '')}`,
    customer: text(request.customerName) ?? t(`${C}.guestCustomer`),
    driver: t(status === 'accepted' ? `${C}.assignedDriver` : `${C}.notAssigned`),
    fare: fare === undefined || fare === null ? t(`${C}.calculatedLater`) : fare,
    payment,
    paymentStatus:
      text(request.paymentStatus) ??
      t(payment === 'Cash' ? `${C}.payDriverDirectly` : 'admin.bookings.detail.pendingAdminVerification'),
    status: status ? (STATUS_KEYS[status] ? t(`${C}.${STATUS_KEYS[status]}`) : status) : t(`${C}.active`),
    isCurrentRide: true,
  };
}

export function isCurrentRideRow(b: unknown): b is CurrentRideRow {
  return !!b && typeof b === 'object' && (b as { isCurrentRide?: unknown }).isCurrentRide === true;
}
