/**
 * PayPal payments: for a booking that exists (an order created as "Pending PayPal approval", or a
 * retry from the trip details), and for a ride that is booked only once its payment is captured.
 * Every amount comes from the server's own booking or pending order and the rate in force; a
 * capture happens once; a refund never exceeds what is left of the capture.
 */
import { randomBytes } from 'node:crypto';

import { z } from 'zod';

import { isReadyOrderAwaitingPayment } from '../../domain/bookings/dispatchRules';
import { isCancelledStatus, isOpenBookingStatus } from '../../domain/bookings/record';
import { releasedToDriversNotice, type NoticeSource } from '../../domain/bookings/notices';
import { lessPromo } from '../../domain/finance/customerFare';
import { mayPayAgain } from '../../domain/finance/resubmission';
import type { NotificationInput } from '../../domain/notifications/model';
import { requireAdminPermission } from '../src/admin';
import type { BackendContext } from '../src/context';
import type { StoredDoc, WriteInput } from '../src/store/store';
import { isTimestamp, timestampToMillis, type DocData } from '../src/store/values';
import { FunctionError } from '../src/functionHost/errors';
import { REFUND_REFUSED, assertMayRefund } from './refundAccess';
import { OPEN_BOOKING_REFUND_MESSAGE } from './cancellation';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import { PaypalApiError, amountText, answerWithin, type PaypalServices } from '../src/standins/paypal';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import { bookingRefundDocument } from '../rules/bookings';
import { serverWrite, type ServerWrite } from '../rules/schema';
import { FARE_CHANGED_MESSAGE, prepareBookingDraft } from './bookings';
import { BASE_CURRENCY, CURRENCY_CODES, activeRate, convertToCents, type CurrencyCode } from './currency';
import { documentId, keptFor, requestKeyField, requestKeyPath, text } from './fields';
import { noticeDocs, withNotices } from './notices';
import { checkPromoCode, promoRequestOf, redeemPromoCode } from './promoCodes';
import { countedCall } from './createLimits';
import { NOTICE_WORDS, noticeText } from '../../domain/notifications/noticeTexts';
import { REFUND_NOTES_MAX, REFUND_REASON_MAX } from '../../domain/textLimits';

/** Server-only records: no access rule opens them to the app. */
const RIDE_ORDERS = 'paypalRideOrders';
const BOOKING_ORDERS = 'paypalBookingOrders';
/** The answers to keyed requests that opened an order, under their caller. */
const RIDE_ORDER_REQUESTS = 'paypalRideOrderRequests';
const BOOKING_ORDER_REQUESTS = 'paypalOrderRequests';

export const PAYPAL_MESSAGES = {
  unavailable: 'PayPal payments are not available right now. Please try again later.',
  bookingNotFound: 'This booking was not found.',
  rideOrderNotFound: 'This PayPal ride order was not found.',
  cancelledRecorded:
    'This booking was cancelled before your PayPal payment was recorded. The payment is now on the booking and will be refunded.',
  wrongOrder: 'This PayPal payment does not belong to this booking.',
  notPaypal: 'This booking is not paid with PayPal.',
  alreadyPaid: 'This booking is already paid.',
  closed: 'This booking can no longer be paid.',
  notApproved: 'This PayPal payment has not been approved yet. Finish it on PayPal, then try again.',
  baseCurrency: 'PayPal payments are only offered for prices in dalasi.',
  rideOnly: 'Only a ride paid with PayPal is booked this way.',
  nothingToPay:
    'Your promo code covers the whole fare, so there is nothing to pay with PayPal. Please choose another payment method.',
  priceChanged: 'The price of this ride has changed since the payment was started. Please book it again.',
  noCapture: 'This booking has no PayPal payment to refund.',
  refundInFlight: 'A refund of this booking is being processed; try again in a moment.',
  refundUnsettled: (amount: number) =>
    `An earlier refund of this booking (${BASE_CURRENCY} ${amount.toFixed(2)}) got no answer from PayPal. Ask for that refund again to finish it before asking for another.`,
  refundNoAnswer: (amount: number) =>
    `PayPal did not answer this refund (${BASE_CURRENCY} ${amount.toFixed(2)}). Ask for it again to finish it.`,
  refundTooLarge: (left: number) =>
    `A refund cannot be more than what is left of the PayPal payment (${BASE_CURRENCY} ${left.toFixed(2)}).`,
} as const;

/**
 * How long a refund call is waited for: well inside the minute its in-flight mark keeps other
 * processes off the booking's refunds.
 */
const REFUND_ANSWER_MS = 45_000;

/** Finished, cancelled by anyone, or refunded: nothing more is charged for it. */
const isClosed = (status: unknown) =>
  isCancelledStatus(status) || ['completed', 'refunded', 'partially_refunded'].includes(String(status));

