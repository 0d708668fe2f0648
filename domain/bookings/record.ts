/**
 * The one document form of every order (rides, courier jobs, food and marketplace orders) and the
 * small rules about its status used across the app and the backend. Pure: the backend imports it.
 */

export type BookingService = 'Ride' | 'Courier' | 'Food' | 'Marketplace';

export const BOOKING_STATUSES = [
  'pending',
  'pending_driver',
  'accepted',
  'arrived',
  'pickup',
  'active',
  'cash',
  'completed',
  'cancelled_by_admin',
  'cancelled_by_driver',
  'cancelled_by_customer',
  'cancelled_by_system',
  'refunded',
  'partially_refunded',
] as const;

export type BookingStatus = (typeof BOOKING_STATUSES)[number];

/** A booking in one of these still has work ahead of it. */
export const OPEN_BOOKING_STATUSES: readonly BookingStatus[] = [
  'pending',
  'pending_driver',
  'accepted',
  'arrived',
  'pickup',
  'active',
  'cash',
];

/**
 * A customer's booking in one of these is still under way for him: an open one, or one whose
 * payment is still awaited.
 */
export const CUSTOMER_OPEN_STATUSES: readonly string[] = ['payment_pending', ...OPEN_BOOKING_STATUSES];

export function isOpenBookingStatus(status: unknown): boolean {
  return typeof status === 'string' && (OPEN_BOOKING_STATUSES as readonly string[]).includes(status);
}

/** Every status that begins with "cancelled" is a cancellation, whoever made it. */
export function isCancelledStatus(status: unknown): boolean {
  return typeof status === 'string' && status.startsWith('cancelled');
}

export type RideType = 'now' | 'someone' | 'later' | 'airport';
export type MerchantOrderStatus =
  'pending' | 'preparing' | 'ready_for_pickup' | 'ready_for_customer_pickup' | 'completed';

/** A document-database timestamp as both clients hand it over. */
export interface TimestampLike {
  toDate(): Date;
  toMillis?(): number;
}

export interface LatLng {
  latitude?: number | null;
  longitude?: number | null;
}

export interface BookingPlace extends LatLng {
  address: string;
  city?: string | null;
  countryCode?: string | null;
  region?: string | null;
}

export interface BookingStop extends LatLng {
  address: string;
}

export interface BookingCustomer {
  /** The customer's platform id, or a guest's sign-in uid. */
  id: string;
  uid?: string;
  name?: string;
  fullName?: string;
  phone?: string;
  email?: string;
}

export interface BookingDriver {
  /** The driver's sign-in uid. */
  id: string;
  uid?: string;
  name?: string;
  phone?: string;
  vehicleMake?: string;
  vehicleModel?: string;
  vehicleColor?: string;
  vehicleRegistration?: string;
}

export interface BookingMerchant {
  /** The merchant's sign-in uid. */
  id: string;
  name?: string;
  status?: MerchantOrderStatus;
}

export interface BookingExtras {
  rideType?: RideType;
  plannedCourier?: boolean;
  schedule?: { date?: string | TimestampLike | null; [key: string]: unknown };
  stops?: BookingStop[];
  fulfillment?: 'delivery' | 'pickup' | 'dine_in';
  [key: string]: unknown;
}

export type PaymentStatus =
  'Pay Driver directly' | 'Pending Admin verification' | 'Pending PayPal approval' | 'Verified' | 'Declined';

export interface BookingPayment {
  method?: string;
  reference?: string;
  transactionId?: string;
  declaredAmount?: number | null;
  paymentProofUrl?: string | null;
  paymentProofHash?: string | null;
  status?: PaymentStatus;
  provider?: string;
  [key: string]: unknown;
}

export interface CourierOffer {
  driverId: string;
  status: 'pending' | 'accepted' | 'declined' | 'expired' | string;
  expiresAt?: TimestampLike | null;
}

export interface BookingDispatch {
  releasedToDrivers?: boolean;
  releasedAt?: TimestampLike | string | null;
  acceptedBy?: string | null;
  offer?: CourierOffer | null;
  claimedAt?: TimestampLike | null;
  plannedCourierOverdue?: boolean;
  [key: string]: unknown;
}

