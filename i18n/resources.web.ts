// In the browser English (the language and fallback of every start) comes with the first download
// only as far as the first screens need it; its other tables come with the screens that use them.
// Another language's tables are a chunk of their own, fetched when it is chosen.
import callTexts from './en/callTexts';
import common from './en/common';
import customer from './en/customer';
import driverGreetings from './en/driverGreetings';
import type { LanguageCode } from './languages';
import { tables, type LanguageTables, type TableName } from './tables';
import type { TranslationResources, TranslationTree } from './translator';

/** The guest and customer home, the shell around every screen, and the call screen's fallback. */
export const ENGLISH_AT_START: Partial<LanguageTables> = {
  common,
  customer,
  driver: { driver: { home: driverGreetings } },
  booking: { booking: { call: callTexts } },
};
export const ENGLISH_COMPLETE_AT_START: readonly TableName[] = ['common', 'customer'];

export const INITIAL_RESOURCES: Partial<TranslationResources> = { en: tables(ENGLISH_AT_START) };

type TableModule = Promise<{ default: TranslationTree }>;

const ENGLISH: Record<TableName, () => TableModule> = {
  common: async () => ({ default: common }),
  customer: async () => ({ default: customer }),
  auth: () => import('./en/auth'),
  driver: () => import('./en/driver'),
  merchant: () => import('./en/merchant'),
  support: () => import('./en/support'),
  legal: () => import('./en/legal'),
  account: () => import('./en/account'),
  booking: () => import('./en/booking'),
  admin: () => import('./en/admin'),
};

export async function loadEnglishTable(name: TableName): Promise<TranslationTree> {
  return (await ENGLISH[name]()).default;
}

const LOADERS: Record<LanguageCode, () => Promise<{ default: readonly TranslationTree[] }>> = {
  en: async () => ({ default: tables(ENGLISH_AT_START) }),
  fr: () => import('./fr'),
  es: () => import('./es'),
  de: () => import('./de'),
  ar: () => import('./ar'),
};

export async function loadLanguageTables(code: LanguageCode): Promise<readonly TranslationTree[]> {
  return (await LOADERS[code]()).default;
}
