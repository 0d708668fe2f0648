/*
 * Gathers the ten English tables into one record by table name, exported as it stands and in the
 * form that tables() makes of it.
 */
import { tables, type LanguageTables } from '../tables';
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

/**
 * The shorthand makes each import's name its table key, so renaming an import renames the table.
 */
export const englishTables: LanguageTables = {
  account,
  admin,
  auth,
  booking,
  common,
  customer,
  driver,
  legal,
  merchant,
  support,
};

export default tables(englishTables);
