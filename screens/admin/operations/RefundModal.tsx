/*
 * Renders the form in which an administrator settles a refund and hands the decision to its host
 * through `onConfirm`. Amounts arrive as decimal numbers, are compared in cents, and go back out
 * as decimals. The refunded total shown is worked out from two sources, the host's copy and the
 * last answer kept per booking, and while neither can be relied on the amounts are withheld and
 * confirming is blocked. Confirming checks the entries, then hashes and uploads the proof, then
 * calls the host, in that order, so a failed upload stops before any refund is requested. Past
 * refunds come from a live subscription that is keyed by booking while the form is visible.
 */
import { useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { Modal } from '../../../components/Modal';
import { REFUND_NOTES_MAX, REFUND_REASON_MAX } from '../../../domain/textLimits';
import { readAmount } from '../../../domain/digits';
import { leftToRefundCents, newerRefundedTotal, toCents } from '../../../domain/finance/refunds';
import { inCurrency } from '../../../domain/finance/money';
import { useThemeColors } from '../../../components/ThemeProvider';
import { useGuardedRun } from '../../../components/useGuardedRun';
import { useIsDesktop } from '../../../components/useIsDesktop';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { showAlert } from '../../../platform/alerts';
import type { PickedImage } from '../../../platform/uploads';
import { uploadFailureText } from '../../../platform/uploads/failure';
import {
  refundedTotalOf,
  type RefundAnswer,
  type RefundDecision,
  type RefundFormServices,
  type RefundRecord,
} from './operationsServices';
import { useLive } from '../../../components/useLive';
import { fontSize, radius, space } from '../../../platform/theme/tokens';

/**
 * Created once at module level so that the fallback handed to `useLive` is the same array on each
 * render, not a fresh one that would look like a change.
 */
const NO_REFUNDS: RefundRecord[] = [];

/**
 * Folder name given to `uploadFile` for the proof image picked in this form.
 */
export const REFUND_PROOF_FOLDER = 'refundProofs';

export type { RefundAnswer, RefundDecision } from './operationsServices';

/**
 * Amounts here are decimal units of the booking's currency, not cents; the component converts them
 * itself. Optional amounts that are missing or not finite count as 0.
 */
export interface RefundModalProps {
  /**
   * Turning this false clears what was typed and picked, but keeps the remembered answer of a
   * refund already sent.
   */
  visible: boolean;
  /**
   * Keys both the history subscription and the remembered answer. Without it no history is
   * requested, no answer is kept, and the proof upload falls back to the uid 'admin'.
   */
  bookingId?: string | null;
  /** What the customer paid the platform (see `paidAmountOf`). */
  fare?: number;
  /**
   * The host's copy of the total refunded so far. It may lag behind a refund just made, so it goes
   * through `refundedNow` before any amount is derived from it.
   */
  alreadyRefunded?: number;
  /**
   * Drives only the notice and the partial amount it suggests. It does not lower what a full
   * refund asks for, nor the upper limit of a partial one.
   */
  cancellationFee?: number;
  /** The booking's currency (its `fare.currency`): the amounts are the booking's own; "GMD" when absent. */
  currency?: string | null;
  /**
   * An absent or empty name is shown as 'Customer' in the title.
   */
  customerName?: string;
  /**
   * Shows the merchant-at-fault switch. It is checked again when confirming, so the flag goes out
   * as false for an order that is not a merchant's, whatever the switch state holds.
   */
  isMerchantOrder?: boolean;
  /**
   * Exactly 'paypal' makes the proof optional. Any other value, null and absent included, requires
   * one.
   */
  paymentProvider?: string | null;
  /**
   * Called by the close button and by the modal's own close request, such as the Android back
   * button. Neither waits for a refund that is still being sent.
   */
  onClose: () => void;
  /**
   * The host's copy of the booking could not be read again: a refund answered without its total
   * then says so, with `onRetryCopy` when given, instead of waiting for a copy that will not come.
   */
  copyFailed?: boolean;
  /**
   * When this is absent and the copy failed, the failure is still told in the summary but no retry
   * button is drawn.
   */
  onRetryCopy?: () => void;
  /** Resolves once the refund went through, with the server's new total when the host has it. */
  onConfirm: (decision: RefundDecision) => Promise<RefundAnswer | void>;
  /**
   * Supplies picking, hashing and uploading of the proof and the history subscription. The refund
   * itself goes through `onConfirm` instead.
   */
  services: RefundFormServices;
}

/** The typed amount as a decimal number: empty reads as 0, anything else that is not a number as NaN. */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The last refund this form sent for a booking, as answered: the server's new total when the
 * answer had one; else the host's copy it was sent from and the least the total is now (what was
 * shown refunded, plus this refund).
 */
