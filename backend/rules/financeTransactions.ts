import { newestFirst } from '../src/store/indexes';
import { financeAdmin, ledgerRules } from './ledgers';

/**
 * One entry per finished booking, read by its driver, merchant and customer. The summaries under
 * each account (`users/{uid}/financials`) are listed together by finance administrators only.
 */
export const financeTransactionsRules = ledgerRules(
  'financeTransactions',
  ['driverId', 'merchantId', 'customerUid'],
  {
    // A driver's and a store's money records, newest first.
    indexes: newestFirst('driverId', 'merchantId'),
    groups: { financials: (env) => financeAdmin(env) || 'Only finance administrators list every account.' },
  },
);
