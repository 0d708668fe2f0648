/*
 * Renders the account page for biometric unlocking, claiming a username and enrolling or removing
 * a second factor. The component keeps no state of its own: useSecurity supplies the username and
 * removal state, useTotpEnrollment the enrolment steps, and the second works on the account the
 * first exposes. Service calls reach useSecurity as one object, the app's defaults overlaid by
 * logout and then by what the caller passes. A finished enrolment is carried across by verify,
 * which asks useSecurity to read the factors again. The order of early returns in mfaSection
 * decides which second-factor card is drawn.
 */
import { useMemo } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';

import { BackLabel } from '../../components/BackLabel';
import { useAuth, type CurrentUser } from '../../app/auth/AuthProvider';
import { useThemeColors } from '../../components/ThemeProvider';
import { isRTL } from '../../i18n';
import { showAlert } from '../../platform/alerts';
import { devError } from '../../platform/errors';
import { PrimaryButton, TextLink } from '../auth/authChrome';
import { useTotpEnrollment } from '../auth/useTotpEnrollment';
import { PASSWORD_MAX_LENGTH } from '../../domain/auth/limits';
import { USERNAME_MAX } from '../../domain/textLimits';
import { useAccountT } from './texts';
import { accountStyles, Card, ErrorLine, SectionLabel } from './ui';
import { useSecurity, type SecurityServices } from './useSecurity';
import { backendClients } from '../../platform/backend/onFirstUse';
import * as backendAuth from '../../platform/backend/auth';
import { authService } from '../../services/auth/onFirstUse';
import { fontSize, radius, space } from '../../platform/theme/tokens';
import { TextField } from '../../components/TextField';

export interface SecurityScreenProps {
  /**
   * May be null; it is handed to useSecurity as it is, and the flags that come back decide which
   * sections show.
   */
  currentUser: CurrentUser | null;
  /**
   * The switch is controlled: it shows this value and reports a flip through onBiometricChange, so
   * it stays flipped only when the caller passes the new value back.
   */
  biometricEnabled: boolean;
  /**
   * When false, the whole sign-in section goes, including the card saying that the password still
   * works.
   */
  biometricSupported: boolean;
  onBiometricChange: (enabled: boolean) => void;
  onBack: () => void;
  /** For tests: the sign-in service calls instead of the app's own. */
  services?: Partial<SecurityServices>;
  /**
   * Left out, the direction comes from isRTL; on this screen it reaches only the back label.
   */
  rtl?: boolean;
}

// The backend clients and the account service are taken on first use: showing the screen in tests makes none.
const appServices = (): Omit<SecurityServices, 'logout'> => ({
  claimUsername: (name) => authService().claimUsername(name),
  // Read at the time of the call, so it gives the account signed in then, not the one present when
  // the object was built.
  currentAccount: () => backendClients().auth.currentUser,
  enrolledFactors: (account) => backendAuth.multiFactor(account).enrolledFactors,
  unenroll: (account, factor) => backendAuth.multiFactor(account).unenroll(factor),
  // Builds an email and password credential and waits for the backend to accept it. The result is
  // dropped, so the caller learns of success by the promise resolving and of a refusal by it
  // rejecting.
  reauthenticate: async (account, email, password) => {
    const a = backendAuth;
    await a.reauthenticateWithCredential(account, a.EmailAuthProvider.credential(email, password));
  },
  plainAlert: (text) => showAlert(text),
  logError: devError,
});

