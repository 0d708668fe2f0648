/** A ride paid with PayPal: its order is opened from the draft, and the ride is booked at capture. */
import { z } from 'zod';

import { releasedToDriversNotice, type NoticeSource } from '../../../domain/bookings/notices';
import type { NotificationInput } from '../../../domain/notifications/model';
import { NOTICE_WORDS, noticeText } from '../../../domain/notifications/noticeTexts';
import type { BackendContext } from '../../src/context';
import { FunctionError } from '../../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../../src/functionHost/registry';
import { amountText, answerWithin, type PaypalAmount, type PaypalServices } from '../../src/standins/paypal';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import type { Transaction } from '../../src/store/store';
import type { DocData } from '../../src/store/values';
import { prepareBookingDraft } from '../bookings';
import { extrasFor, parseDraft } from '../bookings/draft';
import { countedCall } from '../createLimits';
import { BASE_CURRENCY, CURRENCY_CODES, type CurrencyCode } from '../currency';
import { documentId, requestKeyField, text } from '../fields';
import { noticeDocs, withNotices } from '../notices';
import { checkPromoCode, promoLookupClient, promoRequestOf, redeemPromoCode } from '../promoCodes';
import { chargeFor, markedCapture, paidPayment, type Charge } from './captures';
import { PAYPAL_MESSAGES } from './messages';
import {
  RIDE_ORDERS,
  RIDE_ORDER_REQUESTS,
  askOrUnavailable,
  cents,
  isMap,
  links,
  newId,
  num,
  openOnce,
  orderWithin,
  paypal,
  refundAnswerMs,
  rideCaptureMark,
  serialised,
} from './shared';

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
  /** A capture that booked nothing, marked before its refund is asked: a retry finishes that refund. */
  unbooked?: Unbooked | null;
}

interface Unbooked {
  captureId: string;
  amount: PaypalAmount;
}

/** Neither booked nor closed: only such an order may be booked, or have its charge given back. */
const isOpen = (order: RideOrder | undefined) => order?.status === 'pending' && !order.bookingId;

/**
 * Marks a capture that booked nothing, before its refund is asked, while its order is still open:
 * false when another process booked or closed it meanwhile (its turn had lapsed), so nothing is
 * given back.
 */
function markUnbooked(ctx: BackendContext, path: string, unbooked: Unbooked): Promise<boolean> {
  return ctx.store.runTransaction(async (tx) => {
    if (!isOpen((await tx.get(path))?.data as unknown as RideOrder | undefined)) return false;
    tx.update(path, { unbooked });
    return true;
  });
}

/**
 * Gives back a capture that booked nothing, under one key however often asked, and closes its
 * order. An order booked or closed by another process meanwhile is left as it is.
 */
async function refundUnbooked(ctx: BackendContext, services: PaypalServices, path: string, u: Unbooked) {
  if (!isOpen((await ctx.store.get(path))?.data as unknown as RideOrder | undefined)) return;
  await answerWithin(refundAnswerMs(services), (signal) =>
    services.connector.refundCapture(
      u.captureId,
      { currency: u.amount.currency, value: u.amount.value },
      `unbooked:${u.captureId}`,
      signal,
    ),
  );
  await ctx.store.runTransaction(async (tx) => {
    if (!isOpen((await tx.get(path))?.data as unknown as RideOrder | undefined)) return;
    tx.update(path, { status: 'refunded', captureId: u.captureId });
    tx.delete(rideCaptureMark(path.slice(RIDE_ORDERS.length + 1)));
  });
}

/**
 * Settles one capture left in flight past the grace, in the customer's turn (as his own capture
 * runs): an order booked or closed meanwhile keeps what it has; a charge PayPal took is given back
 * and the order closed; an order PayPal never charged stays open to be paid.
 */
