/** The balances the merchant's money tab shows, and the payout it may take now. */
import type { UrgentPayoutRequest } from '../../../services/payouts/service';
import { availablePayoutOf } from '../../../domain/finance/money';
import { num } from './money';
import type { FinanceProfile } from './useMerchantFinance';

export type UrgentRequest = UrgentPayoutRequest;

/** The balances the tab shows, as the summary (or an older account's profile) keeps them. */
export type Balances = Partial<
  Pick<
    FinanceProfile,
    | 'pendingPayout'
    | 'merchantReservedCashCommission'
    | 'lifetimeEarnings'
    | 'completedOrders'
    | 'merchantCommissionDue'
    | 'merchantCourierChargesDue'
  >
>;

export const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** What the merchant may take now: the pending payout less the commission held back, never below 0. */
export function availablePayout(profile: Balances | null | undefined): number {
  return availablePayoutOf(num(profile?.pendingPayout), num(profile?.merchantReservedCashCommission));
}
