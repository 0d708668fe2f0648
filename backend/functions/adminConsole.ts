/**
 * The administrators' console: application decisions on drivers and merchants, the merchant
 * settlement, and the console's whole-population figures. Each decision reads the account in a
 * transaction, moves only along its allowed steps (a repeat of a decision changes nothing), and
 * writes its audit entry with the caller and the server's time in the same commit.
 */
import { z } from 'zod';

import { roundMoney, toAmount } from '../../domain/finance/model';
import { isOperationalDriver } from '../../domain/drivers/rules';
import { NO_OUTSTANDING_SETTLEMENT } from '../../domain/merchant/settlementRefusals';
import { requireAdminPermission, type AdminCaller } from '../src/admin';
import type { BackendContext } from '../src/context';
import { newDocId } from '../src/store/paths';
import type { Transaction } from '../src/store/store';
import type { DocData } from '../src/store/values';
import { auditEntryDocument } from '../rules/auditLog';
import { FunctionError } from '../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import type { IdTokenClaims } from '../src/tokens';
import { documentId, text } from './fields';
import { DRIVING, MICROS, TALLY, TODAY } from './figureUnits';
import { readFigures } from './keptFigures';
import { figureTurn } from './figureTurns';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import { merchantSettlementDocument } from '../rules/merchantSettlements';
import { financialSummaryDocument } from '../rules/financials';
import { serverUpdate, serverWrite, storedData, type ServerUpdate } from '../rules/schema';
import { userDocument } from '../rules/users';
import { APPLICATION_DECISION_REASON_MAX } from '../../domain/textLimits';
import type { NotificationInput } from '../../domain/notifications/model';
import { noticeText, type NoticeName } from '../../domain/notifications/noticeTexts';
import { transactionWithNotices } from './notices';
import { balanceCurrencyOf } from './financeShared';

/**
 * Runs the console's decisions, settlements and summary behind four registered functions. A
 * decision or settlement checks the caller's permission first, then reads, judges and writes
 * inside one transaction, so the state judged is the state changed. Repeats are recognised before
 * the checks that the first call's own result would now fail. Decisions hand their notices to the
 * transaction wrapper, while a settlement sends none. The summary takes its figures from one read
 * of kept tallies and looks up accounts only to count busy drivers.
 */
const CURRENCY = 'GMD';

export const CONSOLE_MESSAGES = {
  accountsOnly: 'Only administrators who manage accounts can decide applications.',
  financeOnly: 'Only finance administrators can record settlements.',
  driverNotFound: 'This driver account could not be found.',
  merchantNotFound: 'This merchant account could not be found.',
  notSubmitted: 'This application is not waiting for review.',
  reasonRequired: 'Enter a reason for the rejection.',
  suspendedMerchant: 'This merchant is suspended: reinstate it instead of approving it.',
  notSuspended: 'Only a suspended merchant can be reinstated.',
  cannotSuspend: 'This merchant cannot be suspended in its current state.',
  closedAccount: 'This account is closed.',
  nothingDue: NO_OUTSTANDING_SETTLEMENT,
  balanceChanged:
    "The merchant's dues changed since you opened this account. Please check the amount and try again.",
  requestReused: 'This settlement request was already used for another settlement.',
} as const;

/**
 * Falls back from full name to name to a fixed word, so an audit entry or settlement record never
 * carries an empty actor name.
 */
function actorName(p: DocData): string {
  return text(p.fullName) || text(p.name) || 'Admin';
}

/**
 * Takes the caller's transaction and not the context: the entry is committed with the change it
 * describes, and a refused or failed change leaves none behind.
 */
function audit(
  tx: Transaction,
  admin: AdminCaller,
  action: string,
  target: { id: string; name: string },
  details = '',
) {
  tx.set(
    `auditLog/${newDocId()}`,
    serverWrite(auditEntryDocument, {
      action,
      actorId: admin.uid,
      actorName: actorName(admin.profile),
      targetId: target.id,
      targetName: target.name,
      details,
      createdAt: SERVER_TIMESTAMP,
    }),
  );
}

/** Statuses an approval leaves alone: a block or a closure is not lifted by an application decision. */
const KEEP_ACCOUNT_STATUS = new Set(['blocked', 'closed', 'pending_closure']);

/**
 * Covers approval and rejection only. Suspending or reinstating a merchant has no notice here, and
 * reviewMerchantApplication sends none for them.
 */
