/*
 * Shows the sheet in which a customer gives a reason and confirms cancelling a booking, with a
 * notice of what the cancellation costs. The notice draws on two loads made while the dialog is
 * visible: the server's fee preview, which wins when it holds a usable number, and the stored
 * policy, from which the fee is worked out on the device otherwise. The chosen reason and the
 * notes are held here, but the cancelling itself is left to the parent, which gets them through
 * onConfirm and steers the dialog with visible and submitting. The frame styles are exported apart
 * from the dialog's own.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Modal } from '../../components/Modal';
import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import {
  CANCELLABLE_FROM,
  CANCELLATION_REASONS,
  type CancellationFeePreview,
} from '../../domain/bookings/cancellation';
import type { TimestampLike } from '../../domain/bookings/record';
import { REFUND_NOTES_MAX } from '../../domain/textLimits';
import { DEFAULT_CANCELLATION_POLICY, type CancellationPolicy } from '../../domain/settings/defaults';
import type { TripServices } from './tripServices';
import { cancellationNoticeOf, type TripBooking } from './tripRules';
import { useLoad } from '../../components/useLoad';
import { fontSize, palette, radius, space } from '../../platform/theme/tokens';

/**
 * Keyed by the exact strings of CANCELLATION_REASONS. The string stays the value that is compared
 * and handed to onConfirm, and the translation is used for display alone, so the reported reason
 * is the same in each language. A reason without an entry here is passed to t() as it stands, so a
 * new reason needs a line here and a translation.
 */
export const CANCELLATION_REASON_KEYS: Readonly<Record<string, string>> = {
  'Plans changed': 'booking.cancellation.reasons.plansChanged',
  'Wrong pickup location': 'booking.cancellation.reasons.wrongPickupLocation',
  'Booked by mistake': 'booking.cancellation.reasons.bookedByMistake',
  'Driver taking too long': 'booking.cancellation.reasons.driverTakingTooLong',
  'Driver asked me to cancel': 'booking.cancellation.reasons.driverAskedMeToCancel',
  'Safety concern': 'booking.cancellation.reasons.safetyConcern',
  Other: 'booking.cancellation.reasons.other',
};

/** What of the booking the fee depends on: a change asks the server again. */
function feeKeyOf(b: TripBooking | null): string {
  if (!b) return '';
  // Turns a time into a number that compares by value, since two timestamp objects for the same
  // moment are not equal to each other. An absent time gives 0 and a present one without toMillis
  // gives 1, so a stage that has just begun already changes the key, and its real time changes it
  // once more.
  const at = (t: TimestampLike | null | undefined) =>
    typeof t?.toMillis === 'function' ? t.toMillis() : t ? 1 : 0;
  // join writes null and undefined as nothing, so a missing merchant still keeps its place in the
  // key. A completed booking accepted at 1000 ms and arrived at 2000 ms, with no journey start and
  // no merchant, gives "completed|1000|2000|0|".
  return [
    b.status,
    at(b.acceptedAt),
    at(b.arrivedAt),
    at(b.journey?.pickup?.startedAt),
    b.merchant?.status,
  ].join('|');
}

export interface CancellationModalProps {
  visible: boolean;
  booking: TripBooking | null;
  /**
   * True while the parent's cancellation request is running. It blocks both buttons and the
   * system's close request until the parent resets it or hides the dialog.
   */
  submitting: boolean;
  onClose: () => void;
  /**
   * Receives the untranslated reason string, not the label the customer read.
   */
  onConfirm: (reason: string, notes: string) => void;
  /**
   * Part of the dependencies of both loads, so the parent should pass the same object from render
   * to render. A fresh object each time would count as a change.
   */
  services: Pick<TripServices, 'loadCancellationPolicy' | 'previewCancellationFee' | 'log'>;
}

