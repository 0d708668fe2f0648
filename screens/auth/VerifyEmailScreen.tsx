/*
 * Shows a newly registered user which address to look in and offers the next steps, while the
 * decisions behind them stay with the parent. The component keeps no state: the address, the
 * resend cool-down and its countdown text come in as props, and presses go back out through
 * callbacks. Opening the mail app is the one action carried out here, by openMailApp, which
 * reports a failure in an alert. The shared look comes from authChrome, with local styles for what
 * is particular to this screen.
 */
import { Linking, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackControl } from '../../components/auth';
import { useThemeColors } from '../../components/ThemeProvider';
import { isRTL } from '../../i18n';
import { useTranslation } from '../../i18n/LanguageProvider';
import { showAlert } from '../../platform/alerts';
import { AuthStatusBar, MailMark, PrimaryButton, TextLink, authStyles } from './authChrome';
import { fontSize, radius, space } from '../../platform/theme/tokens';

export interface VerifyEmailScreenProps {
  /**
   * Null, an empty string and blanks are accepted; the screen then shows a general phrase in place
   * of the address.
   */
  email: string | null;
  /**
   * The parent runs the cool-down and must switch this back to false when it ends; there is no
   * timer here.
   */
  resendDisabled?: boolean;
  /**
   * Shown only while resendDisabled is true. A value of "2:00" is inserted into the countdown
   * text, giving "Resend email (2:00)" in English.
   */
  resendCountdownLabel?: string;
  onBack: () => void;
  onChangeEmail: () => void;
  onResend: () => void;
  onVerified: () => void;
  onSignIn: () => unknown;
  /** Right-to-left layout; the run's direction by default. */
  rtl?: boolean;
}

/** The inbox address of the iPhone's Mail app. */
export const IOS_MAIL_URL = 'message://';
/** Elsewhere no address opens the inbox; "mailto:" opens the device's mail app. */
export const MAIL_APP_URL = 'mailto:';

/**
 * Opens the device's mail app. "message://" exists only on the iPhone, so other devices use
 * "mailto:", which every mail app answers; when nothing opens, the user is told to open it by hand.
 */
export async function openMailApp(failedText: string, os: string = Platform.OS): Promise<void> {
  // One try covers the question and both ways of opening, so a "no", a failed question and a
  // failed opening all end in the same alert. As the failure is handled here, the button can start
  // this without waiting for it or catching anything.
  try {
    if (os === 'ios') {
      // The error is thrown just to reach the catch below; its text is not shown to the user.
      if (!(await Linking.canOpenURL(IOS_MAIL_URL))) throw new Error('no mail app');
      await Linking.openURL(IOS_MAIL_URL);
      // Leaves before the "mailto:" call, which would otherwise open a second time on an iPhone.
      return;
    }
    // Android answers "can open" only for schemes the app declares; opening itself tells the truth.
    await Linking.openURL(MAIL_APP_URL);
  } catch {
    // The caller passes text that is already translated, because this function stands outside the
    // component and cannot use the translation hook.
    showAlert(failedText);
  }
}

/** Follows a new registration: the mail app, the verified check, a resend and the ways back. */
export default function VerifyEmailScreen({
  email,
  resendDisabled = false,
  resendCountdownLabel = '',
  onBack,
  onChangeEmail,
  onResend,
  onVerified,
  onSignIn,
  rtl = isRTL,
}: VerifyEmailScreenProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const address = (email ?? '').trim();
  // The "verified" button is a PrimaryButton turned into an outlined one: its style overrides the
  // fill and adds a border, and textColor must change with it, since the default label colour is
  // meant for the filled version. The resend link takes both its label and its disabled state from
  // resendDisabled, so the two cannot disagree. Only BackControl receives rtl here.
  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: colors.background }]}>
      <AuthStatusBar />
      <View style={styles.top}>
        <BackControl onPress={onBack} rtl={rtl} />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <MailMark />
        <Text style={[authStyles.title, { color: colors.text }]} accessibilityRole="header">
          {t('auth.verifyEmail.title')}
        </Text>
        <Text style={[styles.line, { color: colors.textSecondary }]}>
          {t('auth.verifyEmail.description')}
        </Text>
        <Text testID="verify-email-address" style={[styles.address, { color: colors.primary }]}>
          {address || t('auth.common.yourEmailAddress')}
        </Text>
        <Text style={[styles.line, { color: colors.textSecondary }]}>
          {t('auth.verifyEmail.instructions')}
        </Text>
        <View
          testID="verify-email-info"
          style={[styles.info, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Text style={[styles.infoTitle, { color: colors.text }]}>{t('auth.verifyEmail.infoTitle')}</Text>
          <Text style={[styles.infoText, { color: colors.muted }]}>{t('auth.verifyEmail.infoText')}</Text>
        </View>
        <PrimaryButton
          testID="verify-email-open-mail"
          label={t('auth.verifyEmail.openEmailApp')}
          onPress={() => void openMailApp(t('auth.verifyEmail.openEmailAppFailed'))}
        />
        <PrimaryButton
          testID="verify-email-verified"
          label={t('auth.verifyEmail.verified')}
          onPress={onVerified}
          style={[styles.secondary, { backgroundColor: colors.surface, borderColor: colors.primary }]}
          textColor={colors.primary}
        />
        <TextLink
          testID="verify-email-resend"
          label={
            resendDisabled
              ? t('auth.checkEmail.resendWithCountdown', { countdown: resendCountdownLabel })
              : t('auth.verifyEmail.resendVerificationEmail')
          }
          onPress={onResend}
          disabled={resendDisabled}
        />
        <TextLink
          testID="verify-email-change"
          label={t('auth.verifyEmail.useDifferentEmail')}
          onPress={onChangeEmail}
        />
        <TextLink
          testID="verify-email-signin"
          label={t('auth.common.backToSignIn')}
          onPress={() => void onSignIn()}
        />
        <Text style={[styles.preview, { color: colors.muted }]}>{t('auth.verifyEmail.previewNote')}</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * In content, flexGrow lets a short page fill the screen and be centred, while a longer one still
 * grows and scrolls; a fixed flex of 1 would tie the content to the height of the view.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  top: { paddingHorizontal: space[6], paddingTop: space[3] },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: space[6], paddingBottom: space[6] },
  line: { fontSize: fontSize.lg, lineHeight: 22, textAlign: 'center' },
  address: {
    fontSize: fontSize.xl,
    fontWeight: '700',
    textAlign: 'center',
    marginTop: space[1],
    marginBottom: space[3],
  },
  info: { borderWidth: 1, borderRadius: radius.lg, padding: space[3.5], marginTop: space[4] },
  infoTitle: { fontSize: fontSize.lg, fontWeight: '700', marginBottom: space[1] },
  infoText: { fontSize: fontSize.md, lineHeight: 20 },
  secondary: { borderWidth: 1.5 },
  preview: { fontSize: fontSize.xs, lineHeight: 18, textAlign: 'center', marginTop: space[3] },
});
