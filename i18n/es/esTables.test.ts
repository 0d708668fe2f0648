/*
 * Checks the Spanish tables in three ways: their shape against fixed counts and the English
 * tables, their wording against language rules, and their behaviour in the running translation
 * instance. Shape and wording are read from flattened tables or from one key space over the whole
 * Spanish index, without switching language. The behaviour tests use the shared `i18n` instance,
 * so they switch it to Spanish first, and a hook puts English back after each test. The counts are
 * exact, so adding or removing a text means updating the numbers here.
 */
import i18n, { pluralForm } from '../index';
import enTables from '../en';
import enAccount from '../en/account';
import enAuth from '../en/auth';
import enCommon from '../en/common';
import enLegal from '../en/legal';
import {
  APP_EXTRAS,
  bySection,
  countWithPlaceholders,
  expectHoldsEnglish,
  expectOwnWordsForOnceEnglish,
  expectMirrorsEnglish,
  expectNoEmptyText,
  expectPluralPairs,
  flat,
  keysAsInEnglish,
  placeholders,
  placeholdersByKey,
  pluralBases,
  withoutAppExtras,
  SECTION_SIZES,
} from '../tableChecks';
import { buildKeySpace } from '../translator';
import es from './index';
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
 * One map of dotted key to text over all Spanish tables, built at load and only read after that.
 * Tests about a single table flatten that table instead, so that a failure stays within it.
 */
const esSpace = buildKeySpace(es);

// The translation instance is shared by the whole module, and several tests switch it to Spanish
// without switching back. Resetting it here, also after a failed test, keeps one test's language
// from leaking into the next.
afterEach(() => {
  i18n.changeLanguage('en');
});

