/** Account closure on the app's own clients, made on first use. */
import type { Db } from '../../platform/backend/db';
import type { CallFunction } from '../serverCalls/call';
import { createClosureService, type ClosureService } from './service';

export * from './model';
export { ClosureRefusedError, createClosureService, type ClosureService, type ClosureUser } from './service';

let service: ClosureService | null = null;

function svc(): ClosureService {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { db } = require('../../platform/backend') as { db: Db };
  const { callFunction } = require('../serverCalls') as { callFunction: CallFunction };
  const notifications = require('../notifications') as typeof import('../notifications');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return (service ??= createClosureService({
    db,
    callFunction,
    createNotification: (n) => notifications.createNotification(n),
  }));
}

export const checkClosureEligibility: ClosureService['checkClosureEligibility'] = (...a) =>
  svc().checkClosureEligibility(...a);
export const requestAccountClosure: ClosureService['requestAccountClosure'] = (...a) =>
  svc().requestAccountClosure(...a);
export const subscribeAccountClosureRequests: ClosureService['subscribeAccountClosureRequests'] = (...a) =>
  svc().subscribeAccountClosureRequests(...a);
export const approveAccountClosure: ClosureService['approveAccountClosure'] = (...a) =>
  svc().approveAccountClosure(...a);
export const rejectAccountClosure: ClosureService['rejectAccountClosure'] = (...a) =>
  svc().rejectAccountClosure(...a);
export const retryDeleteAuthAccount: ClosureService['retryDeleteAuthAccount'] = (...a) =>
  svc().retryDeleteAuthAccount(...a);
