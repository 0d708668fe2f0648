/*
 * Checks the French tables from four sides: keys and placeholders against English, fixed counts of
 * texts per table and section, punctuation and wording rules over the merged French texts, and
 * what the i18n instance returns with French active. Single tables are read through flat, the
 * merged one through frSpace. The expected counts stand here or in SECTION_SIZES, so adding or
 * removing a text means updating them too. The i18n instance is shared by the tests, so those that
 * switch it to French have to leave it on English again.
 */
import i18n from '../index';
import en from '../en/index';
import enAccount from '../en/account';
import enAuth from '../en/auth';
import enBooking from '../en/booking';
import enCommon from '../en/common';
import enDriver from '../en/driver';
import enLegal from '../en/legal';
import {
  ADMIN_GROUPS,
  PLACEHOLDER_NAMES,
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
  withoutAppExtras,
  SECTION_SIZES,
} from '../tableChecks';
import { buildKeySpace } from '../translator';
import fr from './index';
import account from './account';
import auth from './auth';
import booking from './booking';
import common from './common';
import legal from './legal';
import customer from './customer';
import driver from './driver';
import merchant from './merchant';
import support from './support';

/**
 * Has to stand above the describe blocks: the wording rules spread it while the tests are still
 * being collected, before any test runs.
 */
const frSpace = buildKeySpace(fr);

describe('French tables that mirror an English table', () => {
  // A row holds the name, the French table, its English counterpart, the number of texts and the
  // number of texts that read the same in both languages. A text left in English by mistake raises
  // that last number, so it fails even though its key and placeholders are right.
  it.each([
    ['common', common, enCommon, 200, 10],
    ['auth', auth, enAuth, 123, 0],
    ['legal', legal, enLegal, 76, 0],
    ['account', account, enAccount, 51, 0],
    ['driver', driver, enDriver, 642, 23],
  ] as const)(
    "%s: the English keys, the same placeholders, no empty text, the table's count of texts and of texts as in English",
    (_, table, english, size, identical) => expectMirrorsEnglish(table, english, size, identical),
  );

  it('common: the sections of their sizes and the texts kept in English', () => {
    // The app extras are taken out before counting. What remains is 131 + 10 + 42 + 17 = 200
    // texts, the size given for common in the rows above.
    const f = withoutAppExtras(flat(common));
    expect(bySection(f, 1)).toEqual({ common: 131, settings: 10, accountProfile: 42, appDownload: 17 });
    // The list binds both ways: a further text equal to its English one fails, and so does
    // translating one of those named here without removing its key. Both sides are sorted, so the
    // order of the list doesn't matter.
    expect(keysAsInEnglish(f, flat(enCommon)).sort()).toEqual(
      [
        'common.ok',
        'common.notifications.header.title',
        'common.notifications.category.maintenance',
        'common.notifications.category.promotion',
        'common.permissions.microphone',
        'accountProfile.fallback.destination',
        'appDownload.androidVersionLabel',
      ].sort(),
    );
  });

  it('booking: the English keys, the same placeholders, 25 texts as in English', () => {
    const f = flat(booking);
    const e = flat(enBooking);
    // The two tables may list their keys in a different order, hence the sorting. Since the whole
    // lists are compared, an extra French key fails just as a missing one does.
    expect([...f.keys()].sort()).toEqual([...e.keys()].sort());
    expectHoldsEnglish(f, e);
    // The flatMap writes out six keys, three labels for each of the two trip detail sections, such
    // as 'booking.tripDetailsWeb.sosAction'. With the 9 keys before it and the 10 after it that
    // makes the 25 of the title.
    expect(keysAsInEnglish(f, e).sort()).toEqual(
      [
        'booking.chat.photo',
        'booking.chat.inputPlaceholder',
        'booking.call.brand',
        'booking.courier.phonePlaceholder',
        'booking.courier.labelDescription',
        'booking.order.total',
        'booking.order.atAddress',
        'booking.order.flexible',
        'booking.order.categoryRestaurant',
        ...['tripDetails', 'tripDetailsWeb'].flatMap((s) =>
          ['dateLabel', 'messageAction', 'sosAction'].map((k) => `booking.${s}.${k}`),
        ),
        'booking.rideBooking.summary.destinationLabel',
        'booking.rideBooking.summary.promoDiscountLabel',
        'booking.rideBooking.airport.destinationLabel',
        'booking.rideBooking.fields.instructionNoteLabel',
        'booking.rideBooking.fields.instructionNotePlaceholder',
        'booking.rideBooking.details.routeSummary',
        'booking.rideBooking.details.routeSummaryDistanceOnly',
        'booking.rideBooking.fare.genericSurgePricing',
        'booking.rideBooking.fare.surgeRowLabel',
        'booking.pickupMapPicker.destinationLabel',
      ].sort(),
    );
  });

  it('every English text there is so far, with its placeholders', () => {
    expectHoldsEnglish(frSpace, buildKeySpace(en));
  });

  it('legal: four documents of 8, 10, 7 and 7 sections, each a title over a text', () => {
    const f = flat(legal);
    expect(bySection(f, 2)).toEqual(SECTION_SIZES.legal);
    // The route section points at the retention section by its French title.
    expect(f.get('legal.privacy.routeText')).toContain(`« ${f.get('legal.privacy.retentionTitle')} »`);
  });
});

