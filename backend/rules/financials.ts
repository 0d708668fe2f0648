import { z } from 'zod';

import { closedAccountRefusal } from '../../domain/accountStanding';
import { PAYOUT_REQUEST_LIMITS } from '../../domain/finance/payoutRequestLimits';
import { valuesEqual, isMap, isTimestamp, type DocData, type Value } from '../src/store/values';
import {
  isoOffsetMinutes,
  urgentMonthAtOffset,
  urgentRequestsInMonth,
} from '../../domain/payouts/urgentMonth';
import { DEFAULT_FINANCE_RULES } from '../../domain/settings/defaults';
import { financeAdmin } from './ledgers';
import { documentSchema, timestamp } from './schema';
import type { DocTarget, RuleEnv, Verdict, WriteRequest } from './types';

/**
 * `users/{uid}/financials/summary`: the balances the platform keeps for an account, plus the
 * payout requests its holder files. Balances are the backend's alone; the holder may only file a
 * payout-method request and add an urgent payout request; finance administrators review them and
 * keep the approved payout methods.
 *
 * Not a collection module of its own: the users module hands paths under `financials` to
 * `financialsRead` and `financialsWrite`.
 */

const balance = z.number().optional();
const reviewed = {
  status: z.enum(['Pending', 'Approved', 'Rejected']),
  reviewedAt: z.string().nullable().optional(),
  reviewNote: z.string().nullable().optional(),
  // The administrator who answered, so a repeat of his own answer is known for his from any device.
  reviewedBy: z.string().nullable().optional(),
};
const methodDetails = {
  type: z.string(),
  accountName: z.string(),
  accountNumber: z.string(),
  bankName: z.string(),
  pickupInstructions: z.string(),
};
const payoutMethod = z.object({
  ...methodDetails,
  id: z.string(),
  approved: z.literal(true),
  preferred: z.boolean(),
  approvedAt: z.string(),
});
const kept = (k: string) => `"${k}" is kept by the platform.`;

/**
 * An account's summary: its balances and punctuality, kept by the backend, and the payout methods
 * and requests its holder files and finance reviews. Times inside the requests are the phone's
 * own ISO texts (an urgent request's with its offset, for the month it counts in).
 */
export const financialSummaryDocument = documentSchema(
  'users/{uid}/financials/{id}',
  {
    pendingPayout: balance,
    reservedCashCommission: balance,
    merchantCommissionDue: balance,
    merchantCourierChargesDue: balance,
    merchantReservedCashCommission: balance,
    merchantRefundLiability: balance,
    lifetimeEarnings: balance,
    completedOrders: balance,
    punctuality: z
      .looseObject({ totalArrivals: z.number(), onTimeArrivals: z.number() })
      .nullable()
      .optional(),
    payoutMethods: z.array(payoutMethod).optional(),
    payoutMethodRequest: z
      .looseObject({
        id: z.string(),
        ...reviewed,
        requestedMethod: z.object(methodDetails),
        exceptionRequested: z.boolean().optional(),
        requestedAt: z.string().optional(),
        displayDate: z.string().optional(),
        reason: z.string().optional(),
        requestType: z.string().optional(),
        currentMethod: payoutMethod.nullable().optional(),
      })
      .nullable()
      .optional(),
    urgentPayoutRequests: z
      .array(
        z.object({
          id: z.string(),
          amount: z.number(),
          createdAt: z.string(),
          displayDate: z.string().optional(),
          ...reviewed,
          payoutId: z.string().optional(),
          paidAt: z.string().optional(),
        }),
      )
      .optional(),
    updatedAt: timestamp().optional(),
  },
  {
    unknownField: kept,
    serverOnly: [
      'pendingPayout',
      'reservedCashCommission',
      'merchantCommissionDue',
      'merchantCourierChargesDue',
      'merchantReservedCashCommission',
      'merchantRefundLiability',
      'lifetimeEarnings',
      'completedOrders',
      'punctuality',
    ],
    serverField: kept,
  },
);

