/**
 * The cancellation-fee and tip sections above the payments queue: each follows its own queue,
 * hides itself while nothing waits, and approves or rejects one row at a time through the server.
 * Several rows may be approved at once; only the row being approved is blocked.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useGuardedRun } from '../../../components/useGuardedRun';
import { useLive } from '../../../components/useLive';
import type { TFunction } from '../../../i18n';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { devLog } from '../../../platform/errors/log';
import type { PaymentRejectionReason } from '../../../domain/finance/model';
import type { ReviewBooking } from '../../../services/finance/paymentQueues';
import type { Unsubscribe, LiveFail } from '../../../services/live';
import { alertActionFailed, confirmApproval } from './alerts';
import type { FinanceReviewServices } from './financeServices';
import PaymentRejectionModal from './PaymentRejectionModal';
import PendingPaymentRow, { PaymentTableHeader } from './PendingPaymentRow';
import {
  cancellationFeeLines,
  currencyOf,
  customerTitle,
  tipLines,
  txt,
  type StatusMark,
} from './paymentRows';
import { fontSize, palette, radius, space } from '../../../platform/theme/tokens';

/**
 * What a kind hands over for one booking, already formatted and translated. A missing mark or
 * proofUrl reaches PendingPaymentRow as undefined, and the lines are joined with line breaks into
 * its detail text.
 */
interface SectionRow {
  typeLabel: string;
  methodLabel: string;
  amountText: string;
  mark?: StatusMark;
  lines: string[];
  proofUrl?: string;
}

/**
 * Everything that differs between fees and tips: ReviewSection has no branch on the kind. The
 * testID also goes to useLive as its first argument and prefixes the row ids, as in
 * trip-tip-payments-b1, so it has to differ between kinds.
 */
interface SectionKind {
  testID: string;
  titleKey: string;
  descriptionKey: string;
  subscribe(s: FinanceReviewServices, cb: (list: ReviewBooking[]) => void, fail?: LiveFail): Unsubscribe;
  /**
   * Takes t as an argument because the kinds are plain module constants and cannot call the
   * translation hook.
   */
  row(t: TFunction, b: ReviewBooking): SectionRow;
  approve(s: FinanceReviewServices, bookingId: string): Promise<unknown>;
  /** Whether the server takes a rejection of this row now. */
  rejectable(b: ReviewBooking): boolean;
  /** The notes typed in the dialog are not sent for fees and tips. */
  reject(s: FinanceReviewServices, bookingId: string, reason: PaymentRejectionReason): Promise<unknown>;
}

const FEE: SectionKind = {
  testID: 'cancellation-fee-payments',
  titleKey: 'admin.bookingPayments.cancellationFee.title',
  descriptionKey: 'admin.bookingPayments.cancellationFee.description',
  subscribe: (s, cb, fail) => s.queues.subscribeCancellationFeeQueue(cb, fail),
  // The method comes from the fee itself, then from the booking's payment, then a dash. The amount
  // becomes a dash only when null or undefined, so a fee of 0 still reads 0. Just the outstanding
  // status gets a mark; a fee waiting for verification carries none.
  row(t, b) {
    const cp = b.cancellationPayment;
    return {
      typeLabel: t('admin.bookingPayments.cancellationFee.typeLabel'),
      methodLabel: txt(cp?.method) || txt(b.payment?.method) || '-',
      amountText: `${currencyOf(b)} ${String(cp?.amount ?? '-')}`,
      mark:
        cp?.status === 'Outstanding'
          ? {
              label: t('admin.bookingPayments.status.outstanding'),
              color: palette.red800,
              bg: palette.red100,
            }
          : undefined,
      lines: cancellationFeeLines(t, b),
      proofUrl: txt(cp?.proofUrl) || undefined,
    };
  },
  approve: (s, bookingId) => s.approveCancellationFee({ bookingId }),
  // An outstanding fee has no proof to turn down: only one waiting for review is rejected.
  rejectable: (b) => b.cancellationPayment?.status === 'Pending Admin verification',
  reject: (s, bookingId, reason) => s.rejectCancellationPayment({ bookingId, reason }),
};

