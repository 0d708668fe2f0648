import { useEffect, useState } from 'react';

import { devLog } from '../../../platform/errors/log';
import { computeFleetIntelligence, driverNames, type FleetInsights } from '../../../services/reports';

export interface FleetState {
  insights: FleetInsights | null;
  /** Names of the drivers on the utilisation bars, by uid. */
  names: Record<string, string>;
  loading: boolean;
}

/**
 * The figures of the chosen period, worked out when the view opens and on each change of
 * period; a run overtaken by a later choice or by leaving the view changes nothing.
 */
export function useFleetIntelligence(days: number): FleetState {
  const [shown, setShown] = useState<{ insights: FleetInsights; names: Record<string, string> } | null>(null);
  // The period whose latest run has ended; loading while it is not the chosen one.
  const [settled, setSettled] = useState<number | null>(null);
  useEffect(() => {
    let cancelled = false;
    computeFleetIntelligence({ days })
      .then(async (insights) => {
        const names = await driverNames(insights.driverUtilisation.map((d) => d.driverId)).catch(() => ({}));
        if (!cancelled) setShown({ insights, names });
      })
      .catch((err: unknown) => devLog('Fleet intelligence:', err))
      .finally(() => {
        if (!cancelled) setSettled(days);
      });
    return () => {
      cancelled = true;
    };
  }, [days]);
  return { insights: shown?.insights ?? null, names: shown?.names ?? {}, loading: settled !== days };
}
