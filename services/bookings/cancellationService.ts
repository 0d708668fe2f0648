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
import { devError, devLog } from '../../platform/errors/log';
import type { CallFunction, FunctionResult } from '../serverCalls/call';
import type { NotificationInput } from '../../domain/notifications/model';
import { DEFAULT_CANCELLATION_POLICY, type CancellationPolicy } from '../../domain/settings/defaults';
import {
  CANNOT_CANCEL_MESSAGE,
  adminCancelRequiresRefundDecision,
  adminMayCancel,
  type CancellationFeePreview,
} from '../../domain/bookings/cancellation';
import { mappedList } from '../live/mappedList';
import { withFallbackMessage } from './driver';
import { noticeText } from '../../domain/notifications/noticeTexts';
import type { LiveFail } from '../live';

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

function randomRequestId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let id = '';
  for (let i = 0; i < 20; i++) id += alphabet[Math.floor(Math.random() * alphabet.length)];
  return id;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function createCancellationService(deps: CancellationDeps) {
  const newRequestId = deps.newRequestId ?? randomRequestId;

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

    async adminCancelBooking(input: {
      bookingId: string;
      reason?: string | null;
      adminId?: string | null;
      adminName?: string | null;
    }) {
      const ref = doc(deps.db, 'bookings', input.bookingId);
      const reason = input.reason || 'Cancelled by Admin';
      const booking = await runTransaction(deps.db, async (tx) => {
        const snap = await tx.get(ref);
        const data = snap.data();
        if (!data) throw new Error(BOOKING_NOT_FOUND);
        if (!adminMayCancel(data.status)) throw new Error(CANNOT_CANCEL_MESSAGE);
        const refundPending = adminCancelRequiresRefundDecision(data);
        tx.update(ref, {
          status: 'cancelled_by_admin',
          cancelledBy: 'admin',
          cancelledByAdminId: input.adminId ?? null,
          cancelledByAdminName: input.adminName || 'Admin',
          cancellationReason: reason,
          cancellationFee: 0,
          cancelledAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
          refundPending,
        });
        return { ...data, id: snap.id, refundPending };
      });
      const customerId = text(booking.customer?.uid) || text(booking.customer?.id);
      if (customerId)
        await deps.createNotification({
          userId: customerId,
          role: 'customer',
          ...(input.reason
            ? noticeText('cancelledByAdminWithReason', { reason: input.reason })
            : noticeText('cancelledByAdmin')),
          type: 'booking_cancelled',
          bookingId: input.bookingId,
          sendEmail: true,
        });
      const driverId = text(booking.driver?.id);
      if (driverId)
        await deps.createNotification({
          userId: driverId,
          role: 'driver',
          ...noticeText('cancelledByAdminForDriver'),
          type: 'booking_cancelled',
          bookingId: input.bookingId,
        });
      return booking;
    },

    refundBooking,

    /**
     * The refund an administrator decides after an override cancellation. The server records the
     * refund and closes the open refund in one step, so a lost answer never pays twice.
     */
    async submitAdminCancelRefund(input: RefundRequest & { paymentProvider?: string | null }) {
      const requestId = input.requestId ?? newRequestId();
      const answer =
        input.paymentProvider === 'paypal'
          ? await deps.callFunction('refundPaypalCapture', {
              bookingId: input.bookingId,
              amount: input.refundType === 'full' ? null : (input.amount ?? null),
              reason: input.reason,
              notes: input.notes ?? '',
              requestId,
            })
          : await refundBooking({ ...input, merchantAtFault: input.merchantAtFault === true, requestId });
      try {
        await updateDoc(doc(deps.db, 'bookings', input.bookingId), { refundPending: false });
      } catch (err) {
        devLog('submitAdminCancelRefund: refundPending was already cleared by the refund', err);
      }
      return answer;
    },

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
      // A proof over a verified fee would block the customer's own bookings again.
      if (payment.status !== 'Outstanding' && payment.status !== 'Declined')
        throw new Error(FEE_NOT_OPEN_MESSAGE);
      // The finance administrators are told by the server once the proof is stored.
      await updateDoc(ref, {
        'cancellationPayment.transactionReference': input.transactionReference ?? '',
        'cancellationPayment.proofUrl': input.proofUrl ?? null,
        'cancellationPayment.proofHash': input.proofHash ?? null,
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
        throw withFallbackMessage(err, REJECT_FEE_FALLBACK);
      }
    },

    approveCancellationFee: ({ bookingId }: { bookingId: string }) =>
      deps.callFunction('approveCancellationFee', { bookingId }),

    subscribeBookingRefunds(
      bookingId: string | null | undefined,
      cb: (refunds: (DocumentOf<'bookings/refunds'> & { id: string })[]) => void,
      fail?: LiveFail,
    ) {
      if (!bookingId) {
        cb([]);
        return () => undefined;
      }
      const toList = mappedList((d: QueryDocumentSnapshot<DocumentOf<'bookings/refunds'>>) => ({
        ...d.data(),
        id: d.id,
      }));
      return onSnapshot(
        query(collection(deps.db, 'bookings', bookingId, 'refunds'), orderBy('processedAt', 'desc')),
        (snap) => cb(toList(snap).list),
        (err) => {
          devError('[subscribeBookingRefunds]', err);
          fail?.(err);
        },
      );
    },
  };
}

export type CancellationService = ReturnType<typeof createCancellationService>;
