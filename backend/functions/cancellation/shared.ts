/** What the cancellation files share: a booking's figures and the crediting of a fee the platform received. */
import { round2 } from '../../../domain/bookings/cancellation';
import { CANCELLATION_FEE_ENTRY } from '../../../domain/finance/model';
import { toCents } from '../../../domain/finance/refunds';
import { financeTransactionDocument } from '../../rules/financeTransactions';
import { financialSummaryDocument } from '../../rules/financials';
import { serverUpdate, serverWrite } from '../../rules/schema';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import type { Transaction } from '../../src/store/store';
import { isMap, type DocData } from '../../src/store/values';
import { text, valueAt } from '../fields';

/**
 * Only finite numbers pass. NaN, infinities, numeric strings such as "5" and missing fields give
 * null, so a caller picks its own fallback with `??`.
 */
export const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/** Cents as every refund counts them, by hand or through PayPal. */
export const cents = toCents;

/**
 * A booking whose fare yields no currency text counts as GMD, so the ledger entry below has a
 * currency even then.
 */
export function currencyOf(b: DocData): string {
  return text(valueAt(b, 'fare.currency')) || 'GMD';
}

export const summaryPath = (uid: string) => `users/${uid}/financials/summary`;

/**
 * Credits a fee the platform received to the driver's and the store's balances, with one ledger
 * entry for the booking. Reads first, so it runs before the caller's own writes.
 */
export async function creditFee(tx: Transaction, bookingId: string, b: DocData): Promise<() => void> {
  // A share that is missing or not a number counts as 0, and a share of 0 or less credits no one.
  const driverShare = num(b.cancellationFeeDriverShare) ?? 0;
  const settlement = isMap(b.cancellationSettlement) ? b.cancellationSettlement : null;
  const merchantEarnings = num(settlement?.merchantEarnings) ?? 0;
  const driverId = text(valueAt(b, 'driver.id'));
  const merchantId = text(valueAt(b, 'merchant.id'));
  // Null means there is no one to credit, while an empty object means the summary is not there yet
  // and the balance starts from 0. Keep the two apart: the writes below test only for null.
  const driverSummary =
    driverShare > 0 && driverId ? ((await tx.get(summaryPath(driverId)))?.data ?? {}) : null;
  const merchantSummary =
    merchantEarnings > 0 && merchantId ? ((await tx.get(summaryPath(merchantId)))?.data ?? {}) : null;
  // The booking's id is also the entry's id, which is what limits a booking to one ledger entry.
  const ledger = `financeTransactions/${bookingId}`;
  const ledgerTaken = !!(await tx.get(ledger));
  // All reads are done by now. The caller finishes its own reads, then runs this synchronous
  // function in the same transaction; if it never does, nothing is credited.
  return () => {
    // The new balance is worked out from the one read above: with 120.5 pending and a share of
    // 30.25, it becomes 150.75. The merge leaves the summary's other fields as they are.
    if (driverSummary)
      tx.set(
        summaryPath(driverId),
        serverUpdate(financialSummaryDocument, {
          pendingPayout: round2((num(driverSummary.pendingPayout) ?? 0) + driverShare),
          updatedAt: SERVER_TIMESTAMP,
        }),
        { merge: true },
      );
    // The store's credit also raises `lifetimeEarnings`; the driver's raises the pending payout
    // alone.
    if (merchantSummary)
      tx.set(
        summaryPath(merchantId),
        serverUpdate(financialSummaryDocument, {
          pendingPayout: round2((num(merchantSummary.pendingPayout) ?? 0) + merchantEarnings),
          lifetimeEarnings: round2((num(merchantSummary.lifetimeEarnings) ?? 0) + merchantEarnings),
          updatedAt: SERVER_TIMESTAMP,
        }),
        { merge: true },
      );
    // An entry that already stands is left untouched. In a new one, a party without a positive
    // share is recorded as null, even if the booking names one.
    if (!ledgerTaken)
      tx.create(
        ledger,
        serverWrite(financeTransactionDocument, {
          reference: `FT-${bookingId.slice(0, 10).toUpperCase()}`,
          bookingId,
          type: CANCELLATION_FEE_ENTRY,
          driverId: driverShare > 0 && driverId ? driverId : null,
          merchantId: merchantEarnings > 0 && merchantId ? merchantId : null,
          customerUid: text(valueAt(b, 'customer.uid')) || null,
          paymentMethod: text(valueAt(b, 'payment.method')),
          currency: currencyOf(b),
          fare: num(b.cancellationFee) ?? 0,
          commission: num(b.cancellationFeeAdminShare) ?? 0,
          driverEarnings: driverShare,
          merchantEarnings,
          createdAt: SERVER_TIMESTAMP,
        }),
      );
  };
}
