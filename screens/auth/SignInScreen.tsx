/*
 * Renders the sign-in form and turns its input into one onSignIn call holding an e-mail address, a
 * password and the remember choice. Typed text lives in component state, and submit checks it,
 * resolves a username to an address when that mode is on, and only then hands the credentials on.
 * Google sign-in takes a separate path with its own guard and needs neither field. Both paths and
 * the local checks share one message slot, which is cleared before each new attempt. Two refs
 * carry facts that late async results must read at their current value: whether the screen is
 * still mounted and whether the stored address may still be filled in.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  AuthHeader,
  BackControl,
  GoogleLogo,
  KeyboardAwareScreen,
  haptics,
  isValidEmail,
  useFieldChain,
} from '../../components/auth';
import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { isRTL } from '../../i18n/direction';
import { getLastLoginEmail } from '../../platform/cooldowns';
import { getFriendlyErrorMessage } from '../../platform/errors';
import { authService } from '../../services/auth/onFirstUse';
import { useLoad } from '../../components/useLoad';
import { PASSWORD_MAX_LENGTH, PROFILE_LIMITS } from '../../domain/auth/limits';
import { USERNAME_MAX } from '../../domain/textLimits';
import { fontSize, radius, space } from '../../platform/theme/tokens';
import { useGuardedRun } from '../../components/useGuardedRun';

/** On first use: the account service starts the backend clients when it is imported. */
function resolveUsernameToEmail(username: string): Promise<string | null> {
  // Resolves to null when there is no address to sign in with; submit treats that as a failed
  // sign-in, while a rejection goes to its catch block.
  return authService().resolveUsernameToEmail(username);
}

export interface SignInScreenProps {
  onBack: () => void;
  onCreateAccount: () => unknown;
  onForgotPassword: () => void;
  onGoogleSignIn: () => unknown;
  /**
   * The email given here is an address even when the user typed a username, because submit
   * resolves it first. A promise returned from this callback is awaited, and a rejection is shown
   * in the form; the resolved value is ignored.
   */
  onSignIn: (credentials: { email: string; password: string; rememberMe: boolean }) => unknown;
}

type Mode = 'email' | 'username';

