/**
 * Cancellations, fees and refunds on the device. The customer's and the driver's cancellations,
 * with their notices and conduct warnings, are the server's; an administrator's override is one
 * transaction under the access rules; the customer's proof of a paid fee is a pinned field write.
 */
import {
  collection,
  doc,
  getDoc,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  updateDoc,
  type Db,
  type DocumentOf,
  type QueryDocumentSnapshot,
} from '../../platform/backend/db';
import { devError } from '../../platform/errors/log';
import type { CallFunction, FunctionResult } from '../serverCalls/call';
import { notificationFields, type NotificationInput } from '../../domain/notifications/model';
import { DEFAULT_CANCELLATION_POLICY, type CancellationPolicy } from '../../domain/settings/defaults';
import {
  CANNOT_CANCEL_MESSAGE,
  adminCancelRequiresRefundDecision,
  adminMayCancel,
  type CancellationFeePreview,
} from '../../domain/bookings/cancellation';
import { forId } from '../live/forId';
import { mappedList } from '../live/mappedList';
import { withFallbackMessage } from './driver';
import { noticeText } from '../../domain/notifications/noticeTexts';
import type { LiveFail } from '../live';
import { outcomeUnknown } from '../serverCalls/repeat';

/**
 * The two `FALLBACK` texts show only when a failed server call brings no message of its own; the
 * other three are thrown by the methods below.
 */
export const REFUND_FALLBACK = 'Failed to process this refund.';
export const REJECT_FEE_FALLBACK = 'Failed to reject this cancellation fee payment.';
export const BOOKING_NOT_FOUND = 'Booking not found.';
export const NO_FEE_MESSAGE = 'This booking has no outstanding cancellation fee.';
export const FEE_NOT_OPEN_MESSAGE = 'This cancellation fee is not waiting for a payment.';

export interface CancellationDeps {
  db: Db;
  callFunction: CallFunction;
  createNotification(input: NotificationInput): Promise<unknown>;
  getSetting<T>(key: string, fallback: T): Promise<T>;
  /** A fresh id for one refund request, so a repeat of it is paid once. */
  newRequestId?(): string;
}

export interface RefundRequest {
  bookingId: string;
  refundType: 'full' | 'partial';
  amount?: number | null;
  reason: string;
  notes?: string;
  merchantAtFault?: boolean;
  proofUrl?: string | null;
  proofHash?: string | null;
  /** Names this refund: the refund dialog keeps one per refund, so a retry is paid once. */
  requestId?: string;
}

/**
 * Draws 20 characters from 62 letters and digits. Used when the dependencies bring no id maker and
 * the request has no id.
 */
function randomRequestId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let id = '';
  for (let i = 0; i < 20; i++) id += alphabet[Math.floor(Math.random() * alphabet.length)];
  return id;
}

