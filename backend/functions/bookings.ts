import { z } from 'zod';

import { haversineDistanceKm } from '../../services/booking/record';
import {
  AREA_MESSAGE,
  MAINTENANCE_MESSAGE,
  RECENT_BOOKINGS_CHECKED,
  accountStatusRefusal,
  BLOCKED_MESSAGE,
  isCashBooking,
  isOrderService,
  isPlaceAllowed,
  recentBookingsRefusal,
  type RecentBooking,
} from '../../services/bookings/guards';
import { quoteTrip, type FareRideType } from '../../services/fare';
import { FEATURE_FLAGS_KEY } from '../../services/flags';
import {
  DEFAULT_COUNTRIES,
  DEFAULT_MERCHANT_FINANCE_RULES,
  DEFAULT_SERVICE_AREAS,
  FALLBACK_CURRENCY,
  type CountryConfig,
  type RidePricing,
  type ServiceAreas,
} from '../../services/settings/defaults';
import type { BackendContext } from '../src/context';
import type { DocData } from '../src/docs/values';
import { FunctionError, type FunctionRegistry } from '../src/functions';

const SERVER_TIMESTAMP = { __pelora: 'serverTimestamp' } as const;

export const FARE_CHANGED_MESSAGE = 'The price of this booking has changed. Please review it and try again.';
export const NOT_YOUR_ACCOUNT_MESSAGE = 'You can only book for your own account.';
export const STORE_UNAVAILABLE_MESSAGE = 'This store is not taking orders right now.';

const text = (max: number) => z.string().max(max);
const coordinate = z.number().finite().nullable().optional();
const place = z
  .object({
    address: text(500).optional().default(''),
    city: text(120).nullable().optional(),
    latitude: coordinate,
    longitude: coordinate,
    countryCode: z
      .string()
      .regex(/^[A-Z]{2}$/)
      .nullable()
      .optional(),
    region: text(120).nullable().optional(),
  })
  .passthrough();

const draftSchema = z.object({
  service: z.enum(['Ride', 'Courier', 'Food', 'Marketplace']),
  callerAccountStatus: z.string().max(40).nullable().optional(),
  customer: z
    .object({
      id: text(64).min(1),
      uid: text(64).optional(),
      name: text(200).optional(),
      fullName: text(200).optional(),
      phone: text(40).optional(),
      email: text(200).optional(),
    })
    .passthrough(),
  merchant: z
    .object({ id: text(64).min(1), name: text(200).optional(), status: z.string().optional() })
    .passthrough()
    .nullable()
    .optional(),
  bookingSource: z.literal('merchant_off_app').optional(),
  items: z.array(z.record(z.string(), z.unknown())).max(200).optional(),
  pickup: place,
  destination: place,
  fare: z.record(z.string(), z.unknown()).nullable().optional(),
  distanceKm: z.number().finite().min(0).max(5000).nullable().optional(),
  plannedRoute: z.array(z.unknown()).max(5000).nullable().optional(),
  passengerCount: z.number().int().min(1).max(20).nullable().optional(),
  preferredDriverId: text(64).nullable().optional(),
  promoCode: text(64).nullable().optional(),
  payment: z
    .object({
      method: text(60),
      reference: text(60).optional(),
      transactionId: text(120).optional(),
      declaredAmount: z.number().finite().nullable().optional(),
      paymentProofUrl: text(2000).nullable().optional(),
      paymentProofHash: text(128).nullable().optional(),
      status: z.string().optional(),
    })
    .passthrough(),
  dispatch: z.record(z.string(), z.unknown()).nullable().optional(),
  extras: z.record(z.string(), z.unknown()).nullable().optional(),
});

export type ServerBookingDraft = z.output<typeof draftSchema>;

async function settingOf<T extends object>(ctx: BackendContext, key: string, fallback: T): Promise<T> {
  const stored = await ctx.store.get(`settings/${key}`);
  return { ...fallback, ...(stored?.data ?? {}) } as T;
}