interface Answered {
  /**
   * Null when the answer carried no total. `refundedNow` then falls back to comparing the host's
   * copy with the two fields below.
   */
  total: number | null;
  /**
   * The host's copy as it stood when the refund was sent. A copy still equal to it, in cents, is
   * taken as not yet updated.
   */
  sentFrom: number;
  /**
   * Total shown as refunded at sending plus this refund, for example 20 + 30 = 50. A copy that has
   * reached it is accepted as current.
   */
  atLeast: number;
}

/**
 * What the booking has had refunded, as far as the form knows: the host's copy can be older than
 * the answer of a refund just made. Answered without a total, the copy the refund was sent from is older than it: nothing is shown
 * (null) until a newer copy comes.
 */
function refundedNow(copy: number, answered: Answered | undefined): number | null {
  // No refund was sent from this form for the booking, so there is nothing that could be newer
  // than the host's copy.
  if (!answered) return copy;
  if (answered.total !== null) return newerRefundedTotal(copy, answered.total);
  // Compared in cents so that float noise does not pass for a change. With 20 refunded and 30
  // sent, sentFrom is 20 and atLeast is 50: a copy still at 20 is neither changed nor high enough
  // and gives null, while a copy of 50 is shown.
  const newer = toCents(copy) !== toCents(answered.sentFrom) || toCents(copy) >= toCents(answered.atLeast);
  return newer ? copy : null;
}

