/*
 * Checks whether an account may be closed, holds the form and submits the request. The answer's
 * autoApproved picks one of two endings: a success view followed by sign-out, or a profile reload
 * followed by the same pause. The flag in closedView is shared with code outside the hook, so each
 * way out of a submission has to release it. After success the closed account is kept in closedAs,
 * because currentUser may change under the view.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import { getFriendlyErrorMessage } from '../../platform/errors';
import type { ClosureBlocker, ClosureEligibility } from '../../domain/closure/model';
import { holdClosedView } from './closedView';
import { useLoad } from '../../components/useLoad';

/**
 * Compared after trimming but with case kept: ' DELETE ' passes, 'delete' does not.
 */
export const CONFIRM_WORD = 'DELETE';
/**
 * The pause runs before the sign-out on the approved path, but after the profile reload on the
 * pending one.
 */
export const SUCCESS_VIEW_MS = 1400;

export interface ClosureResult {
  requestId: string;
  autoApproved: boolean;
}

export interface ClosureServices {
  checkClosureEligibility(user: {
    role?: string | null;
    uid?: string | null;
    plId?: string | null;
  }): Promise<ClosureEligibility>;
  requestAccountClosure(input: { currentUser: CurrentUser; reason: string }): Promise<ClosureResult>;
  logout(): Promise<void>;
  refreshProfile(): Promise<void>;
  log(...args: unknown[]): void;
}

/** "customer" (closed at once) or "pendingApproval" (drivers and merchants, reviewed first). */
export function closureVariant(role: unknown): 'customer' | 'pendingApproval' {
  // Case is ignored and unknown roles count as customer: 'Driver' gives pendingApproval, null and
  // 'admin' give customer.
  const r = typeof role === 'string' && role ? role.toLowerCase() : 'customer';
  return r === 'driver' || r === 'merchant' ? 'pendingApproval' : 'customer';
}

/** The closure screen's check, form and submission. */
export function useAccountClosure(
  currentUser: CurrentUser | null,
  services: ClosureServices,
  onClosed: (result: ClosureResult) => void,
  eligibilityErrorText: string,
) {
  const [loading, setLoading] = useState(true);
  const [eligible, setEligible] = useState(false);
  const [blockers, setBlockers] = useState<ClosureBlocker[]>([]);
  const [reason, setReason] = useState('');
  const [confirm, setConfirm] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  // The check itself failed: eligibility is unknown, which is not "cannot be closed".
  const [checkFailed, setCheckFailed] = useState(false);
  // Its value means nothing; raising it changes the load's dependencies and so repeats the check.
  const [checkTry, setCheckTry] = useState(0);
  const [done, setDone] = useState(false);
  const mounted = useRef(true);
  // State alone would let two taps before the next render both pass; the ref changes at once.
  const submittingRef = useRef(false);
  // The account as it was closed: the session may end under the success view.
  const [closedAs, setClosedAs] = useState<CurrentUser | null>(null);
  const shown = closedAs ?? currentUser;
  const role = typeof shown?.role === 'string' ? shown.role : 'customer';
  const uid = currentUser?.uid ?? null;
  const plId = typeof currentUser?.plId === 'string' ? currentUser.plId : null;
  const { checkClosureEligibility } = services;

  useEffect(() => {
    // Set again because React's Strict Mode runs the cleanup and then the effect once more on the
    // same instance.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Leaving the screen early must not keep the router waiting.
      holdClosedView(false);
    };
  }, []);

  useLoad(
    () => checkClosureEligibility({ role, uid, plId }),
    [checkClosureEligibility, role, uid, plId, eligibilityErrorText, closedAs, checkTry],
    {
      enabled: !closedAs,
      onData: (result) => {
        setEligible(result.eligible);
        setBlockers(result.blockers);
        setCheckFailed(false);
        setError('');
        setLoading(false);
      },
      // `eligible` and `blockers` keep their earlier values here, so checkFailed has to be
      // consulted before them.
      onError: (err) => {
        setError(getFriendlyErrorMessage(err, eligibilityErrorText));
        setCheckFailed(true);
        setLoading(false);
      },
    },
  );

  const canSubmit = confirm.trim() === CONFIRM_WORD && !submitting;

  const submit = useCallback(async () => {
    if (!currentUser || submittingRef.current || confirm.trim() !== CONFIRM_WORD) return;
    submittingRef.current = true;
    setSubmitting(true);
    setError('');
    let result: ClosureResult;
    // Held from the start: a customer's session ends on the server before the answer arrives.
    holdClosedView(true);
    try {
      result = await services.requestAccountClosure({ currentUser, reason });
    } catch (err) {
      holdClosedView(false);
      if (mounted.current) setError(getFriendlyErrorMessage(err));
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
      return;
    }
    if (!result.autoApproved) holdClosedView(false);
    if (mounted.current) {
      // Also switches the eligibility check off, so the closed account is not checked again.
      setClosedAs(currentUser);
      setDone(true);
      setSubmitting(false);
    }
    submittingRef.current = false;
    const wait = () => new Promise((resolve) => setTimeout(resolve, SUCCESS_VIEW_MS));
    if (result.autoApproved) {
      await wait();
      try {
        // A failed sign-out is only logged, so the hold is still released and onClosed still runs.
        await services.logout();
      } catch (err) {
        services.log('Sign-out after account closure failed:', (err as Error)?.message ?? err);
      }
      holdClosedView(false);
      onClosed(result);
    } else {
      try {
        await services.refreshProfile();
      } catch (err) {
        services.log('Profile reload after the closure request failed:', err);
      }
      await wait();
      // Only from the screen itself: one the user left moves no screen he has gone on to.
      if (mounted.current) onClosed(result);
    }
  }, [currentUser, confirm, reason, services, onClosed]);

  return {
    variant: closureVariant(role),
    loading,
    eligible,
    blockers,
    reason,
    setReason,
    confirm,
    setConfirm,
    submitting,
    canSubmit,
    error,
    checkFailed,
    // Loading is set here because the load's callbacks only clear it; an earlier error stays until
    // the new result arrives.
    retryCheck: () => {
      setLoading(true);
      setCheckTry((n) => n + 1);
    },
    done,
    submit,
  };
}
