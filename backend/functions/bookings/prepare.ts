/** A booking record made from a draft: every guard from the server's own reads, then the record to store. */
import {
  AREA_MESSAGE,
  MAINTENANCE_MESSAGE,
  UNPAID_FEE_STATUSES,
  isCashBooking,
  isOrderService,
  isPlaceAllowed,
  recentBookingsRefusal,
} from '../../../domain/bookings/guards';
import { heldAccountRefusal } from '../../../domain/accountStanding';
import { OPEN_BOOKING_STATUSES, isOpenBookingStatus } from '../../../domain/bookings/record';
import { commissionRateOr, driverEstimateFields } from '../../../domain/finance/driverPayout';
import { FEATURE_FLAGS_KEY } from '../../../domain/flags';
import { DEFAULT_COUNTRIES, DEFAULT_FINANCE_RULES } from '../../../domain/settings/defaults';
import type { BackendContext } from '../../src/context';
import { compareValues, isMap } from '../../src/store/values';
import { FunctionError } from '../../src/functionHost/errors';
import { standInRouteService, type RouteService } from '../../src/standins/maps/service';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import { bookingDocument } from '../../rules/bookings';
import { countryDocument } from '../../rules/countries';
import { storedData, type StoredDocument } from '../../rules/schema';
import { userDocument } from '../../rules/users';
import { cachedCollection, cachedDoc, queryShape } from '../cachedReads';
import { profileOf } from '../callers';
import { text as textOf } from '../fields';
import { checkOrderFromCart, type CheckedOrder } from '../orderCheck';
import {
  checkAddresses,
  checkDeliveryPhoto,
  checkOffered,
  checkParcel,
  checkPickupPhoto,
  checkSchedule,
  isActiveAccount,
  isOwnPaymentProof,
  merchantParty,
} from './checks';
import { defined, extrasFor, parseDraft, type BookingCaller, type ServerBookingDraft } from './draft';
import {
  NOT_YOUR_ACCOUNT_MESSAGE,
  PAYMENT_PROOF_MESSAGE,
  TOO_MANY_LATER_MESSAGE,
  UNKNOWN_DRIVER_MESSAGE,
} from './messages';
import { checkRouteDistance, checkTripFare } from './pricing';

/** Open rides for later one customer may hold at once; later rides skip the one-open-ride rule. */
export const MAX_OPEN_LATER_RIDES = 3;

function paymentStatusFor(method: string): string {
  if (method === 'Cash') return 'Pay Driver directly';
  if (method === 'PayPal') return 'Pending PayPal approval';
  return 'Pending Admin verification';
}

/**
 * Runs every guard of booking creation for `caller` from the server's own reads and prices the
 * draft, and returns the booking record to store (server-time markers included). Only the fields a
 * customer may choose are taken from the draft; the parties, statuses, money and dispatch fields are
 * the server's. Throws a `FunctionError` with the message the app shows.
 */
export async function prepareBookingDraft(
  ctx: BackendContext,
  caller: BookingCaller,
  input: unknown,
  routes: RouteService = standInRouteService,
): Promise<Record<string, unknown>> {
  return (await prepareParsed(ctx, caller, parseDraft(input), routes)).record;
}

export interface PreparedBooking {
  record: Record<string, unknown>;
  /** An order's cart as the check read it, converted in the commit that stores the order. */
  order: CheckedOrder | null;
}

/** How many of a customer's open bookings of one service are read: far more than are ever open. */
const OPEN_BOOKINGS_CHECKED = 50;

/** A customer's open bookings of one service, newest first, one query shape per service. */
const openBookingsQueries = new Map<string, (id: string) => ReturnType<ReturnType<typeof queryShape>>>();
const openBookingsQuery = (service: string) => {
  let shape = openBookingsQueries.get(service);
  if (!shape) {
    shape = queryShape({
      parent: '',
      collectionId: 'bookings',
      where: [
        { field: 'customer.id', op: '==', value: '' },
        { field: 'service', op: '==', value: service },
        { field: 'status', op: 'in', value: [...OPEN_BOOKING_STATUSES] },
      ],
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
      limit: OPEN_BOOKINGS_CHECKED,
    });
    openBookingsQueries.set(service, shape);
  }
  return shape;
};

