// Helpers the language table tests share: flattening, placeholder names, section counts and the
// checks of a table against English.
import { expect } from '@jest/globals';
import enTables from './en';
import type { LanguageCode } from './languages';
import { buildKeySpace, createTranslator, type TranslationTree } from './translator';

/**
 * Keys the other languages once left to English (so English showed in them); every language now
 * words them itself.
 */
export const KEYS_ONCE_LEFT_TO_ENGLISH = [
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
 * backend's account pages, a form limit, the screen-load failure, an amount's and a count's range, the option price floor, the
 * lists' older pages, the console's support-call banner names, the words of route figures and of
 * chat notices, the payment methods', services' and application statuses' names, the notices the
 * platform stores, the console's account hub and dispatch states, the promo form's amount cap, a held driver's notice, the insights' heading of a busy window, the store's and the promo codes' counts from a list that came full, the copied referral code, a failed removal of a favourite place, the file store's reasons for a failed upload, a limit's refusal, the server's refusals of a promo code and of a driver's Accept, and the general error texts); every language words them too.
 */
export const APP_EXTRAS =
  /^(auth\.accountPages\.|auth\.createAccount\.atMostCharacters$|common\.(screenLoadFailed|amountOutOfRange|numberOutOfRange)$|merchant\.productForm\.errors\.optionPriceBelowZero$|merchant\.promotions\.errors\.deliveryShareMessage$|common\.(loadMore|loadEarlierMessages)$|common\.incomingCall\.(someoneFallback|newMessageFallback|sentAttachment|tripContactFallback)$|common\.measures\.|common\.(uploadFailure|limitRefusal|friendlyError)\.|common\.(paymentMethodNames|serviceNames|rideSuggestions|rideKinds)\.|driver\.documents\.statuses\.|support\.notices\.|admin\.(accountHub|manualDispatch\.states)\.|admin\.settingsExtras\.promoCodes\.messages\.amountTooHigh$|admin\.settingsExtras\.promoCodes\.countAtLeast$|admin\.supportCenter\.noCountries$|driver\.home\.accountNotActive$|merchant\.insights\.newestOrders$|merchant\.attention\.(newOrders|paymentPendingOrders)AtLeast$|merchant\.orders\.orderCountAtLeast$|customer\.settings\.codeCopied$|customer\.favouritePlaces\.removeError$|(customer|admin\.home)\.search\.clear$|(booking|support)\.chat\.attach$|admin\.settingsExtras\.promotions\.(pause|resume)Action$|admin\.chatWindow\.(minimise|maximise|restore)$|booking\.tripDetails\.(expand|minimise)Map$|booking\.promoRefused\.|driver\.acceptRefused\.|booking\.rideBooking\.summary\.(add|remove)Passenger$|account\.cityField\.(show|hide)Suggestions$|driver\.activeTrip\.navigate\.voiceGuidance$|admin\.screen\.header\.openMenu$|admin\.bookingPayments\.row\.viewReceipt$|admin\.dispatchMap\.(sheetHandle$|tools\.))/;

/**
 * How many keys each section holds in the tables every language mirrors from English (the
 * app's extras aside); each language's test checks its own table against these.
 */
