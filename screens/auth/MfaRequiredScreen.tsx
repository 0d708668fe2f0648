/*
 * Shows one of four bodies: the start button, key and code entry, a notice that enrolment is
 * unavailable, or the success message. useTotpEnrollment holds the secret, code, error and busy
 * state, while the screen itself keeps whether enrolment has finished and why a sign-out failed.
 * Control runs from startEnroll to the typed code, then through verify to verifyEnroll, whose
 * success switches to the last body. That body leads on through signOut, because the user must
 * sign in again to continue.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthHeader, KeyboardAwareScreen } from '../../components/auth';
import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import type { User } from '../../platform/backend/auth';
import { devWarn, getFriendlyErrorMessage } from '../../platform/errors';
import { MessageBox, PrimaryButton, TextLink, authStyles } from './authChrome';
import { MFA_CODE_LENGTH } from './MfaChallengeScreen';
import { useTotpEnrollment } from './useTotpEnrollment';
import { fontSize, radius, space } from '../../platform/theme/tokens';
import { TextField } from '../../components/TextField';
import { useGuardedRun } from '../../components/useGuardedRun';

export interface MfaRequiredScreenProps {
  /** The signed-in account the router held back at the gate. */
  user: User | null;
  /** Ends the session; completes when it has ended. */
  onSignOut: () => unknown;
}

/** Holds an administrator without a second factor until an authenticator app is enrolled. */
export default function MfaRequiredScreen({ user, onSignOut }: MfaRequiredScreenProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const enrollment = useTotpEnrollment(user);
  // Kept apart from the hook's step, so the success body stays whatever the hook does with its own
  // state afterwards.
  const [enrolled, setEnrolled] = useState(false);
  const [signOutError, setSignOutError] = useState('');
  // Both sign-out controls go through this one guard, so they share a single busy flag and a
  // second tap does not start another sign-out.
  const { busy: signingOut, run } = useGuardedRun();

  // Measured on the trimmed text so that spaces do not count: ' 12345' has six characters but
  // trims to five and is not ready.
  const ready = enrollment.code.trim().length >= MFA_CODE_LENGTH;

  const verify = async () => {
    // Repeats the button's condition because the keyboard's submit key gets here without the
    // button.
    if (enrollment.code.trim().length < MFA_CODE_LENGTH) return;
    // On a falsy result the key entry stays in place and the reason is shown from
    // enrollment.error.
    if (await enrollment.verifyEnroll()) setEnrolled(true);
  };

  const signOut = async () => {
    await run(async () => {
      // Clears the message of an earlier attempt before the new one starts, so an error on screen
      // belongs to the latest try.
      setSignOutError('');
      try {
        // onSignOut may return a promise or a plain value, and await takes both. Calling it inside
        // the try also catches an error it throws at once.
        await onSignOut();
      } catch (error) {
        // The log gets the raw error and the screen a readable text. Nothing is rethrown, because
        // the press handlers discard the promise with void and could not handle a rejection.
        devWarn('MfaRequiredScreen: sign-out failed:', error);
        setSignOutError(getFriendlyErrorMessage(error));
      }
    });
  };

  const secret = enrollment.secret;

  let body;
  // The order of these branches matters. Success comes first so that no remaining hook state can
  // bring back the key or the start button.
  if (enrolled) {
    body = (
      <View testID="mfa-gate-enrolled">
        <MessageBox tone="success">{t('auth.signIn.mfaGateEnrolledMessage')}</MessageBox>
        <PrimaryButton
          testID="mfa-gate-continue"
          label={t('auth.signIn.mfaGateContinueToSignIn')}
          onPress={() => void signOut()}
          disabled={signingOut}
          spinner={signingOut}
        />
      </View>
    );
  } else if (enrollment.unavailable) {
    body = (
      <MessageBox testID="mfa-gate-unavailable">
        {t('customer.security.mfaUnavailable', {
          defaultValue: "Two-factor authentication isn't enabled for this organization yet.",
        })}
      </MessageBox>
    );
  } else if (enrollment.step === 'verifying' && secret) {
    // Both conditions are needed: the step selects the body, and the secret check lets
    // secret.secretKey be read below without a null case.
    body = (
      <View>
        <Text style={[styles.instructions, { color: colors.textSecondary }]}>
          {t('auth.signIn.mfaGateScanInstructions')}
        </Text>
        <Text style={[authStyles.label, { color: colors.text }]}>
          {t('auth.signIn.mfaGateSecretFallback')}
        </Text>
        <Text
          testID="mfa-secret"
          selectable
          style={[
            styles.secret,
            { color: colors.text, backgroundColor: colors.card, borderColor: colors.border },
          ]}
        >
          {secret.secretKey}
        </Text>
        <TextField
          accessibilityLabel={t('auth.signIn.mfaChallengeCodePlaceholder')}
          testID="mfa-code-input"
          value={enrollment.code}
          digits
          onChangeText={(text) => {
            enrollment.setCode(text);
            // Any edit removes the last error, so a message about a rejected code does not stand
            // beside a new one.
            enrollment.setError('');
          }}
          placeholder={t('auth.signIn.mfaChallengeCodePlaceholder')}
          placeholderTextColor={colors.muted}
          keyboardType="number-pad"
          maxLength={MFA_CODE_LENGTH}
          textAlign="center"
          returnKeyType="done"
          onSubmitEditing={() => void verify()}
          style={[
            authStyles.input,
            styles.code,
            { color: colors.text, borderColor: colors.border, backgroundColor: colors.surface },
          ]}
        />
        <PrimaryButton
          testID="mfa-submit"
          label={t('auth.signIn.mfaChallengeSubmit')}
          onPress={() => void verify()}
          disabled={enrollment.busy || !ready}
          spinner={enrollment.busy}
        />
      </View>
    );
  } else {
    // Also reached after a failed start, which is how the user gets to retry while the error box
    // below says what went wrong.
    body = (
      <PrimaryButton
        testID="mfa-gate-start"
        label={t('auth.signIn.mfaGateStart')}
        onPress={() => void enrollment.startEnroll()}
        disabled={enrollment.busy}
        spinner={enrollment.busy}
      />
    );
  }

  // The error boxes and the sign-out link sit outside the body, so they work the same in the
  // start, key and unavailable states. The "handled" tap setting lets a button react to the first
  // tap while the keyboard is open.
  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: colors.background }]}>
      <KeyboardAwareScreen>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <AuthHeader title={t('auth.signIn.mfaGateTitle')} subtitle={t('auth.signIn.mfaGateDescription')} />
          {body}
          {enrollment.error ? <MessageBox testID="mfa-error">{enrollment.error}</MessageBox> : null}
          {signOutError ? <MessageBox testID="mfa-sign-out-error">{signOutError}</MessageBox> : null}
          {enrolled ? null : (
            <TextLink
              testID="mfa-gate-sign-out"
              tone="danger"
              label={signingOut ? t('auth.common.signingOut') : t('auth.signIn.mfaGateSignOut')}
              onPress={() => void signOut()}
              disabled={signingOut}
            />
          )}
        </ScrollView>
      </KeyboardAwareScreen>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: space[6], paddingTop: space[8], paddingBottom: space[6] },
  instructions: { fontSize: fontSize.lg, lineHeight: 22, textAlign: 'center', marginBottom: space[2] },
  secret: {
    fontSize: fontSize.xl,
    fontWeight: '700',
    letterSpacing: 1,
    textAlign: 'center',
    borderWidth: 1,
    borderRadius: radius.md,
    padding: space[3],
    marginBottom: space[4],
  },
  code: { fontSize: fontSize._5xl, letterSpacing: 6 },
});