describe('Spanish tables that mirror an English table', () => {
  // In each row the first number is the count of texts and the second the count of texts that read
  // the same as in English. `as const` keeps every row a tuple, so each callback parameter gets
  // the type of its own position. The first element serves only the test title, hence the `_`.
  it.each([
    ['common', common, enCommon, 200, 9],
    ['auth', auth, enAuth, 123, 0],
    ['legal', legal, enLegal, 76, 0],
    ['account', account, enAccount, 51, 0],
  ] as const)(
    "%s: the English keys, the same placeholders, no empty text, the table's count of texts and of texts as in English",
    (_, table, english, size, identical) => expectMirrorsEnglish(table, english, size, identical),
  );

  it('common: its sections, and the 5 texts that read as in English', () => {
    // Keys that count as app extras are taken out first, so the section sizes below cover the
    // remaining texts only: 131 + 10 + 42 + 17 = 200, the size given for this table in the mirror
    // case.
    const s = withoutAppExtras(flat(common));
    expect(bySection(s, 1)).toEqual({ common: 131, settings: 10, accountProfile: 42, appDownload: 17 });
    // The second argument is the depth of the grouping: 1 groups by the first part of the key, 2
    // by the first two. `toMatchObject` lets unlisted sections pass, so this is a partial list:
    // the five `common.*` sections add up to 108 of the 131 texts, and the other 23 are held only
    // by the total above.
    expect(bySection(s, 2)).toMatchObject({
      'common.operatingStatus': 16,
      'common.notifications': 42,
      'common.incomingCall': 8,
      'common.offlineBanner': 1,
      'common.permissions': 41,
      'settings.language': 5,
      'settings.theme': 3,
      'accountProfile.sections': 8,
      'accountProfile.fields': 8,
      'accountProfile.actions': 7,
      'accountProfile.permanentDelete': 4,
    });
    // Both sides are sorted because `toEqual` on arrays compares position by position, while only
    // the set of keys matters here. A text that newly reads as in English fails this until it is
    // translated or listed.
    expect(keysAsInEnglish(s, flat(enCommon)).sort()).toEqual(
      [
        'common.ok',
        'common.error',
        'common.no',
        'accountProfile.fields.color',
        'common.notifications.category.general',
      ].sort(),
    );
    // Two paragraphs, the account label after "de" in the first.
    expect(s.get('accountProfile.permanentDelete.confirmMessage')).toMatch(
      /^[^\n]* de \{\{accountLabel\}\} [^\n]*\n\n[^\n]+$/,
    );
  });

  // A sentence built from several texts can be right piece by piece and still wrong when joined,
  // so the pieces are put together here and the result is checked as one.
  it('auth: its sections, and the agreement sentence read in the order the screen joins it', () => {
    const s = withoutAppExtras(flat(auth));
    expect(bySection(s, 2)).toEqual(SECTION_SIZES.auth);
    const t = (k: string) => s.get(`auth.createAccount.${k}`);
    // Nothing is put between the second, third and fourth piece, so the spaces and the article
    // "la" have to be inside the texts themselves. Trimming the linking text would run the two
    // document names together. Only the line break and the final full stop come from the template.
    expect(`${t('termsAgreement')}\n${t('termsAndConditions')}${t('and')}${t('privacyPolicy')}.`).toBe(
      'Al crear una cuenta, aceptas los\nTérminos y condiciones y la Política de privacidad.',
    );
    // These two are joined without a separator as well, so the space after the question mark must
    // be part of one of the texts.
    expect(`${t('alreadyHaveAccount')}${t('signIn')}`).toBe('¿Ya tienes una cuenta? Iniciar sesión');
    // The spacing is part of the expected text: two spaces stand on each side of every bullet.
    expect(s.get('auth.welcome.footer')).toBe('VIAJES  •  COMIDA  •  Y MÁS');
    // The preview note quotes the resend button by its own text.
    expect(s.get('auth.verifyEmail.previewNote')).toContain(
      `"${s.get('auth.verifyEmail.resendVerificationEmail')}"`,
    );
  });

  // The figures fit the 76 texts of the mirror case. The 8 + 10 + 7 + 7 = 32 sections have a title
  // and a body each, which makes 64, and the titles (4), eyebrows (4), description (1), notice (2)
  // and update line (1) add 12.
  it('legal: four documents of 8, 10, 7 and 7 sections, no line break and no double quote', () => {
    const s = flat(legal);
    expect(bySection(s, 2)).toEqual(SECTION_SIZES.legal);
    // The key is placed in both compared objects so that a failure names the offending text; a
    // bare `false` would not say which one it was. The pattern has no `g` flag, so `test` keeps no
    // position between texts.
    for (const [key, text] of s) expect({ key, bad: /["\n]/.test(text) }).toEqual({ key, bad: false });
    expect(s.get('legal.eyebrow.privacy')).toBe('PRIVACIDAD PELORA');
    // Both privacy documents share one eyebrow. The second is compared with the first and not with
    // a literal, so the two cannot drift apart.
    expect(s.get('legal.eyebrow.merchantPrivacy')).toBe(s.get('legal.eyebrow.privacy'));
    // The effective date of the notice and of the closing line is the same day.
    expect(s.get('legal.notice.text')).toContain('1 de diciembre de 2026');
    // The day is written out in two separate texts, with no shared constant behind them. Moving it
    // means editing both texts and both of these checks.
    expect(s.get('legal.updated')).toContain('1 de diciembre de 2026');
  });
});

describe('Spanish tables whose English texts come later', () => {
  // The three numbers are the texts, the texts with at least one placeholder, and the plural
  // pairs. A pair is counted once by its base key although it takes up two texts, so the 35 pairs
  // of the admin table are 70 of its 2,046 texts.
  it.each([
    ['customer', customer, 428, 26, 1],
    ['driver', driver, 654, 43, 3],
    ['merchant', merchant, 487, 59, 12],
    ['support', support, 540, 49, 2],
    ['booking', booking, 707, 77, 3],
    ['admin', admin, 2046, 238, 35],
  ] as const)(
    '%s: its count of texts, of texts with placeholders and of plural pairs, none empty',
    (_, table, size, named, pairs) => {
      // The table is flattened whole here, with the app extras left in. The totals over all tables
      // further down leave them out, so these rows are not meant to add up to those: the
      // placeholder counts here already sum to 492, against 468 there.
      const s = flat(table);
      expect(s.size).toBe(size);
      expect(countWithPlaceholders(s.values())).toBe(named);
      expect(pluralBases(s)).toHaveLength(pairs);
      expectNoEmptyText(s);
    },
  );

  it('the ten tables hold the 5,095 texts, 468 with placeholders, in 14 top-level sections', () => {
    // The key space includes the app extras, so they are counted by their key pattern and
    // subtracted. A new text that matches the pattern leaves this total alone but still changes
    // the count of its own table above.
    expect(esSpace.size - [...esSpace.keys()].filter((key) => APP_EXTRAS.test(key)).length).toBe(5095);
    // Texts are counted, not placeholders: one with `{{currency}} {{amount}}` adds 1, not 2. The
    // same keys are left out as in the total above, so both figures speak of the same set.
    expect(
      [...esSpace].filter(([key, text]) => !APP_EXTRAS.test(key) && placeholders(text).length > 0),
    ).toHaveLength(468);
    // Sections are not the same as tables: the common table brings four, the account table two
    // (`account` and `editProfile`), and the other eight tables one each, which makes 14.
    expect(Object.keys(bySection(esSpace, 1))).toHaveLength(14);
  });

  it('every key and placeholder of an English text the tables already hold is the Spanish one', () => {
    expectHoldsEnglish(esSpace, buildKeySpace(enTables));
  });

  it('each plural pair has both forms with the same placeholders, as English has them', () => {
    // With equal placeholders on both sides, the singular form cannot write its number as plain
    // text when the plural form uses `{{count}}`. The `!` marks only satisfy the type checker: the
    // loop relies on both suffixed keys being there for every base that the helper returns.
    for (const base of expectPluralPairs(esSpace))
      expect(placeholders(esSpace.get(`${base}_one`)!)).toEqual(placeholders(esSpace.get(`${base}_other`)!));
  });

  // These texts are the same in both languages on purpose or by nature: brand names, units,
  // abbreviations, pure placeholder patterns and words such as "Total". Pinning them shows which
  // matches are expected. Only listed keys are looked up, so a further text that happens to equal
  // the English one does not fail here.
  it.each([
    [
      'customer',
      customer,
      {
        'customer.home.idLabel': 'ID: {{id}}',
        'customer.settings.legal': 'LEGAL',
        'customer.search.priceLabel': 'GMD {{amount}}',
        'customer.services.marketplace': 'Marketplace',
        'customer.paymentMethods.eyebrow': 'PELORA',
        'customer.favouritePlaces.eyebrow': 'PELORA',
        'customer.courier.promoDiscountLabel': 'Promo ({{code}})',
        'customer.paypalVerify.amountSub': '≈ {{currency}} {{amount}}',
        'customer.safety.review.summary.no': 'No',
      },
    ],
    [
      'driver',
      driver,
      {
        'driver.verification.vehicleStep.colorLabel': 'Color',
        'driver.verification.payoutStep.ibanLabel': 'IBAN',
        'driver.verification.documentsStep.selfieLabel': 'Selfie',
        'driver.earnings.methods.optionLabels.afrimoney': 'Afrimoney',
        'driver.earnings.methods.optionLabels.qmoney': 'QMoney',
        'driver.earnings.methods.optionLabels.wave': 'Wave',
        'driver.shifts.minutesSuffix': '{{count}} min',
        'driver.activeTrip.compact.distanceEta': '{{distance}} km · Est. {{duration}}',
        'driver.activeTrip.sos.button': 'SOS',
        'driver.activeTrip.customerNote': 'Customer note (optional)',
      },
    ],
    [
      'merchant',
      merchant,
      {
        'merchant.business.marketplace': 'Marketplace',
        'merchant.onboarding.businessTypeMarketplace': 'Marketplace',
        'merchant.orderCard.total': 'Total: {{currency}} {{amount}}',
        'merchant.orders.totalLabel': 'Total:',
        'merchant.finance.refLabel': 'Ref:',
      },
    ],
    [
      'support',
      support,
      {
        'support.contacts.whatsapp': 'WhatsApp',
        'support.priority.normal': 'Normal',
        'support.chat.feedback.no': 'No',
        'support.notifications.priority.normal': 'Normal',
        'support.notifications.category.general': 'General',
        'support.safety.review.no': 'No',
        'support.webAlertHost.ok': 'OK',
      },
    ],
    [
      'booking',
      booking,
      {
        'booking.call.brand': 'PELORA',
        'booking.courier.phonePlaceholder': '+220',
        'booking.order.labelMarketplace': 'Marketplace',
        'booking.order.subtotal': 'Subtotal',
        'booking.order.total': 'Total',
        'booking.order.atAddress': ', {{address}}',
        'booking.order.flexible': 'Flexible',
        'booking.tripDetails.sosAction': 'SOS',
        'booking.tripDetailsWeb.sosAction': 'SOS',
        'booking.rideBooking.summary.promoDiscountLabel': 'Promo ({{code}})',
        'booking.rideBooking.details.routeSummary': '{{distance}} km · {{duration}}',
        'booking.rideBooking.details.routeSummaryDistanceOnly': '{{distance}} km',
        'booking.rideBooking.fields.instructionNoteLabel': 'Instruction Note',
        'booking.rideBooking.fields.instructionNotePlaceholder':
          'Add any instructions for your driver (optional)',
        'booking.rideBooking.fare.genericSurgePricing': '{{label}} • +{{percent}}%',
        'booking.rideBooking.fare.subtotalLabel': 'Subtotal',
        'booking.rideBooking.fare.surgeRowLabel': '{{label}} (+{{percent}}%)',
      },
    ],
    [
      'admin',
      admin,
      {
        'admin.customers.fields.email': 'EMAIL',
        'admin.merchants.review.businessDetails.email': 'Email',
        'admin.merchants.review.completedOrders.earningsRef': 'Ref: {{ref}}',
        'admin.merchants.driverReview.documents.selfie': 'Selfie',
        'admin.drivers.documents.selfie': 'Selfie',
        'admin.home.eventTimelineScreen.filters.safety': 'SOS',
        'admin.drivers.detail.paymentFareSummary': '{{method}} · GMD {{amount}}',
        'admin.drivers.detail.shifts.durationMinutes': '{{minutes}} min',
        'admin.drivers.detail.speedKmh': '{{speed}} km/h',
        'admin.supportCenter.chatsCount': '💬 Chats: {{count}}',
        'admin.supportCenter.fareAmount': 'GMD {{amount}}',
        'admin.supportCenter.general': 'General',
        'admin.supportCenter.normal': 'Normal',
        'admin.dispatchSettings.algorithm.roundRobin.title': 'Round Robin',
        'admin.bookings.detail.kmValue': '{{value}} km',
        'admin.bookings.detail.fareValue': '{{currency}} {{amount}}',
        'admin.manualDispatch.minutesShort': '{{minutes}}m',
        'admin.dispatchDetailsModal.distanceEta': '{{distance}} · ~{{duration}}',
        'admin.dispatchMap.routeSummary': '{{distance}} · {{duration}}',
        'admin.pricing.ridePricing.proximityPricing.minutesSuffix': 'min',
        'admin.settingsExtras.currencySettings.modeBadge.automatic': 'AUTO',
        'admin.settingsExtras.currencySettings.modeBadge.manual': 'MANUAL',
        'admin.settingsExtras.currencySettings.currencyNames.EUR': 'Euro',
        'admin.settingsExtras.promotions.ctaLabelDisplay': 'CTA: {{label}}',
        'admin.driverCashAccounts.detail.gmdAmount': '{{currency}} {{amount}}',
        'admin.bookingPayments.summary.labelAll': 'TOTAL',
        'admin.bookingPayments.detail.route': '{{service}} · {{pickup}} → {{destination}}',
        'admin.bookingPayments.detail.ref': 'Ref: {{ref}}',
        'admin.businessRules.platform.google.title': 'Google',
        'admin.businessRules.platform.here.title': 'HERE',
        'admin.notificationBroadcast.emailLabel': 'Email',
        'admin.notificationBroadcast.priority.normal': 'Normal',
      },
    ],
  ] as const)('%s: the texts that read as in English', (_, table, same) => {
    const s = flat(table);
    // The key travels with the text in the compared objects, so a failure shows which entry
    // differs. A missing key gives `undefined` as its text and fails as well.
    for (const [key, text] of Object.entries(same)) expect({ key, text: s.get(key) }).toEqual({ key, text });
  });

  it('lays the search result of a booking over seven lines, the fare after "GMD"', () => {
    // Seven lines mean exactly six line breaks in the stored text. The `!` only quiets the type
    // checker: if the key is missing, `split` throws and the test fails at this point.
    const lines = flat(admin).get('admin.home.search.bookingAlert')!.split('\n');
    expect(lines).toHaveLength(7);
    // Index 4 is the fifth line. The currency code is fixed text before the placeholder, so the
    // value passed as `fare` has to come without one.
    expect(lines[4]).toBe('Tarifa: GMD {{fare}}');
  });

  it('keeps the single braces of a document path as text', () => {
    const text = flat(admin).get('admin.driverCashAccounts.list.migrateConfirmMessage')!;
    expect(text).toContain('users/{uid}');
    // Only double braces mark a placeholder, so `{uid}` is ordinary text that the reader sees as
    // it stands. Written as `{{uid}}` it would be treated as a value to fill in, and this list
    // would no longer be empty.
    expect(placeholders(text)).toEqual([]);
  });
});

describe('the Spanish account table', () => {
  // Flattened once while the tests are being collected, and shared by both tests below. Neither of
  // them changes it.
  const s = flat(account);

  it('holds the 53 texts of its sections, none empty', () => {
    expect(bySection(s, 2)).toMatchObject(SECTION_SIZES.account);
    // The exact split is pinned here, 42 + 11 = 53, with nothing filtered out beforehand. The
    // finer check above it is a partial match, so a section missing from the expected sizes would
    // slip through there but still change these sums.
    expect(bySection(s, 1)).toEqual({ account: 42, editProfile: 11 });
    // `trim` makes a text of nothing but spaces or line breaks count as empty too.
    for (const text of s.values()) expect(text.trim()).not.toBe('');
  });

  it('carries only the confirmation word and the typed value as placeholders', () => {
    // The comparison is exact in both directions: a placeholder added to a third text fails just
    // like one renamed or dropped in these two.
    expect(placeholdersByKey(s)).toEqual({
      'account.closure.confirmLabel': ['word'],
      'account.cityField.useValue': ['value'],
    });
    i18n.changeLanguage('es');
    // The word to type arrives as a value and is not translated, so "DELETE" stands unchanged
    // inside the Spanish sentence. The quotes around it belong to the stored text.
    expect(i18n.t('account.closure.confirmLabel', { word: 'DELETE' })).toBe(
      'ESCRIBE "DELETE" PARA CONTINUAR',
    );
    // The closure row the deletion page names is the closure screen's own title.
    expect(s.get('account.deleteAccountPage.inAppText')).toContain(`"${s.get('account.closure.title')}"`);
    // The quoted status is written out here, unlike the title above, which is read from its own
    // key. If the wording of that status changes, this literal has to be changed by hand.
    expect(s.get('account.closure.approvalNotice')).toContain('"Cierre de cuenta pendiente"');
  });
});

describe('Spanish wording rules over every Spanish text', () => {
  // The key space is spread into an array of key and text pairs because the rules below use
  // `filter`, which a map does not have. Nothing is filtered out, so the app extras have to follow
  // these rules as well.
  const texts = [...esSpace];

  it('opens every question with ¿ and every exclamation with ¡, sentence by sentence', () => {
    // The split keeps the closing mark with its sentence, because the lookbehind does not consume
    // it. "¿Ya tienes una cuenta? Iniciar sesión" becomes "¿Ya tienes una cuenta?" and "Iniciar
    // sesión". White space must follow the mark, so a full stop inside a number or an address does
    // not split.
    for (const [key, text] of texts) {
      // A sentence ends at . ? ! … or a dash; within one, a closing mark needs its opening mark.
      for (const part of text.split(/(?<=[.?!…—])\s+|\n/)) {
        const q = (part.match(/\?/g) ?? []).length;
        const e = (part.match(/!/g) ?? []).length;
        // Only the presence of the opening mark within the part is tested, not its position or
        // number. Spanish may open a question in the middle of a sentence, as in "Si no, ¿qué
        // pasa?", so asking for it at the start would reject correct texts. The key and the part
        // are in both objects to name the sentence that failed.
        expect({ key, part, q: q > 0 && !part.includes('¿') }).toEqual({ key, part, q: false });
        expect({ key, part, e: e > 0 && !part.includes('¡') }).toEqual({ key, part, e: false });
      }
    }
  });

  // The admin and customer tables mix tú and usted; the others only ever say tú.
  it.each([
    ['account', account],
    ['auth', auth],
    ['booking', booking],
    ['common', common],
    ['driver', driver],
    ['merchant', merchant],
    ['support', support],
  ] as const)('%s: speaks to the person as tú, never as usted', (_, table) => {
    // A list of words, not a grammar check. The imperatives match only with a capital, as at the
    // start of a sentence, while "usted" matches either way; the closing `\b` keeps "ustedes" out.
    // Other formal wording passes: "Su conductor" in the common table is not caught. The customer
    // table could not join this list, since its "Revise los datos" would match.
    const formal =
      /\b(Inténtelo|Intente|Compruebe|Verifique|Introduzca|Seleccione|Pulse|Toque|Elija|Revise|Asegúrese|Péguelo|[Uu]sted)\b/u;
    // The offending keys are collected and compared with an empty list, so one run reports all of
    // them and not just the first.
    expect([...flat(table)].filter(([, text]) => formal.test(text)).map(([key]) => key)).toEqual([]);
  });

  it('never writes an ampersand', () => {
    // This concerns the stored texts alone. A value filled in at run time may contain an
    // ampersand, and it is kept, as a test further down shows.
    expect(texts.filter(([, text]) => text.includes('&')).map(([key]) => key)).toEqual([]);
  });

  it('keeps the numbers of the English text wherever the English text exists', () => {
    const en = buildKeySpace(enTables);
    for (const [key, text] of texts) {
      const english = en.get(key);
      // Keys without an English text are skipped, since there is nothing to compare them with.
      // Once the English text arrives, the key is checked here without any change to the test.
      // Comparing with `undefined` keeps an empty English text in the check.
      if (english === undefined) continue;
      // Placeholders are removed first so that a digit in a placeholder name does not count. The
      // rest is read as runs of digits and sorted, which leaves word order and separators free:
      // "1,000" and "1.000" both give ["000", "1"]. Repeats stay in the list, so a number said
      // twice in English has to appear twice in Spanish.
      const digits = (t: string) => (t.replace(/\{\{\w+\}\}/g, '').match(/\d+/g) ?? []).sort();
      expect({ key, n: digits(text) }).toEqual({ key, n: digits(english) });
    }
  });
});

describe('Spanish in the translation instance', () => {
  it('reads Spanish with Spanish active and English again after switching back', () => {
    // The next call reads a text without awaiting anything, so these tests depend on the switch
    // taking effect at once.
    i18n.changeLanguage('es');
    // The day name is a translation of its own, looked up first and passed in as a value. It is
    // inserted as it stands, so its capital letter stays in the middle of the sentence, and the
    // article "el" comes from the surrounding text.
    expect(
      i18n.t('common.operatingStatus.opensDayAt', {
        day: i18n.t('common.operatingStatus.days.monday'),
        time: '08:00',
      }),
    ).toBe('Abre el Lunes a las 08:00');
    // Tomorrow has its own key because the sentence takes no article there; passing "mañana" as
    // the day would give "Abre el mañana".
    expect(i18n.t('common.operatingStatus.opensTomorrowAt', { time: '08:00' })).toBe(
      'Abre mañana a las 08:00',
    );
    expect(
      i18n.t('common.incomingCall.isCalling', { name: i18n.t('common.incomingCall.supportFallback') }),
    ).toBe('Soporte de Pelora está llamando');
    // The fallback stands at the start of the sentence, so it needs its own capital; the sentence
    // text does nothing to the name it receives.
    expect(
      i18n.t('common.incomingCall.isCalling', { name: i18n.t('common.incomingCall.driverFallback') }),
    ).toBe('Su conductor está llamando');
    expect(i18n.t('common.notifications.selection.count', { count: 1 })).toBe('1 seleccionada');
    // Values are not looked up in the tables, so a raw status such as "suspended" shows in
    // English. A caller that wants it in Spanish has to translate it before passing it in.
    expect(i18n.t('accountProfile.messages.accountMarkedAs', { status: 'suspended' })).toBe(
      'Cuenta marcada como suspended.',
    );
    expect(i18n.t('auth.checkEmail.resendWithCountdown', { countdown: '0:45' })).toBe(
      'Reenviar correo (0:45)',
    );
    expect(i18n.t('common.notifications.type.announcement')).toBe('Anuncio');
    expect(i18n.t('common.notifications.showMore', { count: 4 })).toBe('Ver más (4 más)');
    expect(i18n.t('auth.signIn.forgotPassword')).toBe('¿Olvidaste tu contraseña?');
    // The switch is made here and not left to the hook, because the reading after it is what is
    // being tested: the same key must give English again within one test.
    i18n.changeLanguage('en');
    expect(i18n.t('auth.signIn.forgotPassword')).toBe('Forgot password?');
  });

  it('inserts values with an ampersand or quotes unchanged', () => {
    i18n.changeLanguage('es');
    // The value comes out character for character. With HTML escaping turned on, the ampersand
    // would read `&amp;` and the angle brackets would change too, which a user would see as stray
    // code in plain text.
    expect(i18n.t('account.cityField.useValue', { value: `Bakau & "Fajara" <Este>` })).toBe(
      'Usar "Bakau & "Fajara" <Este>"',
    );
  });

  // Each key is the base of a plural pair, without its `_one` or `_other` ending. Zero takes the
  // plural, as in "quedan 0", and the verb or adjective may change along with the noun. Both forms
  // can also read alike, as with "EN ESPERA", and the pair is still needed because the lookup goes
  // by form.
  it.each([
    ['admin.home.tools.badges.pending', 1, '1 PENDIENTE'],
    ['admin.home.tools.badges.pending', 3, '3 PENDIENTES'],
    ['admin.home.tools.badges.pending', 0, '0 PENDIENTES'],
    ['admin.home.tools.badges.waiting', 1, '1 EN ESPERA'],
    ['admin.home.tools.badges.waiting', 7, '7 EN ESPERA'],
    ['admin.home.fleetIntelligenceScreen.stats.lastDays', 1, 'Último 1 día'],
    ['admin.home.fleetIntelligenceScreen.stats.lastDays', 30, 'Últimos 30 días'],
    ['admin.home.reportsExportScreen.exportedCount', 1, '1 registro exportado.'],
    ['admin.home.reportsExportScreen.exportedCount', 12, '12 registros exportados.'],
    ['admin.settingsExtras.promoCodes.usedCount', 1, '1 usado'],
    ['admin.settingsExtras.promoCodes.usedCount', 0, '0 usados'],
    ['admin.dispatchMap.criticalAlert.title', 2, '🚨 2 reservas esperando demasiado tiempo'],
    ['merchant.product.left', 1, 'queda 1'],
    ['merchant.product.left', 0, 'quedan 0'],
    ['merchant.product.left', 2, 'quedan 2'],
    ['merchant.attention.soldOut', 1, '1 artículo agotado'],
    ['merchant.attention.soldOut', 4, '4 artículos agotados'],
    ['merchant.attention.paymentPendingOrders', 2, '2 pedidos pendientes de aprobación del administrador'],
  ] as const)('reads %s with %d as "%s"', (key, count, expected) => {
    i18n.changeLanguage('es');
    // Passing `count` does two jobs: it selects the form and it fills `{{count}}` in the selected
    // text. With 30, `lastDays` takes the plural form and gives "Últimos 30 días".
    expect(i18n.t(key, { count })).toBe(expected);
  });

  it('words a counted text by its count: the one form for 1, the other for any other count', () => {
    i18n.changeLanguage('es');
    // The lookups run when `counted` is called, not when it is defined, so they use the language
    // that is active at that moment. One call gives the singular and the plural text, in that
    // order.
    const counted = (key: string) => [1, 3].map((count) => i18n.t(key, { count }));
    expect(counted('merchant.menu.selectedCount')).toEqual(['1 seleccionado', '3 seleccionados']);
    expect(counted('admin.merchants.review.inventory.availableCount')).toEqual([
      '1 disponible',
      '3 disponibles',
    ]);
    expect(counted('driver.home.stats.ratingsCount')).toEqual(['1 calificación', '3 calificaciones']);
  });

  it('words the ten keys English once showed for it', () => {
    // The helper gets the language code together with the table and hands back its own translator,
    // through which the next line reads. That is why this test does not switch the shared
    // instance.
    const tr = expectOwnWordsForOnceEnglish('es', es);
    expect(tr.t('admin.businessRules.foodMarketplace.title')).toBe('Política de Comida y Mercado');
  });

  // The edge counts are the point of this list. Zero and fractions take the plural. Minus one
  // takes the singular, because the sign is left out of the choice. Unicode's plural rules put a
  // round million in Spanish under a third form, "many", but the pairs here have only `_one` and
  // `_other`, so 1,000,000 has to give "other" or its text would not be found.
  it.each([
    [0, 'other'],
    [1, 'one'],
    [2, 'other'],
    [3, 'other'],
    [21, 'other'],
    [1000000, 'other'],
    [1.5, 'other'],
    [-1, 'one'],
  ] as const)('Spanish gives the count %d the %s form', (count, form) => {
    expect(pluralForm('es', count)).toBe(form);
  });
});

// Where English changed its words, the Spanish text says what English says now.
describe('the Spanish texts of the apps that follow English', () => {
  // The expected texts follow the way each app addresses its user, so the safety texts of the
  // customer app say "usted" ("Describa", "Revise") next to others that say "tú" ("Reserva tu
  // primer servicio"). The support and merchant rows must keep to "tú", or the rule on formal
  // words above would fail as well.
  it.each([
    ['booking.postTrip.sendCourier', 'Enviar un mensajero'],
    ['customer.activity.bookFirstRide', 'Reserva tu primer servicio'],
    ['customer.activity.eyebrow', 'TU ACTIVIDAD'],
    [
      'customer.courier.addDetailsDescription',
      'Añada los datos de recogida, del destinatario y del paquete.',
    ],
    ['customer.home.helpSupportSubtitle', 'Obtén respuestas o chatea con nuestro equipo'],
    ['customer.home.safetySubtitle', 'Herramientas de emergencia y funciones de seguridad del viaje'],
    [
      'customer.safety.home.options.accident.description',
      'Añada el lugar, la referencia del viaje y los detalles del incidente',
    ],
    ['customer.safety.home.options.lostItem.description', 'Cuéntenos qué se perdió y en qué trayecto'],
    [
      'customer.safety.report.allowContactToggle.description',
      'El equipo de Seguridad puede pedirle más información',
    ],
    ['customer.safety.report.anonymousToggle.title', 'Enviar de forma anónima'],
    ['customer.safety.report.contactPlaceholder', '¿Cómo puede contactarle el equipo de Seguridad?'],
    ['customer.safety.report.descriptionLabel', 'Describa el problema de seguridad'],
    ['customer.safety.report.descriptionPlaceholder', 'Explique qué pasó'],
    ['customer.safety.report.locationLabel', '¿Dónde ocurrió?'],
    ['customer.safety.report.locationPlaceholder', 'Ciudad, carretera, zona o punto de referencia'],
    ['customer.safety.report.reviewButton', 'Revisar informe de seguridad'],
    [
      'customer.safety.report.urgentToggle.description',
      'Úselo para un problema de seguridad grave que requiere revisión prioritaria',
    ],
    ['customer.safety.report.urgentToggle.title', 'Marcar como urgente'],
    ['customer.safety.review.eyebrow', 'REVISAR INFORME DE SEGURIDAD'],
    ['customer.safety.review.submitButton', 'Enviar informe de seguridad'],
    ['customer.safety.review.title', 'Revise los datos'],
    ['customer.search.placeholder', 'Busca restaurantes, tiendas, comidas y productos'],
    [
      'customer.services.description',
      'Elige un servicio para empezar. Puedes cambiar entre ellos cuando quieras.',
    ],
    ['customer.services.title', '¿Qué necesitas hoy?'],
    ['driver.earnings.methods.addFirst', 'Añadir el primer método de pago'],
    ['driver.screen.secondaryOffer.pickupFallback', 'Recogida'],
    ['merchant.orders.sendWithCourierSubtitle', 'Envía tu propio paquete o artículo a un cliente.'],
    ['merchant.product.archiveAction', 'Archivar producto'],
    ['merchant.product.duplicateAction', 'Duplicar producto'],
    ['merchant.product.restoreAction', 'Restaurar producto'],
    ['merchant.product.showAction', 'Mostrar en el menú'],
    ['support.chat.agentPanel.description', 'Elige el tipo de soporte que necesitas.'],
    ['support.chat.agentPanel.title', 'Habla con un agente de soporte real'],
    ['support.guided.issue.description', 'Elige la opción que mejor describe lo que pasó.'],
    ['support.guided.issue.title', '¿Cuál es el problema concreto?'],
    ['support.guided.summary.extraDetailsLabel', 'Añade datos adicionales'],
    ['support.guided.summary.title', 'Revisa tu solicitud'],
    ['support.screen.faqView.description', 'Información rápida sobre viajes, pedidos, entregas y soporte.'],
    ['support.screen.form.describeIssuePlaceholder', 'Explica qué pasó y qué ayuda necesitas'],
    ['support.screen.form.subjectPlaceholder', 'Título corto del problema'],
    ['support.screen.home.createTicketTitle', 'Crear un ticket de soporte'],
    [
      'support.screen.home.description',
      'Encuentra respuestas, crea un ticket, abre una disputa o consulta tus solicitudes de soporte.',
    ],
    ['support.screen.home.helpCentreDescription', 'Preguntas frecuentes e información útil'],
    ['support.screen.home.myTicketsDescription', 'Consulta solicitudes, respuestas y estados de los tickets'],
    ['support.screen.home.myTicketsTitle', 'Mis tickets de soporte'],
    ['support.screen.review.title', 'Revisa tus datos'],
    ['support.screen.submitted.viewTickets', 'Ver tickets de soporte'],
    ['support.screen.tickets.createTicket', 'Crear un ticket de soporte'],
    ['support.notifications.form.titlePlaceholder', '¿De qué se trata?'],
    ['customer.safety.home.options.lostItem.title', 'Informar de un objeto perdido'],
    ['customer.safety.submitted.referenceLabel', 'REFERENCIA DE SEGURIDAD'],
    ['driver.verification.vehicleStep.registrationDocLabel', 'Documento de matrícula del vehículo'],
    ['merchant.product.hideAction', 'Ocultar del menú'],
  ])('read %s as %p', (key, text) => {
    // The stored text is read directly from the key space, so neither the active language nor a
    // fallback to English can influence the result.
    expect(esSpace.get(key)).toBe(text);
  });
});