function paypal(ctx: BackendContext): PaypalServices {
  if (!ctx.paypal) throw new FunctionError('unavailable', PAYPAL_MESSAGES.unavailable);
  return ctx.paypal;
}

const cents = (amount: number) => Math.round(Number((amount * 100).toFixed(6)));
const isMap = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function newId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(20), (b) => alphabet[b % alphabet.length]).join('');
}

/** One step at a time per key (a booking, a pending ride order, a customer). */
function serialised<T>(ctx: BackendContext, key: string, fn: () => Promise<T>): Promise<T> {
  return ctx.locks.run(`paypal:${key}`, fn);
}

/** The payer's return and cancel addresses, with the id the app reads as the booking id. */
function links(services: PaypalServices, origin: string | null | undefined, id: string) {
  const base = services.appLinkBase(origin);
  const q = `bookingId=${encodeURIComponent(id)}`;
  return { returnUrl: `${base}paypal-return?${q}`, cancelUrl: `${base}paypal-cancel?${q}` };
}

/** The caller is the booking's customer: by uid, or a guest's uid kept as the customer id. */
function isCustomer(booking: DocData, uid: string): boolean {
  const c = isMap(booking.customer) ? booking.customer : {};
  return c.uid === uid || (c.uid === undefined && c.id === uid);
}

/** Captures an order, or finds the capture of one already captured (a capture that lost its answer). */
async function captureOnce(services: PaypalServices, orderId: string) {
  try {
    return await services.connector.captureOrder(orderId);
  } catch (err) {
    if (err instanceof PaypalApiError && err.issue === 'ORDER_ALREADY_CAPTURED') {
      const order = await services.connector.getOrder(orderId);
      if (order?.captureId)
        return { orderId, captureId: order.captureId, status: 'COMPLETED' as const, amount: order.amount };
    }
    if (err instanceof PaypalApiError && err.issue === 'ORDER_NOT_APPROVED')
      throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.notApproved);
    if (err instanceof PaypalApiError && err.issue === 'RESOURCE_NOT_FOUND')
      throw new FunctionError('not-found', PAYPAL_MESSAGES.wrongOrder);
    throw err;
  }
}

interface Charge {
  currency: CurrencyCode;
  chargedCents: number;
  baseAmount: number;
  rate: number;
  rateMode: 'automatic' | 'manual';
}

async function chargeFor(ctx: BackendContext, fare: unknown, currency: CurrencyCode): Promise<Charge> {
  const f = isMap(fare) ? fare : {};
  const baseAmount = num(f.estimated);
  if (baseAmount === null || baseAmount <= 0)
    throw new FunctionError('failed-precondition', FARE_CHANGED_MESSAGE);
  if ((f.currency ?? BASE_CURRENCY) !== BASE_CURRENCY)
    throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.baseCurrency);
  const { rate, mode } = await activeRate(ctx, currency);
  const chargedCents = convertToCents(baseAmount, rate);
  if (chargedCents <= 0) throw new FunctionError('failed-precondition', FARE_CHANGED_MESSAGE);
  return { currency, chargedCents, baseAmount, rate, rateMode: mode };
}

/** What a booking's payment holds once PayPal captured it. */
function paidPayment(payment: unknown, charge: Charge, orderId: string, captureId: string) {
  return {
    ...(isMap(payment) ? payment : {}),
    method: 'PayPal',
    provider: 'paypal',
    status: 'Verified',
    currency: charge.currency,
    amount: charge.chargedCents / 100,
    chargedCents: charge.chargedCents,
    baseAmount: charge.baseAmount,
    rate: charge.rate,
    rateMode: charge.rateMode,
    orderId,
    captureId,
    refundedCents: 0,
    verifiedAt: SERVER_TIMESTAMP,
  };
}

function paidRideNotices(record: Record<string, unknown>, bookingId: string): NotificationInput[] {
  const customer = isMap(record.customer) ? record.customer : {};
  const who = text(customer.fullName) || text(customer.name) || NOTICE_WORDS.aCustomer;
  return [
    {
      role: 'admin',
      ...noticeText('bookingRequestPaypal', { customer: who }),
      type: 'new_booking_request',
      bookingId,
    },
    releasedToDriversNotice(record as NoticeSource, bookingId),
  ];
}

interface RideOrder {
  uid: string;
  customerId: string;
  draft: Record<string, unknown>;
  paypalOrderId: string;
  currency: CurrencyCode;
  chargedCents: number;
  baseAmount: number;
  rate: number;
  rateMode: 'automatic' | 'manual';
  status: 'pending' | 'captured' | 'refunded';
  bookingId: string | null;
  captureId: string | null;
  /** The code the ride was priced with and its discount, taken off the charge; redeemed at capture. */
  promoCode?: string | null;
  promoDiscount?: number;
}

