/*
 * Asks for the biometric prompt once on mount and again on a press of the unlock button, with
 * sign-out as the other way off the screen. The two actions run through separate `useGuardedRun`
 * instances, so a prompt in progress does not disable the sign-out link, and a sign-out does not
 * disable unlocking. A refused prompt sets `failed`, a sign-out that throws fills `signOutError`,
 * and each message is cleared when its own action starts again. Moving to another screen is left
 * to the callbacks.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthHeader } from '../../components/auth';
import { useGuardedRun } from '../../components/useGuardedRun';
import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { devWarn, getFriendlyErrorMessage } from '../../platform/errors';
import { MessageBox, PrimaryButton, TextLink } from './authChrome';
import { space } from '../../platform/theme/tokens';

export interface BiometricLockScreenProps {
  email: string | null;
  /** One biometric prompt: true when it unlocked (the router has moved on), false otherwise. */
  onUnlock: () => unknown;
  /** Ends the session. */
  onSignOut: () => unknown;
}

/** Guards a restored session behind the device's biometric prompt. */
export default function BiometricLockScreen({ email, onUnlock, onSignOut }: BiometricLockScreenProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const { busy: unlocking, run: runUnlock, isRunning: isAttempting } = useGuardedRun();
  const { busy: signingOut, run: runSignOut, isRunning: isLeaving } = useGuardedRun();
  const [failed, setFailed] = useState(false);
  const [signOutError, setSignOutError] = useState('');
  // A ref, not state: setting it causes no render, and it outlives a new `attempt`. A parent that
  // passes an inline `onUnlock` makes `attempt` change from render to render, which reruns the
  // effect below; without this flag a rerun could open another prompt.
  const prompted = useRef(false);

  const attempt = useCallback(async () => {
    if (isAttempting()) return;
    await runUnlock(async () => {
      setFailed(false);
      try {
        // Only an exact false shows the box, so a callback that returns undefined is not taken for
        // a refusal.
        if ((await onUnlock()) === false) setFailed(true);
      } catch (error) {
        // No result to judge: the button comes back without the failure box.
        devWarn('BiometricLockScreen: unlock failed:', error);
      }
    });
  }, [onUnlock, isAttempting, runUnlock]);

  useEffect(() => {
    if (prompted.current) return;
    prompted.current = true;
    void attempt();
  }, [attempt]);

  const signOut = async () => {
    if (isLeaving()) return;
    await runSignOut(async () => {
      setSignOutError('');
      try {
        await onSignOut();
      } catch (error) {
        devWarn('BiometricLockScreen: sign-out failed:', error);
        // Unlike an unlock that throws, this is shown to the user: otherwise the link would just
        // become active again with no sign of what happened.
        setSignOutError(getFriendlyErrorMessage(error));
      }
    });
  };

  const title = t('auth.signIn.biometricLockTitle');
  // A null or blank address leaves no one to name, so the subtitle repeats the title.
  const address = (email ?? '').trim();
  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: colors.background }]}>
      <View style={styles.content}>
        <AuthHeader
          title={title}
          subtitle={address ? t('auth.signIn.biometricLockContinueAs', { email: address }) : title}
        />
        {failed ? (
          <MessageBox testID="biometric-failed">{t('auth.signIn.biometricFailed')}</MessageBox>
        ) : null}
        <PrimaryButton
          testID="biometric-unlock"
          label={t('auth.signIn.withBiometrics')}
          onPress={() => void attempt()}
          disabled={unlocking}
          spinner={unlocking}
        />
        {signOutError ? <MessageBox testID="biometric-sign-out-error">{signOutError}</MessageBox> : null}
        <TextLink
          testID="biometric-sign-out"
          tone="danger"
          label={signingOut ? t('auth.common.signingOut') : t('auth.signIn.mfaGateSignOut')}
          onPress={() => void signOut()}
          disabled={signingOut}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  content: { flex: 1, justifyContent: 'center', paddingHorizontal: space[6], paddingVertical: space[6] },
});
