/**
 * An advisory check of a manual payment's proof against the other bookings: the declared amount,
 * the reference, a reused reference or receipt photo, a missing receipt. Pure and synchronous; it
 * never decides anything, the finance administrator does.
 */
import { lessPromo } from './customerFare';

export type PaymentRecommendation = 'likely_valid' | 'needs_review' | 'suspicious';

const SEVERITY: Record<PaymentRecommendation, number> = { likely_valid: 0, needs_review: 1, suspicious: 2 };

/** Shown as they stand in every language. */
export const RECOMMENDATION_LABELS: Record<PaymentRecommendation, string> = {
  likely_valid: 'Likely Valid',
  needs_review: 'Needs Manual Review',
  suspicious: 'Suspicious',
};

export function recommendationSeverity(r: PaymentRecommendation): number {
  return SEVERITY[r];
}

const REFERENCE_PREFIXES = ['PL', 'TXN', 'REF', 'TX', '#'] as const;
/** Another booking's reference or photo counts as used only under these statuses. */
const COUNTED_STATUSES = new Set(['Pending Admin verification', 'Verified']);

export interface NormalizedReference {
  normalized: string;
  digits: string;
  lastFour: string;
}

export interface PaymentAnalysis {
  recommendation: PaymentRecommendation;
  reasons: string[];
  normalizedReference: string;
  lastFour: string;
  amountMismatch: boolean;
  duplicateReferenceBookingIds: string[];
  duplicateScreenshotBookingIds: string[];
  minutesPending: number;
}

/** The fields the analysis reads; bookings carry many more. */
export interface AnalysedBooking {
  id: string;
  createdAt?: unknown;
  fare?: { estimated?: unknown } | null;
  promoDiscount?: unknown;
  payment?: {
    method?: unknown;
    status?: unknown;
    reference?: unknown;
    transactionId?: unknown;
    declaredAmount?: unknown;
    paymentProofUrl?: unknown;
    paymentProofHash?: unknown;
  } | null;
}

const ONLY_DIGITS = /^[0-9]+$/;

export function normalizeReference(reference: unknown): NormalizedReference {
  const raw = reference === null || reference === undefined ? '' : String(reference);
  // Digits alone are their own normal form (no prefix starts with a digit): the risk check
  // compares many of these at once.
  if (ONLY_DIGITS.test(raw)) return { normalized: raw, digits: raw, lastFour: raw.slice(-4) };
  let cleaned = raw
    .trim()
    .toUpperCase()
    .replace(/[\s\-_.]+/g, '');
  // The first prefix the text begins with decides; a text that is only a prefix keeps it, so
  // "TXN" alone is not cut down to "N" by the shorter "TX".
  const prefix = REFERENCE_PREFIXES.find((p) => cleaned.startsWith(p));
  if (prefix && prefix.length < cleaned.length) cleaned = cleaned.slice(prefix.length);
  const digits = cleaned.replace(/[^0-9]/g, '');
  return { normalized: cleaned, digits, lastFour: digits.slice(-4) };
}

const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);

/** Whether another booking of this payment status counts as having used its reference or photo. */
export const countsAsUsed = (status: unknown): boolean => COUNTED_STATUSES.has(textOf(status));

/** The reference a payment is compared by: its reference, else its transaction id. */
export function referenceOf(payment: AnalysedBooking['payment']): NormalizedReference {
  const ref = textOf(payment?.reference);
  return normalizeReference(ref !== '' ? ref : textOf(payment?.transactionId));
}

/**
 * Whether the payment's reference ends in these four digits, as `referenceOf(...).lastFour`
 * would say: a reference of digits alone (every pooled one) is answered without normalising it,
 * since a queue's page compares thousands of them.
 */
function endsInDigits(payment: AnalysedBooking['payment'], lastFour: string): boolean {
  const ref = textOf(payment?.reference);
  const raw = ref !== '' ? ref : textOf(payment?.transactionId);
  if (ONLY_DIGITS.test(raw)) return raw.length >= 4 && raw.endsWith(lastFour);
  const theirs = normalizeReference(raw).lastFour;
  return theirs.length === 4 && theirs === lastFour;
}

function asNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** Milliseconds of a stored timestamp (the backend's, a Date or a number), else null. */
function millisOf(v: unknown): number | null {
  if (v instanceof Date) return v.getTime();
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (v && typeof v === 'object') {
    const o = v as { toMillis?: () => number; seconds?: unknown; nanoseconds?: unknown };
    if (typeof o.toMillis === 'function') return o.toMillis();
    if (typeof o.seconds === 'number') return o.seconds * 1000 + (Number(o.nanoseconds) || 0) / 1e6;
  }
  return null;
}

/** The receipt photo's hash a payment is compared by ('' for none). */
export const proofHashOf = (payment: AnalysedBooking['payment']): string => textOf(payment?.paymentProofHash);

/** Whole minutes since the booking was made, as the queue shows and orders them. */
export function minutesPendingOf(createdAt: unknown, now: number): number {
  const created = millisOf(createdAt);
  return created === null ? 0 : Math.max(0, Math.round((now - created) / 60000));
}

/**
 * The other bookings of a reference's last four digits and method that count, as a caller that
 * keeps them summed up knows them: how many, whether one is verified, and the ids it lists.
 */
export interface ReferenceDuplicates {
  count: number;
  verified: boolean;
  ids: readonly string[];
}

/** The counted others of the digits and method, looked for one by one. */
function referenceDuplicatesIn(
  others: readonly AnalysedBooking[],
  lastFour: string,
  method: unknown,
): ReferenceDuplicates {
  const found =
    lastFour.length === 4
      ? others.filter((b) => {
          if (!countsAsUsed(b.payment?.status) || (b.payment?.method ?? undefined) !== (method ?? undefined))
            return false;
          return endsInDigits(b.payment, lastFour);
        })
      : [];
  return {
    count: found.length,
    verified: found.some((b) => b.payment?.status === 'Verified'),
    ids: found.map((b) => b.id),
  };
}

/** Halves up, as amounts are shown to the administrator. */
const roundHalfUp = (v: number) => Math.floor(v + 0.5);

export function analyzePaymentSubmission({
  booking,
  allBookings = [],
  referenceDuplicates,
  now = Date.now(),
}: {
  booking: AnalysedBooking;
  allBookings?: readonly AnalysedBooking[];
  /** Given, the reference check takes it instead of looking through `allBookings`. */
  referenceDuplicates?: ReferenceDuplicates;
  /** The clock, for the waiting time. */
  now?: number;
}): PaymentAnalysis {
  const payment = booking.payment ?? {};
  const fareRaw = asNumber(booking.fare?.estimated);
  // The customer was asked for the fare less the promo discount the booking was given.
  const fare = Number.isFinite(fareRaw) ? lessPromo(fareRaw, booking) : 0;
  const declared = asNumber(payment.declaredAmount);
  const method = payment.method;
  const isNonCash = method !== undefined && method !== null && method !== '' && method !== 'Cash';
  const ref = referenceOf(payment);

  let recommendation: PaymentRecommendation = 'likely_valid';
  const raise = (to: PaymentRecommendation) => {
    if (SEVERITY[to] > SEVERITY[recommendation]) recommendation = to;
  };
  const reasons: string[] = [];
  let amountMismatch = false;

  if (Number.isFinite(declared) && declared > 0 && fare > 0) {
    const difference = Math.abs(declared - fare);
    const tolerance = Math.max(10, fare * 0.1);
    if (difference > tolerance) {
      reasons.push(
        `Declared amount (${declared}) differs from booking fare (${roundHalfUp(fare)}) by ${roundHalfUp(difference)}`,
      );
      amountMismatch = true;
      raise(difference > fare * 0.25 ? 'suspicious' : 'needs_review');
    }
  } else if (isNonCash) {
    reasons.push('No declared payment amount on file for this submission');
    raise('needs_review');
  }

  if (ref.digits.length < 4) {
    reasons.push('Payment reference is too short/incomplete to verify confidently');
    raise('needs_review');
  }

  const others = allBookings.filter((b) => b.id !== booking.id);
  const counted = (b: AnalysedBooking) => countsAsUsed(b.payment?.status);

  const duplicates = referenceDuplicates ?? referenceDuplicatesIn(others, ref.lastFour, method);
  if (duplicates.count > 0) {
    reasons.push(
      `Same reference digits also used on ${duplicates.count} other booking(s)` +
        (duplicates.verified ? ' — one is already verified' : ''),
    );
    raise('suspicious');
  }

  const hash = proofHashOf(payment);
  const duplicatePhotos = hash
    ? others.filter((b) => textOf(b.payment?.paymentProofHash) === hash && counted(b))
    : [];
  if (duplicatePhotos.length > 0) {
    reasons.push(`Identical payment screenshot reused on ${duplicatePhotos.length} other booking(s)`);
    raise('suspicious');
  }

  if (isNonCash && !textOf(payment.paymentProofUrl)) {
    reasons.push('No receipt screenshot attached');
    raise('needs_review');
  }

  const minutesPending = minutesPendingOf(booking.createdAt, now);

  if (reasons.length === 0) reasons.push('Reference and amount check out, no duplicates found');

  return {
    recommendation,
    reasons,
    normalizedReference: ref.normalized,
    lastFour: ref.lastFour,
    amountMismatch,
    duplicateReferenceBookingIds: [...duplicates.ids],
    duplicateScreenshotBookingIds: duplicatePhotos.map((b) => b.id),
    minutesPending,
  };
}

/**
 * The bookings a submission can be compared with, looked up by reference digits and receipt
 * hash: the analysis against these finds what it would find against the whole pool.
 */
export function createRiskIndex(pool: readonly AnalysedBooking[]) {
  const byDigits = new Map<string, AnalysedBooking[]>();
  const byHash = new Map<string, AnalysedBooking[]>();
  const add = (map: Map<string, AnalysedBooking[]>, key: string, b: AnalysedBooking) => {
    const list = map.get(key);
    if (list) list.push(b);
    else map.set(key, [b]);
  };
  for (const b of pool) {
    const lastFour = referenceOf(b.payment).lastFour;
    if (lastFour.length === 4) add(byDigits, lastFour, b);
    const hash = textOf(b.payment?.paymentProofHash);
    if (hash) add(byHash, hash, b);
  }
  return {
    candidatesOf(booking: AnalysedBooking): AnalysedBooking[] {
      const lastFour = referenceOf(booking.payment).lastFour;
      const hash = textOf(booking.payment?.paymentProofHash);
      const found = new Set<AnalysedBooking>([
        ...(lastFour.length === 4 ? (byDigits.get(lastFour) ?? []) : []),
        ...(hash ? (byHash.get(hash) ?? []) : []),
      ]);
      return [...found];
    },
  };
}