/**
 * The bookings one query shape finds under both ids the caller books under (a guest's bookings stay
 * on his uid when he registers, and the app may send either id), newest first, at most `most`.
 */
async function bookingsUnderHisIds(
  ctx: BackendContext,
  uid: string,
  plId: string | null,
  query: (id: string) => ReturnType<ReturnType<typeof queryShape>>,
  most = Infinity,
): Promise<StoredDocument<typeof bookingDocument>[]> {
  const ids = plId && plId !== uid ? [uid, plId] : [uid];
  const reads = await Promise.all(ids.map((id) => ctx.store.query(query(id))));
  return reads
    .flatMap((r) => r.docs)
    .sort((a, b) => compareValues(b.data.createdAt ?? null, a.data.createdAt ?? null))
    .slice(0, most)
    .map((b) => storedData(bookingDocument, b.data));
}

/** A customer's newest booking with an unpaid cancellation fee, however many newer ones he has. */
const unpaidFeeQuery = queryShape({
  parent: '',
  collectionId: 'bookings',
  where: [
    { field: 'customer.id', op: '==', value: '' },
    { field: 'cancellationPayment.status', op: 'in', value: [...UNPAID_FEE_STATUSES] },
  ],
  orderBy: [{ field: 'createdAt', direction: 'desc' }],
  limit: 1,
});

