/*
 * Keeps PayPal-like orders as documents in the store and moves each from CREATED through APPROVED
 * to COMPLETED, after which its capture can be refunded in parts. The payer's decision, the
 * capture and the refund each load the order and write it back under one lock per order id, so
 * each check holds until its write. Plain reads take no lock. Refunds start from a capture id, so
 * they first look up the order that holds it.
 */
import { randomBytes } from 'node:crypto';

import type { DocumentStore } from '../../store/store';
import type { Locks } from '../../locks';
import {
  PaypalApiError,
  amountText,
  centsOf,
  type PaypalAmount,
  type PaypalConnector,
  type PaypalOrderStatus,
  type PaypalOrderView,
} from './connector';

/** The stand-in's own records; no access rule opens them to the app. */
export const STAND_IN_ORDERS = 'paypalStandInOrders';

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';

/** An id of PayPal's form: 17 capitals and digits. */
export function paypalId(): string {
  const bytes = randomBytes(17);
  // The remainder picks the character: a byte of 40 gives 40 % 34 = 6, which is G.
  return Array.from(bytes, (b) => ALPHABET[b % ALPHABET.length]).join('');
}

interface StoredOrder {
  status: PaypalOrderStatus;
  amount: PaypalAmount;
  referenceId: string;
  description: string;
  returnUrl: string;
  cancelUrl: string;
  /**
   * Null until the capture; refundCapture finds the order by this field.
   */
  captureId: string | null;
  /**
   * Running total of `refunds` in whole cents, kept at or below the order's amount.
   */
  refundedCents: number;
  /**
   * `requestId` is stored only when the caller gave one, so a refund without it can't be
   * recognised when asked again.
   */
  refunds: { id: string; value: string; requestId?: string }[];
}

export interface PaypalStandIn extends PaypalConnector {
  /** The payer's answer on the approval page: the address to send them back to, or null. */
  decide(id: string, approve: boolean): Promise<{ redirect: string } | null>;
  /** What the approval page shows of an order. */
  describe(id: string): Promise<(PaypalOrderView & { description: string }) | null>;
}

function withQuery(url: string, params: Record<string, string>): string {
  const u = new URL(url);
  for (const [k, v] of Object.entries(params)) u.searchParams.set(k, v);
  return u.toString().replace(/^pelora:\/\/\/?/, 'pelora://');
}

