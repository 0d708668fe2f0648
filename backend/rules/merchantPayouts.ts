import { z } from 'zod';

import { newestFirst } from '../src/store/indexes';
import { ledgerRules, ledgerDocument, payoutRecordFields } from './ledgers';

/** A payout the backend recorded, keyed `{merchantId}_{requestId}` when the request named one. */
export const merchantPayoutDocument = ledgerDocument('merchantPayouts/{id}', {
  merchantId: z.string(),
  merchantName: z.string().optional(),
  currency: z.string().optional(),
  ...payoutRecordFields,
});

// A store's payouts, newest first.
export const merchantPayoutsRules = ledgerRules('merchantPayouts', ['merchantId'], {
  indexes: newestFirst('merchantId'),
});
