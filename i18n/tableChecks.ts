// Helpers the language table tests share: flattening, placeholder names and section counts.
import { buildKeySpace, type TranslationTree } from './translator';

/** The keys every language but English leaves to English (they show the English text). */
export const KEYS_LEFT_TO_ENGLISH = [
  'customer.home.supportButton',
  'customer.home.quickSettingsButton',
  'customer.home.accountButton',
  'booking.order.addressDetailsUnavailable',
  'booking.rideBooking.summary.driverLookupFailed',
  'admin.businessRules.foodMarketplace.financeSectionLabel',
  'admin.businessRules.foodMarketplace.foodCommissionRate.label',
  'admin.businessRules.foodMarketplace.marketplaceCommissionRate.label',
  'admin.businessRules.foodMarketplace.deliveryFeeBase.label',
  'admin.businessRules.foodMarketplace.deliveryFeePerKm.label',
] as const;

/**
 * Texts the app's English tables hold beyond the table lists the other languages follow (the
 * backend's account pages, a form limit, the screen-load failure); every language words them too.
 */
export const APP_EXTRAS =
  /^(auth\.accountPages\.|auth\.createAccount\.atMostCharacters$|common\.screenLoadFailed$)/;

export const flat = (table: TranslationTree): Map<string, string> => buildKeySpace([table]);

/** The distinct `{{name}}` placeholders of a text, sorted. */
export const placeholders = (text: string): string[] =>
  [...new Set([...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]))].sort();

/** How many keys fall under each section of the given depth (1: top-level sections). */
export function bySection(space: Map<string, string>, depth: number): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const key of space.keys()) {
    const section = key.split('.').slice(0, depth).join('.');
    counts[section] = (counts[section] ?? 0) + 1;
  }
  return counts;
}

/** The base keys of the `_one` / `_other` pairs of a key space. */
export const pluralBases = (space: Map<string, string>): string[] => [
  ...new Set(
    [...space.keys()].filter((k) => /_(one|other)$/.test(k)).map((k) => k.replace(/_(one|other)$/, '')),
  ),
];
