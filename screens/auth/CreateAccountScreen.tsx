import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  AuthHeader,
  BackControl,
  GoogleLogo,
  KeyboardAwareScreen,
  confirmBeforeLeaving,
  haptics,
  isValidEmail,
  isValidPhone,
  isValidUsernameFormat,
  passwordStrength,
  useFieldChain,
  useUnsavedChangesGuard,
} from '../../components/auth';
import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { isRTL } from '../../i18n/direction';
import { PASSWORD_MAX_LENGTH, PROFILE_LIMITS, type LimitedProfileField } from '../../domain/auth/limits';
import { USERNAME_MAX } from '../../domain/textLimits';
import { fontSize, radius, space } from '../../platform/theme/tokens';

export type AccountType = 'customer' | 'driver' | 'merchant';

export interface RegistrationRecord {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  username: string;
  password: string;
  confirmPassword: string;
  accountType: AccountType;
}

export interface CreateAccountScreenProps {
  email: string | null;
  onEmailChange: (email: string) => void;
  accountCreated: boolean;
  usernameClaimError: string | null;
  onCreateAccount: (form: RegistrationRecord) => unknown;
  onSkipUsername: () => void;
  onGoogleSignIn: () => unknown;
  onTerms: () => void;
  onPrivacy: () => void;
  onSignIn: () => unknown;
  onBack: () => void;
}

interface Draft {
  accountType: AccountType;
  firstName: string;
  lastName: string;
  phone: string;
  username: string;
  password: string;
  confirmation: string;
  lastSubmittedUsername: string;
}

const EMPTY: Draft = {
  accountType: 'customer',
  firstName: '',
  lastName: '',
  phone: '',
  username: '',
  password: '',
  confirmation: '',
  lastSubmittedUsername: '',
};

// The legal pages replace this screen; what was typed waits here, in memory only, for the return.
let legalPageDraft: Draft | null = null;

/** Test hook: forgets a kept draft. */
export function forgetRegistrationDraft(): void {
  legalPageDraft = null;
}

const ACCOUNT_TYPES: { type: AccountType; badge: string }[] = [
  { type: 'customer', badge: 'C' },
  { type: 'driver', badge: 'D' },
  { type: 'merchant', badge: 'M' },
];

