import { ledgerRules } from './ledgers';

export const merchantPayoutsRules = ledgerRules('merchantPayouts', ['merchantId']);
