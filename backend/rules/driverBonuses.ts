import { ledgerRules } from './ledgers';

export const driverBonusesRules = ledgerRules('driverBonuses', ['driverId']);