export const SECTION_SIZES = {
  legal: {
    'legal.title': 4,
    'legal.eyebrow': 4,
    'legal.description': 1,
    'legal.notice': 2,
    'legal.updated': 1,
    'legal.customerTerms': 16,
    'legal.privacy': 20,
    'legal.merchantTerms': 14,
    'legal.merchantPrivacy': 14,
  },
  merchant: {
    'merchant.errors': 1,
    'merchant.tabs': 8,
    'merchant.business': 3,
    'merchant.attention': 18,
    'merchant.badges': 7,
    'merchant.fulfillment': 3,
    'merchant.status': 1,
    'merchant.elapsed': 4,
    'merchant.orderCard': 1,
    'merchant.product': 12,
    'merchant.home': 18,
    'merchant.insights': 15,
    'merchant.reviews': 7,
    'merchant.promotions': 57,
    'merchant.ads': 39,
    'merchant.settings': 57,
    'merchant.productForm': 41,
    'merchant.onboarding': 55,
    'merchant.sidebar': 10,
    'merchant.filters': 9,
    'merchant.finance': 53,
    'merchant.menu': 11,
    'merchant.orders': 57,
  },
  support: {
    'support.common': 10,
    'support.contacts': 4,
    'support.categories': 7,
    'support.disputeCategories': 6,
    'support.priority': 3,
    'support.faq': 14,
    'support.screen': 96,
    'support.guided': 70,
    'support.chat': 70,
    'support.notifications': 67,
    'support.safety': 64,
    'support.security': 8,
    'support.offlineBanner': 1,
    'support.webAlertHost': 1,
    'support.appRefresh': 8,
    'support.notices': 111,
  },
  account: {
    'account.closure': 20,
    'account.deleteAccountPage': 15,
    'account.countryPicker': 2,
    'account.cityField': 5,
  },
  auth: {
    'auth.common': 18,
    'auth.signIn': 36,
    'auth.createAccount': 43,
    'auth.forgotPassword': 4,
    'auth.checkEmail': 5,
    'auth.verifyEmail': 11,
    'auth.welcome': 6,
  },
  customer: {
    'customer.home': 60,
    'customer.settings': 54,
    'customer.activity': 49,
    'customer.search': 17,
    'customer.services': 12,
    'customer.paymentMethods': 16,
    'customer.favouritePlaces': 17,
    'customer.bottomNav': 5,
    'customer.homeMapPreview': 4,
    'customer.courier': 79,
    'customer.security': 35,
    'customer.paypalVerify': 10,
    'customer.safety': 70,
  },
  driver: {
    'driver.screen': 36,
    'driver.profile': 25,
    'driver.components': 5,
    'driver.documents': 28,
    'driver.legal': 33,
    'driver.tripPrimitives': 10,
    'driver.verification': 118,
    'driver.acceptRefused': 6,
    'driver.activeTrip': 117,
    'driver.home': 97,
    'driver.earnings': 103,
    'driver.scheduledTab': 17,
    'driver.activityTab': 31,
    'driver.shifts': 28,
  },
  booking: {
    'booking.checkout': 39,
    'booking.chat': 21,
    'booking.call': 18,
    'booking.rideOptions': 15,
    'booking.address': 5,
    'booking.map': 1,
    'booking.postTrip': 6,
    'booking.courier': 73,
    'booking.order': 95,
    'booking.tripDetails': 93,
    'booking.tripDetailsWeb': 75,
    'booking.refund': 32,
    'booking.cancellation': 18,
    'booking.reroute': 7,
    'booking.rating': 1,
    'booking.promoRefused': 8,
    'booking.rideBooking': 182,
    'booking.locationPicker': 9,
    'booking.pickupMapPicker': 9,
  },
} satisfies Record<string, Record<string, number>>;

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

/** The key space without the app's extra texts. */
export const withoutAppExtras = (space: Map<string, string>): Map<string, string> =>
  new Map([...space].filter(([key]) => !APP_EXTRAS.test(key)));

/** The keys whose text is the English one. */
export const keysAsInEnglish = (space: Map<string, string>, english: Map<string, string>): string[] =>
  [...space.keys()].filter((key) => space.get(key) === english.get(key));

/** How many texts carry a placeholder. */
export const countWithPlaceholders = (texts: Iterable<string>): number =>
  [...texts].filter((text) => placeholders(text).length > 0).length;

/** The placeholders of each text that has any, by key. */
export const placeholdersByKey = (space: Map<string, string>): Record<string, string[]> =>
  Object.fromEntries(
    [...space]
      .filter(([, text]) => placeholders(text).length > 0)
      .map(([key, text]) => [key, placeholders(text)]),
  );

/** Every text non-empty, told by its key. */
export function expectNoEmptyText(texts: Iterable<readonly [string, string]>): void {
  for (const [key, text] of texts) expect({ key, empty: text.trim() === '' }).toEqual({ key, empty: false });
}

/**
 * A table that mirrors an English one: the same keys, the same placeholders, no empty text, `size`
 * texts beside the app's extras and `identical` of them as in English.
 */
export function expectMirrorsEnglish(
  table: TranslationTree,
  english: TranslationTree,
  size: number,
  identical: number,
): void {
  const own = flat(table);
  const e = flat(english);
  expect([...own.keys()].sort()).toEqual([...e.keys()].sort());
  expect([...own.keys()].filter((key) => !APP_EXTRAS.test(key))).toHaveLength(size);
  expectNoEmptyText(own);
  for (const [key, text] of own)
    expect({ key, names: placeholders(text) }).toEqual({ key, names: placeholders(e.get(key)!) });
  expect([...own].filter(([key, text]) => e.get(key) === text)).toHaveLength(identical);
}

/** Every English key is in the space, with the English placeholders. */
export function expectHoldsEnglish(space: Map<string, string>, english: Map<string, string>): void {
  for (const [key, text] of english) {
    expect({ key, held: space.has(key) }).toEqual({ key, held: true });
    expect({ key, names: placeholders(space.get(key) ?? '') }).toEqual({ key, names: placeholders(text) });
  }
}

