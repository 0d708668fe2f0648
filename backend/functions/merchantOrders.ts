import { z } from 'zod';

import { SUSPENDED_MESSAGE, isOrderService } from '../../domain/bookings/guards';
import { heldAccountRefusal } from '../../domain/accountStanding';
import {
  MERCHANT_STEPS,
  isDeliveryOrder,
  paidForDispatch,
  type MerchantStep,
} from '../../domain/bookings/dispatchRules';
import { deliveryReadyNotice } from '../../domain/bookings/notices';
import type { BackendContext } from '../src/context';
import { timestampFromMillis, type DocData } from '../src/store/values';
import { FunctionError } from '../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import { partyBookingIn, refuseIfCancelled } from './bookingRead';
import { bookingDocument } from '../rules/bookings';
import { serverUpdate, storedData } from '../rules/schema';
import { docId, text, type Caller } from './fields';
import { writeBookingFinance } from './finance';
import { transactionWithNotices } from './notices';
import { recordOnTimeline } from './timeline';
import { TIMELINE_ACTIONS } from '../../domain/warnings/timelineActions';

/** The timeline's words for each step a store takes. */
const STEP_TIMELINE: Record<MerchantStep, string> = {
  merchantStartPreparing: TIMELINE_ACTIONS.orderPreparing,
  merchantMarkReadyForPickup: TIMELINE_ACTIONS.orderReadyForPickup,
  merchantMarkReadyForCustomerPickup: TIMELINE_ACTIONS.orderReadyForCustomer,
  completeMerchantPickupOrder: TIMELINE_ACTIONS.orderCollected,
};

export const NOT_YOUR_ORDER_MESSAGE = 'Only the store that received this order can update it.';
export const NOT_AN_ORDER_MESSAGE = 'This booking is not a store order.';
export const DELIVERY_ONLY_MESSAGE = 'This order is collected by the customer, not delivered by a driver.';
export const COLLECTION_ONLY_MESSAGE =
  'This order is delivered by a driver; mark it ready for pickup instead.';
export const ORDER_REFUNDED_MESSAGE = 'This order has been refunded.';
/** Refunded in whole or in part: the money went back, so the store neither moves nor completes it. */
const REFUNDED = new Set(['refunded', 'partially_refunded']);

const LABELS: Record<string, string> = {
  pending: 'new',
  preparing: 'being prepared',
  ready_for_pickup: 'ready for its driver',
  ready_for_customer_pickup: 'ready for the customer',
  completed: 'completed',
};

export function merchantStepMessage(current: string, needed: string): string {
  return `This order is ${LABELS[current] ?? current}; this step needs it to be ${LABELS[needed] ?? needed}.`;
}

/**
 * Why the caller's store may not work its orders now, or null: an administrator's hold on the
 * account, or on the store's application, stops every step, as the app shows only the notice.
 */
function heldStoreRefusal(profile: DocData | undefined): string | null {
  const held = heldAccountRefusal(profile?.accountStatus);
  if (held) return held;
  return profile?.applicationStatus === 'suspended' ? SUSPENDED_MESSAGE : null;
}

