/*
 * Checks the German tables against the English ones and against rules of German wording. Single
 * tables are flattened and compared with their English twin, while the rules on quotes, address
 * and plurals run over the key space of the whole German tree. A third group reads texts through
 * the shared i18n instance, to see language switching, inserted values and plural choice at work.
 * Many checks pin counts or key lists, so adding, removing or rewording a text usually means
 * updating a number or a list here too.
 */
import i18n, { pluralForm } from '../index';
import en from '../en';
import enAccount from '../en/account';
import enAuth from '../en/auth';
import enBooking from '../en/booking';
import enCommon from '../en/common';
import enLegal from '../en/legal';
import {
  ADMIN_GROUPS,
  PLACEHOLDER_GROUPS,
  PLACEHOLDER_NAMES,
  bySection,
  expectHoldsEnglish,
  expectOwnWordsForOnceEnglish,
  expectMirrorsEnglish,
  expectNoEmptyText,
  expectPluralPairs,
  flat,
  keysAsInEnglish,
  placeholders,
  placeholdersByKey,
  withoutAppExtras,
  SECTION_SIZES,
} from '../tableChecks';
import { buildKeySpace } from '../translator';
import de from './index';
import account from './account';
import auth from './auth';
import booking from './booking';
import common from './common';
import legal from './legal';

/**
 * Flattened from the index rather than from the single tables, so a table left out of the index is
 * missed here even when its own checks pass. It is read by many tests and must not be changed by
 * them.
 */
const deSpace = buildKeySpace(de);

// The texts that address the reader with "du"; every other addressing text says "Sie".
const DU_TEXTS = new Set(
  Object.entries({
    'common.permissions':
      'subtitle locationDescription preciseUnknownDescription backgroundDescription mediaDescription mediaLimitedDescription mediaAccessNeededMessage',
    'settings.language': 'subtitle',
    appDownload: 'footerTitle pageEyebrow androidDescription officialNote updateAvailableMessage',
    'auth.common': 'usernamePlaceholder',
    'auth.signIn': 'mfaGateDescription mfaGateScanInstructions mfaGateEnrolledMessage',
    'customer.home':
      'title description guestLink suggestedForYou accountPromptTitle accountPromptDescription previewGuestActivity',
    'customer.settings': 'shareMessage',
    'customer.courier': 'promoCodeValid',
    'customer.security': 'usernamePlaceholder mfaUnenrolledSignOut',
    'driver.verification.vehicleStep': 'vehicleCategoryHint vehicleCategoryRequired',
    'driver.activeTrip':
      'mapWaitingForLocation offline.eyebrow alerts.sosSent alerts.tooFarDestination alerts.tooFarPickup cash.collectText cash.verifiedText pendingOffer.earningsAfterCommission offline.title rating.subtitle sos.confirmMessage waiting.completedText waiting.declinedText',
    'booking.courier.reminder': 'title body',
    'booking.order': 'uploadFailed',
    'booking.refund': 'proofHint proofRequiredMessage',
    'booking.rideBooking':
      'reminder.title reminder.body errors.missingTripFields errors.yourName errors.yourPhone errors.pleaseEnter errors.locationUnavailable errors.enterDestination errors.enterPickup errors.reselectFromSuggestions errors.stillCalculatingRoute errors.bookingFailed errors.routeCalculationFailed status.arrivedTitle status.acceptedDescription status.arrivedDescription status.pickupDescription status.activeDescription status.cashDescription status.paidAheadDescription status.paymentReviewDescription status.paymentDeclinedDescription status.completedDescription status.declinedDescription status.defaultDescription summary.description summary.promoCodeValid summary.noNearbyDrivers details.description exactLocation.description currentLocationButton.description currentDestinationButton.description airport.directionQuestion fields.destinationQuestion fields.pickupQuestion contact.yourDetailsHeading contact.yourNameLabel contact.yourPhoneLabel fare.missingCoordinatesNotice fare.missingCoordinatesLongNotice fare.calculatingRouteNote fare.fareRecalculationNote pickupPhoto.title pickupPhoto.subtitle pickupPhoto.sharedNote',
    'booking.locationPicker': 'chooseOnMapDescription chooseOnMapDescriptionDestination',
    'admin.bookings.detail': 'cancelConfirmText cancelFailedText adminOverrideHintRefund refundPendingText',
    'admin.dispatchDetailsModal': 'cancelConfirmText',
  }).flatMap(([section, keys]) => keys.split(' ').map((k) => `${section}.${k}`)),
);

