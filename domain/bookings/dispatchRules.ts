/**
 * The rules of who may take a job and how a trip and an order move on, as pure checks. The device
 * uses them to decide what to offer; the backend runs the same checks from its own reads.
 */
import { isOrderService } from './guards';
import { haversineDistanceKm, isScheduledBooking, type LatLng } from './record';

export const DEFAULT_DISPATCH_RADIUS_KM = 5;

export interface CapacityBooking {
  extras?: { rideType?: unknown; [key: string]: unknown } | null;
  pickup?: LatLng | null;
}

export interface CapacityInput {
  booking: CapacityBooking;
  driverLocation?: LatLng | null;
  openBookings?: readonly CapacityBooking[];
  dispatchSettings?: { dispatchRadiusKm?: number | null } | null;
}

export type CapacityVerdict = 'ok' | 'full' | 'too_far';

/**
 * A driver holds at most two bookings that are not rides for later, and takes the second only
 * near its pickup. Rides for later are always taken and never count.
 */
export function driverCapacity(input: CapacityInput): CapacityVerdict {
  if (isScheduledBooking(input.booking)) return 'ok';
  const open = (input.openBookings ?? []).filter((b) => !isScheduledBooking(b));
  if (open.length === 0) return 'ok';
  if (open.length >= 2) return 'full';
  const radius =
    typeof input.dispatchSettings?.dispatchRadiusKm === 'number'
      ? input.dispatchSettings.dispatchRadiusKm
      : DEFAULT_DISPATCH_RADIUS_KM;
  const km = haversineDistanceKm(input.driverLocation ?? null, input.booking.pickup ?? null);
  return km <= radius ? 'ok' : 'too_far';
}

export function canDriverTakeBooking(input: CapacityInput): boolean {
  return driverCapacity(input) === 'ok';
}

/**
 * A booking still waiting for its driver: only such a one may be offered or given to a driver;
 * any other already has one or is past the point where one joins.
 */
export function awaitsDriver(b: { status?: unknown; driver?: { id?: unknown } | null }): boolean {
  return !b.driver?.id && (b.status === 'pending' || b.status === 'pending_driver');
}

/** The driver's stage steps, each status to the only one that may follow it. */
export const TRIP_STAGE_NEXT: Readonly<Record<string, string>> = {
  accepted: 'arrived',
  arrived: 'pickup',
  pickup: 'active',
  active: 'cash',
};

export const TRIP_STAGE_STATUSES = ['arrived', 'pickup', 'active', 'cash'] as const;
export type TripStageStatus = (typeof TRIP_STAGE_STATUSES)[number];

/** The stage time each step stamps. */
export const TRIP_STAGE_TIME: Readonly<Record<TripStageStatus, string | null>> = {
  arrived: 'arrivedAt',
  pickup: 'pickupAt',
  active: 'startedAt',
  cash: null,
};

/** The merchant's order steps: the step, the status it needs and the status it gives. */
export const MERCHANT_STEPS = {
  merchantStartPreparing: { from: 'pending', to: 'preparing' },
  merchantMarkReadyForPickup: { from: 'preparing', to: 'ready_for_pickup' },
  merchantMarkReadyForCustomerPickup: { from: 'preparing', to: 'ready_for_customer_pickup' },
  completeMerchantPickupOrder: { from: 'ready_for_customer_pickup', to: 'completed' },
} as const;

export type MerchantStep = keyof typeof MERCHANT_STEPS;

/** Delivery orders go out to drivers; every other fulfilment is collected or eaten in. */
export function isDeliveryOrder(b: { extras?: { fulfillment?: unknown } | null }): boolean {
  return b.extras?.fulfillment === 'delivery';
}

interface PaidBooking {
  service?: unknown;
  status?: unknown;
  payment?: { method?: unknown; status?: unknown } | null;
  merchant?: { status?: unknown } | null;
  driver?: { id?: unknown } | null;
  extras?: { fulfillment?: unknown } | null;
}

/**
 * Whether the customer's payment lets drivers see the job: cash is collected by the driver, every
 * other method (transfer, mobile money, PayPal) counts once it is verified.
 */
export function paidForDispatch(b: PaidBooking): boolean {
  return b.payment?.method === 'Cash' || b.payment?.status === 'Verified';
}

/**
 * How the last stage of a trip reads by its payment: cash the driver still collects and confirms,
 * or a payment made ahead, confirmed by the platform, refused, or not yet reviewed (the server
 * completes such a trip only once its payment is verified).
 */
export type EndStagePayment = 'cash' | 'verified' | 'declined' | 'underReview';

export function endStagePayment(
  payment: { method?: unknown; status?: unknown } | null | undefined,
): EndStagePayment {
  if (payment?.method === 'Cash') return 'cash';
  if (payment?.status === 'Verified') return 'verified';
  if (payment?.status === 'Declined') return 'declined';
  return 'underReview';
}

/**
 * A delivery order its store has made ready while its payment was still under review: nobody has
 * it yet, so the payment's approval is what sends it to the drivers.
 */
export function isReadyOrderAwaitingPayment(b: PaidBooking): boolean {
  return (
    isOrderService(b.service) &&
    isDeliveryOrder(b) &&
    b.merchant?.status === 'ready_for_pickup' &&
    b.status === 'pending' &&
    !b.driver?.id
  );
}

export interface ReleasableClaim {
  status?: unknown;
  journey?: { pickup?: { startedAt?: unknown } | null } | null;
}

/** A planned courier job a driver claimed: it waits for its day, so it counts against no capacity. */
export function isClaimedPlannedCourier(b: {
  service?: unknown;
  status?: unknown;
  extras?: { plannedCourier?: unknown } | null;
}): boolean {
  return b.service === 'Courier' && b.status === 'accepted' && b.extras?.plannedCourier === true;
}

/**
 * A driver's claim on a planned courier job may be given back only while it is merely accepted:
 * once the pickup journey has a start (any stored value), the job is under way.
 */
export function isReleasableClaim(b: ReleasableClaim): boolean {
  return b.status === 'accepted' && b.journey?.pickup?.startedAt === undefined;
}
