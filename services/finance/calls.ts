/** The app's calls of the money server functions: one record in, the function's record out. */
import type { CallFunction, FunctionRequest, FunctionResult } from '../serverCalls/call';
import type { CashAccountFigures } from '../../domain/finance/cashFigures';
import type { PaymentRejectionReason } from '../../domain/finance/model';

export interface ProofOfDelivery {
  photoUrl: string | null;
  signedBy: string | null;
}

export interface PayoutRequest {
  amount: number;
  settleInFull?: boolean;
  suppressNotification?: boolean;
  /**
   * Names this one payout, so that sending it again (an answer lost on the way back) records it
   * once. The urgent payout approval passes the request's id.
   */
  requestId?: string;
}

export interface MigrationTotals {
  totalMigrated: number;
  totalScanned: number;
  pages: number;
}

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function payoutRecord(r: PayoutRequest) {
  const record: Omit<FunctionRequest<'recordDriverPayout'>, 'driverId'> = {
    amount: r.amount,
    settleInFull: r.settleInFull ?? false,
    suppressNotification: r.suppressNotification ?? false,
  };
  if (r.requestId) record.requestId = r.requestId;
  return record;
}

export function createFinanceCalls(callFunction: CallFunction) {
  return {
    /** Completes the trip and its money; repeated once after a token refresh (the caller's rule). */
    async completeBookingFinance({
      bookingId,
      proofOfDelivery,
    }: {
      bookingId: string;
      proofOfDelivery?: Partial<ProofOfDelivery> | null;
    }): Promise<void> {
      const record: FunctionRequest<'completeBookingFinance'> = { bookingId };
      if (proofOfDelivery)
        record.proofOfDelivery = {
          photoUrl: proofOfDelivery.photoUrl ?? null,
          signedBy: proofOfDelivery.signedBy ?? null,
        };
      await callFunction('completeBookingFinance', record);
    },

    recordDriverPayout: ({ driverId, ...r }: PayoutRequest & { driverId: string }) =>
      callFunction('recordDriverPayout', { driverId, ...payoutRecord(r) }),

    recordMerchantPayout: ({ merchantId, ...r }: PayoutRequest & { merchantId: string }) =>
      callFunction('recordMerchantPayout', { merchantId, ...payoutRecord(r) }),

    grantDriverBonus: (r: { driverId: string; amount: number; reason: string; requestId?: string }) =>
      callFunction('grantDriverBonus', r),

    submitTripTip: (r: { bookingId: string; amount: number; method: string; reference: string }) =>
      callFunction('submitTripTip', r),

    approveTripTip: ({ bookingId }: { bookingId: string }) => callFunction('approveTripTip', { bookingId }),

    declineTripTip: ({ bookingId, reason }: { bookingId: string; reason: PaymentRejectionReason }) =>
      callFunction('declineTripTip', { bookingId, reason }),

    approveCancellationFee: ({ bookingId }: { bookingId: string }) =>
      callFunction('approveCancellationFee', { bookingId }),

    /** The cash accounts' totals over every account, with a page of merchants by debt. */
    getCashAccountFigures: (q: FunctionRequest<'getCashAccountFigures'> = {}): Promise<CashAccountFigures> =>
      callFunction('getCashAccountFigures', q),

    /** Moves old balance fields page by page until the backend says it is done; pages run one at a time. */
    async runFinancialsMigration(): Promise<MigrationTotals> {
      const totals: MigrationTotals = { totalMigrated: 0, totalScanned: 0, pages: 0 };
      let cursor: FunctionRequest<'migrateUserFinancialsToSubcollection'>['cursor'] = null;
      for (;;) {
        const page: FunctionResult<'migrateUserFinancialsToSubcollection'> = await callFunction(
          'migrateUserFinancialsToSubcollection',
          { cursor },
        );
        totals.totalMigrated += count(page?.migratedCount);
        totals.totalScanned += count(page?.scannedCount);
        totals.pages += 1;
        if (page?.done === true) return totals;
        // A page that neither finishes nor moves on would loop for ever.
        if (page?.cursor === undefined || page.cursor === null || page.cursor === cursor)
          throw new Error('The migration stopped making progress. Please try again.');
        cursor = page.cursor;
      }
    },
  };
}

export type FinanceCalls = ReturnType<typeof createFinanceCalls>;