/**
 * Each base stands for two keys: `merchant.product.left` means `merchant.product.left_one` and
 * `merchant.product.left_other`. The list is compared in full with the pairs found in the German
 * texts, so a new counted text has to be added here. With the mapped groups spread out it holds 58
 * bases.
 */
const PLURAL_BASES = [
  'merchant.attention.newOrders',
  'merchant.attention.soldOut',
  'merchant.attention.lowStock',
  'merchant.attention.paymentPendingOrders',
  'merchant.product.left',
  'merchant.product.soldToday',
  'merchant.reviews.basedOnReviews',
  'merchant.orders.orderCount',
  ...[
    'pending',
    'waiting',
    'today',
    'unread',
    'disputesOpen',
    'driverCount',
    'customerCount',
    'merchantCount',
    'online',
    'open',
  ].map((b) => `admin.home.tools.badges.${b}`),
  'admin.home.reportsExportScreen.exportedCount',
  'admin.home.fleetIntelligenceScreen.stats.lastDays',
  'admin.home.fleetIntelligenceScreen.stats.cancelledCount',
  'admin.home.fleetIntelligenceScreen.tripsCount',
  'admin.home.eventTimelineScreen.description',
  'admin.settingsExtras.customPlaces.savedCount',
  'admin.settingsExtras.promoCodes.count',
  'admin.settingsExtras.promoCodes.usedCount',
  'admin.settingsExtras.receivingAccounts.activeCount',
  'admin.dispatchMap.criticalAlert.title',
  // Counted texts that once had one form for every count.
  'common.notifications.selection.deleteConfirmMessage',
  'driver.home.stats.ratingsCount',
  'driver.home.reports.tripsCount',
  'merchant.home.completedOrdersToday',
  'support.screen.tickets.selection.deleteConfirmMessage',
  'admin.supportCenter.selection.deleteConfirmMessage',
  'admin.dispatchSettings.fieldCount',
  'admin.pricing.ridePricing.fieldCount',
  'admin.businessRules.fieldCount',
  'admin.settingsExtras.receivingAccounts.fieldCount',
  'admin.drivers.detail.performance.jobsCount',
  'admin.drivers.detail.airportEligibility.ratingMeetsBar',
  'admin.drivers.detail.airportEligibility.ratingBelowBar',
  'admin.home.search.resultCount',
  'admin.serviceAvailability.summary.services',
  'admin.serviceAvailability.summary.paymentMethods',
  'admin.serviceAvailability.summary.regions',
  'booking.rideBooking.errors.minimumNotice',
  'booking.rideBooking.errors.maximumAdvance',
  'booking.order.itemsReserved',
  'merchant.ads.quoteTitle',
  ...['common.notifications', 'support.screen.tickets', 'admin.supportCenter'].map(
    (s) => `${s}.selection.count`,
  ),
  'merchant.menu.selectedCount',
  ...['customer', 'driver', 'merchant'].map((s) => `${s}.home.notificationsButtonUnread`),
  'admin.merchants.review.inventory.availableCount',
  'admin.merchants.cashAccounts.eligibleCount',
];

afterEach(() => {
  // The i18n instance is shared by all tests in this module. Resetting here and not at the end of
  // each test also covers one that fails halfway, which would otherwise leave German or French
  // active for the next.
  i18n.changeLanguage('en');
});