export async function settleCaptureInFlight(ctx: BackendContext, pendingOrderId: string, before: number) {
  const services = paypal(ctx);
  const path = `${RIDE_ORDERS}/${pendingOrderId}`;
  const drop = () => ctx.store.delete(rideCaptureMark(pendingOrderId));
  const first = (await ctx.store.get(path))?.data as unknown as RideOrder | undefined;
  if (!first) return drop();
  await serialised(ctx, `customer:${first.customerId}`, async () => {
    const mark = (await ctx.store.get(rideCaptureMark(pendingOrderId)))?.data;
    // Asked again meanwhile: the customer's own capture has it.
    if (!mark || typeof mark.at !== 'number' || mark.at > before) return;
    const order = (await ctx.store.get(path))!.data as unknown as RideOrder;
    if (order.status !== 'pending') return drop();
    let unbooked = order.unbooked ?? null;
    if (!unbooked) {
      const seen = await orderWithin(services, order.paypalOrderId);
      if (!seen?.captureId) return drop();
      unbooked = { captureId: seen.captureId, amount: seen.amount };
      // Marked first: a capture asked again now finishes this refund and books nothing.
      if (!(await markUnbooked(ctx, path, unbooked))) return;
    }
    await refundUnbooked(ctx, services, path, unbooked);
  });
}

/**
 * Books a pending ride once its payment is approved: every booking guard and the price are checked
 * again before anything is charged; a ride that fails them after the charge is refunded at once.
 */
export async function captureRideOrder(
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
    if (order.unbooked) {
      // Its capture booked nothing and its refund was begun: that refund is finished, and PayPal's
      // "already captured" never books the ride on a charge given back.
      try {
        await refundUnbooked(ctx, services, path, order.unbooked);
      } catch (err) {
        console.error('PayPal ride capture could not be refunded:', err);
        throw new FunctionError('unavailable', PAYPAL_MESSAGES.unavailable);
      }
      throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.closed);
    }

    const record = await prepareBookingDraft(ctx, caller, order.draft);
    const fare = isMap(record.fare) ? record.fare : {};
    const discount = order.promoDiscount ?? 0;
    if (cents(num(fare.estimated) ?? -1) !== cents(order.baseAmount + discount))
      throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.priceChanged);

    // A charge whose answer never comes is given back later, unless he asks again meanwhile.
    const capture = await markedCapture(
      ctx,
      services,
      rideCaptureMark(pendingOrderId),
      { pendingOrderId },
      paypalOrderId,
    );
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
      /**
       * Booked only on the order as it stands in the commit: another process (whose turn lapsed)
       * may have booked it, or begun giving its charge back, since it was read.
       */
      const stillOpen = async (tx: Transaction) => {
        const now = (await tx.get(path))?.data as unknown as RideOrder | undefined;
        if (now?.status === 'captured' && now.bookingId)
          return { bookingId: now.bookingId, alreadyVerified: true };
        if (!isOpen(now) || now?.unbooked)
          throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.closed);
        return null;
      };
      // The ride's notices are made in the commit that books it: one wait for the disk.
      return await withNotices(
        ctx,
        (inCommit) =>
          ctx.store.runTransaction(async (tx) => {
            const already = await stillOpen(tx);
            if (already) return already;
            const also = inCommit ? noticeDocs(notices) : [];
            if (order.promoCode) {
              // The code is counted in the commit that books the ride; if it was used up meanwhile, or
              // would now give another discount, nothing is booked and the charge is refunded below.
              const redeemed = await redeemPromoCode(tx, order.promoCode, promoRequestOf(record, caller.uid));
              if (cents(redeemed.discountAmount) !== cents(discount))
                throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.priceChanged);
              tx.create(`bookings/${bookingId}`, {
                ...record,
                promoCode: redeemed.code,
                promoDiscount: redeemed.discountAmount,
              } as DocData);
            } else {
              tx.create(`bookings/${bookingId}`, { ...record, promoCode: null } as DocData);
            }
            tx.update(path, captured);
            tx.delete(rideCaptureMark(pendingOrderId));
            for (const d of also) tx.create(d.path, d.data);
            return { bookingId, alreadyVerified: false };
          }),
        (result) => (result.alreadyVerified ? [] : notices),
      );
    } catch (err) {
      // Charged but not booked: the money goes back before the error reaches the customer. The
      // order is marked first, so a retry after a lost answer or a failed close finishes the refund.
      // Unmarked, a retry would book on a refunded charge: it is left to the retry or the sweep.
      const unbooked: Unbooked = { captureId: capture.captureId, amount: capture.amount };
      await markUnbooked(ctx, path, unbooked).then(
        (marked) =>
          marked
            ? refundUnbooked(ctx, services, path, unbooked).catch((refundErr) =>
                console.error('PayPal ride capture could not be refunded:', refundErr),
              )
            : undefined,
        (markErr) => console.error('PayPal ride refund could not be marked:', markErr),
      );
      throw err;
    }
  });
}