/** The registration form; the router creates the account and claims the username. */
export default function CreateAccountScreen({
  email,
  onEmailChange,
  accountCreated,
  usernameClaimError,
  onCreateAccount,
  onSkipUsername,
  onGoogleSignIn,
  onTerms,
  onPrivacy,
  onSignIn,
  onBack,
}: CreateAccountScreenProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const chain = useFieldChain(7);

  const [initial] = useState<Draft>(() => legalPageDraft ?? EMPTY);
  const [accountType, setAccountType] = useState<AccountType>(initial.accountType);
  const [firstName, setFirstName] = useState(initial.firstName);
  const [lastName, setLastName] = useState(initial.lastName);
  const [phone, setPhone] = useState(initial.phone);
  const [username, setUsername] = useState(initial.username);
  const [password, setPassword] = useState(initial.password);
  const [confirmation, setConfirmation] = useState(initial.confirmation);
  const [lastSubmittedUsername, setLastSubmittedUsername] = useState(initial.lastSubmittedUsername);
  const [submitted, setSubmitted] = useState(false);
  const [busy, setBusy] = useState(false);
  const [socialBusy, setSocialBusy] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const [confirmationShown, setConfirmationShown] = useState(false);

  const busyRef = useRef(false);
  const socialBusyRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // The kept draft is used once.
    legalPageDraft = null;
    return () => {
      mounted.current = false;
    };
  }, []);

  const emailValue = email ?? '';
  const trimmedUsername = username.trim();
  const verdict = passwordStrength(password);

  const dirty =
    [firstName, lastName, phone, username, emailValue].some((v) => v.trim() !== '') ||
    password !== '' ||
    confirmation !== '';
  useUnsavedChangesGuard(dirty);

  const firstNameError = submitted && !firstName.trim() ? t('auth.createAccount.firstNameRequired') : '';
  const lastNameError = submitted && !lastName.trim() ? t('auth.createAccount.lastNameRequired') : '';
  const emailError = emailValue.trim()
    ? isValidEmail(emailValue)
      ? ''
      : t('auth.common.invalidEmail')
    : submitted
      ? t('auth.createAccount.emailRequired')
      : '';
  const phoneError = phone.trim()
    ? isValidPhone(phone)
      ? ''
      : t('auth.createAccount.invalidPhone')
    : submitted
      ? t('auth.createAccount.phoneRequired')
      : '';
  const usernameFormatError =
    trimmedUsername && !isValidUsernameFormat(trimmedUsername) ? t('auth.createAccount.usernameInvalid') : '';
  const claimError =
    usernameClaimError && trimmedUsername === lastSubmittedUsername ? usernameClaimError : '';
  const usernameError = claimError || usernameFormatError;
  let passwordMessage: { text: string; tone: 'danger' | 'muted' } | null = null;
  if (verdict.message) passwordMessage = { text: verdict.message, tone: verdict.valid ? 'muted' : 'danger' };
  else if (submitted && password === '')
    passwordMessage = { text: t('auth.createAccount.passwordRequired'), tone: 'danger' };
  const confirmationError =
    confirmation !== '' && confirmation !== password ? t('auth.createAccount.passwordsDoNotMatch') : '';

  const values: Record<LimitedProfileField, string> = {
    firstName,
    lastName,
    email: emailValue.trim(),
    phone,
  };
  const overLong = (Object.keys(PROFILE_LIMITS) as LimitedProfileField[]).some(
    (f) => values[f].length > PROFILE_LIMITS[f],
  );
  // The backend keeps texts up to these lengths: the fields stop there and say so.
  const limitNote = (field: LimitedProfileField) => {
    const limit = PROFILE_LIMITS[field];
    const length = values[field].length;
    if (length < limit) return null;
    return fieldMessage(
      t('auth.createAccount.atMostCharacters', { count: limit }),
      `register-${field}-limit`,
      length > limit ? 'danger' : 'muted',
    );
  };

  const valid =
    !overLong &&
    firstName.trim() !== '' &&
    lastName.trim() !== '' &&
    isValidEmail(emailValue) &&
    isValidPhone(phone) &&
    !usernameFormatError &&
    verdict.valid &&
    confirmation === password;

  const submit = async () => {
    if (busyRef.current) return;
    setSubmitted(true);
    if (!valid) {
      haptics.error();
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setLastSubmittedUsername(trimmedUsername);
    try {
      await onCreateAccount({
        firstName,
        lastName,
        email: emailValue,
        phone,
        username,
        password,
        confirmPassword: confirmation,
        accountType,
      });
    } catch {
      // The router reports its own failures.
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const googleSignIn = async () => {
    if (socialBusyRef.current || accountCreated) return;
    socialBusyRef.current = true;
    setSocialBusy(true);
    try {
      await onGoogleSignIn();
    } catch {
      // The router reports its own failures.
    } finally {
      socialBusyRef.current = false;
      if (mounted.current) setSocialBusy(false);
    }
  };

  const toLegalPage = (open: () => void) => {
    legalPageDraft = {
      accountType,
      firstName,
      lastName,
      phone,
      username,
      password,
      confirmation,
      lastSubmittedUsername,
    };
    open();
  };

  const mainLabel = accountCreated
    ? busy
      ? t('auth.createAccount.claimingUsername')
      : t('auth.createAccount.continue')
    : busy
      ? t('auth.createAccount.creating')
      : t('auth.createAccount.create');

  const locked = accountCreated;
  const fieldStyle = (editable: boolean) => [
    styles.input,
    {
      color: colors.text,
      borderColor: colors.border,
      backgroundColor: colors.surface,
      opacity: editable ? 1 : 0.6,
    },
  ];
  const input = (i: number, props: TextInputProps & { testID: string }) => (
    <TextInput
      ref={chain.setRef(i)}
      placeholderTextColor={colors.muted}
      returnKeyType="next"
      onSubmitEditing={chain.focusNext(i)}
      submitBehavior="submit"
      {...props}
      style={fieldStyle(props.editable !== false)}
    />
  );
  const fieldMessage = (text: string, id: string, tone: 'danger' | 'muted' = 'danger') =>
    text ? (
      <Text testID={id} style={[styles.message, { color: tone === 'danger' ? colors.danger : colors.muted }]}>
        {text}
      </Text>
    ) : null;
  const label = (text: string) => <Text style={[styles.label, { color: colors.text }]}>{text}</Text>;

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: colors.background }]}>
      <KeyboardAwareScreen>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <BackControl onPress={() => confirmBeforeLeaving(dirty, onBack)} />
          <AuthHeader title={t('auth.createAccount.title')} subtitle={t('auth.createAccount.subtitle')} />

          <Pressable
            onPress={() => void googleSignIn()}
            disabled={socialBusy || accountCreated}
            accessibilityRole="button"
            accessibilityState={{ disabled: socialBusy || accountCreated }}
            testID="register-google"
            style={[
              styles.secondary,
              {
                borderColor: colors.border,
                backgroundColor: colors.surface,
                opacity: socialBusy || accountCreated ? 0.6 : 1,
              },
            ]}
          >
            <GoogleLogo size={18} />
            <Text style={[styles.secondaryText, { color: colors.text }]}>
              {socialBusy ? t('auth.common.signingIn') : t('auth.common.continueWithGoogle')}
            </Text>
          </Pressable>

          <View style={styles.divider}>
            <View style={[styles.rule, { backgroundColor: colors.border }]} />
            <Text style={{ color: colors.muted }}>{t('auth.createAccount.orContinueWithEmail')}</Text>
            <View style={[styles.rule, { backgroundColor: colors.border }]} />
          </View>

          {label(t('auth.createAccount.chooseAccountType'))}
          <View style={styles.types}>
            {ACCOUNT_TYPES.map(({ type, badge }) => {
              const chosen = accountType === type;
              return (
                <Pressable
                  key={type}
                  testID={`register-type-${type}`}
                  accessibilityRole="radio"
                  accessibilityState={{ selected: chosen, disabled: locked }}
                  onPress={() => {
                    if (!locked) setAccountType(type);
                  }}
                  style={[
                    styles.type,
                    { borderColor: chosen ? colors.primary : colors.border, backgroundColor: colors.surface },
                  ]}
                >
                  <View style={[styles.badge, { backgroundColor: colors.primarySoft }]}>
                    <Text style={{ color: colors.primary, fontWeight: '800' }}>{badge}</Text>
                  </View>
                  <View style={styles.typeText}>
                    <Text style={{ color: colors.text, fontWeight: '700' }}>
                      {t(`auth.createAccount.${type}`)}
                    </Text>
                    <Text style={{ color: colors.muted, fontSize: fontSize.xs }}>
                      {t(`auth.createAccount.${type}Description`)}
                    </Text>
                  </View>
                  <View style={[styles.radio, { borderColor: chosen ? colors.primary : colors.border }]}>
                    {chosen ? <View style={[styles.radioDot, { backgroundColor: colors.primary }]} /> : null}
                  </View>
                </Pressable>
              );
            })}
          </View>

          {label(t('auth.createAccount.firstNameLabel'))}
          {input(0, {
            accessibilityLabel: t('auth.createAccount.firstNameLabel'),
            testID: 'register-first',
            value: firstName,
            onChangeText: setFirstName,
            placeholder: t('auth.createAccount.firstNamePlaceholder'),
            autoCapitalize: 'words',
            editable: !locked,
            maxLength: PROFILE_LIMITS.firstName,
          })}
          {fieldMessage(firstNameError, 'register-first-error') ?? limitNote('firstName')}

          {label(t('auth.createAccount.lastNameLabel'))}
          {input(1, {
            accessibilityLabel: t('auth.createAccount.lastNameLabel'),
            testID: 'register-last',
            value: lastName,
            onChangeText: setLastName,
            placeholder: t('auth.createAccount.lastNamePlaceholder'),
            autoCapitalize: 'words',
            editable: !locked,
            maxLength: PROFILE_LIMITS.lastName,
          })}
          {fieldMessage(lastNameError, 'register-last-error') ?? limitNote('lastName')}

          {label(t('auth.common.emailLabel'))}
          {input(2, {
            accessibilityLabel: t('auth.common.emailLabel'),
            testID: 'register-email',
            value: emailValue,
            onChangeText: onEmailChange,
            placeholder: t('auth.common.emailPlaceholder'),
            keyboardType: 'email-address',
            autoCapitalize: 'none',
            autoCorrect: false,
            editable: !locked,
            maxLength: PROFILE_LIMITS.email,
          })}
          {fieldMessage(emailError, 'register-email-error') ?? limitNote('email')}

          {label(t('auth.createAccount.phoneLabel'))}
          <View style={styles.phoneRow}>
            <View style={[styles.prefix, { borderColor: colors.border, backgroundColor: colors.surface }]}>
              <Text style={{ color: colors.text }}>🇬🇲 +220</Text>
            </View>
            <View style={styles.fill}>
              {input(3, {
                accessibilityLabel: t('auth.createAccount.phoneLabel'),
                testID: 'register-phone',
                value: phone,
                onChangeText: setPhone,
                placeholder: t('auth.createAccount.phonePlaceholder'),
                keyboardType: 'phone-pad',
                editable: !locked,
                maxLength: PROFILE_LIMITS.phone,
              })}
            </View>
          </View>
          {fieldMessage(phoneError, 'register-phone-error') ?? limitNote('phone')}

          {label(t('auth.common.usernameLabel'))}
          {input(4, {
            accessibilityLabel: t('auth.common.usernameLabel'),
            testID: 'register-username',
            value: username,
            onChangeText: setUsername,
            placeholder: t('auth.common.usernamePlaceholder'),
            maxLength: USERNAME_MAX,
            autoCapitalize: 'none',
            autoCorrect: false,
          })}
          {usernameError
            ? fieldMessage(usernameError, 'register-username-error')
            : fieldMessage(t('auth.createAccount.usernameHint'), 'register-username-hint', 'muted')}
          {accountCreated ? (
            <Pressable
              onPress={onSkipUsername}
              disabled={busy}
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              testID="register-skip"
              style={styles.skip}
            >
              <Text style={[styles.link, { color: colors.primary, opacity: busy ? 0.6 : 1 }]}>
                {t('auth.createAccount.usernameSkip')}
              </Text>
            </Pressable>
          ) : null}

          {label(t('auth.common.passwordLabel'))}
          <View style={styles.withEye}>
            <View style={styles.fill}>
              {input(5, {
                accessibilityLabel: t('auth.common.passwordLabel'),
                testID: 'register-password',
                value: password,
                onChangeText: setPassword,
                placeholder: t('auth.createAccount.passwordPlaceholder'),
                secureTextEntry: !passwordShown,
                autoCapitalize: 'none',
                autoCorrect: false,
                editable: !locked,
                maxLength: PASSWORD_MAX_LENGTH,
              })}
            </View>
            <Pressable
              onPress={() => setPasswordShown((v) => !v)}
              accessibilityRole="button"
              accessibilityLabel={t(passwordShown ? 'auth.common.hidePassword' : 'auth.common.showPassword')}
              testID="register-password-eye"
              style={styles.eye}
            >
              <Text style={{ color: colors.muted, fontSize: fontSize._3xl }}>
                {passwordShown ? '◉' : '◎'}
              </Text>
            </Pressable>
          </View>
          {passwordMessage
            ? fieldMessage(passwordMessage.text, 'register-password-message', passwordMessage.tone)
            : null}

          {label(t('auth.createAccount.confirmPasswordLabel'))}
          <View style={styles.withEye}>
            <View style={styles.fill}>
              {input(6, {
                accessibilityLabel: t('auth.createAccount.confirmPasswordLabel'),
                testID: 'register-confirm',
                value: confirmation,
                onChangeText: setConfirmation,
                placeholder: t('auth.createAccount.confirmPasswordPlaceholder'),
                secureTextEntry: !confirmationShown,
                autoCapitalize: 'none',
                autoCorrect: false,
                editable: !locked,
                maxLength: PASSWORD_MAX_LENGTH,
                returnKeyType: 'done',
                onSubmitEditing: undefined,
                submitBehavior: 'blurAndSubmit',
              })}
            </View>
            <Pressable
              onPress={() => setConfirmationShown((v) => !v)}
              accessibilityRole="button"
              accessibilityLabel={t(
                confirmationShown
                  ? 'auth.createAccount.hideConfirmedPassword'
                  : 'auth.createAccount.showConfirmedPassword',
              )}
              testID="register-confirm-eye"
              style={styles.eye}
            >
              <Text style={{ color: colors.muted, fontSize: fontSize._3xl }}>
                {confirmationShown ? '◉' : '◎'}
              </Text>
            </Pressable>
          </View>
          {fieldMessage(confirmationError, 'register-confirm-error')}

          <Pressable
            onPress={() => void submit()}
            disabled={busy}
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            testID="register-submit"
            style={[styles.primary, { backgroundColor: colors.primary, opacity: busy ? 0.6 : 1 }]}
          >
            <Text style={[styles.primaryText, { color: colors.onPrimaryButton }]}>{mainLabel}</Text>
          </Pressable>

          <Text style={[styles.legal, { color: colors.muted }]}>
            {t('auth.createAccount.termsAgreement')}
          </Text>
          <Text style={[styles.legal, { color: colors.muted }]}>
            <Text
              testID="register-terms"
              accessibilityRole="link"
              onPress={() => toLegalPage(onTerms)}
              style={{ color: colors.primary, fontWeight: '600' }}
            >
              {t('auth.createAccount.termsAndConditions')}
            </Text>
            {t('auth.createAccount.and')}
            <Text
              testID="register-privacy"
              accessibilityRole="link"
              onPress={() => toLegalPage(onPrivacy)}
              style={{ color: colors.primary, fontWeight: '600' }}
            >
              {t('auth.createAccount.privacyPolicy')}
            </Text>
            .
          </Text>

          <Pressable
            onPress={() => void onSignIn()}
            accessibilityRole="link"
            testID="register-signin"
            style={styles.signIn}
          >
            <Text style={{ color: colors.muted }}>
              {t('auth.createAccount.alreadyHaveAccount')}
              <Text style={{ color: colors.primary, fontWeight: '700' }}>
                {t('auth.createAccount.signIn')}
              </Text>
            </Text>
          </Pressable>
        </ScrollView>
      </KeyboardAwareScreen>
    </SafeAreaView>
  );
}