describe('German tables that mirror an English table', () => {
  // The two numbers in each row are the table's count of texts and how many of them equal the
  // English. The 200 for `common` is the sum of the section counts in the next test: 131 + 10 + 42
  // + 17. Translating a text that so far read as in English lowers the second number.
  it.each([
    ['common', common, enCommon, 200, 7],
    ['auth', auth, enAuth, 123, 0],
    ['legal', legal, enLegal, 76, 0],
    ['account', account, enAccount, 51, 0],
  ] as const)(
    "%s: the English keys, the same placeholders, no empty text, the table's count of texts and of texts as in English",
    (_, table, english, size, identical) => expectMirrorsEnglish(table, english, size, identical),
  );

  it('common: its sections, and the 5 texts that read as in English', () => {
    const g = withoutAppExtras(flat(common));
    // toEqual makes this the full list of top-level sections, so a new one fails until it is
    // entered.
    expect(bySection(g, 1)).toEqual({ common: 131, settings: 10, accountProfile: 42, appDownload: 17 });
    // toMatchObject checks just the sections named. These five hold 16 + 42 + 8 + 1 + 41 = 108 of
    // the 131 texts under `common`; the other 23 are covered by the total above.
    expect(bySection(g, 2)).toMatchObject({
      'common.operatingStatus': 16,
      'common.notifications': 42,
      'common.incomingCall': 8,
      'common.offlineBanner': 1,
      'common.permissions': 41,
    });
    // Both sides are sorted, so moving a text within the table does not matter, but the set of
    // keys must match exactly.
    expect(keysAsInEnglish(g, flat(enCommon)).sort()).toEqual(
      [
        'common.ok',
        'common.notifications.type.update',
        'common.incomingCall.supportFallback',
        'settings.theme.system',
        'accountProfile.fields.status',
      ].sort(),
    );
  });

  it('auth: its sections, and the agreement sentence read in the order the screen joins it', () => {
    const g = withoutAppExtras(flat(auth));
    expect(bySection(g, 2)).toEqual(SECTION_SIZES.auth);
    // A missing key gives undefined, which the templates below would print as the word
    // "undefined", so the comparison fails.
    const t = (k: string) => g.get(`auth.createAccount.${k}`);
    // The parts are joined with no space between the two document names and the "und der" part, so
    // the texts themselves must carry those spaces. The line break and the final full stop come
    // from the template; a text that brought its own would double them.
    expect(`${t('termsAgreement')}\n${t('termsAndConditions')}${t('and')}${t('privacyPolicy')}.`).toBe(
      'Mit der Erstellung eines Kontos stimmen Sie den\nAllgemeinen Geschäftsbedingungen und der Datenschutzerklärung.',
    );
    // Again nothing is added between the parts, so the space after "Konto?" has to belong to one
    // of the two texts.
    expect(`${t('alreadyHaveAccount')}${t('signIn')}`).toBe('Sie haben bereits ein Konto? Anmelden');
  });

  it('legal: four documents of 8, 10, 7 and 7 sections, each a title over a text', () => {
    const g = flat(legal);
    expect(bySection(g, 2)).toEqual(SECTION_SIZES.legal);
    // The route section names the retention section by its German title.
    expect(g.get('legal.privacy.routeText')).toContain(`„${g.get('legal.privacy.retentionTitle')}“`);
    // Both privacy documents must show the same eyebrow, so rewording one means rewording the
    // other.
    expect(g.get('legal.eyebrow.privacy')).toBe(g.get('legal.eyebrow.merchantPrivacy'));
    // The date must be in German form, with a point after the day and the month's name written
    // out.
    expect(g.get('legal.notice.text')).toContain('1. Dezember 2026');
  });
});

