/** Driver rules, shifts and performance on the app's own clients, made on first use. */
import { devLog } from '../../platform/errors/log';
import { createDriverPerformanceReader } from './performance';
import { createShiftService, type ShiftService } from './shifts';
import { backendClients } from '../../platform/backend/onFirstUse';
import { serverCalls } from '../serverCalls/onFirstUse';

export * from '../../domain/drivers/rules';
export * from './shifts';
export { createDriverPerformanceReader } from './performance';

/**
 * Called only from the `??=` expressions below, so merely importing this module asks for no
 * client.
 */
function app() {
  const { db } = backendClients();
  const { callFunction } = serverCalls();
  return { db, callFunction };
}

let shifts: ShiftService | null = null;
let performance: ReturnType<typeof createDriverPerformanceReader> | null = null;

/**
 * Once `shifts` is set, `??=` skips its right side and every caller shares that service; if
 * building it throws, `shifts` stays null and the next call tries again.
 */
export function driverShifts(): ShiftService {
  return (shifts ??= createShiftService({ ...app(), log: devLog }));
}

/**
 * An empty id resolves to null without a backend call, as does a `permission-denied` answer after
 * one; other failed calls reject, so callers must handle that.
 */
export function computeDriverPerformance(driverId: string | null | undefined) {
  performance ??= createDriverPerformanceReader({ callFunction: app().callFunction, log: devLog });
  return performance(driverId);
}