const APPLICATION_NOTICES: Record<'driver' | 'merchant', Record<'approve' | 'reject', NoticeName>> = {
  driver: { approve: 'driverApproved', reject: 'driverRejected' },
  merchant: { approve: 'storeApproved', reject: 'storeRejected' },
};

/** The applicant's notice of the decision: his onboarding told him he would hear of it. */
function applicationNotice(
  userId: string,
  role: 'driver' | 'merchant',
  decision: 'approve' | 'reject',
  reason: string,
): NotificationInput {
  // The reason is handed to the text for approvals too, where it may be an empty string, since
  // only a rejection requires one.
  return {
    userId,
    role,
    ...noticeText(APPLICATION_NOTICES[role][decision], { reason }),
    type: decision === 'approve' ? 'application_approved' : 'application_rejected',
  };
}

async function requireAccounts(ctx: BackendContext, caller: IdTokenClaims) {
  return requireAdminPermission(ctx, caller, 'MANAGE_ACCOUNTS', CONSOLE_MESSAGES.accountsOnly);
}

// ---------------------------------------------------------------------------------------------
// Driver applications

const driverDecision = z
  .object({
    driverId: documentId,
    decision: z.enum(['approve', 'reject']),
    reason: z.string().max(APPLICATION_DECISION_REASON_MAX).optional().default(''),
  })
  .strict();

/**
 * Decides a driver's application. Only a submitted one can move, to approved or rejected; the
 * account status is touched by an approval alone, and the answer tells whether this call made the
 * decision or found it made.
 */
async function reviewDriverApplication(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof driverDecision>,
) {
  const admin = await requireAccounts(ctx, caller);
  const reason = data.reason.trim();
  // Tested on the trimmed text and before the transaction, so a reason of spaces is refused
  // without reading the account.
  if (data.decision === 'reject' && !reason)
    throw new FunctionError('invalid-argument', CONSOLE_MESSAGES.reasonRequired);
  const path = `users/${data.driverId}`;
  return transactionWithNotices(ctx, async (tx, notify) => {
    const d = (await tx.get(path))?.data;
    // A missing account and one of another role get the same answer, so this function cannot
    // change a customer or a merchant.
    if (!d || d.role !== 'driver') throw new FunctionError('not-found', CONSOLE_MESSAGES.driverNotFound);
    const target = { id: data.driverId, name: text(d.fullName) || 'Unknown Driver' };
    const wanted = data.decision === 'approve' ? 'approved' : 'rejected';
    // The same decision sent again (an answer lost on the way back) finds it made.
    if (d.applicationStatus === wanted) return { applicationStatus: wanted, alreadyDecided: true };
    // Reached only when the wanted status is not yet set. Approving a rejected driver therefore
    // ends here: he must be submitted again before he can be approved.
    if (d.applicationStatus !== 'submitted')
      throw new FunctionError('failed-precondition', CONSOLE_MESSAGES.notSubmitted);
    // The dotted keys change single fields inside verification and leave the rest of that map as
    // it is.
    const fields: ServerUpdate<typeof userDocument> = {
      applicationStatus: wanted,
      'verification.status': wanted,
      'verification.reviewedAt': SERVER_TIMESTAMP,
      updatedAt: SERVER_TIMESTAMP,
    };
    if (data.decision === 'approve') {
      // A submitted driver whose account is 'blocked' becomes approved but stays blocked; one with
      // any status outside the kept set, or none, becomes 'active'.
      if (!KEEP_ACCOUNT_STATUS.has(String(d.accountStatus))) fields.accountStatus = 'active';
    } else fields['verification.reviewNote'] = reason;
    tx.update(path, serverUpdate(userDocument, fields));
    if (data.decision === 'approve') audit(tx, admin, 'Driver approved', target);
    else audit(tx, admin, 'Driver application rejected', target, reason);
    // Handed over inside the transaction, after the checks, so neither a refusal nor the early
    // return for a repeat produces a notice.
    notify([applicationNotice(data.driverId, 'driver', data.decision, reason)]);
    return { applicationStatus: wanted, alreadyDecided: false };
  });
}

// ---------------------------------------------------------------------------------------------
// Merchant applications and suspension

