/*
 * Keeps what is typed into the registration form, derives the error texts from it on each render,
 * and hands a complete record to the caller's onCreateAccount. Errors are computed rather than
 * stored, so they follow the fields without extra updates; the submitted flag holds back the
 * "required" messages until the first press. Account creation and Google sign-in each run through
 * their own guard. A module-level draft carries the fields across a visit to a legal page:
 * toLegalPage fills it, the next mount reads it, and an effect then clears it.
 */
import { useEffect, useState } from 'react';

import {
  haptics,
  isValidEmail,
  isValidPhone,
  isValidUsernameFormat,
  passwordStrength,
  useUnsavedChangesGuard,
} from '../../components/auth';
import { useTranslation } from '../../i18n/LanguageProvider';
import { PROFILE_LIMITS, type LimitedProfileField } from '../../domain/auth/limits';
import { useGuardedRun } from '../../components/useGuardedRun';

export type AccountType = 'customer' | 'driver' | 'merchant';

/**
 * Carries the fields as typed: submit does not trim them, so the receiver gets any surrounding
 * spaces.
 */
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

/**
 * Has no email, because that comes in as a prop. lastSubmittedUsername is kept so that a claim
 * error still matches its name after the return.
 */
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

export interface CreateAccountInput {
  email: string | null;
  accountCreated: boolean;
  usernameClaimError: string | null;
  onCreateAccount: (form: RegistrationRecord) => unknown;
  onGoogleSignIn: () => unknown;
}

/** The registration form's state, checks and calls; the router creates the account and claims the username. */
export function useCreateAccount({
  email,
  accountCreated,
  usernameClaimError,
  onCreateAccount,
  onGoogleSignIn,
}: CreateAccountInput) {
  const { t } = useTranslation();

  // The initializer takes the draft on the first render, and state holds on to it after the effect
  // below has cleared the module variable.
  const [initial] = useState<Draft>(() => legalPageDraft ?? EMPTY);
  const [accountType, setAccountType] = useState<AccountType>(initial.accountType);
  const [firstName, setFirstName] = useState(initial.firstName);
  const [lastName, setLastName] = useState(initial.lastName);
  const [phone, setPhone] = useState(initial.phone);
  const [username, setUsername] = useState(initial.username);
  const [password, setPassword] = useState(initial.password);
  const [confirmation, setConfirmation] = useState(initial.confirmation);
  const [lastSubmittedUsername, setLastSubmittedUsername] = useState(initial.lastSubmittedUsername);
  // Not part of the draft, so the "required" messages are off again after a return from a legal
  // page.
  const [submitted, setSubmitted] = useState(false);
  const { busy, run: runCreate, isRunning: isCreating } = useGuardedRun();
  const { busy: socialBusy, run: runSocial } = useGuardedRun();
  const [passwordShown, setPasswordShown] = useState(false);
  const [confirmationShown, setConfirmationShown] = useState(false);

  useEffect(() => {
    // The kept draft is used once.
    legalPageDraft = null;
  }, []);

  const emailValue = email ?? '';
  const trimmedUsername = username.trim();
  const verdict = passwordStrength(password);

  // A prefilled email alone makes the form dirty. The passwords are compared untrimmed, so a
  // single space counts there but not in a name; the account type does not count.
  const dirty =
    [firstName, lastName, phone, username, emailValue].some((v) => v.trim() !== '') ||
    password !== '' ||
    confirmation !== '';
  useUnsavedChangesGuard(dirty);

  const firstNameError = submitted && !firstName.trim() ? t('auth.createAccount.firstNameRequired') : '';
  const lastNameError = submitted && !lastName.trim() ? t('auth.createAccount.lastNameRequired') : '';
  // Text that is present is checked at once, while a blank field stays quiet until the first
  // submit. The phone follows the same order.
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
  // An empty username passes, which makes the field optional.
  const usernameFormatError =
    trimmedUsername && !isValidUsernameFormat(trimmedUsername) ? t('auth.createAccount.usernameInvalid') : '';
  // Shown just while the field holds the refused name: after "awa" is refused, typing "awa1" hides
  // the error and going back to "awa" shows it again.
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
    // With a limit of 50, 49 characters give null, 50 give over: false and 51 give over: true.
    const limit = PROFILE_LIMITS[field];
    const length = values[field].length;
    if (length < limit) return null;
    return { limit, over: length > limit };
  };

  // The claim error is left out on purpose of the check: a refused username does not block another
  // submit.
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
    if (isCreating()) return;
    // Set before the validity check, so that a refused press makes the "required" messages appear.
    setSubmitted(true);
    if (!valid) {
      haptics.error();
      return;
    }
    await runCreate(async () => {
      // Recorded before the call, so a claim error that comes back can be matched to the name it
      // was raised for.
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
      }
    });
  };

  const googleSignIn = async () => {
    // Once the account exists, what remains is claiming the username, so a Google sign-in is not
    // started.
    if (accountCreated) return;
    await runSocial(async () => {
      try {
        await onGoogleSignIn();
      } catch {
        // The router reports its own failures.
      }
    });
  };

  const toLegalPage = (open: () => void) => {
    // Stored before open() runs, since opening the page replaces this screen and its state is lost
    // with it.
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

  return {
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
    limitNote,
    busy,
    socialBusy,
    mainLabel,
    submit,
    googleSignIn,
    toLegalPage,
  };
}
