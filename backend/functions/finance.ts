import { z } from 'zod';

import {
  PAYMENT_REJECTION_REASONS,
  SUMMARY_NUMBER_FIELDS,
  TIP_DECLINED,
  TIP_PAID_CASH,
  TIP_PENDING,
  TIP_VERIFIED,
  roundMoney,
  toAmount,
} from '../../services/finance/model';
import { ORDER_SERVICES, commissionRateOr, driverPayoutOf } from '../../services/finance/driverPayout';
import type { Permission } from '../../services/roles';
import { DEFAULT_FINANCE_RULES, type FinanceRules } from '../../services/settings/defaults';
import { urgentMonthOf } from '../../services/payouts/urgentMonth';
import { checkRouteDeviation, computeActualDistanceKm } from '../../services/tracking/breadcrumbs';
import {
  TIP_NOT_WHOLE_MESSAGE,
  tipCeilingOf,
  tipRefusal,
  tipTooHighMessage,
} from '../../services/finance/tips';
import { requireAdminPermission } from '../src/admin';
import type { BackendContext } from '../src/context';
import type { Transaction } from '../src/docs/store';
import { isMap, isTimestamp, timestampToMillis, type DocData } from '../src/docs/values';
import type { IdTokenClaims } from '../src/tokens';
import { FunctionError } from '../src/functions/errors';
import { serverFunction, type FunctionDefs } from '../src/functions/registry';
import { documentId, text, valueAt } from './fields';
import { DELETE_FIELD, SERVER_TIMESTAMP } from '../src/docs/markers';
import { isCustomerOf, profileOf } from './callers';
import { settingsOver } from './settings';

const CURRENCY = 'GMD';

export const NOT_FOUND_MESSAGE = 'This booking could not be found.';
export const NOT_YOUR_TRIP_MESSAGE = 'Only the driver of this trip can complete it.';
export const CANNOT_COMPLETE_MESSAGE = 'This trip cannot be completed at its current stage.';
export const PROOF_PHOTO_REQUIRED_MESSAGE = 'A delivery photo is required to complete this job.';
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
export const UNPAID_MESSAGE =
  'The payment for this booking has not been confirmed yet, so it cannot be completed.';

/**
 * Whether a finished booking's money may move: a payment the platform confirmed, or cash taken by
 * hand. A manual payment still waiting for review, declined or never made credits nobody.
 */
export function isPaidForCompletion(booking: DocData): boolean {
  const status = valueAt(booking, 'payment.status');
  if (status === 'Verified') return true;
  const cash = valueAt(booking, 'payment.method') === 'Cash';
  return cash && (status === undefined || status === null || status === 'Pay Driver directly');
}

export const URGENT_NOT_APPROVED_MESSAGE = 'This urgent payout request has not been approved.';
export const URGENT_AMOUNT_MESSAGE = 'The payout must be the amount of the urgent payout request.';

function urgentRequestOf(summary: Record<string, unknown>, id: string): Record<string, unknown> | null {
  const list = Array.isArray(summary.urgentPayoutRequests) ? summary.urgentPayoutRequests : [];
  const found = list.find((r) => r && typeof r === 'object' && (r as { id?: unknown }).id === id);
  return (found as Record<string, unknown> | undefined) ?? null;
}

export function exceedsMessage(available: number): string {
  return `This exceeds the available payout of ${CURRENCY} ${available.toFixed(2)}.`;
}

/** List fields older accounts keep on their user document (with the balance fields). */
const LEGACY_LISTS = ['payoutMethods', 'payoutMethodRequest', 'urgentPayoutRequests'] as const;
export const MIGRATION_PAGE = 100;

const money = z.number().finite().max(100_000_000);

const summaryPath = (uid: string) => `users/${uid}/financials/summary`;

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function displayName(p: DocData | null, fallback = ''): string {
  return text(p?.fullName) || text(p?.name) || text(p?.email) || fallback;
}

/**
 * An administrator carrying the permission, by the backend's one administrator rule (exact role,
 * active account, a sign-in that passed the second factor); every refusal gives `message`.
 */
