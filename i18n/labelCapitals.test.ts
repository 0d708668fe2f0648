/*
 * Checks that the French, German and Spanish tables agree with the English ones on which labels
 * are written in capitals, and pins the exact wording of chosen keys. Each language's tables go
 * through `buildKeySpace`, which gives a map from dotted key to text, and `inCapitals` judges a
 * single text. The keys to check come from a written list or are picked out of the English map by
 * prefix or pattern, then filtered down to those that break the rule. Comparing that remainder
 * with an empty list makes a failure print the offending keys.
 */
import de from './de';
import en from './en';
import es from './es';
import fr from './fr';
import { buildKeySpace } from './translator';

// The console's detail cards and dashboards, where a label is written in capitals in every language that has them.
const DETAIL_GROUPS = [
  'admin.drivers.detail.',
  'admin.bookings.detail.',
  'admin.bookings.routeHistory.',
  'admin.bookings.dispatchEvents.',
  'admin.dispatchMap.modal.',
  'admin.home.healthDashboardScreen.',
  'admin.home.reportsExportScreen.',
];

/**
 * True when a text has at least two letters and none of them is in lower case. Digits, spaces and
 * signs have no say, so "MARKE & MODELL" counts as capitals, while "SOS-Alarme" does not, because
 * its letters "SOSAlarme" differ from "SOSALARME". A script without case, such as Arabic, would
 * count as capitals, since its letters equal their own upper case.
 */
const inCapitals = (text: string) => {
  // Placeholders go first: once the braces are stripped, a name inside them could not be told from
  // the text. "TOTAL {{count}}" leaves "TOTAL", whereas the other order would leave "TOTALcount"
  // and fail. `\p{L}` keeps accented letters such as É and Ü.
  const letters = text.replace(/\{\{\s*\w+\s*\}\}/g, '').replace(/[^\p{L}]/gu, '');
  // Two letters are the least that can show a case, so a text of a single letter, or of a
  // placeholder alone, is never in capitals. The empty string that stands in for a key a table
  // lacks gives false here as well.
  return letters.length >= 2 && letters === letters.toUpperCase();
};

/**
 * Built once and shared by the blocks below, as the yardstick the other languages are measured
 * against.
 */
const english = buildKeySpace(en);
/**
 * Taken from the English texts rather than listed by hand, so a new label in capitals under one of
 * these prefixes is checked in the other languages without a change here.
 */
const labelsInCapitals = [...english]
  .filter(([key, text]) => DETAIL_GROUPS.some((g) => key.startsWith(g)) && inCapitals(text))
  .map(([key]) => key);

describe('the detail cards of the console', () => {
  it('have labels in capitals in English', () => {
    // Guards the next test: if a prefix stopped matching, the list would shrink or be empty and
    // the comparison by language would pass with nothing to compare. `arrayContaining` allows
    // further labels beside these four.
    expect(labelsInCapitals).toEqual(
      expect.arrayContaining([
        'admin.drivers.detail.performance.acceptanceRate',
        'admin.drivers.detail.airportEligibility.vehicleAge',
        'admin.bookings.detail.bookingIdLabel',
        'admin.dispatchMap.modal.status',
      ]),
    );
  });

  // `Object.entries` gives pairs of language and tables; the language only fills `%s` in the test
  // name. The check runs one way, from English capitals to the other language, and leaves labels
  // in ordinary case to the blocks below.
  it.each(Object.entries({ fr, de, es }))('write in %s in capitals where English does', (_, tables) => {
    const space = buildKeySpace(tables);
    // A key the language lacks reads as an empty string, which is not in capitals, so it shows up
    // in this list too.
    expect(labelsInCapitals.filter((key) => !inCapitals(space.get(key) ?? ''))).toEqual([]);
  });

  it.each([
    ['fr', 'admin.drivers.detail.performance.acceptanceRate', "TAUX D'ACCEPTATION"],
    ['es', 'admin.drivers.detail.airportEligibility.vehicleAge', 'ANTIGÜEDAD DEL VEHÍCULO'],
    ['de', 'admin.home.healthDashboardScreen.bookings.activeJobs', 'AKTIVE FAHRTEN'],
    ['de', 'admin.home.healthDashboardScreen.drivers.pendingApplications', 'AUSSTEHENDE BEWERBUNGEN'],
  ] as const)('in %s reads %s as %p', (language, key, text) => {
    // `as const` on the rows keeps `language` a union of literal codes, which lets it index this
    // object with type checking.
    expect(buildKeySpace({ fr, de, es }[language]).get(key)).toBe(text);
  });

  // The admin home's driver figures keep the case their own tables give them, whatever English does.
  it.each([
    ['de', 'admin.home.overview.drivers.stats.online', 'Online'],
    ['de', 'admin.home.overview.drivers.stats.offline', 'Offline'],
    ['es', 'admin.home.overview.drivers.stats.offline', 'Sin conexión'],
  ] as const)('in %s keeps %s as %p', (language, key, text) => {
    // Only the languages used in the rows are in this object, so a row for another language needs
    // its table added here.
    expect(buildKeySpace({ de, es }[language]).get(key)).toBe(text);
  });
});