describe('the French account table', () => {
  const f = flat(account);

  it('holds the 53 texts of its sections, none empty', () => {
    // Grouping goes by the first two parts of the key. The account keys have a third part, so they
    // gather into sections, while an editProfile key is complete after two and forms a group of
    // one. The sum is 20 + 15 + 2 + 5 + 11 = 53.
    expect(bySection(f, 2)).toEqual({
      'account.closure': 20,
      'account.deleteAccountPage': 15,
      'account.countryPicker': 2,
      'account.cityField': 5,
      'editProfile.title': 1,
      'editProfile.subtitle': 1,
      'editProfile.changePhoto': 1,
      'editProfile.firstNameLabel': 1,
      'editProfile.firstNamePlaceholder': 1,
      'editProfile.lastNameLabel': 1,
      'editProfile.lastNamePlaceholder': 1,
      'editProfile.phoneLabel': 1,
      'editProfile.phonePlaceholder': 1,
      'editProfile.saveButton': 1,
      'editProfile.saveFailed': 1,
    });
    // The trim makes a text of nothing but spaces count as empty.
    for (const text of f.values()) expect(text.trim()).not.toBe('');
  });

  it('carries only the confirmation word and the typed value as placeholders', () => {
    // The whole result is compared, so a placeholder added to any other account text fails until
    // its key is listed here.
    expect(placeholdersByKey(f)).toEqual({
      'account.closure.confirmLabel': ['word'],
      'account.cityField.useValue': ['value'],
    });
    // The texts are read straight after the switch without awaiting anything, so these tests
    // depend on changeLanguage taking effect at once.
    i18n.changeLanguage('fr');
    // The word to type stays the same in every language.
    expect(i18n.t('account.closure.confirmLabel', { word: 'DELETE' })).toBe(
      'TAPEZ « DELETE » POUR CONTINUER',
    );
    // This block has no afterEach, so the test itself puts the shared instance back to English for
    // the tests that follow.
    i18n.changeLanguage('en');
  });
});

// The texts of the tables whose English texts are still to come, section by section.
const SECTION_TEXTS: Record<string, number> = {
  ...SECTION_SIZES.customer,
  ...SECTION_SIZES.driver,
  ...SECTION_SIZES.merchant,
  'support.common': 10,
  'support.contacts': 4,
  'support.categories': 7,
  'support.disputeCategories': 6,
  'support.priority': 3,
  'support.faq': 14,
  'support.screen': 96,
  'support.chat': 70,
  ...SECTION_SIZES.booking,
  'admin.sidebar': 29,
  'admin.chatManager': 1,
  'admin.supportAvailability': 22,
  'admin.screen': 38,
  'admin.chatWindow': 15,
  'admin.disputes': 47,
  'admin.customers': 53,
  'admin.supportCenter': 72,
  'admin.dispatchSettings': 78,
  'admin.settingsExtras': 201,
  'admin.driverCashAccounts': 122,
  'admin.bookingPayments': 81,
  'admin.bookings': 205,
  'admin.businessRules': 169,
  'admin.serviceAvailability': 20,
  'admin.manualDispatch': 38,
  'admin.dispatchDetailsModal': 79,
  'admin.dispatchMap': 51,
  'admin.notificationBroadcast': 45,
  'admin.documentViewer': 2,
  'admin.safetyAlerts': 5,
};

