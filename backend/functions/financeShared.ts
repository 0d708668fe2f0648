/** What the finance functions share: their messages, money helpers, rules and notices. */
import { z } from 'zod';

import { STAGE_REFUSALS } from '../../domain/bookings/stageRefusals';
import { balanceCountryOf } from '../../domain/closure/model';
import { lessPromo } from '../../domain/finance/customerFare';
import { exactMoneyText, roundMoney } from '../../domain/finance/money';
import type { Permission } from '../../domain/roles';
import { DEFAULT_FINANCE_RULES, type FinanceRules } from '../../domain/settings/defaults';
import { requireAdminPermission } from '../src/admin';
import type { BackendContext } from '../src/context';
import type { Transaction } from '../src/store/store';
import { isMap, type DocData } from '../src/store/values';
import { auditEntryDocument } from '../rules/auditLog';
import type { IdTokenClaims } from '../src/tokens';
import { FunctionError } from '../src/functionHost/errors';
import { text, valueAt } from './fields';
import { DELETE_FIELD, SERVER_TIMESTAMP } from '../src/store/markers';
import { settingsOver } from './settings';
import { financialSummaryDocument } from '../rules/financials';
import { serverWrite, storedData } from '../rules/schema';
import { MONEY_AMOUNT_MAX } from '../../domain/textLimits';

export { isPaidForCompletion } from '../../domain/finance/paidForCompletion';

export const CURRENCY = 'GMD';

/**
 * The currency a driver's or a store's balances are kept in, as the payout screens show them:
 * their country's, else GMD.
 */
export async function balanceCurrencyOf(
  ctx: Pick<BackendContext, 'store'>,
  role: string,
  profile: DocData | undefined,
): Promise<string> {
  const code = balanceCountryOf(role, profile);
  const country = code ? await ctx.store.get(`countries/${code}`) : null;
  return text(country?.data.currency) || CURRENCY;
}

export const NOT_FOUND_MESSAGE = 'This booking could not be found.';
export const NOT_YOUR_TRIP_MESSAGE = 'Only the driver of this trip can complete it.';
export const CANNOT_COMPLETE_MESSAGE = 'This trip cannot be completed at its current stage.';
export const TOO_FAR_FROM_DESTINATION_MESSAGE = STAGE_REFUSALS.tooFarDestination;
export const PROOF_PHOTO_REQUIRED_MESSAGE = 'A delivery photo is required to complete this job.';
export const PROOF_PHOTO_MESSAGE = 'A delivery photo must be a picture you took for this delivery.';
export const PROOF_SIGNATURE_REQUIRED_MESSAGE = "The recipient's name is required to complete this job.";
export const FINANCE_ONLY_MESSAGE = 'Only finance administrators can do this.';
export const NOTHING_TO_PAY_MESSAGE = 'There is nothing to pay out or settle on this account.';
export const BALANCE_CHANGED_MESSAGE =
  'The balance changed since you opened this account. Please check the amount and try again.';
export const TIP_ONLY_CUSTOMER_MESSAGE = 'Only the customer of this trip can tip its driver.';
export const TIP_NOT_COMPLETED_MESSAGE = 'You can tip your driver once the trip is completed.';
export const TIP_TWICE_MESSAGE = 'A tip has already been sent for this trip.';
export const NO_TIP_MESSAGE = 'This trip has no tip to review.';
export const TIP_REVIEWED_MESSAGE = 'This tip has already been reviewed.';
export const MIGRATION_ONLY_MESSAGE = 'Only administrators allowed to delete data can run this migration.';
export const UNPAID_MESSAGE = STAGE_REFUSALS.unpaid;

const amountAt = (b: DocData, path: string): number | null => {
  const v = valueAt(b, path);
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
};

/**
 * What a trip paid ahead (verified, not cash) was paid: what its payment took, else its estimate
 * less the discount. Null for a trip not paid ahead.
 */
export function paidAheadOf(b: DocData): number | null {
  if (valueAt(b, 'payment.status') !== 'Verified' || valueAt(b, 'payment.method') === 'Cash') return null;
  return amountAt(b, 'payment.baseAmount') ?? lessPromo(amountAt(b, 'fare.estimated') ?? 0, b);
}