describe("the merchant finance tab's history headings", () => {
  const keys = ['merchant.finance.paymentHistoryTitle', 'merchant.finance.settlementHistoryTitle'];

  it.each(Object.entries({ fr, de, es }))('are in %s not in capitals, as in English', (_, tables) => {
    const space = buildKeySpace(tables);
    // Compares the case of both languages instead of asking for ordinary case outright, so a
    // heading fails whichever side is the one in capitals.
    expect(
      keys.filter((key) => inCapitals(english.get(key) ?? '') !== inCapitals(space.get(key) ?? '')),
    ).toEqual([]);
  });

  it.each([
    ['fr', 'merchant.finance.paymentHistoryTitle', 'Historique des paiements'],
    ['de', 'merchant.finance.settlementHistoryTitle', 'Verrechnungsverlauf'],
  ] as const)('in %s read %s as %p', (language, key, text) => {
    expect(buildKeySpace({ fr, de }[language]).get(key)).toBe(text);
  });
});

describe('the headings of the business rules, dispatch settings, driver detail and payout account', () => {
  // English writes these headings in ordinary case, so the other tables do too.
  const headings = [
    'admin.businessRules.booking.bookLaterSectionLabel',
    'admin.businessRules.booking.cancellationSectionLabel',
    'admin.businessRules.booking.rideNowSectionLabel',
    'admin.businessRules.courier.maxParcelSizeLabel',
    'admin.businessRules.growth.categoriesLabel',
    'admin.businessRules.growth.personalizationLevelLabel',
    'admin.businessRules.growth.promoVisibilitySectionLabel',
    'admin.businessRules.growth.referralSectionLabel',
    'admin.businessRules.growth.smartRecSectionLabel',
    'admin.businessRules.payments.financeSectionLabel',
    'admin.businessRules.payments.methodControlsLabel',
    'admin.businessRules.platform.mapsProviderLabel',
    'admin.businessRules.platform.platformLabel',
    'admin.businessRules.safety.safetyLabel',
    'admin.businessRules.serviceAreas.sectionTitle',
    'admin.dispatchSettings.arrivalLabel',
    'admin.dispatchSettings.destinationLabel',
    'admin.dispatchSettings.dispatchAlgorithm.label',
    'admin.drivers.detail.airportEligibility.title',
    'admin.drivers.detail.driverDetails.title',
    'admin.drivers.detail.enabledServices',
    'admin.drivers.detail.recentActivity.title',
    'admin.drivers.detail.shifts.recentTitle',
    'admin.drivers.detail.vehicle.title',
    'driver.earnings.bonusesSectionTitle',
    'driver.earnings.historySectionTitle',
    'driver.earnings.methodsSectionTitle',
    'driver.earnings.referSectionTitle',
    'driver.earnings.urgentSectionTitle',
    'driver.earnings.weeklyPayoutSectionTitle',
  ];

  it.each(Object.entries({ fr, de, es }))('are in %s not in capitals', (_, tables) => {
    const space = buildKeySpace(tables);
    // Checks the premise first: a heading that English itself puts in capitals does not belong in
    // this list. Without it, the next line could hold the other languages to a case English no
    // longer uses.
    expect(headings.filter((key) => inCapitals(english.get(key) ?? ''))).toEqual([]);
    // A key absent from the table counts as not in capitals here, so this line speaks only of
    // case, not of whether the text exists.
    expect(headings.filter((key) => inCapitals(space.get(key) ?? ''))).toEqual([]);
  });

  it.each([
    ['fr', 'admin.businessRules.booking.rideNowSectionLabel', 'Réserver maintenant'],
    ['fr', 'admin.businessRules.booking.bookLaterSectionLabel', 'Réserver plus tard'],
    ['de', 'admin.businessRules.booking.rideNowSectionLabel', 'Fahrt jetzt'],
    ['de', 'admin.businessRules.booking.bookLaterSectionLabel', 'Später buchen'],
    ['de', 'admin.businessRules.courier.maxParcelSizeLabel', 'Maximale Paketgröße'],
    ['es', 'admin.businessRules.booking.bookLaterSectionLabel', 'Reservar Más Tarde'],
    ['es', 'driver.earnings.referSectionTitle', 'Refiere y gana'],
  ] as const)('in %s read %s as %p', (language, key, text) => {
    expect(buildKeySpace({ fr, de, es }[language]).get(key)).toBe(text);
  });
});

