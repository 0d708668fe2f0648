import { newestFirst } from '../src/store/indexes';
import { ledgerRules } from './ledgers';

// A driver's bonuses, newest first.
export const driverBonusesRules = ledgerRules('driverBonuses', ['driverId'], {
  indexes: newestFirst('driverId'),
});
