import type { Db } from '../../platform/backend/db';
import type { CallFunction } from '../serverCalls/call';
import { createPromoCodeService, type PromoCodeService } from './service';

export * from './service';

let service: PromoCodeService | null = null;

/** The promo-code service on the app's own clients, made on first use. */
export function promoCodes(): PromoCodeService {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { db } = require('../../platform/backend') as { db: Db };
  const { callFunction } = require('../serverCalls') as { callFunction: CallFunction };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return (service ??= createPromoCodeService({ db, callFunction }));
}