describe('the German account table', () => {
  const g = flat(account);

  it('holds the 53 texts of its sections, none empty', () => {
    expect(bySection(g, 2)).toMatchObject(SECTION_SIZES.account);
    // 42 + 11 gives the 53 texts of the test's name. Being exact, this also rejects a third
    // top-level section, which the partial match above would let through.
    expect(bySection(g, 1)).toEqual({ account: 42, editProfile: 11 });
    for (const text of g.values()) expect(text.trim()).not.toBe('');
  });

  it('carries only the confirmation word and the typed value as placeholders', () => {
    // Texts without a placeholder do not appear in the result, so this exact match also fails when
    // a third text gains one or when one of these two is renamed.
    expect(placeholdersByKey(g)).toEqual({
      'account.closure.confirmLabel': ['word'],
      'account.cityField.useValue': ['value'],
    });
    // Up to here the table was read directly; `t` answers in the active language, so German must
    // be switched on first.
    i18n.changeLanguage('de');
    // The word is handed in by the caller and stays as given: DELETE appears untranslated inside
    // the German quotes.
    expect(i18n.t('account.closure.confirmLabel', { word: 'DELETE' })).toBe(
      'GEBEN SIE „DELETE“ EIN, UM FORTZUFAHREN',
    );
    // The closure action the deletion page quotes is the closure screen's own title.
    expect(g.get('account.deleteAccountPage.inAppText')).toContain(`„${g.get('account.closure.title')}“`);
  });
});

describe('German in the translation instance', () => {
  it('reads German with German active and English again after switching back', () => {
    i18n.changeLanguage('de');
    // The inner call runs first and yields "Montag", which is then inserted as a plain value. Day
    // names therefore have to fit into the sentence as they stand.
    expect(
      i18n.t('common.operatingStatus.opensDayAt', {
        day: i18n.t('common.operatingStatus.days.monday'),
        time: '08:00',
      }),
    ).toBe('Öffnet Montag um 08:00');
    expect(i18n.t('common.operatingStatus.opensTomorrowAt', { time: '08:00' })).toBe(
      'Öffnet morgen um 08:00',
    );
    // The fallback name is itself a text of the table and goes in as {{name}}, as a caller's real
    // name would.
    expect(
      `📞 ${i18n.t('common.incomingCall.isCalling', { name: i18n.t('common.incomingCall.supportFallback') })}`,
    ).toBe('📞 Pelora Support ruft an');
    // The caller asks for the base key; the count of 1 selects `selection.count_one` and also
    // fills the number in the text.
    expect(i18n.t('common.notifications.selection.count', { count: 1 })).toBe('1 ausgewählt');
    expect(i18n.t('auth.checkEmail.resendWithCountdown', { countdown: '0:45' })).toBe(
      'E-Mail erneut senden (0:45)',
    );
    expect(i18n.t('common.notifications.type.booking')).toBe('Buchung');
    // Goes from German to French and back, reading one key each time, so a text kept from the
    // language before would show up as a wrong answer.
    i18n.changeLanguage('fr');
    expect(i18n.t('auth.signIn.forgotPassword')).toBe('Mot de passe oublié ?');
    i18n.changeLanguage('de');
    expect(i18n.t('auth.signIn.forgotPassword')).toBe('Passwort vergessen?');
    i18n.changeLanguage('en');
    expect(i18n.t('auth.signIn.forgotPassword')).toBe('Forgot password?');
  });

  it('inserts values with an ampersand or an apostrophe unchanged', () => {
    i18n.changeLanguage('de');
    // One value holds an ampersand, an apostrophe and angle brackets. If inserted values were
    // escaped for HTML, & would come out as &amp; and the user would see that in the city field.
    expect(i18n.t('account.cityField.useValue', { value: "Bakau & Fajara's <Ost>" })).toBe(
      "„Bakau & Fajara's <Ost>“ verwenden",
    );
  });

  it('words the ten keys English once showed for it', () => {
    expectOwnWordsForOnceEnglish('de', de);
  });

  // German uses the one form for 1 alone. 0 takes the other form, unlike in French; 21 does too,
  // since a last digit of 1 does not count; 1.5 does because it is a fraction. -1 takes the one
  // form because the sign is ignored.
  it.each([
    [0, 'other'],
    [1, 'one'],
    [2, 'other'],
    [21, 'other'],
    [1.5, 'other'],
    [-1, 'one'],
  ] as const)('German gives the count %d the %s form', (count, form) => {
    expect(pluralForm('de', count)).toBe(form);
  });
});