describe('French tables whose English texts are still to come', () => {
  // The three numbers of a row are the texts in the table, the texts with at least one
  // placeholder, and the different placeholder names across the table.
  it.each([
    ['customer', customer, 428, 26, 17],
    ['driver', driver, 654, 43, 31],
    ['merchant', merchant, 487, 59, 21],
  ] as const)(
    '%s: %d texts, %d of them with placeholders, %d placeholder names, none empty',
    (_, table, size, withPlaceholders, names) => {
      const f = flat(table);
      expect(f.size).toBe(size);
      expectNoEmptyText(f);
      expect(countWithPlaceholders(f.values())).toBe(withPlaceholders);
      // The Set counts a name once however many texts use it. A misspelled name therefore shows up
      // as one name too many, even when the number of texts with placeholders stays the same.
      expect(new Set([...f.values()].flatMap(placeholders)).size).toBe(names);
    },
  );

  it.each([
    ['booking', /^booking\./, 707, PLACEHOLDER_NAMES.booking],
    ['admin, console shell to pricing', ADMIN_GROUPS.adminShell, 465, PLACEHOLDER_NAMES.adminShell],
    ['admin, merchants to drivers', ADMIN_GROUPS.adminPeople, 517, PLACEHOLDER_NAMES.adminPeople],
    ['admin, business rules to safety alerts', ADMIN_GROUPS.adminRules, 409, PLACEHOLDER_NAMES.adminRules],
  ])(
    '%s: the right number of texts, none empty, with the placeholder names of its texts',
    (_, keys, size, names) => {
      // These rows pick their texts from the merged lookup by a pattern on the key, because an
      // admin group covers several sections of one table. The booking pattern ends in an escaped
      // dot, so a key has to begin with exactly 'booking.' to be counted.
      const f = [...frSpace].filter(([key]) => keys.test(key));
      expect(f).toHaveLength(size);
      expectNoEmptyText(f);
      // Names are reduced to one of each before the comparison, so the expected list must not
      // repeat a name. A name no text uses any more has to leave that list too.
      expect([...new Set(f.flatMap(([, text]) => placeholders(text)))].sort()).toEqual([...names].sort());
    },
  );

  it('holds the sections of their sizes', () => {
    const counts: Record<string, number> = {};
    // Only sections with an entry in SECTION_TEXTS are counted, so a new section needs an entry to
    // be covered here. The dot added to the prefix keeps a section from taking in the keys of
    // another whose name merely starts the same way. A section that has vanished counts 0 and
    // fails against its expected number.
    for (const section of Object.keys(SECTION_TEXTS))
      counts[section] = [...frSpace.keys()].filter((key) => key.startsWith(`${section}.`)).length;
    expect(counts).toEqual(SECTION_TEXTS);
  });

  it('splits the admin table as its four groups of sections do, 2,046 texts in all', () => {
    // The counts come out in the order in which ADMIN_GROUPS declares its groups, so reordering
    // them there means reordering the expected numbers below.
    const counts = Object.values(ADMIN_GROUPS).map(
      (group) => [...frSpace.keys()].filter((key) => group.test(key)).length,
    );
    // The first, second and last numbers repeat the sizes of the three admin rows above. The group
    // of 609 has no row there and is counted here.
    expect(counts).toEqual([465, 517, 609, 409]);
    // The four groups add up to 465 + 517 + 609 + 409 = 2,000, so at least 46 admin keys match
    // none of the group patterns. This total covers those as well.
    expect([...frSpace.keys()].filter((key) => key.startsWith('admin.'))).toHaveLength(2046);
  });

  it('support: all 540 texts of its sixteen sections, 277 of them read by its screens, none empty', () => {
    const f = flat(support);
    expect(f.size).toBe(540);
    expect(bySection(f, 2)).toEqual(SECTION_SIZES.support);
    // The pattern names the sections left out, so a new support section counts among the 277
    // unless it is added here. Of guided only yourCases is dropped: 'support.guided.issue.title'
    // is still counted. The pattern takes out 540 - 277 = 263 texts.
    const read = [...f.keys()].filter(
      (key) =>
        !/^support\.(notifications|notices|safety|security|offlineBanner|webAlertHost|appRefresh|guided\.yourCases)\./.test(
          key,
        ),
    );
    expect(read).toHaveLength(277);
    for (const text of f.values()) expect(text.trim()).not.toBe('');
  });
});