/** One creation at a time per customer, so two calls cannot both pass the open-booking check. */
const queues = new Map<string, Promise<unknown>>();
function serialised<T>(key: string, fn: () => Promise<T>): Promise<T> {
  const prev = queues.get(key) ?? Promise.resolve();
  const run = prev.then(fn, fn);
  const tail = run.catch(() => undefined);
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

const close = (a: number, b: number) => Math.abs(a - b) <= 0.01;

/**
 * The fare of a ride or courier job, priced again here. The device priced it a moment ago, so a
 * quote from the last few minutes (a surge window may just have turned) counts as the same price.
 */
async function checkTripFare(ctx: BackendContext, d: ServerBookingDraft, country: CountryConfig | null) {
  const fare = d.fare ?? {};
  const estimated = num(fare.estimated);
  if (estimated === null) throw new FunctionError('invalid-argument', FARE_CHANGED_MESSAGE);
  const currency = country?.currency || FALLBACK_CURRENCY;
  if (fare.currency !== undefined && fare.currency !== currency)
    throw new FunctionError('failed-precondition', FARE_CHANGED_MESSAGE);
  const distanceKm = num(d.distanceKm) ?? 0;
  // A road is never shorter than the straight line between its ends.
  const straight = haversineDistanceKm(d.pickup, d.destination);
  if (Number.isFinite(straight) && distanceKm + 0.1 < straight)
    throw new FunctionError('failed-precondition', FARE_CHANGED_MESSAGE);
  const ridePricing = (await ctx.store.get('settings/ridePricing'))?.data as RidePricing | undefined;
  const areas = await settingOf<ServiceAreas>(ctx, 'serviceAreas', DEFAULT_SERVICE_AREAS);
  const extras = d.extras ?? {};
  const rideType: FareRideType =
    d.service === 'Courier'
      ? 'courier'
      : ((['now', 'someone', 'later', 'airport'].includes(String(extras.rideType))
          ? extras.rideType
          : 'now') as FareRideType);
  const courier = (extras.courier ?? {}) as Record<string, unknown>;
  const packageSize =
    typeof extras.packageSize === 'string'
      ? extras.packageSize
      : typeof courier.packageSize === 'string'
        ? courier.packageSize
        : null;
  const now = Date.now();
  for (const offsetMin of [0, -10, 5]) {
    const q = quoteTrip({
      ridePricing: ridePricing ?? null,
      countryCode: d.pickup.countryCode,
      timeZone: country?.timezone,
      rideType,
      packageSize,
      pickup: d.pickup,
      destination: d.destination,
      airports: areas.airports,
      distanceKm,
      passengerCount: d.passengerCount ?? 1,
      at: new Date(now + offsetMin * 60_000),
    });
    if (close(q.estimated, estimated)) return { ...fare, estimated, currency, breakdown: q.breakdown };
  }
  throw new FunctionError('failed-precondition', FARE_CHANGED_MESSAGE);
}

/** An order's price: the goods at the store's own prices, the fee and the platform's commission. */
async function checkOrderFare(ctx: BackendContext, d: ServerBookingDraft) {
  const fare = d.fare ?? {};
  const merchantId = d.merchant!.id;
  const lines = d.items ?? [];
  if (lines.length === 0) throw new FunctionError('invalid-argument', 'An order needs at least one item.');
  let goods = 0;
  for (const line of lines) {
    const qty = num(line.quantity);
    const price = num(line.price);
    const productId =
      typeof line.productId === 'string' ? line.productId : typeof line.id === 'string' ? line.id : '';
    if (!productId || qty === null || qty <= 0 || !Number.isInteger(qty) || price === null || price < 0)
      throw new FunctionError('invalid-argument', 'An order line needs a product, a price and a quantity.');
    const product = await ctx.store.get(`users/${merchantId}/products/${productId}`);
    const stored = num(product?.data.price);
    if (stored === null || !close(stored, price))
      throw new FunctionError('failed-precondition', FARE_CHANGED_MESSAGE);
    goods += price * qty;
  }
  const rules = await settingOf(ctx, 'merchantFinanceRules', DEFAULT_MERCHANT_FINANCE_RULES);
  const rate =
    num(d.service === 'Marketplace' ? rules.marketplaceCommissionRate : rules.foodCommissionRate) ?? 0.15;
  const itemsTotal = num(fare.itemsTotal);
  const discountTotal = num(fare.discountTotal) ?? 0;
  const deliveryFee = num(fare.deliveryFee) ?? 0;
  const commission = num(fare.commission);
  const estimated = num(fare.estimated);
  // Only a delivered order goes out to a driver; any other fee would be charged and paid to nobody.
  const delivered = d.extras?.fulfillment === 'delivery';
  const ok =
    itemsTotal !== null &&
    commission !== null &&
    estimated !== null &&
    discountTotal >= 0 &&
    discountTotal <= goods + 0.01 &&
    close(itemsTotal + discountTotal, goods) &&
    commission === Math.round(goods * rate) &&
    deliveryFee >= 0 &&
    Number.isInteger(deliveryFee) &&
    (delivered || deliveryFee === 0) &&
    close(estimated, itemsTotal + deliveryFee);
  if (!ok) throw new FunctionError('failed-precondition', FARE_CHANGED_MESSAGE);
  return fare;
}

function paymentStatusFor(method: string): string {
  if (method === 'Cash') return 'Pay Driver directly';
  if (method === 'PayPal') return 'Pending PayPal approval';
  return 'Pending Admin verification';
}

export async function createBookingOnServer(
  ctx: BackendContext,
  caller: { uid: string; anonymous: boolean },
  d: ServerBookingDraft,
): Promise<{ bookingId: string }> {
  const flags = await ctx.store.get(`settings/${FEATURE_FLAGS_KEY}`);
  if (flags?.data.maintenanceMode === true)
    throw new FunctionError('failed-precondition', MAINTENANCE_MESSAGE);

  const profile: DocData | null = (await ctx.store.get(`users/${caller.uid}`))?.data ?? null;
  const status = profile?.accountStatus;
  const refusal = status === 'closed' ? BLOCKED_MESSAGE : accountStatusRefusal(status);
  if (refusal) throw new FunctionError('permission-denied', refusal);

  const countryDocs = (await ctx.store.query({ parent: '', collectionId: 'countries' })).docs;
  const countries = countryDocs.length
    ? countryDocs.map((c) => ({ ...(c.data as unknown as CountryConfig), id: c.id }))
    : null;
  if (!isPlaceAllowed(d.pickup, d.service, countries) || !isPlaceAllowed(d.destination, d.service, countries))
    throw new FunctionError('failed-precondition', AREA_MESSAGE);

  // The customer is the caller: their platform id, or a guest's own uid.
  const plId = typeof profile?.plId === 'string' && profile.plId ? profile.plId : null;
  if (d.customer.id !== caller.uid && d.customer.id !== plId)
    throw new FunctionError('permission-denied', NOT_YOUR_ACCOUNT_MESSAGE);

  const order = isOrderService(d.service);
  if (order || d.bookingSource === 'merchant_off_app') {
    if (!d.merchant?.id) throw new FunctionError('invalid-argument', 'An order names its store.');
    const merchant = (await ctx.store.get(`users/${d.merchant.id}`))?.data;
    if (!merchant || merchant.role !== 'merchant')
      throw new FunctionError('failed-precondition', STORE_UNAVAILABLE_MESSAGE);
    if (d.bookingSource === 'merchant_off_app' && d.merchant.id !== caller.uid)
      throw new FunctionError('permission-denied', NOT_YOUR_ACCOUNT_MESSAGE);
  }

  return serialised(d.customer.id, async () => {
    const scheduled = d.extras?.rideType === 'later';
    if (!scheduled) {
      const recent = await ctx.store.query({
        parent: '',
        collectionId: 'bookings',
        where: [{ field: 'customer.id', op: '==', value: d.customer.id }],
        orderBy: [{ field: 'createdAt', direction: 'desc' }],
        limit: RECENT_BOOKINGS_CHECKED,
      });
      const refused = recentBookingsRefusal(
        d,
        recent.docs.map((b) => b.data as RecentBooking),
      );
      if (refused) throw new FunctionError('failed-precondition', refused);
    }

    const country = d.pickup.countryCode
      ? (countries?.find((c) => c.id === d.pickup.countryCode) ??
        DEFAULT_COUNTRIES[d.pickup.countryCode] ??
        null)
      : (DEFAULT_COUNTRIES.GM ?? null);
    const fare = order ? await checkOrderFare(ctx, d) : await checkTripFare(ctx, d, country);

    const cash = isCashBooking(d);
    const extras: Record<string, unknown> = { ...(d.extras ?? {}) };
    delete extras.plannedCourier;
    const plannedCourier =
      d.service === 'Courier' && cash && !!(extras.schedule as { date?: unknown } | undefined)?.date;
    if (plannedCourier) extras.plannedCourier = true;
    const released = cash && !plannedCourier;

    const method = d.payment.method;
    const { method: _m, status: _s, ...proof } = d.payment;
    void _m;
    void _s;
    const booking: Record<string, unknown> = {
      service: d.service,
      status: released ? 'pending_driver' : 'pending',
      customer: { ...d.customer, uid: caller.uid },
      pickup: d.pickup,
      destination: d.destination,
      extras,
      fare,
      distanceKm: d.distanceKm ?? null,
      plannedRoute: d.plannedRoute ?? null,
      passengerCount: d.passengerCount ?? null,
      preferredDriverId: d.preferredDriverId ?? null,
      promoCode: d.promoCode ?? null,
      payment: { ...proof, method, status: paymentStatusFor(method) },
      dispatch: {
        releasedToDrivers: released,
        releasedAt: released ? SERVER_TIMESTAMP : null,
        acceptedBy: null,
      },
      createdAt: SERVER_TIMESTAMP,
      updatedAt: SERVER_TIMESTAMP,
    };
    if (d.merchant) {
      booking.merchant = order
        ? { id: d.merchant.id, name: d.merchant.name ?? '', status: 'pending' }
        : { id: d.merchant.id, name: d.merchant.name ?? '' };
    }
    if (d.bookingSource) booking.bookingSource = d.bookingSource;
    if (d.items) booking.items = d.items;
    delete (booking.customer as Record<string, unknown>).accountStatus;
    const result = await ctx.store.commit([{ op: 'create', path: 'bookings', data: booking }]);
    return { bookingId: result.paths[0].split('/')[1] };
  });
}

export function registerBookingFunctions(registry: FunctionRegistry): void {
  registry.register('createBooking', {
    schema: draftSchema,
    handler: ({ caller, data, ctx }) => createBookingOnServer(ctx, caller, data),
  });
}
