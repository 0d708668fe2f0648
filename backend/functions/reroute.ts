/**
 * A change of destination during a trip: asked by the trip's customer or driver while it is under
 * way, priced here from the pickup to the new destination by the route service and the fare engine.
 */
import { z } from 'zod';

import { isOrderService } from '../../domain/bookings/guards';
import { quoteTrip, type FareRideType } from '../../domain/fare';
import { commissionRateOr, driverEstimateFields } from '../../domain/finance/driverPayout';
import {
  DEFAULT_FINANCE_RULES,
  DEFAULT_SERVICE_AREAS,
  countryTimeZone,
} from '../../domain/settings/defaults';
import type { BackendContext } from '../src/context';
import { isMap, type DocData } from '../src/store/values';
import { FunctionError } from '../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import { standInRouteService, type RouteService } from '../src/standins/maps/service';
import type { IdTokenClaims } from '../src/tokens';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import { bookingDocument } from '../rules/bookings';
import { countryDocument } from '../rules/countries';
import { serverUpdate, storedData } from '../rules/schema';
import { settingDocuments } from '../rules/settings';
import { actingProfileOf, isCustomerOf } from './callers';
import { REROUTE_PREVIEW_RATE, REROUTE_RATE, takeCallerRate } from './callerRates';
import { documentId, text, valueAt } from './fields';
import { transactionWithNotices } from './notices';
import { NOTICE_WORDS, noticeText } from '../../domain/notifications/noticeTexts';
import { settingIn } from './settings';
import { packageFeeKey } from './bookings/pricing';
import { paidAheadOf, underpaidFields } from './financeShared';

export const REROUTE_MESSAGES = {
  notFound: 'Booking not found.',
  notYours: 'You can only change the destination on your own trip.',
  notActive: "This trip can only be rerouted while it's in progress.",
  notATrip: 'Only a ride or a courier job can change its destination.',
  noPickup: 'Missing pickup location for this booking.',
  noRoute:
    'We could not find a driving route to this destination. Please choose it again from the suggestions.',
} as const;

const coordinate = z.number().finite();
const placeSchema = z.object({
  address: z.string().max(500).optional().default(''),
  city: z.string().max(120).nullable().optional(),
  latitude: coordinate.min(-90).max(90),
  longitude: coordinate.min(-180).max(180),
  countryCode: z
    .string()
    .regex(/^[A-Z]{2}$/)
    .nullable()
    .optional(),
  region: z.string().max(120).nullable().optional(),
});

const rerouteSchema = z.object({
  bookingId: documentId,
  newDestination: placeSchema,
  /** The app's figures; the server prices the road it finds itself, and keeps its own line. */
  distanceKm: z.number().finite().min(0).max(5000).nullable().optional(),
  coordinates: z
    .array(z.object({ latitude: coordinate.min(-90).max(90), longitude: coordinate.min(-180).max(180) }))
    .max(5000)
    .optional()
    .default([]),
});

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/** The record without its fields left undefined: of the same type, as each was optional. */
const defined = <T extends object>(o: T): T =>
  Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T;

/** The same stored value: keys in any order. */
function sameValue(a: unknown, b: unknown): boolean {
  const canon = (v: unknown): unknown =>
    Array.isArray(v)
      ? v.map(canon)
      : isMap(v)
        ? Object.fromEntries(
            Object.keys(v)
              .sort()
              .map((k) => [k, canon(v[k])]),
          )
        : v;
  return JSON.stringify(canon(a)) === JSON.stringify(canon(b));
}

/** The trip's new fare from its pickup to `destination`, priced now as a new booking would be. */
async function priceLeg(ctx: BackendContext, b: DocData, destination: object, distanceKm: number) {
  const stored = (await ctx.store.get('settings/ridePricing'))?.data;
  const ridePricing = stored && storedData(settingDocuments.ridePricing, stored);
  const areas = {
    ...DEFAULT_SERVICE_AREAS,
    ...settingIn('serviceAreas', await ctx.store.get('settings/serviceAreas')),
  };
  const extras = isMap(b.extras) ? b.extras : {};
  const pickup = isMap(b.pickup) ? b.pickup : {};
  const code = text(pickup.countryCode) || 'GM';
  // The surge windows on the pickup country's clock, as the booking was priced.
  const country = (await ctx.store.get(`countries/${code}`))?.data;
  const timeZone = countryTimeZone(code, country && storedData(countryDocument, country).timezone);
  const pkg = isMap(extras.package) ? text(extras.package.type) : '';
  const rideType: FareRideType =
    b.service === 'Courier' ? 'courier' : ((text(extras.rideType) || 'now') as FareRideType);
  return quoteTrip({
    ridePricing: ridePricing ?? null,
    countryCode: code,
    timeZone,
    rideType,
    packageSize: packageFeeKey(pkg) ?? (text(extras.packageSize) || null),
    pickup: pickup as never,
    destination: destination as never,
    airports: areas.airports,
    distanceKm,
    passengerCount: num(b.passengerCount) ?? 1,
  });
}

const previewSchema = rerouteSchema.pick({ bookingId: true, newDestination: true });

/**
 * The new leg of a trip as a reroute would price it: the caller checked as a party of the trip
 * under way, the road found from its pickup, the fare worked out here.
 */