/**
 * Anything but a string becomes '', so a chain of `||` moves on to the next candidate.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function createCancellationService(deps: CancellationDeps) {
  const newRequestId = deps.newRequestId ?? randomRequestId;

  // Fills each field left out with an explicit default and turns an empty answer into `{}`.
  // Without a `requestId` each call gets a new one, so a caller that retries must pass the same id
  // both times for the server to see one refund.
  async function refundBooking(r: RefundRequest): Promise<Partial<FunctionResult<'refundBooking'>>> {
    try {
      return (
        (await deps.callFunction('refundBooking', {
          bookingId: r.bookingId,
          refundType: r.refundType,
          amount: r.amount ?? null,
          reason: r.reason,
          notes: r.notes ?? '',
          merchantAtFault: r.merchantAtFault ?? false,
          proofUrl: r.proofUrl ?? null,
          proofHash: r.proofHash ?? null,
          requestId: r.requestId ?? newRequestId(),
        })) ?? {}
      );
    } catch (err) {
      // Keeps the server's own message and the error's `code`, so callers can still tell failures
      // apart by code.
      throw withFallbackMessage(err, REFUND_FALLBACK);
    }
  }

  return {
    loadCancellationPolicy: (): Promise<CancellationPolicy> =>
      deps.getSetting<CancellationPolicy>('cancellationPolicy', DEFAULT_CANCELLATION_POLICY),

    previewCancellationFee: ({ bookingId }: { bookingId: string }): Promise<CancellationFeePreview> =>
      deps.callFunction('previewCancellationFee', {
        bookingId,
      }),

    /** The server cancels, works out the fee and tells everyone concerned. */
    async cancelBooking(input: {
      bookingId: string;
      /**
       * The same three names are keys of `CANCELLABLE_FROM`, and the fee rules take them as the
       * canceller. They must stay in step, because who cancels decides the fee: a no-show costs
       * the customer, a driver's own cancellation does not.
       */
      cancelledBy: 'customer' | 'driver' | 'driver_no_show';
      reason: string | null;
      notes?: string;
    }): Promise<FunctionResult<'cancelBooking'>> {
      try {
        return await deps.callFunction('cancelBooking', {
          bookingId: input.bookingId,
          cancelledBy: input.cancelledBy,
          reason: input.reason,
          notes: input.notes ?? '',
        });
      } catch (err) {
        throw withFallbackMessage(err, CANNOT_CANCEL_MESSAGE);
      }
    },

    adminCancelRequiresRefundDecision,

    // Cancels in one transaction and resolves to the booking with its id and `refundPending`. When
    // the answer is lost, the stored booking is read again to see whether this override was kept,
    // so pressing again neither fails nor sends the notices twice.
    async adminCancelBooking(input: {
      bookingId: string;
      reason?: string | null;
      adminId?: string | null;
      adminName?: string | null;
    }) {
      const ref = doc(deps.db, 'bookings', input.bookingId);
      // An empty reason also becomes the default. The stored text has to come out the same on a
      // repeat, because `doneBefore` compares it.
      const reason = input.reason || 'Cancelled by Admin';
      // Without an admin id `doneBefore` never matches, so a commit whose answer was lost is then
      // reported as the failure it raised.
      const adminId = input.adminId ?? null;
      // Cancelled already by this same override (an earlier press whose answer was lost): its outcome.
      const doneBefore = (data: DocumentOf<'bookings'>) =>
        !!adminId &&
        data.status === 'cancelled_by_admin' &&
        data.cancelledBy === 'admin' &&
        data.cancelledByAdminId === adminId &&
        data.cancellationReason === reason;
      // Builds up to two notices, customer first, and skips a party that has no id. Only the
      // customer's asks for an email. It looks at `input.reason`, not the default, so the customer
      // is quoted a reason only if one was given.
      const notices = (data: DocumentOf<'bookings'>): NotificationInput[] => {
        const out: NotificationInput[] = [];
        // The `uid` wins; `id` is used when `uid` is missing, empty or not a string.
        const customerId = text(data.customer?.uid) || text(data.customer?.id);
        if (customerId)
          out.push({
            userId: customerId,
            role: 'customer',
            ...(input.reason
              ? noticeText('cancelledByAdminWithReason', { reason: input.reason })
              : noticeText('cancelledByAdmin')),
            type: 'booking_cancelled',
            bookingId: input.bookingId,
            sendEmail: true,
          });
        const driverId = text(data.driver?.id);
        if (driverId)
          out.push({
            userId: driverId,
            role: 'driver',
            ...noticeText('cancelledByAdminForDriver'),
            type: 'booking_cancelled',
            bookingId: input.bookingId,
          });
        return out;
      };
      const cancel = () =>
        runTransaction(deps.db, async (tx) => {
          // Read inside the transaction, so the status that is checked below is the one the update
          // replaces.
          const snap = await tx.get(ref);
          const data = snap.data();
          if (!data) throw new Error(BOOKING_NOT_FOUND);
          // Comes before the status check and the writes: a repeat gets the stored outcome, with
          // no second update and no second set of notices.
          if (doneBefore(data)) return { ...data, id: snap.id, refundPending: data.refundPending === true };
          if (!adminMayCancel(data.status)) throw new Error(CANNOT_CANCEL_MESSAGE);
          // Worked out from the payment as it stood before the cancel: true for a verified payment
          // by Wave, false for cash or an unverified one.
          const refundPending = adminCancelRequiresRefundDecision(data);
          // An override charges the customer nothing, so the fee is stored as 0 whatever the
          // status was. `refundPending` leaves the refund open for an administrator to decide
          // through `submitAdminCancelRefund`.
          tx.update(ref, {
            status: 'cancelled_by_admin',
            cancelledBy: 'admin',
            cancelledByAdminId: adminId,
            cancelledByAdminName: input.adminName || 'Admin',
            cancellationReason: reason,
            cancellationFee: 0,
            cancelledAt: serverTimestamp(),
            updatedAt: serverTimestamp(),
            refundPending,
          });
          // The notices go in the cancel's own commit: a cancel whose answer is lost has told them.
          for (const n of notices(data))
            tx.set(doc(collection(deps.db, 'notifications')), notificationFields(n, serverTimestamp()));
          // These are the fields read before the update, so `status` is still the old one, for
          // example `accepted`. On the repeat paths the data was read after the cancel and says
          // `cancelled_by_admin`.
          return { ...data, id: snap.id, refundPending };
        });
      let booking: Awaited<ReturnType<typeof cancel>>;
      try {
        booking = await cancel();
      } catch (err) {
        // A failure with a known outcome, such as a refusal, goes straight to the caller; only an
        // unknown one is worth a second read.
        if (!outcomeUnknown(err)) throw err;
        // The commit may have been kept: what is stored says whether this override went through.
        const snap = await getDoc(ref).catch(() => null);
        const data = snap?.data();
        // If the second read fails too, or finds someone else's cancellation or none, the caller
        // gets the first error, not the read's.
        if (!data || !doneBefore(data)) throw err;
        // A missing `refundPending` counts as false.
        booking = { ...data, id: snap!.id, refundPending: data.refundPending === true };
      }
      return booking;
    },

    refundBooking,

    /**
     * The refund an administrator decides after an override cancellation. The server records the
     * refund and closes the open refund in one step, so a lost answer never pays twice.
     */
    async submitAdminCancelRefund(input: RefundRequest & { paymentProvider?: string | null }) {
      // Chosen once before the branch, so both routes carry the same id. A caller that may retry
      // should hand in its own, since a fresh one is made on each call without it.
      const requestId = input.requestId ?? newRequestId();
      // A PayPal payment goes to its own server function, where a full refund sends null even if
      // an amount was given and a partial one of 40 sends 40. The other route passes the amount on
      // beside `refundType`. Only that route adds `REFUND_FALLBACK` to an error without a message.
      const answer =
        input.paymentProvider === 'paypal'
          ? await deps.callFunction('refundPaypalCapture', {
              bookingId: input.bookingId,
              amount: input.refundType === 'full' ? null : (input.amount ?? null),
              reason: input.reason,
              notes: input.notes ?? '',
              merchantAtFault: input.merchantAtFault === true,
              requestId,
            })
          : await refundBooking({ ...input, merchantAtFault: input.merchantAtFault === true, requestId });
      // The refund's own commit cleared `refundPending`.
      return answer;
    },

    // Checks in a fixed order: the booking exists, it has a fee, this proof is not already stored,
    // the fee is open. The repeat check has to come before the open check, because a stored proof
    // has already moved the status on and would be refused. A declined fee takes a new proof, and
    // the write clears the earlier decision.
    async submitCancellationPayment(input: {
      bookingId: string;
      transactionReference?: string | null;
      proofUrl?: string | null;
      proofHash?: string | null;
    }): Promise<void> {
      const ref = doc(deps.db, 'bookings', input.bookingId);
      const snap = await getDoc(ref);
      const data = snap.data();
      if (!data) throw new Error(BOOKING_NOT_FOUND);
      const payment = data.cancellationPayment;
      if (!payment) throw new Error(NO_FEE_MESSAGE);
      // Brings missing and empty values to one form, '' for the reference and null for the
      // receipt, so that a repeat compares equal to what was stored.
      const proof = {
        transactionReference: input.transactionReference ?? '',
        proofUrl: input.proofUrl || null,
        proofHash: input.proofHash || null,
      };
      // This very proof sent again after its answer was lost: it is stored and waiting for review.
      if (
        payment.status === 'Pending Admin verification' &&
        (payment.transactionReference ?? '') === proof.transactionReference &&
        (payment.proofUrl || null) === proof.proofUrl &&
        (payment.proofHash || null) === proof.proofHash
      )
        return;
      // A proof over a verified fee would block the customer's own bookings again.
      if (payment.status !== 'Outstanding' && payment.status !== 'Declined')
        throw new Error(FEE_NOT_OPEN_MESSAGE);
      // The finance administrators are told by the server once the proof is stored.
      await updateDoc(ref, {
        'cancellationPayment.transactionReference': proof.transactionReference,
        'cancellationPayment.proofUrl': proof.proofUrl,
        'cancellationPayment.proofHash': proof.proofHash,
        'cancellationPayment.submittedAt': serverTimestamp(),
        'cancellationPayment.status': 'Pending Admin verification',
        'cancellationPayment.reviewedBy': null,
        'cancellationPayment.reviewedByName': null,
        'cancellationPayment.reviewedAt': null,
        'cancellationPayment.declineReason': null,
      });
    },

    async rejectCancellationPayment({
      bookingId,
      reason,
    }: {
      bookingId: string;
      reason: string;
    }): Promise<void> {
      try {
        await deps.callFunction('rejectCancellationPayment', { bookingId, reason });
      } catch (err) {
        // The administrator reads the server's message, or the fallback if there is none; `code`
        // is kept.
        throw withFallbackMessage(err, REJECT_FEE_FALLBACK);
      }
    },

    // Unlike a rejection, a failure here reaches the caller unchanged, without a fallback text.
    approveCancellationFee: ({ bookingId }: { bookingId: string }) =>
      deps.callFunction('approveCancellationFee', { bookingId }),

    subscribeBookingRefunds(
      bookingId: string | null | undefined,
      cb: (refunds: (DocumentOf<'bookings/refunds'> & { id: string })[]) => void,
      fail?: LiveFail,
    ) {
      return forId<(DocumentOf<'bookings/refunds'> & { id: string })[]>(bookingId, [], cb, (id) => {
        // Made once per subscribed booking, outside the snapshot callback, so the same mapper
        // serves all its snapshots. The document's id is set after the spread and wins over a
        // stored `id` field.
        const toList = mappedList((d: QueryDocumentSnapshot<DocumentOf<'bookings/refunds'>>) => ({
          ...d.data(),
          id: d.id,
        }));
        // Delivers the refunds with the latest processed first. The returned unsubscribe function
        // is handed to `forId`.
        return onSnapshot(
          query(collection(deps.db, 'bookings', id, 'refunds'), orderBy('processedAt', 'desc')),
          (snap) => cb(toList(snap).list),
          (err) => {
            // Logged and passed to `fail` if there is one. `cb` is not called with an empty list,
            // so a failure does not look like a booking without refunds.
            devError('[subscribeBookingRefunds]', err);
            fail?.(err);
          },
        );
      });
    },
  };
}

export type CancellationService = ReturnType<typeof createCancellationService>;
