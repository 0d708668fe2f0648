/*
 * Draws the password-reset form and decides when a send may start. The address lives with the
 * parent: it comes in as `email`, edits go out untouched through `onEmailChange`, and only a
 * trimmed copy is used for the checks. The button and the keyboard's key share `send`, which drops
 * repeats, refuses a blank or invalid address with a haptic, and otherwise runs `onSend` under the
 * guard. The guard's busy flag drives the button's label and disabled state.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthHeader, BackControl, KeyboardAwareScreen, isValidEmail } from '../../components/auth';
import { useThemeColors } from '../../components/ThemeProvider';
import { isRTL } from '../../i18n';
import { useTranslation } from '../../i18n/LanguageProvider';
import { PROFILE_LIMITS } from '../../domain/auth/limits';
import { devWarn } from '../../platform/errors';
import { haptics } from '../../platform/haptics';
import { useGuardedRun } from '../../components/useGuardedRun';
import { PrimaryButton, TextLink, authStyles } from './authChrome';
import { space } from '../../platform/theme/tokens';

export interface ForgotPasswordScreenProps {
  /**
   * Null is treated as an empty address.
   */
  email: string | null;
  onEmailChange: (email: string) => void;
  /** Asks for the reset e-mail; the router reports its own failures. */
  onSend: () => unknown;
  onBack: () => void;
  /** Right-to-left layout; the run's direction by default. */
  rtl?: boolean;
}

/** Takes the account's address and asks for a password-reset e-mail. */
export default function ForgotPasswordScreen({
  email,
  onEmailChange,
  onSend,
  onBack,
  rtl = isRTL,
}: ForgotPasswordScreenProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // A second press can come before the redraw that disables the button.
  const { busy: sending, run, isRunning } = useGuardedRun();

  const text = email ?? '';
  const trimmed = text.trim();
  const showHint = trimmed.length > 0 && !isValidEmail(trimmed);

  const send = async () => {
    // Asked before the address is checked, so a repeat during a running send ends silently,
    // without the error haptic. The keyboard's key needs this too, since the button's disabled
    // state does not cover it.
    if (isRunning()) return;
    if (!trimmed || !isValidEmail(trimmed)) {
      haptics.error();
      return;
    }
    // The catch sits inside the guarded run, so a failed send ends the run normally and no
    // rejection escapes through the `void send()` calls below.
    await run(async () => {
      try {
        // No address is passed. The caller uses the text it holds, which may still have blanks
        // around it because only the local copy was trimmed. Awaiting accepts a plain return value
        // as well as a promise.
        await onSend();
      } catch (error) {
        // The router shows its own alert; the button only has to come back.
        devWarn('ForgotPasswordScreen: send failed:', error);
      }
    });
  };

  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: colors.background }]}>
      <KeyboardAwareScreen style={styles.content}>
        <BackControl onPress={onBack} rtl={rtl} />
        <AuthHeader title={t('auth.forgotPassword.title')} subtitle={t('auth.forgotPassword.description')} />
        <View>
          <Text style={[authStyles.label, { color: colors.text }]}>{t('auth.common.emailLabel')}</Text>
          <TextInput
            accessibilityLabel={t('auth.common.emailLabel')}
            testID="forgot-email-input"
            value={text}
            onChangeText={onEmailChange}
            placeholder={t('auth.common.emailPlaceholder')}
            placeholderTextColor={colors.muted}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            maxLength={PROFILE_LIMITS.email}
            returnKeyType="send"
            onSubmitEditing={() => void send()}
            style={[
              authStyles.input,
              { color: colors.text, borderColor: showHint ? colors.danger : colors.border },
              { backgroundColor: colors.surface },
            ]}
          />
          {showHint ? (
            <Text testID="forgot-email-hint" style={[authStyles.hint, { color: colors.danger }]}>
              {t('auth.common.invalidEmail')}
            </Text>
          ) : null}
        </View>
        <PrimaryButton
          testID="forgot-send"
          label={sending ? t('auth.forgotPassword.sending') : t('auth.forgotPassword.sendResetLink')}
          onPress={() => void send()}
          disabled={sending}
        />
        <TextLink testID="forgot-back-to-signin" label={t('auth.common.backToSignIn')} onPress={onBack} />
      </KeyboardAwareScreen>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  content: { paddingHorizontal: space[6], paddingTop: space[3], paddingBottom: space[6] },
});