/** How the user protects and opens the account: biometric lock, username, second factor. */
export default function SecurityScreen(props: SecurityScreenProps) {
  const { currentUser, services, rtl = isRTL } = props;
  const t = useAccountT();
  const { colors } = useThemeColors();
  const { logout } = useAuth();
  // Keeps one services object while logout and services keep their identity; an object literal
  // passed inline as services would rebuild it at each render. Spread order is the rule here:
  // services comes last, so a partial object replaces just the calls it names, logout included.
  const deps = useMemo<SecurityServices>(
    () => ({ ...appServices(), logout, ...services }),
    [logout, services],
  );
  const s = useSecurity(currentUser, deps, t);
  // Must follow useSecurity, because it enrols the account that hook returns.
  const totp = useTotpEnrollment(s.account);
  // Shortens keys of this screen's group, so k('title') looks up customer.security.title. Texts
  // shared with other screens, such as common.retry, go through t directly.
  const k = (key: string) => t(`customer.security.${key}`);

  // The two hooks are joined only here: without readFactors, useSecurity would not be told that a
  // factor was added. On a falsy result nothing is read again, and the code card shows whatever
  // totp.error holds.
  const verify = async () => {
    if (await totp.verifyEnroll()) s.readFactors();
  };

  // Picks one card by the first test that holds: unavailable, failed read, enrolled, not started,
  // and last the code entry. It is called as a plain function; used as a component defined in
  // here, it would be a new type at each render, and its text inputs would remount and lose focus.
  const mfaSection = () => {
    if (totp.unavailable)
      return (
        <Card testID="mfa-unavailable">
          <Text style={{ color: colors.text }}>{k('mfaUnavailable')}</Text>
        </Card>
      );
    // Comes before the enrolled test so that a list that could not be read is not taken for an
    // account without a factor, which would offer enrolment. Retry calls the same readFactors that
    // verify uses.
    if (s.factorsFailed)
      return (
        <Card testID="mfa-read-failed">
          <Text style={{ color: colors.text }}>{t('common.screenLoadFailed')}</Text>
          <PrimaryButton label={t('common.retry')} onPress={s.readFactors} testID="mfa-read-retry" />
        </Card>
      );
    // Removal begins with the plain link and s.unenroll. Once needsPassword is set, a password
    // card replaces the link and confirmAndUnenroll takes over; both forms show the same
    // removeError. The password is tested as typed, without trimming, since spaces can belong to a
    // password.
    if (s.enrolled)
      return (
        <View>
          <Card testID="mfa-enrolled">
            <Text style={[accountStyles.strong, { color: colors.success }]}>✓ {k('mfaEnrolledTitle')}</Text>
            <Text style={{ color: colors.muted, marginTop: space[1] }}>{k('mfaEnrolledDescription')}</Text>
          </Card>
          {s.needsPassword ? (
            <Card testID="mfa-reauth">
              <Text style={[accountStyles.strong, { color: colors.text }]}>{k('mfaReauthRequired')}</Text>
              <TextInput
                accessibilityLabel={k('mfaConfirmPassword')}
                value={s.password}
                onChangeText={s.setPassword}
                secureTextEntry
                maxLength={PASSWORD_MAX_LENGTH}
                placeholder={k('mfaConfirmPassword')}
                placeholderTextColor={colors.muted}
                testID="mfa-reauth-password"
                style={[styles.input, { borderColor: colors.border, color: colors.text }]}
              />
              <ErrorLine text={s.removeError} testID="mfa-remove-error" />
              <PrimaryButton
                label={k('mfaUnenroll')}
                onPress={s.confirmAndUnenroll}
                disabled={s.removing || !s.password}
                spinner={s.removing}
                testID="mfa-reauth-submit"
                style={{ backgroundColor: colors.danger }}
              />
            </Card>
          ) : (
            <View>
              <TextLink
                label={s.removing ? k('mfaUnenrolling') : k('mfaUnenroll')}
                onPress={s.unenroll}
                disabled={s.removing}
                tone="danger"
                testID="mfa-unenroll"
              />
              <ErrorLine text={s.removeError} testID="mfa-remove-error" />
            </View>
          )}
        </View>
      );
    // Code entry needs both the verifying step and a secret, so either one missing leads back to
    // the start card. The secret test also narrows the type, which lets the return below read
    // secretKey without a check.
    if (totp.step !== 'verifying' || !totp.secret)
      return (
        <Card testID="mfa-start">
          <Text style={[accountStyles.strong, { color: colors.text }]}>{k('mfaTitle')}</Text>
          <Text style={{ color: colors.muted, marginTop: space[1] }}>{k('mfaDescriptionNotEnrolled')}</Text>
          <ErrorLine text={totp.error} testID="mfa-error" />
          <PrimaryButton
            label={k('mfaEnroll')}
            onPress={totp.startEnroll}
            disabled={totp.busy}
            spinner={totp.busy}
            testID="mfa-enroll"
          />
        </Card>
      );
    // The key is selectable so that it can be copied into an authenticator app. Input stops at six
    // characters, yet the button asks only for a code that is not blank: a shorter one such as 123
    // is passed on for verifyEnroll to judge.
    return (
      <Card testID="mfa-code">
        <Text style={[accountStyles.strong, { color: colors.text }]}>{k('mfaTitle')}</Text>
        <Text style={{ color: colors.muted, marginTop: space[1] }}>{k('mfaScanInstructions')}</Text>
        <Text style={[styles.small, { color: colors.muted }]}>{k('mfaSecretFallback')}</Text>
        <Text selectable style={[styles.secret, { color: colors.text }]} testID="mfa-secret">
          {totp.secret.secretKey}
        </Text>
        <TextField
          accessibilityLabel={k('mfaCodePlaceholder')}
          value={totp.code}
          digits
          onChangeText={(text) => {
            totp.setCode(text);
            // Clears the message about the previous attempt as soon as the code is edited, so an
            // old error does not stand beside a new code.
            totp.setError('');
          }}
          keyboardType="number-pad"
          maxLength={6}
          placeholder={k('mfaCodePlaceholder')}
          placeholderTextColor={colors.muted}
          testID="mfa-code-input"
          style={[styles.input, { borderColor: colors.border, color: colors.text }]}
        />
        <ErrorLine text={totp.error} testID="mfa-error" />
        <PrimaryButton
          label={k('mfaVerify')}
          onPress={verify}
          disabled={totp.busy || !totp.code.trim()}
          spinner={totp.busy}
          testID="mfa-verify"
        />
      </Card>
    );
  };

  // With taps set to handled, a button works on the first tap while the keyboard is open;
  // otherwise that tap would just close the keyboard. The sections are independent: biometrics
  // depends on the prop, the username on showsUsername and the second factor on isAdmin. The
  // spinner at the end serves removal by the link, as the button on the password card has its own.
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: colors.background }}
      contentContainerStyle={accountStyles.page}
      keyboardShouldPersistTaps="handled"
      testID="security"
    >
      <Pressable onPress={props.onBack} testID="security-back" accessibilityRole="button" hitSlop={8}>
        <BackLabel label={t('common.back')} rtl={rtl} style={[styles.back, { color: colors.primary }]} />
      </Pressable>
      <Text style={[accountStyles.title, { color: colors.text }]}>{k('title')}</Text>
      <Text style={[accountStyles.subtitle, { color: colors.muted }]}>{k('subtitle')}</Text>

      {props.biometricSupported ? (
        <View testID="security-biometrics">
          <SectionLabel>{k('signInSectionTitle')}</SectionLabel>
          <Card>
            <View style={styles.row}>
              <Text style={[styles.glyph, { color: colors.primary }]}>◎</Text>
              <View style={{ flex: 1 }}>
                <Text style={[accountStyles.strong, { color: colors.text }]}>{k('faceIdBiometrics')}</Text>
                <Text style={{ color: colors.muted, fontSize: fontSize.sm }}>
                  {k('biometricsDescription')}
                </Text>
              </View>
              <Switch
                value={props.biometricEnabled}
                onValueChange={props.onBiometricChange}
                testID="security-biometric-switch"
                accessibilityLabel={k('faceIdBiometrics')}
              />
            </View>
          </Card>
          <Card>
            <Text style={{ color: colors.text, fontWeight: '600' }}>{k('passwordRemainsAvailable')}</Text>
            <Text style={{ color: colors.muted, marginTop: space[1] }}>
              {k('passwordFallbackDescription')}
            </Text>
          </Card>
        </View>
      ) : null}

      {s.showsUsername ? (
        <View testID="security-username">
          <SectionLabel>{k('usernameSectionTitle')}</SectionLabel>
          {s.username ? (
            <Card testID="username-set">
              <Text style={[accountStyles.strong, { color: colors.text }]}>@ {s.username}</Text>
              <Text style={{ color: colors.muted, marginTop: space[1] }}>{k('usernameSetDescription')}</Text>
            </Card>
          ) : (
            <Card testID="username-claim">
              <Text style={[accountStyles.strong, { color: colors.text }]}>{k('usernameNotSetTitle')}</Text>
              <Text style={{ color: colors.muted, marginTop: space[1] }}>
                {k('usernameNotSetDescription')}
              </Text>
              <TextInput
                accessibilityLabel={k('usernamePlaceholder')}
                value={s.usernameText}
                onChangeText={s.setUsernameText}
                placeholder={k('usernamePlaceholder')}
                placeholderTextColor={colors.muted}
                autoCapitalize="none"
                autoCorrect={false}
                maxLength={USERNAME_MAX}
                testID="username-input"
                style={[styles.input, { borderColor: colors.border, color: colors.text }]}
              />
              <ErrorLine text={s.claimError} testID="username-error" />
              <PrimaryButton
                label={k('usernameClaim')}
                onPress={s.claim}
                disabled={s.claiming || !s.usernameText.trim()}
                spinner={s.claiming}
                testID="username-claim-button"
              />
            </Card>
          )}
        </View>
      ) : null}

      {s.isAdmin ? (
        <View testID="security-mfa">
          <SectionLabel>{k('mfaSectionTitle')}</SectionLabel>
          {mfaSection()}
        </View>
      ) : null}
      {s.removing && !s.needsPassword ? <ActivityIndicator color={colors.primary} /> : null}
    </ScrollView>
  );
}

/**
 * Holds no colours, because they come from the theme at render time and are added inline; in a
 * style array the later entry wins.
 */
const styles = StyleSheet.create({
  back: { fontSize: fontSize.xl, fontWeight: '600', paddingVertical: space[2] },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  glyph: { fontSize: fontSize._5xl, width: 28, textAlign: 'center' },
  small: { fontSize: fontSize.xs, fontWeight: '700', marginTop: space[3] },
  secret: {
    fontSize: fontSize._3xl,
    fontWeight: '700',
    letterSpacing: 2,
    marginTop: space[1],
    fontFamily: 'monospace',
  },
  input: {
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: space[3.5],
    paddingVertical: space[3],
    fontSize: fontSize.xl,
    marginTop: space[2.5],
  },
});