describe('German tables whose English texts are still to come', () => {
  it('hold every English text there is so far, with its placeholders', () => {
    expectHoldsEnglish(deSpace, buildKeySpace(en));
  });

  it.each([
    ['customer', 428],
    ['driver', 654],
    ['merchant', 487],
    ['booking', 707],
    ['admin', 2046],
  ] as const)("%s: the table's count of texts, none empty", (section, size) => {
    // The dot after the section name keeps out keys of any section whose name merely begins with
    // the same letters.
    const texts = [...deSpace].filter(([key]) => key.startsWith(`${section}.`));
    // Each plural pair counts as two texts here, so a new counted text raises the number by two.
    expect(texts).toHaveLength(size);
    expectNoEmptyText(texts);
  });

  it('booking: the English keys, and the texts that read as in English', () => {
    const g = flat(booking);
    const e = flat(enBooking);
    // Comparing the sorted lists shows both missing and surplus keys, whatever order the tables
    // are written in.
    expect([...g.keys()].sort()).toEqual([...e.keys()].sort());
    const same = [...g].filter(([key, text]) => e.get(key) === text).map(([key]) => key);
    // arrayContaining asks that all of these be among the equal texts, but allows others.
    // Translating a listed text fails the test; a further text that happens to equal the English
    // does not.
    expect(same).toEqual(
      expect.arrayContaining([
        'booking.call.brand',
        'booking.courier.phonePlaceholder',
        'booking.tripDetails.sosAction',
        'booking.tripDetails.statusLabel',
        'booking.tripDetailsWeb.sosAction',
        'booking.tripDetailsWeb.statusLabel',
        'booking.rideBooking.fields.instructionNotePlaceholder',
        'booking.order.atAddress',
        'booking.order.categoryRestaurant',
        'booking.rideBooking.details.routeSummary',
        'booking.rideBooking.details.routeSummaryDistanceOnly',
        'booking.rideBooking.fare.genericSurgePricing',
        'booking.rideBooking.fare.surgeRowLabel',
      ]),
    );
    expect(g.get('booking.rideBooking.fields.instructionNoteLabel')).toBe('Instruction Note');
  });

  it('support: all 540 texts of its sixteen sections, none empty', () => {
    // Wrapped in a new Map because filtering leaves an array of pairs, while `bySection` is given
    // a map of key to text as in the other tests.
    const g = new Map([...deSpace].filter(([key]) => key.startsWith('support.')));
    expect(g.size).toBe(540);
    // The exact match ties the 540 to its sections: moving a text from one section to another
    // keeps the total but fails here.
    expect(bySection(g, 2)).toEqual(SECTION_SIZES.support);
  });

  it('admin: the four groups of sections hold 465, 517, 609 and 409 texts', () => {
    // The numbers follow the order in which ADMIN_GROUPS lists its patterns. They add up to 2000,
    // fewer than the 2046 texts counted under `admin` above, so some admin keys belong to no group
    // and are covered by that total alone.
    expect(
      Object.values(ADMIN_GROUPS).map((group) => [...deSpace.keys()].filter((k) => group.test(k)).length),
    ).toEqual([465, 517, 609, 409]);
  });

  it.each(Object.entries(PLACEHOLDER_NAMES))(
    '%s: the placeholder names its texts carry between them',
    (group, names) => {
      // The same pattern is tested against many keys, so it must not have the g flag: `test` would
      // then remember its last position and skip matches.
      const re = PLACEHOLDER_GROUPS[group];
      const used = new Set<string>();
      for (const [key, text] of deSpace)
        if (re.test(key)) for (const name of placeholders(text)) used.add(name);
      // Compares the union of names over the group, in both directions: a misspelt name is
      // surplus, and a name that no text uses any more is missing. Which text carries which name
      // is compared key by key elsewhere, as in coverage.test.ts.
      expect([...used].sort()).toEqual([...names].sort());
    },
  );
});

