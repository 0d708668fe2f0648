/**
 * What one review row says about a booking: title, amount, status mark and detail lines, for the
 * payments queue, a cancellation fee and a tip. Pure, over the stored booking and a translator.
 */
import type { TFunction } from '../../../i18n';
import {
  analyzePaymentSubmission,
  recommendationSeverity,
  type AnalysedBooking,
  type PaymentAnalysis,
  type PaymentRecommendation,
} from '../../../domain/finance/paymentRisk';
import { paymentReferencesOf } from '../../../services/bookings/paymentReview';
import type {
  PaymentQueueAnswer,
  PaymentTab,
  QueuedBooking,
  ReviewBooking,
} from '../../../services/finance/paymentQueues';
import { dateLocale } from '../../../i18n/dateLocale';
import { palette } from '../../../platform/theme/tokens';
import { lessPromo } from '../../../domain/finance/customerFare';
import { exactAmountText, inCurrency, roundMoney } from '../../../domain/finance/money';
import { dateTimeText } from '../../../domain/dateText';

/** A field of a map, for values that may come as something else (a text, a list, nothing). */
const fieldOf = (v: unknown, key: string): unknown =>
  v && typeof v === 'object' && !Array.isArray(v) ? Reflect.get(v, key) : undefined;
export const txt = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};
/** An amount to the cent as the ledger and the payment hold it ("302.50", "1,250"), "-" for none. */
const exact = (v: unknown): string => {
  const n = num(v);
  return n === null ? '-' : exactAmountText(n);
};
const fixed2 = (v: unknown): string => {
  const n = num(v);
  return n === null ? '-' : n.toFixed(2);
};
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A booking as a review row reads it: live from its document, or from the server's queue. */
export type RowBooking = ReviewBooking | QueuedBooking;
type RowPayment = NonNullable<RowBooking['payment']>;

export interface StatusMark {
  label: string;
  color: string;
  bg: string;
}

export const PENDING_MARK_COLORS = { color: palette.amber800, bg: palette.amber50 };

export function currencyOf(b: RowBooking): string {
  return txt(b.fare?.currency) || 'GMD';
}

export function customerTitle(t: TFunction, b: RowBooking): string {
  return txt(b.customer?.name) || t('admin.bookingPayments.fallback.customer');
}

/**
 * What the payment took: the amount the server recorded for it (a PayPal capture, a paid trip
 * whose fare changed since), else the fare less the promo discount the booking was given.
 */
export function paymentAmountText(b: RowBooking): string {
  const recorded = num(fieldOf(b.payment, 'baseAmount'));
  if (recorded !== null) return `${currencyOf(b)} ${exact(recorded)}`;
  const estimate = b.fare?.estimated;
  if (!present(estimate)) return '-';
  const n = Number(estimate);
  return `${currencyOf(b)} ${Number.isFinite(n) ? exact(lessPromo(n, b)) : exact(estimate)}`;
}

/**
 * The amount the approval asks the administrator to confirm was received. Also asked of the
 * router's own ride, whose payment is a text, so its records are read as they come.
 */
export function approvalAmountText(b: {
  fare?: unknown;
  payment?: unknown;
  promoDiscount?: unknown;
}): string {
  const paid = fieldOf(b.payment, 'amount');
  const recorded = fieldOf(b.payment, 'baseAmount');
  const estimated = fieldOf(b.fare, 'estimated');
  const owed = typeof estimated === 'number' ? lessPromo(estimated, b) : estimated;
  const amount = present(paid) ? paid : present(recorded) ? recorded : present(owed) ? owed : '-';
  // Not rounded to whole units, but to the cent: a fare keeps the noise of its computation.
  const shown = typeof amount === 'number' && Number.isFinite(amount) ? roundMoney(amount) : amount;
  return `${txt(fieldOf(b.fare, 'currency')) || 'GMD'} ${String(shown)}`;
}

export function paymentStatusMark(t: TFunction, status: unknown): StatusMark {
  if (status === 'Verified')
    return {
      label: t('admin.bookingPayments.status.verified').toUpperCase(),
      color: palette.green800,
      bg: palette.green100,
    };
  if (status === 'Declined')
    return {
      label: t('admin.bookingPayments.status.declined').toUpperCase(),
      color: palette.red700,
      bg: palette.red100,
    };
  return { label: t('admin.bookingPayments.status.pending').toUpperCase(), ...PENDING_MARK_COLORS };
}