async function merchantStep(ctx: BackendContext, caller: Caller, step: MerchantStep, bookingId: string) {
  const { from, to } = MERCHANT_STEPS[step];
  // The drivers hear of a delivery once it is theirs to take, from the release's own commit.
  await transactionWithNotices(ctx, async (tx, notify) => {
    // Asked before the order, so a held store hears the same of every id.
    const held = heldStoreRefusal((await tx.get(`users/${caller.uid}`))?.data);
    if (held) throw new FunctionError('permission-denied', held);
    // Only the store of the order hears what it is: anyone else, as for a missing id, is refused.
    const b = await partyBookingIn(
      tx,
      bookingId,
      (o) => o.merchant?.id === caller.uid,
      NOT_YOUR_ORDER_MESSAGE,
    );
    if (!isOrderService(b.service)) throw new FunctionError('failed-precondition', NOT_AN_ORDER_MESSAGE);
    refuseIfCancelled(b);
    if (REFUNDED.has(String(b.status)))
      throw new FunctionError('failed-precondition', ORDER_REFUNDED_MESSAGE);
    const current = String(b.merchant?.status ?? 'pending');
    // A repeat of a step that went through changes nothing.
    if (current === to) return;
    if (current !== from) throw new FunctionError('failed-precondition', merchantStepMessage(current, from));
    const delivery = isDeliveryOrder(b);
    if (step === 'merchantMarkReadyForPickup' && !delivery)
      throw new FunctionError('failed-precondition', DELIVERY_ONLY_MESSAGE);
    if ((step === 'merchantMarkReadyForCustomerPickup' || step === 'completeMerchantPickupOrder') && delivery)
      throw new FunctionError('failed-precondition', COLLECTION_ONLY_MESSAGE);

    const fields = serverUpdate(bookingDocument, {
      'merchant.status': to,
      'merchant.statusUpdatedAt': SERVER_TIMESTAMP,
      updatedAt: SERVER_TIMESTAMP,
    });
    const unassigned = !b.driver?.id && (b.status === 'pending' || b.status === 'pending_driver');
    // An order paid by transfer or mobile money waits, as a ride does, for its payment's approval,
    // which then sends it out (approveBookingPayment).
    if (step === 'merchantMarkReadyForPickup' && unassigned && paidForDispatch(b)) {
      // The order goes out to every driver, as a cash ride does at booking.
      fields.status = 'pending_driver';
      fields['dispatch.releasedToDrivers'] = true;
      fields['dispatch.releasedAt'] = SERVER_TIMESTAMP;
      fields['dispatch.releaseHistory'] = {
        __pelora: 'arrayUnion',
        values: [{ releasedBy: caller.uid, releasedAt: timestampFromMillis(Date.now()) }],
      };
    }
    if (step === 'completeMerchantPickupOrder') {
      // Collected at the counter: nothing is left open for the order, and its money is settled
      // with the status, so an order is never completed without its store's share.
      await writeBookingFinance(tx, { bookingId, booking: b, driver: null });
      fields.status = 'completed';
      fields.completedAt = SERVER_TIMESTAMP;
    }
    tx.update(`bookings/${bookingId}`, fields);
    recordOnTimeline(tx, {
      category: 'booking',
      action: STEP_TIMELINE[step],
      actorId: caller.uid,
      actorName: text(b.merchant?.name) || 'Merchant',
      bookingId,
    });
    if (fields.status === 'pending_driver') notify([deliveryReadyNotice(bookingId)]);
  });
  const stored = (await ctx.store.get(`bookings/${bookingId}`))?.data;
  const after = stored && storedData(bookingDocument, stored);
  return {
    bookingId,
    merchantStatus: after?.merchant?.status ?? null,
    status: after?.status ?? null,
  };
}

const record = z.object({ bookingId: docId });

export const merchantOrderFunctions = {
  merchantStartPreparing: serverFunction({
    schema: record,
    handler: ({ ctx, caller, data }) => merchantStep(ctx, caller, 'merchantStartPreparing', data.bookingId),
  }),
  merchantMarkReadyForPickup: serverFunction({
    // The store is the caller; a store id in the record must name the caller too.
    schema: z.object({ bookingId: docId, merchantId: docId.nullable().optional() }),
    handler: ({ ctx, caller, data }) => {
      if (data.merchantId && data.merchantId !== caller.uid)
        throw new FunctionError('permission-denied', NOT_YOUR_ORDER_MESSAGE);
      return merchantStep(ctx, caller, 'merchantMarkReadyForPickup', data.bookingId);
    },
  }),
  merchantMarkReadyForCustomerPickup: serverFunction({
    schema: record,
    handler: ({ ctx, caller, data }) =>
      merchantStep(ctx, caller, 'merchantMarkReadyForCustomerPickup', data.bookingId),
  }),
  completeMerchantPickupOrder: serverFunction({
    schema: record,
    handler: ({ ctx, caller, data }) =>
      merchantStep(ctx, caller, 'completeMerchantPickupOrder', data.bookingId),
  }),
} satisfies FunctionDefs;
