import { newestFirst } from '../src/store/indexes';
import { ledgerRules } from './ledgers';

// A driver's payouts, newest first.
export const driverPayoutsRules = ledgerRules('driverPayouts', ['driverId'], {
  indexes: newestFirst('driverId'),
});
