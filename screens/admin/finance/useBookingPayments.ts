/**
 * The booking payments queue: the tab's live page, the pool the risk analysis compares with, the
 * payment rules, and the approve, reject and unlock calls with their one-at-a-time marks. Rows
 * change tab only when the server changes a payment and the live query brings it back.
 */
import { useMemo, useRef, useState } from 'react';

import { useLive } from '../../../components/useLive';
import { useLoad } from '../../../components/useLoad';
import type { TFunction } from '../../../i18n';
import { devLog } from '../../../platform/errors/log';
import type { PaymentRejectionReason } from '../../../domain/finance/model';
import {
  PAYMENT_QUEUE_PAGE,
  type QueuePage,
  type PaymentQueueAnswer,
  type PaymentTab,
  type QueuedBooking,
} from '../../../services/finance/paymentQueues';
import { DEFAULT_PAYMENT_RULES } from '../../../domain/settings/defaults/rules';
import { newerRefundedTotal } from '../../../domain/finance/refunds';
import type { RefundAnswer, RefundDecision } from '../operations/RefundModal';
import { refundedTotalOf } from '../operations/operationsServices';
import { alertActionFailed } from './alerts';
import type { FinanceReviewServices } from './financeServices';
import type { AnalysedRow } from './paymentRows';
import { useDecisionIds } from './requestIds';

const EMPTY: AnalysedRow[] = [];

/** A booking with the refunded total a refund answered, when that is newer than its own copy. */
function withRefunded<B extends QueuedBooking>(booking: B, totals: Record<string, number>): B {
  const answered = totals[booking.id];
  if (answered === undefined) return booking;
  const own = typeof booking.refundedAmount === 'number' ? booking.refundedAmount : 0;
  const now = newerRefundedTotal(own, answered);
  return now === own ? booking : { ...booking, refundedAmount: now };
}

