/**
 * The customer's current ride as the router holds it: where it comes from (the customer's open
 * bookings, the ride booking screen), how it follows its booking live, and what the ride screens'
 * callbacks do with it. The ride lives in memory only; a restart rebuilds it from the bookings.
 */
import type { AppScreen } from './screens';
import type { FlowName, ScreenRouter, StateStep } from './state';
import type { Booking, PendingPaypalRideOrder, RideRequest, RideType } from './types';
import { joinWithCommas } from '../../i18n/punctuation';
import { CUSTOMER_OPEN_STATUSES } from '../../domain/bookings/record';
import { isAdminRole } from '../../domain/roles';
import { customerPaysOf } from '../../domain/finance/customerFare';
import { loggedStart, runLive, type LiveError } from '../../components/useLive';

type Unsubscribe = () => void;

/**
 * Only a ride is the customer's current ride: a food or marketplace order and a courier job have
 * screens of their own, and held here one would take over the ride booking screen.
 */
export function isRideBooking(booking: Booking): boolean {
  return booking.service === 'Ride';
}

/** A booking that ended without a trip: a cancellation by anyone, or a refund. */
export function endedWithoutTrip(status: unknown): boolean {
  const s = typeof status === 'string' ? status : '';
  return s.startsWith('cancelled') || s === 'refunded' || s === 'partially_refunded';
}

export interface RideTrackingServices {
  /** Released bookings of this platform id that await a driver, live (no order asked for). */
  subscribeReleasedBookings(
    plId: string,
    cb: (bookings: Booking[]) => void,
    onError: (error: LiveError) => void,
  ): Unsubscribe;
  /**
   * The customer's open rides, newest first, live: asked of the server, so a ride booked for later
   * is found behind any number of newer bookings.
   */
  subscribeCustomerOpenRides(
    customerId: string,
    cb: (bookings: Booking[]) => void,
    onError: (error: LiveError) => void,
  ): Unsubscribe;
  /** One booking, live (missing: null); `onError` with a failure of the listen. */
  subscribeBooking(
    bookingId: string,
    cb: (booking: Booking | null) => void,
    onError: (error: LiveError) => void,
  ): Unsubscribe;
  cancelBooking(input: { bookingId: string; cancelledBy: 'customer'; reason: null }): Promise<unknown>;
  getCurrentLocation(): Promise<{ latitude: number; longitude: number }>;
  reverseGeocode(latitude: number, longitude: number): Promise<{ formattedAddress?: string } | null>;
  savePendingPaypalRideOrder(order: Omit<PendingPaypalRideOrder, 'createdAt'>): Promise<void>;
  clearPendingPaypalRideOrder(): Promise<void>;
  syncLiveActivity(ride: RideRequest | null, status: string | null): unknown;
  log(...args: unknown[]): void;
}

/** What the ride tracking reads and changes of the router around it. */
export interface RideTrackingHost {
  state(): ScreenRouter;
  apply(steps: StateStep[]): void;
  /** Called after every change of the router's state. */
  subscribe(listener: () => void): Unsubscribe;
  alert(title: string): void;
  friendlyMessage(error: unknown): string;
  /** The signed-in account's uid; null for a guest or nobody. */
  signedInUid(): string | null;
}

/** The session as the listeners read it. */
export interface RideSession {
  loading: boolean;
  /** The signed-in account; only its uid, platform id and role are read. */
  user: { uid: string; plId?: unknown; role?: unknown } | null;
}

type Place = { address?: unknown; city?: unknown; latitude?: unknown; longitude?: unknown };
type Driver = {
  uid?: unknown;
  id?: unknown;
  name?: unknown;
  vehicleColor?: unknown;
  vehicleMake?: unknown;
  vehicleModel?: unknown;
  vehicleRegistration?: unknown;
};

const RIDE_TYPES: ReadonlySet<string> = new Set<RideType>(['now', 'someone', 'later', 'airport']);

const str = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);
/** A finite number (a coordinate, an amount), else null. */
const coord = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function fullPlace(p: Place | null | undefined): string {
  const address = typeof p?.address === 'string' ? p.address : '';
  const city = typeof p?.city === 'string' ? p.city : '';
  return city ? joinWithCommas([address, city]) : address;
}

/** "colour make model" when make or model is set; else null. */
export function driverVehicleOf(driver: Driver | null | undefined): string | null {
  if (!str(driver?.vehicleMake) && !str(driver?.vehicleModel)) return null;
  const part = (v: unknown) => (typeof v === 'string' ? v : '');
  return [part(driver?.vehicleColor), part(driver?.vehicleMake), part(driver?.vehicleModel)].join(' ').trim();
}