export function CancellationModal({
  visible,
  booking,
  submitting,
  onClose,
  onConfirm,
  services,
}: CancellationModalProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const [reason, setReason] = useState<string | null>(null);
  const [notes, setNotes] = useState('');
  const bookingId = booking?.id ?? '';
  const feeKey = feeKeyOf(booking);
  // String() lets a missing status be looked up like any other value. When the status is not in
  // the customer's list, the preview load is disabled and its loading state is left out of waiting
  // below.
  const askable = CANCELLABLE_FROM.customer.includes(String(booking?.status ?? ''));

  // The rates the device rule falls back on are the server's stored ones, never the built-in ones.
  const policyLoad = useLoad<Partial<CancellationPolicy> | null>(
    () => services.loadCancellationPolicy(),
    [visible, services],
    { enabled: visible, onError: (err) => services.log('Cancellation policy:', err) },
  );
  // undefined and null mean different things here. undefined says that no policy has been read, so
  // there is nothing to calculate with; null is an answer without stored rates, and the defaults
  // then fill in. A partial answer replaces just the rates it names and keeps the defaults for the
  // rest.
  const policy: Partial<CancellationPolicy> | null =
    policyLoad.data === undefined ? null : { ...DEFAULT_CANCELLATION_POLICY, ...(policyLoad.data ?? {}) };

  // Hiding the dialog, or another booking, drops the preview and any late answer. A change of the
  // booking's stage (the driver setting off, the store starting) asks again, so the words follow
  // the fee.
  const previewLoad = useLoad<CancellationFeePreview | null>(
    () => services.previewCancellationFee(bookingId!),
    [visible, bookingId, askable, feeKey, services],
    {
      // A booking past cancelling (just cancelled, or under way) has nothing left to preview.
      enabled: visible && !!bookingId && askable,
      // A failed preview is logged without being shown at once, because the policy may still give
      // a notice. The error stays on previewLoad, where retry looks for it.
      onError: (err) => services.log('Cancellation fee preview:', err),
    },
  );
  const preview = previewLoad.data ?? null;

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, including those where the booking is still null.
  if (!booking) return null;
  // The fee is the server's: until its answer comes, the dialog says neither free nor a sum. Only
  // without an answer at all does it fall back on the same rules worked out here, at the rates the
  // server keeps; with those unread too it says it could not tell.
  const priced = typeof preview?.cancellationFee === 'number' && Number.isFinite(preview.cancellationFee);
  // A fee of 0 counts as priced, since it is a finite number: free is a real answer from the
  // server. A missing fee or NaN does not count, and the notice then needs the policy. The empty
  // object is reached only when the preview has priced the cancellation before any policy was
  // read.
  const notice = priced || policy ? cancellationNoticeOf(booking, policy ?? {}, preview) : null;
  // The policy holds up the notice only as long as the preview has given no number. If the preview
  // answers 50 while the policy is still loading, the notice appears at once; if the preview fails
  // first, the dialog waits for the policy. While a preview is loading, a notice worked out from
  // the policy stays hidden, so the customer doesn't see one sum replaced by another.
  const waiting = (askable && previewLoad.loading) || (!priced && policyLoad.loading);
  const unknown = !waiting && !notice;
  // The notice's kind is the last part of the translation key, so each kind that
  // cancellationNoticeOf can return needs its own text under booking.cancellation.
  const noticeText = waiting
    ? '…'
    : notice
      ? t(`booking.cancellation.${notice.kind}`, { amount: notice.amount ?? '' })
      : t('common.screenLoadFailed');
  // Repeats just the loads that failed, so an answer already received is not asked for again.
  const retry = () => {
    if (previewLoad.error != null) previewLoad.reload();
    if (policyLoad.error != null) policyLoad.reload();
  };
  // Keeping the ride cannot be chosen while the cancellation is on its way: it would not stop it.
  const keep = () => {
    // The keep button and the modal's onRequestClose, which Android's back button triggers, both
    // come through here. The button is disabled while submitting, but the back button is not, so
    // this check is what stops it.
    if (!submitting) onClose();
  };
  // No reason is selected at first, so the customer has to pick one before confirming. Notes are
  // optional, also for "Other".
  const confirmDisabled = !reason || submitting;

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={keep}>
      <View style={styles.dim}>
        <View testID="cancellation-modal" style={[styles.sheet, { backgroundColor: colors.surface }]}>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {t('booking.cancellation.title')}
          </Text>
          <View style={[styles.notice, { borderColor: colors.border }]}>
            <Text testID="cancellation-notice" style={{ color: colors.text }}>
              {noticeText}
            </Text>
            {unknown ? (
              <Pressable accessibilityRole="button" onPress={retry} testID="cancellation-notice-retry">
                <Text style={{ color: colors.primary, fontWeight: '700' }}>{t('common.retry')}</Text>
              </Pressable>
            ) : null}
          </View>
          <Text style={[styles.label, { color: colors.textSecondary }]}>
            {t('booking.cancellation.reasonLabel')}
          </Text>
          <ScrollView style={styles.reasons}>
            {CANCELLATION_REASONS.map((r) => (
              <Pressable
                key={r}
                accessibilityRole="radio"
                accessibilityState={{ selected: reason === r }}
                onPress={() => setReason(r)}
                style={styles.reason}
              >
                <View
                  style={[
                    styles.mark,
                    {
                      borderColor: colors.primary,
                      backgroundColor: reason === r ? colors.primary : 'transparent',
                    },
                  ]}
                />
                <Text style={{ color: colors.text }}>{t(CANCELLATION_REASON_KEYS[r] ?? r)}</Text>
              </Pressable>
            ))}
          </ScrollView>
          {reason === 'Other' ? (
            <TextInput
              accessibilityLabel={t('booking.cancellation.notesPlaceholder')}
              multiline
              value={notes}
              onChangeText={setNotes}
              maxLength={REFUND_NOTES_MAX}
              placeholder={t('booking.cancellation.notesPlaceholder')}
              placeholderTextColor={colors.muted}
              style={[styles.notes, { borderColor: colors.border, color: colors.text }]}
            />
          ) : null}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: submitting }}
              disabled={submitting}
              onPress={keep}
              style={[styles.button, { borderColor: colors.border, opacity: submitting ? 0.4 : 1 }]}
            >
              <Text style={{ color: colors.text, fontWeight: '600' }}>
                {t('booking.cancellation.keepRide')}
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: confirmDisabled }}
              disabled={confirmDisabled}
              onPress={() => reason && onConfirm(reason, notes)}
              style={[
                styles.button,
                {
                  backgroundColor: colors.danger,
                  borderColor: colors.danger,
                  opacity: confirmDisabled ? 0.4 : 1,
                },
              ]}
            >
              <Text style={{ color: palette.white, fontWeight: '700' }}>
                {submitting ? t('booking.cancellation.cancelling') : t('booking.cancellation.cancelRide')}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The frame of a bottom sheet: dim fills the screen and pushes the sheet to its lower edge. These
 * styles are spread into the local ones below, so a change here also changes the cancellation
 * dialog.
 */