const merchantDecision = z
  .object({
    merchantId: documentId,
    decision: z.enum(['approve', 'reject', 'suspend', 'reinstate']),
    reason: z.string().max(APPLICATION_DECISION_REASON_MAX).optional().default(''),
  })
  .strict();

/**
 * Where each decision leads: the application status it sets, the account status it asks for, and
 * the audit wording. Rejection names no account status, so it leaves that field alone. Approval
 * and reinstatement end in the same state and differ in where they may start, which
 * merchantStepAllowed decides.
 */
const MERCHANT_STEPS: Record<
  z.output<typeof merchantDecision>['decision'],
  { to: string; account?: string; action: string }
> = {
  approve: { to: 'approved', account: 'active', action: 'Merchant approved' },
  reject: { to: 'rejected', action: 'Merchant application rejected' },
  suspend: { to: 'suspended', account: 'suspended', action: 'Merchant suspended' },
  reinstate: { to: 'approved', account: 'active', action: 'Merchant reinstated' },
};

/**
 * Returns the refusal to show, or null when the step may be taken from the present application
 * status. A new decision needs its own case here, as anything unnamed falls to the reinstatement
 * rule.
 */
function merchantStepAllowed(decision: string, from: unknown): string | null {
  switch (decision) {
    case 'approve':
      // Tested first so that a suspended merchant gets the hint to reinstate, and not the general
      // message that nothing is waiting for review.
      if (from === 'suspended') return CONSOLE_MESSAGES.suspendedMerchant;
      return from === 'submitted' ? null : CONSOLE_MESSAGES.notSubmitted;
    case 'reject':
      return from === 'submitted' ? null : CONSOLE_MESSAGES.notSubmitted;
    case 'suspend':
      // A store can be suspended while its application still waits, not only once it is approved.
      return from === 'approved' || from === 'submitted' ? null : CONSOLE_MESSAGES.cannotSuspend;
    default:
      return from === 'suspended' ? null : CONSOLE_MESSAGES.notSuspended;
  }
}

/**
 * Decides a merchant's application or suspends and reinstates the store. MERCHANT_STEPS gives the
 * goal, the repeat test asks whether it is already reached, and merchantStepAllowed judges the way
 * there; only then are the account, the audit entry and any notice written.
 */
async function reviewMerchantApplication(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof merchantDecision>,
) {
  const admin = await requireAccounts(ctx, caller);
  const reason = data.reason.trim();
  if (data.decision === 'reject' && !reason)
    throw new FunctionError('invalid-argument', CONSOLE_MESSAGES.reasonRequired);
  const step = MERCHANT_STEPS[data.decision];
  const path = `users/${data.merchantId}`;
  return transactionWithNotices(ctx, async (tx, notify) => {
    const m = (await tx.get(path))?.data;
    if (!m || m.role !== 'merchant') throw new FunctionError('not-found', CONSOLE_MESSAGES.merchantNotFound);
    // Stands before the repeat test, so a closed account is refused even when its application
    // status already matches the decision.
    if (m.accountStatus === 'closed')
      throw new FunctionError('failed-precondition', CONSOLE_MESSAGES.closedAccount);
    // Anything but an object, null included, becomes an empty map, so reading the store name
    // cannot throw and the name falls back to the owner's.
    const business = m.business && typeof m.business === 'object' ? (m.business as DocData) : {};
    const target = {
      id: data.merchantId,
      name: text(business.name) || text(m.fullName) || 'Unknown Merchant',
    };
    // Whether the account status already is what this step would leave. For an approval, 'active'
    // matches, and so does 'blocked', because the write below would keep it. With the application
    // approved but the account 'suspended' this is false, so the call is not answered as a repeat
    // and goes on to the step check.
    const sameAccount =
      !step.account ||
      m.accountStatus === step.account ||
      (step.account === 'active' && KEEP_ACCOUNT_STATUS.has(String(m.accountStatus)));
    // The same decision sent again (an answer lost on the way back) finds it made; a reinstatement
    // too, which leaves the store approved as an approval does.
    if (m.applicationStatus === step.to && sameAccount)
      return { applicationStatus: step.to, alreadyDecided: true };
    // Must follow the repeat test: a second approval finds 'approved', which this check would
    // refuse as not waiting for review.
    const refused = merchantStepAllowed(data.decision, m.applicationStatus);
    if (refused) throw new FunctionError('failed-precondition', refused);
    const fields: ServerUpdate<typeof userDocument> = {
      applicationStatus: step.to,
      updatedAt: SERVER_TIMESTAMP,
    };
    // The same exception as in sameAccount above. The two must stay in step, or a repeat would be
    // judged by another end state than the one written.
    if (step.account && !(step.account === 'active' && KEEP_ACCOUNT_STATUS.has(String(m.accountStatus))))
      fields.accountStatus = step.account;
    tx.update(path, serverUpdate(userDocument, fields));
    audit(tx, admin, step.action, target, reason);
    // Narrows the decision to the two that have a notice text.
    if (data.decision === 'approve' || data.decision === 'reject')
      notify([applicationNotice(data.merchantId, 'merchant', data.decision, reason)]);
    return { applicationStatus: step.to, alreadyDecided: false };
  });
}