export function paymentDetailLines(
  t: TFunction,
  b: RowBooking,
  analysis: PaymentAnalysis,
  /** Null while the payment rules are unread. */
  maxAttempts: number | null,
): string[] {
  const p: RowPayment = b.payment ?? {};
  const f = b.fare;
  const lines: string[] = [];
  if ((b.service === 'Food' || b.service === 'Marketplace') && f && present(f.itemsTotal))
    lines.push(
      inCurrency(
        t('admin.bookingPayments.detail.productValue', {
          itemsTotal: exact(f.itemsTotal),
          deliveryFee: exact(f.deliveryFee ?? 0),
          commission: exact(f.commission ?? 0),
          merchant: txt(b.merchant?.name) || '—',
        }),
        currencyOf(b),
      ),
    );
  if (present(p.declaredAmount)) {
    const line = t('admin.bookingPayments.detail.customerDeclared', {
      currency: currencyOf(b),
      amount: exact(p.declaredAmount),
    });
    lines.push(analysis.amountMismatch ? `${line} ${t('admin.bookingPayments.detail.mismatch')}` : line);
  }
  if (p.provider === 'paypal') {
    lines.push(
      t('admin.bookingPayments.detail.paypalCharged', {
        currency: txt(p.currency) || '-',
        amount: fixed2(p.convertedAmount),
        rateCurrency: txt(p.currency) || '-',
        rate: fixed2(p.conversionRate),
        rateMode: txt(p.rateMode) || '-',
      }),
      t('admin.bookingPayments.detail.paypalIds', {
        orderId: txt(p.paypalOrderId) || '-',
        captureId: txt(p.paypalCaptureId) || '-',
      }),
    );
  } else {
    const refs = paymentReferencesOf(p);
    lines.push(
      t('admin.bookingPayments.detail.referenceTransaction', {
        reference: refs.reference || '-',
        transactionId: refs.transactionId || '-',
      }),
    );
  }
  lines.push(
    t('admin.bookingPayments.detail.attempts', {
      count: num(p.rejectionCount) ?? 0,
      max: maxAttempts ?? '—',
    }),
  );
  if (p.status === 'Declined' && txt(p.rejectionReason))
    lines.push(t('admin.bookingPayments.detail.declineReason', { reason: txt(p.rejectionReason) }));
  if (txt(p.rejectionNotes))
    lines.push(t('admin.bookingPayments.detail.notes', { notes: txt(p.rejectionNotes) }));
  if (p.locked === true) lines.push(t('admin.bookingPayments.detail.locked'));
  return lines;
}

export const ASSISTANT_COLORS: Record<PaymentRecommendation, { color: string; bg: string }> = {
  suspicious: { color: palette.red700, bg: palette.red100 },
  needs_review: { color: palette.amber800, bg: palette.amber100 },
  likely_valid: { color: palette.green800, bg: palette.green100 },
};

/** A row of the server's queue: the booking and its risk analysis. */
export type AnalysedRow = PaymentQueueAnswer['rows'][number];

/** Each booking with its analysis; the pending tab puts the riskiest and longest-waiting first. */
export function analysedRows<B extends AnalysedBooking>(
  list: readonly B[],
  pool: readonly AnalysedBooking[],
  tab: PaymentTab,
  now: number,
): { booking: B; analysis: PaymentAnalysis }[] {
  const rows = list.map((booking) => ({
    booking,
    analysis: analyzePaymentSubmission({ booking, allBookings: pool, now }),
  }));
  if (tab !== 'Pending Admin verification') return rows;
  return [...rows].sort(
    (a, b) =>
      recommendationSeverity(b.analysis.recommendation) - recommendationSeverity(a.analysis.recommendation) ||
      b.analysis.minutesPending - a.analysis.minutesPending,
  );
}

export function routeLine(t: TFunction, b: RowBooking): string {
  return t('admin.bookingPayments.detail.route', {
    service: txt(b.service) || t('admin.bookingPayments.fallback.ride'),
    pickup: txt(b.pickup?.address) || t('admin.bookingPayments.fallback.pickup'),
    destination: txt(b.destination?.address) || t('admin.bookingPayments.fallback.destination'),
  });
}

/** A stored timestamp as a Date, else null. */
export function dateOf(v: unknown): Date | null {
  if (v instanceof Date) return v;
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  if ('toDate' in v && typeof v.toDate === 'function') return v.toDate();
  if ('toMillis' in v && typeof v.toMillis === 'function') return new Date(v.toMillis());
  if ('seconds' in v && typeof v.seconds === 'number') return new Date(v.seconds * 1000);
  return null;
}

export function cancellationFeeLines(t: TFunction, b: RowBooking): string[] {
  const cp = b.cancellationPayment;
  const lines = [
    routeLine(t, b),
    t('admin.bookingPayments.cancellationFee.detail.driverReason', {
      driver: txt(b.driver?.name) || t('admin.bookingPayments.fallback.unassigned'),
      reason: txt(b.cancellationReason) || t('admin.bookingPayments.cancellationFee.detail.noReasonGiven'),
    }),
  ];
  let fareLine = t('admin.bookingPayments.cancellationFee.detail.originalFare', {
    amount: exact(b.fare?.estimated),
  });
  if ((num(b.cancellationFeeDriverShare) ?? 0) > 0)
    fareLine += ` · ${t('admin.bookingPayments.cancellationFee.detail.shares', {
      driverShare: String(b.cancellationFeeDriverShare),
      adminShare: String(b.cancellationFeeAdminShare ?? 0),
    })}`;
  lines.push(inCurrency(fareLine, currencyOf(b)));
  if (txt(cp?.transactionReference))
    lines.push(t('admin.bookingPayments.detail.ref', { ref: txt(cp?.transactionReference) }));
  const submitted = dateOf(cp?.submittedAt);
  if (submitted)
    lines.push(t('admin.bookingPayments.detail.submitted', { date: dateTimeText(submitted, dateLocale()) }));
  return lines;
}

export function tipLines(t: TFunction, b: RowBooking): string[] {
  const tip = b.tip;
  const lines = [routeLine(t, b)];
  if (txt(tip?.reference)) lines.push(t('admin.bookingPayments.detail.ref', { ref: txt(tip?.reference) }));
  const created = dateOf(tip?.createdAt);
  if (created)
    lines.push(t('admin.bookingPayments.detail.submitted', { date: dateTimeText(created, dateLocale()) }));
  return lines;
}
