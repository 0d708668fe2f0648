/*
 * Builds on the trip test backend and gives its accounts the app's cancellation and payment review
 * services. The services use the account's own database and function caller, so a test acts with
 * that account's rights. Reads of notices, warnings and financial summaries go to the store
 * directly instead. Tests start the backend first, then create parties from it, and stop it when
 * done.
 */
import { createCancellationService } from '../../../services/bookings/cancellationService';
import { createPaymentReview } from '../../../services/bookings/paymentReview';
import { createNotificationService } from '../../../services/notifications/service';
import { timestampFromMillis, type DocData } from '../../src/store/values';
import { computeRoute } from '../../src/standins/maps/routes';
import { startTripBackend, type TripAccount, type TripBackend } from '../trip/support';

export interface Party extends TripAccount {
  cancellation: ReturnType<typeof createCancellationService>;
  review: ReturnType<typeof createPaymentReview>;
}

/**
 * The account and admin methods are left out of the base type because here they return a Party,
 * which carries the services as well.
 */
export interface CancellationBackend extends Omit<TripBackend, 'account' | 'admin'> {
  account(kind: Parameters<TripBackend['account']>[0], extra?: Record<string, unknown>): Promise<Party>;
  admin(role: string, opts?: { extra?: Record<string, unknown>; mfa?: boolean }): Promise<Party>;
  /** Notifications of a booking, oldest first. */
  notices(bookingId: string): Promise<DocData[]>;
  warnings(bookingId: string): Promise<DocData[]>;
  summary(uid: string): Promise<DocData>;
}

/**
 * Shared by the parties of a test file, so two request ids made in the same millisecond still
 * differ.
 */
let requests = 0;

function withServices(a: TripAccount): Party {
  const notifications = createNotificationService(a.db);
  return {
    ...a,
    cancellation: createCancellationService({
      db: a.db,
      callFunction: a.callFunction,
      createNotification: (n) => notifications.createNotification(n),
      // Answers with the caller's fallback whatever the key, so the service runs on its built-in
      // defaults.
      getSetting: async <T>(_key: string, fallback: T) => fallback,
      newRequestId: () => `req${++requests}x${Date.now()}`,
    }),
    review: createPaymentReview({
      db: a.db,
      callFunction: a.callFunction,
      calculateRoute: async (from, to) => {
        const r = computeRoute([from, to]);
        return { distanceKm: Number(r?.distanceMeters ?? 0) / 1000, coordinates: [from, to] };
      },
    }),
  };
}

export async function startCancellationBackend(name: string): Promise<CancellationBackend> {
  const b = await startTripBackend(name);
  // Sorts by creation time, so tests can compare notices by position.
  const byBooking = async (collectionId: string, bookingId: string) =>
    (
      await b.store.query({
        parent: '',
        collectionId,
        where: [{ field: 'bookingId', op: '==', value: bookingId }],
      })
    ).docs
      .sort((x, y) => x.createTime - y.createTime)
      .map((d) => d.data);
  return {
    ...b,
    // These two replace the methods spread in above. They call the inner backend's versions, so
    // there is no recursion.
    account: async (kind, extra) => withServices(await b.account(kind, extra)),
    admin: async (role, opts) => withServices(await b.admin(role, opts)),
    notices: (id) => byBooking('notifications', id),
    warnings: (id) => byBooking('warnings', id),
    // A user without a stored summary gets an empty object, so tests can match on fields without a
    // null check.
    summary: async (uid) => (await b.store.get(`users/${uid}/financials/summary`))?.data ?? {},
  };
}

/** The parties most tests need: a customer, a driver, a second customer and a finance admin. */
export async function commonParties(b: CancellationBackend) {
  // One at a time: each account's platform id is drawn in order.
  const customer = await b.account('customer');
  const driver = await b.account('driver');
  const stranger = await b.account('customer');
  const finance = await b.admin('financeadmin');
  return { customer, driver, stranger, finance };
}

/**
 * Converts minutes to milliseconds: minutesAgo(5) lies 300,000 ms before now.
 */
export const minutesAgo = (m: number) => timestampFromMillis(Date.now() - m * 60_000);

/** A driver's party record on a booking, as acceptance writes it. */
export function driverOf(d: { uid: string }) {
  return {
    id: d.uid,
    uid: d.uid,
    name: 'Lamin Sowe',
    phone: '+2209999999',
    vehicleMake: 'Toyota',
    vehicleModel: 'Corolla',
    vehicleColor: 'Silver',
    vehicleRegistration: 'BJL 1234 A',
  };
}
