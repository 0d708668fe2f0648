/** The console's live data on the app's own clients. */
import { useMemo } from 'react';

import { db } from '../../../../platform/backend';
import { showAlert } from '../../../../platform/alerts';
import { devLog } from '../../../../platform/errors/log';
import { callFunction } from '../../../../services/serverCalls';
import { subscribeNotificationStats } from '../../../../services/notifications';
import type { ServiceControl } from '../../../../domain/settings/defaults/areas';
import { getSupportCaseCounts, subscribeAllSupportCases } from '../../../../services/support';
import type { AdminConsoleData } from '../consoleData';
import type { AdminIdentity } from '../viewTypes';
import { createConsoleDataPorts, type ConsoleDataPorts } from './ports';
import { useAdminConsoleLiveData as useLiveData } from './useAdminConsoleLiveData';

export { createConsoleDataPorts, LIVE_LIMITS, type ConsoleDataPorts, type ConsoleSummary } from './ports';
export { deriveFigures, boundedCount, unknownFigures, type FigureSource } from './derive';

/**
 * Held at module level, so the ports outlast any one mount of the console; null until the first
 * call asks for them.
 */
let ports: ConsoleDataPorts | null = null;

function appPorts(): ConsoleDataPorts {
  // The ??= builds the ports on the first call and hands later callers the same object, so the
  // hook's options keep a stable ports value.
  return (ports ??= createConsoleDataPorts({
    db,
    callFunction,
    // The {} fills the third parameter so that fail lands in the fourth.
    subscribeSupportCases: (user, cb, fail) =>
      subscribeAllSupportCases(user, cb, {}, fail),
    getSupportCaseCounts: () => getSupportCaseCounts('support'),
    subscribeNotificationStats: (scope, cb, fail) => subscribeNotificationStats(scope, cb, fail),
  }));
}

/**
 * Made once outside the hook, as log is, so their identity holds between renders and the memo
 * below need not list them.
 */
const alert = (title: string, message?: string) => showAlert(title, message);
const log = (message: string, err?: unknown) => devLog(`[adminConsole] ${message}`, err);

/**
 * Fills the console's shared data for the signed-in administrator; `onServiceControlsSaved` is the
 * router's service-controls setter.
 */
export function useAdminConsoleLiveData(
  admin: AdminIdentity,
  onServiceControlsSaved?: (list: ServiceControl[]) => void,
): AdminConsoleData {
  // Rebuilt only when the setter's identity changes; a caller passing an inline function gets new
  // options on every render.
  const options = useMemo(
    () => ({ ports: appPorts(), alert, log, onServiceControlsSaved }),
    [onServiceControlsSaved],
  );
  return useLiveData(admin, options);
}
