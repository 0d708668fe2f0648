import { devLog } from '../../../platform/errors/log';
import { computeFleetIntelligence, driverNames, type FleetInsights } from '../../../services/reports';
import { useLoad } from '../../../components/useLoad';

export interface FleetState {
  insights: FleetInsights | null;
  /** Names of the drivers on the utilisation bars, by uid. */
  names: Record<string, string>;
  loading: boolean;
  /** The latest run failed: what is shown (if anything) is not the chosen period's. */
  failed: boolean;
  /** Runs the chosen period again. */
  retry: () => void;
}

/**
 * The figures of the chosen period, worked out when the view opens and on each change of
 * period; a run overtaken by a later choice or by leaving the view changes nothing.
 */
export function useFleetIntelligence(days: number): FleetState {
  // The last figures stay shown while another period is worked out.
  const run = useLoad<{ insights: FleetInsights; names: Record<string, string> }>(
    async () => {
      const insights = await computeFleetIntelligence({ days });
      const names = await driverNames(insights.driverUtilisation.map((d) => d.driverId)).catch(() => ({}));
      return { insights, names };
    },
    [days],
    { keep: true, onError: (err) => devLog('Fleet intelligence:', err) },
  );
  const shown = run.data;
  return {
    insights: shown?.insights ?? null,
    names: shown?.names ?? {},
    loading: run.loading,
    failed: !run.loading && run.error != null,
    retry: run.reload,
  };
}
