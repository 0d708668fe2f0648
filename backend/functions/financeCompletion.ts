/** A trip's money at completion: the split between driver, store and platform, and the ledger entries. */
import { z } from 'zod';

import { roundMoney, toAmount } from '../../domain/finance/model';
import { ORDER_SERVICES, commissionRateOr, driverPayoutOf } from '../../domain/finance/driverPayout';
import { lessPromo, waitingChargeOf } from '../../domain/finance/customerFare';
import { checkRouteDeviation, computeActualDistanceKm } from '../../domain/tracking/breadcrumbs';
import type { BackendContext } from '../src/context';
import type { StoredDoc, Transaction } from '../src/store/store';
import { isMap, type DocData } from '../src/store/values';
import type { IdTokenClaims } from '../src/tokens';
import { FunctionError } from '../src/functionHost/errors';
import { documentId, text } from './fields';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import { bookingDocument } from '../rules/bookings';
import { recordOnTimeline } from './timeline';
import { TIMELINE_ACTIONS } from '../../domain/warnings/timelineActions';
import { financeTransactionDocument } from '../rules/financeTransactions';
import { serverUpdate, serverWrite, storedData, type ServerWrite } from '../rules/schema';
import { financialSummaryDocument } from '../rules/financials';
import { PROOF_SIGNED_BY_MAX } from '../../domain/textLimits';
import { plainName } from '../../domain/nameCharacters';
import { isUploadUnder } from '../rules/fileRecords';
import type { StoredBooking } from './bookingRead';
import { farFrom, storedFence } from './geofence';

import {
  CURRENCY,
  NOT_YOUR_TRIP_MESSAGE,
  CANNOT_COMPLETE_MESSAGE,
  TOO_FAR_FROM_DESTINATION_MESSAGE,
  PROOF_PHOTO_MESSAGE,
  PROOF_PHOTO_REQUIRED_MESSAGE,
  PROOF_SIGNATURE_REQUIRED_MESSAGE,
  UNPAID_MESSAGE,
  isPaidForCompletion,
  summaryPath,
  num,
  financeRules,
  commissionRateOf,
  underpaidFields,
} from './financeShared';

// ---------------------------------------------------------------------------------------------
// Completion

type SummaryFields = Partial<ServerWrite<typeof financialSummaryDocument>>;

export interface TripMoney {
  type: string;
  fare: number;
  commission: number;
  driverEarnings: number;
  waitingMinutes: number;
  waitingCharge: number;
  productValue: number | null;
  deliveryFee: number | null;
  totalOrderValue: number | null;
  merchantCommission: number | null;
  merchantEarnings: number | null;
}

/**
 * What a finished booking earns each side, before any balance moves. An order the customer
 * collected (`collected`) has no driver, so nothing goes to the driver's side.
 */
export function tripMoney(booking: StoredBooking, commissionRate: number, collected = false): TripMoney {
  const service = text(booking.service);
  const fare = isMap(booking.fare) ? booking.fare : {};
  // The rate the booking was priced at, so the ledger pays what the driver's offer said.
  const rate = commissionRateOr(booking.driverCommissionRate, commissionRate);
  if (ORDER_SERVICES.has(service)) {
    // Orders stored before prices were kept in cents may hold fractions of one.
    const productValue = roundMoney(num(fare.itemsTotal) ?? 0);
    const deliveryFee = roundMoney(num(fare.deliveryFee) ?? 0);
    const total = num(fare.estimated) ?? productValue + deliveryFee;
    const merchantCommission = num(fare.commission) ?? 0;
    const driver = collected ? { commission: 0, payout: 0 } : driverPayoutOf(booking, rate);
    return {
      type: `${service.toLowerCase()}_${collected ? 'pickup' : 'delivery'}`,
      fare: roundMoney(total),
      commission: driver.commission,
      driverEarnings: driver.payout,
      waitingMinutes: 0,
      waitingCharge: 0,
      productValue,
      deliveryFee,
      totalOrderValue: roundMoney(total),
      merchantCommission,
      merchantEarnings: roundMoney(productValue - merchantCommission),
    };
  }
  const waiting = waitingChargeOf(booking);
  const driver = driverPayoutOf(booking, rate, waiting.charge);
  return {
    type: service === 'Courier' ? 'courier' : 'ride',
    fare: driver.base,
    commission: driver.commission,
    driverEarnings: driver.payout,
    waitingMinutes: waiting.minutes,
    waitingCharge: waiting.charge,
    productValue: null,
    deliveryFee: null,
    totalOrderValue: null,
    merchantCommission: null,
    merchantEarnings: null,
  };
}

