/** Payouts, settlements and bonuses to drivers and stores, and the urgent payout month. */
import { z } from 'zod';

import { roundMoney, toAmount } from '../../domain/finance/model';
import { availablePayoutOf } from '../../domain/finance/money';
import { DEFAULT_FINANCE_RULES } from '../../domain/settings/defaults';
import { BONUS_REASON_MAX } from '../../domain/textLimits';
import type { BackendContext } from '../src/context';
import { type DocData } from '../src/store/values';
import type { IdTokenClaims } from '../src/tokens';
import { FunctionError } from '../src/functionHost/errors';
import { documentId } from './fields';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import { profileOf } from './callers';
import { driverBonusDocument } from '../rules/driverBonuses';
import { driverPayoutDocument } from '../rules/driverPayouts';
import { merchantPayoutDocument } from '../rules/merchantPayouts';
import { serverUpdate, serverWrite, storedData, type ServerWrite } from '../rules/schema';
import { financialSummaryDocument } from '../rules/financials';

import {
  balanceCurrencyOf,
  FINANCE_ONLY_MESSAGE,
  NOTHING_TO_PAY_MESSAGE,
  BALANCE_CHANGED_MESSAGE,
  URGENT_NOT_APPROVED_MESSAGE,
  URGENT_AMOUNT_MESSAGE,
  urgentRequestOf,
  exceedsMessage,
  money,
  summaryPath,
  num,
  displayName,
  requireAdmin,
  financeRules,
  notice,
  auditAmount,
  auditMoney,
} from './financeShared';
import { noticeText } from '../../domain/notifications/noticeTexts';

// ---------------------------------------------------------------------------------------------
// Payouts and bonuses

export interface PayeeKind {
  role: 'driver' | 'merchant';
  ledger: 'driverPayouts' | 'merchantPayouts';
  idField: 'driverId' | 'merchantId';
  nameField: 'driverName' | 'merchantName';
  /**
   * Names the summary field that holds this payee's reserved commission. `recordPayout` reads the
   * reserve through it, but picks the field to write by comparing the kind, so a change of name
   * has to be made in both places.
   */
  reservedField: 'reservedCashCommission' | 'merchantReservedCashCommission';
}

/**
 * `recordPayout` tells drivers from stores by `kind === DRIVER`, an identity check. Pass this very
 * object: a copy with the same values would be handled as a store.
 */
export const DRIVER: PayeeKind = {
  role: 'driver',
  ledger: 'driverPayouts',
  idField: 'driverId',
  nameField: 'driverName',
  reservedField: 'reservedCashCommission',
};
export const MERCHANT: PayeeKind = {
  role: 'merchant',
  ledger: 'merchantPayouts',
  idField: 'merchantId',
  nameField: 'merchantName',
  reservedField: 'merchantReservedCashCommission',
};

/**
 * `amount` may be 0 because a full settlement works out its own amount from the balance. A partial
 * payout of 0 passes this schema and is refused later, inside `recordPayout`.
 */
export const payoutFields = {
  amount: money.min(0),
  settleInFull: z.boolean().optional().default(false),
  suppressNotification: z.boolean().optional().default(false),
  /** Names this payout: sent again, it is recorded once. */
  requestId: documentId.max(80).optional(),
};
export const driverPayoutSchema = z.object({ driverId: documentId, ...payoutFields });
export const merchantPayoutSchema = z.object({ merchantId: documentId, ...payoutFields });

/**
 * How a payout moves the balances. The reserved cash commission is recouped from the pending
 * payout first, as far as it reaches; the amount paid can never exceed what is left after that.
 */
export function planPayout(pending: number, reserved: number, amount: number) {
  const available = availablePayoutOf(pending, reserved);
  // Takes the whole reserve when what stays pending after the payment covers it, else just that
  // remainder. With pending 100, reserved 30 and amount 50, it collects 30 and leaves 20 pending
  // and 0 reserved. With pending 20, reserved 30 and amount 0, it collects 20 and leaves 0 pending
  // and 10 reserved. The outer `Math.max` keeps it from going negative when the amount is above
  // pending; `pendingAfter` has no such floor, so the caller must cap the amount first.
  const collected = roundMoney(Math.max(0, Math.min(reserved, pending - amount)));
  return {
    available,
    collected,
    pendingAfter: roundMoney(pending - amount - collected),
    reservedAfter: roundMoney(reserved - collected),
    availableAfter: roundMoney(Math.max(0, pending - amount - collected - (reserved - collected))),
  };
}