/**
 * The flag finance follows up: a trip paid ahead whose fare (`fare`, before the promo discount) grew
 * past what was paid, by a changed destination or a waiting charge, with the amount missing. Nobody
 * is charged it here. A trip no longer short loses the flag.
 */
export function underpaidFields(b: DocData, fare: number): Record<string, unknown> {
  const paid = paidAheadOf(b);
  if (paid === null) return {};
  const missing = roundMoney(lessPromo(fare, b) - paid);
  if (missing > 0.005) return { fareFlag: 'underpaid', 'fare.underpaidAmount': missing };
  return b.fareFlag === 'underpaid' ? { fareFlag: DELETE_FIELD, 'fare.underpaidAmount': DELETE_FIELD } : {};
}

export const URGENT_NOT_APPROVED_MESSAGE = 'This urgent payout request has not been approved.';
export const URGENT_AMOUNT_MESSAGE = 'The payout must be the amount of the urgent payout request.';

/** The urgent payout request of this id on an account's summary, or null. */
export function urgentRequestOf(summary: DocData, id: string) {
  const stored = storedData(financialSummaryDocument, summary).urgentPayoutRequests;
  const list = Array.isArray(stored) ? stored : [];
  return list.find((r) => isMap(r) && r.id === id) ?? null;
}

export function exceedsMessage(available: number, currency = CURRENCY): string {
  return `This exceeds the available payout of ${exactMoneyText(currency, available, 'en')}.`;
}

/** List fields older accounts keep on their user document (with the balance fields). */
export const LEGACY_LISTS = ['payoutMethods', 'payoutMethodRequest', 'urgentPayoutRequests'] as const;
export const MIGRATION_PAGE = 100;

export const money = z.number().finite().max(MONEY_AMOUNT_MAX);

export const summaryPath = (uid: string) => `users/${uid}/financials/summary`;

export function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export function displayName(p: DocData | null, fallback = ''): string {
  return text(p?.fullName) || text(p?.name) || text(p?.email) || fallback;
}

/**
 * An administrator carrying the permission, by the backend's one administrator rule (exact role,
 * active account, a sign-in that passed the second factor); every refusal gives `message`.
 */
export async function requireAdmin(
  ctx: BackendContext,
  caller: IdTokenClaims,
  permission: Permission,
  message: string,
): Promise<DocData> {
  const admin = await requireAdminPermission(ctx, caller, permission).catch((err: unknown) => {
    throw err instanceof FunctionError ? new FunctionError('permission-denied', message) : err;
  });
  return admin.profile;
}

export function financeRules(ctx: BackendContext): Promise<FinanceRules> {
  return settingsOver(ctx, 'financeRules', DEFAULT_FINANCE_RULES);
}

export function commissionRateOf(rules: FinanceRules): number {
  const r = num(rules.commissionRate);
  return r !== null && r >= 0 && r <= 1 ? r : DEFAULT_FINANCE_RULES.commissionRate;
}

export function notice(
  tx: Transaction,
  n: {
    userId: string;
    role: string;
    title: string;
    message: string;
    type: string;
    bookingId?: string | null;
  },
) {
  tx.create('notifications', {
    userId: n.userId,
    role: n.role,
    title: n.title,
    message: n.message,
    type: n.type,
    sender: 'system',
    bookingId: n.bookingId ?? null,
    caseId: null,
    broadcastId: null,
    category: null,
    priority: null,
    sendEmail: false,
    read: false,
    readBy: [],
    createdAt: SERVER_TIMESTAMP,
  });
}

/** An amount as audit entries write it: the currency ("GMD" unless given), a blank and the grouped number. */
export const auditAmount = (n: number, currency = CURRENCY) =>
  `${currency} ${n.toLocaleString('en-US', { maximumFractionDigits: 2 })}`;

/** The audit entry of a money decision, in the commit that makes it, with the caller and server time. */
export function auditMoney(
  tx: Transaction,
  actor: { uid: string; profile: DocData },
  action: string,
  target: { id: string; name: string },
  details: string,
) {
  tx.create(
    'auditLog',
    serverWrite(auditEntryDocument, {
      action,
      actorId: actor.uid,
      actorName: displayName(actor.profile, 'Admin'),
      targetId: target.id,
      targetName: target.name,
      details,
      createdAt: SERVER_TIMESTAMP,
    }),
  );
}
