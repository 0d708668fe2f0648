/*
 * Runs two flows that do not wait for each other: claiming a username, and removing the
 * authenticator-app factor from an administrator's account. Each has a flag in a shared ref that
 * turns away a second call, and matching state for the screen to draw. A removal goes through
 * `run`, which hands the current account to the work and sorts its failure: a sign-in that is too
 * old asks for the password, anything else becomes an error text. `confirmAndUnenroll` then signs
 * in again with that password and repeats the same removal, which ends in a logout.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { MultiFactorInfo, User } from '../../platform/backend/auth';
import { getFriendlyErrorMessage } from '../../platform/errors';
import { ADMIN_ROLES } from '../../domain/roles';
import { USERNAME_FORMAT_MESSAGE } from '../../domain/auth/usernames';
import type { AccountT } from './texts';

export const TOTP_FACTOR_ID = 'totp';
/**
 * Matched exactly, upper and lower case included, against the role as the user record holds it.
 */
const USERNAME_ROLES = ['customer', 'driver', 'merchant'];

export interface SecurityServices {
  claimUsername(username: string): Promise<{ username: string }>;
  /** The signed-in account of the sign-in service. */
  currentAccount(): User | null;
  enrolledFactors(account: User): MultiFactorInfo[];
  unenroll(account: User, factor: MultiFactorInfo): Promise<void>;
  reauthenticate(account: User, email: string, password: string): Promise<void>;
  logout(): Promise<void>;
  plainAlert(text: string): void;
  logError(...args: unknown[]): void;
}

/**
 * Takes whatever was thrown, null and plain strings included. An empty result means there was no
 * usable message, so a caller can fall back with `||`.
 */
const errorMessage = (err: unknown) => {
  const m = (err as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m.trim() : '';
};

/** The username claim and the administrator's second factor; the biometric switch is the router's. */
export function useSecurity(currentUser: CurrentUser | null, services: SecurityServices, t: AccountT) {
  const role = typeof currentUser?.role === 'string' ? currentUser.role : '';
  const isAdmin = (ADMIN_ROLES as readonly string[]).includes(role);
  const showsUsername = USERNAME_ROLES.includes(role);
  const account = services.currentAccount();

  const [usernameText, setUsernameText] = useState('');
  const [claiming, setClaiming] = useState(false);
  const [claimError, setClaimError] = useState('');
  // Read from the user once, at the first render; after that a successful claim is what changes
  // it.
  const [username, setUsername] = useState<string | null>(() =>
    typeof currentUser?.username === 'string' && currentUser.username ? currentUser.username : null,
  );
  const [removing, setRemoving] = useState(false);
  const [removeError, setRemoveError] = useState('');
  const [needsPassword, setNeedsPassword] = useState(false);
  const [password, setPassword] = useState('');
  // A ref, because state set by a first tap is not visible to a second tap handled before the next
  // render.
  const busy = useRef({ claim: false, remove: false });

  // Read when the screen opens (administrators only), again after an enrolment and on a retry.
  // A failed read is null: it is said as such, never shown as no factor.
  const listFactors = (): MultiFactorInfo[] | null => {
    const acc = services.currentAccount();
    if (!acc) return [];
    try {
      // Copied into a new array, so a reread counts as a changed state even if the service returns
      // the same array object.
      return [...services.enrolledFactors(acc)];
    } catch (err) {
      services.logError('security: reading second factors failed:', err);
      return null;
    }
  };
  const [factors, setFactors] = useState<MultiFactorInfo[] | null>(() => (isAdmin ? listFactors() : []));
  const listRef = useRef(listFactors);
  // Runs after each render, so `readFactors` can keep one identity and still use the services of
  // the latest render.
  useEffect(() => {
    listRef.current = listFactors;
  });
  const readFactors = useCallback(() => setFactors(listRef.current()), []);

  const claim = useCallback(async () => {
    const name = usernameText.trim();
    if (busy.current.claim || !name) return;
    busy.current.claim = true;
    setClaiming(true);
    setClaimError('');
    try {
      const result = await services.claimUsername(name);
      // The name in the server's answer wins over the typed one, which serves only when the answer
      // carries none.
      setUsername(result?.username || name);
    } catch (err) {
      const message = errorMessage(err);
      // The server's refusal of the name's shape is the registration form's own check, in its words.
      setClaimError(
        message === USERNAME_FORMAT_MESSAGE
          ? t('auth.createAccount.usernameInvalid')
          : message || t('customer.security.usernameClaimFailed'),
      );
    } finally {
      busy.current.claim = false;
      setClaiming(false);
    }
  }, [usernameText, services, t]);

  const performUnenroll = useCallback(
    async (acc: User) => {
      // Searches the list last read into state, not the account itself. With no such factor there,
      // or after a failed read, it returns without an error.
      const factor = factors?.find((f) => f.factorId === TOTP_FACTOR_ID);
      if (!factor) return;
      // The factor goes first: if this throws, the password card and its text stay as they were
      // and no logout follows.
      await services.unenroll(acc, factor);
      setNeedsPassword(false);
      setPassword('');
      services.plainAlert(t('customer.security.mfaUnenrolledSignOut'));
      await services.logout();
    },
    [factors, services, t],
  );

  const run = useCallback(
    async (work: (acc: User) => Promise<void>) => {
      const acc = services.currentAccount();
      if (busy.current.remove || !acc) return;
      busy.current.remove = true;
      setRemoving(true);
      setRemoveError('');
      try {
        await work(acc);
      } catch (err) {
        // A stale sign-in sets no error text; the password card is the answer to it.
        if ((err as { code?: unknown })?.code === 'auth/requires-recent-login') setNeedsPassword(true);
        else setRemoveError(getFriendlyErrorMessage(err));
      } finally {
        busy.current.remove = false;
        setRemoving(false);
      }
    },
    [services],
  );

  const unenroll = useCallback(() => run(performUnenroll), [run, performUnenroll]);
  const confirmAndUnenroll = useCallback(() => {
    const acc = services.currentAccount();
    if (!password || !acc?.email) return Promise.resolve();
    // Held as its own constant because the check on `acc.email` does not narrow the type inside
    // the callback below.
    const email = acc.email;
    return run(async (a) => {
      try {
        await services.reauthenticate(a, email, password);
        await performUnenroll(a);
      } catch (err) {
        // Inside the password card every failure is shown there, a stale sign-in too.
        throw Object.assign(new Error(getFriendlyErrorMessage(err)), { code: undefined });
      }
    });
  }, [password, services, run, performUnenroll]);

  return {
    account,
    isAdmin,
    showsUsername,
    usernameText,
    setUsernameText: (text: string) => {
      setUsernameText(text);
      setClaimError('');
    },
    claiming,
    claimError,
    username,
    claim,
    enrolled: !!factors?.some((f) => f.factorId === TOTP_FACTOR_ID),
    /** The second factors could not be read. */
    factorsFailed: factors === null,
    readFactors,
    removing,
    removeError,
    needsPassword,
    password,
    setPassword: (text: string) => {
      setPassword(text);
      setRemoveError('');
    },
    unenroll,
    confirmAndUnenroll,
  };
}