/**
 * The current ride built from a booking: from a released booking with the customer's name,
 * from the customer's own bookings with the driver's vehicle and plate.
 */
export function rideFromBooking(booking: Booking, source: 'released' | 'customer'): RideRequest {
  const { pickup, destination, fare, driver, payment } = booking;
  const ride: RideRequest = {
    bookingId: booking.id,
    rideName: booking.service,
    pickupFull: fullPlace(pickup),
    destinationFull: fullPlace(destination),
    pickupLatitude: coord(pickup?.latitude),
    pickupLongitude: coord(pickup?.longitude),
    destinationLatitude: coord(destination?.latitude),
    destinationLongitude: coord(destination?.longitude),
    fare: fareOf(booking),
    currency: fare?.currency,
    paymentMethod: payment?.method,
    bookingPaymentStatus: payment?.status,
    distanceKm: booking.distanceKm,
    driverName: str(driver?.name),
    driverId: str(driver?.uid) ?? str(driver?.id),
  };
  // The kind the ride was booked as: a ride for later stays one after a restart.
  const kind = booking.extras?.rideType;
  if (typeof kind === 'string' && RIDE_TYPES.has(kind)) ride.rideType = kind;
  if (source === 'released') ride.customerName = booking.customer?.name;
  else {
    ride.driverVehicle = driverVehicleOf(driver);
    ride.driverPlate = str(driver?.vehicleRegistration);
  }
  return ride;
}

/**
 * The held ride with the driver fields, distance and payment (method and review) of its booking,
 * keeping what the booking lacks. The payment's stored status is kept apart from the ride's own
 * `paymentStatus`.
 */
export function followedRide(held: RideRequest, booking: Booking): RideRequest {
  const { driver, payment } = booking;
  const keep = <T>(v: T | undefined): T | null => (v === undefined ? null : v);
  return {
    ...held,
    // A payment sent again may come with another method.
    paymentMethod: str(payment?.method) ?? held.paymentMethod,
    bookingPaymentStatus: str(payment?.status) ?? held.bookingPaymentStatus,
    driverId: str(driver?.uid) ?? str(driver?.id) ?? keep(held.driverId),
    driverName: str(driver?.name) ?? keep(held.driverName),
    driverVehicle: driverVehicleOf(driver) ?? keep(held.driverVehicle),
    driverPlate: str(driver?.vehicleRegistration) ?? keep(held.driverPlate),
    distanceKm:
      booking.distanceKm !== undefined && booking.distanceKm !== null ? booking.distanceKm : held.distanceKm,
    // The server's fare: a changed destination prices the trip again, completion sets the final one.
    fare: fareOf(booking) ?? held.fare,
    currency: str(booking.fare?.currency) ?? held.currency,
    ...(booking.rerouted === true ? destinationOf(booking) : {}),
  };
}

/** What the customer pays: the final fare only once the trip is completed. */
function fareOf(booking: Booking): number | undefined {
  const final = booking.status === 'completed' ? coord(booking.fare?.actual) : null;
  return customerPaysOf(booking, final) ?? undefined;
}

/** The destination the customer changed it to during the trip. */
function destinationOf(booking: Booking): Partial<RideRequest> {
  const d = booking.destination;
  if (!d || typeof d.address !== 'string' || !d.address) return {};
  return {
    destinationFull: fullPlace(d),
    destinationLatitude: coord(d.latitude),
    destinationLongitude: coord(d.longitude),
  };
}

const set = (field: Exclude<keyof ScreenRouter, 'screen'>, value: unknown): StateStep => ({
  kind: 'set',
  field,
  value,
});
const show = (screen: AppScreen): StateStep => ({ kind: 'show', screen });

export const RIDE_FLOW_NAMES = [
  'activeRide',
  'bookSuggestion',
  'rebook',
  'rideBooked',
  'paypalOrderPending',
  'cancelRide',
  'completeRide',
  'paypalVerified',
  'paypalExit',
] as const satisfies readonly FlowName[];

export type RideFlowName = (typeof RIDE_FLOW_NAMES)[number];