export interface BookingFare {
  estimated?: number;
  currency?: string;
  breakdown?: Record<string, unknown>;
  actual?: number;
  [key: string]: unknown;
}

export interface BookingRating {
  stars: number;
  comment?: string;
  createdAt?: TimestampLike | null;
}

export interface ActiveCallMarker {
  startedBy: string;
  startedByName?: string;
  /** The server's time when the call was put up. */
  startedAt: TimestampLike;
}

/** One document of `bookings`, as readers receive it: its id plus its fields. */
export interface Booking {
  id: string;
  service: BookingService;
  status: BookingStatus;
  customer: BookingCustomer;
  driver?: BookingDriver | null;
  merchant?: BookingMerchant | null;
  bookingSource?: 'merchant_off_app';
  items?: Record<string, unknown>[];
  pickup: BookingPlace;
  destination: BookingPlace;
  extras?: BookingExtras | null;
  fare?: BookingFare | null;
  distanceKm?: number | null;
  plannedRoute?: LatLng[] | null;
  passengerCount?: number | null;
  preferredDriverId?: string | null;
  promoCode?: string | null;
  /** The discount the server gave for the promo code when it booked (the platform pays it). */
  promoDiscount?: number | null;
  payment?: BookingPayment | null;
  dispatch?: BookingDispatch | null;
  declinedBy?: string[];
  journey?: {
    pickup?: { startedAt?: TimestampLike | null };
    destination?: { startedAt?: TimestampLike | null };
  } | null;
  createdAt?: TimestampLike | null;
  acceptedAt?: TimestampLike | null;
  arrivedAt?: TimestampLike | null;
  pickupAt?: TimestampLike | null;
  startedAt?: TimestampLike | null;
  completedAt?: TimestampLike | null;
  cancelledAt?: TimestampLike | null;
  updatedAt?: TimestampLike | null;
  cancelledBy?: 'customer' | 'driver' | 'driver_no_show' | 'admin';
  cancellationReason?: string | null;
  cancellationNotes?: string;
  cancellationFee?: number;
  cancellationPayment?: { status?: string; [key: string]: unknown } | null;
  refundPending?: boolean;
  refundedAmount?: number;
  paypalCancellationRefund?: Record<string, unknown> | null;
  driverRating?: BookingRating | null;
  customerRating?: BookingRating | null;
  merchantRating?: BookingRating | null;
  tip?: Record<string, unknown> | null;
  activeCall?: ActiveCallMarker | null;
  rideChatHiddenByDriver?: boolean;
  rideChatHiddenByCustomer?: boolean;
  routeFlag?: 'deviated';
  routeDeviationDetail?: { offRoutePercent: number; offRouteCount: number; sampledPoints: number } | null;
  rerouted?: boolean;
  fareFlag?: 'underpaid';
  driverPayoutEstimate?: number | null;
  driverCommissionEstimate?: number | null;
  driverCommissionRate?: number | null;
  commission?: number;
  driverEarnings?: number;
}

/** A ride booked for later; nothing else (planned courier jobs included) counts. */
export function isScheduledBooking(
  booking: { extras?: { rideType?: unknown } | null } | null | undefined,
): boolean {
  return booking?.extras?.rideType === 'later';
}

const EARTH_RADIUS_KM = 6371;

function isCoordinate(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * Great-circle distance in kilometres. A point without both coordinates is infinitely far, so it
 * never falls inside a radius; 0 is a real coordinate.
 */
export function haversineDistanceKm(a: LatLng | null | undefined, b: LatLng | null | undefined): number {
  if (!a || !b) return Infinity;
  const { latitude: lat1, longitude: lon1 } = a;
  const { latitude: lat2, longitude: lon2 } = b;
  if (!isCoordinate(lat1) || !isCoordinate(lon1) || !isCoordinate(lat2) || !isCoordinate(lon2))
    return Infinity;
  const toRad = Math.PI / 180;
  const dLat = (lat2 - lat1) * toRad;
  const dLon = (lon2 - lon1) * toRad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push h a hair past 1 for antipodal points; keep the square roots real.
  const hc = Math.min(1, Math.max(0, h));
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(hc), Math.sqrt(1 - hc));
}