export const sheetStyles = StyleSheet.create({
  dim: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.6)' },
  sheet: {
    maxHeight: '85%',
    borderTopLeftRadius: radius._4xl,
    borderTopRightRadius: radius._4xl,
    padding: space[5],
    gap: space[3],
  },
  title: { fontSize: fontSize._4xl, fontWeight: '700' },
  notice: { borderWidth: 1, borderRadius: radius.lg, padding: space[3] },
  buttons: { flexDirection: 'row', gap: space[3] },
  button: {
    flex: 1,
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingVertical: space[3.5],
    alignItems: 'center',
  },
});

/**
 * Spread first, so that a local entry of the same name would replace the shared one. The height
 * limit on reasons makes the list scroll within itself and leaves room for the notice and the
 * buttons. The mark is a circle because its radius of 9 is half its side of 18.
 */
const styles = StyleSheet.create({
  ...sheetStyles,
  label: { fontSize: fontSize.md, fontWeight: '600' },
  reasons: { maxHeight: 260 },
  reason: { flexDirection: 'row', alignItems: 'center', gap: space[2.5], paddingVertical: space[2] },
  mark: { width: 18, height: 18, borderRadius: 9, borderWidth: 2 },
  notes: {
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space[3],
    minHeight: 70,
    textAlignVertical: 'top',
  },
});