export function createRideTracking(host: RideTrackingHost, services: RideTrackingServices) {
  const held = () => host.state().currentRideRequest;
  /** A listener that cannot start is logged; the ride keeps its last value. */
  const start = loggedStart(services.log);

  // The released bookings follow the user record; the open rides follow the customer.
  let released: { user: object; stop: Unsubscribe } | null = null;
  let customer: { key: string; stop: Unsubscribe } | null = null;
  let followed: { bookingId: string; stop: Unsubscribe } | null = null;
  let lastSynced: { ride: unknown; status: unknown } | null = null;
  let suggestionTaps = 0;

  function followHeldRide(): void {
    const bookingId = held()?.bookingId || null;
    if ((followed?.bookingId ?? null) === bookingId) return;
    followed?.stop();
    followed = null;
    if (!bookingId) return;
    // Kept before the listener starts: a shared listener hands its last value over at once.
    const entry = { bookingId, open: true, stop: () => {} };
    followed = entry;
    // Asked again by the screens' rule when refused (a listen sent right after the booking was
    // written); one that stands is logged and the ride keeps its last value.
    const stop = start('followRide', () =>
      runLive<Booking | null>((next, fail) => services.subscribeBooking(bookingId, next, fail), {
        value(booking) {
          if (!entry.open || !booking) return;
          const ride = held();
          // Whoever cancelled it, the ride is over: no screen keeps offering it, and the next
          // booking starts afresh.
          if (endedWithoutTrip(booking.status)) {
            host.apply([set('currentRideRequest', null), set('currentRideStatus', null)]);
            return;
          }
          const steps: StateStep[] = [set('currentRideStatus', booking.status)];
          if (ride) steps.push(set('currentRideRequest', followedRide(ride, booking)));
          host.apply(steps);
        },
        error: (error) => services.log('[followRide] failed', error),
      }),
    );
    entry.stop = () => {
      entry.open = false;
      stop();
    };
    if (followed !== entry) entry.stop();
  }

  function syncLive(): void {
    const { currentRideRequest: ride, currentRideStatus: status } = host.state();
    if (lastSynced && lastSynced.ride === ride && lastSynced.status === status) return;
    lastSynced = { ride, status };
    void Promise.resolve(services.syncLiveActivity(ride, status)).catch(() => undefined);
  }

  const offState = host.subscribe(() => {
    followHeldRide();
    syncLive();
  });
  followHeldRide();

  /** Opens and closes the bookings listeners for the session as it stands. */
  function follow(session: RideSession): void {
    const user = session.loading ? null : session.user;
    const plId = user && typeof user.plId === 'string' && user.plId ? user.plId : null;

    if (released && (released.user !== user || !plId)) {
      released.stop();
      released = null;
    }
    if (!released && user && plId) {
      const stop = start('releasedBookings', () =>
        runLive<Booking[]>((next, fail) => services.subscribeReleasedBookings(plId, next, fail), {
          value(bookings) {
            const ride = bookings.find(isRideBooking);
            if (!ride) return;
            host.apply([
              set('currentRideRequest', rideFromBooking(ride, 'released')),
              set('currentRideStatus', 'searching'),
            ]);
          },
          error: (error) => services.log('[releasedBookings]', error),
        }),
      );
      released = { user, stop };
    }

    const role = user?.role;
    const customerRole = role !== 'driver' && role !== 'merchant' && !isAdminRole(role);
    const key = user && plId && customerRole ? `${user.uid}:${plId}` : null;
    if (customer && customer.key !== key) {
      customer.stop();
      customer = null;
    }
    if (!customer && key && plId) {
      const stop = start('openRides', () =>
        runLive<Booking[]>((next, fail) => services.subscribeCustomerOpenRides(plId, next, fail), {
          value(bookings) {
            if (held()?.bookingId) return;
            const open = bookings.find(
              (b) => isRideBooking(b) && CUSTOMER_OPEN_STATUSES.includes(String(b.status)),
            );
            if (!open) return;
            host.apply([
              set('currentRideRequest', rideFromBooking(open, 'customer')),
              set('currentRideStatus', open.status),
            ]);
          },
          error: (error) => services.log('[openRides]', error),
        }),
      );
      customer = { key, stop };
    }
  }

  async function clearStoredOrder(): Promise<void> {
    try {
      await services.clearPendingPaypalRideOrder();
    } catch (error) {
      services.log('[pendingPaypalRideOrder] clear failed', error);
    }
  }

  const flows: Record<RideFlowName, (...args: any[]) => unknown> = {
    activeRide() {
      const s = host.state();
      const from: AppScreen = s.screen === 'guestHome' ? 'guestHome' : 'customerHome';
      const bookingId = s.currentRideRequest?.bookingId;
      host.apply(
        bookingId
          ? [
              set('selectedTripDetails', { id: bookingId }),
              set('tripDetailsReturnScreen', from),
              show('customerTripDetails'),
            ]
          : [set('rideReturnScreen', from), show('rideBooking')],
      );
    },

    async bookSuggestion(suggestion: {
      address?: string;
      city?: string | null;
      latitude?: number;
      longitude?: number;
    }) {
      // The position can take a while: a later tap, another screen or another account since then
      // is not taken away to book this suggestion.
      const mine = ++suggestionTaps;
      const from = host.state().screen;
      const uid = host.signedInUid();
      const pickup: { address: string; city: string; latitude?: number; longitude?: number } = {
        address: '',
        city: '',
      };
      try {
        const position = await services.getCurrentLocation();
        pickup.latitude = position.latitude;
        pickup.longitude = position.longitude;
        pickup.address = 'Current location';
        try {
          const found = await services.reverseGeocode(position.latitude, position.longitude);
          if (found?.formattedAddress) pickup.address = found.formattedAddress;
        } catch (error) {
          services.log('[bookSuggestion] reverse geocoding failed', error);
        }
      } catch (error) {
        services.log('[bookSuggestion] no current position', error);
      }
      if (mine !== suggestionTaps || host.state().screen !== from || host.signedInUid() !== uid) return;
      host.apply([
        set('prefill', {
          pickup,
          destination: {
            address: suggestion.address ?? '',
            city: suggestion.city ?? '',
            latitude: suggestion.latitude,
            longitude: suggestion.longitude,
          },
        }),
        set('initialType', 'now'),
        set('rideReturnScreen', 'customerHome'),
        show('rideBooking'),
      ]);
    },

    // The trip details may hand over their booking while it is still only its id.
    rebook(booking: Partial<Pick<Booking, 'pickup' | 'destination'>>) {
      host.apply([
        set('prefill', { pickup: booking.pickup, destination: booking.destination }),
        set('initialType', 'now'),
        set('rideReturnScreen', 'customerHome'),
        show('rideBooking'),
      ]);
    },

    rideBooked(request: RideRequest) {
      // The screen's fare is its own quote: the card shows the server's, once the booking has it.
      const ride = request.bookingId ? { ...request, fare: null, currency: null } : request;
      host.apply([
        set('currentRideRequest', ride),
        set('currentRideStatus', request.paymentMethod === 'Cash' ? 'searching' : 'payment_pending'),
      ]);
    },

    async paypalOrderPending(order: Omit<PendingPaypalRideOrder, 'uid' | 'createdAt'>) {
      const pending = {
        uid: host.signedInUid(),
        pendingOrderId: order.pendingOrderId,
        paypalOrderId: order.paypalOrderId,
        currency: order.currency,
        baseAmount: order.baseAmount,
        convertedAmount: order.convertedAmount,
      };
      host.apply([set('pendingOrder', { ...pending, createdAt: Date.now() })]);
      await services.savePendingPaypalRideOrder(pending);
      host.apply([show('paypalRideVerify')]);
    },

    async cancelRide() {
      const bookingId = held()?.bookingId;
      if (bookingId) {
        try {
          await services.cancelBooking({ bookingId, cancelledBy: 'customer', reason: null });
        } catch (error) {
          host.alert(host.friendlyMessage(error));
          return;
        }
      }
      host.apply([set('currentRideRequest', null), set('currentRideStatus', null)]);
    },

    completeRide() {
      const s = host.state();
      const steps: StateStep[] = [];
      if (s.currentRideStatus === 'completed')
        steps.push(set('currentRideRequest', null), set('currentRideStatus', null));
      steps.push(set('prefill', null), show(s.rideReturnScreen));
      host.apply(steps);
    },

    async paypalVerified(bookingId: string) {
      await clearStoredOrder();
      host.apply([
        set('pendingOrder', null),
        set('selectedTripDetails', { id: bookingId }),
        set('tripDetailsReturnScreen', 'customerHome'),
        show('customerTripDetails'),
      ]);
    },

    async paypalExit() {
      await clearStoredOrder();
      host.apply([set('pendingOrder', null), show('customerHome')]);
    },
  };

  return {
    flows,
    follow,
    /** Closes every listener (the router went away). */
    stop() {
      offState();
      released?.stop();
      customer?.stop();
      followed?.stop();
      released = customer = followed = null;
    },
  };
}
