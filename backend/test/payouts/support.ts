import { createNotificationService } from '../../../services/notifications/service';
import {
  createPayoutService,
  type PayoutMethodRequest,
  type UrgentPayoutRequest,
} from '../../../services/payouts/service';
import type { Account, FinanceBackend, Kind } from '../finance/support';

export type PayoutAccount = Account & { payouts: ReturnType<typeof createPayoutService> };

/** A new signed-in account of that kind with the payout service on its own connection. */
export async function payoutAccount(b: FinanceBackend, kind: Kind): Promise<PayoutAccount> {
  const a = await b.account(kind);
  return {
    ...a,
    payouts: createPayoutService({
      db: a.db,
      createNotification: createNotificationService(a.db).createNotification,
    }),
  };
}

export const summaryPath = (uid: string) => `users/${uid}/financials/summary`;

/** The stored financial summary of a user, read past the access rules; empty when there is none. */
export const financialSummary = async (b: FinanceBackend, uid: string): Promise<Record<string, unknown>> =>
  (await b.store.get(summaryPath(uid)))?.data ?? {};

export const WAVE = {
  type: 'Wave',
  accountName: 'Lamin Ceesay',
  accountNumber: '7001234',
  bankName: '',
  pickupInstructions: '',
};

const suffix = () => Math.random().toString(36).slice(2, 8);

/** A pending request to add the Wave account, unless told otherwise. */
export const payoutMethodRequest = (over: Partial<PayoutMethodRequest> = {}): PayoutMethodRequest => ({
  id: `req-${suffix()}`,
  status: 'Pending',
  requestedMethod: { ...WAVE },
  ...over,
});

/** A pending urgent payout request for that amount, filed now. */
export const urgentRequest = (
  amount: number,
  over: Partial<UrgentPayoutRequest> = {},
): UrgentPayoutRequest => ({
  id: `urgent-${Date.now()}-${suffix()}`,
  amount,
  status: 'Pending',
  createdAt: new Date().toISOString(),
  ...over,
});