/** Nested tables from dotted keys. */
export function nestKeys(entries: Record<string, string>): TranslationTree {
  const root: TranslationTree = {};
  for (const [key, text] of Object.entries(entries)) {
    const parts = key.split('.');
    let node = root;
    for (const part of parts.slice(0, -1)) node = (node[part] ??= {}) as TranslationTree;
    node[parts[parts.length - 1]] = text;
  }
  return root;
}

/**
 * The language words the keys it once left to English itself: each is in its tables, none reads
 * as in English. Returns its translator for further checks.
 */
export function expectOwnWordsForOnceEnglish(
  language: Exclude<LanguageCode, 'en'>,
  tables: readonly TranslationTree[],
) {
  const space = buildKeySpace(tables);
  const english = nestKeys(Object.fromEntries(KEYS_ONCE_LEFT_TO_ENGLISH.map((key) => [key, `EN ${key}`])));
  const tr = createTranslator(
    { en: [english], fr: [], de: [], es: [], ar: [], [language]: tables },
    language,
  );
  for (const key of KEYS_ONCE_LEFT_TO_ENGLISH) {
    expect({ key, held: space.has(key) }).toEqual({ key, held: true });
    expect(tr.t(key)).toBe(space.get(key));
  }
  return tr;
}

/**
 * The 58 plural pairs every language holds: only `_one` / `_other` suffixes, both forms of each, the
 * same bases as English's, twelve of them in the merchant table. Returns the bases.
 */
export function expectPluralPairs(space: Map<string, string>): string[] {
  const suffixed = [...space.keys()].filter((key) => /_(zero|one|two|few|many|other)$/.test(key));
  expect(suffixed.every((key) => /_(one|other)$/.test(key))).toBe(true);
  const bases = pluralBases(space);
  expect(bases).toHaveLength(58);
  for (const base of bases)
    expect([space.has(`${base}_one`), space.has(`${base}_other`)]).toEqual([true, true]);
  expect([...bases].sort()).toEqual([...pluralBases(buildKeySpace(enTables))].sort());
  expect(bases.filter((base) => base.startsWith('merchant.'))).toHaveLength(12);
  return bases;
}

const adminSections = (sections: string[]) => new RegExp(`^admin\\.(${sections.join('|')})\\.`);
/** The admin table's sections, in the four groups its texts are told in. */
export const ADMIN_GROUPS = {
  adminShell: adminSections([
    'sidebar',
    'chatManager',
    'supportAvailability',
    'screen',
    'chatWindow',
    'disputes',
    'customers',
    'supportCenter',
    'dispatchSettings',
    'pricing',
  ]),
  adminPeople: adminSections(['merchants', 'home', 'drivers']),
  adminMoney: adminSections(['settingsExtras', 'driverCashAccounts', 'bookingPayments', 'bookings']),
  adminRules: adminSections([
    'businessRules',
    'serviceAvailability',
    'manualDispatch',
    'dispatchDetailsModal',
    'dispatchMap',
    'notificationBroadcast',
    'documentViewer',
    'safetyAlerts',
  ]),
};

/** The key groups whose placeholder names are listed below. */
export const PLACEHOLDER_GROUPS: Record<string, RegExp> = {
  driver: /^driver\./,
  merchant: /^merchant\./,
  booking: /^booking\./,
  support: /^support\./,
  ...ADMIN_GROUPS,
};

// Placeholder names the texts of a table or group carry between them.
const names = (list: string) => list.split(' ');
export const PLACEHOLDER_NAMES: Record<string, string[]> = {
  driver: names(
    'address after amount average before code completed count date destination distance duration elapsed email ' +
      'hours info max method name percent progress remaining resAfter resBefore sample seconds stops time total ' +
      'tracked type',
  ),
  merchant: names(
    'address amount avg clicks count ctr currency days group hour impressions max number orderNumber percent ' +
      'quantity reference remaining revenue title value',
  ),
  booking: names(
    'address alreadyRefunded amount code count customerName days distance duration fare fee fields km label max ' +
      'method minutes name number percent phone price rate reason remaining rideType star store suggested type value',
  ),
  support: names(
    'ad address amount bookingId category count currency customer delivered destination driver end method ' +
      'name pickup progress read reason roleName sender service start time trips when',
  ),
  adminShell: names(
    'active additionalKilometerRate amount category city count country currency date includedKilometers ' +
      'minimumFare name role service total',
  ),
  adminPeople: names(
    'accountType amount average city commission count courier currency customer cutoff destAddress destCity ' +
      'destination driver fare hours id km method minutes name paymentMethod paymentRef pct pendingPayout pickup ' +
      'pickupAddress pickupCity reason ref reservedCommission speed status total year',
  ),
  adminRules: names(
    'address category count country customerName delivered distance driverName duration km minutes name read ' +
      'reason ref seconds size speed status threshold value when',
  ),
};