/**
 * Moves a finished booking's money inside the caller's transaction: the driver's and the store's
 * balances and the booking's one ledger entry (`financeTransactions/{bookingId}`). It reads before
 * it writes, so the caller reads first and writes the booking after. `driver` null is an order the
 * customer collected at the store: only the store's side moves.
 */
export async function writeBookingFinance(
  tx: Transaction,
  s: {
    bookingId: string;
    booking: StoredBooking;
    driver: { id: string; commissionRate: number } | null;
  },
): Promise<TripMoney> {
  const { bookingId, booking, driver } = s;
  if (!isPaidForCompletion(booking)) throw new FunctionError('failed-precondition', UNPAID_MESSAGE);
  const method = text(booking.payment?.method);
  const cash = method === 'Cash';
  const order = ORDER_SERVICES.has(text(booking.service));
  const merchantId = order ? text(booking.merchant?.id) : '';
  const driverSummary = driver ? ((await tx.get(summaryPath(driver.id)))?.data ?? {}) : null;
  const merchantSummary = merchantId ? ((await tx.get(summaryPath(merchantId)))?.data ?? {}) : null;
  // A customer's completed orders earn cash on delivery at checkout; a guest keeps no count.
  const customerUid = order ? text(booking.customer?.uid) : '';
  const counted = !!customerUid && customerUid !== merchantId && !!(await tx.get(`users/${customerUid}`));
  const customerSummary = counted ? ((await tx.get(summaryPath(customerUid)))?.data ?? {}) : null;
  const ledgerPath = `financeTransactions/${bookingId}`;
  if (await tx.get(ledgerPath))
    throw new FunctionError(
      'already-exists',
      driver ? 'This trip has already been settled.' : 'This order has already been settled.',
    );

  const m = tripMoney(booking, driver?.commissionRate ?? 0, driver === null);
  // The promo discount the customer was given, which the platform pays (promo codes are for rides
  // and courier jobs): the driver's pay is worked out on the whole fare.
  const given = order ? 0 : roundMoney(m.fare - lessPromo(m.fare, booking));

  if (driver && driverSummary) {
    // A cash fare is in the driver's hand: the platform's commission is held against later payouts,
    // and the discount he did not collect is paid to him.
    const moved: SummaryFields = cash
      ? {
          reservedCashCommission: roundMoney(toAmount(driverSummary.reservedCashCommission) + m.commission),
          ...(given > 0 ? { pendingPayout: roundMoney(toAmount(driverSummary.pendingPayout) + given) } : {}),
        }
      : { pendingPayout: roundMoney(toAmount(driverSummary.pendingPayout) + m.driverEarnings) };
    tx.set(
      summaryPath(driver.id),
      serverUpdate(financialSummaryDocument, { updatedAt: SERVER_TIMESTAMP, ...moved }),
      { merge: true },
    );
  }

  if (merchantSummary && merchantId) {
    // Cash for the goods never passed through the platform: its commission is held against payouts.
    const moved: SummaryFields = cash
      ? {
          merchantReservedCashCommission: roundMoney(
            toAmount(merchantSummary.merchantReservedCashCommission) + (m.merchantCommission ?? 0),
          ),
        }
      : { pendingPayout: roundMoney(toAmount(merchantSummary.pendingPayout) + (m.merchantEarnings ?? 0)) };
    const upd = serverUpdate(financialSummaryDocument, {
      lifetimeEarnings: roundMoney(toAmount(merchantSummary.lifetimeEarnings) + (m.merchantEarnings ?? 0)),
      completedOrders: toAmount(merchantSummary.completedOrders) + 1,
      updatedAt: SERVER_TIMESTAMP,
      ...moved,
    });
    tx.set(summaryPath(merchantId), upd, { merge: true });
  }

  if (customerSummary)
    tx.set(
      summaryPath(customerUid),
      serverUpdate(financialSummaryDocument, {
        completedOrders: toAmount(customerSummary.completedOrders) + 1,
        updatedAt: SERVER_TIMESTAMP,
      }),
      { merge: true },
    );

  const entry: ServerWrite<typeof financeTransactionDocument> = {
    reference: `FT-${bookingId.slice(0, 10).toUpperCase()}`,
    bookingId,
    type: m.type,
    driverId: driver?.id ?? null,
    merchantId: merchantId || null,
    customerUid: text(booking.customer?.uid) || null,
    paymentMethod: method,
    currency: text(booking.fare?.currency) || CURRENCY,
    fare: m.fare,
    commission: m.commission,
    driverEarnings: m.driverEarnings,
    waitingCharge: m.waitingCharge,
    waitingMinutes: m.waitingMinutes,
    ...(given > 0 ? { promoDiscount: given } : {}),
    createdAt: SERVER_TIMESTAMP,
  };
  if (order) {
    entry.productValue = m.productValue;
    entry.deliveryFee = m.deliveryFee;
    entry.totalOrderValue = m.totalOrderValue;
    entry.merchantCommission = m.merchantCommission;
    entry.merchantEarnings = m.merchantEarnings;
  }
  tx.create(ledgerPath, serverWrite(financeTransactionDocument, entry));
  return m;
}

