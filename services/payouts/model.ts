/** The payout requests' shapes, texts and the checks the screens and the consoles share. */
import type { DocumentOf } from '../../platform/backend/db';
import { urgentMonthOf, urgentRequestsInMonth } from '../../domain/payouts/urgentMonth';
import { noticeText } from '../../domain/notifications/noticeTexts';

export const MISSING_ACCOUNT_MESSAGE = 'Missing account id.';
export const INVALID_METHOD_REQUEST_MESSAGE = 'Invalid payout method request.';
export const INVALID_URGENT_REQUEST_MESSAGE = 'Invalid urgent payout request.';
export const URGENT_NOT_FOUND_MESSAGE = 'Urgent payout request not found.';
export const URGENT_PROCESSED_MESSAGE = 'This urgent payout request has already been processed.';
export const METHOD_ANSWERED_MESSAGE = 'This payout method request has already been answered.';

export type PayoutChannel = 'AfriMoney' | 'Afrimoney' | 'QMoney' | 'Wave' | 'Bank account' | 'Cash pickup';

type Summary = DocumentOf<'users/financials'>;

export type PayoutMethod = Summary['payoutMethods'] extends (infer M)[] | undefined ? M : never;
export type PayoutMethodRequest = NonNullable<Summary['payoutMethodRequest']>;
export type RequestedMethod = PayoutMethodRequest['requestedMethod'];
export type UrgentPayoutRequest = Summary['urgentPayoutRequests'] extends (infer R)[] | undefined ? R : never;

const isMerchant = (role: string | null | undefined) => role === 'merchant';

export const payoutTitles = (role?: string | null) => ({
  methodApproved: noticeText('payoutMethodFirst').title,
  methodRejected: noticeText('payoutMethodRejected').title,
  urgentApproved: noticeText(isMerchant(role) ? 'earlyPayoutApproved' : 'urgentPayoutApproved').title,
  urgentRejected: noticeText(isMerchant(role) ? 'earlyPayoutDeclined' : 'urgentPayoutDeclined').title,
});

export const LOST_ACCESS_NOTE = noticeText('payoutMethodLostAccess').message;
export const ADDITIONAL_METHOD_NOTE = noticeText('payoutMethodAdditional').message;
export const FIRST_METHOD_NOTE = noticeText('payoutMethodFirst').message;
export const METHOD_REJECTED_NOTE = noticeText('payoutMethodRejected').message;
export const urgentApprovedNote = (role?: string | null) =>
  noticeText(isMerchant(role) ? 'earlyPayoutApproved' : 'urgentPayoutApproved').message;
export const urgentRejectedNote = (role?: string | null) =>
  noticeText(isMerchant(role) ? 'earlyPayoutDeclined' : 'urgentPayoutDeclined').message;

/** The note of a method approval: lost access first, then whether it is the first method. */
export function methodApprovalNote(exceptionRequested: unknown, existingMethods: readonly unknown[]): string {
  if (exceptionRequested) return LOST_ACCESS_NOTE;
  return existingMethods.length > 0 ? ADDITIONAL_METHOD_NOTE : FIRST_METHOD_NOTE;
}

/** Whether the holder may file an urgent request now (the screens ask; the backend enforces it too). */
export function canRequestUrgentPayout(
  requests: readonly UrgentPayoutRequest[],
  available: number,
  maxPerMonth: number,
  now = new Date(),
): boolean {
  if (!(available > 0)) return false;
  if (requests.some((r) => r.status === 'Pending')) return false;
  // The calendar month of the device's local time.
  return urgentRequestsInMonth(requests, urgentMonthOf(now)) < maxPerMonth;
}

/** What the urgent payout step needs of the finance calls. */
export interface PayoutCalls {
  recordDriverPayout(r: {
    driverId: string;
    amount: number;
    requestId?: string;
    suppressNotification?: boolean;
  }): Promise<unknown>;
  recordMerchantPayout(r: {
    merchantId: string;
    amount: number;
    requestId?: string;
    suppressNotification?: boolean;
  }): Promise<unknown>;
}

/**
 * The payout step of an urgent approval: the request's amount, recorded under the request's id, so
 * the backend pays a repeat once and never above the available payout.
 */
export function urgentPayoutStep(calls: PayoutCalls, accountId: string, role: string = 'driver') {
  return (request: UrgentPayoutRequest) =>
    role === 'merchant'
      ? calls.recordMerchantPayout({
          merchantId: accountId,
          amount: request.amount,
          requestId: request.id,
          suppressNotification: true,
        })
      : calls.recordDriverPayout({
          driverId: accountId,
          amount: request.amount,
          requestId: request.id,
          suppressNotification: true,
        });
}
