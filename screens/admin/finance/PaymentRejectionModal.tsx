/*
 * Draws the dialog in which an administrator picks a reason for rejecting a payment, may add
 * notes, and submits or cancels. Values come in through props and changes go out through
 * callbacks: pressing a reason calls the parent, whose next render marks that reason and unlocks
 * the submit button. Submitting passes no values, so the parent sends what it holds itself.
 * Nothing here closes the dialog either; it goes when the parent turns visible off.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { paymentRejectionReasonKey } from '../../../i18n/storedNames';
import { PAYMENT_REJECTION_REASONS, type PaymentRejectionReason } from '../../../domain/finance/model';
import { PAYMENT_REJECTION_NOTES_MAX } from '../../../domain/textLimits';
import { fontSize, palette, radius, space } from '../../../platform/theme/tokens';

export interface PaymentRejectionModalProps {
  visible: boolean;
  /**
   * The empty string means that no reason has been chosen yet, and it keeps submit blocked.
   */
  reason: PaymentRejectionReason | '';
  onReasonChange: (reason: PaymentRejectionReason) => void;
  /**
   * Notes are optional: they play no part in blocking submit, and the input caps their length.
   */
  notes: string;
  onNotesChange: (notes: string) => void;
  /**
   * This locks the submit button only; Cancel and the reasons still answer while a request runs.
   */
  submitting: boolean;
  onCancel: () => void;
  onSubmit: () => void;
}

/** Drawn over the view that holds it, not as a window of its own; its user keeps the state. */
export default function PaymentRejectionModal(props: PaymentRejectionModalProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // Hiding unmounts the fields but clears nothing, since the reason and notes live in the parent.
  // A parent that wants an empty dialog next time has to reset them.
  if (!props.visible) return null;
  // With reason '' submit is blocked; with a reason set it is blocked only while submitting is
  // true. The faded look follows the reason alone.
  const blocked = !props.reason || props.submitting;
  return (
    <View style={styles.backdrop} testID="payment-rejection-modal">
      <View style={[styles.card, { backgroundColor: colors.surface }]}>
        <Text style={[styles.title, { color: colors.text }]}>
          {t('admin.bookingPayments.rejectModal.title')}
        </Text>
        {PAYMENT_REJECTION_REASONS.map((r) => {
          // The stored value is compared and handed back, and only the label is translated, so the
          // language in use does not change what is sent. Each listed reason needs a translation
          // key, as the lookup below asserts one.
          const chosen = props.reason === r;
          return (
            <Pressable
              key={r}
              accessibilityRole="radio"
              accessibilityState={{ selected: chosen }}
              onPress={() => props.onReasonChange(r)}
              style={styles.reason}
            >
              <Text
                style={{ color: chosen ? colors.primary : colors.text, fontWeight: chosen ? '700' : '400' }}
              >
                {t(paymentRejectionReasonKey(r)!)}
              </Text>
            </Pressable>
          );
        })}
        <TextInput
          accessibilityLabel={t('admin.bookingPayments.rejectModal.notesPlaceholder')}
          multiline
          maxLength={PAYMENT_REJECTION_NOTES_MAX}
          value={props.notes}
          onChangeText={props.onNotesChange}
          placeholder={t('admin.bookingPayments.rejectModal.notesPlaceholder')}
          placeholderTextColor={colors.muted}
          style={[styles.notes, { borderColor: colors.border, color: colors.text }]}
        />
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            onPress={props.onCancel}
            style={[styles.button, { borderColor: colors.border, borderWidth: 1 }]}
          >
            <Text style={{ color: colors.text }}>{t('common.cancel')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: blocked }}
            disabled={blocked}
            onPress={props.onSubmit}
            testID="payment-rejection-submit"
            style={[styles.button, { backgroundColor: palette.red700, opacity: props.reason ? 1 : 0.5 }]}
          >
            <Text style={styles.submitText}>{t('admin.bookingPayments.rejectModal.submit')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The backdrop fills its nearest containing view, so that view's size decides where the card is
 * centred, and zIndex lifts it over siblings. The card takes the full width up to 440: in a holder
 * 1000 wide it stays at 440.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 20,
    padding: space[4],
  },
  card: { width: '100%', maxWidth: 440, borderRadius: radius.xl, padding: 18, gap: space[1] },
  title: { fontSize: fontSize._3xl, fontWeight: '700', marginBottom: space[2] },
  reason: { paddingVertical: 9 },
  notes: {
    borderWidth: 1,
    borderRadius: radius.md,
    minHeight: 72,
    padding: space[2.5],
    marginTop: space[2],
    textAlignVertical: 'top',
  },
  buttons: { flexDirection: 'row', gap: space[2.5], marginTop: space[3.5] },
  button: { flex: 1, alignItems: 'center', paddingVertical: 11, borderRadius: radius.md },
  submitText: { color: palette.white, fontWeight: '700' },
});
