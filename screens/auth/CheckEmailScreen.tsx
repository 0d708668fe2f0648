/*
 * Tells the user that a reset link was requested and for which address, with two ways back and a
 * resend link. It holds no state of its own: the caller runs the cool-down and passes both the
 * flag that disables the link and the countdown text, so the countdown moves on only when new
 * props arrive. The back control and the main button call the same `onBack`.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackControl } from '../../components/auth';
import { useThemeColors } from '../../components/ThemeProvider';
import { isRTL } from '../../i18n';
import { useTranslation } from '../../i18n/LanguageProvider';
import { AuthStatusBar, MailMark, PrimaryButton, TextLink, authStyles } from './authChrome';
import { fontSize, space } from '../../platform/theme/tokens';

/**
 * `resendCountdownLabel` is finished text such as '1:05' and is shown only while `resendDisabled`
 * is true. The flag alone decides whether the link can be pressed; an empty label does not free
 * it.
 */
export interface CheckEmailScreenProps {
  email: string | null;
  resendDisabled?: boolean;
  resendCountdownLabel?: string;
  onBack: () => void;
  onResend: () => void;
  /** Right-to-left layout; the run's direction by default. */
  rtl?: boolean;
}

/** Confirms that a reset link was asked for, with a resend under the router's cool-down. */
export default function CheckEmailScreen({
  email,
  resendDisabled = false,
  resendCountdownLabel = '',
  onBack,
  onResend,
  rtl = isRTL,
}: CheckEmailScreenProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const address = (email ?? '').trim();
  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: colors.background }]}>
      <AuthStatusBar />
      <View style={styles.top}>
        <BackControl onPress={onBack} rtl={rtl} />
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <MailMark />
        <Text style={[authStyles.title, { color: colors.text }]} accessibilityRole="header">
          {t('auth.checkEmail.title')}
        </Text>
        <Text style={[styles.line, { color: colors.textSecondary }]}>{t('auth.checkEmail.description')}</Text>
        <Text testID="check-email-address" style={[styles.address, { color: colors.primary }]}>
          {address || t('auth.common.yourEmailAddress')}
        </Text>
        <Text style={[styles.note, { color: colors.muted }]}>{t('auth.checkEmail.note')}</Text>
        <PrimaryButton
          testID="check-email-back-to-signin"
          label={t('auth.common.backToSignIn')}
          onPress={onBack}
        />
        <TextLink
          testID="check-email-resend"
          label={
            resendDisabled
              ? t('auth.checkEmail.resendWithCountdown', { countdown: resendCountdownLabel })
              : t('auth.checkEmail.resendEmail')
          }
          onPress={onResend}
          disabled={resendDisabled}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `content` uses `flexGrow: 1` rather than `flex: 1`: short content fills the scroll view and can
 * be centred, while taller content may still grow past it and scroll.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  top: { paddingHorizontal: space[6], paddingTop: space[3] },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: space[6], paddingVertical: space[6] },
  line: { fontSize: fontSize.lg, textAlign: 'center' },
  address: {
    fontSize: fontSize.xl,
    fontWeight: '700',
    textAlign: 'center',
    marginTop: space[1],
    marginBottom: space[4],
  },
  note: { fontSize: fontSize.md, lineHeight: 20, textAlign: 'center', marginBottom: space[2] },
});