/** The order a keyed request of this caller opened already, as it was answered then. */
function keptAnswer<T>(kept: StoredDoc | null, uid: string): T | null {
  const d = keptFor(kept, uid);
  return d && isMap(d.answer) ? (d.answer as T) : null;
}

/**
 * Opens a PayPal order once per keyed request: asked again after its answer was lost, the request
 * gets the order it opened, before any check (its own order may have been paid since). `open` makes
 * the order and says what to store for it; the answer is stored with it, in one commit.
 */
async function openOnce<T extends Record<string, unknown>>(
  ctx: BackendContext,
  uid: string,
  requests: string,
  key: string | undefined,
  open: () => Promise<{ answer: T; path: string; data: DocData }>,
): Promise<T> {
  if (!key) {
    const made = await open();
    await ctx.store.create(made.path, made.data);
    return made.answer;
  }
  const keyPath = requestKeyPath(requests, uid, key);
  const before = keptAnswer<T>(await ctx.store.get(keyPath), uid);
  if (before) return before;
  // One at a time per request: the same request sent twice at once opens one PayPal order.
  return serialised(ctx, `request:${requests}:${uid}:${key}`, async () => {
    const first = keptAnswer<T>(await ctx.store.get(keyPath), uid);
    if (first) return first;
    const made = await open();
    return ctx.store.runTransaction(async (tx) => {
      // Read in the commit: another process whose lock lapsed may have stored this request first.
      const kept = keptAnswer<T>(await tx.get(keyPath), uid);
      if (kept) return kept;
      tx.create(made.path, made.data);
      tx.create(keyPath, { uid, key, answer: made.answer, createdAt: SERVER_TIMESTAMP });
      return made.answer;
    });
  });
}

/**
 * Books a pending ride once its payment is approved: every booking guard and the price are checked
 * again before anything is charged; a ride that fails them after the charge is refunded at once.
 */
async function captureRideOrder(
  ctx: BackendContext,
  caller: { uid: string; anonymous: boolean },
  pendingOrderId: string,
  paypalOrderId: string,
  /** What a missing order (or another account's) is answered with: as the caller named it. */
  missing: string = PAYPAL_MESSAGES.rideOrderNotFound,
): Promise<{ bookingId: string; alreadyVerified: boolean }> {
  const services = paypal(ctx);
  const path = `${RIDE_ORDERS}/${pendingOrderId}`;
  const first = (await ctx.store.get(path))?.data as unknown as RideOrder | undefined;
  // Another account's order reads as a missing one.
  if (!first || first.uid !== caller.uid) throw new FunctionError('not-found', missing);
  if (first.paypalOrderId !== paypalOrderId)
    throw new FunctionError('invalid-argument', PAYPAL_MESSAGES.wrongOrder);

  return serialised(ctx, `customer:${first.customerId}`, async () => {
    const order = (await ctx.store.get(path))!.data as unknown as RideOrder;
    if (order.status === 'captured' && order.bookingId)
      return { bookingId: order.bookingId, alreadyVerified: true };
    if (order.status !== 'pending') throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.closed);

    const record = await prepareBookingDraft(ctx, caller, order.draft);
    const fare = isMap(record.fare) ? record.fare : {};
    const discount = order.promoDiscount ?? 0;
    if (cents(num(fare.estimated) ?? -1) !== cents(order.baseAmount + discount))
      throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.priceChanged);

    const capture = await captureOnce(services, paypalOrderId);
    const charge: Charge = order;
    try {
      if (
        capture.amount.currency !== order.currency ||
        capture.amount.value !== amountText(order.chargedCents)
      )
        throw new Error(
          `captured ${capture.amount.currency} ${capture.amount.value}, expected another amount`,
        );
      record.payment = paidPayment(record.payment, charge, paypalOrderId, capture.captureId);
      record.status = 'pending_driver';
      record.dispatch = { releasedToDrivers: true, releasedAt: SERVER_TIMESTAMP, acceptedBy: null };
      const bookingId = newId();
      const captured = {
        status: 'captured',
        bookingId,
        captureId: capture.captureId,
        capturedAt: SERVER_TIMESTAMP,
      };
      const notices = paidRideNotices(record, bookingId);
      // The ride's notices are made in the commit that books it: one wait for the disk.
      await withNotices(
        ctx,
        async (inCommit) => {
          const also = inCommit ? noticeDocs(notices) : [];
          if (order.promoCode) {
            // The code is counted in the commit that books the ride; if it was used up meanwhile, or
            // would now give another discount, nothing is booked and the charge is refunded below.
            await ctx.store.runTransaction(async (tx) => {
              const redeemed = await redeemPromoCode(tx, order.promoCode, promoRequestOf(record, caller.uid));
              if (cents(redeemed.discountAmount) !== cents(discount))
                throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.priceChanged);
              tx.create(`bookings/${bookingId}`, {
                ...record,
                promoCode: redeemed.code,
                promoDiscount: redeemed.discountAmount,
              } as DocData);
              tx.update(path, captured);
              for (const d of also) tx.create(d.path, d.data);
            });
          } else {
            await ctx.store.commit([
              {
                op: 'create',
                path: `bookings/${bookingId}`,
                data: { ...record, promoCode: null } as DocData,
              },
              { op: 'update', path, fields: captured },
              ...also.map((d): WriteInput => ({ op: 'create', path: d.path, data: d.data })),
            ]);
          }
        },
        () => notices,
      );
      return { bookingId, alreadyVerified: false };
    } catch (err) {
      // Charged but not booked: the money goes back before the error reaches the customer.
      await answerWithin(REFUND_ANSWER_MS, (signal) =>
        services.connector.refundCapture(
          capture.captureId,
          { currency: capture.amount.currency, value: capture.amount.value },
          `unbooked:${capture.captureId}`,
          signal,
        ),
      )
        .then(() => ctx.store.update(path, { status: 'refunded', captureId: capture.captureId }))
        .catch((refundErr) => console.error('PayPal ride capture could not be refunded:', refundErr));
      throw err;
    }
  });
}

