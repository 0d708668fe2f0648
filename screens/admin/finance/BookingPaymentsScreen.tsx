/*
 * Shows administrators the non-cash booking payments one status tab at a time, and lets them
 * approve, reject, unlock or refund them. The queue state (tab, count, rows, expanded row, running
 * actions and open dialogs) comes from useBookingPayments, and this screen turns it into rows and
 * hands each press back to the hook. For each row, actionsFor picks at most one kind of action
 * from the payment's lock, status and refundable rest. The rejection and refund dialogs sit
 * outside the scroll view and open when the hook holds a booking for them. The cancellation fee
 * and trip tip sections above the tabs share only the services object with the queue.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import {
  PAYMENT_DECLINED,
  PAYMENT_PENDING,
  PAYMENT_VERIFIED,
  type PaymentTab,
} from '../../../services/finance/paymentQueues';
import { RECOMMENDATION_LABELS, type PaymentAnalysis } from '../../../domain/finance/paymentRisk';
import { toAmount } from '../../../domain/finance/model';
import { hasRefundLeft, paidAmountOf } from '../../../domain/finance/refunds';
import { isOpenBookingStatus } from '../../../domain/bookings/record';
import { RefundModal } from '../operations/RefundModal';
import { confirmApproval } from './alerts';
import { appFinanceReviewServices, type FinanceViewProps } from './financeServices';
import PaymentRejectionModal from './PaymentRejectionModal';
import PendingPaymentRow, { ApproveRejectButtons, PaymentTableHeader } from './PendingPaymentRow';
import {
  approvalAmountText,
  ASSISTANT_COLORS,
  currencyOf,
  customerTitle,
  paymentAmountText,
  paymentDetailLines,
  paymentStatusMark,
  txt,
  type AnalysedRow,
} from './paymentRows';
import { MoreControl } from './MoreControl';
import { CancellationFeePayments, TripTipPayments } from './ReviewSection';
import { useBookingPayments } from './useBookingPayments';
import { fontSize, palette, radius, space } from '../../../platform/theme/tokens';

/**
 * The order here is the order of the tabs on screen, and the first entry doubles as the fallback
 * for an unknown tab. The key field ends the tab's translation key, while summary is appended to
 * two others, so 'Pending' reads summary.labelPending and summary.notePending. A new tab needs all
 * three texts in the translations.
 */
const TABS: { tab: PaymentTab; key: string; summary: string }[] = [
  { tab: 'all', key: 'all', summary: 'All' },
  { tab: PAYMENT_PENDING, key: 'pending', summary: 'Pending' },
  { tab: PAYMENT_VERIFIED, key: 'verified', summary: 'Verified' },
  { tab: PAYMENT_DECLINED, key: 'declined', summary: 'Declined' },
];

/**
 * The colours and the label are both looked up by the recommendation, so a new recommendation
 * value needs an entry in ASSISTANT_COLORS and in RECOMMENDATION_LABELS. The reasons are printed
 * as they arrive, without translation, and an empty list leaves just the header.
 */
function FinanceAssistant({ analysis }: { analysis: PaymentAnalysis }) {
  const { t } = useTranslation();
  const tone = ASSISTANT_COLORS[analysis.recommendation];
  let header = t('admin.bookingPayments.financeAssistant.header', {
    label: RECOMMENDATION_LABELS[analysis.recommendation],
  });
  // The waiting time is added from half an hour on and split into hours and minutes: 95 minutes
  // gives 1 and 35, 30 gives 0 and 30, and 29 leaves the header bare.
  if (analysis.minutesPending >= 30)
    header += ` · ${t('admin.bookingPayments.financeAssistant.waiting', {
      hours: Math.floor(analysis.minutesPending / 60),
      minutes: analysis.minutesPending % 60,
    })}`;
  return (
    <View testID="finance-assistant" style={[styles.assistant, { backgroundColor: tone.bg }]}>
      <Text style={{ color: tone.color, fontWeight: '700' }}>{header}</Text>
      {analysis.reasons.map((r, i) => (
        <Text key={i} style={{ color: tone.color }}>{`· ${r}`}</Text>
      ))}
    </View>
  );
}