/** Where the driver's trip card uploads the proof of delivery, under the driver's uid. */
const PROOF_FOLDER = 'courier-proof-of-delivery';

/**
 * The proof's photo, which the customer and the administrators open: none, or the driver's own
 * upload from the trip card; any other link would be one of his choosing.
 */
function proofPhoto(uid: string, url: string | null | undefined): string | null {
  if (!url?.trim()) return null;
  if (!isUploadUnder(url, PROOF_FOLDER, [uid]))
    throw new FunctionError('invalid-argument', PROOF_PHOTO_MESSAGE);
  return url;
}

export const completeSchema = z.object({
  bookingId: documentId,
  proofOfDelivery: z
    .object({
      photoUrl: z.string().max(2000).nullable().optional(),
      // A name shown beside other text, kept plain as the booking's other names are.
      signedBy: z.string().max(PROOF_SIGNED_BY_MAX).transform(plainName).nullable().optional(),
    })
    .nullable()
    .optional(),
});

/** Points of a trip's trail read at a time: a long day's trip leaves thousands. */
const TRAIL_PAGE = 500;

/** The trip's trail, oldest point first (then by name), a page at a time. */
async function trailOf(ctx: BackendContext, path: string) {
  const out: { latitude?: number; longitude?: number }[] = [];
  for (let after: StoredDoc | null = null; ;) {
    const { docs }: { docs: StoredDoc[] } = await ctx.store.query({
      parent: path,
      collectionId: 'routeBreadcrumbs',
      orderBy: [{ field: 'createdAt', direction: 'asc' }],
      ...(after ? { startAt: { values: [after.data.createdAt, after.path], inclusive: false } } : {}),
      limit: TRAIL_PAGE,
    });
    for (const d of docs) out.push(d.data as { latitude?: number; longitude?: number });
    if (docs.length < TRAIL_PAGE) return out;
    after = docs[docs.length - 1];
  }
}

