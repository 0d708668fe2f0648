/** Call signalling on the app's own clients, made on first use. */
import type { Db } from '../../platform/backend/db';
import type { CallFunction } from '../serverCalls/call';
import { createCallService, type CallService } from './service';

export * from './service';

let service: CallService | null = null;

/* eslint-disable @typescript-eslint/no-require-imports */
export function callService(): CallService {
  if (service) return service;
  const backend = require('../../platform/backend') as typeof import('../../platform/backend');
  const { callFunction } = require('../serverCalls') as { callFunction: CallFunction };
  service = createCallService({ db: backend.db as Db, callFunction });
  return service;
}
/* eslint-enable @typescript-eslint/no-require-imports */
