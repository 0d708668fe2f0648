import { z } from 'zod';

import { newestFirst } from '../src/store/indexes';
import { ledgerRules, ledgerDocument } from './ledgers';
import { timestamp } from './schema';

/** A bonus an administrator granted, keyed `{driverId}_{requestId}` when the request named one. */
export const driverBonusDocument = ledgerDocument('driverBonuses/{id}', {
  driverId: z.string(),
  amount: z.number(),
  reason: z.string(),
  grantedBy: z.string(),
  grantedByName: z.string(),
  createdAt: timestamp(),
});

// A driver's bonuses, newest first.
export const driverBonusesRules = ledgerRules('driverBonuses', ['driverId'], {
  indexes: newestFirst('driverId'),
});