describe('German wording rules over every German text', () => {
  const texts = [...deSpace];

  it('quotes with „ and “, but for the few texts that close otherwise', () => {
    // These are the texts holding a straight double quote. A new text that closes with one instead
    // of “ appears here as an unexpected key.
    const straight = texts.filter(([, t]) => t.includes('"')).map(([k]) => k);
    expect(straight.sort()).toEqual(
      [
        'merchant.promotions.deleteConfirmMessage',
        'merchant.productForm.lowStockHint',
        'admin.home.healthDashboardScreen.bookings.timezoneNote',
        'admin.settingsExtras.customPlaces.messages.deleteConfirmMessage',
        'admin.settingsExtras.promoCodes.messages.deleteConfirmMessage',
        'admin.settingsExtras.promotions.messages.deleteConfirmMessage',
      ].sort(),
    );
    // The other closing mark, ”, looks much like “ but is a different character, and just one text
    // may hold it.
    expect(texts.filter(([, t]) => t.includes('”')).map(([k]) => k)).toEqual([
      'common.permissions.preciseUnknownDescription',
    ]);
    for (const [key, text] of texts) {
      // The key is put into both compared objects so that a failure names the text; a bare true or
      // false would not say which one of thousands broke the rule.
      expect({ key, guillemets: /[«»]/.test(text) }).toEqual({ key, guillemets: false });
      // `match` returns null when there is no opening quote, hence the empty array, which makes
      // the count 0.
      const opened = (text.match(/„/g) ?? []).length;
      // Closing marks of all three kinds are counted, so a text with one „ and one " balances as 1
      // and 1. `lowStockHint` has two straight quotes that close no „, so 2 is taken off;
      // rewording that text may mean changing this number.
      const closed =
        (text.match(/[“”"]/g) ?? []).length - (key === 'merchant.productForm.lowStockHint' ? 2 : 0);
      // Compares numbers of marks and not their order, so it catches a quote left open or closed
      // twice.
      expect({ key, balanced: opened === closed }).toEqual({ key, balanced: true });
    }
  });

  it('puts no space before ? ! : or ;, and the straight apostrophe only in "geht\'s"', () => {
    // \s also matches no-break spaces, so the spacing French puts before these marks is caught if
    // it is carried over.
    for (const [key, text] of texts)
      expect({ key, spaced: /\s[?!:;]/.test(text) }).toEqual({ key, spaced: false });
    // Neither side is sorted, so the keys are expected in the order the German tree lists them:
    // `auth` before `customer`, and `signIn` before `welcome`.
    expect(texts.filter(([, t]) => t.includes("'")).map(([k]) => k)).toEqual([
      'auth.signIn.subtitle',
      'auth.welcome.getStarted',
      'customer.home.whereTo',
    ]);
  });

  it('says "du" only in the texts that address the reader so, and never mixes it with "Sie"', () => {
    // The lookarounds require that no letter touches the word. \b would not do, because it treats
    // letters such as ä and ß as the edge of a word. The i flag also finds "Du" at the start of a
    // sentence and capitals in an eyebrow.
    const du = /(?<!\p{L})(du|dich|dir|dein|deine|deinen|deinem|deiner|deines)(?!\p{L})/iu;
    // Has no i flag on purpose of meaning: in lower case "sie" and "ihr" are she, they or her, and
    // just the capital makes them the polite form. A "du" text therefore cannot start a sentence
    // with "Sie" even where it means "they".
    const sie = /(?<!\p{L})(Sie|Ihnen|Ihr|Ihre|Ihren|Ihrem|Ihrer|Ihres)(?!\p{L})/u;
    for (const [key, text] of texts) {
      // Works in one direction: a text with a "du" word must be listed, but a listed text need not
      // contain one. A text that is familiar merely through its verb, such as "Gib ... ein", can
      // so be listed and is then held to the rule below.
      if (du.test(text)) expect({ key, familiar: DU_TEXTS.has(key) }).toEqual({ key, familiar: true });
      if (DU_TEXTS.has(key)) expect({ key, polite: sie.test(text) }).toEqual({ key, polite: false });
    }
    // A listed key that no longer exists would never be met in the loop above and its entry would
    // do nothing, so renaming a text means renaming it in DU_TEXTS.
    for (const key of DU_TEXTS) expect(deSpace.has(key)).toBe(true);
  });
});

describe('German plural pairs', () => {
  it('are the 58 pairs English has, and no other suffix occurs', () => {
    // `sort` reorders an array in place, so PLURAL_BASES is copied first; the tests below go on
    // using it in its written order.
    expect(expectPluralPairs(deSpace).sort()).toEqual([...PLURAL_BASES].sort());
  });

  it.each([
    ['merchant.attention.newOrders', 0, '0 Bestellungen warten auf Annahme'],
    ['merchant.attention.newOrders', 1, '1 Bestellung wartet auf Annahme'],
    ['merchant.attention.newOrders', 2, '2 Bestellungen warten auf Annahme'],
    ['merchant.attention.newOrders', 14, '14 Bestellungen warten auf Annahme'],
  ])('%s with %d reads %s', (key, count, expected) => {
    i18n.changeLanguage('de');
    // The count does two jobs, choosing the form and filling {{count}}. For 0 the `_other` text is
    // chosen and gives "0 Bestellungen warten", while 1 changes both noun and verb to "1
    // Bestellung wartet".
    expect(i18n.t(key, { count })).toBe(expected);
  });

  it('give every counted text the one form for 1 and the other form for 0 and 2', () => {
    i18n.changeLanguage('de');
    for (const base of PLURAL_BASES) {
      // The expected text is made from the table by filling in the count by hand, with the g flag
      // in case it occurs twice. No other value is passed to `t`, so any further placeholder has
      // to come back as written. A missing `_one` key makes `replace` throw, which fails the test
      // as well.
      expect(i18n.t(base, { count: 1 })).toBe(deSpace.get(`${base}_one`)!.replace(/\{\{count\}\}/g, '1'));
      // 0 and 2 lie on either side of 1, so a rule such as "up to 1" or "from 1 on" for the one
      // form would be noticed.
      for (const count of [0, 2])
        expect(i18n.t(base, { count })).toBe(
          deSpace.get(`${base}_other`)!.replace(/\{\{count\}\}/g, String(count)),
        );
    }
  });
});

// Where English changed its words, the German text says what English says now.
describe('the German texts of the apps that follow English', () => {
  it.each([
    [
      'customer.safety.home.options.accident.description',
      'Fügen Sie Ort, Fahrtreferenz und Angaben zum Vorfall hinzu',
    ],
    [
      'customer.safety.home.options.lostItem.description',
      'Teilen Sie uns mit, was verloren ging und bei welcher Fahrt',
    ],
    [
      'customer.safety.report.allowContactToggle.description',
      'Das Sicherheitsteam darf weitere Informationen anfordern',
    ],
    ['customer.safety.report.anonymousToggle.title', 'Anonym senden'],
    ['customer.safety.report.contactPlaceholder', 'Wie kann das Sicherheitsteam Sie erreichen?'],
    ['customer.safety.report.descriptionLabel', 'Beschreiben Sie das Sicherheitsproblem'],
    ['customer.safety.report.descriptionPlaceholder', 'Erklären Sie, was passiert ist'],
    ['customer.safety.report.locationPlaceholder', 'Stadt, Straße, Gegend oder Orientierungspunkt'],
    ['customer.safety.report.title', 'Schildern Sie uns, was passiert ist'],
    [
      'customer.safety.report.urgentToggle.description',
      'Für ein ernstes Sicherheitsproblem, das vorrangig geprüft werden muss',
    ],
    ['customer.safety.report.urgentToggle.title', 'Als dringend markieren'],
    ['customer.safety.review.eyebrow', 'SICHERHEITSMELDUNG PRÜFEN'],
    ['customer.safety.review.submitButton', 'Sicherheitsmeldung senden'],
    ['customer.safety.review.title', 'Prüfen Sie die Angaben'],
    ['customer.safety.submitted.referenceLabel', 'SICHERHEITSREFERENZ'],
    ['driver.earnings.methods.addFirst', 'Erste Auszahlungsmethode hinzufügen'],
    ['merchant.product.archiveAction', 'Produkt archivieren'],
    ['merchant.product.duplicateAction', 'Produkt duplizieren'],
    ['merchant.product.hideAction', 'Im Menü ausblenden'],
    ['merchant.product.restoreAction', 'Produkt wiederherstellen'],
    ['merchant.product.showAction', 'Im Menü anzeigen'],
    ['support.chat.agentPanel.description', 'Wählen Sie die Art der Unterstützung, die Sie benötigen.'],
    ['support.chat.agentPanel.title', 'Mit einem echten Support-Mitarbeiter sprechen'],
    ['support.chat.agentPanel.urgentTitle', 'Dringender Support'],
    [
      'support.guided.issue.description',
      'Wählen Sie die Option, die am besten beschreibt, was passiert ist.',
    ],
    ['support.guided.issue.title', 'Worum genau geht es?'],
    ['support.guided.summary.extraDetailsLabel', 'Weitere Angaben hinzufügen'],
    ['support.guided.summary.title', 'Prüfen Sie Ihre Anfrage'],
    [
      'support.screen.faqView.description',
      'Kurze Informationen zu Fahrten, Bestellungen, Lieferungen und Support.',
    ],
    ['support.screen.form.contactPlaceholder', 'Wie soll der Support Sie kontaktieren?'],
    [
      'support.screen.form.describeIssuePlaceholder',
      'Erklären Sie, was passiert ist und welche Hilfe Sie brauchen',
    ],
    ['support.screen.form.subjectPlaceholder', 'Kurzer Titel für das Problem'],
    ['support.screen.form.titleTicket', 'Wie können wir helfen?'],
    ['support.screen.home.createTicketTitle', 'Support-Ticket erstellen'],
    [
      'support.screen.home.description',
      'Finden Sie Antworten, erstellen Sie ein Ticket, eröffnen Sie einen Streitfall oder sehen Sie Ihre Support-Anfragen ein.',
    ],
    ['support.screen.home.helpCentreDescription', 'Häufige Fragen und nützliche Informationen'],
    ['support.screen.home.myTicketsDescription', 'Anfragen, Antworten und Ticketstatus ansehen'],
    ['support.screen.home.myTicketsTitle', 'Meine Support-Tickets'],
    ['support.screen.review.title', 'Prüfen Sie Ihre Angaben'],
    ['support.screen.tickets.createTicket', 'Support-Ticket erstellen'],
    ['support.screen.tickets.eyebrow', 'MEIN SUPPORT'],
    ['customer.paypalVerify.verifying', 'Zahlung wird überprüft…'],
    ['customer.safety.home.options.lostItem.title', 'Verlorenen Gegenstand melden'],
    ['customer.safety.report.locationLabel', 'Wo ist es passiert?'],
    ['support.screen.form.titleDispute', 'Schildern Sie uns, was passiert ist'],
  ])('read %s as %p', (key, text) => {
    // Reads the flattened tree, so the active language plays no part. The match is exact down to
    // punctuation: most descriptions here have no final full stop, some do, and "überprüft…" ends
    // in the single ellipsis character.
    expect(deSpace.get(key)).toBe(text);
  });
});
