import { useEffect, useState } from 'react';

import { useLive } from '../../components/useLive';
import {
  DEFAULT_DISPATCH_SETTINGS,
  DEFAULT_FINANCE_RULES,
  type DispatchSettings,
  type FinanceRules,
} from '../../domain/settings/defaults';
import type { DriverAppServices } from './driverServices';

/** The platform's finance rules (live), dispatch settings and feature flags, as the driver's app reads them. */
export function useDriverSettings(services: DriverAppServices) {
  const { data: financeRules } = useLive<FinanceRules>(
    'financeRules',
    (next) => services.subscribeFinanceRules(next),
    DEFAULT_FINANCE_RULES,
  );
  const [dispatchSettings, setDispatchSettings] = useState<DispatchSettings>(DEFAULT_DISPATCH_SETTINGS);
  const [featureFlags, setFeatureFlags] = useState<Record<string, unknown>>({});
  useEffect(() => {
    let live = true;
    services
      .loadDispatchSettings()
      .then((d) => live && setDispatchSettings(d))
      .catch((err) => services.log('dispatch settings:', err));
    services
      .loadFeatureFlags()
      .then((f) => live && setFeatureFlags(f))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [services]);

  return { financeRules, dispatchSettings, featureFlags };
}