const runDirection = isRTL ? 'rtl' : 'ltr';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: space[6], paddingBottom: space[12] },
  // At the start of the run (the right in Arabic), also when its text is in a Latin script.
  label: {
    fontSize: fontSize.md,
    fontWeight: '600',
    marginBottom: space[1.5],
    marginTop: space[3.5],
    alignSelf: 'flex-start',
  },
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
  message: { fontSize: fontSize.sm, marginTop: space[1.5] },
  divider: { flexDirection: 'row', alignItems: 'center', gap: space[2.5], marginVertical: space[4] },
  rule: { flex: 1, height: StyleSheet.hairlineWidth },
  types: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  type: {
    flexGrow: 1,
    flexBasis: 150,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2.5],
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space[2.5],
  },
  typeText: { flex: 1 },
  badge: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  radio: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 8, height: 8, borderRadius: radius._2xs },
  phoneRow: { flexDirection: 'row', gap: space[2] },
  prefix: { borderWidth: 1, borderRadius: radius.lg, paddingHorizontal: space[3], justifyContent: 'center' },
  skip: { marginTop: space[2], alignSelf: 'flex-start' },
  withEye: { flexDirection: 'row', alignItems: 'center', gap: space[1.5] },
  eye: { paddingHorizontal: space[2.5], paddingVertical: space[2.5] },
  primary: {
    borderRadius: radius.lg,
    paddingVertical: space[3.5],
    alignItems: 'center',
    marginTop: space[6],
  },
  primaryText: { fontSize: fontSize.xl, fontWeight: '700' },
  secondary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[2.5],
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingVertical: 13,
  },
  secondaryText: { fontSize: fontSize.lg, fontWeight: '600' },
  legal: { textAlign: 'center', marginTop: space[3], fontSize: fontSize.sm },
  signIn: { alignItems: 'center', marginTop: space[5] },
});
