/*
 * Collects the second-factor code and passes it, trimmed, to `onSubmit`. The button and the
 * keyboard's key share one `submit`, which ignores short codes and repeats and runs the call under
 * a guard whose busy flag drives the label. Success leaves the screen's state as it is, so moving
 * on is up to the caller. A failure shows its message or a fixed text and empties the field, and
 * the next edit clears that error.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthHeader, BackControl, KeyboardAwareScreen } from '../../components/auth';
import { useThemeColors } from '../../components/ThemeProvider';
import { isRTL } from '../../i18n';
import { useTranslation } from '../../i18n/LanguageProvider';
import { MessageBox, PrimaryButton, TextLink, authStyles } from './authChrome';
import { fontSize, space } from '../../platform/theme/tokens';
import { TextField } from '../../components/TextField';
import { useGuardedRun } from '../../components/useGuardedRun';

/**
 * Serves both as the least trimmed length that may be submitted and as the field's `maxLength`.
 */
export const MFA_CODE_LENGTH = 6;

export interface MfaChallengeScreenProps {
  /** Completes the pending sign-in with the code; fails with the refusal to show. */
  onSubmit: (code: string) => unknown;
  onBack: () => void;
  /** Right-to-left layout; the run's direction by default. */
  rtl?: boolean;
}

/**
 * Takes anything that can be thrown, null included, and returns an empty string when there is no
 * usable text, so the caller can fall back with `||`. For example, ' Expired ' gives 'Expired',
 * while { code: 'x' } or a message of blanks gives ''.
 */
export function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message.trim() : '';
}

/** Asks for the authenticator app's code of a sign-in that needs the second factor. */
export default function MfaChallengeScreen({ onSubmit, onBack, rtl = isRTL }: MfaChallengeScreenProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const { busy, run, isRunning } = useGuardedRun();

  // Only the length counts, so 'abcdef' is ready and ' 12345 ' is not; judging the code itself is
  // left to `onSubmit`.
  const ready = code.trim().length >= MFA_CODE_LENGTH;

  const submit = async () => {
    const trimmed = code.trim();
    // Both conditions are repeated here because the keyboard's key reaches this handler even while
    // the button is disabled.
    if (isRunning() || trimmed.length < MFA_CODE_LENGTH) return;
    await run(async () => {
      // Removes an earlier refusal at once, so it does not stand beside the "verifying" label of
      // the new attempt.
      setError('');
      try {
        // Awaiting inside the try catches a rejected promise as well as a direct throw, so a
        // refusal does not escape from the run.
        await onSubmit(trimmed);
      } catch (failure) {
        setError(messageOf(failure) || t('auth.signIn.mfaChallengeInvalidCode'));
        // Emptying the field makes the code too short again, which keeps the button disabled until
        // a new one is typed. The state is set directly, not through the edit handler below, which
        // would wipe the error just shown.
        setCode('');
      }
    });
  };

  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: colors.background }]}>
      <KeyboardAwareScreen>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <BackControl onPress={onBack} rtl={rtl} />
          <AuthHeader
            title={t('auth.signIn.mfaChallengeTitle')}
            subtitle={t('auth.signIn.mfaChallengeDescription')}
          />
          <TextField
            accessibilityLabel={t('auth.signIn.mfaChallengeCodePlaceholder')}
            testID="mfa-code-input"
            value={code}
            digits
            onChangeText={(text) => {
              setCode(text);
              // An error belongs to the code that was refused, so the first edit after it takes
              // the message away.
              setError('');
            }}
            placeholder={t('auth.signIn.mfaChallengeCodePlaceholder')}
            placeholderTextColor={colors.muted}
            keyboardType="number-pad"
            autoFocus
            maxLength={MFA_CODE_LENGTH}
            textAlign="center"
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            style={[
              authStyles.input,
              styles.code,
              { color: colors.text, borderColor: colors.border, backgroundColor: colors.surface },
            ]}
          />
          {error ? <MessageBox testID="mfa-error">{error}</MessageBox> : null}
          <PrimaryButton
            testID="mfa-submit"
            label={busy ? t('auth.signIn.mfaChallengeVerifying') : t('auth.signIn.mfaChallengeSubmit')}
            onPress={() => void submit()}
            disabled={busy || !ready}
          />
          <TextLink testID="mfa-start-over" label={t('auth.signIn.mfaChallengeBack')} onPress={onBack} />
        </ScrollView>
      </KeyboardAwareScreen>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: space[6], paddingTop: space[3], paddingBottom: space[6] },
  code: { fontSize: fontSize._5xl, letterSpacing: 6 },
});
