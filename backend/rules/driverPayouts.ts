import { z } from 'zod';

import { newestFirst } from '../src/store/indexes';
import { ledgerRules, ledgerDocument, payoutRecordFields } from './ledgers';

/** A payout the backend recorded, keyed `{driverId}_{requestId}` when the request named one. */
export const driverPayoutDocument = ledgerDocument('driverPayouts/{id}', {
  driverId: z.string(),
  driverName: z.string().optional(),
  ...payoutRecordFields,
});

// A driver's payouts, newest first.
export const driverPayoutsRules = ledgerRules('driverPayouts', ['driverId'], {
  indexes: newestFirst('driverId'),
});
