import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { CANCELLATION_REASONS } from '../../services/bookings/cancellation';
import type { TripServices } from './tripServices';
import { cancellationNoticeOf, type Booking } from './tripRules';

export const CANCELLATION_REASON_KEYS: Readonly<Record<string, string>> = {
  'Plans changed': 'booking.cancellation.reasons.plansChanged',
  'Wrong pickup location': 'booking.cancellation.reasons.wrongPickupLocation',
  'Booked by mistake': 'booking.cancellation.reasons.bookedByMistake',
  'Driver taking too long': 'booking.cancellation.reasons.driverTakingTooLong',
  'Driver asked me to cancel': 'booking.cancellation.reasons.driverAskedMeToCancel',
  'Safety concern': 'booking.cancellation.reasons.safetyConcern',
  Other: 'booking.cancellation.reasons.other',
};

const DEFAULT_FEE_RATE = 0.5;

export interface CancellationModalProps {
  visible: boolean;
  booking: Booking | null;
  submitting: boolean;
  onClose: () => void;
  onConfirm: (reason: string, notes: string) => void;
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
  const [feeRate, setFeeRate] = useState(DEFAULT_FEE_RATE);
  const [preview, setPreview] = useState<{ cancellationFee?: number } | null>(null);
  const bookingId = booking?.id ?? '';

  useEffect(() => {
    if (!visible) return;
    services.loadCancellationPolicy().then(
      (p) => typeof p?.customerFeeRate === 'number' && setFeeRate(p.customerFeeRate),
      (err) => services.log('Cancellation policy:', err),
    );
  }, [visible, services]);

  // Hiding the dialog, or another booking, drops the preview and any late answer.
  useEffect(() => {
    if (!visible || !bookingId) return;
    let live = true;
    services.previewCancellationFee(bookingId).then(
      (answer) => live && setPreview(answer ?? null),
      (err) => services.log('Cancellation fee preview:', err),
    );
    return () => {
      live = false;
      setPreview(null);
    };
  }, [visible, bookingId, services]);

  if (!booking) return null;
  const notice = cancellationNoticeOf(booking, feeRate, preview);
  const noticeText =
    notice.kind === 'feeApplies'
      ? t('booking.cancellation.feeApplies', { amount: notice.amount })
      : t(`booking.cancellation.${notice.kind}`);
  // Keeping the ride cannot be chosen while the cancellation is on its way: it would not stop it.
  const keep = () => {
    if (!submitting) onClose();
  };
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
              multiline
              value={notes}
              onChangeText={setNotes}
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
              <Text style={{ color: '#FFFFFF', fontWeight: '700' }}>
                {submitting ? t('booking.cancellation.cancelling') : t('booking.cancellation.cancelRide')}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export const sheetStyles = StyleSheet.create({
  dim: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.6)' },
  sheet: { maxHeight: '85%', borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 20, gap: 12 },
  title: { fontSize: 20, fontWeight: '700' },
  notice: { borderWidth: 1, borderRadius: 12, padding: 12 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, borderWidth: 1, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
});

const styles = StyleSheet.create({
  ...sheetStyles,
  label: { fontSize: 14, fontWeight: '600' },
  reasons: { maxHeight: 260 },
  reason: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  mark: { width: 18, height: 18, borderRadius: 9, borderWidth: 2 },
  notes: { borderWidth: 1, borderRadius: 12, padding: 12, minHeight: 70, textAlignVertical: 'top' },
});