describe("the admin home's overview cards", () => {
  // Their figures are labelled in ordinary case in English, beside the health dashboard's capitals.
  const figures = [...english.keys()].filter((key) => /^admin\.home\.overview\.\w+\.stats\./.test(key));

  it('label their figures in every language out of capitals', () => {
    // The pattern takes one word between `overview.` and `.stats.`, and the exact count shows when
    // it stops matching or a figure is added or removed. With no figures, the loop below would
    // pass without checking anything.
    expect(figures).toHaveLength(17);
    for (const [language, tables] of Object.entries({ en, fr, de, es })) {
      const space = buildKeySpace(tables);
      // The language is put beside the list on both sides so that a failure inside the loop says
      // which table it came from.
      expect([language, figures.filter((key) => inCapitals(space.get(key) ?? ''))]).toEqual([language, []]);
    }
  });

  it.each([
    ['en', 'admin.home.overview.drivers.stats.online', 'Online'],
    ['en', 'admin.home.overview.support.stats.urgent', 'Urgent'],
    ['fr', 'admin.home.overview.drivers.stats.applications', 'Candidatures'],
    ['de', 'admin.home.overview.safetyRevenue.stats.sosAlerts', 'SOS-Alarme'],
    ['es', 'admin.home.overview.safetyRevenue.stats.revenueToday', 'Ingresos de hoy'],
  ] as const)('in %s read %s as %p', (language, key, text) => {
    expect(buildKeySpace({ en, fr, de, es }[language]).get(key)).toBe(text);
  });
});

describe('the merchant app', () => {
  // A heading that English writes in ordinary case is not in capitals in another language either.
  const ordinary = [...english]
    .filter(([key, text]) => key.startsWith('merchant.') && !inCapitals(text))
    .map(([key]) => key);

  // `ordinary` is gathered from the English texts, so it covers the merchant keys beyond headings
  // as well, including texts with fewer than two letters, which `inCapitals` never counts as
  // capitals.
  it.each(Object.entries({ fr, de, es }))(
    'writes in %s no heading in capitals where English does not',
    (_, tables) => {
      const space = buildKeySpace(tables);
      // One direction only: a merchant text that English has in capitals is not looked at here,
      // but falls under the comparison of whole tables in the last block.
      expect(ordinary.filter((key) => inCapitals(space.get(key) ?? ''))).toEqual([]);
    },
  );

  it.each([
    ['fr', 'merchant.home.today', "Aujourd'hui"],
    ['de', 'merchant.settings.operatingHours.title', 'Öffnungszeiten'],
    ['es', 'merchant.home.needsAttention', 'Requiere atención'],
    ['en', 'merchant.settings.account.title', 'Account'],
    ['fr', 'merchant.settings.account.title', 'Compte'],
    ['de', 'merchant.settings.account.title', 'Konto'],
  ] as const)('in %s reads %s as %p', (language, key, text) => {
    expect(buildKeySpace({ en, fr, de, es }[language]).get(key)).toBe(text);
  });
});

describe("the health dashboard's and fleet intelligence's headings", () => {
  // Their card and section titles are in ordinary case in English, over rows in capitals.
  const headings = [...english]
    .filter(([key]) => /^admin\.home\.(healthDashboardScreen|fleetIntelligenceScreen\.sections)\./.test(key))
    .filter(([, text]) => !inCapitals(text))
    .map(([key]) => key);

  it.each(Object.entries({ fr, de, es }))('are in %s not in capitals where English is not', (_, tables) => {
    const space = buildKeySpace(tables);
    // Keeps the check below from passing on an empty list if the pattern no longer matches; one
    // known title is enough to show that it still does.
    expect(headings).toEqual(expect.arrayContaining(['admin.home.healthDashboardScreen.drivers.title']));
    expect(headings.filter((key) => inCapitals(space.get(key) ?? ''))).toEqual([]);
  });

  // JavaScript turns ß into SS in upper case, so a heading brought back from capitals would read
  // "Stosszeiten". The pinned text fails on that spelling, which the check on case alone would let
  // through.
  it('keep the German ß', () => {
    expect(buildKeySpace(de).get('admin.home.fleetIntelligenceScreen.sections.peakHours')).toBe('Stoßzeiten');
  });
});

