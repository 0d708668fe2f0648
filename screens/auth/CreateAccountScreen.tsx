/*
 * Lays out the registration form and wires it to `useCreateAccount`, which holds the values, works
 * out the messages and runs the submit. A change in a field goes to a setter of that hook, or for
 * the e-mail to the parent through `onEmailChange`, and comes back as a value, an error or a limit
 * note on the next render. The form has two stages: before the account exists it collects the
 * whole record, and once `accountCreated` is true just the username can be changed, saved or
 * skipped. Small render helpers keep the seven inputs alike in style, focus order and messages.
 */
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  AuthHeader,
  BackControl,
  GoogleLogo,
  KeyboardAwareScreen,
  confirmBeforeLeaving,
  useFieldChain,
} from '../../components/auth';
import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { PASSWORD_MAX_LENGTH, PROFILE_LIMITS, type LimitedProfileField } from '../../domain/auth/limits';
import { USERNAME_MAX } from '../../domain/textLimits';
import { fontSize } from '../../platform/theme/tokens';
import { AccountTypePicker } from './AccountTypePicker';
import { styles } from './createAccountStyles';
import { useCreateAccount, type RegistrationRecord } from './useCreateAccount';
import { TextField, type TextFieldProps } from '../../components/TextField';

export { forgetRegistrationDraft, type AccountType, type RegistrationRecord } from './useCreateAccount';

/**
 * The parent owns the e-mail and the stage. `accountCreated` turning true is what locks the form
 * and brings up the skip link; `usernameClaimError` is the message for a refused claim, or null.
 * The callbacks typed `=> unknown` may be async.
 */
export interface CreateAccountScreenProps {
  email: string | null;
  onEmailChange: (email: string) => void;
  accountCreated: boolean;
  usernameClaimError: string | null;
  /**
   * Used in both stages: first with the whole new record, then again with that record and the
   * username to claim.
   */
  onCreateAccount: (form: RegistrationRecord) => unknown;
  onSkipUsername: () => void;
  onGoogleSignIn: () => unknown;
  onTerms: () => void;
  onPrivacy: () => void;
  onSignIn: () => unknown;
  onBack: () => void;
}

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
  // One slot per text field, 0 to 6 in page order: first name, last name, e-mail, phone, username,
  // password, confirmation. A field added in between needs the count raised and the later indexes
  // shifted, or 'next' on the keyboard moves to the wrong field.
  const chain = useFieldChain(7);
  // `onCreateAccount` and `onGoogleSignIn` go into the hook and are not called from the JSX: the
  // buttons use `submit` and `googleSignIn`, whose progress shows in `busy`, `socialBusy` and
  // `mainLabel`. `onEmailChange` is not passed in, as the e-mail field calls it directly.
  // `limitNote` is renamed to `limitOf` because the component has its own `limitNote`, which turns
  // that result into text.
  const {
    emailValue,
    dirty,
    form: {
      accountType,
      setAccountType,
      firstName,
      setFirstName,
      lastName,
      setLastName,
      phone,
      setPhone,
      username,
      setUsername,
      password,
      setPassword,
      confirmation,
      setConfirmation,
    },
    shown: { passwordShown, setPasswordShown, confirmationShown, setConfirmationShown },
    errors: {
      firstNameError,
      lastNameError,
      emailError,
      phoneError,
      usernameError,
      passwordMessage,
      confirmationError,
    },
    limitNote: limitOf,
    busy,
    socialBusy,
    mainLabel,
    submit,
    googleSignIn,
    toLegalPage,
  } = useCreateAccount({ email, accountCreated, usernameClaimError, onCreateAccount, onGoogleSignIn });

  // Once the account exists, the type picker and six of the seven inputs are frozen. The username
  // does not depend on this flag, since choosing another name after a refused claim happens in the
  // second stage.
  const locked = accountCreated;
  // The dimming is only the look; the `editable` prop is what blocks typing. `input` takes both
  // from the same value, so they cannot disagree.
  const fieldStyle = (editable: boolean) => [
    styles.input,
    {
      color: colors.text,
      borderColor: colors.border,
      backgroundColor: colors.surface,
      opacity: editable ? 1 : 0.6,
    },
  ];
  // The order of the props matters. The defaults come before the spread, so a field can replace
  // them: the last one, index 6, sets 'done', clears `onSubmitEditing` and uses 'blurAndSubmit',
  // so its key closes the keyboard and neither looks for a next field nor sends the form. `style`
  // comes after the spread, so a field cannot replace it. 'submit' as the default behaviour keeps
  // the keyboard up while focus moves on. An `editable` left out counts as true, which is how the
  // username stays at full opacity.
  const input = (i: number, props: TextFieldProps & { testID: string }) => (
    <TextField
      ref={chain.setRef(i)}
      placeholderTextColor={colors.muted}
      returnKeyType="next"
      onSubmitEditing={chain.focusNext(i)}
      submitBehavior="submit"
      {...props}
      style={fieldStyle(props.editable !== false)}
    />
  );
  // Returns null, not an empty node, for an empty text. The JSX relies on that:
  // `fieldMessage(error, …) ?? limitNote(…)` falls through to the limit note only on null, so an
  // error hides the note and the two do not stand together. The tone is danger unless given; the
  // username hint, for example, passes 'muted'.
  const fieldMessage = (text: string, id: string, tone: 'danger' | 'muted' = 'danger') =>
    text ? (
      <Text testID={id} style={[styles.message, { color: tone === 'danger' ? colors.danger : colors.muted }]}>
        {text}
      </Text>
    ) : null;
  // Visible text only, with no tie to the input below it. Each input therefore gets the same words
  // as its `accessibilityLabel`, and the two have to be changed together.
  const label = (text: string) => <Text style={[styles.label, { color: colors.text }]}>{text}</Text>;

  // Renders nothing while `limitOf` gives no note. The wording is the same at the limit and beyond
  // it, and `note.over` alone picks the danger colour: the first name, limited to 100, shows 'At
  // most 100 characters.' in both cases. The field name becomes part of the test ID, as in
  // 'register-firstName-limit'.
  const limitNote = (field: LimitedProfileField) => {
    const note = limitOf(field);
    return note
      ? fieldMessage(
          t('auth.createAccount.atMostCharacters', { count: note.limit }),
          `register-${field}-limit`,
          note.over ? 'danger' : 'muted',
        )
      : null;
  };

  // Back goes through `confirmBeforeLeaving`, so a form with input asks first. The legal links go
  // through `toLegalPage` instead, which keeps the typed form for the return; Google and sign-in
  // leave without asking. Google is disabled once the account exists, but the submit button only
  // while `busy`, since it also sends the username claim. `keyboardShouldPersistTaps` lets the
  // first tap on a button count while the keyboard is open. '+220' is plain text beside the phone
  // field and does not enter `phone`.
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
          <AccountTypePicker chosenType={accountType} locked={locked} onChoose={setAccountType} />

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
            nameText: true,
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
            nameText: true,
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
                // An Arabic keyboard types ٠-٩: the number is kept, and sent, in ASCII digits.
                digits: true,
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