/**
 * Writes a captured payment on its booking, from the booking as it is now: a booking cancelled
 * since (before the capture, or while its record was lost) keeps the payment for its refund.
 */
async function recordCapture(
  ctx: BackendContext,
  path: string,
  orderPath: string,
  order: Charge,
  paypalOrderId: string,
  captureId: string,
): Promise<'already' | 'recorded' | 'cancelled'> {
  return ctx.store.runTransaction(async (tx) => {
    const booking = (await tx.get(path))!.data;
    const payment = isMap(booking.payment) ? booking.payment : {};
    if (payment.status === 'Verified' && payment.provider === 'paypal') return 'already';
    // A retry keeps the platform's reference, not the declined proof or why it was declined.
    const retry = payment.method !== 'PayPal';
    const fields: Record<string, unknown> = {
      payment: paidPayment(
        retry ? { reference: payment.reference ?? null } : payment,
        order,
        paypalOrderId,
        captureId,
      ),
      updatedAt: SERVER_TIMESTAMP,
    };
    const cancelled = isCancelledStatus(booking.status);
    if (cancelled) {
      // Nothing of it was kept for a fee: a fee owed stays owed on its own, as it was set.
      fields.paypalCancellationRefund = { cancellationFee: 0, expectedRefundAmount: order.baseAmount };
      fields.refundPending = true;
    } else {
      // A paid ride or courier job goes out to the drivers, as an approved payment does; so does
      // an order its store readied while the payment was open.
      const trip = booking.service === 'Ride' || booking.service === 'Courier';
      if ((trip && booking.status === 'pending') || isReadyOrderAwaitingPayment(booking)) {
        fields.status = 'pending_driver';
        fields['dispatch.releasedToDrivers'] = true;
        fields['dispatch.releasedAt'] = SERVER_TIMESTAMP;
      }
    }
    tx.update(path, fields);
    tx.update(orderPath, { status: 'captured', captureId });
    return cancelled ? 'cancelled' : 'recorded';
  });
}

/**
 * A PayPal refund on its way out, one per booking (server-only): stored before PayPal is asked and
 * removed in the commit that records the refund, so a refund paid whose record was lost is found
 * and recorded before any other refund of the booking is taken.
 */
const REFUNDS_IN_FLIGHT = 'paypalRefundsInFlight';
/** Longer than a PayPal refund call takes to answer or fail: a mark older than this is no live call's. */
const REFUND_CALL_MS = 60_000;
/** This process: its own mark, met under the booking's lock, belongs to a call that has ended. */
const PROCESS_ID = newId();

interface RefundInFlight {
  bookingId: string;
  key: string;
  captureId: string;
  currency: string;
  refundCents: number;
  baseCents: number;
  type: 'full' | 'partial';
  reason: string;
  notes: string;
  requestId: string | null;
  processedBy: string;
  processedByName: string;
  /** What was left to refund when it was asked, in cents of the fare. */
  leftBase: number;
  by: string;
  at: unknown;
}

const millisOf = (t: unknown) => (isTimestamp(t) ? timestampToMillis(t) : 0);

/** Removes the mark of `key`, when it is still that one. */
async function clearInFlight(ctx: BackendContext, flightPath: string, key: string): Promise<void> {
  await ctx.store.runTransaction(async (tx) => {
    if ((await tx.get(flightPath))?.data.key === key) tx.delete(flightPath);
  });
}

/**
 * Records a refund PayPal made over the booking as stored now, so a refund another process recorded
 * meanwhile stays in the totals and a refund PayPal answered again is kept once; its mark goes in
 * the same commit.
 */
