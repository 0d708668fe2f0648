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

/** A language's tables in the order the set-up lays them together. */
export function tables(t: LanguageTables): readonly TranslationTree[] {
  return [
    t.common,
    t.auth,
    t.customer,
    t.driver,
    t.merchant,
    t.support,
    t.legal,
    t.account,
    t.booking,
    t.admin,
  ];
}
