import { newestFirst } from '../src/store/indexes';
import { ledgerRules } from './ledgers';

// A store's payouts, newest first.
export const merchantPayoutsRules = ledgerRules('merchantPayouts', ['merchantId'], {
  indexes: newestFirst('merchantId'),
});