async function recordRefund(
  ctx: BackendContext,
  path: string,
  flightPath: string,
  mark: RefundInFlight,
  refundId: string,
) {
  const refundRecord: ServerWrite<typeof bookingRefundDocument> = {
    amount: mark.baseCents / 100,
    type: mark.type,
    reason: mark.reason,
    notes: mark.notes,
    provider: 'paypal',
    paypalRefundId: refundId,
    currency: mark.currency,
    chargedAmount: mark.refundCents / 100,
    processedBy: mark.processedBy,
    processedByName: mark.processedByName,
    requestId: mark.requestId,
    processedAt: SERVER_TIMESTAMP,
  };
  const recordPath = `${path}/refunds/${refundId}`;
  return ctx.store.runTransaction(async (tx) => {
    const kept = (await tx.get(recordPath))?.data;
    const now = (await tx.get(path))?.data ?? {};
    const ours = (await tx.get(flightPath))?.data.key === mark.key;
    if (ours) tx.delete(flightPath);
    const nowBase = cents(num(now.refundedAmount) ?? 0);
    if (kept)
      return {
        refundId,
        alreadyRecorded: true,
        ...kept,
        processedAt: null,
        refundedAmount: nowBase / 100,
      };
    const nowPayment = isMap(now.payment) ? now.payment : {};
    const base = cents(num(nowPayment.baseAmount) ?? 0);
    const totalBase = (nowBase + mark.baseCents) / 100;
    tx.create(recordPath, serverWrite(bookingRefundDocument, refundRecord));
    tx.update(path, {
      refundedAmount: totalBase,
      'payment.refundedCents': (num(nowPayment.refundedCents) ?? 0) + mark.refundCents,
      status: nowBase + mark.baseCents >= base ? 'refunded' : 'partially_refunded',
      // Recorded with the refund, so an answer lost on the way back leaves nothing open to pay twice.
      refundPending: false,
      updatedAt: SERVER_TIMESTAMP,
    });
    return { refundId, ...refundRecord, processedAt: null, refundedAmount: totalBase };
  });
}

/** The refund a request asks for, worked out from the booking as read; refused when it cannot be made. */
function refundPlan(now: DocData, data: { bookingId: string; amount?: number | null }) {
  const payment = isMap(now.payment) ? now.payment : {};
  const captureId = text(payment.captureId);
  const base = num(payment.baseAmount);
  const charged = num(payment.chargedCents);
  const rate = num(payment.rate);
  if (payment.provider !== 'paypal' || !captureId || base === null || charged === null || !rate)
    throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.noCapture);
  // Refunded, a booking under way would lose its open status and could never be completed.
  if (isOpenBookingStatus(now.status))
    throw new FunctionError('failed-precondition', OPEN_BOOKING_REFUND_MESSAGE);
  const refundedBase = num(now.refundedAmount) ?? 0;
  const refundedCents = num(payment.refundedCents) ?? 0;
  const leftBase = Math.max(0, cents(base) - cents(refundedBase));
  const leftCharged = Math.max(0, charged - refundedCents);
  const full = data.amount === null || data.amount === undefined;
  const askedBase = full ? leftBase : cents(data.amount!);
  if (leftBase <= 0 || leftCharged <= 0 || askedBase > leftBase || askedBase <= 0)
    throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.refundTooLarge(leftBase / 100));
  // The last of the payment refunds what is left of the charge exactly; a part, at the capture's rate.
  const refundCents =
    askedBase === leftBase ? leftCharged : Math.min(leftCharged, convertToCents(askedBase / 100, rate));
  if (refundCents <= 0)
    throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.refundTooLarge(leftBase / 100));
  return {
    // Keyed by what the booking holds now: asked again after the record failed to commit, the same
    // refund is answered, not paid a second time; a refund recorded since makes a new key.
    key: `${data.bookingId}:${refundedCents}:${refundCents}`,
    captureId,
    currency: text(payment.currency),
    refundCents,
    askedBase,
    leftBase,
    type: (full || askedBase === cents(base) ? 'full' : 'partial') as 'full' | 'partial',
  };
}

/**
 * Asks PayPal again for a refund left in flight, under its own key and amount, when it is asked for
 * again: PayPal answers the refund it made, or makes it now, and it is recorded.
 */
async function settleInFlight(
  ctx: BackendContext,
  services: PaypalServices,
  path: string,
  flightPath: string,
  mark: RefundInFlight,
): Promise<Awaited<ReturnType<typeof recordRefund>> | null> {
  try {
    return await payAndRecord(ctx, services, path, flightPath, mark);
  } catch (err) {
    // Refused under its own key, it was never made: nothing is left to record.
    if (err instanceof PaypalApiError) return null;
    throw err;
  }
}

/**
 * Asks PayPal for the refund `mark` names, under its key, and records it. PayPal refusing it means
 * nothing went out, so nothing is left in flight.
 */
