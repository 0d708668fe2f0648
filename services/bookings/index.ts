/**
 * Booking creation and the booking listeners on the app's own clients, made on first use so that
 * importing this module does not start them.
 */
import type { Db } from '../../platform/backend/db';
import { createDbDocumentPort } from '../../platform/settings/dbPort';
import type { CallFunction } from '../serverCalls/call';
import { createBookingCreation, type BookingDraft } from './create';
import { createBookingListeners, type BookingListeners } from './listeners';
import { createDriverOperations, type DriverOperations } from './driver';
import { createTripOperations, type TripOperations } from './trip';
import { createCancellationService, type CancellationService } from './cancellationService';
import { createPaymentReview, type PaymentReviewOperations } from './paymentReview';
import { backendClients } from '../../platform/backend/onFirstUse';
import i18n from '../../i18n';
import { serverCalls } from '../serverCalls/onFirstUse';
import { createNotification } from '../notifications';
import { getSetting } from '../../platform/settings';
import { calculateRoute } from '../../platform/maps';
import { deviceStorage } from '../../platform/storage';
import { keptKeyPerAsk } from '../serverCalls/keptKeys';

export * from '../../domain/bookings/guards';
export { bookingNotices, createBookingCreation, type BookingCreationDeps, type BookingDraft } from './create';
export {
  createBookingListeners,
  filterAvailableBookings,
  releaseMillis,
  sortBySchedule,
  type BookingListeners,
} from './listeners';

/**
 * Call this from inside a function. At module level it would ask for the clients during import,
 * which the deferred building here is there to prevent.
 */
function appDb(): Db {
  return backendClients().db;
}

/**
 * The factories below get an arrow around this, not its result, so building a service does not yet
 * ask for the server-call client.
 */
function appCallFunction(): CallFunction {
  return serverCalls().callFunction;
}

/**
 * One instance per module, null until first needed. Nothing here sets them back to null, so what
 * the first call builds serves later calls too.
 */
let creation: ReturnType<typeof createBookingCreation> | null = null;
let listeners: BookingListeners | null = null;

/**
 * Has the server check and store the booking (and tell admins and drivers); a refusal is the
 * server's. Under the press's `requestKey`, a press repeated after a lost answer books once.
 */
export function createBooking(request: BookingDraft, requestKey?: string): Promise<string> {
  // `??=` evaluates its right side only while `creation` is null. The check and the assignment run
  // without an await between them, so two presses in quick succession still share one instance.
  creation ??= createBookingCreation({
    // The client is looked up when a server call is made, not when `creation` is built.
    callFunction: (name, data) => appCallFunction()(name, data),
  });
  // The key goes on unchanged, `undefined` included: no key is made up here, so a caller who wants
  // repeated presses joined has to pass the same one again.
  return creation(request, requestKey);
}

/** The device key under which rides for later whose booking went unanswered keep their keys. */
export const OPEN_LATER_RIDES_KEY = 'pelora:openLaterRides';

/**
 * Kept apart from `creation`: this holds request keys and books nothing itself. The booking
 * happens in the `ask` the caller passes, which can hand its key to `createBooking` as
 * `requestKey`.
 */
let laterRides: ReturnType<typeof keptKeyPerAsk> | null = null;

/**
 * The key of a ride for later, kept on the device until its booking is answered: no open booking
 * refuses a second one, so the same ride booked again after a reload must find the first.
 */
export function keyLaterRide<T>(same: unknown, ask: (requestKey: string) => Promise<T>): Promise<T> {
  // Built once, so rides for later go through one keeper and one device key. Changing that key's
  // text would leave keys already stored under the old one unfound.
  laterRides ??= keptKeyPerAsk(deviceStorage, OPEN_LATER_RIDES_KEY);
  return laterRides(same, ask);
}

/**
 * The listener exports below go through here. Building the set starts no query, since the factory
 * only defines functions; a query starts when one of its methods is called with an id to follow.
 */
function l(): BookingListeners {
  // `appDb()` runs only while `listeners` is null, so the handle from the first use is kept for
  // good, unlike `callFunction`, which is looked up at each server call.
  return (listeners ??= createBookingListeners(appDb()));
}