describe('every table', () => {
  // Texts whose own language writes them in a case of their own, whatever English does.
  const ownCase = [
    ['fr', 'auth.common.orContinueWith', 'OU CONTINUER AVEC'],
    ['fr', 'auth.createAccount.orContinueWithEmail', 'OU CONTINUER AVEC UN E-MAIL'],
    ['de', 'auth.common.orContinueWith', 'ODER WEITER MIT'],
    ['de', 'auth.createAccount.orContinueWithEmail', 'ODER WEITER MIT E-MAIL'],
    ['es', 'auth.common.orContinueWith', 'O CONTINÚA CON'],
    ['es', 'auth.createAccount.orContinueWithEmail', 'O CONTINÚA CON CORREO ELECTRÓNICO'],
    ['es', 'driver.verification.documentsStep.idLabel', 'DNI'],
    ['es', 'merchant.onboarding.businessDetails', 'Datos del negocio'],
    ['es', 'merchant.onboarding.documents.title', 'Documentos de verificación del negocio'],
    ['es', 'support.notifications.stats.unread', 'No leídas'],
    ['es', 'support.notifications.stats.broadcasts', 'Difusiones'],
    ['es', 'support.notifications.stats.readRate', 'Tasa de lectura'],
  ] as const;
  // English is left out because it is what these three are compared with; the rows further down
  // index this object by their language.
  const tables = { fr, de, es };

  it.each(Object.entries(tables))(
    'writes in %s in capitals exactly where English does',
    (language, table) => {
      // Three steps lead to the result: leave out keys the language lacks or words in its own
      // case, keep those whose case differs from English in either direction, and report their
      // names.
      const space = buildKeySpace(table);
      // The set is typed as plain strings because the keys in `ownCase` are literal types, and
      // `has` would otherwise refuse the ordinary string keys of the English map.
      const own = new Set<string>(ownCase.filter(([l]) => l === language).map(([, key]) => key));
      // Asking `space.has(key)` first matters: a missing text would read as an empty string and be
      // reported against each English label in capitals.
      const differing = [...english]
        .filter(([key]) => space.has(key) && !own.has(key))
        .filter(([key, text]) => inCapitals(text) !== inCapitals(space.get(key) ?? ''))
        .map(([key]) => key);
      expect(differing).toEqual([]);
    },
  );

  // The exceptions are spread in here, so a key excused from the comparison above is still held to
  // its exact text. The other rows pin wording that a check on case cannot see, such as the "⚠"
  // before a badge or the space before a French question mark.
  it.each([
    ...ownCase,
    ['fr', 'admin.bookings.list.refundPendingBadge', '⚠ Remboursement en attente'],
    ['de', 'admin.bookings.list.refundPendingBadge', '⚠ Erstattung ausstehend'],
    ['es', 'admin.bookings.list.refundPendingBadge', '⚠ Reembolso pendiente'],
    [
      'fr',
      'admin.driverCashAccounts.detail.bonusHistoryTitle',
      'Historique des transactions (primes et ajustements)',
    ],
    ['fr', 'admin.driverCashAccounts.list.summaryPendingLabel', 'EN ATTENTE'],
    ['de', 'admin.settingsExtras.promotions.descriptionLabel', 'Beschreibung (optional)'],
    ['es', 'admin.settingsExtras.customPlaces.addressLabel', 'Dirección (opcional)'],
    ['de', 'admin.merchants.driverReview.vehicleDetails.makeModel', 'MARKE & MODELL'],
    ['fr', 'customer.settings.haveACode', 'VOUS AVEZ UN CODE DE PARRAINAGE ?'],
    ['es', 'customer.safety.report.sectionTitle', 'Tipo de problema'],
  ] as const)('in %s reads %s as %p', (language, key, text) => {
    expect(buildKeySpace(tables[language]).get(key)).toBe(text);
  });
});
