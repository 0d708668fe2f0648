import { useEffect, useRef, useState } from 'react';

import { useLive } from '../../components/useLive';
import {
  DEFAULT_DISPATCH_SETTINGS,
  DEFAULT_FINANCE_RULES,
  type DispatchSettings,
  type FinanceRules,
} from '../../domain/settings/defaults';
import type { DriverAppServices, DriverFlags } from './driverServices';
import { useLoad, type Load } from '../../components/useLoad';

const NO_FLAGS: DriverFlags = {};

/** Waits before asking again after the first, second, … failure; the last one repeats. */
const SETTINGS_RETRY_MS = [5_000, 15_000, 30_000, 60_000];

/**
 * Asks a failed load again after a growing wait, and at once when `now` turns true (the driver
 * went online), so a passing outage does not leave the session on built-in values. A load that
 * answered is never asked again.
 */
function useAskAgain<T>(load: Load<T>, now: boolean) {
  const failures = useRef(0);
  const failed = load.error !== null;
  const { reload } = load;
  useEffect(() => {
    if (!failed) return undefined;
    const wait = SETTINGS_RETRY_MS[Math.min(failures.current, SETTINGS_RETRY_MS.length - 1)];
    failures.current += 1;
    const timer = setTimeout(reload, wait);
    return () => clearTimeout(timer);
  }, [failed, reload]);
  const wasNow = useRef(now);
  useEffect(() => {
    if (now && !wasNow.current && failed) reload();
    wasNow.current = now;
  }, [now, failed, reload]);
}

/** The platform's finance rules (live), dispatch settings and feature flags, as the driver's app reads them. */
export function useDriverSettings(
  services: DriverAppServices,
  /** The driver is online: a failed read of the settings is asked again as he goes online. */
  online = false,
): {
  financeRules: FinanceRules;
  financeRulesFailed: boolean;
  /** Not yet answered; a page drawn without it (no follow) has its rules. */
  financeRulesLoading?: boolean;
  /**
   * The platform's commission rate as the server last gave it; null while none has come, and
   * 'failed' when the rules could not be had at all.
   */
  commissionRate: number | null | 'failed';
  dispatchSettings: DispatchSettings;
  /** The dispatch settings are the server's; until then they are the built-in ones. */
  dispatchSettingsKnown: boolean;
  featureFlags: DriverFlags;
} {
  // Whether the rules held are the server's: a failure after an answer keeps that answer.
  const [rulesAnswered, setRulesAnswered] = useState(false);
  const rulesLive = useLive<FinanceRules>(
    'financeRules',
    (next, fail) => services.subscribeFinanceRules(next, fail),
    DEFAULT_FINANCE_RULES,
    { each: () => setRulesAnswered(true) },
  );
  const financeRules = rulesLive.data;
  // The defaults stand in for the checks; what the driver is told of the schedule waits for the server's.
  const financeRulesFailed = rulesLive.error !== null;
  // Nor before the first answer: the built-in payout day is not the platform's.
  const financeRulesLoading = rulesLive.loading;
  const commissionRate = rulesAnswered ? financeRules.commissionRate : financeRulesFailed ? 'failed' : null;
  const dispatchLoad = useLoad<DispatchSettings>(() => services.loadDispatchSettings(), [services], {
    keep: true,
    onError: (err) => services.log('dispatch settings:', err),
  });
  useAskAgain(dispatchLoad, online);
  const dispatchSettings = dispatchLoad.data ?? DEFAULT_DISPATCH_SETTINGS;
  const flagsLoad = useLoad<DriverFlags>(() => services.loadFeatureFlags(), [services], {
    keep: true,
    onError: (err) => services.log('feature flags:', err),
  });
  useAskAgain(flagsLoad, online);
  const featureFlags = flagsLoad.data ?? NO_FLAGS;

  return {
    financeRules,
    financeRulesFailed,
    financeRulesLoading,
    commissionRate,
    dispatchSettings,
    dispatchSettingsKnown: dispatchLoad.data !== undefined,
    featureFlags,
  };
}
