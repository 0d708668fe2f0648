import { useState } from 'react';

import { useLive } from '../../components/useLive';
import {
  DEFAULT_DISPATCH_SETTINGS,
  DEFAULT_FINANCE_RULES,
  type DispatchSettings,
  type FinanceRules,
} from '../../domain/settings/defaults';
import type { DriverAppServices, DriverFlags } from './driverServices';
import { useLoad } from '../../components/useLoad';

const NO_FLAGS: DriverFlags = {};

/** The platform's finance rules (live), dispatch settings and feature flags, as the driver's app reads them. */
export function useDriverSettings(services: DriverAppServices): {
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
  const dispatchSettings = dispatchLoad.data ?? DEFAULT_DISPATCH_SETTINGS;
  const featureFlags =
    useLoad<DriverFlags>(() => services.loadFeatureFlags(), [services], { keep: true }).data ?? NO_FLAGS;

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