describe('French wording rules over every French text', () => {
  // An array of [key, text] pairs, since the rules below filter the texts and need the key to say
  // which one broke a rule.
  const texts = [...frSpace];

  it('writes quotations in guillemets with a plain space inside, never straight or curly quotes', () => {
    for (const [key, text] of texts) {
      // The key sits in both compared objects only so that a failure names the text at fault. A
      // bare true against false wouldn't tell which one it was. The checks below do the same.
      expect({ key, bad: /["“”„]/.test(text) }).toEqual({ key, bad: false });
      // Each match fills one group: m[1] is the character after «, m[2] the one before ». In '«
      // DELETE »' the first match gives m[1] = ' ' and the second m[2] = ' '. A no-break space
      // fails too, because only the plain one equals ' '.
      for (const m of text.matchAll(/«(.)|(.)»/g))
        expect({ key, inside: m[1] ?? m[2] }).toEqual({ key, inside: ' ' });
    }
  });

  it('puts a space before ? ! ; and : (a no-break one in two titles), but not inside masks and links', () => {
    // The list is exact, so a no-break space pasted into any other text fails. An expected key is
    // dropped when the lookup doesn't hold it, so this check doesn't demand that both titles
    // exist.
    const noBreak = texts.filter(([, text]) => text.includes('\u00a0')).map(([key]) => key);
    expect(noBreak.sort()).toEqual(
      ['admin.customers.buttons.suspendConfirmTitle', 'admin.drivers.detail.suspendConfirmTitle'].filter(
        (k) => frSpace.has(k),
      ),
    );
    for (const [key, text] of texts) {
      // Colons that belong to a time, a mask or a link are removed first, or the rule below would
      // report them: in '08:00' the colon follows a digit directly. The last alternative does this
      // for a placeholder with a colon and a digit after it.
      const stripped = text.replace(/HH:mm|\d+:\d+|https?:\/\/|tel:|mailto:|\{\{\w+\}\}:\d/g, '');
      // Looks for a mark with something other than a space right before it. 'oublié ?' passes,
      // while 'oublié?' is caught at 'é?'. Two marks in a row, as in '?!', are caught as well.
      expect({ key, tight: /[^\s\u00a0][?!;:]/.test(stripped) }).toEqual({ key, tight: false });
      // In JavaScript \s also matches the narrow no-break space, so the rule above would accept it
      // before a mark. This line refuses it anywhere in a text.
      expect({ key, narrow: text.includes('\u202f') }).toEqual({ key, narrow: false });
    }
  });

  it('uses the straight apostrophe but for one text', () => {
    // U+2019 is the curly apostrophe. Text pasted from a word processor often brings it along, and
    // it fails here unless it is in the one text named.
    expect(texts.filter(([, text]) => text.includes('\u2019')).map(([key]) => key)).toEqual([
      'editProfile.saveFailed',
    ]);
  });

  it('never addresses the reader with "tu"', () => {
    // The lookarounds ask for no letter on either side, so 'statut' passes. A plain \b wouldn't
    // do, as it treats accented letters as word breaks and would find 'ta' in 'bêta'. The u flag
    // is needed for \p{L}, and i catches capitals. The match goes by spelling alone, so the noun
    // 'ton' fails too.
    for (const [key, text] of texts)
      expect({ key, tu: /(?<!\p{L})(tu|ton|ta|tes)(?!\p{L})/iu.test(text) }).toEqual({ key, tu: false });
  });
});

describe('French in the translation instance', () => {
  // Runs after a failed test as well, so French never stays active for the next one.
  afterEach(() => {
    i18n.changeLanguage('en');
  });

  it('reads French with French active and English again after switching back', () => {
    i18n.changeLanguage('fr');
    // The day is translated first and then inserted as a value, so both lookups have to read
    // French: 'lundi' comes from the inner call and the sentence around it from the outer one.
    expect(
      i18n.t('common.operatingStatus.opensDayAt', {
        day: i18n.t('common.operatingStatus.days.monday'),
        time: '08:00',
      }),
    ).toBe('Ouvre lundi à 08:00');
    expect(i18n.t('auth.signIn.forgotPassword')).toBe('Mot de passe oublié ?');
    expect(
      i18n.t('common.incomingCall.isCalling', { name: i18n.t('common.incomingCall.supportFallback') }),
    ).toBe('Support Pelora appelle');
    expect(i18n.t('common.notifications.selection.count', { count: 1 })).toBe('1 sélectionnée');
    expect(i18n.t('common.notifications.type.booking')).toBe('Réservation');
    i18n.changeLanguage('en');
    expect(i18n.t('auth.signIn.forgotPassword')).toBe('Forgot password?');
  });

  it('inserts values with an ampersand or an apostrophe unchanged', () => {
    i18n.changeLanguage('fr');
    // Values must go in as they are. With HTML escaping the ampersand would come out as '&amp;' on
    // screen.
    expect(i18n.t('account.cityField.useValue', { value: "Bakau & Fajara l'Est" })).toBe(
      "Utiliser « Bakau & Fajara l'Est »",
    );
  });

  it('words the ten keys English once showed for it', () => {
    expectOwnWordsForOnceEnglish('fr', fr);
  });

  it('holds the 58 plural pairs English has, and no other suffix', () => {
    expectPluralPairs(frSpace);
  });

  // French uses the singular for 0 as well as for 1, where English says '0 orders'. The row with 0
  // is therefore the one that tells the two plural rules apart; 1, 2 and 14 would read the same
  // under either.
  it.each([
    [0, "0 commande en attente d'acceptation"],
    [1, "1 commande en attente d'acceptation"],
    [2, "2 commandes en attente d'acceptation"],
    [14, "14 commandes en attente d'acceptation"],
  ])('reads a plural pair with %d in the French form: %s', (count, expected) => {
    i18n.changeLanguage('fr');
    expect(i18n.t('merchant.attention.newOrders', { count })).toBe(expected);
  });

  // The caller passes the key without a plural suffix, and the count decides which text of the
  // pair is read. The same number also fills the text, so 3 gives '3 NON LUS' and 0 gives '0 NON
  // LU'.
  it.each([
    ['admin.home.tools.badges.unread', 0, '0 NON LU'],
    ['admin.home.tools.badges.unread', 1, '1 NON LU'],
    ['admin.home.tools.badges.unread', 3, '3 NON LUS'],
    ['admin.home.reportsExportScreen.exportedCount', 1, '1 enregistrement exporté.'],
    ['admin.home.reportsExportScreen.exportedCount', 25, '25 enregistrements exportés.'],
  ])('%s with %d reads %s', (key, count, expected) => {
    i18n.changeLanguage('fr');
    expect(i18n.t(key, { count })).toBe(expected);
  });
});

// Where English changed its words, the French text says what English says now.
describe('the French texts of the apps that follow English', () => {
  // These rows guard the meaning as well as the spelling. The mirror checks above compare keys,
  // placeholders and counts, so a French text that still translates an earlier English wording
  // would pass them.
  it.each([
    ['booking.address.placeholder', 'Rue, quartier ou point de repère'],
    ['booking.address.searching', 'Recherche de lieux...'],
    ['booking.cancellation.reasonLabel', 'Pourquoi annulez-vous ?'],
    ['booking.pickupMapPicker.searchPlaceholder', 'Rechercher une adresse ou un lieu'],
    ['booking.postTrip.sendCourier', 'Envoyer un coursier'],
    ['booking.reroute.calculating', 'Calcul du nouveau tarif...'],
    ['booking.rideBooking.airport.directionQuestion', 'Dans quel sens voyagez-vous ?'],
    ['booking.rideBooking.contact.passengerPhoneLabel', 'Numéro de téléphone du passager'],
    ['booking.rideBooking.contact.yourPhoneLabel', 'Votre numéro de téléphone'],
    ['booking.rideBooking.summary.phoneLabel', 'Numéro de téléphone'],
    ['booking.rideBooking.summary.passengerCountLabel', 'Nombre de passagers'],
    [
      'booking.rideBooking.currentDestinationButton.description',
      'Remplir automatiquement votre zone et votre adresse de destination',
    ],
    [
      'booking.rideBooking.currentLocationButton.description',
      'Remplir automatiquement votre zone et votre adresse de prise en charge',
    ],
    [
      'booking.rideBooking.details.description',
      'Ajoutez les détails du trajet ci-dessous. Vous pourrez tout vérifier avant de confirmer.',
    ],
    ['booking.rideBooking.fields.pickupQuestion', 'Où devons-nous vous prendre en charge ?'],
    ['booking.rideBooking.pickupPhoto.addButton', '+ Ajouter une photo du lieu de prise en charge'],
    ['booking.rideBooking.pickupPhoto.title', 'Aidez votre chauffeur à vous trouver'],
    ['booking.rideBooking.summary.chooseDriverTitle', 'Chauffeurs à proximité'],
    ['booking.rideBooking.summary.clearPreferredDriver', 'Modifier'],
    [
      'booking.rideBooking.summary.description',
      'Vérifiez les détails de votre trajet et votre mode de paiement avant de confirmer.',
    ],
    ['customer.activity.bookFirstRide', 'Réserver votre premier service'],
    ['customer.activity.eyebrow', 'VOTRE ACTIVITÉ'],
    [
      'customer.courier.addDetailsDescription',
      'Ajoutez les informations de collecte, du destinataire et du colis.',
    ],
    ['customer.home.helpSupportSubtitle', 'Obtenez des réponses ou discutez avec notre équipe'],
    ['customer.home.safetySubtitle', "Outils d'urgence et fonctions de sécurité des trajets"],
    ['customer.home.whereToSubtitle', 'Recherchez une destination'],
    ['customer.paypalVerify.amountLabel', 'MONTANT'],
    ['customer.paypalVerify.title', 'Terminez sur PayPal, puis revenez'],
    [
      'customer.safety.home.options.accident.description',
      "Ajoutez le lieu, la référence de la course et les détails de l'incident",
    ],
    [
      'customer.safety.home.options.lostItem.description',
      'Dites-nous ce qui a été perdu et lors de quel trajet',
    ],
    ['customer.safety.home.title', 'Votre sécurité compte'],
    [
      'customer.safety.report.allowContactToggle.description',
      "L'équipe Sécurité peut vous demander plus d'informations",
    ],
    ['customer.safety.report.anonymousToggle.title', 'Envoyer anonymement'],
    ['customer.safety.report.contactLabel', 'E-mail ou numéro de téléphone'],
    ['customer.safety.report.contactPlaceholder', "Comment l'équipe Sécurité peut-elle vous joindre ?"],
    ['customer.safety.report.descriptionLabel', 'Décrivez le problème de sécurité'],
    ['customer.safety.report.descriptionPlaceholder', "Expliquez ce qui s'est passé"],
    ['customer.safety.report.locationLabel', "Où cela s'est-il produit ?"],
    ['customer.safety.report.locationPlaceholder', 'Ville, route, quartier ou point de repère'],
    ['customer.safety.report.reviewButton', 'Vérifier le signalement de sécurité'],
    ['customer.safety.report.title', "Dites-nous ce qui s'est passé"],
    [
      'customer.safety.report.urgentToggle.description',
      'Pour un problème de sécurité grave qui doit être examiné en priorité',
    ],
    ['customer.safety.report.urgentToggle.title', 'Marquer comme urgent'],
    ['customer.safety.review.eyebrow', 'VÉRIFIER LE SIGNALEMENT DE SÉCURITÉ'],
    ['customer.safety.review.submitButton', 'Envoyer le signalement de sécurité'],
    ['customer.safety.review.title', 'Vérifiez les informations'],
    ['customer.safety.submitted.referenceLabel', 'RÉFÉRENCE SÉCURITÉ'],
    ['customer.search.placeholder', 'Rechercher des restaurants, boutiques, repas et produits'],
    [
      'customer.services.description',
      "Choisissez un service pour commencer. Vous pouvez passer de l'un à l'autre à tout moment.",
    ],
    ['customer.services.title', "De quoi avez-vous besoin aujourd'hui ?"],
    ['driver.earnings.methods.addFirst', 'Ajouter une première méthode de versement'],
    ['driver.screen.secondaryOffer.pickupFallback', 'Prise en charge'],
    ['merchant.orders.sendWithCourierSubtitle', 'Envoyez votre propre colis ou article à un client.'],
    ['merchant.product.archiveAction', 'Archiver le produit'],
    ['merchant.product.duplicateAction', 'Dupliquer le produit'],
    ['merchant.product.hideAction', 'Masquer du menu'],
    ['merchant.product.restoreAction', 'Restaurer le produit'],
    ['merchant.product.showAction', 'Afficher dans le menu'],
    ['support.chat.agentPanel.description', 'Choisissez le type de support dont vous avez besoin.'],
    ['support.chat.agentPanel.title', 'Parler à un vrai agent du support'],
    ['support.chat.agentPanel.urgentTitle', 'Support urgent'],
    ['support.guided.issue.description', "Choisissez l'option qui décrit le mieux ce qui s'est passé."],
    ['support.guided.issue.title', 'Quel est le problème précis ?'],
    ['support.guided.summary.extraDetailsLabel', 'Ajoutez des informations complémentaires'],
    ['support.guided.summary.title', 'Vérifiez votre demande'],
    [
      'support.screen.faqView.description',
      'Des informations rapides sur les courses, les commandes, les livraisons et le support.',
    ],
    ['support.screen.form.contactPlaceholder', 'Comment le support doit-il vous contacter ?'],
    [
      'support.screen.form.describeIssuePlaceholder',
      "Expliquez ce qui s'est passé et l'aide dont vous avez besoin",
    ],
    ['support.screen.form.subjectPlaceholder', 'Titre court du problème'],
    ['support.screen.form.titleTicket', 'Comment pouvons-nous vous aider ?'],
    ['support.screen.home.createTicketTitle', 'Créer un ticket de support'],
    [
      'support.screen.home.description',
      "Trouvez des réponses, créez un ticket, ouvrez un litige ou consultez vos demandes d'assistance.",
    ],
    ['support.screen.home.helpCentreDescription', 'Questions fréquentes et informations utiles'],
    [
      'support.screen.home.myTicketsDescription',
      'Consultez vos demandes, les réponses et le statut des tickets',
    ],
    ['support.screen.home.myTicketsTitle', 'Mes tickets de support'],
    ['support.screen.review.title', 'Vérifiez vos informations'],
    ['support.screen.tickets.eyebrow', 'MON SUPPORT'],
    ['booking.rideBooking.airport.pickupLabel', 'Prise en charge'],
    ['customer.paypalVerify.verifying', 'Vérification du paiement…'],
    ['customer.safety.home.options.lostItem.title', 'Signaler un objet perdu'],
    ['support.screen.form.titleDispute', "Dites-nous ce qui s'est passé"],
    ['support.screen.tickets.createTicket', 'Créer un ticket de support'],
    ['support.screen.tickets.title', 'Tickets de support'],
    [
      'booking.rideOptions.description',
      "Choisissez l'option adaptée à votre trajet. Vous pourrez ajouter les détails de prise en charge et de destination à l'étape suivante.",
    ],
  ])('read %s as %p', (key, text) => {
    // Reads the stored text from the merged lookup and not through i18n.t, so the active language
    // plays no part and a placeholder would show as written.
    expect(frSpace.get(key)).toBe(text);
  });
});
