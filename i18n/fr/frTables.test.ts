import i18n from '../index';
import enAuth from '../en/auth';
import enCommon from '../en/common';
import enLegal from '../en/legal';
import { buildKeySpace, createTranslator, type TranslationTree } from '../translator';
import fr from './index';
import account from './account';
import auth from './auth';
import common from './common';
import legal from './legal';

const flat = (table: TranslationTree) => buildKeySpace([table]);
const placeholders = (text: string) =>
  [...new Set([...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]))].sort();
const bySection = (space: Map<string, string>, depth: number) => {
  const counts: Record<string, number> = {};
  for (const key of space.keys()) {
    const section = key.split('.').slice(0, depth).join('.');
    counts[section] = (counts[section] ?? 0) + 1;
  }
  return counts;
};

// The keys French leaves to English.
const ABSENT = [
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
];

// Texts the app's English tables hold beyond the table lists French follows; French words them too.
const APP_EXTRAS = /^(auth\.accountPages\.|auth\.createAccount\.atMostCharacters$|common\.screenLoadFailed$)/;

const frSpace = buildKeySpace(fr);

describe('French tables that mirror an English table', () => {
  it.each([
    ['common', common, enCommon, 194, 22],
    ['auth', auth, enAuth, 123, 0],
    ['legal', legal, enLegal, 76, 0],
  ] as const)(
    "%s: the English keys, the same placeholders, no empty text, the table's count of texts and of texts as in English",
    (_, table, english, size, identical) => {
      const f = flat(table);
      const e = flat(english);
      expect([...f.keys()].sort()).toEqual([...e.keys()].sort());
      expect([...f.keys()].filter((key) => !APP_EXTRAS.test(key))).toHaveLength(size);
      for (const [key, text] of f) {
        expect({ key, text: text.trim() === '' ? '' : 'ok' }).toEqual({ key, text: 'ok' });
        expect({ key, names: placeholders(text) }).toEqual({ key, names: placeholders(e.get(key)!) });
      }
      expect([...f].filter(([key, text]) => e.get(key) === text)).toHaveLength(identical);
    },
  );

  it('common: the sections of their sizes and the texts kept in English', () => {
    const f = new Map([...flat(common)].filter(([key]) => !APP_EXTRAS.test(key)));
    expect(bySection(f, 1)).toEqual({ common: 125, settings: 10, accountProfile: 42, appDownload: 17 });
    const e = flat(enCommon);
    const same = [...f.keys()].filter((key) => f.get(key) === e.get(key));
    expect(same.sort()).toEqual(
      [
        'common.ok',
        'common.notifications.header.title',
        'common.notifications.tabs.inbox',
        'common.notifications.backToInbox',
        'common.notifications.showMore',
        ...[
          'announcement',
          'booking',
          'dispatch',
          'order',
          'payment',
          'trip',
          'earnings',
          'account',
          'update',
        ].map((t) => `common.notifications.type.${t}`),
        ...['general', 'appUpdate', 'maintenance', 'promotion', 'policy'].map(
          (c) => `common.notifications.category.${c}`,
        ),
        'common.permissions.microphone',
        'accountProfile.fallback.destination',
        'appDownload.androidVersionLabel',
      ].sort(),
    );
  });

  it('legal: four documents of 8, 10, 7 and 7 sections, each a title over a text', () => {
    const f = flat(legal);
    expect(bySection(f, 2)).toEqual({
      'legal.title': 4,
      'legal.eyebrow': 4,
      'legal.description': 1,
      'legal.notice': 2,
      'legal.updated': 1,
      'legal.customerTerms': 16,
      'legal.privacy': 20,
      'legal.merchantTerms': 14,
      'legal.merchantPrivacy': 14,
    });
    // The route section points at the retention section by its French title.
    expect(f.get('legal.privacy.routeText')).toContain(`« ${f.get('legal.privacy.retentionTitle')} »`);
  });
});