async function payAndRecord(
  ctx: BackendContext,
  services: PaypalServices,
  path: string,
  flightPath: string,
  mark: RefundInFlight,
) {
  let refund;
  try {
    refund = await answerWithin(REFUND_ANSWER_MS, (signal) =>
      services.connector.refundCapture(
        mark.captureId,
        { currency: mark.currency, value: amountText(mark.refundCents) },
        mark.key,
        signal,
      ),
    );
  } catch (err) {
    if (err instanceof PaypalApiError) {
      await clearInFlight(ctx, flightPath, mark.key);
      throw err;
    }
    // No answer, or a failure on the way: PayPal may have paid it. Its mark stays for the next ask.
    throw new FunctionError('unavailable', PAYPAL_MESSAGES.refundNoAnswer(mark.baseCents / 100));
  }
  return recordRefund(ctx, path, flightPath, mark, refund.refundId);
}

const rideOrderSchema = z
  .object({
    currency: z.enum(CURRENCY_CODES),
    platform: z.string().max(20).optional(),
    /** The device's name for one press of Pay: asked again after a lost answer, it gets that order. */
    requestKey: requestKeyField.optional(),
  })
  .passthrough();

const bookingOrderSchema = z.object({
  bookingId: documentId,
  currency: z.enum(CURRENCY_CODES),
  platform: z.string().max(20).optional(),
  requestKey: requestKeyField.optional(),
});

const captureSchema = z.object({
  bookingId: documentId,
  paypalOrderId: z.string().regex(/^[A-Z0-9]{1,40}$/),
});
const rideCaptureSchema = z.object({
  pendingOrderId: documentId,
  paypalOrderId: z.string().regex(/^[A-Z0-9]{1,40}$/),
});

const refundSchema = z.object({
  bookingId: documentId,
  amount: z.number().finite().gt(0).max(100_000_000).nullable().optional(),
  // Every refund says why: the customer and the other administrators read it.
  reason: z
    .string()
    .trim()
    .min(1, { message: 'Please enter a reason for this refund.' })
    .max(REFUND_REASON_MAX),
  notes: z.string().max(REFUND_NOTES_MAX).nullable().optional(),
  /** Names this one refund: sent again, it is paid once. */
  requestId: documentId.max(80).optional(),
});

