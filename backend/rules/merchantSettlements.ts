import { newestFirst } from '../src/store/indexes';
import { ledgerRules } from './ledgers';

// A store's settlements, newest first.
export const merchantSettlementsRules = ledgerRules('merchantSettlements', ['merchantId'], {
  indexes: newestFirst('merchantId'),
});