const OWNER_FIELDS = new Set(['payoutMethodRequest', 'urgentPayoutRequests', 'updatedAt']);
const ADMIN_FIELDS = new Set(['payoutMethods', 'payoutMethodRequest', 'urgentPayoutRequests', 'updatedAt']);
const REVIEW_FIELDS = new Set(['status', 'reviewedAt', 'reviewNote', 'reviewedBy']);
const PENDING = 'Pending';
// The payout method ids a request may name; merchants spell the first one "Afrimoney".
const PAYOUT_TYPES = new Set(['AfriMoney', 'Afrimoney', 'QMoney', 'Wave', 'Bank account', 'Cash pickup']);
const METHOD_TEXTS = ['accountName', 'accountNumber', 'bankName', 'pickupInstructions'];
const METHOD_FIELDS = new Set(['type', ...METHOD_TEXTS]);
/** What a holder's request holds when filed: the review's fields come with the review. */
const FILED_REQUEST_FIELDS = new Set([
  'id',
  'status',
  'requestedMethod',
  'exceptionRequested',
  'requestedAt',
  'displayDate',
  'reason',
  'requestType',
  'currentMethod',
]);
const FILED_URGENT_FIELDS = new Set(['id', 'amount', 'createdAt', 'displayDate', 'status']);
// Far above what the forms write: ids and dates of a few dozen characters, names and numbers of
// an account, a reason of a few lines.
const ID_MAX = 200;
const METHOD_TEXT_MAX = PAYOUT_REQUEST_LIMITS.detail;
const REASON_MAX = PAYOUT_REQUEST_LIMITS.reason;
const REQUEST_TEXT_MAX: Record<string, number> = {
  id: ID_MAX,
  requestedAt: ID_MAX,
  displayDate: ID_MAX,
  requestType: ID_MAX,
  reason: REASON_MAX,
};
// A review moves a waiting urgent request to its answer, or an approval back when its payout failed.
const URGENT_STEPS = new Set(['Pending>Approved', 'Pending>Rejected', 'Approved>Pending']);

export function isFinancialsPath(target: DocTarget): boolean {
  return (
    target.segments.length === 4 && target.segments[0] === 'users' && target.segments[2] === 'financials'
  );
}

function changedFields(before: DocData, after: DocData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => {
    const a = before[k] as Value | undefined;
    const b = after[k] as Value | undefined;
    if (a === undefined || b === undefined) return a !== b;
    return !valuesEqual(a, b);
  });
}

const list = (v: unknown): Value[] => (Array.isArray(v) ? (v as Value[]) : []);

function ownerWrite(env: RuleEnv, before: DocData, after: DocData): Verdict {
  const fields = changedFields(before, after);
  const bad = fields.find((f) => !OWNER_FIELDS.has(f));
  if (bad) return `"${bad}" is kept by the platform.`;
  if (fields.includes('payoutMethodRequest')) {
    const req = after.payoutMethodRequest;
    if (!isMap(req) || req.status !== PENDING) return 'A payout method request is filed as "Pending".';
    // One request under review at a time; the same request sent again unchanged is no change here.
    if (isMap(before.payoutMethodRequest) && before.payoutMethodRequest.status === PENDING)
      return 'A payout method request is already waiting.';
    const method = req.requestedMethod;
    if (!isMap(method) || typeof method.type !== 'string' || !PAYOUT_TYPES.has(method.type))
      return 'A payout method request names one of the payout methods.';
    if (METHOD_TEXTS.some((f) => method[f] !== undefined && typeof method[f] !== 'string'))
      return "A payout method's details are texts.";
    const filed = filedRequestVerdict(req, method, before);
    if (filed !== true) return filed;
  }
  if (fields.includes('updatedAt') && !isTimestamp(after.updatedAt))
    return '"updatedAt" carries the server time.';
  if (fields.includes('urgentPayoutRequests')) {
    const was = list(before.urgentPayoutRequests);
    const now = list(after.urgentPayoutRequests);
    const added = now[now.length - 1];
    if (now.length !== was.length + 1 || !was.every((v, i) => valuesEqual(v, now[i])))
      return 'Urgent payout requests can only be added.';
    if (!isMap(added) || added.status !== PENDING) return 'An urgent payout request is filed as "Pending".';
    if (was.some((r) => isMap(r) && r.status === PENDING))
      return 'An urgent payout request is already waiting.';
    const amount = added.amount;
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0)
      return 'An urgent payout request needs an amount above 0.';
    // Payouts are paid in whole cents: a fraction of one could never be paid.
    if (Math.abs(Math.round(amount * 100) - amount * 100) > 1e-6)
      return 'An urgent payout request is an amount in whole cents.';
    for (const k of Object.keys(added))
      if (!FILED_URGENT_FIELDS.has(k)) return `"${k}" is not written when an urgent payout request is filed.`;
    for (const k of ['id', 'createdAt', 'displayDate'])
      if (added[k] !== undefined && !shortText(added[k], ID_MAX))
        return `"${k}" of an urgent payout request is a text of at most ${ID_MAX} characters.`;
    return urgentWithinLimits(env, before, was, added);
  }
  return true;
}

const shortText = (v: unknown, max: number) => typeof v === 'string' && v.length <= max;

/**
 * A payout method request as its holder files it: only the fields a filing has, each text
 * bounded, no review in it, and the current method one of the holder's approved methods.
 */
