/** Driver rules, shifts and performance on the app's own clients, made on first use. */
import type { Db } from '../../platform/backend/db';
import { devLog } from '../../platform/errors/log';
import type { CallFunction } from '../serverCalls/call';
import { createDriverPerformanceReader } from './performance';
import { createShiftService, type ShiftService } from './shifts';

export * from './rules';
export * from './shifts';
export { createDriverPerformanceReader } from './performance';

function app() {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { db } = require('../../platform/backend') as { db: Db };
  const { callFunction } = require('../serverCalls') as { callFunction: CallFunction };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { db, callFunction };
}

let shifts: ShiftService | null = null;
let performance: ReturnType<typeof createDriverPerformanceReader> | null = null;

export function driverShifts(): ShiftService {
  return (shifts ??= createShiftService({ ...app(), log: devLog }));
}

export function computeDriverPerformance(driverId: string | null | undefined) {
  performance ??= createDriverPerformanceReader({ callFunction: app().callFunction, log: devLog });
  return performance(driverId);
}
