/** Account closure on the app's own clients, made on first use. */
import { createClosureService, type ClosureService } from './service';
import { backendClients } from '../../platform/backend/onFirstUse';
import { serverCalls } from '../serverCalls/onFirstUse';
import * as notifications from '../notifications';
import { getCurrencyForCountry } from '../../platform/countries';

export * from '../../domain/closure/model';
export { ClosureRefusedError, createClosureService, type ClosureService, type ClosureUser } from './service';

let service: ClosureService | null = null;

/**
 * The first call builds the service and later calls get that same one; the clients are asked for
 * each time, but only the first call's go into it.
 */
function svc(): ClosureService {
  const { db } = backendClients();
  const { callFunction } = serverCalls();
  return (service ??= createClosureService({
    db,
    callFunction,
    createNotification: (n) => notifications.createNotification(n),
    currencyOf: getCurrencyForCountry,
  }));
}

/**
 * These exports build the service when called, not on import, and take their signatures from
 * `ClosureService`, so a parameter changed there reaches callers without an edit here.
 */
export const checkClosureEligibility: ClosureService['checkClosureEligibility'] = (...a) =>
  svc().checkClosureEligibility(...a);
export const requestAccountClosure: ClosureService['requestAccountClosure'] = (...a) =>
  svc().requestAccountClosure(...a);
/**
 * Returns the service's stop function, which the caller must keep and call to end the live
 * listeners.
 */
export const subscribeAccountClosureRequests: ClosureService['subscribeAccountClosureRequests'] = (...a) =>
  svc().subscribeAccountClosureRequests(...a);
export const approveAccountClosure: ClosureService['approveAccountClosure'] = (...a) =>
  svc().approveAccountClosure(...a);
export const rejectAccountClosure: ClosureService['rejectAccountClosure'] = (...a) =>
  svc().rejectAccountClosure(...a);
export const retryDeleteAuthAccount: ClosureService['retryDeleteAuthAccount'] = (...a) =>
  svc().retryDeleteAuthAccount(...a);
