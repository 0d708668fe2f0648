import { useCallback, useEffect, useRef, useState } from 'react';

import { devWarn } from '../errors';

/** The part of the device key-value store these records need. */
export interface KeyValuePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** With these two, cool-downs that have run out are wiped as new ones start. */
  getAllKeys?(): Promise<readonly string[]>;
  removeItem?(key: string): Promise<void>;
}

export const DEFAULT_RESEND_COOLDOWN_MS = 300000;
export const RESEND_COOLDOWN_PREFIX = 'resendCooldown:';
export const LAST_LOGIN_EMAIL_KEY = 'pelora:lastLoginEmail';

/** The remaining time rounded up to whole seconds as m:ss, or null when none remains. */
export function formatCooldownLabel(remainingMs: number): string | null {
  if (!(remainingMs > 0)) return null;
  const seconds = Math.ceil(remainingMs / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export interface ResendCooldownState {
  isActive: boolean;
  remainingLabel: string | null;
  start: () => Promise<void>;
}

export interface ResendCooldowns {
  /** Stores now plus the duration as the key's cool-down end and returns that end. */
  markResendSent(key: string, durationMs?: number): Promise<number>;
  /** The key's stored end in epoch milliseconds, or null when none is stored. */
  readCooldownEnd(key: string): Promise<number | null>;
  useResendCooldown(key: string | null | undefined, durationMs?: number): ResendCooldownState;
  saveLastLoginEmail(email: string | null | undefined): Promise<void>;
  getLastLoginEmail(): Promise<string | null>;
}

/**
 * Resend cool-downs and the last sign-in e-mail, kept in the given store so they survive a
 * restart. They only shape the buttons; the backend keeps cool-downs of its own.
 */
export function createResendCooldowns(
  storage: KeyValuePort,
  now: () => number = () => Date.now(),
): ResendCooldowns {
  // Ends set in this run, so a store that refuses writes still holds the button for the session.
  const setThisRun = new Map<string, number>();

  async function readCooldownEnd(key: string): Promise<number | null> {
    const local = setThisRun.get(key) ?? null;
    let stored: number | null = null;
    try {
      const text = await storage.getItem(RESEND_COOLDOWN_PREFIX + key);
      const value = text === null ? NaN : Number(text);
      stored = Number.isFinite(value) ? value : null;
    } catch (err) {
      devWarn('resend cool-down: read failed:', key, err);
    }
    if (local === null) return stored;
    return stored === null ? local : Math.max(local, stored);
  }

  async function markResendSent(
    key: string,
    durationMs: number = DEFAULT_RESEND_COOLDOWN_MS,
  ): Promise<number> {
    const end = now() + durationMs;
    setThisRun.set(key, end);
    try {
      await storage.setItem(RESEND_COOLDOWN_PREFIX + key, String(end));
    } catch (err) {
      devWarn('resend cool-down: write failed:', key, err);
    }
    await forgetEnded(RESEND_COOLDOWN_PREFIX + key);
    return end;
  }

  /** Each address ever typed leaves a record; without this they pile up on the device for good. */
  async function forgetEnded(keep: string): Promise<void> {
    const { getAllKeys, removeItem } = storage;
    if (!getAllKeys || !removeItem) return;
    try {
      const t = now();
      for (const stored of await getAllKeys.call(storage)) {
        if (stored === keep || !stored.startsWith(RESEND_COOLDOWN_PREFIX)) continue;
        const value = Number((await storage.getItem(stored)) ?? NaN);
        // An unreadable record counts as no cool-down already.
        if (!Number.isFinite(value) || value <= t) await removeItem.call(storage, stored);
      }
    } catch (err) {
      devWarn('resend cool-down: clean-up failed:', err);
    }
  }

  function useResendCooldown(
    key: string | null | undefined,
    durationMs: number = DEFAULT_RESEND_COOLDOWN_MS,
  ): ResendCooldownState {
    const [end, setEnd] = useState<number | null>(null);
    const [clock, setClock] = useState(() => now());
    const keyRef = useRef(key);
    keyRef.current = key;

    useEffect(() => {
      setEnd(null);
      if (!key) return;
      let live = true;
      readCooldownEnd(key).then((stored) => {
        // An answer for a key the screen has left behind is dropped.
        if (live && stored !== null)
          setEnd((current) => (current !== null && current > stored ? current : stored));
      });
      return () => {
        live = false;
      };
    }, [key]);

    useEffect(() => {
      if (end === null) return;
      // An end further off than one cool-down means the device clock went back: it holds one cool-down.
      const tick = () => {
        const t = now();
        setClock(t);
        setEnd(Math.min(end, t + durationMs));
        return t >= end;
      };
      if (tick()) return;
      const timer = setInterval(() => tick() && clearInterval(timer), 1000);
      return () => clearInterval(timer);
    }, [end, durationMs]);

    const start = useCallback(async () => {
      if (!key) return;
      const next = await markResendSent(key, durationMs);
      if (keyRef.current === key) setEnd(next);
    }, [key, durationMs]);

    const remaining = end === null ? 0 : Math.max(0, end - clock);
    return { isActive: remaining > 0, remainingLabel: formatCooldownLabel(remaining), start };
  }

  async function saveLastLoginEmail(email: string | null | undefined): Promise<void> {
    if (!email) return;
    try {
      await storage.setItem(LAST_LOGIN_EMAIL_KEY, email);
    } catch (err) {
      // Only a convenience for the next sign-in; never fails the one that just happened.
      devWarn('last sign-in e-mail: write failed:', err);
    }
  }

  async function getLastLoginEmail(): Promise<string | null> {
    try {
      const value = await storage.getItem(LAST_LOGIN_EMAIL_KEY);
      return value ? value : null;
    } catch (err) {
      devWarn('last sign-in e-mail: read failed:', err);
      return null;
    }
  }

  return { markResendSent, readCooldownEnd, useResendCooldown, saveLastLoginEmail, getLastLoginEmail };
}