async function requireAdmin(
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

function financeRules(ctx: BackendContext): Promise<FinanceRules> {
  return settingsOver(ctx, 'financeRules', DEFAULT_FINANCE_RULES);
}

function commissionRateOf(rules: FinanceRules): number {
  const r = num(rules.commissionRate);
  return r !== null && r >= 0 && r <= 1 ? r : DEFAULT_FINANCE_RULES.commissionRate;
}

function notice(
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

/** An amount as audit entries write it: "GMD " and the number with digit grouping. */
export const auditAmount = (n: number) =>
  `${CURRENCY} ${n.toLocaleString('en-US', { maximumFractionDigits: 2 })}`;

/** The audit entry of a money decision, in the commit that makes it, with the caller and server time. */
function auditMoney(
  tx: Transaction,
  actor: { uid: string; profile: DocData },
  action: string,
  target: { id: string; name: string },
  details: string,
) {
  tx.create('auditLog', {
    action,
    actorId: actor.uid,
    actorName: displayName(actor.profile, 'Admin'),
    targetId: target.id,
    targetName: target.name,
    details,
    createdAt: SERVER_TIMESTAMP,
  });
}

// ---------------------------------------------------------------------------------------------
// Completion

export interface TripMoney {
  type: string;
  fare: number;
  commission: number;
  driverEarnings: number;
  waitingMinutes: number;
  waitingCharge: number;
  productValue: number | null;
  deliveryFee: number | null;
  totalOrderValue: number | null;
  merchantCommission: number | null;
  merchantEarnings: number | null;
}

/** Minutes the driver waited at the pickup beyond the free minutes, and their price. */
export function waitingChargeOf(booking: DocData): { minutes: number; charge: number } {
  const b = valueAt(booking, 'fare.breakdown');
  if (!isMap(b) || b.waitingChargeEnabled !== true) return { minutes: 0, charge: 0 };
  const arrived = booking.arrivedAt;
  const pickedUp = booking.pickupAt;
  if (!isTimestamp(arrived) || !isTimestamp(pickedUp)) return { minutes: 0, charge: 0 };
  const waited = Math.floor((timestampToMillis(pickedUp) - timestampToMillis(arrived)) / 60_000);
  const minutes = Math.max(0, waited - Math.max(0, toAmount(b.waitingChargeFreeMinutes)));
  return { minutes, charge: roundMoney(minutes * Math.max(0, toAmount(b.waitingChargeRatePerMinute))) };
}

/**
 * What a finished booking earns each side, before any balance moves. An order the customer
 * collected (`collected`) has no driver, so nothing goes to the driver's side.
 */
export function tripMoney(booking: DocData, commissionRate: number, collected = false): TripMoney {
  const service = text(booking.service);
  const fare = isMap(booking.fare) ? booking.fare : {};
  // The rate the booking was priced at, so the ledger pays what the driver's offer said.
  const rate = commissionRateOr(booking.driverCommissionRate, commissionRate);
  if (ORDER_SERVICES.has(service)) {
    const productValue = num(fare.itemsTotal) ?? 0;
    const deliveryFee = num(fare.deliveryFee) ?? 0;
    const total = num(fare.estimated) ?? productValue + deliveryFee;
    const merchantCommission = num(fare.commission) ?? 0;
    const driver = collected ? { commission: 0, payout: 0 } : driverPayoutOf(booking, rate);
    return {
      type: `${service.toLowerCase()}_${collected ? 'pickup' : 'delivery'}`,
      fare: roundMoney(total),
      commission: driver.commission,
      driverEarnings: driver.payout,
      waitingMinutes: 0,
      waitingCharge: 0,
      productValue,
      deliveryFee,
      totalOrderValue: roundMoney(total),
      merchantCommission,
      merchantEarnings: roundMoney(productValue - merchantCommission),
    };
  }
  const waiting = waitingChargeOf(booking);
  const driver = driverPayoutOf(booking, rate, waiting.charge);
  return {
    type: service === 'Courier' ? 'courier' : 'ride',
    fare: driver.base,
    commission: driver.commission,
    driverEarnings: driver.payout,
    waitingMinutes: waiting.minutes,
    waitingCharge: waiting.charge,
    productValue: null,
    deliveryFee: null,
    totalOrderValue: null,
    merchantCommission: null,
    merchantEarnings: null,
  };
}

/**
 * Moves a finished booking's money inside the caller's transaction: the driver's and the store's
 * balances and the booking's one ledger entry (`financeTransactions/{bookingId}`). It reads before
 * it writes, so the caller reads first and writes the booking after. `driver` null is an order the
 * customer collected at the store: only the store's side moves.
 */
export async function writeBookingFinance(
  tx: Transaction,
  s: {
    bookingId: string;
    booking: DocData;
    driver: { id: string; commissionRate: number } | null;
  },
): Promise<TripMoney> {
  const { bookingId, booking, driver } = s;
  if (!isPaidForCompletion(booking)) throw new FunctionError('failed-precondition', UNPAID_MESSAGE);
  const method = text(valueAt(booking, 'payment.method'));
  const cash = method === 'Cash';
  const order = ORDER_SERVICES.has(text(booking.service));
  const merchantId = order ? text(valueAt(booking, 'merchant.id')) : '';
  const driverSummary = driver ? ((await tx.get(summaryPath(driver.id)))?.data ?? {}) : null;
  const merchantSummary = merchantId ? ((await tx.get(summaryPath(merchantId)))?.data ?? {}) : null;
  // A customer's completed orders earn cash on delivery at checkout; a guest keeps no count.
  const customerUid = order ? text(valueAt(booking, 'customer.uid')) : '';
  const counted = !!customerUid && customerUid !== merchantId && !!(await tx.get(`users/${customerUid}`));
  const customerSummary = counted ? ((await tx.get(summaryPath(customerUid)))?.data ?? {}) : null;
  const ledgerPath = `financeTransactions/${bookingId}`;
  if (await tx.get(ledgerPath))
    throw new FunctionError(
      'already-exists',
      driver ? 'This trip has already been settled.' : 'This order has already been settled.',
    );

  const m = tripMoney(booking, driver?.commissionRate ?? 0, driver === null);

  if (driver && driverSummary) {
    const driverUpdate: Record<string, unknown> = { updatedAt: SERVER_TIMESTAMP };
    // A cash fare is in the driver's hand: the platform's commission is held against later payouts.
    if (cash)
      driverUpdate.reservedCashCommission = roundMoney(
        toAmount(driverSummary.reservedCashCommission) + m.commission,
      );
    else driverUpdate.pendingPayout = roundMoney(toAmount(driverSummary.pendingPayout) + m.driverEarnings);
    tx.set(summaryPath(driver.id), driverUpdate, { merge: true });
  }

  if (merchantSummary && merchantId) {
    const upd: Record<string, unknown> = {
      lifetimeEarnings: roundMoney(toAmount(merchantSummary.lifetimeEarnings) + (m.merchantEarnings ?? 0)),
      completedOrders: toAmount(merchantSummary.completedOrders) + 1,
      updatedAt: SERVER_TIMESTAMP,
    };
    // Cash for the goods never passed through the platform: its commission is held against payouts.
    if (cash)
      upd.merchantReservedCashCommission = roundMoney(
        toAmount(merchantSummary.merchantReservedCashCommission) + (m.merchantCommission ?? 0),
      );
    else upd.pendingPayout = roundMoney(toAmount(merchantSummary.pendingPayout) + (m.merchantEarnings ?? 0));
    tx.set(summaryPath(merchantId), upd, { merge: true });
  }

  if (customerSummary)
    tx.set(
      summaryPath(customerUid),
      { completedOrders: toAmount(customerSummary.completedOrders) + 1, updatedAt: SERVER_TIMESTAMP },
      { merge: true },
    );

  const entry: Record<string, unknown> = {
    reference: `FT-${bookingId.slice(0, 10).toUpperCase()}`,
    bookingId,
    type: m.type,
    driverId: driver?.id ?? null,
    merchantId: merchantId || null,
    customerUid: text(valueAt(booking, 'customer.uid')) || null,
    paymentMethod: method,
    currency: text(valueAt(booking, 'fare.currency')) || CURRENCY,
    fare: m.fare,
    commission: m.commission,
    driverEarnings: m.driverEarnings,
    waitingCharge: m.waitingCharge,
    waitingMinutes: m.waitingMinutes,
    createdAt: SERVER_TIMESTAMP,
  };
  if (order) {
    entry.productValue = m.productValue;
    entry.deliveryFee = m.deliveryFee;
    entry.totalOrderValue = m.totalOrderValue;
    entry.merchantCommission = m.merchantCommission;
    entry.merchantEarnings = m.merchantEarnings;
  }
  tx.create(ledgerPath, entry);
  return m;
}

const completeSchema = z.object({
  bookingId: documentId,
  proofOfDelivery: z
    .object({
      photoUrl: z.string().max(2000).nullable().optional(),
      signedBy: z.string().max(200).nullable().optional(),
    })
    .nullable()
    .optional(),
});

async function completeBookingFinance(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof completeSchema>,
) {
  const rate = commissionRateOf(await financeRules(ctx));
  const bookingRules = (await ctx.store.get('settings/bookingRules'))?.data ?? {};
  const path = `bookings/${data.bookingId}`;
  const trail = (
    await ctx.store.query({
      parent: path,
      collectionId: 'routeBreadcrumbs',
      orderBy: [{ field: 'createdAt', direction: 'asc' }],
    })
  ).docs.map((d) => d.data as { latitude?: number; longitude?: number });

  return ctx.store.runTransaction(async (tx) => {
    const doc = await tx.get(path);
    if (!doc) throw new FunctionError('not-found', NOT_FOUND_MESSAGE);
    const booking = doc.data;
    const driverId = text(valueAt(booking, 'driver.id'));
    if (!driverId || driverId !== caller.uid)
      throw new FunctionError('permission-denied', NOT_YOUR_TRIP_MESSAGE);
    // A repeat (an answer lost on the way back) finds the work done and changes nothing.
    if (booking.status === 'completed')
      return { bookingId: data.bookingId, status: 'completed', alreadyCompleted: true };
    const method = text(valueAt(booking, 'payment.method'));
    const cash = method === 'Cash';
    // Cash is confirmed first; a trip paid in advance has nothing to confirm.
    if (!(booking.status === 'cash' || (booking.status === 'active' && !cash)))
      throw new FunctionError('failed-precondition', CANNOT_COMPLETE_MESSAGE);

    const order = ORDER_SERVICES.has(text(booking.service));
    // The delivery rules bind the server too: a job they ask proof for is not completed without it.
    const rule =
      booking.service === 'Courier'
        ? bookingRules.courier
        : order && valueAt(booking, 'extras.fulfillment') === 'delivery'
          ? bookingRules.merchantDelivery
          : null;
    if (rule && typeof rule === 'object') {
      const r = rule as { proofOfDeliveryRequired?: unknown; signatureRequired?: unknown };
      if (r.proofOfDeliveryRequired === true && !data.proofOfDelivery?.photoUrl?.trim())
        throw new FunctionError('failed-precondition', PROOF_PHOTO_REQUIRED_MESSAGE);
      if (r.signatureRequired === true && !data.proofOfDelivery?.signedBy?.trim())
        throw new FunctionError('failed-precondition', PROOF_SIGNATURE_REQUIRED_MESSAGE);
    }
    const m = await writeBookingFinance(tx, {
      bookingId: data.bookingId,
      booking,
      driver: { id: driverId, commissionRate: rate },
    });

    const update: Record<string, unknown> = {
      status: 'completed',
      completedAt: SERVER_TIMESTAMP,
      updatedAt: SERVER_TIMESTAMP,
      commission: m.commission,
      driverEarnings: m.driverEarnings,
    };
    if (!order) {
      update['fare.actual'] = m.fare;
      update['fare.waitingCharge'] = m.waitingCharge;
      update['fare.waitingMinutes'] = m.waitingMinutes;
      const driven = computeActualDistanceKm(trail);
      if (driven !== null) update['fare.actualDistanceKm'] = Math.round(driven * 100) / 100;
      const plannedRoute = Array.isArray(booking.plannedRoute) ? (booking.plannedRoute as DocData[]) : [];
      const deviation = checkRouteDeviation({ plannedRoute, breadcrumbs: trail });
      if (deviation) {
        update.routeFlag = 'deviated';
        update.routeDeviationDetail = deviation;
      }
    } else {
      update['merchant.status'] = 'completed';
    }
    if (data.proofOfDelivery)
      update.proofOfDelivery = {
        photoUrl: data.proofOfDelivery.photoUrl ?? null,
        signedBy: data.proofOfDelivery.signedBy?.trim() || null,
      };
    tx.update(path, update);
    return {
      bookingId: data.bookingId,
      status: 'completed',
      alreadyCompleted: false,
      fare: m.fare,
      commission: m.commission,
      driverEarnings: m.driverEarnings,
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Payouts and bonuses

interface PayeeKind {
  role: 'driver' | 'merchant';
  ledger: 'driverPayouts' | 'merchantPayouts';
  idField: 'driverId' | 'merchantId';
  nameField: 'driverName' | 'merchantName';
  reservedField: 'reservedCashCommission' | 'merchantReservedCashCommission';
}

const DRIVER: PayeeKind = {
  role: 'driver',
  ledger: 'driverPayouts',
  idField: 'driverId',
  nameField: 'driverName',
  reservedField: 'reservedCashCommission',
};
const MERCHANT: PayeeKind = {
  role: 'merchant',
  ledger: 'merchantPayouts',
  idField: 'merchantId',
  nameField: 'merchantName',
  reservedField: 'merchantReservedCashCommission',
};

const payoutFields = {
  amount: money.min(0),
  settleInFull: z.boolean().optional().default(false),
  suppressNotification: z.boolean().optional().default(false),
  /** Names this payout: sent again, it is recorded once. */
  requestId: documentId.max(80).optional(),
};
const driverPayoutSchema = z.object({ driverId: documentId, ...payoutFields });
const merchantPayoutSchema = z.object({ merchantId: documentId, ...payoutFields });

/**
 * How a payout moves the balances. The reserved cash commission is recouped from the pending
 * payout first, as far as it reaches; the amount paid can never exceed what is left after that.
 */
export function planPayout(pending: number, reserved: number, amount: number) {
  const available = roundMoney(Math.max(0, pending - reserved));
  const collected = roundMoney(Math.max(0, Math.min(reserved, pending - amount)));
  return {
    available,
    collected,
    pendingAfter: roundMoney(pending - amount - collected),
    reservedAfter: roundMoney(reserved - collected),
    availableAfter: roundMoney(Math.max(0, pending - amount - collected - (reserved - collected))),
  };
}

async function requirePayee(ctx: BackendContext, uid: string, kind: PayeeKind): Promise<DocData> {
  const p = await profileOf(ctx, uid);
  if (!p || p.role !== kind.role)
    throw new FunctionError('not-found', `This ${kind.role} account could not be found.`);
  return p;
}

async function recordPayout(
  ctx: BackendContext,
  caller: IdTokenClaims,
  kind: PayeeKind,
  payeeId: string,
  req: { amount: number; settleInFull: boolean; suppressNotification: boolean; requestId?: string },
) {
  const admin = await requireAdmin(ctx, caller, 'MANAGE_FINANCE', FINANCE_ONLY_MESSAGE);
  const payee = await requirePayee(ctx, payeeId, kind);
  const recordPath = req.requestId ? `${kind.ledger}/${payeeId}_${req.requestId}` : null;

  return ctx.store.runTransaction(async (tx) => {
    if (recordPath) {
      const existing = await tx.get(recordPath);
      if (existing) {
        const same =
          existing.data[kind.idField] === payeeId &&
          (req.settleInFull || toAmount(existing.data.amount) === roundMoney(req.amount));
        if (!same)
          throw new FunctionError(
            'already-exists',
            'This payout request was already used for another payout.',
          );
        return { payoutId: existing.id, alreadyRecorded: true, amount: toAmount(existing.data.amount) };
      }
    }
    const summary = (await tx.get(summaryPath(payeeId)))?.data ?? {};
    // A payout made for an urgent request pays that request: approved, and its amount.
    const urgent = req.requestId ? urgentRequestOf(summary, req.requestId) : null;
    if (urgent && urgent.status !== 'Approved')
      throw new FunctionError('failed-precondition', URGENT_NOT_APPROVED_MESSAGE);
    if (urgent && !req.settleInFull && Math.abs(toAmount(urgent.amount) - roundMoney(req.amount)) > 0.005)
      throw new FunctionError('invalid-argument', URGENT_AMOUNT_MESSAGE);
    const pending = toAmount(summary.pendingPayout);
    const reserved = toAmount(summary[kind.reservedField]);
    const available = roundMoney(Math.max(0, pending - reserved));
    let amount = roundMoney(req.amount);
    if (req.settleInFull) {
      // The administrator settles what the screen showed; a balance that moved since is checked again.
      if (amount > 0 && Math.abs(amount - available) > 0.005)
        throw new FunctionError('failed-precondition', BALANCE_CHANGED_MESSAGE);
      amount = available;
    } else {
      if (!(amount > 0)) throw new FunctionError('invalid-argument', 'Enter an amount above 0.');
      if (amount > available + 0.005)
        throw new FunctionError('failed-precondition', exceedsMessage(available));
      amount = Math.min(amount, available);
    }
    const plan = planPayout(pending, reserved, amount);
    if (amount <= 0 && plan.collected <= 0)
      throw new FunctionError('failed-precondition', NOTHING_TO_PAY_MESSAGE);

    const record: Record<string, unknown> = {
      [kind.idField]: payeeId,
      [kind.nameField]: displayName(payee),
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
    if (kind === MERCHANT) record.currency = CURRENCY;
    if (recordPath) tx.create(recordPath, record);
    else tx.create(kind.ledger, record);
    const who = kind === DRIVER ? 'driver' : 'merchant';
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
      auditAmount(amount),
    );
    tx.set(
      summaryPath(payeeId),
      {
        pendingPayout: plan.pendingAfter,
        [kind.reservedField]: plan.reservedAfter,
        updatedAt: SERVER_TIMESTAMP,
      },
      { merge: true },
    );
    if (!req.suppressNotification && amount > 0)
      notice(tx, {
        userId: payeeId,
        role: kind.role,
        title: 'Payout Sent',
        message: `PELORA has paid you ${CURRENCY} ${amount.toFixed(2)}.`,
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

const bonusSchema = z.object({
  driverId: documentId,
  amount: money.positive(),
  reason: z.string().max(300),
  requestId: documentId.max(80).optional(),
});

async function grantDriverBonus(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof bonusSchema>,
) {
  const admin = await requireAdmin(ctx, caller, 'MANAGE_FINANCE', FINANCE_ONLY_MESSAGE);
  const driver = await requirePayee(ctx, data.driverId, DRIVER);
  const reason = data.reason.trim();
  if (!reason) throw new FunctionError('invalid-argument', 'A bonus needs a reason.');
  const amount = roundMoney(data.amount);
  const recordPath = data.requestId ? `driverBonuses/${data.driverId}_${data.requestId}` : null;
  return ctx.store.runTransaction(async (tx) => {
    if (recordPath) {
      const existing = await tx.get(recordPath);
      if (existing) return { bonusId: existing.id, alreadyRecorded: true };
    }
    const summary = (await tx.get(summaryPath(data.driverId)))?.data ?? {};
    const pendingPayout = roundMoney(toAmount(summary.pendingPayout) + amount);
    const record = {
      driverId: data.driverId,
      amount,
      reason,
      grantedBy: caller.uid,
      grantedByName: displayName(admin, 'Administrator'),
      createdAt: SERVER_TIMESTAMP,
    };
    if (recordPath) tx.create(recordPath, record);
    else tx.create('driverBonuses', record);
    auditMoney(
      tx,
      { uid: caller.uid, profile: admin },
      'Driver bonus granted',
      { id: data.driverId, name: displayName(driver, 'Unknown Driver') },
      `${auditAmount(amount)} — ${reason}`,
    );
    tx.set(summaryPath(data.driverId), { pendingPayout, updatedAt: SERVER_TIMESTAMP }, { merge: true });
    notice(tx, {
      userId: data.driverId,
      role: 'driver',
      title: 'Bonus Granted',
      message: `You've received a bonus of ${CURRENCY} ${amount.toFixed(2)}: ${reason}`,
      type: 'driver_payment',
    });
    return { alreadyRecorded: false, amount, pendingPayoutAfter: pendingPayout };
  });
}

// ---------------------------------------------------------------------------------------------
// Tips

const tipSchema = z.object({
  bookingId: documentId,
  amount: money.positive().max(1_000_000),
  method: z.string().trim().min(1).max(60),
  reference: z.string().max(120).optional().default(''),
});

async function submitTripTip(ctx: BackendContext, caller: IdTokenClaims, data: z.output<typeof tipSchema>) {
  const profile = await profileOf(ctx, caller.uid);
  const path = `bookings/${data.bookingId}`;
  return ctx.store.runTransaction(async (tx) => {
    const doc = await tx.get(path);
    if (!doc) throw new FunctionError('not-found', NOT_FOUND_MESSAGE);
    const b = doc.data;
    if (!isCustomerOf(b, caller.uid, profile))
      throw new FunctionError('permission-denied', TIP_ONLY_CUSTOMER_MESSAGE);
    if (b.status !== 'completed' || !text(valueAt(b, 'driver.id')))
      throw new FunctionError('failed-precondition', TIP_NOT_COMPLETED_MESSAGE);
    if (b.tip !== undefined && b.tip !== null) throw new FunctionError('already-exists', TIP_TWICE_MESSAGE);
    // The phone's bound on a tip, checked again here: whole, and not beyond the ceiling.
    const refused = tipRefusal(data.amount, b);
    if (refused === 'invalid') throw new FunctionError('invalid-argument', TIP_NOT_WHOLE_MESSAGE);
    if (refused === 'tooHigh')
      throw new FunctionError(
        'invalid-argument',
        tipTooHighMessage(text(valueAt(b, 'fare.currency')) || CURRENCY, tipCeilingOf(b)),
      );
    const cash = data.method.toLowerCase() === 'cash';
    const tip = {
      amount: roundMoney(data.amount),
      method: cash ? 'Cash' : data.method,
      reference: cash ? '' : data.reference.trim(),
      // Cash goes straight to the driver; other methods wait until an administrator sees the money.
      status: cash ? TIP_PAID_CASH : TIP_PENDING,
      declineReason: null,
      createdAt: SERVER_TIMESTAMP,
    };
    tx.update(path, { tip, updatedAt: SERVER_TIMESTAMP });
    return { bookingId: data.bookingId, status: tip.status };
  });
}

async function reviewTip(
  ctx: BackendContext,
  caller: IdTokenClaims,
  bookingId: string,
  decision: { approve: true } | { approve: false; reason: string },
) {
  const admin = await requireAdmin(ctx, caller, 'MANAGE_FINANCE', FINANCE_ONLY_MESSAGE);
  const path = `bookings/${bookingId}`;
  return ctx.store.runTransaction(async (tx) => {
    const doc = await tx.get(path);
    if (!doc) throw new FunctionError('not-found', NOT_FOUND_MESSAGE);
    const b = doc.data;
    const tip = isMap(b.tip) ? b.tip : null;
    if (!tip) throw new FunctionError('not-found', NO_TIP_MESSAGE);
    if (tip.status !== TIP_PENDING) {
      // Approving twice credits the driver once.
      if (decision.approve && tip.status !== TIP_DECLINED)
        return { bookingId, status: tip.status, alreadyReviewed: true };
      throw new FunctionError('failed-precondition', TIP_REVIEWED_MESSAGE);
    }
    const driverId = text(valueAt(b, 'driver.id'));
    const summary = decision.approve && driverId ? ((await tx.get(summaryPath(driverId)))?.data ?? {}) : null;
    const review = {
      reviewedBy: caller.uid,
      reviewedByName: displayName(admin, 'Administrator'),
      reviewedAt: SERVER_TIMESTAMP,
    };
    if (!decision.approve) {
      tx.update(path, {
        'tip.status': TIP_DECLINED,
        'tip.declineReason': decision.reason,
        ...Object.fromEntries(Object.entries(review).map(([k, v]) => [`tip.${k}`, v])),
        updatedAt: SERVER_TIMESTAMP,
      });
      return { bookingId, status: TIP_DECLINED, alreadyReviewed: false };
    }
    const amount = toAmount(tip.amount);
    tx.update(path, {
      'tip.status': TIP_VERIFIED,
      ...Object.fromEntries(Object.entries(review).map(([k, v]) => [`tip.${k}`, v])),
      updatedAt: SERVER_TIMESTAMP,
    });
    if (summary && driverId) {
      tx.set(
        summaryPath(driverId),
        { pendingPayout: roundMoney(toAmount(summary.pendingPayout) + amount), updatedAt: SERVER_TIMESTAMP },
        { merge: true },
      );
      notice(tx, {
        userId: driverId,
        role: 'driver',
        title: 'Tip Received',
        message: `A customer tipped you ${text(valueAt(b, 'fare.currency')) || CURRENCY} ${amount.toFixed(2)}. It has been added to your payout balance.`,
        type: 'driver_payment',
        bookingId,
      });
    }
    return { bookingId, status: TIP_VERIFIED, alreadyReviewed: false };
  });
}

// ---------------------------------------------------------------------------------------------
// Moving old balances off the user documents

const migrationSchema = z.object({ cursor: documentId.nullable().optional() });

/**
 * Clears the balance and payout fields an older account kept on its user document. Until the
 * rules kept them to the backend the account holder could write them, so none is credited to the
 * summary: they are set aside on the user document (`legacyFinancials`) for finance to review, and
 * the summary's own balances stay as the backend wrote them.
 */
async function migrateUser(ctx: BackendContext, uid: string): Promise<boolean> {
  return ctx.store.runTransaction(async (tx) => {
    const user = (await tx.get(`users/${uid}`))?.data;
    if (!user) return false;
    const legacy = [...SUMMARY_NUMBER_FIELDS, 'punctuality', ...LEGACY_LISTS].filter(
      (f) => user[f] !== undefined,
    );
    if (legacy.length === 0) return false;
    const earlier =
      isMap(user.legacyFinancials) && isMap(user.legacyFinancials.fields) ? user.legacyFinancials.fields : {};
    const fields: Record<string, unknown> = { ...earlier };
    for (const f of legacy) fields[f] = user[f];
    tx.update(`users/${uid}`, {
      ...Object.fromEntries(legacy.map((f) => [f, DELETE_FIELD])),
      legacyFinancials: { fields, setAsideAt: SERVER_TIMESTAMP },
    });
    return true;
  });
}

async function migrateUserFinancials(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof migrationSchema>,
) {
  await requireAdmin(ctx, caller, 'PERMANENT_DELETE', MIGRATION_ONLY_MESSAGE);
  const page = await ctx.store.query({
    parent: '',
    collectionId: 'users',
    orderBy: [{ field: '__name__', direction: 'asc' }],
    startAt: data.cursor ? { values: [data.cursor], inclusive: false } : null,
    limit: MIGRATION_PAGE,
  });
  let migratedCount = 0;
  for (const d of page.docs) if (await migrateUser(ctx, d.id)) migratedCount++;
  const done = page.docs.length < MIGRATION_PAGE;
  return {
    migratedCount,
    scannedCount: page.docs.length,
    done,
    cursor: done ? null : page.docs[page.docs.length - 1].id,
  };
}

export const URGENT_MONTH_ONLY_MESSAGE = 'Only drivers and merchants can request urgent payouts.';

/**
 * The month the cap on urgent payout requests counts in, by the server's clock, and the cap: the
 * payout screens count with these, so they never offer a request the access rules would refuse.
 */
async function getUrgentPayoutMonth(ctx: BackendContext, caller: IdTokenClaims) {
  const profile = await profileOf(ctx, caller.uid);
  if (caller.anonymous || (profile?.role !== 'driver' && profile?.role !== 'merchant'))
    throw new FunctionError('permission-denied', URGENT_MONTH_ONLY_MESSAGE);
  const rules = await financeRules(ctx);
  const cap = num(rules.maxUrgentPayoutRequestsPerMonth);
  return {
    month: urgentMonthOf(Date.now()),
    maxPerMonth: cap ?? DEFAULT_FINANCE_RULES.maxUrgentPayoutRequestsPerMonth,
  };
}

export const financeFunctions = {
  getUrgentPayoutMonth: serverFunction({
    schema: z.object({}),
    handler: ({ ctx, caller }) => getUrgentPayoutMonth(ctx, caller),
  }),
  completeBookingFinance: serverFunction({
    schema: completeSchema,
    handler: ({ ctx, caller, data }) => completeBookingFinance(ctx, caller, data),
  }),
  recordDriverPayout: serverFunction({
    schema: driverPayoutSchema,
    handler: ({ ctx, caller, data }) => recordPayout(ctx, caller, DRIVER, data.driverId, data),
  }),
  recordMerchantPayout: serverFunction({
    schema: merchantPayoutSchema,
    handler: ({ ctx, caller, data }) => recordPayout(ctx, caller, MERCHANT, data.merchantId, data),
  }),
  grantDriverBonus: serverFunction({
    schema: bonusSchema,
    handler: ({ ctx, caller, data }) => grantDriverBonus(ctx, caller, data),
  }),
  submitTripTip: serverFunction({
    schema: tipSchema,
    handler: ({ ctx, caller, data }) => submitTripTip(ctx, caller, data),
  }),
  approveTripTip: serverFunction({
    schema: z.object({ bookingId: documentId }),
    handler: ({ ctx, caller, data }) => reviewTip(ctx, caller, data.bookingId, { approve: true }),
  }),
  declineTripTip: serverFunction({
    schema: z.object({ bookingId: documentId, reason: z.enum(PAYMENT_REJECTION_REASONS) }),
    handler: ({ ctx, caller, data }) =>
      reviewTip(ctx, caller, data.bookingId, { approve: false, reason: data.reason }),
  }),
  migrateUserFinancialsToSubcollection: serverFunction({
    schema: migrationSchema,
    handler: ({ ctx, caller, data }) => migrateUserFinancials(ctx, caller, data),
  }),
} satisfies FunctionDefs;