export function useBookingPayments({
  t,
  admin,
  services,
}: {
  t: TFunction;
  admin: { uid: string; fullName?: string | null };
  services: FinanceReviewServices;
}) {
  const [tab, setTabState] = useState<PaymentTab>('all');
  const [pageSize, setPageSize] = useState(PAYMENT_QUEUE_PAGE);
  // A longer page and a retry open the live page again.
  const [reopens, setReopens] = useState(0);
  const [expandedId, setExpandedId] = useState<string | null>(null);
  const [approvingId, setApprovingId] = useState<string | null>(null);
  const [unlockingId, setUnlockingId] = useState<string | null>(null);
  const busy = useRef({ approving: false, unlocking: false, rejecting: false });
  const [rejecting, setRejecting] = useState<QueuedBooking | null>(null);
  const [reason, setReason] = useState<PaymentRejectionReason | ''>('');
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [refunding, setRefunding] = useState<QueuedBooking | null>(null);
  // The refunded totals the server answered, by booking, until the queue's own copy catches up.
  const [refundedTotals, setRefundedTotals] = useState<Record<string, number>>({});
  const sendRefund = useDecisionIds();

  const rules = useLoad(() => services.loadPaymentRules(), [services], {
    keep: true,
    onError: (err) => devLog('[paymentRules]', err),
  }).data;
  const allowed = Number(rules?.maxVerificationAttempts);
  // Unread rules name no limit: the built-in one may not be the one the server applies.
  const maxAttempts = !rules
    ? null
    : Number.isFinite(allowed) && allowed >= 1
      ? Math.floor(allowed)
      : DEFAULT_PAYMENT_RULES.maxVerificationAttempts;

  // The live page says when the queue changed; the server then orders, analyses and counts the
  // whole tab, so the risk checks see every booking and the count is not the page's.
  // A longer page reopens the query and keeps the rows shown until it answers; a refusal is asked
  // again a little later, as every live list is.
  const live = useLive<QueuePage | null>(
    `paymentQueue:${tab}`,
    (next, fail) => services.queues.subscribePaymentQueue(tab, pageSize, next, fail),
    null,
    reopens,
  );
  const page = live.data;
  const loaded = !live.loading;
  const asked = useLoad<{ tab: PaymentTab; queue: PaymentQueueAnswer }>(
    () => services.loadPaymentQueue({ tab, limit: pageSize }).then((queue) => ({ tab, queue })),
    [services, tab, pageSize, page, loaded],
    { enabled: loaded, keep: true, onError: (err) => devLog('[getPaymentQueue]', err) },
  );
  const answer = asked.data;

  const current = answer && answer.tab === tab ? answer.queue : null;
  const rows: AnalysedRow[] = useMemo(
    () =>
      current
        ? current.rows.map((row) => {
            const booking = withRefunded(row.booking, refundedTotals);
            return booking === row.booking ? row : { ...row, booking };
          })
        : EMPTY,
    [current, refundedTotals],
  );
  // The form reads the booking as the queue holds it now, not as it was when the form opened.
  const refundingNow = refunding
    ? (rows.find((r) => r.booking.id === refunding.id)?.booking ?? withRefunded(refunding, refundedTotals))
    : null;

  const setTab = (next: PaymentTab) => {
    if (next === tab) return;
    setTabState(next);
    setPageSize(PAYMENT_QUEUE_PAGE);
    setExpandedId(null);
  };

  /** One row's action of a kind at a time; the row is marked while it runs, a failure is shown. */
  async function rowAction(
    kind: 'approving' | 'unlocking',
    setRowId: (id: string | null) => void,
    bookingId: string,
    tag: string,
    errorKey: string,
    call: () => Promise<unknown>,
  ) {
    if (busy.current[kind]) return;
    busy.current[kind] = true;
    setRowId(bookingId);
    try {
      await call();
    } catch (err) {
      devLog(`[${tag}]`, err);
      alertActionFailed(t, errorKey, err);
    } finally {
      busy.current[kind] = false;
      setRowId(null);
    }
  }

  const approve = (booking: QueuedBooking) =>
    rowAction(
      'approving',
      setApprovingId,
      booking.id,
      'approveBookingPayment',
      'admin.bookingPayments.errors.approveFailed',
      () => services.approveBookingPayment(booking),
    );

  const unlock = (booking: QueuedBooking) =>
    rowAction(
      'unlocking',
      setUnlockingId,
      booking.id,
      'unlockPaymentBooking',
      'admin.bookingPayments.errors.unlockFailed',
      () => services.unlockPaymentBooking(booking.id),
    );

  const openReject = (booking: QueuedBooking) => {
    setRejecting(booking);
    setReason('');
    setNotes('');
  };
  const cancelReject = () => {
    setRejecting(null);
    setReason('');
    setNotes('');
  };

  async function submitReject() {
    if (!rejecting || !reason || busy.current.rejecting) return;
    busy.current.rejecting = true;
    setSubmitting(true);
    try {
      await services.rejectBookingPayment({ booking: rejecting, reason, notes });
      cancelReject();
    } catch (err) {
      devLog('[rejectBookingPayment]', err);
      alertActionFailed(t, 'admin.bookingPayments.errors.rejectFailed', err);
    } finally {
      busy.current.rejecting = false;
      setSubmitting(false);
    }
  }

  // A look-up that answers after a later refund's total does not take that total back.
  const keepRefundedTotal = (bookingId: string, total: number) =>
    setRefundedTotals((all) => {
      const known = all[bookingId];
      return { ...all, [bookingId]: known === undefined ? total : newerRefundedTotal(known, total) };
    });

  /**
   * A repeat the server had recorded already is answered without the total: the queue is read
   * again, after the form closed, for it. A row without the field tells no total; unread, the
   * form waits for the live copy instead.
   */
  async function lookUpRefundedTotal(bookingId: string) {
    try {
      const fresh = await services.loadPaymentQueue({ tab, limit: pageSize });
      const row = fresh.rows.find((r) => r.booking.id === bookingId);
      const total = row ? refundedTotalOf(row.booking) : null;
      if (total !== null) keepRefundedTotal(bookingId, total);
    } catch (err) {
      devLog('[getPaymentQueue]', err);
    }
  }

  /**
   * The refund dialog reports a failure itself and stays open; success closes it. One request id
   * per booking and amount, kept while an answer is lost, so pressing again refunds once. The
   * server's new total goes back to the form and onto the row, whose live copy comes later.
   */
  async function confirmRefund(decision: RefundDecision): Promise<RefundAnswer | void> {
    const booking = refunding;
    if (!booking) return;
    const full = decision.refundType === 'full';
    const reply = await sendRefund(`${booking.id}:${full ? 'full' : decision.amount}`, (requestId) =>
      booking.payment?.provider === 'paypal'
        ? services.refundPaypalCapture({
            bookingId: booking.id,
            amount: full ? null : decision.amount,
            reason: decision.reason,
            notes: decision.notes,
            merchantAtFault: decision.merchantAtFault,
            requestId,
          })
        : services.refundBooking({
            bookingId: booking.id,
            refundType: decision.refundType,
            amount: decision.amount,
            reason: decision.reason,
            notes: decision.notes,
            merchantAtFault: decision.merchantAtFault,
            proofUrl: decision.proofUrl,
            proofHash: decision.proofHash,
            requestId,
          }),
    );
    const total = refundedTotalOf(reply);
    if (total !== null) keepRefundedTotal(booking.id, total);
    else void lookUpRefundedTotal(booking.id);
    // Closed meanwhile and opened for another booking, that form stays.
    setRefunding((open) => (open?.id === booking.id ? null : open));
    return total !== null ? { refundedAmount: total } : undefined;
  }

  return {
    tab,
    refunding: refundingNow,
    openRefund: setRefunding,
    closeRefund: () => setRefunding(null),
    confirmRefund,
    setTab,
    rows,
    loaded: current !== null,
    // The page or the server's answer failed: the screen says so, with the rows it had, instead
    // of spinning or showing them as current.
    failed: live.error !== null || asked.error != null,
    retry: () => {
      if (live.error !== null) setReopens((n) => n + 1);
      else asked.reload();
    },
    // No count stands in for one not yet read or that could not be read.
    count: current ? current.count : null,
    hasMore: current?.hasMore ?? page?.hasMore ?? false,
    loadMore: () => {
      setPageSize((n) => n + PAYMENT_QUEUE_PAGE);
      setReopens((n) => n + 1);
    },
    maxAttempts,
    expandedId,
    toggleExpanded: (id: string) => setExpandedId((e) => (e === id ? null : id)),
    approvingId,
    unlockingId,
    approve,
    unlock,
    rejection: {
      visible: rejecting !== null,
      reason,
      onReasonChange: setReason,
      notes,
      onNotesChange: setNotes,
      submitting,
      onCancel: cancelReject,
      onSubmit: submitReject,
    },
    openReject,
  };
}