const TIP: SectionKind = {
  testID: 'trip-tip-payments',
  titleKey: 'admin.bookingPayments.tripTip.title',
  descriptionKey: 'admin.bookingPayments.tripTip.description',
  subscribe: (s, cb, fail) => s.queues.subscribeTipQueue(cb, fail),
  // Leaves out mark and proofUrl, which the row then receives as undefined. The type label names
  // the driver, or a translated fallback when the booking has no name for one.
  row(t, b) {
    const tip = b.tip;
    return {
      typeLabel: t('admin.bookingPayments.tripTip.typeLabel', {
        driver: txt(b.driver?.name) || t('admin.bookingPayments.fallback.driverLower'),
      }),
      methodLabel: txt(tip?.method),
      amountText: `${currencyOf(b)} ${String(tip?.amount ?? '-')}`,
      lines: tipLines(t, b),
    };
  },
  approve: (s, bookingId) => s.approveTripTip({ bookingId }),
  rejectable: () => true,
  reject: (s, bookingId, reason) => s.declineTripTip({ bookingId, reason }),
};

/**
 * Kept outside the component so that useLive gets the same array on every render; a literal in the
 * call would be a new reference each time.
 */
const NO_ROWS: ReviewBooking[] = [];

interface SectionProps {
  isWide: boolean;
  services: FinanceReviewServices;
}