/** The PayPal stand-in over the document store, with approval at `approvalBase()?token=<id>`. */
export function createPaypalStandIn(
  store: DocumentStore,
  approvalBase: () => string,
  locks: Locks,
): PaypalStandIn {
  // One step at a time per order, so two captures of one order cannot both pass.
  const serial = <T>(id: string, fn: () => Promise<T>) => locks.run(`paypal-standin:${id}`, fn);
  const path = (id: string) => `${STAND_IN_ORDERS}/${id}`;
  // Ids arrive from the page's query and form and become part of a document path, so a slash or
  // any other odd shape is turned away before the store is asked.
  const valid = (id: string) => /^[A-Z0-9]{17}$/.test(id);

  async function load(id: string): Promise<StoredOrder | null> {
    if (!valid(id)) return null;
    return ((await store.get(path(id)))?.data as unknown as StoredOrder | undefined) ?? null;
  }

  const view = (id: string, o: StoredOrder): PaypalOrderView => ({
    id,
    status: o.status,
    amount: o.amount,
    referenceId: o.referenceId,
    captureId: o.captureId,
  });

  return {
    async createOrder(input) {
      const cents = centsOf(input.amount.value);
      // Text that is no number gives NaN, and "0.004" rounds to 0 cents; both are refused.
      if (!Number.isFinite(cents) || cents <= 0)
        throw new PaypalApiError('INVALID_AMOUNT', 'The amount is not valid.');
      const id = paypalId();
      const order: StoredOrder = {
        status: 'CREATED',
        amount: { currency: input.amount.currency, value: amountText(cents) },
        referenceId: input.referenceId,
        description: input.description,
        returnUrl: input.returnUrl,
        cancelUrl: input.cancelUrl,
        captureId: null,
        refundedCents: 0,
        refunds: [],
      };
      await store.commit([{ op: 'create', path: path(id), data: order as never }]);
      return { id, status: 'CREATED', approveUrl: `${approvalBase()}?token=${id}` };
    },

    async getOrder(id) {
      const o = await load(id);
      return o ? view(id, o) : null;
    },

    async describe(id) {
      const o = await load(id);
      return o ? { ...view(id, o), description: o.description } : null;
    },

    decide(id, approve) {
      return serial(id, async () => {
        const o = await load(id);
        if (!o) return null;
        // Only a CREATED order changes. Approving again, or after the capture, still redirects to
        // the return address but can't set a COMPLETED order back to APPROVED.
        if (approve && o.status === 'CREATED') await store.update(path(id), { status: 'APPROVED' });
        const target = approve ? o.returnUrl : o.cancelUrl;
        return {
          redirect: withQuery(target, approve ? { token: id, PayerID: 'STANDINPAYER' } : { token: id }),
        };
      });
    },

    captureOrder(id) {
      return serial(id, async () => {
        const o = await load(id);
        if (!o) throw new PaypalApiError('RESOURCE_NOT_FOUND', 'The PayPal order does not exist.');
        // Tested before the approval check, which would otherwise report a captured order as not
        // approved.
        if (o.status === 'COMPLETED')
          throw new PaypalApiError('ORDER_ALREADY_CAPTURED', 'The PayPal order was already captured.');
        if (o.status !== 'APPROVED')
          throw new PaypalApiError('ORDER_NOT_APPROVED', 'The payer has not approved this PayPal order.');
        const captureId = paypalId();
        await store.update(path(id), { status: 'COMPLETED', captureId });
        return { orderId: id, captureId, status: 'COMPLETED', amount: o.amount };
      });
    },

    async refundCapture(captureId, amount, requestId) {
      // Runs outside the lock, because the order id that names the lock is known only once the
      // order is found.
      const found = (
        await store.query({
          parent: '',
          collectionId: STAND_IN_ORDERS,
          where: [{ field: 'captureId', op: '==', value: captureId }],
          limit: 1,
        })
      ).docs[0];
      if (!found) throw new PaypalApiError('RESOURCE_NOT_FOUND', 'The capture does not exist.');
      return serial(found.id, async () => {
        // Loaded again under the lock, since another refund may have finished after the query.
        const o = (await load(found.id))!;
        // Looked up before the amount checks, so a repeat succeeds even when the first refund used
        // up the capture. It answers with the stored amount, whatever amount is asked now.
        const kept = requestId ? o.refunds.find((r) => r.requestId === requestId) : undefined;
        if (kept)
          return {
            refundId: kept.id,
            captureId,
            status: 'COMPLETED',
            amount: { currency: o.amount.currency, value: kept.value },
          };
        const cents = centsOf(amount.value);
        if (!Number.isFinite(cents) || cents <= 0 || amount.currency !== o.amount.currency)
          throw new PaypalApiError('INVALID_AMOUNT', 'The refund amount is not valid.');
        // With 10.00 captured and 7.50 refunded, 3.00 more is refused (750 + 300 > 1000), while
        // 2.50 passes and uses up the rest.
        if (o.refundedCents + cents > centsOf(o.amount.value))
          throw new PaypalApiError(
            'REFUND_AMOUNT_EXCEEDED',
            'The refund is more than what is left of the capture.',
          );
        const refundId = paypalId();
        // The total and the list change in one update, so they stay in step.
        await store.update(path(found.id), {
          refundedCents: o.refundedCents + cents,
          refunds: [
            ...o.refunds,
            { id: refundId, value: amountText(cents), ...(requestId ? { requestId } : {}) },
          ],
        });
        return {
          refundId,
          captureId,
          status: 'COMPLETED',
          amount: { currency: o.amount.currency, value: amountText(cents) },
        };
      });
    },
  };
}