/** Sign-in with an e-mail address or a username; the router signs in with what it is handed. */
export default function SignInScreen({
  onBack,
  onCreateAccount,
  onForgotPassword,
  onGoogleSignIn,
  onSignIn,
}: SignInScreenProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // Two slots: index 0 is the identifier and index 1 the password. The indexes passed to setRef
  // and focusNext below must match that order, so that "next" on the first keyboard moves to the
  // password.
  const chain = useFieldChain(2);

  // The mode decides the label, placeholder, keyboard, length limit and checks of the one
  // identifier field; there is no second input for usernames.
  const [mode, setMode] = useState<Mode>('email');
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [rememberMe, setRememberMe] = useState(false);
  // An empty string means no message, and the box below is then not rendered.
  const [message, setMessage] = useState('');
  // signingIn is the rendered value that dims and disables the button, while isSigningIn is called
  // by the handler at the moment of the press. The handler needs the second because a render may
  // not have happened yet between two quick presses.
  const { busy: signingIn, run: runSignIn, isRunning: isSigningIn } = useGuardedRun();
  const { busy: googleBusy, run: runGoogle, isRunning: isGoogleBusy } = useGuardedRun();

  // Read synchronously by the guards, so a second press in the same moment is ignored too.
  const mounted = useRef(true);
  // Set by typing in the identifier or switching the mode: the stored address then stays out.
  const prefillBlocked = useRef(false);

  // The ref is set to true again on setup and not just by its initial value: React's Strict Mode
  // in development runs setup, cleanup and setup on the same component, which would otherwise
  // leave it false and silence later error messages.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The stored address arrives after the first render, so the form may already have changed by
  // then. The ref is checked when the data arrives, and the functional update looks at the newest
  // identifier instead of the one captured at render.
  useLoad(() => getLastLoginEmail(), [], {
    onData: (stored) => {
      // Text the user typed meanwhile, or a switch to username mode, wins.
      if (stored && !prefillBlocked.current) setIdentifier((current) => (current === '' ? stored : current));
    },
  });

  // Used for the hint alone; submit trims again for the value it sends. The field itself keeps the
  // spaces the user typed.
  const trimmedIdentifier = identifier.trim();
  // An empty field gives no hint, so an untouched form shows no error. In e-mail mode "ada" gives
  // one as soon as it is typed, whereas in username mode the same text is fine.
  const showEmailHint = mode === 'email' && trimmedIdentifier !== '' && !isValidEmail(trimmedIdentifier);

  const changeIdentifier = (text: string) => {
    // Blocking has to happen here as well as the empty check in the loader: someone who types "a"
    // and deletes it has an empty field again, and the stored address must still not appear in it.
    prefillBlocked.current = true;
    setIdentifier(text);
    // A message describes the previous attempt, so editing either field removes it.
    setMessage('');
  };
  const changePassword = (text: string) => {
    setPassword(text);
    setMessage('');
  };

  // The identifier is emptied because an address is no use as a username and the two modes have
  // different length limits. The password and the remember choice stay as they are.
  const switchMode = () => {
    // Without this, a stored address that arrives after the switch would find an empty field and
    // land in the username input.
    prefillBlocked.current = true;
    setMode((m) => (m === 'email' ? 'username' : 'email'));
    setIdentifier('');
    setMessage('');
  };

  // Checks run from cheap to costly: already running, empty fields, address format, then the
  // username lookup and the sign-in itself. A local failure returns before the guarded run starts,
  // so the button does not go busy for it.
  const submit = async () => {
    // Needed besides the button's disabled state, because the password keyboard's "done" key calls
    // submit directly and does not pass through the button.
    if (isSigningIn()) return;
    const id = identifier.trim();
    // Trimming the password serves this emptiness test only. Three spaces count as missing, but "
    // pw1 " passes and is later sent with its spaces, since they may belong to the password.
    if (!id || !password.trim()) {
      setMessage(
        t(mode === 'email' ? 'auth.signIn.missingCredentials' : 'auth.signIn.missingUsernameCredentials'),
      );
      haptics.error();
      return;
    }
    // The format test applies to e-mail mode alone; a username such as "ada" would fail it, and is
    // judged by the lookup instead.
    if (mode === 'email' && !isValidEmail(id)) {
      setMessage(t('auth.common.invalidEmail'));
      haptics.error();
      return;
    }
    // Removes the text of an earlier failure, so it does not stand beside the busy button during
    // the new attempt.
    setMessage('');
    // The lookup and the sign-in share one guarded run, so in username mode the second press is
    // ignored during the lookup as well.
    await runSignIn(async () => {
      try {
        // In e-mail mode the trimmed input is the address already. In username mode "ada" is
        // replaced below by the address it resolves to, so the code after the branch need not know
        // the mode.
        let email = id;
        if (mode === 'username') {
          const resolved = await resolveUsernameToEmail(id);
          // No address ends the attempt before onSignIn is called. The text is the general sign-in
          // failure, the same one the catch block falls back to, so the form does not say that the
          // username was the part that failed.
          if (!resolved) {
            if (mounted.current) setMessage(t('auth.common.signInFailed'));
            return;
          }
          email = resolved;
        }
        // Awaiting keeps the guarded action pending until the caller's sign-in settles, and brings
        // a rejection into the catch below. Without the await, a rejected promise would escape
        // this try block.
        await onSignIn({ email, password, rememberMe });
      } catch (error) {
        // The user may have left while the request was running, so state is set only while
        // mounted. The translated text is handed over as the fallback for the friendly message.
        if (mounted.current) setMessage(getFriendlyErrorMessage(error, t('auth.common.signInFailed')));
        haptics.error();
      }
    });
  };

  // Neither the identifier nor the password is checked here, so this works with an empty form.
  // Awaiting the callback inside the run keeps the guard held until it settles, which is what
  // disables this button meanwhile.
  const googleSignIn = async () => {
    if (isGoogleBusy()) return;
    setMessage('');
    await runGoogle(async () => {
      await onGoogleSignIn();
    });
  };

  // Built on each render because the colours come from the current theme, while the sizes stay in
  // the static sheet. The password field does not use it: there the surrounding row draws the
  // border, so that the eye button sits inside the same frame as the text.
  const inputStyle = [
    styles.input,
    { color: colors.text, borderColor: colors.border, backgroundColor: colors.surface },
  ];

  // With keyboardShouldPersistTaps set to "handled", a tap on a button works while the keyboard is
  // open instead of merely closing it. The submit and Google buttons each take their disabled
  // state, opacity and label from their own busy flag. Handlers that return a promise are called
  // with void, as a press handler has no use for the result.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: colors.background }]}>
      <KeyboardAwareScreen>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <BackControl onPress={onBack} />
          <AuthHeader title={t('auth.signIn.title')} subtitle={t('auth.signIn.subtitle')} />

          <View style={styles.labelRow}>
            <Text style={[styles.label, { color: colors.text }]}>
              {t(mode === 'email' ? 'auth.common.emailLabel' : 'auth.common.usernameLabel')}
            </Text>
            <Pressable onPress={switchMode} accessibilityRole="button" testID="signin-mode">
              <Text style={[styles.link, { color: colors.primary }]}>
                {t(mode === 'email' ? 'auth.signIn.useUsername' : 'auth.signIn.useEmail')}
              </Text>
            </Pressable>
          </View>
          <TextInput
            accessibilityLabel={t(mode === 'email' ? 'auth.common.emailLabel' : 'auth.common.usernameLabel')}
            ref={chain.setRef(0)}
            testID="signin-identifier"
            value={identifier}
            onChangeText={changeIdentifier}
            placeholder={t(
              mode === 'email' ? 'auth.common.emailPlaceholder' : 'auth.common.usernamePlaceholder',
            )}
            placeholderTextColor={colors.muted}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType={mode === 'email' ? 'email-address' : 'default'}
            // No account holds a longer address or name.
            maxLength={mode === 'email' ? PROFILE_LIMITS.email : USERNAME_MAX}
            returnKeyType="next"
            onSubmitEditing={chain.focusNext(0)}
            submitBehavior="submit"
            style={inputStyle}
          />
          {showEmailHint ? (
            <Text style={[styles.hint, { color: colors.danger }]} testID="signin-email-hint">
              {t('auth.common.invalidEmail')}
            </Text>
          ) : null}

          <Text style={[styles.label, styles.spaced, styles.atStart, { color: colors.text }]}>
            {t('auth.common.passwordLabel')}
          </Text>
          <View style={[styles.passwordRow, { borderColor: colors.border, backgroundColor: colors.surface }]}>
            <TextInput
              accessibilityLabel={t('auth.common.passwordLabel')}
              ref={chain.setRef(1)}
              testID="signin-password"
              value={password}
              onChangeText={changePassword}
              placeholder={t('auth.signIn.passwordPlaceholder')}
              placeholderTextColor={colors.muted}
              secureTextEntry={!showPassword}
              maxLength={PASSWORD_MAX_LENGTH}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              onSubmitEditing={() => void submit()}
              style={[styles.passwordInput, { color: colors.text }]}
            />
            <Pressable
              onPress={() => setShowPassword((v) => !v)}
              accessibilityRole="button"
              accessibilityLabel={t(showPassword ? 'auth.common.hidePassword' : 'auth.common.showPassword')}
              testID="signin-eye"
              style={styles.eye}
            >
              <Text style={{ color: colors.muted, fontSize: fontSize._3xl }}>{showPassword ? '◉' : '◎'}</Text>
            </Pressable>
          </View>

          <View style={[styles.optionsRow, styles.spaced]}>
            <Pressable
              onPress={() => setRememberMe((v) => !v)}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: rememberMe }}
              testID="signin-remember"
              style={styles.remember}
            >
              <View
                style={[
                  styles.box,
                  {
                    borderColor: colors.border,
                    backgroundColor: rememberMe ? colors.primary : 'transparent',
                  },
                ]}
              >
                {rememberMe ? (
                  <Text style={{ color: colors.onPrimaryButton, fontSize: fontSize.xs }}>✓</Text>
                ) : null}
              </View>
              <Text style={{ color: colors.text }}>{t('auth.signIn.rememberMe')}</Text>
            </Pressable>
            <Pressable onPress={onForgotPassword} accessibilityRole="link" testID="signin-forgot">
              <Text style={[styles.link, { color: colors.primary }]}>{t('auth.signIn.forgotPassword')}</Text>
            </Pressable>
          </View>

          {message ? (
            <View style={[styles.messageBox, { borderColor: colors.danger }]} testID="signin-message">
              <Text style={{ color: colors.danger }}>{message}</Text>
            </View>
          ) : null}

          <Pressable
            onPress={() => void submit()}
            disabled={signingIn}
            accessibilityRole="button"
            accessibilityLabel={t('auth.signIn.title')}
            accessibilityState={{ disabled: signingIn }}
            testID="signin-submit"
            style={[styles.primary, { backgroundColor: colors.primary, opacity: signingIn ? 0.6 : 1 }]}
          >
            <Text style={[styles.primaryText, { color: colors.onPrimaryButton }]}>
              {signingIn ? t('auth.common.signingIn') : t('auth.signIn.title')}
            </Text>
          </Pressable>

          <View style={styles.divider}>
            <View style={[styles.rule, { backgroundColor: colors.border }]} />
            <Text style={{ color: colors.muted }}>{t('auth.common.orContinueWith')}</Text>
            <View style={[styles.rule, { backgroundColor: colors.border }]} />
          </View>

          <Pressable
            onPress={() => void googleSignIn()}
            disabled={googleBusy}
            accessibilityRole="button"
            accessibilityLabel={t('auth.signIn.withGoogle')}
            accessibilityState={{ disabled: googleBusy }}
            testID="signin-google"
            style={[
              styles.secondary,
              { borderColor: colors.border, backgroundColor: colors.surface, opacity: googleBusy ? 0.6 : 1 },
            ]}
          >
            <GoogleLogo size={18} />
            <Text style={[styles.secondaryText, { color: colors.text }]}>
              {googleBusy ? t('auth.common.signingIn') : t('auth.common.continueWithGoogle')}
            </Text>
          </Pressable>

          <Pressable
            onPress={() => void onCreateAccount()}
            accessibilityRole="button"
            testID="signin-create"
            style={[styles.secondary, { borderColor: colors.primary }]}
          >
            <Text style={[styles.secondaryText, { color: colors.primary }]}>
              {t('auth.signIn.createAccount')}
            </Text>
          </Pressable>
        </ScrollView>
      </KeyboardAwareScreen>
    </SafeAreaView>
  );
}

