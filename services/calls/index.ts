/** Call signalling on the app's own clients, made on first use. */
import { createCallService, type CallService } from './service';
import { backendClients } from '../../platform/backend/onFirstUse';
import { serverCalls } from '../serverCalls/onFirstUse';

export * from './service';

let service: CallService | null = null;

export function callService(): CallService {
  if (service) return service;
  const backend = backendClients();
  const { callFunction } = serverCalls();
  service = createCallService({ db: backend.db, callFunction });
  return service;
}
