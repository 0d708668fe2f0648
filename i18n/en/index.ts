import type { TranslationTree } from '../translator';
import account from './account';
import admin from './admin';
import auth from './auth';
import booking from './booking';
import common from './common';
import customer from './customer';
import driver from './driver';
import legal from './legal';
import merchant from './merchant';
import support from './support';

/** The ten tables in the order the set-up lays them together. */
const tables: readonly TranslationTree[] = [
  common,
  auth,
  customer,
  driver,
  merchant,
  support,
  legal,
  account,
  booking,
  admin,
];

export default tables;