// ---------------------------------------------------------------------------------------------
// Merchant settlement

const settlementSchema = z
  .object({
    merchantId: documentId,
    /** The dues the console showed; a settlement of a total that moved since is refused. */
    expectedAmount: z.number().finite().min(0).max(100_000_000).optional(),
    /** Names this settlement: sent again, it is recorded once. */
    requestId: documentId.max(80).optional(),
  })
  .strict();

/**
 * The order matters: recordMerchantSettlement destructures the amounts by position as commission,
 * courier, reserved and refund. A field added here must also be added there, to the record, and to
 * the fields that are cleared.
 */
const DUE_FIELDS = [
  'merchantCommissionDue',
  'merchantCourierChargesDue',
  'merchantReservedCashCommission',
  'merchantRefundLiability',
] as const;

/**
 * Writes the currency before the amount with two decimals: 125.5 in GMD reads "GMD 125.50".
 */
const fmt = (n: number, currency = CURRENCY) => `${currency} ${n.toFixed(2)}`;

/**
 * Records that a merchant's whole outstanding dues were paid and sets them to zero. The amount
 * comes from the stored summary and never from the caller, whose expected amount serves only as a
 * check. With a request id, a repeat gets the recorded figures back.
 */
async function recordMerchantSettlement(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof settlementSchema>,
) {
  const admin = await requireAdminPermission(ctx, caller, 'MANAGE_FINANCE', CONSOLE_MESSAGES.financeOnly);
  const userPath = `users/${data.merchantId}`;
  const summaryPath = `${userPath}/financials/summary`;
  // The id of the record is built from merchant and request, so a repeat leads to the same
  // document. Without a request id there is no path to look up.
  const recordPath = data.requestId ? `merchantSettlements/${data.merchantId}_${data.requestId}` : null;
  return ctx.store.runTransaction(async (tx) => {
    if (recordPath) {
      // Looked up before the dues are read: the first settlement has cleared them, so a repeat
      // that got that far would be refused as having nothing due.
      const found = await tx.get(recordPath);
      if (found) {
        const existing = storedData(merchantSettlementDocument, found.data);
        // The joined id alone does not prove the owner: "a" with "b_c" and "a_b" with "c" both
        // give "a_b_c". The stored merchant id settles it.
        if (existing.merchantId !== data.merchantId)
          throw new FunctionError('already-exists', CONSOLE_MESSAGES.requestReused);
        return {
          amount: toAmount(existing.amount),
          commissionAmount: toAmount(existing.commissionAmount),
          courierChargesAmount: toAmount(existing.courierChargesAmount),
          reservedCashCommissionAmount: toAmount(existing.reservedCashCommissionAmount),
          refundLiabilityAmount: toAmount(existing.refundLiabilityAmount),
          alreadyRecorded: true,
        };
      }
    }
    const m = (await tx.get(userPath))?.data;
    if (!m || m.role !== 'merchant') throw new FunctionError('not-found', CONSOLE_MESSAGES.merchantNotFound);
    // A merchant without a summary counts as owing nothing and is refused below, not treated as an
    // error.
    const summary = (await tx.get(summaryPath))?.data ?? {};
    // Each part is floored at zero and rounded before adding, so the recorded parts add up to the
    // recorded amount. Dues of 100, 25.5, 0 and -3 give parts of 100, 25.5, 0 and 0, and an amount
    // of 125.5.
    const parts = DUE_FIELDS.map((f) => roundMoney(Math.max(0, toAmount(summary[f]))));
    const [commission, courier, reserved, refund] = parts;
    const amount = roundMoney(parts.reduce((a, b) => a + b, 0));
    // Written as a negation so that a NaN is refused as well as zero.
    if (!(amount > 0)) throw new FunctionError('failed-precondition', CONSOLE_MESSAGES.nothingDue);
    // Half a hundredth is allowed for floating-point noise: with 125.5 due, an expected 125.504
    // passes and 125.49 is refused. A call that names no expected amount skips this check.
    if (data.expectedAmount !== undefined && Math.abs(data.expectedAmount - amount) > 0.005)
      throw new FunctionError('failed-precondition', CONSOLE_MESSAGES.balanceChanged);
    const business = m.business && typeof m.business === 'object' ? (m.business as DocData) : {};
    const merchantName = text(business.name) || text(m.fullName) || 'Unknown Merchant';
    // The dues are counted in the store's balance currency; the record and its audit entry say so.
    const currency = await balanceCurrencyOf(ctx, 'merchant', m);
    const record = serverWrite(merchantSettlementDocument, {
      merchantId: data.merchantId,
      merchantName,
      currency,
      amount,
      commissionAmount: commission,
      courierChargesAmount: courier,
      reservedCashCommissionAmount: reserved,
      refundLiabilityAmount: refund,
      status: 'paid',
      recordedBy: admin.uid,
      recordedByName: actorName(admin.profile),
      requestId: data.requestId ?? null,
      paidAt: SERVER_TIMESTAMP,
      createdAt: SERVER_TIMESTAMP,
    });
    // With a request id the record goes to the path looked up above. Without one it goes to the
    // collection, and a repeat is stopped only by the cleared dues, as having nothing due.
    if (recordPath) tx.create(recordPath, record);
    else tx.create('merchantSettlements', record);
    // The dues settled are cleared in the same commit that records them.
    tx.set(
      summaryPath,
      serverUpdate(financialSummaryDocument, {
        merchantCommissionDue: 0,
        merchantCourierChargesDue: 0,
        merchantReservedCashCommission: 0,
        merchantRefundLiability: 0,
        updatedAt: SERVER_TIMESTAMP,
      }),
      { merge: true },
    );
    audit(
      tx,
      admin,
      'Merchant settlement marked paid',
      { id: data.merchantId, name: merchantName },
      `${fmt(amount, currency)} (Commission: ${fmt(commission, currency)}, Courier: ${fmt(courier, currency)}, Reserved cash commission: ${fmt(reserved, currency)})`,
    );
    // The same shape as the answer to a repeat, so a caller can treat both alike and tell them
    // apart by alreadyRecorded.
    return {
      amount,
      commissionAmount: commission,
      courierChargesAmount: courier,
      reservedCashCommissionAmount: reserved,
      refundLiabilityAmount: refund,
      alreadyRecorded: false,
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Console figures over every record

const PAGE = 300;

/**
 * Operational drivers on an open booking of now (not one booked for later), from the kept set:
 * their own accounts are read, as they are far fewer than the operational drivers' kept set.
 * The console's busy drivers and the drivers list's "trip" figure are both this count.
 */
export async function busyDrivers(ctx: BackendContext, entries: [string, number][]): Promise<number> {
  // Each entry's key is a JSON array whose first element is the driver's id. The set counts a
  // driver once however many entries name him: keys starting with "d1", "d1" and "d2" leave two
  // ids to read.
  const driving = new Set<string>();
  for (const [key] of entries) driving.add((JSON.parse(key) as string[])[0]);
  const ids = [...driving];
  let busy = 0;
  // Accounts are read in batches of PAGE: 650 ids make reads of 300, 300 and 50, and an empty list
  // makes none.
  for (let i = 0; i < ids.length; i += PAGE) {
    const users = await ctx.store.getAll(ids.slice(i, i + PAGE).map((id) => `users/${id}`));
    // An id whose account is missing is skipped, as is one that is no longer a driver or not
    // operational, so the count can be lower than the number of ids.
    for (const u of users) if (u && u.data.role === 'driver' && isOperationalDriver(u.data)) busy++;
  }
  return busy;
}

/**
 * The figures over whole populations (every account of a role, every open booking, today's
 * bookings, every summary), for the console's home and badges: kept by the commits that change
 * them (`figureUnits.ts`); the drivers on a job now are those of the kept open bookings.
 * Each part only for an administrator whose permissions cover it: money figures need MANAGE_FINANCE.
 */
async function getAdminConsoleSummary(ctx: BackendContext, caller: IdTokenClaims) {
  // No particular permission is asked for here; the money part is decided separately by admin.can.
  const admin = await requireAdminPermission(ctx, caller);
  // Taken once, so the day whose figures are read and the generatedAt stamp agree even if midnight
  // passes during the reads.
  const now = new Date();
  const finance = admin.can('MANAGE_FINANCE');
  // One read of what waits to be folded for all of them.
  const kept = await readFigures(ctx.store, [
    TALLY.accounts,
    TALLY.bookings,
    TODAY,
    ...DRIVING.all,
    ...(finance ? [TALLY.cash] : []),
  ]);
  const accounts = kept.tally(TALLY.accounts);
  const bookings = kept.tally(TALLY.bookings);
  const today = kept.day(now);
  const busy = await busyDrivers(ctx, kept.entries(DRIVING.all));
  const operational = accounts('operational:driver');
  const online = accounts('online:driver');
  // Stays null for an administrator without MANAGE_FINANCE, which the console can tell apart from
  // amounts of zero.
  let money: {
    driverPendingPayout: number;
    driverReservedCashCommission: number;
    merchantSettlementDueCount: number;
  } | null = null;
  if (finance) {
    const cash = kept.tally(TALLY.cash);
    // Turns stored micros into an amount with two decimals: dividing by MICROS / 100 gives
    // hundredths, which are rounded and then divided by 100. Micros worth 12.344 become 1234.4,
    // then 1234, then 12.34.
    const cents = (micros: number) => Math.round(micros / (MICROS / 100)) / 100;
    // The two driver sums are money and go through cents; the last figure counts merchants and is
    // used as it stands.
    money = {
      driverPendingPayout: cents(cash('d.pending')),
      driverReservedCashCommission: cents(cash('d.reserved')),
      merchantSettlementDueCount: cash('m.owing'),
    };
  }
  // With 25 operational drivers, 10 online and 4 busy, offline is 15 and available is 6. Busy is
  // counted from bookings without asking whether the driver is online, so it can exceed online: 2
  // online and 3 busy would give -1, which the floor turns into 0.
  return {
    accounts: {
      // A deleted account is no account: what stays of its documents counts in no total.
      drivers: accounts('listed:driver'),
      customers: accounts('listed:customer'),
      merchants: accounts('listed:merchant'),
      // The merchants list: no closed store, so no deleted one either.
      listedMerchants: accounts('notClosed:merchant'),
      admins: accounts('listed:admins'),
      operationalDrivers: operational,
      pendingDrivers: accounts('submitted:driver'),
      pendingMerchants: accounts('submitted:merchant'),
    },
    driverStatus: { online, busy, offline: operational - online, available: Math.max(online - busy, 0) },
    bookingStats: {
      pendingPayments: bookings('paymentsWaiting'),
      activeJobs: bookings('activeJobs'),
      totalToday: today.total,
      completedToday: today.completed,
      revenueToday: Math.round(today.revenue / (MICROS / 100)) / 100,
    },
    pendingDispatchCount: bookings('pendingDispatch'),
    money,
    generatedAt: now.getTime(),
  };
}

/**
 * Ties each public name to its schema and handler; the handlers receive the parsed data, so an
 * omitted decision reason arrives as an empty string.
 */
export const adminConsoleFunctions = {
  reviewDriverApplication: serverFunction({
    schema: driverDecision,
    handler: ({ ctx, caller, data }) => reviewDriverApplication(ctx, caller, data),
  }),
  reviewMerchantApplication: serverFunction({
    schema: merchantDecision,
    handler: ({ ctx, caller, data }) => reviewMerchantApplication(ctx, caller, data),
  }),
  recordMerchantSettlement: serverFunction({
    schema: settlementSchema,
    handler: ({ ctx, caller, data }) => recordMerchantSettlement(ctx, caller, data),
  }),
  getAdminConsoleSummary: serverFunction({
    schema: z.object({}).strict().nullable().optional(),
    // The summary runs through figureTurn, unlike the three functions that write. It takes no
    // input, so null, an empty object or nothing at all is accepted.
    handler: ({ ctx, caller }) => figureTurn(ctx, () => getAdminConsoleSummary(ctx, caller)),
  }),
} satisfies FunctionDefs;