export async function requirePayee(ctx: BackendContext, uid: string, kind: PayeeKind): Promise<DocData> {
  const p = await profileOf(ctx, uid);
  // A missing profile and a profile of another role get the same refusal, so a driver's id sent to
  // the store payout stops here, before any balance is read.
  if (!p || p.role !== kind.role)
    throw new FunctionError('not-found', `This ${kind.role} account could not be found.`);
  return p;
}

/**
 * Checks the administrator and the payee, then does the rest in one transaction: look for a
 * repeat, read the balances, settle the amount, plan the split, and write the ledger record, audit
 * entry, summary and notice together. A refusal thrown on the way leaves none of them written.
 */
export async function recordPayout(
  ctx: BackendContext,
  caller: IdTokenClaims,
  kind: PayeeKind,
  payeeId: string,
  req: { amount: number; settleInFull: boolean; suppressNotification: boolean; requestId?: string },
) {
  const admin = await requireAdmin(ctx, caller, 'MANAGE_FINANCE', FINANCE_ONLY_MESSAGE);
  const payee = await requirePayee(ctx, payeeId, kind);
  const currency = await balanceCurrencyOf(ctx, kind.role, payee);
  // The request id becomes part of the record's own path, which is how a repeat is found. Without
  // one there is nothing to look up, and sending the same payout again records another.
  const recordPath = req.requestId ? `${kind.ledger}/${payeeId}_${req.requestId}` : null;

  return ctx.store.runTransaction(async (tx) => {
    if (recordPath) {
      const existing = await tx.get(recordPath);
      if (existing) {
        // The path joins two ids with an underscore, so payee `a` with request `b_c` and payee
        // `a_b` with request `c` would share one. Comparing the stored payee id keeps one payee's
        // payout from being reported as another's.
        const paid =
          kind === DRIVER
            ? storedData(driverPayoutDocument, existing.data).driverId
            : storedData(merchantPayoutDocument, existing.data).merchantId;
        const amountPaid = toAmount(existing.data.amount);
        // A full settlement is matched without its amount, because the amount recorded came from
        // the balance and can differ from the one sent, for example when 0 was sent.
        const same = paid === payeeId && (req.settleInFull || amountPaid === roundMoney(req.amount));
        if (!same)
          throw new FunctionError(
            'already-exists',
            'This payout request was already used for another payout.',
          );
        // A repeat ends here, before any write, so the balances move once. This result carries the
        // payout's id and amount but none of the balances that a first recording returns.
        return { payoutId: existing.id, alreadyRecorded: true, amount: amountPaid };
      }
    }
    const summary = (await tx.get(summaryPath(payeeId)))?.data ?? {};
    // A payout made for an urgent request pays that request: approved, and its amount.
    const urgent = req.requestId ? urgentRequestOf(summary, req.requestId) : null;
    // The request id serves two ends: it names the payout and, when the summary lists an urgent
    // request with the same id, ties the payout to it. When none matches, `urgent` is null and
    // this is an ordinary payout.
    if (urgent && urgent.status !== 'Approved')
      throw new FunctionError('failed-precondition', URGENT_NOT_APPROVED_MESSAGE);
    // Amounts are compared with a margin of 0.005, half a cent, so floating-point residue doesn't
    // refuse an equal amount. A full settlement skips this check, since its amount is set from the
    // balance below.
    if (urgent && !req.settleInFull && Math.abs(toAmount(urgent.amount) - roundMoney(req.amount)) > 0.005)
      throw new FunctionError('invalid-argument', URGENT_AMOUNT_MESSAGE);
    // The balances are read inside the transaction, as the summary write below stores finished
    // totals worked out from them, not increments.
    const pending = toAmount(summary.pendingPayout);
    const reserved = toAmount(summary[kind.reservedField]);
    const available = availablePayoutOf(pending, reserved);
    let amount = roundMoney(req.amount);
    // A sent amount of 0 means no figure to compare, so whatever is available is settled. A sent
    // 120 against 150 available is refused, as the two differ by more than half a cent.
    if (req.settleInFull) {
      // The administrator settles what the screen showed; a balance that moved since is checked again.
      if (amount > 0 && Math.abs(amount - available) > 0.005)
        throw new FunctionError('failed-precondition', BALANCE_CHANGED_MESSAGE);
      amount = available;
    } else {
      if (!(amount > 0)) throw new FunctionError('invalid-argument', 'Enter an amount above 0.');
      if (amount > available + 0.005)
        throw new FunctionError('failed-precondition', exceedsMessage(available, currency));
      // The check above lets an amount through up to 0.005 over what is available. This brings it
      // back down, so the excess is not taken out of the reserved commission.
      amount = Math.min(amount, available);
    }
    const plan = planPayout(pending, reserved, amount);
    // An amount of 0 is still recorded when commission can be collected: the payout then just
    // lowers pending and the reserve by the same sum. It is refused when neither would move.
    if (amount <= 0 && plan.collected <= 0)
      throw new FunctionError('failed-precondition', NOTHING_TO_PAY_MESSAGE);

    // The part both ledgers share. The before and after figures let the record be checked by
    // itself: pending before, less `amount` and `commissionCollected`, gives pending after.
    const fields: Omit<ServerWrite<typeof driverPayoutDocument>, 'driverId' | 'driverName'> = {
      amount,
      pendingPayoutBefore: pending,
      pendingPayoutAfter: plan.pendingAfter,
      reservedCashCommissionBefore: reserved,
      reservedCashCommissionAfter: plan.reservedAfter,
      commissionCollected: plan.collected,
      isFullSettlement: req.settleInFull,
      availablePayoutBefore: available,
      availablePayoutAfter: plan.availableAfter,
      status: 'paid',
      recordedBy: caller.uid,
      recordedByName: displayName(admin, 'Administrator'),
      requestId: req.requestId ?? null,
      paidAt: SERVER_TIMESTAMP,
      createdAt: SERVER_TIMESTAMP,
    };
    const record =
      kind === DRIVER
        ? serverWrite(driverPayoutDocument, {
            driverId: payeeId,
            driverName: displayName(payee),
            ...fields,
          })
        : serverWrite(merchantPayoutDocument, {
            merchantId: payeeId,
            merchantName: displayName(payee),
            ...fields,
            // The amount is counted in the store's balance currency, so the record says which.
            currency,
          });
    if (recordPath) tx.create(recordPath, record);
    else tx.create(kind.ledger, record);
    const who = kind === DRIVER ? 'driver' : 'merchant';
    // An urgent request decides the wording first, then the kind of payee. A full settlement is
    // told apart for stores; for drivers it reads the same as a partial payout.
    auditMoney(
      tx,
      { uid: caller.uid, profile: admin },
      urgent
        ? kind === DRIVER
          ? 'Urgent driver payout approved'
          : 'Merchant early payout approved'
        : kind === DRIVER
          ? 'Driver payout recorded'
          : req.settleInFull
            ? 'Merchant payout recorded (full settlement)'
            : 'Merchant payout recorded',
      { id: payeeId, name: displayName(payee, who === 'driver' ? 'Unknown Driver' : 'Unknown Merchant') },
      // A store's page shows its amounts in the store's currency; the drivers' pages in GMD.
      auditAmount(amount, kind === DRIVER ? undefined : currency),
    );
    // Just the reserve field of this kind goes into the update, so the merge below leaves the
    // other kind's field as it was.
    const reservedAfter: Partial<ServerWrite<typeof financialSummaryDocument>> =
      kind === DRIVER
        ? { reservedCashCommission: plan.reservedAfter }
        : { merchantReservedCashCommission: plan.reservedAfter };
    // The urgent request is marked paid with its payout, so nobody can put it back or reject it.
    const paidRequest: Partial<ServerWrite<typeof financialSummaryDocument>> =
      urgent && recordPath
        ? {
            urgentPayoutRequests: (
              storedData(financialSummaryDocument, summary).urgentPayoutRequests ?? []
            ).map((r) =>
              r && r.id === req.requestId
                ? { ...r, payoutId: recordPath.split('/')[1], paidAt: new Date().toISOString() }
                : r,
            ),
          }
        : {};
    // Merging keeps the summary fields not named here, such as the other balances. `paidRequest`
    // is empty for an ordinary payout, which leaves the urgent request list out of the write; for
    // an urgent one it carries the whole list with the one entry changed.
    tx.set(
      summaryPath(payeeId),
      serverUpdate(financialSummaryDocument, {
        pendingPayout: plan.pendingAfter,
        ...reservedAfter,
        ...paidRequest,
        updatedAt: SERVER_TIMESTAMP,
      }),
      { merge: true },
    );
    // A settlement that merely collected commission has an amount of 0 and sends no notice, as no
    // money reached the payee.
    if (!req.suppressNotification && amount > 0)
      notice(tx, {
        userId: payeeId,
        role: kind.role,
        ...noticeText('payoutSent', { currency, amount }),
        type: 'driver_payment',
      });
    return {
      alreadyRecorded: false,
      amount,
      commissionCollected: plan.collected,
      pendingPayoutAfter: plan.pendingAfter,
      reservedCashCommissionAfter: plan.reservedAfter,
      availablePayoutAfter: plan.availableAfter,
    };
  });
}