/**
 * The forwarders are arrows because a plain `l().subscribeBooking` here would build the listeners
 * on import. The indexed type keeps the signature in step with the factory. The unsubscribe
 * function goes straight back to the caller, who has to call it to end the live query.
 */
export const subscribeBooking: BookingListeners['subscribeBooking'] = (...a) => l().subscribeBooking(...a);
export const subscribeCustomerBookings: BookingListeners['subscribeCustomerBookings'] = (...a) =>
  l().subscribeCustomerBookings(...a);
/**
 * Reads once instead of following. Without a customer id it resolves to an empty list with no
 * read; a failed read rejects the promise, as there is no error callback.
 */
export const fetchCustomerBookingsOnce: BookingListeners['fetchCustomerBookingsOnce'] = (...a) =>
  l().fetchCustomerBookingsOnce(...a);
export const subscribeCustomerServiceBookings: BookingListeners['subscribeCustomerServiceBookings'] = (
  ...a
) => l().subscribeCustomerServiceBookings(...a);
export const subscribeCustomerBookingsOfServices: BookingListeners['subscribeCustomerBookingsOfServices'] = (
  ...a
) => l().subscribeCustomerBookingsOfServices(...a);
export const subscribeCustomerOpenBookings: BookingListeners['subscribeCustomerOpenBookings'] = (...a) =>
  l().subscribeCustomerOpenBookings(...a);
/**
 * Takes a list of ids, not one. Empty ids and repeats are dropped before querying, so passing the
 * same id twice costs one query.
 */
export const subscribeCustomerUnpaidFees: BookingListeners['subscribeCustomerUnpaidFees'] = (...a) =>
  l().subscribeCustomerUnpaidFees(...a);
export const fetchCustomerServiceBookingsOnce: BookingListeners['fetchCustomerServiceBookingsOnce'] = (
  ...a
) => l().fetchCustomerServiceBookingsOnce(...a);
/**
 * The callback comes first and the driver's id second, the reverse of the neighbouring listeners.
 * When delayed, it also calls back every second, because a job can become visible by time alone.
 */
export const subscribeAvailableBookings: BookingListeners['subscribeAvailableBookings'] = (...a) =>
  l().subscribeAvailableBookings(...a);
/**
 * Delivers one booking or null. A screen that must rank several jobs in hand needs
 * `subscribeDriverBusyBookings`.
 */
export const subscribeDriverActiveBooking: BookingListeners['subscribeDriverActiveBooking'] = (...a) =>
  l().subscribeDriverActiveBooking(...a);
export const subscribeDriverBusyBookings: BookingListeners['subscribeDriverBusyBookings'] = (...a) =>
  l().subscribeDriverBusyBookings(...a);
/**
 * The optional last argument `now` fixes the eight-day window when subscribing: started on the
 * 10th, it reaches back to the 2nd and stays there until a new subscription.
 */
export const subscribeDriverCompletedBookings: BookingListeners['subscribeDriverCompletedBookings'] = (
  ...a
) => l().subscribeDriverCompletedBookings(...a);
export const subscribeDriverScheduledBookings: BookingListeners['subscribeDriverScheduledBookings'] = (
  ...a
) => l().subscribeDriverScheduledBookings(...a);
/**
 * Has no id to wait for, so the query starts at the call itself.
 */
export const subscribeAvailablePlannedCourierBookings: BookingListeners['subscribeAvailablePlannedCourierBookings'] =
  (...a) => l().subscribeAvailablePlannedCourierBookings(...a);
export const subscribeDriverCourierOffer: BookingListeners['subscribeDriverCourierOffer'] = (...a) =>
  l().subscribeDriverCourierOffer(...a);
export const subscribeMerchantOrders: BookingListeners['subscribeMerchantOrders'] = (...a) =>
  l().subscribeMerchantOrders(...a);
/**
 * A `now` left out is filled in when the call is made, not on import, because the default belongs
 * to the method behind the forwarder.
 */
