import { newestFirst } from '../src/docs/indexes';
import { ledgerRules } from './ledgers';

// A store's payouts, newest first.
export const merchantPayoutsRules = ledgerRules('merchantPayouts', ['merchantId'], {
  indexes: newestFirst('merchantId'),
});