function ReviewSection({ kind, isWide, services }: SectionProps & { kind: SectionKind }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // The id of the one unfolded row, or null: opening a second row folds the first.
  const [expanded, setExpanded] = useState<string | null>(null);
  // The copy of inFlight that is drawn. Changing a ref redraws nothing, so the two are updated
  // together.
  const [approving, setApproving] = useState<ReadonlySet<string>>(new Set());
  // The rows whose approval runs now, read by the confirmation's callback, which outlives renders.
  const inFlight = useRef(new Set<string>());
  const [rejecting, setRejecting] = useState<string | null>(null);
  const [reason, setReason] = useState<PaymentRejectionReason | ''>('');
  const [notes, setNotes] = useState('');
  // Held from the press itself: the busy flag redraws the button only on the next frame.
  const { busy: submitting, run, isRunning } = useGuardedRun();
  // Each dialog opened or closed: a rejection answered after its dialog was left closes no other.
  const taken = useRef(0);

  // Raised by the retry button and passed as useLive's last argument, so a press changes what the
  // hook is given and asks for a new subscription.
  const [reopens, setReopens] = useState(0);
  const live = useLive<ReviewBooking[]>(
    kind.testID,
    (next, fail) => kind.subscribe(services, next, fail),
    NO_ROWS,
    reopens,
  );
  const list = live.data;
  // An empty queue hides; one that could not be read says so, lest its payments go unseen, and
  // rows read before stay, marked as not current.
  const failed = live.error !== null;

  // Has to stay below the hooks: returning above them would change the number of hooks between
  // renders, which React does not allow.
  if (list.length === 0 && !failed) return null;

  const approve = (b: ReviewBooking, amountText: string) =>
    confirmApproval(t, amountText, () => void runApproval(b));

  async function runApproval(b: ReviewBooking) {
    // The same row can be confirmed twice; the second confirmation stops here while the first
    // still runs. The ref is read because the approving state seen by an older callback is the set
    // of its own render.
    if (inFlight.current.has(b.id)) return;
    inFlight.current.add(b.id);
    // A fresh set each time: React compares state by reference, so handing it the mutated one
    // again would not redraw.
    setApproving(new Set(inFlight.current));
    try {
      await kind.approve(services, b.id);
    } catch (err) {
      devLog('[review approve]', err);
      alertActionFailed(t, 'admin.bookingPayments.errors.approveFailed', err);
    } finally {
      // Runs after success and failure alike, so a failed row can be approved again. The list is
      // not touched here: an approved row goes when the queue delivers a list without it.
      inFlight.current.delete(b.id);
      setApproving(new Set(inFlight.current));
    }
  }

  const close = () => {
    // Makes a rejection still on its way count as outdated, since submit compares this number once
    // the server has answered.
    taken.current += 1;
    setRejecting(null);
    setReason('');
    setNotes('');
  };

  const submit = async () => {
    // Nothing is sent without a chosen reason, while the notes may stay empty.
    if (!rejecting || !reason || isRunning()) return;
    await run(async () => {
      // With taken at 3 here, cancelling makes it 4 and opening another row 5. The late answer
      // then finds 5 instead of 3 and leaves the new dialog and its fields alone.
      const mine = taken.current;
      try {
        await kind.reject(services, rejecting, reason);
        if (taken.current === mine) close();
      } catch (err) {
        // The dialog stays open with its reason and notes, so the administrator can submit again.
        devLog('[review reject]', err);
        alertActionFailed(t, 'admin.bookingPayments.errors.rejectFailed', err);
      }
    });
  };

  return (
    <View testID={kind.testID} style={[styles.section, { borderColor: colors.border }]}>
      <Text style={[styles.title, { color: colors.text }]}>{t(kind.titleKey)}</Text>
      <Text style={{ color: colors.textSecondary, marginBottom: space[2] }}>{t(kind.descriptionKey)}</Text>
      {failed ? (
        <View style={styles.failed}>
          <Text testID={`${kind.testID}-failed`} style={{ color: colors.muted, flex: 1 }}>
            {t('common.screenLoadFailed')}
          </Text>
          <Pressable accessibilityRole="button" onPress={() => setReopens((n) => n + 1)}>
            <Text style={{ color: colors.primary, fontWeight: '700' }}>{t('common.retry')}</Text>
          </Pressable>
        </View>
      ) : null}
      {isWide && list.length > 0 ? <PaymentTableHeader /> : null}
      {list.map((b) => {
        const row = kind.row(t, b);
        return (
          <PendingPaymentRow
            key={b.id}
            testID={`${kind.testID}-${b.id}`}
            isWideScreen={isWide}
            expanded={expanded === b.id}
            onToggleExpand={() => setExpanded((e) => (e === b.id ? null : b.id))}
            title={customerTitle(t, b)}
            typeLabel={row.typeLabel}
            methodLabel={row.methodLabel}
            amountText={row.amountText}
            statusLabel={row.mark?.label}
            statusColor={row.mark?.color}
            statusBg={row.mark?.bg}
            detail={row.lines.join('\n')}
            proofUrl={row.proofUrl}
            approving={approving.has(b.id)}
            onApprove={() => approve(b, row.amountText)}
            onReject={
              kind.rejectable(b)
                ? () => {
                    // Opening counts as well as closing. The fields are cleared so that a reason
                    // picked for another booking cannot be sent for this one.
                    taken.current += 1;
                    setRejecting(b.id);
                    setReason('');
                    setNotes('');
                  }
                : undefined
            }
          />
        );
      })}
      <PaymentRejectionModal
        visible={rejecting !== null}
        reason={reason}
        onReasonChange={setReason}
        notes={notes}
        onNotesChange={setNotes}
        submitting={submitting}
        onCancel={close}
        onSubmit={submit}
      />
    </View>
  );
}

export function CancellationFeePayments(props: SectionProps) {
  return <ReviewSection kind={FEE} {...props} />;
}

export function TripTipPayments(props: SectionProps) {
  return <ReviewSection kind={TIP} {...props} />;
}

const styles = StyleSheet.create({
  section: { borderWidth: 1, borderRadius: radius.xl, padding: space[3.5], marginBottom: space[4] },
  title: { fontSize: fontSize.xl, fontWeight: '700' },
  failed: { flexDirection: 'row', alignItems: 'center', gap: space[3], marginBottom: space[2] },
});