/** The finance queue of non-cash booking payments, with the fee and tip sections above it. */
export default function BookingPaymentsScreen(props: FinanceViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // Services handed in through the props take precedence over the app's own. The same object
  // serves the queue, the fee and tip sections and the refund form, so they all work against one
  // backend.
  const services = props.services ?? appFinanceReviewServices();
  const q = useBookingPayments({ t, admin: { uid: props.admin.uid, fullName: props.admin.name }, services });
  // Supplies the summary texts of the chosen tab, and falls back to the 'all' entry so that the
  // card still has a label and a note if the tab has no match.
  const current = TABS.find((x) => x.tab === q.tab) ?? TABS[0];

  // Binds one row's booking and returns the function that PendingPaymentRow calls with its own
  // layout flag. The checks run in order and the first match wins: locked, then pending, then
  // verified with something left to refund.
  const actionsFor = ({ booking }: AnalysedRow) => {
    const p = booking.payment;
    return function renderActions(isWide: boolean) {
      // The lock is tested before the status, so a payment that is both locked and pending offers
      // the unlock button and no approval until the lock is gone.
      if (p?.locked === true) {
        // One unlock at a time: while any booking is being unlocked the button is disabled on
        // every locked row, but only the row whose id matches changes its label to the running
        // one.
        const running = q.unlockingId !== null;
        return (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: running }}
            disabled={running}
            onPress={() => q.unlock(booking)}
            style={[styles.smallButton, { backgroundColor: colors.primary }, running && styles.dimmed]}
          >
            <Text style={styles.smallButtonText}>
              {q.unlockingId === booking.id
                ? t('admin.bookingPayments.row.unlocking')
                : t('admin.bookingPayments.row.unlock')}
            </Text>
          </Pressable>
        );
      }
      // Approval follows the same pattern: one running approval disables the approve button on all
      // rows, and only its own row is shown as approving. The press merely opens a confirmation
      // naming the amount, and q.approve runs from the callback given to it. Rejecting opens the
      // modal, where the decision is completed.
      if (p?.status === PAYMENT_PENDING)
        return (
          <ApproveRejectButtons
            isWide={isWide}
            approving={q.approvingId === booking.id}
            approveDisabled={q.approvingId !== null}
            onApprove={() => confirmApproval(t, approvalAmountText(booking), () => void q.approve(booking))}
            onReject={() => q.openReject(booking)}
          />
        );
      // A payment refunded in full has nothing left the server would refund, and a booking still
      // under way is refunded once it is cancelled or completed.
      if (p?.status === PAYMENT_VERIFIED && hasRefundLeft(booking) && !isOpenBookingStatus(booking.status))
        return (
          <Pressable
            accessibilityRole="button"
            onPress={() => q.openRefund(booking)}
            style={[styles.smallButton, { backgroundColor: colors.primary }]}
          >
            <Text style={styles.smallButtonText}>{t('admin.bookingPayments.row.refund')}</Text>
          </Pressable>
        );
      // What is left gets no button: a declined payment, a verified one that is fully refunded or
      // whose booking is still open, and a booking without a payment.
      return null;
    };
  };
  // The booking whose refund form is open, or null when it is closed. RefundModal stays mounted
  // either way, which is why each of its props below has a fallback for null, such as a fare of 0
  // and an empty customer name.
  const refund = q.refunding;

  // A failure takes precedence over the spinner, and the rows are drawn in every state, so a
  // failed reload shows the notice with Retry above the rows already read. The count shows a dash
  // while it is null, which keeps an unknown count apart from a real 0.
  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.eyebrow, { color: colors.primary }]}>{t('admin.bookingPayments.eyebrow')}</Text>
        <Text style={[styles.heading, { color: colors.text }]}>{t('admin.bookingPayments.title')}</Text>
        <Text style={{ color: colors.textSecondary, marginBottom: space[4] }}>
          {t('admin.bookingPayments.description')}
        </Text>

        <CancellationFeePayments isWide={props.isWide} services={services} />
        <TripTipPayments isWide={props.isWide} services={services} />

        <View style={styles.tabs} accessibilityRole="tablist">
          {TABS.map((x) => {
            const chosen = x.tab === q.tab;
            return (
              <Pressable
                key={x.key}
                accessibilityRole="tab"
                accessibilityState={{ selected: chosen }}
                onPress={() => q.setTab(x.tab)}
                style={[
                  styles.tab,
                  { borderColor: colors.primary, backgroundColor: chosen ? colors.primary : 'transparent' },
                ]}
              >
                <Text style={{ color: chosen ? colors.onPrimaryButton : colors.primary, fontWeight: '600' }}>
                  {t(`admin.bookingPayments.tabs.${x.key}`)}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <View
          testID="payments-summary"
          style={[styles.summary, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Text style={[styles.summaryLabel, { color: colors.muted }]}>
            {t(`admin.bookingPayments.summary.label${current.summary}`)}
          </Text>
          <Text style={[styles.summaryValue, { color: colors.text }]}>
            {q.count === null ? '—' : String(q.count)}
          </Text>
          <Text style={{ color: colors.textSecondary }}>
            {t(`admin.bookingPayments.summary.note${current.summary}`)}
          </Text>
        </View>

        {props.isWide ? <PaymentTableHeader /> : null}
        {q.failed ? (
          // The rows read before stay below, not to be taken as current.
          <View style={styles.failed}>
            <Text testID="payment-queue-failed" style={{ color: colors.muted, flex: 1 }}>
              {t('common.screenLoadFailed')}
            </Text>
            <Pressable accessibilityRole="button" onPress={q.retry}>
              <Text style={{ color: colors.primary, fontWeight: '700' }}>{t('common.retry')}</Text>
            </Pressable>
          </View>
        ) : !q.loaded ? (
          <ActivityIndicator color={colors.primary} style={{ marginTop: space[4] }} />
        ) : null}
        {q.rows.map((row) => {
          // An empty method shows as '-' and gets no assistant, and neither does 'Cash', since the
          // assistant is for non-cash payments. An empty proof is passed on as null, so the row
          // can tell that there is no document to open.
          const { booking, analysis } = row;
          const p = booking.payment;
          const mark = paymentStatusMark(t, p?.status);
          const method = txt(p?.method);
          const proof = txt(p?.paymentProofUrl);
          return (
            <PendingPaymentRow
              key={booking.id}
              testID={`payment-row-${booking.id}`}
              isWideScreen={props.isWide}
              expanded={q.expandedId === booking.id}
              onToggleExpand={() => q.toggleExpanded(booking.id)}
              title={customerTitle(t, booking)}
              typeLabel={txt(booking.service)}
              methodLabel={method || '-'}
              amountText={paymentAmountText(booking)}
              statusLabel={mark.label}
              statusColor={mark.color}
              statusBg={mark.bg}
              detail={paymentDetailLines(t, booking, analysis, q.maxAttempts).join('\n')}
              extraNode={method && method !== 'Cash' ? <FinanceAssistant analysis={analysis} /> : null}
              proofUrl={proof || null}
              onViewProof={() => props.openDocument({ url: proof, title: customerTitle(t, booking) })}
              renderActions={actionsFor(row)}
            />
          );
        })}
        <MoreControl list={{ hasMore: q.hasMore, loadMore: q.loadMore }} />
      </ScrollView>
      <PaymentRejectionModal {...q.rejection} />
      <RefundModal
        visible={refund !== null}
        bookingId={refund?.id ?? null}
        fare={refund ? paidAmountOf(refund) : 0}
        alreadyRefunded={toAmount(refund?.refundedAmount)}
        cancellationFee={toAmount(refund?.cancellationFee)}
        currency={refund ? currencyOf(refund) : null}
        customerName={refund ? customerTitle(t, refund) : ''}
        isMerchantOrder={refund?.service === 'Food' || refund?.service === 'Marketplace'}
        paymentProvider={txt(refund?.payment?.provider) || null}
        onClose={q.closeRefund}
        onConfirm={q.confirmRefund}
        copyFailed={q.failed}
        onRetryCopy={q.retry}
        services={services.refundForm}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: space[4], paddingBottom: space[10] },
  eyebrow: { fontSize: fontSize.xs, fontWeight: '700', letterSpacing: 1 },
  heading: { fontSize: fontSize._6xl, fontWeight: '800', marginVertical: space[1] },
  tabs: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2], marginBottom: space[3] },
  tab: { borderWidth: 1, borderRadius: radius._3xl, paddingHorizontal: space[3.5], paddingVertical: 7 },
  summary: { borderWidth: 1, borderRadius: radius.lg, padding: space[3.5], marginBottom: space[3] },
  summaryLabel: { fontSize: fontSize._2xs, fontWeight: '700', letterSpacing: 0.5 },
  summaryValue: { fontSize: fontSize._7xl, fontWeight: '800' },
  assistant: { borderRadius: radius.md, padding: space[2.5], gap: space[0.5] },
  smallButton: { paddingHorizontal: space[3], paddingVertical: space[2], borderRadius: radius.sm },
  smallButtonText: { color: palette.white, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
  failed: { flexDirection: 'row', alignItems: 'center', gap: space[3], marginVertical: space[4] },
});
