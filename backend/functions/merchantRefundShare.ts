/**
 * What a refund the store caused takes back from the store, for every way a refund is recorded
 * (by hand or through PayPal): worked out and charged in the transaction that records the refund.
 */
import { round2 } from '../../domain/bookings/cancellation';
import { financialSummaryDocument } from '../rules/financials';
import { serverUpdate } from '../rules/schema';
import type { BackendContext } from '../src/context';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import type { Transaction } from '../src/store/store';
import { cents, num, summaryPath } from './cancellation/shared';

/**
 * What a refund the store caused takes back from it, in cents: its share of what the store earned
 * on the order (the refund × the store's earnings ÷ what the customer paid), counted over all the
 * booking's refunds the store caused, so together they never take more than it earned.
 */
async function merchantShareOf(
  ctx: BackendContext,
  tx: Transaction,
  bookingId: string,
  merchantId: string,
  paid: number,
  asked: number,
): Promise<number> {
  // What the store was credited for this booking, as its ledger entry recorded it.
  const ledger = (await tx.get(`financeTransactions/${bookingId}`))?.data;
  const earned = ledger && ledger.merchantId === merchantId ? cents(num(ledger.merchantEarnings) ?? 0) : 0;
  if (earned <= 0 || paid <= 0) return 0;
  // Read with the booking: every refund recorded changes the booking, so a refund recorded
  // meanwhile makes this transaction run again over the new list.
  const earlier = await ctx.store.query({
    parent: `bookings/${bookingId}`,
    collectionId: 'refunds',
    where: [{ field: 'merchantAtFault', op: '==', value: true }],
  });
  const before = earlier.docs.reduce((sum, d) => sum + cents(num(d.data.amount) ?? 0), 0);
  const shareOf = (refunded: number) => Math.min(earned, Math.round((refunded * earned) / paid));
  return Math.max(0, shareOf(before + asked) - shareOf(before));
}

/**
 * Reads what the refund of `asked` cents charges the store, before the caller's own writes; the
 * returned write adds it to the store's refund liability, which its next settlement collects.
 */
export async function merchantRefundCharge(
  ctx: BackendContext,
  tx: Transaction,
  bookingId: string,
  merchantId: string,
  paid: number,
  asked: number,
): Promise<() => void> {
  const charged = await merchantShareOf(ctx, tx, bookingId, merchantId, paid, asked);
  const summary = charged > 0 ? ((await tx.get(summaryPath(merchantId)))?.data ?? {}) : null;
  return () => {
    if (!summary) return;
    tx.set(
      summaryPath(merchantId),
      serverUpdate(financialSummaryDocument, {
        merchantRefundLiability: round2((num(summary.merchantRefundLiability) ?? 0) + charged / 100),
        updatedAt: SERVER_TIMESTAMP,
      }),
      { merge: true },
    );
  };
}
