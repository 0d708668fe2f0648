import type { Db } from '../../platform/backend/db';
import type { CallFunction } from '../serverCalls/call';
import { createPromotionService, type PromotionService } from './service';

export * from './filter';
export * from './service';

let service: PromotionService | null = null;

/** The promotions service on the app's own clients, made on first use. */
export function promotions(): PromotionService {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { db } = require('../../platform/backend') as { db: Db };
  const { callFunction } = require('../serverCalls') as { callFunction: CallFunction };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return (service ??= createPromotionService({ db, callFunction }));
}
