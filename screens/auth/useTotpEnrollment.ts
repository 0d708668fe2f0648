import { useCallback, useState } from 'react';

import { useTranslation } from '../../i18n/LanguageProvider';
import { devWarn } from '../../platform/errors';
import {
  TotpMultiFactorGenerator,
  multiFactor,
  reload,
  type TotpSecret,
  type User,
} from '../../platform/backend/auth';
import { useGuardedRun } from '../../components/useGuardedRun';

/** The name the enrolled factor carries in the account's list of factors. */
export const TOTP_FACTOR_NAME = 'Authenticator app';

const CODE_INVALID_KEY = 'customer.security.mfaCodeInvalid';
const CODE_INVALID_TEXT = "That code didn't work. Please try again.";

export interface TotpEnrollment {
  step: 'idle' | 'verifying';
  secret: TotpSecret | null;
  code: string;
  busy: boolean;
  error: string;
  unavailable: boolean;
  setCode(text: string): void;
  setError(text: string): void;
  startEnroll(): Promise<void>;
  /** True once the factor is enrolled; false when it could not be (or nothing was done). */
  verifyEnroll(): Promise<boolean>;
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message.trim() : '';
}

/**
 * Enrols an authenticator app on the signed-in account: a start step that obtains a fresh secret
 * from the account service and a verify step that enrols it with the first code. The secret lives
 * only in this state, for as long as the screen that uses it.
 */
export function useTotpEnrollment(account: User | null | undefined): TotpEnrollment {
  const { t } = useTranslation();
  const [step, setStep] = useState<'idle' | 'verifying'>('idle');
  const [secret, setSecret] = useState<TotpSecret | null>(null);
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [unavailable, setUnavailable] = useState(false);
  // Presses can come before the redraw that shows busy.
  const { busy, run, isRunning } = useGuardedRun();

  const codeInvalid = t(CODE_INVALID_KEY, { defaultValue: CODE_INVALID_TEXT });

  const startEnroll = useCallback(async () => {
    if (isRunning() || !account) return;
    await run(async () => {
      setError('');
      try {
        const session = await multiFactor(account).getSession();
        const fresh = await TotpMultiFactorGenerator.generateSecret(session);
        setSecret(fresh);
        setStep('verifying');
      } catch (failure) {
        if (codeOf(failure) === 'auth/operation-not-allowed') setUnavailable(true);
        else setError(messageOf(failure) || codeInvalid);
      }
    });
  }, [account, codeInvalid, isRunning, run]);

  const verifyEnroll = useCallback(async () => {
    const trimmed = code.trim();
    if (isRunning() || !secret || !trimmed || !account) return false;
    let enrolled = false;
    await run(async () => {
      setError('');
      try {
        const assertion = TotpMultiFactorGenerator.assertionForEnrollment(secret, trimmed);
        await multiFactor(account).enroll(assertion, TOTP_FACTOR_NAME);
        try {
          await reload(account);
        } catch (failure) {
          // The factor is enrolled: a stale list of factors must not report the enrolment as failed.
          devWarn('useTotpEnrollment: reload after enrolment failed:', failure);
        }
        setStep('idle');
        setSecret(null);
        setCode('');
        enrolled = true;
      } catch {
        // The same key stays on screen, so a fresh code can be typed for it.
        setError(codeInvalid);
        setCode('');
      }
    });
    return enrolled;
  }, [account, code, codeInvalid, isRunning, run, secret]);

  return { step, secret, code, busy, error, unavailable, setCode, setError, startEnroll, verifyEnroll };
}
