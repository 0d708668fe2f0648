import { ledgerRules } from './ledgers';

export const merchantSettlementsRules = ledgerRules('merchantSettlements', ['merchantId']);