/**
 * Evaluated once, when the module loads, and baked into the sheet below; a change of direction
 * afterwards would not reach these styles.
 */
const runDirection = isRTL ? 'rtl' : 'ltr';

/**
 * Holds what does not depend on the theme; colours are merged in at render, later in each style
 * array. The input and passwordInput entries share padding, font size and writing direction so
 * that both fields line up, and differ in the border, which passwordRow supplies for the second.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: space[6], paddingBottom: space[12] },
  labelRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: space[2] },
  label: { fontSize: fontSize.md, fontWeight: '600', marginBottom: space[1.5] },
  spaced: { marginTop: space[4] },
  link: { fontSize: fontSize.md, fontWeight: '600' },
  // Typed text and placeholders start where the run starts, also before anything is typed.
  input: {
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: space[3.5],
    paddingVertical: space[3],
    fontSize: fontSize.xl,
    writingDirection: runDirection,
  },
  hint: { fontSize: fontSize.sm, marginTop: space[1.5], alignSelf: 'flex-start' },
  // On its own line a label sits at the start of the run, also when its text is in a Latin script.
  atStart: { alignSelf: 'flex-start' },
  passwordRow: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: radius.lg },
  passwordInput: {
    flex: 1,
    paddingHorizontal: space[3.5],
    paddingVertical: space[3],
    fontSize: fontSize.xl,
    writingDirection: runDirection,
  },
  eye: { paddingHorizontal: space[3.5], paddingVertical: space[2.5] },
  optionsRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  remember: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  box: {
    width: 20,
    height: 20,
    borderWidth: 1,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  messageBox: { borderWidth: 1, borderRadius: radius.md, padding: space[3], marginTop: space[4] },
  primary: {
    borderRadius: radius.lg,
    paddingVertical: space[3.5],
    alignItems: 'center',
    marginTop: space[5],
  },
  primaryText: { fontSize: fontSize.xl, fontWeight: '700' },
  divider: { flexDirection: 'row', alignItems: 'center', gap: space[2.5], marginVertical: space[5] },
  rule: { flex: 1, height: StyleSheet.hairlineWidth },
  secondary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[2.5],
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingVertical: 13,
    marginBottom: space[3],
  },
  secondaryText: { fontSize: fontSize.lg, fontWeight: '600' },
});