async function priceReroute(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof previewSchema>,
  routes: RouteService,
) {
  const profile = await actingProfileOf(ctx, caller.uid);
  const path = `bookings/${data.bookingId}`;
  const first = (await ctx.store.get(path))?.data;
  const party = (b: DocData) =>
    isCustomerOf(b, caller.uid, profile) || text(valueAt(b, 'driver.id')) === caller.uid;
  // Anybody else is refused before the trip's stage is looked at, and a missing trip as another's.
  if (!first || !party(first)) throw new FunctionError('permission-denied', REROUTE_MESSAGES.notYours);
  if (first.status !== 'active') throw new FunctionError('failed-precondition', REROUTE_MESSAGES.notActive);
  // An order's price is its cart's and its delivery fee, which a trip's fare engine cannot price.
  if (isOrderService(first.service))
    throw new FunctionError('failed-precondition', REROUTE_MESSAGES.notATrip);
  const lat = num(valueAt(first, 'pickup.latitude'));
  const lng = num(valueAt(first, 'pickup.longitude'));
  if (!lat || !lng) throw new FunctionError('failed-precondition', REROUTE_MESSAGES.noPickup);

  const to = data.newDestination;
  const km = await routes.drivingDistanceKm([
    { latitude: lat, longitude: lng },
    { latitude: to.latitude, longitude: to.longitude },
  ]);
  if (km === null) throw new FunctionError('failed-precondition', REROUTE_MESSAGES.noRoute);
  const distanceKm = Math.round(km * 10) / 10;
  const destination = defined({ ...to });
  const quote = await priceLeg(ctx, first, destination, distanceKm);
  const estimated = Math.round(quote.estimated * 100) / 100;
  const leg = [
    { latitude: lat, longitude: lng },
    { latitude: to.latitude, longitude: to.longitude },
  ];
  return { path, first, party, destination, distanceKm, quote, estimated, leg };
}

/** What a reroute to `newDestination` would make the trip's fare, for the dialog to show before it is asked. */
export async function previewReroute(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof previewSchema>,
  routes: RouteService = standInRouteService,
) {
  const { first, distanceKm, estimated } = await priceReroute(ctx, caller, data, routes);
  return { estimated, currency: text(valueAt(first, 'fare.currency')) || 'GMD', distanceKm };
}

export async function rerouteBooking(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof rerouteSchema>,
  routes: RouteService = standInRouteService,
) {
  const { path, party, destination, distanceKm, quote, estimated, leg } = await priceReroute(
    ctx,
    caller,
    data,
    routes,
  );
  // The new leg's line is the route service's, as its distance is: the trip's end is checked
  // against it, so a party to the trip cannot hand in a line of his own.
  const plannedRoute = ((await routes.drivingLine?.(leg)) ?? []).map((p) => ({ ...p }));
  const to = data.newDestination;

  const rules = settingIn('financeRules', await ctx.store.get('settings/financeRules')) ?? {};
  const currentRate = commissionRateOr(rules.commissionRate, DEFAULT_FINANCE_RULES.commissionRate);
  // The administrators' notice is made in the reroute's own commit.
  return transactionWithNotices(ctx, async (tx, notify) => {
    const b = (await tx.get(path))?.data;
    if (!b || !party(b)) throw new FunctionError('permission-denied', REROUTE_MESSAGES.notYours);
    if (b.status !== 'active') throw new FunctionError('failed-precondition', REROUTE_MESSAGES.notActive);
    // Asked again after its answer was lost: the trip already goes where this caller asked, so the
    // first answer stands and nobody is told twice.
    if (b.rerouted === true && b.reroutedBy === caller.uid && sameValue(b.destination, destination))
      return { fare: isMap(b.fare) ? b.fare : {}, distanceKm: num(b.distanceKm) ?? distanceKm };
    const fields = serverUpdate(bookingDocument, {
      destination,
      distanceKm,
      plannedRoute,
      'fare.estimated': estimated,
      'fare.breakdown': quote.breakdown,
      rerouted: true,
      reroutedBy: caller.uid,
      reroutedAt: SERVER_TIMESTAMP,
      updatedAt: SERVER_TIMESTAMP,
    });
    // The driver's share follows the new fare, at the rate the trip was priced at.
    const rate = commissionRateOr(b.driverCommissionRate, currentRate);
    Object.assign(
      fields,
      driverEstimateFields(
        { service: b.service, fare: { ...(isMap(b.fare) ? b.fare : {}), estimated } },
        rate,
      ),
    );
    // Paid ahead for a shorter trip: finance sees what is missing. What was paid is kept, for the
    // completion to count against.
    const paid = paidAheadOf(b);
    if (paid !== null && valueAt(b, 'payment.baseAmount') === undefined) fields['payment.baseAmount'] = paid;
    Object.assign(fields, underpaidFields(b, estimated));
    tx.update(path, fields);
    notify([
      {
        role: 'admin',
        ...noticeText('destinationChanged', {
          bookingId: data.bookingId,
          address: to.address || NOTICE_WORDS.aNewLocation,
        }),
        type: 'booking_rerouted',
        bookingId: data.bookingId,
      },
    ]);
    return { fare: { ...(isMap(b.fare) ? b.fare : {}), estimated, breakdown: quote.breakdown }, distanceKm };
  });
}

export const rerouteFunctions = {
  previewReroute: serverFunction({
    schema: previewSchema,
    handler: ({ ctx, caller, data }) => {
      takeCallerRate(ctx, caller.uid, REROUTE_PREVIEW_RATE);
      return previewReroute(ctx, caller, data);
    },
  }),
  rerouteBooking: serverFunction({
    schema: rerouteSchema,
    handler: ({ ctx, caller, data }) => {
      takeCallerRate(ctx, caller.uid, REROUTE_RATE);
      return rerouteBooking(ctx, caller, data);
    },
  }),
} satisfies FunctionDefs;
