import { useCallback, useEffect, useRef, useState } from 'react';

import type { AlertButton } from '../alerts/center';
import { devWarn, getFriendlyErrorMessage } from '../errors';
import type { SecureStore } from '../secure/types';
import type { BiometricAuthenticator } from './types';

export const BIOMETRIC_LOCK_KEY = 'pelora_biometric_lock';
export const DEFAULT_BIOMETRIC_PROMPT = 'Confirm your identity';
export const ENABLE_BIOMETRIC_PROMPT = 'Enable Face ID / biometric sign-in';
export const BIOMETRICS_NOT_SET_UP = 'Face ID / biometrics is not set up on this device.';
/** How long the start-up waits for each device check before going on without the lock. */
export const BIOMETRIC_CHECK_LIMIT_MS = 5000;

export interface BiometricAuthState {
  biometricEnabled: boolean;
  biometricSupported: boolean;
  handleBiometricChange: (turnOn: boolean) => Promise<void>;
}

export interface BiometricLockDeps {
  secure: SecureStore;
  authenticator: BiometricAuthenticator;
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => void;
}

class TimedOut extends Error {}

function withLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOut(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export function parseLockRecord(text: string | null): string | null {
  if (!text) return null;
  try {
    const record: unknown = JSON.parse(text);
    const uid = record && typeof record === 'object' ? (record as { uid?: unknown }).uid : undefined;
    return typeof uid === 'string' && uid ? uid : null;
  } catch {
    return null;
  }
}

export function createBiometricLock({ secure, authenticator, showAlert }: BiometricLockDeps) {
  async function isBiometricHardwareAvailable(): Promise<boolean> {
    try {
      return (await authenticator.isAvailable()) === true;
    } catch (err) {
      devWarn('biometrics: hardware check failed:', err);
      return false;
    }
  }

  async function authenticateWithBiometrics(
    promptMessage: string = DEFAULT_BIOMETRIC_PROMPT,
  ): Promise<boolean> {
    try {
      return (await authenticator.authenticate(promptMessage)) === true;
    } catch (err) {
      devWarn('biometrics: prompt failed:', err);
      return false;
    }
  }

  /** Stores the lock for the uid, replacing any other user's; rejects when the device cannot keep it. */
  async function enableBiometricLock(uid: string | null | undefined): Promise<void> {
    if (!uid) return;
    await secure.setItem(BIOMETRIC_LOCK_KEY, JSON.stringify({ uid }));
  }

  /** The uid that locked the app, or null for no lock or an unreadable record; a failing read rejects. */
  async function getBiometricLockUid(): Promise<string | null> {
    return parseLockRecord(await secure.getItem(BIOMETRIC_LOCK_KEY));
  }

  /** Removes the lock; used on every sign-out, so a failure is logged rather than thrown. */
  async function clearBiometricLock(): Promise<void> {
    try {
      await secure.deleteItem(BIOMETRIC_LOCK_KEY);
    } catch (err) {
      devWarn('biometrics: clearing the lock failed:', err);
    }
  }

  /**
   * The lock uid for the start-up restore: each device check is limited, and a failure or a
   * time-out of either reads as no lock so the app still starts. No hardware means no read.
   */
  async function readBiometricLockForRestore(
    limitMs: number = BIOMETRIC_CHECK_LIMIT_MS,
  ): Promise<string | null> {
    try {
      const available = await withLimit(isBiometricHardwareAvailable(), limitMs, 'biometric hardware check');
      if (!available) return null;
      return await withLimit(getBiometricLockUid(), limitMs, 'biometric lock read');
    } catch (err) {
      devWarn('biometrics: restore check skipped:', err instanceof Error ? err.message : err);
      return null;
    }
  }

  /** The security screen's biometric switch for the signed-in uid. */
  function useBiometricAuth(uid: string | null | undefined): BiometricAuthState {
    const [biometricEnabled, setEnabled] = useState(false);
    const [biometricSupported, setSupported] = useState(false);
    const uidRef = useRef(uid);
    uidRef.current = uid;
    const mounted = useRef(true);

    useEffect(() => {
      mounted.current = true;
      isBiometricHardwareAvailable().then((ok) => {
        if (mounted.current) setSupported(ok);
      });
      return () => {
        mounted.current = false;
      };
    }, []);

    const refresh = useCallback(async (forUid: string) => {
      let locked = false;
      try {
        locked = (await getBiometricLockUid()) === forUid;
      } catch (err) {
        devWarn('biometrics: lock read failed:', err);
      }
      // An answer for an earlier uid, or after the screen has gone, is dropped.
      if (mounted.current && uidRef.current === forUid) setEnabled(locked);
    }, []);

    useEffect(() => {
      setEnabled(false);
      if (uid) refresh(uid);
    }, [uid, refresh]);

    const handleBiometricChange = useCallback(
      async (turnOn: boolean) => {
        if (!uid) return;
        if (!turnOn) {
          setEnabled(false);
          await clearBiometricLock();
          // Show what the device really holds, should the removal have failed.
          await refresh(uid);
          return;
        }
        if (!(await isBiometricHardwareAvailable())) {
          showAlert(BIOMETRICS_NOT_SET_UP);
          return;
        }
        if (!(await authenticateWithBiometrics(ENABLE_BIOMETRIC_PROMPT))) return;
        try {
          await enableBiometricLock(uid);
        } catch (err) {
          // The switch stays off: a lock that was not stored must not look as if it were on.
          showAlert(getFriendlyErrorMessage(err));
          return;
        }
        if (mounted.current && uidRef.current === uid) setEnabled(true);
      },
      [uid, refresh],
    );

    return { biometricEnabled, biometricSupported, handleBiometricChange };
  }

  return {
    isBiometricHardwareAvailable,
    authenticateWithBiometrics,
    enableBiometricLock,
    getBiometricLockUid,
    clearBiometricLock,
    readBiometricLockForRestore,
    useBiometricAuth,
  };
}

export type BiometricLock = ReturnType<typeof createBiometricLock>;