/**
 * `reason` may still be blank and `amount` below one cent after this schema: a string of spaces
 * and 0.001 both pass. `grantDriverBonus` refuses them once it has trimmed and rounded.
 */
export const bonusSchema = z.object({
  driverId: documentId,
  amount: money.positive(),
  reason: z.string().max(BONUS_REASON_MAX),
  requestId: documentId.max(80).optional(),
});

export async function grantDriverBonus(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof bonusSchema>,
) {
  // A bonus is not paid out here. It raises the driver's pending payout, and the money leaves
  // through a later `recordPayout`.
  const admin = await requireAdmin(ctx, caller, 'MANAGE_FINANCE', FINANCE_ONLY_MESSAGE);
  const driver = await requirePayee(ctx, data.driverId, DRIVER);
  const currency = await balanceCurrencyOf(ctx, DRIVER.role, driver);
  const reason = data.reason.trim();
  if (!reason) throw new FunctionError('invalid-argument', 'A bonus needs a reason.');
  const amount = roundMoney(data.amount);
  // Paid in whole cents: less than one is no bonus.
  if (!(amount > 0)) throw new FunctionError('invalid-argument', 'Enter an amount above 0.');
  const recordPath = data.requestId ? `driverBonuses/${data.driverId}_${data.requestId}` : null;
  return ctx.store.runTransaction(async (tx) => {
    if (recordPath) {
      const existing = await tx.get(recordPath);
      // A repeated request returns the first grant's id and writes nothing, so the bonus is added
      // to the balance once.
      if (existing) return { bonusId: existing.id, alreadyRecorded: true };
    }
    const summary = (await tx.get(summaryPath(data.driverId)))?.data ?? {};
    // Pending 40 with a bonus of 25 becomes 65. The reserved commission is left alone, so a later
    // payout can still recoup it from this larger balance.
    const pendingPayout = roundMoney(toAmount(summary.pendingPayout) + amount);
    const record = serverWrite(driverBonusDocument, {
      driverId: data.driverId,
      amount,
      reason,
      grantedBy: caller.uid,
      grantedByName: displayName(admin, 'Administrator'),
      createdAt: SERVER_TIMESTAMP,
    });
    if (recordPath) tx.create(recordPath, record);
    else tx.create('driverBonuses', record);
    auditMoney(
      tx,
      { uid: caller.uid, profile: admin },
      'Driver bonus granted',
      { id: data.driverId, name: displayName(driver, 'Unknown Driver') },
      `${auditAmount(amount)} — ${reason}`,
    );
    // The new total was worked out from the summary read above, so that read and this write must
    // stay in the same transaction, or a payout recorded in between would be overwritten.
    tx.set(
      summaryPath(data.driverId),
      serverUpdate(financialSummaryDocument, { pendingPayout, updatedAt: SERVER_TIMESTAMP }),
      { merge: true },
    );
    notice(tx, {
      userId: data.driverId,
      role: 'driver',
      ...noticeText('bonusGranted', { currency, amount, reason }),
      type: 'driver_payment',
    });
    return { alreadyRecorded: false, amount, pendingPayoutAfter: pendingPayout };
  });
}

export const URGENT_MONTH_ONLY_MESSAGE = 'Only drivers and merchants can request urgent payouts.';

/**
 * The cap on urgent payout requests per calendar month (of the phone's local time, which the access
 * rules read from the request's own time): the payout screens count with it, so they never offer a
 * request the rules would refuse.
 */
export async function getUrgentPayoutMonth(ctx: BackendContext, caller: IdTokenClaims) {
  const profile = await profileOf(ctx, caller.uid);
  // An anonymous sign-in is refused whatever role its profile holds, and a caller without a
  // profile fails the role test too.
  if (caller.anonymous || (profile?.role !== 'driver' && profile?.role !== 'merchant'))
    throw new FunctionError('permission-denied', URGENT_MONTH_ONLY_MESSAGE);
  const rules = await financeRules(ctx);
  // `num` gives null for anything but a finite number, so a cap stored as text falls back to the
  // default. The `??` keeps a cap of 0 as 0, where `||` would replace it with the default.
  const cap = num(rules.maxUrgentPayoutRequestsPerMonth);
  return { maxPerMonth: cap ?? DEFAULT_FINANCE_RULES.maxUrgentPayoutRequestsPerMonth };
}