const rideOrderSchema = z
  .object({
    currency: z.enum(CURRENCY_CODES),
    platform: z.string().max(20).optional(),
    /** The device's name for one press of Pay: asked again after a lost answer, it gets that order. */
    requestKey: requestKeyField.optional(),
  })
  .passthrough();

/**
 * The draft as its order keeps it until capture: only what booking creation reads, each part as
 * its schema took it. The app's other keys, and the dispatch and fare details the server sets
 * itself, are not kept.
 */
function keptDraft(input: unknown): Record<string, unknown> {
  const d = parseDraft(input);
  const { dispatch: _dispatch, fare, ...rest } = d;
  void _dispatch;
  const kept: Record<string, unknown> = { ...rest, extras: extrasFor(d) };
  // The price check reads the fare the customer was shown and its currency, nothing more.
  if (fare !== undefined)
    kept.fare = fare && {
      ...(fare.estimated !== undefined && { estimated: fare.estimated }),
      ...(fare.currency !== undefined && { currency: fare.currency }),
    };
  return kept;
}

const rideCaptureSchema = z.object({
  pendingOrderId: documentId,
  paypalOrderId: z.string().regex(/^[A-Z0-9]{1,40}$/),
});

export const rideOrderFunctions = {
  createPaypalRideOrder: serverFunction({
    schema: rideOrderSchema,
    // Each payment counts against the caller's limit in the commit that records it.
    handler: countedCall(['paypalRideOrders'], async ({ caller, data, ctx, origin, client }) => {
      const services = paypal(ctx);
      const { currency, platform: _p, requestKey, ...sent } = data;
      void _p;
      return openOnce(ctx, caller.uid, RIDE_ORDER_REQUESTS, requestKey, async () => {
        if (sent.service !== 'Ride' || !isMap(sent.payment) || sent.payment.method !== 'PayPal')
          throw new FunctionError('invalid-argument', PAYPAL_MESSAGES.rideOnly);
        const draft = keptDraft(sent);
        // Every guard of booking creation, and the server's own price.
        const record = await prepareBookingDraft(ctx, caller, draft);
        // A promo code is checked now and taken off what PayPal charges; it is counted at capture.
        const promo =
          typeof record.promoCode === 'string' && record.promoCode.trim() !== ''
            ? await checkPromoCode(
                ctx,
                record.promoCode,
                promoRequestOf(record, caller.uid),
                promoLookupClient(caller, client),
              )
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
        const created = await askOrUnavailable(services, (signal) =>
          services.connector.createOrder(
            {
              amount: { currency, value: amountText(charge.chargedCents) },
              referenceId: pendingOrderId,
              description: `Pelora ride · ${BASE_CURRENCY} ${charge.baseAmount.toFixed(2)}`,
              returnUrl,
              cancelUrl,
            },
            signal,
          ),
        );
        const customer = isMap(record.customer) ? record.customer : {};
        const order: RideOrder & { createdAt: unknown } = {
          uid: caller.uid,
          customerId: text(customer.id),
          draft,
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
} satisfies FunctionDefs;