export async function prepareParsed(
  ctx: BackendContext,
  caller: BookingCaller,
  d: ServerBookingDraft,
  routes: RouteService,
): Promise<PreparedBooking> {
  const flags = await cachedDoc(ctx, `settings/${FEATURE_FLAGS_KEY}`);
  if (flags?.data.maintenanceMode === true)
    throw new FunctionError('failed-precondition', MAINTENANCE_MESSAGE);

  const profile = await profileOf(ctx, caller.uid);
  const refusal = heldAccountRefusal(profile?.accountStatus);
  if (refusal) throw new FunctionError('permission-denied', refusal);

  const countryDocs = await cachedCollection(ctx, 'countries');
  const countries = countryDocs.length
    ? countryDocs.map((c) => ({ ...storedData(countryDocument, c.data), id: c.id }))
    : null;
  if (!isPlaceAllowed(d.pickup, d.service, countries) || !isPlaceAllowed(d.destination, d.service, countries))
    throw new FunctionError('failed-precondition', AREA_MESSAGE);
  const countryOf = (code: string | null | undefined) =>
    code
      ? (countries?.find((c) => c.id === code) ?? DEFAULT_COUNTRIES[code] ?? null)
      : (DEFAULT_COUNTRIES.GM ?? null);

  // The customer is the caller: their platform id, or a guest's own uid.
  const plId = typeof profile?.plId === 'string' && profile.plId ? profile.plId : null;
  if (d.customer.id !== caller.uid && d.customer.id !== plId)
    throw new FunctionError('permission-denied', NOT_YOUR_ACCOUNT_MESSAGE);

  const order = isOrderService(d.service);
  if (!order && d.payment.method === '')
    throw new FunctionError('invalid-argument', 'Please choose a payment method.');
  const merchant = await merchantParty(ctx, caller, d);
  const extras = extrasFor(d);
  // An order says how it is received; one that does not is delivered, as the checkout starts.
  if (order) extras.fulfillment ??= 'delivery';
  // An order is paid in its store's country, a trip in its pickup's.
  const paidIn = order ? textOf(merchant?.countryCode) || null : (d.pickup.countryCode ?? null);
  const { driverChoice } = await checkOffered(ctx, caller, d, extras, paidIn, countryOf(paidIn));
  checkAddresses(d, extras);
  if (d.service === 'Courier') await checkParcel(ctx, caller, extras);
  if (d.service === 'Ride') checkPickupPhoto(caller, extras);
  if (order) checkDeliveryPhoto(caller, extras);
  if (!isOwnPaymentProof(caller, d.payment.paymentProofUrl))
    throw new FunctionError('invalid-argument', PAYMENT_PROOF_MESSAGE);
  await checkSchedule(ctx, d, extras);
  const scheduled = d.service === 'Ride' && extras.rideType === 'later';

  // His open bookings of this service and his newest unpaid fee, however many of his are newer.
  const open = await bookingsUnderHisIds(ctx, caller.uid, plId, openBookingsQuery(d.service));
  if (!scheduled) {
    const owed = await bookingsUnderHisIds(ctx, caller.uid, plId, unpaidFeeQuery, 1);
    const refused = recentBookingsRefusal(d, open, owed);
    if (refused) throw new FunctionError('failed-precondition', refused);
  } else {
    // Later rides may stand beside a ride now, but not without end.
    const later = open.filter(
      (b) => b.service === 'Ride' && b.extras?.rideType === 'later' && isOpenBookingStatus(b.status),
    );
    if (later.length >= MAX_OPEN_LATER_RIDES)
      throw new FunctionError('failed-precondition', TOO_MANY_LATER_MESSAGE);
  }

  let fare: Record<string, unknown>;
  let checked: CheckedOrder | null = null;
  let plannedRoute: unknown = null;
  if (order) {
    // Every order comes from a cart: its lines, prices and fee are the server's, its units are sold.
    checked = await checkOrderFromCart(ctx, caller, { ...d, extras }, new Date(), routes);
    fare = { ...checked.fare };
  } else {
    plannedRoute = await checkRouteDistance(routes, d, extras);
    fare = await checkTripFare(ctx, d, extras, countryOf(d.pickup.countryCode));
  }

  let preferredDriverId: string | null = null;
  // A driver chosen while choosing was still offered goes with the ride; with the rule off, none.
  if (d.service === 'Ride' && d.preferredDriverId && driverChoice) {
    const id = d.preferredDriverId;
    const found = /^[A-Za-z0-9_-]+$/.test(id) ? (await ctx.store.get(`users/${id}`))?.data : undefined;
    const driver = found && storedData(userDocument, found);
    if (!isActiveAccount(driver, 'driver'))
      throw new FunctionError('failed-precondition', UNKNOWN_DRIVER_MESSAGE);
    preferredDriverId = id;
  }

  const cash = isCashBooking(d);
  const plannedCourier = d.service === 'Courier' && cash && isMap(extras.schedule);
  if (plannedCourier) extras.plannedCourier = true;
  const released = cash && !plannedCourier;

  const method = d.payment.method;
  const payment = defined({
    method,
    reference: d.payment.reference,
    transactionId: d.payment.transactionId,
    declaredAmount: d.payment.declaredAmount,
    paymentProofUrl: d.payment.paymentProofUrl,
    paymentProofHash: d.payment.paymentProofHash,
    status: paymentStatusFor(method),
  });
  const trip = !order;
  const booking: Record<string, unknown> = {
    service: d.service,
    status: released ? 'pending_driver' : 'pending',
    customer: defined({
      id: d.customer.id,
      uid: caller.uid,
      name: d.customer.name,
      fullName: d.customer.fullName,
      phone: d.customer.phone,
      email: d.customer.email,
    }),
    // An order is collected at the store: its own address and position, not what the app sent.
    pickup: defined(checked?.pickup ? { ...d.pickup, ...checked.pickup } : d.pickup),
    destination: defined(d.destination),
    extras,
    fare,
    distanceKm: trip ? (d.distanceKm ?? null) : null,
    plannedRoute: trip ? plannedRoute : null,
    passengerCount: d.service === 'Ride' ? (d.passengerCount ?? null) : null,
    preferredDriverId,
    promoCode: trip ? (d.promoCode ?? null) : null,
    payment,
    dispatch: {
      releasedToDrivers: released,
      releasedAt: released ? SERVER_TIMESTAMP : null,
      acceptedBy: null,
    },
    createdAt: SERVER_TIMESTAMP,
    updatedAt: SERVER_TIMESTAMP,
  };
  // What the driver will be paid, by the rule the completion pays by: the offer shows it.
  if (!order || extras.fulfillment === 'delivery') {
    const rules = (await cachedDoc(ctx, 'settings/financeRules'))?.data ?? {};
    const rate = commissionRateOr(rules.commissionRate, DEFAULT_FINANCE_RULES.commissionRate);
    Object.assign(booking, driverEstimateFields({ service: d.service, fare }, rate));
  }
  if (merchant) {
    const { countryCode: _c, ...party } = merchant;
    void _c;
    booking.merchant = party;
  }
  if (d.bookingSource) booking.bookingSource = d.bookingSource;
  if (checked) booking.items = checked.items.map((l) => ({ ...l }));
  return { record: booking, order: checked };
}
