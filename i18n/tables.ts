import type { TranslationTree } from './translator';

/** The ten tables every language supplies. */
export interface LanguageTables {
  common: TranslationTree;
  auth: TranslationTree;
  customer: TranslationTree;
  driver: TranslationTree;
  merchant: TranslationTree;
  support: TranslationTree;
  legal: TranslationTree;
  account: TranslationTree;
  booking: TranslationTree;
  admin: TranslationTree;
}

export type TableName = keyof LanguageTables;

/** The order the set-up lays a language's tables together. */
export const TABLE_NAMES: readonly TableName[] = [
  'common',
  'auth',
  'customer',
  'driver',
  'merchant',
  'support',
  'legal',
  'account',
  'booking',
  'admin',
];

/** A language's tables (those given, when some are still to come) in the set-up's order. */
export function tables(t: Partial<LanguageTables>): readonly TranslationTree[] {
  return TABLE_NAMES.flatMap((name) => (t[name] ? [t[name]] : []));
}