describe('the French account table', () => {
  const f = flat(account);

  it('holds the 50 texts of its sections, none empty', () => {
    expect(bySection(f, 2)).toEqual({
      'account.closure': 20,
      'account.deleteAccountPage': 14,
      'account.countryPicker': 2,
      'account.cityField': 3,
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
    for (const text of f.values()) expect(text.trim()).not.toBe('');
  });

  it('carries only the confirmation word and the typed value as placeholders', () => {
    const withNames = [...f].filter(([, text]) => placeholders(text).length > 0);
    expect(Object.fromEntries(withNames.map(([key, text]) => [key, placeholders(text)]))).toEqual({
      'account.closure.confirmLabel': ['word'],
      'account.cityField.useValue': ['value'],
    });
    i18n.changeLanguage('fr');
    // The word to type stays the same in every language.
    expect(i18n.t('account.closure.confirmLabel', { word: 'DELETE' })).toBe(
      'TAPEZ « DELETE » POUR CONTINUER',
    );
    i18n.changeLanguage('en');
  });
});

describe('French wording rules over every French text', () => {
  const texts = [...frSpace];

  it('writes quotations in guillemets with a plain space inside, never straight or curly quotes', () => {
    for (const [key, text] of texts) {
      expect({ key, bad: /["“”„]/.test(text) }).toEqual({ key, bad: false });
      for (const m of text.matchAll(/«(.)|(.)»/g))
        expect({ key, inside: m[1] ?? m[2] }).toEqual({ key, inside: ' ' });
    }
  });

  it('puts a space before ? ! ; and : (a no-break one in two titles), but not inside masks and links', () => {
    const noBreak = texts.filter(([, text]) => text.includes('\u00a0')).map(([key]) => key);
    expect(noBreak.sort()).toEqual(
      ['admin.customers.buttons.suspendConfirmTitle', 'admin.drivers.detail.suspendConfirmTitle'].filter(
        (k) => frSpace.has(k),
      ),
    );
    for (const [key, text] of texts) {
      const stripped = text.replace(/HH:mm|\d+:\d+|https?:\/\/|tel:|mailto:|\{\{\w+\}\}:\d/g, '');
      expect({ key, tight: /[^\s\u00a0][?!;:]/.test(stripped) }).toEqual({ key, tight: false });
      expect({ key, narrow: text.includes('\u202f') }).toEqual({ key, narrow: false });
    }
  });

  it('uses the straight apostrophe but for one text', () => {
    expect(texts.filter(([, text]) => text.includes('\u2019')).map(([key]) => key)).toEqual([
      'editProfile.saveFailed',
    ]);
  });

  it('never addresses the reader with "tu"', () => {
    for (const [key, text] of texts)
      expect({ key, tu: /(?<!\p{L})(tu|ton|ta|tes)(?!\p{L})/iu.test(text) }).toEqual({ key, tu: false });
  });
});

describe('French in the translation instance', () => {
  afterEach(() => {
    i18n.changeLanguage('en');
  });

  it('reads French with French active and English again after switching back', () => {
    i18n.changeLanguage('fr');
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
    expect(i18n.t('common.notifications.selection.count', { count: 1 })).toBe('1 sélectionnée(s)');
    // Shown as the French table writes it, though it reads as in English.
    expect(i18n.t('common.notifications.type.booking')).toBe('Booking');
    i18n.changeLanguage('en');
    expect(i18n.t('auth.signIn.forgotPassword')).toBe('Forgot password?');
  });

  it('inserts values with an ampersand or an apostrophe unchanged', () => {
    i18n.changeLanguage('fr');
    expect(i18n.t('account.cityField.useValue', { value: "Bakau & Fajara l'Est" })).toBe(
      "Utiliser « Bakau & Fajara l'Est »",
    );
  });

  it('lacks the ten keys that show their English text, and no other French key hides them', () => {
    for (const key of ABSENT) expect(frSpace.has(key)).toBe(false);
    const withEnglish = createTranslator(
      {
        en: [{ customer: { home: { supportButton: 'Support', quickSettingsButton: 'Quick settings' } } }],
        fr,
        es: [],
        de: [],
        ar: [],
      },
      'fr',
    );
    expect(withEnglish.t('customer.home.supportButton')).toBe('Support');
    expect(withEnglish.t('customer.home.quickSettingsButton')).toBe('Quick settings');
  });

  it('holds the 28 plural pairs, in the merchant and admin tables only, and no other suffix', () => {
    const suffixed = [...frSpace.keys()].filter((key) => /_(zero|one|two|few|many|other)$/.test(key));
    const bases = [...new Set(suffixed.map((key) => key.replace(/_(one|other)$/, '')))];
    expect(suffixed.every((key) => /_(one|other)$/.test(key))).toBe(true);
    expect(bases).toHaveLength(28);
    for (const base of bases) {
      expect([frSpace.has(`${base}_one`), frSpace.has(`${base}_other`)]).toEqual([true, true]);
      expect(['merchant', 'admin']).toContain(base.split('.')[0]);
    }
    expect(bases.filter((base) => base.startsWith('merchant.'))).toHaveLength(8);
  });

  it.each([
    [0, "0 commande en attente d'acceptation"],
    [1, "1 commande en attente d'acceptation"],
    [2, "2 commandes en attente d'acceptation"],
    [14, "14 commandes en attente d'acceptation"],
  ])('reads a plural pair with %d in the French form: %s', (count, expected) => {
    i18n.changeLanguage('fr');
    expect(i18n.t('merchant.attention.newOrders', { count })).toBe(expected);
  });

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
