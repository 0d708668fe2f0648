/** A driver's performance figures, worked out by the backend from records the driver cannot all read. */
import type { CallFunction } from '../serverCalls/call';
import type { DriverPerformance } from '../../domain/drivers/rules';

export function createDriverPerformanceReader(deps: {
  callFunction: CallFunction;
  log(...args: unknown[]): void;
}) {
  return async function computeDriverPerformance(
    driverId: string | null | undefined,
  ): Promise<DriverPerformance | null> {
    if (!driverId) return null;
    try {
      const answer = await deps.callFunction('getDriverPerformance', {
        driverId,
      });
      return answer.performance ?? null;
    } catch (err) {
      const e = err as { code?: string; message?: string };
      deps.log('[computeDriverPerformance]', e?.code, e?.message);
      // A caller who may not see these figures has none; any other failure is the caller's to show.
      if (String(e?.code ?? '').replace(/^functions\//, '') === 'permission-denied') return null;
      throw err;
    }
  };
}
