import i18n, { pluralForm } from '../index';
import enAuth from '../en/auth';
import enCommon from '../en/common';
import enLegal from '../en/legal';
import { APP_EXTRAS, KEYS_LEFT_TO_ENGLISH, bySection, flat, placeholders } from '../tableChecks';
import { buildKeySpace, createTranslator } from '../translator';
import de from './index';
import account from './account';
import auth from './auth';
import common from './common';
import legal from './legal';

const deSpace = buildKeySpace(de);

afterEach(() => {
  i18n.changeLanguage('en');
});

describe('German tables that mirror an English table', () => {
  it.each([
    ['common', common, enCommon, 194, 21],
    ['auth', auth, enAuth, 123, 0],
    ['legal', legal, enLegal, 76, 0],
  ] as const)(
    "%s: the English keys, the same placeholders, no empty text, the table's count of texts and of texts as in English",
    (_, table, english, size, identical) => {
      const g = flat(table);
      const e = flat(english);
      expect([...g.keys()].sort()).toEqual([...e.keys()].sort());
      expect([...g.keys()].filter((key) => !APP_EXTRAS.test(key))).toHaveLength(size);
      for (const [key, text] of g) {
        expect({ key, empty: text.trim() === '' }).toEqual({ key, empty: false });
        expect({ key, names: placeholders(text) }).toEqual({ key, names: placeholders(e.get(key)!) });
      }
      expect([...g].filter(([key, text]) => e.get(key) === text)).toHaveLength(identical);
    },
  );

  it('common: its sections, and the 21 texts that read as in English', () => {
    const g = new Map([...flat(common)].filter(([key]) => !APP_EXTRAS.test(key)));
    expect(bySection(g, 1)).toEqual({ common: 125, settings: 10, accountProfile: 42, appDownload: 17 });
    expect(bySection(g, 2)).toMatchObject({
      'common.operatingStatus': 16,
      'common.notifications': 40,
      'common.incomingCall': 8,
      'common.offlineBanner': 1,
      'common.permissions': 39,
    });
    const e = flat(enCommon);
    const same = [...g.keys()].filter((key) => g.get(key) === e.get(key));
    expect(same.sort()).toEqual(
      [
        'common.ok',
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
        'common.incomingCall.supportFallback',
        'settings.theme.system',
        'accountProfile.fields.status',
      ].sort(),
    );
  });

  it('auth: its sections, and the agreement sentence read in the order the screen joins it', () => {
    const g = new Map([...flat(auth)].filter(([key]) => !APP_EXTRAS.test(key)));
    expect(bySection(g, 2)).toEqual({
      'auth.common': 18,
      'auth.signIn': 36,
      'auth.createAccount': 43,
      'auth.forgotPassword': 4,
      'auth.checkEmail': 5,
      'auth.verifyEmail': 11,
      'auth.welcome': 6,
    });
    const t = (k: string) => g.get(`auth.createAccount.${k}`);
    expect(`${t('termsAgreement')}\n${t('termsAndConditions')}${t('and')}${t('privacyPolicy')}.`).toBe(
      'Mit der Erstellung eines Kontos stimmen Sie den\nAllgemeinen Geschäftsbedingungen und der Datenschutzerklärung.',
    );
    expect(`${t('alreadyHaveAccount')}${t('signIn')}`).toBe('Sie haben bereits ein Konto? Anmelden');
  });

  it('legal: four documents of 8, 10, 7 and 7 sections, each a title over a text', () => {
    const g = flat(legal);
    expect(bySection(g, 2)).toEqual({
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
    // The route section names the retention section by its German title.
    expect(g.get('legal.privacy.routeText')).toContain(`„${g.get('legal.privacy.retentionTitle')}“`);
    expect(g.get('legal.eyebrow.privacy')).toBe(g.get('legal.eyebrow.merchantPrivacy'));
    expect(g.get('legal.notice.text')).toContain('1. Dezember 2026');
  });
});

describe('the German account table', () => {
  const g = flat(account);

  it('holds the 50 texts of its sections, none empty', () => {
    expect(bySection(g, 2)).toMatchObject({
      'account.closure': 20,
      'account.deleteAccountPage': 14,
      'account.countryPicker': 2,
      'account.cityField': 3,
    });
    expect(bySection(g, 1)).toEqual({ account: 39, editProfile: 11 });
    for (const text of g.values()) expect(text.trim()).not.toBe('');
  });

  it('carries only the confirmation word and the typed value as placeholders', () => {
    const withNames = [...g].filter(([, text]) => placeholders(text).length > 0);
    expect(Object.fromEntries(withNames.map(([key, text]) => [key, placeholders(text)]))).toEqual({
      'account.closure.confirmLabel': ['word'],
      'account.cityField.useValue': ['value'],
    });
    i18n.changeLanguage('de');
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
    expect(
      i18n.t('common.operatingStatus.opensDayAt', {
        day: i18n.t('common.operatingStatus.days.monday'),
        time: '08:00',
      }),
    ).toBe('Öffnet Montag um 08:00');
    expect(i18n.t('common.operatingStatus.opensTomorrowAt', { time: '08:00' })).toBe(
      'Öffnet morgen um 08:00',
    );
    expect(
      `📞 ${i18n.t('common.incomingCall.isCalling', { name: i18n.t('common.incomingCall.supportFallback') })}`,
    ).toBe('📞 Pelora Support ruft an');
    expect(i18n.t('common.notifications.selection.count', { count: 1 })).toBe('1 ausgewählt');
    expect(i18n.t('auth.checkEmail.resendWithCountdown', { countdown: '0:45' })).toBe(
      'E-Mail erneut senden (0:45)',
    );
    // Shown as the German table writes it, though it reads as in English.
    expect(i18n.t('common.notifications.type.booking')).toBe('Booking');
    i18n.changeLanguage('fr');
    expect(i18n.t('auth.signIn.forgotPassword')).toBe('Mot de passe oublié ?');
    i18n.changeLanguage('de');
    expect(i18n.t('auth.signIn.forgotPassword')).toBe('Passwort vergessen?');
    i18n.changeLanguage('en');
    expect(i18n.t('auth.signIn.forgotPassword')).toBe('Forgot password?');
  });

  it('inserts values with an ampersand or an apostrophe unchanged', () => {
    i18n.changeLanguage('de');
    expect(i18n.t('account.cityField.useValue', { value: "Bakau & Fajara's <Ost>" })).toBe(
      "„Bakau & Fajara's <Ost>“ verwenden",
    );
  });

  it('lacks the ten keys that show their English text, and no other German key hides them', () => {
    for (const key of KEYS_LEFT_TO_ENGLISH) expect(deSpace.has(key)).toBe(false);
    const withEnglish = createTranslator(
      {
        en: [
          { customer: { home: { supportButton: 'Support', accountButton: 'Account' } } },
          {
            admin: {
              businessRules: {
                foodMarketplace: { foodCommissionRate: { label: 'PELORA COMMISSION (FOOD)' } },
              },
            },
          },
        ],
        de,
        fr: [],
        es: [],
        ar: [],
      },
      'de',
    );
    expect(withEnglish.t('customer.home.supportButton')).toBe('Support');
    expect(withEnglish.t('customer.home.accountButton')).toBe('Account');
    expect(withEnglish.t('admin.businessRules.foodMarketplace.foodCommissionRate.label')).toBe(
      'PELORA COMMISSION (FOOD)',
    );
  });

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