export const paypalFunctions = {
  createPaypalRideOrder: serverFunction({
    schema: rideOrderSchema,
    // Each payment counts against the caller's limit in the commit that records it.
    handler: countedCall(['paypalRideOrders'], async ({ caller, data, ctx, origin }) => {
      const services = paypal(ctx);
      const { currency, platform: _p, requestKey, ...draft } = data;
      void _p;
      return openOnce(ctx, caller.uid, RIDE_ORDER_REQUESTS, requestKey, async () => {
        if (draft.service !== 'Ride' || !isMap(draft.payment) || draft.payment.method !== 'PayPal')
          throw new FunctionError('invalid-argument', PAYPAL_MESSAGES.rideOnly);
        // Every guard of booking creation, and the server's own price.
        const record = await prepareBookingDraft(ctx, caller, draft);
        // A promo code is checked now and taken off what PayPal charges; it is counted at capture.
        const promo =
          typeof record.promoCode === 'string' && record.promoCode.trim() !== ''
            ? await checkPromoCode(ctx, record.promoCode, promoRequestOf(record, caller.uid))
            : null;
        const fare = isMap(record.fare) ? record.fare : {};
        const payable = promo
          ? {
              ...fare,
              estimated: Math.round(((num(fare.estimated) ?? 0) - promo.discountAmount) * 100) / 100,
            }
          : fare;
        // PayPal cannot charge nothing; the other methods book such a ride with nothing to pay.
        if (promo && (num(fare.estimated) ?? 0) > 0 && (num(payable.estimated) ?? 0) <= 0)
          throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.nothingToPay);
        const charge = await chargeFor(ctx, payable, currency);
        const pendingOrderId = newId();
        const { returnUrl, cancelUrl } = links(services, origin, pendingOrderId);
        const created = await services.connector.createOrder({
          amount: { currency, value: amountText(charge.chargedCents) },
          referenceId: pendingOrderId,
          description: `Pelora ride · ${BASE_CURRENCY} ${charge.baseAmount.toFixed(2)}`,
          returnUrl,
          cancelUrl,
        });
        const customer = isMap(record.customer) ? record.customer : {};
        const order: RideOrder & { createdAt: unknown } = {
          uid: caller.uid,
          customerId: text(customer.id),
          draft: draft as Record<string, unknown>,
          paypalOrderId: created.id,
          ...charge,
          status: 'pending',
          bookingId: null,
          captureId: null,
          promoCode: promo?.code ?? null,
          promoDiscount: promo?.discountAmount ?? 0,
          createdAt: SERVER_TIMESTAMP,
        };
        return {
          path: `${RIDE_ORDERS}/${pendingOrderId}`,
          data: order as unknown as DocData,
          answer: {
            approveUrl: created.approveUrl,
            pendingOrderId,
            orderId: created.id,
            currency,
            convertedAmount: charge.chargedCents / 100,
            baseAmount: charge.baseAmount,
          },
        };
      });
    }),
  }),

  capturePaypalRideOrder: serverFunction({
    schema: rideCaptureSchema,
    handler: ({ caller, data, ctx }) =>
      captureRideOrder(ctx, caller, data.pendingOrderId, data.paypalOrderId),
  }),

  createPaypalOrder: serverFunction({
    schema: bookingOrderSchema,
    // Each payment counts against the caller's limit in the commit that records it.
    handler: countedCall(['paypalBookingOrders'], async ({ caller, data, ctx, origin }) => {
      const services = paypal(ctx);
      return openOnce(ctx, caller.uid, BOOKING_ORDER_REQUESTS, data.requestKey, async () => {
        const booking = (await ctx.store.get(`bookings/${data.bookingId}`))?.data;
        if (!booking) throw new FunctionError('not-found', PAYPAL_MESSAGES.bookingNotFound);
        // Another customer's booking reads as a missing one.
        if (!isCustomer(booking, caller.uid))
          throw new FunctionError('not-found', PAYPAL_MESSAGES.bookingNotFound);
        const payment = isMap(booking.payment) ? booking.payment : {};
        // A declined payment of another method may be made again with PayPal instead.
        if (payment.method !== 'PayPal' && !mayPayAgain(booking))
          throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.notPaypal);
        if (payment.status === 'Verified')
          throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.alreadyPaid);
        if (isClosed(booking.status)) throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.closed);
        // What the customer owes: the fare less the promo discount given when it was booked.
        const fare = isMap(booking.fare) ? booking.fare : {};
        const owed = num(fare.estimated);
        const charge = await chargeFor(
          ctx,
          owed === null ? fare : { ...fare, estimated: lessPromo(owed, booking) },
          data.currency,
        );
        const { returnUrl, cancelUrl } = links(services, origin, data.bookingId);
        const created = await services.connector.createOrder({
          amount: { currency: data.currency, value: amountText(charge.chargedCents) },
          referenceId: data.bookingId,
          description: `Pelora ${text(booking.service) || 'booking'} · ${BASE_CURRENCY} ${charge.baseAmount.toFixed(2)}`,
          returnUrl,
          cancelUrl,
        });
        return {
          path: `${BOOKING_ORDERS}/${created.id}`,
          data: {
            bookingId: data.bookingId,
            uid: caller.uid,
            ...charge,
            status: 'pending',
            createdAt: SERVER_TIMESTAMP,
          } as unknown as DocData,
          answer: { approveUrl: created.approveUrl, orderId: created.id, currency: data.currency },
        };
      });
    }),
  }),

  capturePaypalOrder: serverFunction({
    schema: captureSchema,
    async handler({ caller, data, ctx }) {
      const services = paypal(ctx);
      const path = `bookings/${data.bookingId}`;
      if (!(await ctx.store.get(path))) {
        // A ride order's return link names the order that becomes the booking.
        if (await ctx.store.get(`${RIDE_ORDERS}/${data.bookingId}`))
          return captureRideOrder(
            ctx,
            caller,
            data.bookingId,
            data.paypalOrderId,
            PAYPAL_MESSAGES.bookingNotFound,
          );
        throw new FunctionError('not-found', PAYPAL_MESSAGES.bookingNotFound);
      }
      return serialised(ctx, `booking:${data.bookingId}`, async () => {
        const booking = (await ctx.store.get(path))!.data;
        if (!isCustomer(booking, caller.uid))
          throw new FunctionError('not-found', PAYPAL_MESSAGES.bookingNotFound);
        const payment = isMap(booking.payment) ? booking.payment : {};
        if (payment.status === 'Verified' && payment.provider === 'paypal') return { alreadyVerified: true };
        const orderPath = `${BOOKING_ORDERS}/${data.paypalOrderId}`;
        if (isCancelledStatus(booking.status)) {
          // Nothing new is charged for a cancelled booking; a capture made before it was cancelled,
          // whose record was lost, is kept on it for the refund.
          const order = (await ctx.store.get(orderPath))?.data as
            (Charge & { bookingId: string }) | undefined;
          if (!order || order.bookingId !== data.bookingId || payment.status === 'Verified')
            throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.closed);
          const seen = await services.connector.getOrder(data.paypalOrderId);
          if (!seen?.captureId || seen.referenceId !== data.bookingId)
            throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.closed);
          const recorded = await recordCapture(
            ctx,
            path,
            orderPath,
            order,
            data.paypalOrderId,
            seen.captureId,
          );
          if (recorded === 'already') return { alreadyVerified: true };
          throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.cancelledRecorded);
        }
        // In place of a declined payment: still declined, not sent again another way meanwhile.
        const retry = payment.method !== 'PayPal';
        if (retry && !mayPayAgain(booking))
          throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.notPaypal);
        if (isClosed(booking.status)) throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.closed);
        const order = (await ctx.store.get(orderPath))?.data as (Charge & { bookingId: string }) | undefined;
        if (!order || order.bookingId !== data.bookingId)
          throw new FunctionError('invalid-argument', PAYPAL_MESSAGES.wrongOrder);
        const capture = await captureOnce(services, data.paypalOrderId);
        const recorded = await recordCapture(
          ctx,
          path,
          orderPath,
          order,
          data.paypalOrderId,
          capture.captureId,
        );
        if (recorded === 'already') return { alreadyVerified: true };
        if (recorded === 'cancelled')
          throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.cancelledRecorded);
        return { alreadyVerified: false };
      });
    },
  }),

  refundPaypalCapture: serverFunction({
    schema: refundSchema,
    async handler({ caller, data, ctx }) {
      const services = paypal(ctx);
      const admin = await requireAdminPermission(ctx, caller, undefined, REFUND_REFUSED);
      const path = `bookings/${data.bookingId}`;
      const flightPath = `${REFUNDS_IN_FLIGHT}/${data.bookingId}`;
      return serialised(ctx, `booking:${data.bookingId}`, async () => {
        const booking = (await ctx.store.get(path))?.data;
        if (!booking) throw new FunctionError('not-found', PAYPAL_MESSAGES.bookingNotFound);
        assertMayRefund(admin, booking);
        // A refund asked of PayPal whose outcome is unknown (it may have been paid, or never have
        // reached PayPal) is finished before any other: asked again as it was (the same key), PayPal
        // answers the refund it made, or makes it now at the administrator's own request. Another
        // refund meanwhile is refused: it could pay twice, or make the earlier one unasked.
        const open = (await ctx.store.get(flightPath))?.data as RefundInFlight | undefined;
        if (open) {
          if (open.by !== PROCESS_ID && Date.now() - millisOf(open.at) < REFUND_CALL_MS)
            throw new FunctionError('aborted', PAYPAL_MESSAGES.refundInFlight);
          let same = false;
          try {
            same = refundPlan(booking, data).key === open.key;
          } catch {
            // Not a refund this booking would take now: not the one in flight.
          }
          if (!same)
            throw new FunctionError(
              'failed-precondition',
              PAYPAL_MESSAGES.refundUnsettled(open.baseCents / 100),
            );
          const settled = await settleInFlight(ctx, services, path, flightPath, open);
          if (settled) return settled;
        }
        if (data.requestId) {
          const done = await ctx.store.query({
            parent: path,
            collectionId: 'refunds',
            where: [{ field: 'requestId', op: '==', value: data.requestId }],
            limit: 1,
          });
          const found = done.docs[0];
          if (found)
            return {
              refundId: found.id,
              alreadyRecorded: true,
              ...found.data,
              processedAt: null,
              refundedAmount: num(booking.refundedAmount) ?? 0,
            };
        }
        const adminName = text(admin.profile.fullName) || text(admin.profile.email) || 'Administrator';
        // Which refund goes out is stored before PayPal is asked, worked out from the booking as
        // stored in that commit.
        const mark = await ctx.store.runTransaction(async (tx) => {
          const now = (await tx.get(path))?.data;
          if (!now) throw new FunctionError('not-found', PAYPAL_MESSAGES.bookingNotFound);
          if (await tx.get(flightPath)) throw new FunctionError('aborted', PAYPAL_MESSAGES.refundInFlight);
          const p = refundPlan(now, data);
          const made: RefundInFlight = {
            bookingId: data.bookingId,
            key: p.key,
            captureId: p.captureId,
            currency: p.currency,
            refundCents: p.refundCents,
            baseCents: p.askedBase,
            type: p.type,
            reason: data.reason,
            notes: data.notes ?? '',
            requestId: data.requestId ?? null,
            processedBy: admin.uid,
            processedByName: adminName,
            leftBase: p.leftBase,
            by: PROCESS_ID,
            at: SERVER_TIMESTAMP,
          };
          tx.create(flightPath, made as unknown as DocData);
          return made;
        });
        try {
          return await payAndRecord(ctx, services, path, flightPath, mark);
        } catch (err) {
          if (err instanceof PaypalApiError && err.issue === 'REFUND_AMOUNT_EXCEEDED')
            throw new FunctionError(
              'failed-precondition',
              PAYPAL_MESSAGES.refundTooLarge(mark.leftBase / 100),
            );
          throw err;
        }
      });
    },
  }),
} satisfies FunctionDefs;