export const subscribeMerchantDayOrders: BookingListeners['subscribeMerchantDayOrders'] = (...a) =>
  l().subscribeMerchantDayOrders(...a);
export const subscribeMerchantDay: BookingListeners['subscribeMerchantDay'] = (...a) =>
  l().subscribeMerchantDay(...a);
export const subscribeDriverBookings: BookingListeners['subscribeDriverBookings'] = (...a) =>
  l().subscribeDriverBookings(...a);
export const subscribeDriverBookingsOfServices: BookingListeners['subscribeDriverBookingsOfServices'] = (
  ...a
) => l().subscribeDriverBookingsOfServices(...a);

export * from '../../domain/bookings/dispatchRules';
export {
  createDriverOperations,
  withFallbackMessage,
  type AcceptingDriver,
  type DriverOperations,
  type EligibleDriver,
  type NearbyDriversRequest,
} from './driver';
export { createTripOperations, type TripOperations } from './trip';

/**
 * Two instances because their needs differ: the driver operations take the database, the trip
 * operations do not. Using one does not build the other.
 */
let driverOps: DriverOperations | null = null;
let tripOps: TripOperations | null = null;

/**
 * Built at the first driver operation and reused by the others, with the database handle taken at
 * that moment.
 */
function d(): DriverOperations {
  return (driverOps ??= createDriverOperations({
    db: appDb(),
    callFunction: (name, data) => appCallFunction()(name, data),
  }));
}

function t(): TripOperations {
  return (tripOps ??= createTripOperations({
    callFunction: (name, data) => appCallFunction()(name, data),
    // A function, so the language is read when the operations ask for it. A plain string would
    // freeze the language in use when `tripOps` was built.
    language: () => i18n.language,
  }));
}

/**
 * Nothing is caught here or in the forwarders that follow: what an operation returns or throws
 * reaches the caller as it is.
 */
export const acceptBooking: DriverOperations['acceptBooking'] = (...a) => d().acceptBooking(...a);
export const declineBooking: DriverOperations['declineBooking'] = (...a) => d().declineBooking(...a);
export const adminAssignDriver: DriverOperations['adminAssignDriver'] = (...a) => d().adminAssignDriver(...a);
export const createCourierOffer: DriverOperations['createCourierOffer'] = (...a) =>
  d().createCourierOffer(...a);
export const respondToCourierOffer: DriverOperations['respondToCourierOffer'] = (...a) =>
  d().respondToCourierOffer(...a);
export const claimPlannedCourierBooking: DriverOperations['claimPlannedCourierBooking'] = (...a) =>
  d().claimPlannedCourierBooking(...a);
export const releasePlannedCourierClaim: DriverOperations['releasePlannedCourierClaim'] = (...a) =>
  d().releasePlannedCourierClaim(...a);
export const listNearbyEligibleDrivers: DriverOperations['listNearbyEligibleDrivers'] = (...a) =>
  d().listNearbyEligibleDrivers(...a);
export const getDriverOpenBookings: DriverOperations['getDriverOpenBookings'] = (...a) =>
  d().getDriverOpenBookings(...a);

/**
 * From here on the forwarders use `t()`, so a trip step does not build the driver operations.
 */
export const updateBookingStatus: TripOperations['updateBookingStatus'] = (...a) =>
  t().updateBookingStatus(...a);
export const startPickupJourney: TripOperations['startPickupJourney'] = (...a) =>
  t().startPickupJourney(...a);
export const startDestinationJourney: TripOperations['startDestinationJourney'] = (...a) =>
  t().startDestinationJourney(...a);
export const merchantStartPreparing: TripOperations['merchantStartPreparing'] = (...a) =>
  t().merchantStartPreparing(...a);
export const merchantMarkReadyForPickup: TripOperations['merchantMarkReadyForPickup'] = (...a) =>
  t().merchantMarkReadyForPickup(...a);