export async function completeBookingFinance(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof completeSchema>,
) {
  const photoUrl = proofPhoto(caller.uid, data.proofOfDelivery?.photoUrl);
  const rate = commissionRateOf(await financeRules(ctx));
  const bookingRules = (await ctx.store.get('settings/bookingRules'))?.data ?? {};
  const path = `bookings/${data.bookingId}`;
  // The caller is checked before the trip's trail is read (and again in the transaction); a
  // missing trip is refused as another's is.
  const seen = await ctx.store.get(path);
  if (!seen || text(storedData(bookingDocument, seen.data).driver?.id) !== caller.uid)
    throw new FunctionError('permission-denied', NOT_YOUR_TRIP_MESSAGE);
  const fence = await storedFence(
    ctx,
    caller.uid,
    'destinationGeofence',
    'destinationGeofenceRadiusMeters',
    100,
  );
  const trail = await trailOf(ctx, path);

  return ctx.store.runTransaction(async (tx) => {
    const doc = await tx.get(path);
    const booking = doc ? storedData(bookingDocument, doc.data) : null;
    const driverId = text(booking?.driver?.id);
    if (!booking || !driverId || driverId !== caller.uid)
      throw new FunctionError('permission-denied', NOT_YOUR_TRIP_MESSAGE);
    // A repeat (an answer lost on the way back) finds the work done and changes nothing.
    if (booking.status === 'completed')
      return { bookingId: data.bookingId, status: 'completed', alreadyCompleted: true };
    const method = text(booking.payment?.method);
    const cash = method === 'Cash';
    // Cash is confirmed first; a trip paid in advance has nothing to confirm.
    if (!(booking.status === 'cash' || (booking.status === 'active' && !cash)))
      throw new FunctionError('failed-precondition', CANNOT_COMPLETE_MESSAGE);
    if (fence && farFrom(fence, booking.destination))
      throw new FunctionError('failed-precondition', TOO_FAR_FROM_DESTINATION_MESSAGE);

    const order = ORDER_SERVICES.has(text(booking.service));
    // The delivery rules bind the server too: a job they ask proof for is not completed without it.
    const rule =
      booking.service === 'Courier'
        ? bookingRules.courier
        : order && booking.extras?.fulfillment === 'delivery'
          ? bookingRules.merchantDelivery
          : null;
    if (rule && typeof rule === 'object') {
      const r = rule as { proofOfDeliveryRequired?: unknown; signatureRequired?: unknown };
      if (r.proofOfDeliveryRequired === true && !photoUrl)
        throw new FunctionError('failed-precondition', PROOF_PHOTO_REQUIRED_MESSAGE);
      if (r.signatureRequired === true && !data.proofOfDelivery?.signedBy?.trim())
        throw new FunctionError('failed-precondition', PROOF_SIGNATURE_REQUIRED_MESSAGE);
    }
    const m = await writeBookingFinance(tx, {
      bookingId: data.bookingId,
      booking,
      driver: { id: driverId, commissionRate: rate },
    });

    const update = serverUpdate(bookingDocument, {
      status: 'completed',
      completedAt: SERVER_TIMESTAMP,
      updatedAt: SERVER_TIMESTAMP,
      commission: m.commission,
      driverEarnings: m.driverEarnings,
    });
    if (!order) {
      update['fare.actual'] = m.fare;
      update['fare.waitingCharge'] = m.waitingCharge;
      update['fare.waitingMinutes'] = m.waitingMinutes;
      // A waiting charge on a trip paid ahead is not in what was paid.
      Object.assign(update, underpaidFields(booking as DocData, m.fare));
      const driven = computeActualDistanceKm(trail);
      if (driven !== null) update['fare.actualDistanceKm'] = Math.round(driven * 100) / 100;
      const plannedRoute = Array.isArray(booking.plannedRoute) ? booking.plannedRoute : [];
      const deviation = checkRouteDeviation({ plannedRoute, breadcrumbs: trail });
      if (deviation) {
        update.routeFlag = 'deviated';
        update.routeDeviationDetail = deviation;
      }
    } else {
      update['merchant.status'] = 'completed';
    }
    if (data.proofOfDelivery)
      update.proofOfDelivery = {
        photoUrl,
        signedBy: data.proofOfDelivery.signedBy?.trim() || null,
      };
    tx.update(path, update);
    recordOnTimeline(tx, {
      category: 'booking',
      action: TIMELINE_ACTIONS.tripCompleted,
      actorId: driverId,
      actorName: text(booking.driver?.name) || 'Driver',
      bookingId: data.bookingId,
    });
    return {
      bookingId: data.bookingId,
      status: 'completed',
      alreadyCompleted: false,
      fare: m.fare,
      commission: m.commission,
      driverEarnings: m.driverEarnings,
    };
  });
}