function filedRequestVerdict(req: DocData, method: DocData, before: DocData): Verdict {
  for (const k of Object.keys(req))
    if (!FILED_REQUEST_FIELDS.has(k)) return `"${k}" is not written when a payout method request is filed.`;
  for (const k of Object.keys(method))
    if (!METHOD_FIELDS.has(k)) return `"${k}" is not a payout method field.`;
  if (METHOD_TEXTS.some((f) => method[f] !== undefined && !shortText(method[f], METHOD_TEXT_MAX)))
    return `A payout method's details are texts of at most ${METHOD_TEXT_MAX} characters.`;
  for (const [k, max] of Object.entries(REQUEST_TEXT_MAX))
    if (req[k] !== undefined && !shortText(req[k], max))
      return `"${k}" of a payout method request is a text of at most ${max} characters.`;
  if (req.exceptionRequested !== undefined && typeof req.exceptionRequested !== 'boolean')
    return '"exceptionRequested" is true or false.';
  const current = req.currentMethod;
  if (
    current !== undefined &&
    current !== null &&
    !list(before.payoutMethods).some((m) => valuesEqual(m, current as Value))
  )
    return 'The current method is one of your approved payout methods.';
  return true;
}

const MAX_CLOCK_DRIFT_MS = 15 * 60_000;

/**
 * A new urgent request asks for no more than the available payout, is dated now (on the phone's
 * clock, with its offset), and keeps the account within the monthly number of requests of the
 * phone's calendar month.
 */
function urgentWithinLimits(env: RuleEnv, before: DocData, was: Value[], added: DocData): Verdict {
  const reserved =
    env.caller.role === 'merchant' ? 'merchantReservedCashCommission' : 'reservedCashCommission';
  const available = Math.max(0, amountOf(before.pendingPayout) - amountOf(before[reserved]));
  if ((added.amount as number) > available + 0.005)
    return 'An urgent payout request cannot ask for more than the available payout.';
  const now = Date.now();
  const at = typeof added.createdAt === 'string' ? Date.parse(added.createdAt) : NaN;
  // The month is the phone's: its local time, whose offset the request's own time carries.
  const offset = isoOffsetMinutes(added.createdAt);
  if (!Number.isFinite(at) || offset === null || Math.abs(at - now) > MAX_CLOCK_DRIFT_MS)
    return "The request's time is off: check the phone's date and time and try again.";
  const inMonth = urgentRequestsInMonth(was, urgentMonthAtOffset(at, offset), offset);
  const rules = env.get('settings/financeRules')?.data ?? {};
  const limit =
    typeof rules.maxUrgentPayoutRequestsPerMonth === 'number'
      ? rules.maxUrgentPayoutRequestsPerMonth
      : DEFAULT_FINANCE_RULES.maxUrgentPayoutRequestsPerMonth;
  if (inMonth + 1 > limit) return 'The monthly limit of urgent payout requests has been reached.';
  return true;
}

function amountOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A review may change the status and the review fields of requests, nothing else of them. */
function onlyReviewed(before: unknown, after: unknown): boolean {
  if (!isMap(before) || !isMap(after)) return false;
  return changedFields(before, after).every((f) => REVIEW_FIELDS.has(f));
}

const NOT_YOUR_REVIEW = '"reviewedBy" names the administrator who answers, with the answer.';
const REVIEW_TIME = "The review's time is off: check this device's date and time and try again.";

/**
 * An answer is dated when it is given: an ISO time on the answering device's clock, which may be off
 * by the drift a filing may be, never a time made up before or after.
 */
function reviewedNow(r: DocData): boolean {
  const at = typeof r.reviewedAt === 'string' ? Date.parse(r.reviewedAt) : NaN;
  return Number.isFinite(at) && Math.abs(at - Date.now()) <= MAX_CLOCK_DRIFT_MS;
}

/**
 * Who answered a request is the answering administrator, named with the answer; a request put back
 * to wait names nobody.
 */
function reviewerHeld(env: RuleEnv, before: DocData, after: DocData): boolean {
  const was = before.reviewedBy ?? null;
  const now = after.reviewedBy ?? null;
  if (before.status === after.status) return valuesEqual(was as Value, now as Value);
  if (after.status === PENDING) return now === null;
  return now === null || now === env.caller.uid;
}