/** The one form in which an administrator decides a refund; it refunds nothing itself. */
export function RefundModal(props: RefundModalProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const { services } = props;
  // Chooses between a centred card on desktop and a sheet attached to the bottom edge elsewhere.
  const desktop = useIsDesktop();
  // Limits the panel to 80% of the window on desktop and 85% otherwise, so long histories scroll
  // inside it. A window 1000 high gives 800 or 850.
  const { height } = useWindowDimensions();
  const [refundType, setRefundType] = useState<'full' | 'partial'>('full');
  // Kept as typed text and parsed only when confirming, so half-typed input is not rewritten under
  // the user's fingers.
  const [amountText, setAmountText] = useState('');
  const [reason, setReason] = useState('');
  const [notes, setNotes] = useState('');
  const [merchantAtFault, setMerchantAtFault] = useState(false);
  // The picked image stays local until the refund is confirmed. Picking alone uploads nothing.
  const [proof, setProof] = useState<PickedImage | null>(null);
  // Two presses within one frame both see the busy flag still false; the guard stops the second.
  const { busy: processing, run, isRunning } = useGuardedRun();

  // Kept while hidden: reopened at once, the form must not offer what a refund just took.
  const [answered, setAnswered] = useState<Record<string, Answered>>({});
  const { visible, bookingId } = props;

  const fare = num(props.fare);
  const copy = num(props.alreadyRefunded);
  // Null means the figure is unknown for now. Everything below that shows or sends an amount has
  // to be guarded by `known`.
  const refunded = refundedNow(copy, bookingId ? answered[bookingId] : undefined);
  const known = refunded !== null;
  // Waiting for a copy its host failed to read would never end.
  const copyFailed = !known && props.copyFailed === true;
  // The 0 is a placeholder for the arithmetic below while the total is unknown. It would overstate
  // what is left, which is why the amounts derived from it are shown and sent only when `known` is
  // true.
  const alreadyRefunded = refunded ?? 0;
  const fee = num(props.cancellationFee);
  // Worked out in cents as the server does, so a full refund asks for exactly what it accepts.
  const left = leftToRefundCents(fare, alreadyRefunded);
  // Back from cents to decimal units for display and for `onConfirm`: 7500 cents left becomes 75.
  const remaining = left / 100;
  // What is left after keeping the cancellation fee, floored at 0. With 7500 cents left and a fee
  // of 10 it is (7500 - 1000) / 100 = 65; a fee larger than what is left gives 0.
  const suggested = Math.max(0, left - toCents(fee)) / 100;
  const proofRequired = props.paymentProvider !== 'paypal';

  // Hidden, the form returns to its first state (adjusted while rendering, not in an effect).
  const [shownBefore, setShownBefore] = useState(visible);
  // Setting state during render makes React run the component again before anything is painted, so
  // a reopened form does not flash the old entries.
  if (shownBefore !== visible) {
    // Must happen inside this branch: it makes the condition false on the next pass. Without it
    // the component would keep rendering itself in a loop.
    setShownBefore(visible);
    // Only hiding clears the entries. Opening finds them already cleared, and `answered` is left
    // out on purpose of the check above it.
    if (!visible) {
      setRefundType('full');
      setAmountText('');
      setReason('');
      setNotes('');
      setMerchantAtFault(false);
      setProof(null);
    }
  }

  // The key is null while the form is hidden or has no booking. The `bookingId!` in the subscriber
  // relies on not being called for a null key.
  const liveHistory = useLive<RefundRecord[]>(
    visible && bookingId ? `bookingRefunds:${bookingId}` : null,
    (next, fail) => services.subscribeBookingRefunds(bookingId!, next, fail),
    NO_REFUNDS,
  );
  const history = liveHistory.data;
  // No history shown when it failed would pass for a booking never refunded.
  const historyFailed = history.length === 0 && liveHistory.error !== null;

  // Serves both the first upload button and the change button. A result without an image leaves
  // the earlier proof in place.
  const pick = async () => {
    try {
      const image = await services.pickImage();
      if (image) setProof(image);
    } catch {
      // Any rejection of the picker is told as a photo access problem; the error itself is not
      // shown.
      showAlert(t('booking.checkout.photoAccessTitle'), t('booking.checkout.photoAccessMessage'));
    }
  };

  // Checks run from reason to proof to amount, and the first that fails shows its alert and stops,
  // leaving all entries as they were. Nothing is uploaded or sent before all of them pass.
  const confirm = async () => {
    // `isRunning()` is asked at the moment of the press, while `processing` is the value from the
    // last render. An unknown total stops here too, since `remaining` would then rest on the
    // placeholder 0.
    if (isRunning() || !known) return;
    // A reason of spaces alone becomes empty and is refused; the trimmed text is also what gets
    // sent.
    const trimmedReason = reason.trim();
    if (!trimmedReason) {
      showAlert(t('booking.refund.reasonRequiredTitle'), t('booking.refund.reasonRequiredMessage'));
      return;
    }
    if (proofRequired && !proof) {
      showAlert(t('booking.refund.proofRequiredTitle'), t('booking.refund.proofRequiredMessage'));
      return;
    }
    // A full refund takes the computed remainder and ignores any text left in the amount field
    // from an earlier switch to partial.
    const amount = refundType === 'full' ? remaining : readAmount(amountText);
    // Written as a negated comparison so that NaN is refused along with zero and negative amounts;
    // `amount <= 0` would let NaN through.
    if (refundType === 'partial' && !(amount > 0)) {
      showAlert(t('booking.refund.invalidAmountTitle'), t('booking.refund.invalidAmountMessage'));
      return;
    }
    // Equality is allowed, so a partial refund may take all that is left: with 75 remaining, 75
    // passes and 75.01 is refused.
    if (amount > remaining) {
      showAlert(
        t('booking.refund.amountTooHighTitle'),
        t('booking.refund.amountTooHighMessage', { amount: remaining }),
      );
      return;
    }
    await run(async () => {
      // The answer is filed under the booking the refund was sent for, even if the form shows
      // another one by the time it arrives.
      const refundOf = bookingId;
      const sentFrom = copy;
      // Added in cents and divided once, so 0.1 + 0.2 gives 30 / 100 = 0.3 rather than a float
      // slightly above it.
      const atLeast = (toCents(alreadyRefunded) + toCents(amount)) / 100;
      try {
        // Both proof fields go out as empty strings when no image was attached, which the checks
        // above permit only for the 'paypal' provider.
        let proofUrl = '';
        let proofHash = '';
        if (proof) {
          // Hashing and uploading are awaited before the host is called. A rejection of either
          // lands in the catch below, so no refund is sent without its proof.
          proofHash = await services.hashOf(proof);
          const uploaded = await services.uploadFile({
            uid: bookingId || 'admin',
            folder: REFUND_PROOF_FOLDER,
            file: proof,
          });
          proofUrl = uploaded.downloadURL;
        }
        // A rejection here skips the recording and clearing below, so the entries stay for another
        // try. That try hashes and uploads the proof again.
        const answer = await props.onConfirm({
          refundType,
          amount,
          reason: trimmedReason,
          notes: notes.trim(),
          merchantAtFault: props.isMerchantOrder === true && merchantAtFault,
          proofUrl,
          proofHash,
        });
        if (refundOf)
          setAnswered((a) => ({ ...a, [refundOf]: { total: refundedTotalOf(answer), sentFrom, atLeast } }));
        // Cleared after success because the form stays open and could send again. The full or
        // partial choice is kept, and the amounts follow the newly recorded answer.
        setReason('');
        setNotes('');
        setAmountText('');
        setMerchantAtFault(false);
        setProof(null);
      } catch (err) {
        // An upload failure gets its own wording first, then the error's message is used. An empty
        // message becomes undefined, leaving the alert with its title alone.
        showAlert(
          t('booking.refund.refundFailedTitle'),
          uploadFailureText(err, t) ?? ((err as Error)?.message || undefined),
        );
      }
    });
  };

  // Shared by the amount, reason and notes fields; the notes field adds its own minimum height.
  const input = [s.input, { borderColor: colors.border, color: colors.text, backgroundColor: colors.card }];
  // Fills the selected option and leaves the other one transparent with the same border, so both
  // keep their size when the choice changes.
  const choice = (active: boolean) => [
    s.choice,
    { borderColor: colors.primary, backgroundColor: active ? colors.primary : 'transparent' },
  ];
  const choiceText = (active: boolean) => [
    s.choiceText,
    { color: active ? colors.onPrimaryButton : colors.text },
  ];

  // The body has three faces: amounts known, amounts awaited or failed, and nothing left to
  // refund. In the last one the whole entry form is gone, confirm button included, while history
  // and close remain in each of them.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={props.onClose}>
      <View style={[s.backdrop, desktop && s.backdropCentred]}>
        <View
          style={[
            s.sheet,
            { backgroundColor: colors.surface },
            desktop ? [s.card, { maxHeight: height * 0.8 }] : { maxHeight: height * 0.85 },
          ]}
        >
          <ScrollView contentContainerStyle={s.body} keyboardShouldPersistTaps="handled">
            <Text style={[s.title, { color: colors.text }]}>
              {t('booking.refund.title', { customerName: props.customerName || 'Customer' })}
            </Text>
            <Text style={[s.summary, { color: colors.textSecondary }]}>
              {known
                ? t('booking.refund.summary', { fare, alreadyRefunded, remaining })
                : copyFailed
                  ? t('common.screenLoadFailed')
                  : t('common.loading')}
            </Text>
            {known && fee > 0 && remaining > 0 ? (
              <Pressable
                accessibilityRole="button"
                style={[s.banner, { borderColor: colors.danger }]}
                onPress={() => {
                  // The notice only prepares a partial refund with the suggested amount filled in.
                  // The administrator can still edit it and has to confirm as usual.
                  setRefundType('partial');
                  setAmountText(String(suggested));
                }}
              >
                <Text style={{ color: colors.danger }}>
                  {inCurrency(
                    t('booking.refund.cancellationFeeNotice', { fee, suggested }),
                    props.currency || 'GMD',
                  )}
                </Text>
              </Pressable>
            ) : null}
            {known && remaining <= 0 ? (
              <Text style={[s.done, { color: colors.success }]}>
                {t('booking.refund.alreadyFullyRefunded')}
              </Text>
            ) : (
              <>
                {/* No figure of before stands in for the one a refund just changed. */}
                {copyFailed ? (
                  props.onRetryCopy ? (
                    <Pressable accessibilityRole="button" style={s.retry} onPress={props.onRetryCopy}>
                      <Text style={{ color: colors.primary, fontWeight: '600' }}>{t('common.retry')}</Text>
                    </Pressable>
                  ) : null
                ) : !known ? (
                  <Text testID="refund-amount-loading" style={{ color: colors.muted }}>
                    {t('common.loading')}
                  </Text>
                ) : (
                  <View style={s.choices}>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityState={{ selected: refundType === 'full' }}
                      style={choice(refundType === 'full')}
                      onPress={() => setRefundType('full')}
                    >
                      <Text style={choiceText(refundType === 'full')}>
                        {t('booking.refund.fullOption', { amount: remaining })}
                      </Text>
                    </Pressable>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityState={{ selected: refundType === 'partial' }}
                      style={choice(refundType === 'partial')}
                      onPress={() => setRefundType('partial')}
                    >
                      <Text style={choiceText(refundType === 'partial')}>
                        {t('booking.refund.partialOption')}
                      </Text>
                    </Pressable>
                  </View>
                )}
                {known && refundType === 'partial' ? (
                  <TextInput
                    accessibilityLabel={t('booking.refund.amountPlaceholder', { amount: remaining })}
                    style={input}
                    keyboardType="numeric"
                    value={amountText}
                    onChangeText={setAmountText}
                    placeholder={t('booking.refund.amountPlaceholder', { amount: remaining })}
                    placeholderTextColor={colors.muted}
                  />
                ) : null}
                <TextInput
                  accessibilityLabel={t('booking.refund.reasonPlaceholder')}
                  style={input}
                  value={reason}
                  onChangeText={setReason}
                  maxLength={REFUND_REASON_MAX}
                  placeholder={t('booking.refund.reasonPlaceholder')}
                  placeholderTextColor={colors.muted}
                />
                <TextInput
                  accessibilityLabel={t('booking.refund.notesPlaceholder')}
                  style={[input, s.notes]}
                  multiline
                  value={notes}
                  maxLength={REFUND_NOTES_MAX}
                  onChangeText={setNotes}
                  placeholder={t('booking.refund.notesPlaceholder')}
                  placeholderTextColor={colors.muted}
                />
                {proofRequired ? (
                  <View style={s.block}>
                    <Text style={[s.label, { color: colors.text }]}>{t('booking.refund.proofLabel')}</Text>
                    <Text style={[s.hint, { color: colors.muted }]}>{t('booking.refund.proofHint')}</Text>
                    {proof ? (
                      <View style={s.proofRow}>
                        <Image source={{ uri: proof.uri }} style={s.thumb} />
                        <Text style={{ color: colors.text, flex: 1 }}>
                          {t('booking.refund.proofAttached')}
                        </Text>
                        <Pressable accessibilityRole="button" onPress={() => void pick()}>
                          <Text style={{ color: colors.primary }}>{t('booking.refund.proofChange')}</Text>
                        </Pressable>
                      </View>
                    ) : (
                      <Pressable
                        accessibilityRole="button"
                        style={[s.upload, { borderColor: colors.danger }]}
                        onPress={() => void pick()}
                      >
                        <Text style={{ color: colors.danger }}>{t('booking.refund.proofUploadButton')}</Text>
                      </Pressable>
                    )}
                  </View>
                ) : null}
                {props.isMerchantOrder ? (
                  <View style={[s.block, s.switchRow]}>
                    <View style={{ flex: 1 }}>
                      <Text style={[s.label, { color: colors.text }]}>
                        {t('booking.refund.merchantAtFaultLabel')}
                      </Text>
                      <Text style={[s.hint, { color: colors.muted }]}>
                        {t('booking.refund.merchantAtFaultHint')}
                      </Text>
                    </View>
                    <Switch
                      accessibilityLabel={t('booking.refund.merchantAtFaultLabel')}
                      value={merchantAtFault}
                      onValueChange={setMerchantAtFault}
                      trackColor={{ true: colors.danger, false: colors.border }}
                    />
                  </View>
                ) : null}
                <Pressable
                  accessibilityRole="button"
                  accessibilityState={{ disabled: processing || !known }}
                  disabled={processing || !known}
                  style={[s.confirm, { backgroundColor: colors.danger }, (processing || !known) && s.dimmed]}
                  onPress={() => void confirm()}
                >
                  <Text style={[s.confirmText, { color: colors.onPrimaryButton }]}>
                    {processing ? t('booking.refund.processing') : t('booking.refund.processRefund')}
                  </Text>
                </Pressable>
              </>
            )}
            {historyFailed ? (
              <View style={s.block}>
                <Text style={[s.label, { color: colors.text }]}>{t('booking.refund.historyTitle')}</Text>
                <Text testID="refund-history-failed" style={{ color: colors.muted }}>
                  {t('common.screenLoadFailed')}
                </Text>
              </View>
            ) : null}
            {history.length > 0 ? (
              <View style={s.block}>
                <Text style={[s.label, { color: colors.text }]}>{t('booking.refund.historyTitle')}</Text>
                {/* The history read before stays, marked as not current. */}
                {liveHistory.error !== null ? (
                  <Text testID="refund-history-failed" style={{ color: colors.muted }}>
                    {t('common.screenLoadFailed')}
                  </Text>
                ) : null}
                {history.map((r, i) => {
                  // The two known types are translated; any other stored value is shown as it is,
                  // and a missing one as an empty text.
                  const type =
                    r.type === 'full' || r.type === 'partial'
                      ? t(`booking.refund.type.${r.type}`)
                      : String(r.type ?? '');
                  // Empty when the name is missing, empty or not a string. It is joined to the
                  // reason without a separator, so any spacing has to come from the translated
                  // line.
                  const by =
                    typeof r.processedByName === 'string' && r.processedByName
                      ? t('booking.refund.historyByLine', { name: r.processedByName })
                      : '';
                  return (
                    <View key={String(r.id ?? i)} style={s.historyRow}>
                      <Text style={{ color: colors.text }}>
                        {t('booking.refund.historyAmount', { type, amount: r.amount })}
                      </Text>
                      <Text style={{ color: colors.muted }}>{`${String(r.reason ?? '')}${by}`}</Text>
                    </View>
                  );
                })}
              </View>
            ) : null}
            <Pressable accessibilityRole="button" style={s.close} onPress={props.onClose}>
              <Text style={{ color: colors.primary }}>{t('common.close')}</Text>
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Only layout that does not vary is kept here. Theme colours and the height limit are added
 * inline, as they change with the theme and the window.
 */
const s = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'flex-end' },
  backdropCentred: { justifyContent: 'center', alignItems: 'center' },
  sheet: { borderTopLeftRadius: radius._4xl, borderTopRightRadius: radius._4xl, width: '100%' },
  card: { borderRadius: radius._2xl, maxWidth: 480 },
  body: { padding: space[5], gap: space[2.5] },
  title: { fontSize: fontSize._3xl, fontWeight: '700' },
  summary: { fontSize: fontSize.sm },
  banner: { borderWidth: 1, borderRadius: radius.md, padding: space[2.5] },
  done: { fontWeight: '600', paddingVertical: space[2] },
  choices: { flexDirection: 'row', gap: space[2] },
  choice: {
    flex: 1,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: space[2.5],
    alignItems: 'center',
  },
  choiceText: { fontWeight: '600' },
  input: {
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space[3],
    paddingVertical: space[2.5],
  },
  notes: { minHeight: 70, textAlignVertical: 'top' },
  block: { gap: space[1.5], marginTop: space[1] },
  label: { fontWeight: '700' },
  hint: { fontSize: fontSize.xs },
  proofRow: { flexDirection: 'row', alignItems: 'center', gap: space[2.5] },
  thumb: { width: 48, height: 48, borderRadius: radius.xs },
  upload: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: radius.md,
    padding: space[3],
    alignItems: 'center',
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: space[2.5] },
  confirm: {
    borderRadius: radius.lg,
    paddingVertical: space[3.5],
    alignItems: 'center',
    marginTop: space[1.5],
  },
  confirmText: { fontWeight: '700' },
  dimmed: { opacity: 0.5 },
  historyRow: { paddingVertical: space[1.5] },
  close: { alignItems: 'center', paddingVertical: space[3] },
  retry: { alignItems: 'center', paddingVertical: space[2] },
});
