/*
 * Gives an administrator the actions of a booking's detail: cancelling it by override, deciding
 * the refund that follows, and approving, rejecting or unlocking its payment. A cancellation is
 * confirmed in an alert and sent; the server's answer, laid over the booking, then tells whether
 * the refund form opens or a plain success message ends it. The form and the pending-refund
 * banner's button can both work on one refund decision, whose request id lives in a ref until a
 * refund succeeds. Nothing here changes the booking object itself: the writes go through the
 * services passed in, and the display follows the booking it is given.
 */
import { useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { useScreenAlert } from '../../../platform/alerts/screenScope';
import { mayOffer } from '../../../services/admin/consoleActions';
import { adminMayCancel } from '../../../domain/bookings/cancellation';
import { isCancelledStatus } from '../../../domain/bookings/record';
import { mayRefundBooking, paidAmountOf } from '../../../domain/finance/refunds';
import { hasPermission } from '../../../domain/roles';
import { paymentReferencesOf } from '../../../services/bookings/paymentReview';
import type { PaymentRejectionReason } from '../../../domain/finance/model';
import type { AdminConsoleActions } from '../console/actions';
import type { AdminIdentity } from '../console/viewTypes';
import { alertActionFailed, confirmApproval } from '../finance/alerts';
import { approvalAmountText } from '../finance/paymentRows';
import PaymentRejectionModal from '../finance/PaymentRejectionModal';
import { at, numberAt, textAt } from './bookingLabels';
import { refundedTotalOf, type OperationsServices, type RefundFormServices } from './operationsServices';
import { isCurrentRideRow, type ShownBooking } from './currentRide';
import { RefundModal, type RefundDecision } from './RefundModal';
import { Button, InfoRow, SectionCard } from './ui';
import { paymentMethodName } from '../../../i18n/paymentMethods';
import { fontSize, radius, space } from '../../../platform/theme/tokens';
import { useGuardedRun } from '../../../components/useGuardedRun';
import { writeRefusalReason } from '../console/refusals';

/** Whether the console offers its override: the statuses the server's check takes. */
export const isCancellable = (status: unknown): boolean =>
  typeof status === 'string' && adminMayCancel(status);

/**
 * A verified payment the platform holds: a cancellation must then decide its refund. Only the
 * payment is read, of a booking or of one merged with a cancellation's answer.
 */
export function needsRefundDecision(b: { payment?: unknown }): boolean {
  // Wave with "Verified" gives true; Wave still pending and cash in any status give false. A
  // verified payment that names no method also counts, because only the exact word "Cash" is
  // excluded.
  return textAt(b, 'payment.status') === 'Verified' && textAt(b, 'payment.method') !== 'Cash';
}

/**
 * The console's override as the server records it; answers whether the booking's refund must then
 * be decided (read from the booking merged with the cancellation's answer).
 */
export async function cancelByOverride(
  services: Pick<OperationsServices, 'adminCancelBooking'>,
  booking: { id: string; payment?: unknown },
  admin: AdminIdentity,
): Promise<boolean> {
  // A refusal rejects here, so the refund question below is never reached and the caller's catch
  // reports it.
  const before = await services.adminCancelBooking({
    bookingId: booking.id,
    reason: 'Cancelled by Admin override',
    adminId: admin.uid,
    adminName: admin.name || 'Admin',
  });
  // The answer is spread last, so its payment wins over the one on screen: a payment shown as
  // pending but answered as "Verified" asks for a refund. The merge is shallow, so an answered
  // payment replaces the old one whole, and an answer without one leaves the booking's own.
  return needsRefundDecision({ ...booking, ...before });
}

/**
 * Worked out anew on each call from the identity passed in, so changed permissions count at the
 * next render. The override card reads the first flag and the manual payment section the second;
 * they hide controls and do not stand in for the server's own check.
 */
export function adminPermissions(admin: AdminIdentity) {
  return {
    mayCancel: mayOffer(admin, 'cancelBooking'),
    mayDecidePayments: mayOffer(admin, 'decidePayment'),
  };
}

/** What deciding a cancelled booking's refund calls. */
export type RefundDecisionServices = RefundFormServices &
  Pick<OperationsServices, 'newRequestId' | 'submitAdminCancelRefund'>;

/**
 * The refund of a cancelled paid booking, decided once: one request id per opened decision, so a
 * retry after a lost answer is recognised by the server and paid once.
 */
export function useRefundDecision(
  services: RefundDecisionServices,
  booking: ShownBooking | null,
  onDone: () => void,
  onClosedWithoutRefund: () => void,
) {
  const [visible, setVisible] = useState(false);
  // A ref and not state, because changing the id must not cause a render and a late callback must
  // read the current one. Closing the form or a failed submission leaves it in place; only a
  // successful refund clears it.
  const requestId = useRef<string | null>(null);
  const open = () => {
    // Reopening after a close or a lost answer keeps the earlier id. A new one here would make the
    // server see a second refund where a repeat was meant.
    if (!requestId.current) requestId.current = services.newRequestId();
    setVisible(true);
  };
  const close = () => setVisible(false);
  const confirm = async (d: RefundDecision) => {
    if (!booking) return;
    // Covers a confirmation that finds no id, as after a success has cleared it, so that no
    // submission leaves without one.
    if (!requestId.current) requestId.current = services.newRequestId();
    // A failure is not caught here but passed on to the form. The lines below are then skipped,
    // which keeps the form open and the id unchanged for the retry. The id stands after the spread
    // so that no field of the decision can replace it.
    const answer = await services.submitAdminCancelRefund({
      bookingId: booking.id,
      paymentProvider: textAt(booking, 'payment.provider') || null,
      ...d,
      requestId: requestId.current,
    });
    // Cleared only once the answer has arrived: a later decision, such as a second partial refund,
    // is a new request and must not be taken for a repeat of this one.
    requestId.current = null;
    setVisible(false);
    onDone();
    // The form shows this total until the live booking catches up with it.
    const refundedAmount = refundedTotalOf(answer);
    // An answer without a usable total gives undefined and not zero, so the form is not told that
    // nothing has been refunded.
    return refundedAmount === null ? undefined : { refundedAmount };
  };
  // The form gets the exact paid amount and the amount already refunded: 499.6 paid with 100
  // refunded leaves 399.6 to give back. Without a booking there is no form, and confirm does
  // nothing.
  const modal = booking ? (
    <RefundModal
      visible={visible}
      bookingId={booking.id}
      fare={paidAmountOf(booking)}
      alreadyRefunded={numberAt(booking, 'refundedAmount') ?? 0}
      customerName={textAt(booking, 'customer.name') || undefined}
      isMerchantOrder={booking.service === 'Food' || booking.service === 'Marketplace'}
      paymentProvider={textAt(booking, 'payment.provider') || null}
      onClose={() => {
        close();
        // Leaving the form by its own close reports that no refund was made; the returned close
        // merely hides it and reports nothing.
        onClosedWithoutRefund();
      }}
      onConfirm={confirm}
      services={services}
    />
  ) : null;
  return { open, close, visible, modal };
}

/**
 * For display texts only: 499.6 reads as 500 and an unknown amount as 0. The refund form takes the
 * unrounded amount instead.
 */
const rounded = (v: number | null) => Math.round(v ?? 0);

/** The refund-decision banner at the top of the booking detail. */
export function RefundPendingBanner({
  booking,
  admin,
  disabled,
  onComplete,
}: {
  booking: ShownBooking;
  admin: AdminIdentity;
  disabled?: boolean;
  /**
   * Without this callback the banner still informs, but shows no button whatever the permissions
   * are.
   */
  onComplete?: () => void;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // Only a stored true counts. The return stands after the hooks, because React needs them called
  // in the same order on every render.
  if (booking.refundPending !== true) return null;
  // Dispatch completes only the refund of an administrator's cancellation; the rest is finance's.
  const mayComplete = mayRefundBooking(
    (p) => hasPermission(admin.role, p, admin.permissionOverrides),
    booking,
  );
  // The text is for everyone who can open the booking; permission decides the button alone, so a
  // support administrator sees that a refund is open but cannot complete it.
  return (
    <View
      style={{
        borderWidth: 1,
        borderColor: colors.danger,
        borderRadius: radius.lg,
        padding: space[3],
        gap: space[2],
      }}
    >
      <Text style={{ color: colors.danger, fontWeight: '700' }}>
        {t('admin.bookings.detail.refundPendingTitle')}
      </Text>
      <Text style={{ color: colors.danger }}>
        {t('admin.bookings.detail.refundPendingText', {
          method: textAt(booking, 'payment.method'),
          currency: textAt(booking, 'fare.currency') || 'GMD',
          // What the customer paid, the amount the refund is taken from; not the fare before a promo.
          amount: rounded(paidAmountOf(booking)),
        })}
      </Text>
      {mayComplete && onComplete ? (
        <Button
          label={t('admin.bookings.detail.completeRefundButton')}
          color={colors.danger}
          disabled={disabled}
          onPress={onComplete}
        />
      ) : null}
    </View>
  );
}

/** What the administrator's override calls. */
export type AdminCancellationServices = RefundDecisionServices &
  Pick<OperationsServices, 'adminCancelBooking'>;

/** The administrator's override: cancel a booking that has not started, then decide its refund. */
export function useAdminCancellation(
  services: AdminCancellationServices,
  booking: ShownBooking | null,
  admin: AdminIdentity,
) {
  const { t } = useTranslation();
  const showAlert = useScreenAlert();
  const { busy: cancelling, run: runCancel } = useGuardedRun();
  // Used in two cases: when the cancellation needs no refund, and when the refund form is closed
  // without one. In the second the booking is cancelled all the same.
  const cancelledText = () =>
    showAlert(t('admin.bookings.detail.cancelSuccessTitle'), t('admin.bookings.detail.cancelSuccessText'));
  // The first callback follows a refund that went through, the second a form closed without one;
  // both tell of a cancellation that already stands.
  const refund = useRefundDecision(
    services,
    booking,
    () =>
      showAlert(
        t('admin.bookings.detail.cancelSuccessTitle'),
        t('admin.bookings.detail.cancelSuccessRefundedText'),
      ),
    cancelledText,
  );

  const run = async () => {
    if (!booking?.id) return;
    await runCancel(async () => {
      try {
        // The form opens only after the cancellation has succeeded, so on this path no refund is
        // decided for a booking the server refused to cancel.
        if (await cancelByOverride(services, booking, admin)) refund.open();
        else cancelledText();
      } catch (err) {
        // The reason drawn from a refused write comes first, then the error's own message, then
        // the general text. The || matters: an empty message also falls through to the general
        // text, where ?? would show a blank alert.
        showAlert(
          t('admin.bookings.detail.cancelFailedTitle'),
          writeRefusalReason(err) ?? ((err as Error)?.message || t('admin.bookings.detail.cancelFailedText')),
        );
      }
    });
  };

  const ask = () =>
    showAlert(t('admin.bookings.detail.cancelConfirmTitle'), t('admin.bookings.detail.cancelConfirmText'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('admin.bookings.detail.cancelConfirmButton'),
        style: 'destructive',
        // The only button that starts the write; the other has no handler and just dismisses the
        // question. The promise can be dropped because run turns failures into an alert.
        onPress: () => void run(),
      },
    ]);

  // The caller must render modal, or an opened refund decision stays invisible. openRefund reopens
  // the same decision the cancellation uses, with the same request id while no refund has
  // succeeded.
  return { cancelling, ask, openRefund: refund.open, modal: refund.modal };
}

/** The "Admin Override" card. */
export function AdminOverrideCard({
  booking,
  admin,
  cancelling,
  onCancel,
}: {
  booking: ShownBooking;
  admin: AdminIdentity;
  cancelling: boolean;
  onCancel: () => void;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // The router's ride before it is stored has no booking the server could cancel.
  if (isCurrentRideRow(booking) || !isCancellable(booking.status) || !adminPermissions(admin).mayCancel)
    return null;
  const method = textAt(booking, 'payment.method');
  const values = {
    method,
    currency: textAt(booking, 'fare.currency') || 'GMD',
    amount: rounded(paidAmountOf(booking)),
  };
  // The order matters for cash: it never needs a refund decision, so it reaches its own hint even
  // when marked verified. A Wave payment of 499.6 that is verified names GMD 500, and one not yet
  // verified gets the unpaid hint.
  const hint = needsRefundDecision(booking)
    ? t('admin.bookings.detail.adminOverrideHintRefund', values)
    : method === 'Cash'
      ? t('admin.bookings.detail.adminOverrideHintCash')
      : t('admin.bookings.detail.adminOverrideHintUnpaid');
  return (
    <SectionCard title={t('admin.bookings.detail.adminOverrideSection')}>
      <Text style={{ color: colors.textSecondary }}>{hint}</Text>
      <Button
        label={
          cancelling
            ? t('admin.bookings.detail.cancellingLabel')
            : t('admin.bookings.detail.cancelBookingButton')
        }
        color={colors.danger}
        disabled={cancelling}
        onPress={onCancel}
      />
    </SectionCard>
  );
}

/** The payment-rejection form under the booking detail: a reason, notes, and the server's refusal kept in view. */
function usePaymentRejection(
  services: Pick<OperationsServices, 'rejectBookingPayment'>,
  booking: ShownBooking,
  onRejected: () => void,
) {
  const { t } = useTranslation();
  const [visible, setVisible] = useState(false);
  // The empty string means that no reason is chosen yet; submit sends nothing while it is.
  const [reason, setReason] = useState<PaymentRejectionReason | ''>('');
  const [notes, setNotes] = useState('');
  const { busy: submitting, run: runSubmit } = useGuardedRun();
  const open = () => {
    // Cleared on opening as well as on closing, so a rejection never starts with the choices of an
    // earlier one.
    setReason('');
    setNotes('');
    setVisible(true);
  };
  const cancel = () => {
    setVisible(false);
    setReason('');
    setNotes('');
  };
  const submit = async () => {
    if (!booking.id || !reason) return;
    await runSubmit(async () => {
      try {
        await services.rejectBookingPayment({ booking: { id: booking.id }, reason, notes });
        // Reached only when the server took the rejection. A refusal goes to the catch instead, so
        // the ride is not told of it and the typed notes survive.
        onRejected();
        cancel();
      } catch (err) {
        // The form stays open with its choices, so the administrator can submit again.
        alertActionFailed(t, 'admin.bookingPayments.errors.rejectFailed', err);
      }
    });
  };
  const modal = (
    <PaymentRejectionModal
      visible={visible}
      reason={reason}
      onReasonChange={setReason}
      notes={notes}
      onNotesChange={setNotes}
      submitting={submitting}
      onCancel={cancel}
      onSubmit={() => void submit()}
    />
  );
  return { open, modal };
}

/** The manual payment review below the history sections, for every booking not paid in cash. */
export function ManualPaymentReview({
  booking,
  admin,
  isCurrentRide = false,
  services,
  reportRidePayment,
}: {
  booking: ShownBooking;
  admin: AdminIdentity;
  /** The booking is the router's own current ride, which hears of the decision. */
  isCurrentRide?: boolean;
  services: Pick<
    OperationsServices,
    'approveBookingPayment' | 'rejectBookingPayment' | 'unlockPaymentBooking'
  >;
  reportRidePayment: AdminConsoleActions['reportRidePayment'];
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // Its guard is read by the confirmation's callback, which outlives renders.
  const { busy: approving, run: runApproving } = useGuardedRun();
  const [unlocking, setUnlocking] = useState(false);
  // A rejection reports false and an approval true, in both cases only after the server accepted
  // it and only for the router's current ride.
  const rejection = usePaymentRejection(services, booking, () => {
    if (isCurrentRide) reportRidePayment(false);
  });
  // Must stay below the hooks above: a booking whose method changes between renders would
  // otherwise change their number.
  if (textAt(booking, 'payment.method') === 'Cash') return null;
  const { mayDecidePayments } = adminPermissions(admin);
  const status = textAt(booking, 'payment.status');
  const d = 'admin.bookings.detail';
  const pending = status === 'Pending Admin verification';
  // A cancelled booking's payment is settled by its cancellation: the server takes no decision on it.
  const decidable = pending && !isCancelledStatus(booking.status);
  const locked = !!at(booking, 'payment.locked');

  // The same question and the same failure texts as the payment queue's rows.
  const runApproval = async () => {
    await runApproving(async () => {
      try {
        await services.approveBookingPayment(booking);
        if (isCurrentRide) reportRidePayment(true);
      } catch (err) {
        alertActionFailed(t, 'admin.bookingPayments.errors.approveFailed', err);
      }
    });
  };
  // Asks first and sends nothing itself. While an approval is running the question does not open
  // again.
  const approve = () => {
    if (approving) return;
    confirmApproval(t, approvalAmountText(booking), () => void runApproval());
  };
  const unlock = async () => {
    if (unlocking || !booking.id) return;
    setUnlocking(true);
    try {
      await services.unlockPaymentBooking(booking.id);
    } catch (err) {
      // A failed unlock is reported and the flag is lifted in finally, so the button can be
      // pressed again.
      alertActionFailed(t, 'admin.bookingPayments.errors.unlockFailed', err);
    } finally {
      setUnlocking(false);
    }
  };

  const refs = paymentReferencesOf(at(booking, 'payment'));
  // Stays null only while the payment is pending. A pending payment on a cancelled booking
  // therefore shows its rows with neither decision buttons nor an outcome card; a status that is
  // none of the three known ones is told as unavailable.
  let outcome: { title: string; text: string } | null = null;
  if (status === 'Verified')
    outcome = { title: t(`${d}.paymentConfirmedTitle`), text: t(`${d}.paymentVerifiedText`) };
  else if (status === 'Declined')
    outcome = {
      title: t(`${d}.paymentNotConfirmedTitle`),
      text: t(locked ? `${d}.paymentDeclinedLockedText` : `${d}.paymentDeclinedText`),
    };
  else if (!pending)
    outcome = {
      title: t(`${d}.paymentStatusUnavailableTitle`),
      text: t(`${d}.paymentStatusUnavailableText`),
    };

  return (
    <View style={{ gap: space[2.5] }}>
      <Text style={{ color: colors.text, fontWeight: '800', fontSize: fontSize.xl }}>
        {t(`${d}.manualPaymentReviewTitle`)}
      </Text>
      <SectionCard title={t(`${d}.customerPaymentSection`)}>
        <InfoRow
          label={t(`${d}.paymentMethodLabel`)}
          value={paymentMethodName(t, textAt(booking, 'payment.method'))}
        />
        <InfoRow label={t(`${d}.peloraReferenceLabel`)} value={refs.reference || t(`${d}.notAvailable`)} />
        <InfoRow label={t(`${d}.transactionIdLabel`)} value={refs.transactionId || t(`${d}.notSubmitted`)} />
        <InfoRow label={t(`${d}.paymentStatusLabel`)} value={status || t(`${d}.pendingAdminVerification`)} />
      </SectionCard>
      {decidable && mayDecidePayments ? (
        <SectionCard title={t(`${d}.checkAccountTitle`)}>
          <Text style={{ color: colors.textSecondary }}>{t(`${d}.checkAccountText`)}</Text>
          <Button
            label={approving ? t(`${d}.confirmingLabel`) : t(`${d}.confirmPaymentButton`)}
            color={colors.success}
            disabled={approving}
            onPress={() => void approve()}
          />
          <Button
            label={t(`${d}.rejectPaymentButton`)}
            color={colors.danger}
            outline
            disabled={approving}
            onPress={rejection.open}
          />
        </SectionCard>
      ) : null}
      {outcome ? (
        <SectionCard title={outcome.title}>
          <Text style={{ color: colors.textSecondary }}>{outcome.text}</Text>
          {status === 'Declined' && locked && mayDecidePayments ? (
            <Button
              label={
                unlocking ? t('admin.bookingPayments.row.unlocking') : t('admin.bookingPayments.row.unlock')
              }
              disabled={unlocking}
              onPress={() => void unlock()}
            />
          ) : null}
        </SectionCard>
      ) : null}
      {rejection.modal}
    </View>
  );
}