function adminWrite(env: RuleEnv, before: DocData, after: DocData): Verdict {
  const fields = changedFields(before, after);
  const bad = fields.find((f) => !ADMIN_FIELDS.has(f));
  if (bad) return `"${bad}" is kept by the platform.`;
  const wasRequest = before.payoutMethodRequest;
  const request = after.payoutMethodRequest;
  if (fields.includes('payoutMethodRequest')) {
    if (!onlyReviewed(wasRequest, request)) return 'A payout method request is answered, not rewritten.';
    if (!isMap(wasRequest) || wasRequest.status !== PENDING || !isMap(request))
      return 'This payout method request has already been answered.';
    if (request.status !== 'Approved' && request.status !== 'Rejected')
      return 'A payout method request is answered "Approved" or "Rejected".';
    if (!reviewerHeld(env, wasRequest, request)) return NOT_YOUR_REVIEW;
    if (!reviewedNow(request)) return REVIEW_TIME;
    if (!noteKept(request)) return REVIEW_NOTE;
  }
  if (fields.includes('payoutMethods')) {
    // A method is added only by approving the waiting request, and it is the method asked for.
    const was = list(before.payoutMethods);
    const now = list(after.payoutMethods);
    const added = now[now.length - 1];
    if (now.length !== was.length + 1 || !was.every((v, i) => valuesEqual(v, now[i])))
      return 'Payout methods are added one at a time, never changed.';
    if (!fields.includes('payoutMethodRequest') || !isMap(request) || request.status !== 'Approved')
      return 'A payout method is added by approving its request.';
    const asked = isMap(request.requestedMethod) ? request.requestedMethod : {};
    if (
      !isMap(added) ||
      added.approved !== true ||
      ['type', ...METHOD_TEXTS].some((f) => (added[f] ?? '') !== (asked[f] ?? ''))
    )
      return 'The approved payout method is the one the request asked for.';
    // The holder's payout screens show it and payouts are paid to it: its own fields, each short.
    if (!approvedMethodShaped(added)) return APPROVED_METHOD;
  } else if (isMap(request) && request.status === 'Approved' && fields.includes('payoutMethodRequest'))
    return 'Approving a payout method request adds its method.';
  if (fields.includes('urgentPayoutRequests')) {
    const was = list(before.urgentPayoutRequests);
    const now = list(after.urgentPayoutRequests);
    if (was.length !== now.length || !was.every((r, i) => valuesEqual(r, now[i]) || onlyReviewed(r, now[i])))
      return 'Urgent payout requests are answered, not rewritten.';
    for (let i = 0; i < was.length; i++) {
      const a = was[i];
      const b = now[i];
      if (!isMap(a) || !isMap(b)) continue;
      // Paid with its payout: its answer stands.
      if (a.payoutId != null && !valuesEqual(a, b))
        return 'This urgent payout request has already been paid.';
      if (!reviewerHeld(env, a, b)) return NOT_YOUR_REVIEW;
      if (valuesEqual(a, b)) continue;
      // An answer is changed only by its own step: an answered request is not re-dated or re-noted.
      if (a.status === b.status || !URGENT_STEPS.has(`${String(a.status)}>${String(b.status)}`))
        return 'This urgent payout request has already been processed.';
      if (!reviewedNow(b)) return REVIEW_TIME;
      if (!noteKept(b)) return REVIEW_NOTE;
    }
  }
  return true;
}

const REVIEW_NOTE = `A review's note is a text of at most ${REASON_MAX} characters, or none.`;
const APPROVED_METHOD = 'An approved payout method holds its details, its id and when it was approved.';
const APPROVED_METHOD_FIELDS = new Set(Object.keys(payoutMethod.shape));

/** The note the holder reads with the answer: a text as long as a request's reason at most, or none. */
function noteKept(r: DocData): boolean {
  const note = r.reviewNote;
  return note === undefined || note === null || shortText(note, REASON_MAX);
}

/** An approved method as the approval writes it, its id and time short texts. */
function approvedMethodShaped(m: DocData): boolean {
  return (
    Object.keys(m).every((k) => APPROVED_METHOD_FIELDS.has(k)) &&
    payoutMethod.safeParse(m).success &&
    shortText(m.id, ID_MAX) &&
    shortText(m.approvedAt, ID_MAX)
  );
}

export function financialsRead(env: RuleEnv, target: DocTarget): Verdict {
  if (!env.caller.uid) return false;
  return env.caller.uid === target.segments[1] || financeAdmin(env);
}

export function financialsWrite(env: RuleEnv, { target, before, after }: WriteRequest): Verdict {
  if (!env.caller.uid) return false;
  if (target.segments[3] !== 'summary') return false;
  if (!after) return 'Financial summaries are never deleted.';
  const b = before?.data ?? {};
  if (env.caller.uid === target.segments[1]) {
    // A closed account files no payout details or requests through a sign-in that outlived it.
    const closed = closedAccountRefusal(env.caller.profile?.accountStatus);
    if (closed) return closed;
    const verdict = ownerWrite(env, b, after.data);
    if (verdict === true || !financeAdmin(env)) return verdict;
  }
  if (financeAdmin(env)) return adminWrite(env, b, after.data);
  return false;
}
