import { ledgerRules } from './ledgers';

export const driverPayoutsRules = ledgerRules('driverPayouts', ['driverId']);