export const merchantMarkReadyForCustomerPickup: TripOperations['merchantMarkReadyForCustomerPickup'] = (
  ...a
) => t().merchantMarkReadyForCustomerPickup(...a);
export const completeMerchantPickupOrder: TripOperations['completeMerchantPickupOrder'] = (...a) =>
  t().completeMerchantPickupOrder(...a);
export const reportSafetyAlert: TripOperations['reportSafetyAlert'] = (...a) => t().reportSafetyAlert(...a);

export * from '../../domain/bookings/cancellation';
export {
  createCancellationService,
  type CancellationDeps,
  type CancellationService,
  type RefundRequest,
} from './cancellationService';
export { createPaymentReview, type PaymentReview, type PaymentReviewOperations } from './paymentReview';

/**
 * Built separately, so previewing a fee does not build the payment review, nor the other way
 * round.
 */
let cancellations: CancellationService | null = null;
let reviews: PaymentReviewOperations | null = null;

function c(): CancellationService {
  return (cancellations ??= createCancellationService({
    db: appDb(),
    callFunction: (name, data) => appCallFunction()(name, data),
    // Passes on the single `input`, so the service sees a one-argument function whatever else
    // `createNotification` may accept.
    createNotification: (input) => createNotification(input),
    // The third argument makes the setting come through a port on this app's database. The port is
    // made at each read; key and fallback pass through untouched.
    getSetting: (key, fallback) => getSetting(key, fallback, createDbDocumentPort(appDb())),
  }));
}

function r(): PaymentReviewOperations {
  return (reviews ??= createPaymentReview({
    db: appDb(),
    callFunction: (name, data) => appCallFunction()(name, data),
    // Narrowed to the two end points, which is the whole routing interface the payment review
    // gets.
    calculateRoute: (from, to) => calculateRoute(from, to),
  }));
}

/**
 * The cancellation and refund forwarders share the instance from `c()`, and with it the same
 * settings reader and notifier.
 */
export const loadCancellationPolicy: CancellationService['loadCancellationPolicy'] = (...a) =>
  c().loadCancellationPolicy(...a);
export const previewCancellationFee: CancellationService['previewCancellationFee'] = (...a) =>
  c().previewCancellationFee(...a);
export const cancelBooking: CancellationService['cancelBooking'] = (...a) => c().cancelBooking(...a);
export const adminCancelBooking: CancellationService['adminCancelBooking'] = (...a) =>
  c().adminCancelBooking(...a);
export const refundBooking: CancellationService['refundBooking'] = (...a) => c().refundBooking(...a);
export const submitAdminCancelRefund: CancellationService['submitAdminCancelRefund'] = (...a) =>
  c().submitAdminCancelRefund(...a);
export const submitCancellationPayment: CancellationService['submitCancellationPayment'] = (...a) =>
  c().submitCancellationPayment(...a);
export const rejectCancellationPayment: CancellationService['rejectCancellationPayment'] = (...a) =>
  c().rejectCancellationPayment(...a);
export const subscribeBookingRefunds: CancellationService['subscribeBookingRefunds'] = (...a) =>
  c().subscribeBookingRefunds(...a);

export const approveBookingPayment: PaymentReviewOperations['approveBookingPayment'] = (...a) =>
  r().approveBookingPayment(...a);
export const rejectBookingPayment: PaymentReviewOperations['rejectBookingPayment'] = (...a) =>
  r().rejectBookingPayment(...a);
export const unlockPaymentBooking: PaymentReviewOperations['unlockPaymentBooking'] = (...a) =>
  r().unlockPaymentBooking(...a);
export const resubmitBookingPayment: PaymentReviewOperations['resubmitBookingPayment'] = (...a) =>
  r().resubmitBookingPayment(...a);
export const rerouteBooking: PaymentReviewOperations['rerouteBooking'] = (...a) => r().rerouteBooking(...a);
/**
 * Uses the same instance as `rerouteBooking`, so the preview and the change are given the same
 * routing function.
 */
export const previewReroute: PaymentReviewOperations['previewReroute'] = (...a) => r().previewReroute(...a);
export const getTripShareUrl: PaymentReviewOperations['getTripShareUrl'] = (...a) =>
  r().getTripShareUrl(...a);
