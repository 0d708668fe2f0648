/** A booking that exists paid with PayPal: its order, and the capture written on the booking. */
import { z } from 'zod';

import { isCancelledStatus } from '../../../domain/bookings/record';
import { lessPromo } from '../../../domain/finance/customerFare';
import { mayPayAgain } from '../../../domain/finance/resubmission';
import type { BackendContext } from '../../src/context';
import { FunctionError } from '../../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../../src/functionHost/registry';
import { amountText, answerWithin, type PaypalAmount, type PaypalServices } from '../../src/standins/paypal';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import type { DocData } from '../../src/store/values';
import { countedCall } from '../createLimits';
import { BASE_CURRENCY, CURRENCY_CODES } from '../currency';
import { documentId, requestKeyField, text } from '../fields';
import {
  chargeFor,
  chargedAsAsked,
  markedCapture,
  paidOtherwise,
  recordCapture,
  type Charge,
} from './captures';
import { PAYPAL_MESSAGES } from './messages';
import { captureRideOrder } from './rideOrders';
import {
  BOOKING_ORDERS,
  BOOKING_ORDER_REQUESTS,
  askOrUnavailable,
  RIDE_ORDERS,
  bookingCaptureMark,
  isClosed,
  isCustomer,
  isMap,
  links,
  num,
  openOnce,
  orderWithin,
  paypal,
  refundAnswerMs,
  serialised,
} from './shared';

/**
 * Gives back a charge that is not its booking's payment, under one key per capture and reason
 * however often asked, and closes its order and its mark.
 */
async function giveBack(
  ctx: BackendContext,
  services: PaypalServices,
  paypalOrderId: string,
  capture: { captureId: string; amount: PaypalAmount },
  reason: 'duplicate' | 'mismatch',
) {
  const { captureId, amount } = capture;
  await answerWithin(refundAnswerMs(services), (signal) =>
    services.connector.refundCapture(captureId, amount, `${reason}:${captureId}`, signal),
  );
  await ctx.store.commit([
    { op: 'update', path: `${BOOKING_ORDERS}/${paypalOrderId}`, fields: { status: 'refunded', captureId } },
    { op: 'delete', path: bookingCaptureMark(paypalOrderId) },
  ]);
}

/**
 * Settles a booking's capture left in flight past the grace, in the booking's turn: a charge
 * PayPal took is written on the booking as it stands now (one cancelled meanwhile keeps it for its
 * refund); one paid meanwhile another way (another order, or a payment finance approved) keeps that
 * payment and has this charge given back, as has a charge of another amount than its order asked;
 * an order never charged stays open to be paid.
 */
export async function settleBookingCapture(ctx: BackendContext, paypalOrderId: string, before: number) {
  const services = paypal(ctx);
  const markPath = bookingCaptureMark(paypalOrderId);
  const first = (await ctx.store.get(markPath))?.data;
  if (!first) return;
  const bookingId = text(first.bookingId);
  const drop = () => ctx.store.delete(markPath);
  if (!bookingId) return drop();
  await serialised(ctx, `booking:${bookingId}`, async () => {
    const mark = (await ctx.store.get(markPath))?.data;
    // Asked again meanwhile: the customer's own capture has it.
    if (!mark || typeof mark.at !== 'number' || mark.at > before) return;
    const path = `bookings/${bookingId}`;
    const orderPath = `${BOOKING_ORDERS}/${paypalOrderId}`;
    const order = (await ctx.store.get(orderPath))?.data as (Charge & { bookingId: string }) | undefined;
    const booking = (await ctx.store.get(path))?.data;
    if (!order || order.bookingId !== bookingId || !booking) return drop();
    const seen = await orderWithin(services, paypalOrderId);
    if (!seen?.captureId || seen.referenceId !== bookingId) return drop();
    const capture = { captureId: seen.captureId, amount: seen.amount };
    if (!chargedAsAsked(seen.amount, order))
      return giveBack(ctx, services, paypalOrderId, capture, 'mismatch');
    // Paid meanwhile another way (he pressed Pay again, or paid by mobile money): one too many.
    if (paidOtherwise(booking.payment, seen.captureId))
      return giveBack(ctx, services, paypalOrderId, capture, 'duplicate');
    const recorded = await recordCapture(ctx, path, orderPath, order, paypalOrderId, seen.captureId);
    if (recorded === 'paidOtherwise') await giveBack(ctx, services, paypalOrderId, capture, 'duplicate');
  });
}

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

export const bookingOrderFunctions = {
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
        const created = await askOrUnavailable(services, (signal) =>
          services.connector.createOrder(
            {
              amount: { currency: data.currency, value: amountText(charge.chargedCents) },
              referenceId: data.bookingId,
              description: `Pelora ${text(booking.service) || 'booking'} · ${BASE_CURRENCY} ${charge.baseAmount.toFixed(2)}`,
              returnUrl,
              cancelUrl,
            },
            signal,
          ),
        );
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
          const seen = await askOrUnavailable(services, (signal) =>
            services.connector.getOrder(data.paypalOrderId, signal),
          );
          if (!seen?.captureId || seen.referenceId !== data.bookingId)
            throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.closed);
          if (!chargedAsAsked(seen.amount, order)) {
            // Not what was asked, so nothing to keep for its refund: it goes back whole now.
            await giveBack(
              ctx,
              services,
              data.paypalOrderId,
              { captureId: seen.captureId, amount: seen.amount },
              'mismatch',
            ).catch((err: unknown) => console.error('PayPal booking capture could not be refunded:', err));
            throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.closed);
          }
          const recorded = await recordCapture(
            ctx,
            path,
            orderPath,
            order,
            data.paypalOrderId,
            seen.captureId,
          );
          if (recorded === 'already' || recorded === 'paidOtherwise') return { alreadyVerified: true };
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
        // A charge whose answer never comes is written on the booking later.
        const capture = await markedCapture(
          ctx,
          services,
          bookingCaptureMark(data.paypalOrderId),
          { bookingId: data.bookingId },
          data.paypalOrderId,
        );
        if (!chargedAsAsked(capture.amount, order)) {
          // Not what was asked: the money goes back before the customer hears. A refund that fails
          // leaves the mark, and the sweep gives it back.
          await giveBack(ctx, services, data.paypalOrderId, capture, 'mismatch').catch((err: unknown) =>
            console.error('PayPal booking capture could not be refunded:', err),
          );
          throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.amountMismatch);
        }
        const recorded = await recordCapture(
          ctx,
          path,
          orderPath,
          order,
          data.paypalOrderId,
          capture.captureId,
        );
        // Paid otherwise while this was charged: the mark stays, and the sweep gives this one back.
        if (recorded === 'already' || recorded === 'paidOtherwise') return { alreadyVerified: true };
        if (recorded === 'cancelled')
          throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.cancelledRecorded);
        return { alreadyVerified: false };
      });
    },
  }),
} satisfies FunctionDefs;
