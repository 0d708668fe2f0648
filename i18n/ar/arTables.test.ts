/*
 * Checks the Arabic texts against the English ones and against fixed counts. Nested tables are
 * flattened to dotted keys, one table at a time with `flat` or all together in `arSpace`, and the
 * suites compare keys, placeholders, section sizes and punctuation on those maps. Other tests go
 * through the shared `i18n` instance to see filled-in texts and plural forms, so a test that
 * switches it to Arabic has to leave it in English again. The counts are exact: adding or removing
 * a text means changing the numbers here in the same step.
 */
import i18n from '../index';
import enAuth from '../en/auth';
import enCommon from '../en/common';
import enLegal from '../en/legal';
import enTables from '../en';
import { arabicPluralCategory, pluralForm } from '../plural';
import {
  APP_EXTRAS,
  bySection,
  expectOwnWordsForOnceEnglish,
  expectPluralPairs,
  flat,
  SECTION_SIZES,
} from '../tableChecks';
import { buildKeySpace } from '../translator';
import ar from './index';
import account from './account';
import auth from './auth';
import common from './common';
import legal from './legal';

// Every placeholder as often as it occurs, so a name written twice in English is twice here too.
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

/**
 * Built once for the suites below; a test that needs fewer keys copies it into a new map and
 * leaves this one whole.
 */
const arSpace = buildKeySpace(ar);

describe('Arabic tables that mirror an English table', () => {
  // The two numbers of a row are the keys left after APP_EXTRAS is filtered out, and the texts
  // that equal their English text. Auth is allowed exactly one such text, the other two tables
  // none.
  it.each([
    ['common', common, enCommon, 200, 0],
    ['auth', auth, enAuth, 123, 1],
    ['legal', legal, enLegal, 76, 0],
  ] as const)(
    "%s: the English keys, each placeholder as often as in English, no empty text, the table's counts",
    (_, table, english, size, identical) => {
      const a = flat(table);
      const e = flat(english);
      // Sorted on both sides, because the order of keys in a table is free. This has to pass
      // first: the loop below looks up each Arabic key in the English map and relies on finding
      // it.
      expect([...a.keys()].sort()).toEqual([...e.keys()].sort());
      expect([...a.keys()].filter((key) => !APP_EXTRAS.test(key))).toHaveLength(size);
      for (const [key, text] of a) {
        // The key is part of both compared objects so that a failure names the text it happened
        // in.
        expect({ key, text: text.trim() === '' ? '' : 'ok' }).toEqual({ key, text: 'ok' });
        expect({ key, names: placeholders(text) }).toEqual({ key, names: placeholders(e.get(key)!) });
      }
      // An exact count, so a text left in English fails the test, and so does wording the one
      // allowed auth text in Arabic without lowering its number.
      expect([...a].filter(([key, text]) => e.get(key) === text)).toHaveLength(identical);
    },
  );

  it('common: the sections of their sizes, and no text kept in English', () => {
    const a = new Map([...flat(common)].filter(([key]) => !APP_EXTRAS.test(key)));
    // Depth 1 groups by the first part of the key. The four sections add up to 131 + 10 + 42 + 17
    // = 200, the size given for this table above.
    expect(bySection(a, 1)).toEqual({ common: 131, settings: 10, accountProfile: 42, appDownload: 17 });
    const e = flat(enCommon);
    expect([...a.keys()].filter((key) => a.get(key) === e.get(key))).toEqual([]);
  });

  it('legal: every document in its sections, the route text naming the retention section by its title', () => {
    const a = flat(legal);
    expect(bySection(a, 2)).toEqual(SECTION_SIZES.legal);
    // The title is read from the table itself, so renaming the retention section means changing
    // the route text too, with the title in straight double quotes.
    expect(a.get('legal.privacy.routeText')).toContain(`"${a.get('legal.privacy.retentionTitle')}"`);
    // The effective date is the one of the English table, in one form in both places.
    const date = a.get('legal.updated')!.split(': ')[1];
    // The date is whatever follows the first ': ' in `legal.updated`, so that text has to keep its
    // form of label, colon, space and date.
    expect(a.get('legal.notice.text')).toContain(date);
    // Only the groups of digits are compared, in their order; the words around them may be Arabic.
    expect(date.match(/\d+/g)).toEqual(enLegal.legal.updated.match(/\d+/g));
  });
});

describe('the Arabic key space as a whole', () => {
  // Keys matching APP_EXTRAS are left out here, which is why sections count lower than in the
  // suites that take them in: support has 428 here and 540 below.
  const own = new Map([...arSpace].filter(([key]) => !APP_EXTRAS.test(key)));

  it('holds 5,095 texts in fourteen sections, 468 of them with placeholders', () => {
    expect(own.size).toBe(5095);
    // The fourteen sizes add up to the 5,095 above, so a text moved between sections fails here
    // even though the total stays the same.
    expect(bySection(own, 1)).toEqual({
      common: 131,
      settings: 10,
      accountProfile: 42,
      appDownload: 17,
      auth: 123,
      customer: 425,
      driver: 642,
      merchant: 481,
      support: 428,
      legal: 76,
      account: 40,
      editProfile: 11,
      booking: 694,
      admin: 1975,
    });
    // Counts texts, not placeholders: a text with three names adds one here, while the set below
    // counts each distinct name once over the whole space.
    expect([...own.values()].filter((text) => placeholders(text).length > 0)).toHaveLength(468);
    const names = new Set([...own.values()].flatMap((text) => placeholders(text)));
    expect(names.size).toBe(130);
  });

  it('names a document path with single braces once, which is no placeholder', () => {
    // Finds a name in braces with no second brace on either side. In `{{count}}` the inner brace
    // follows another brace and the outer one is not followed by a letter, so real placeholders do
    // not match.
    const singles = [...own].filter(([, text]) => /(^|[^{])\{\w+\}(?!\})/.test(text)).map(([key]) => key);
    expect(singles).toEqual(['admin.driverCashAccounts.list.migrateConfirmMessage']);
  });
});

describe('Arabic tables whose English texts are still to come', () => {
  // The dot after the prefix keeps sections apart whose names begin alike: `account` without it
  // would also take in `accountProfile`.
  const space = (prefix: string) => new Map([...arSpace].filter(([key]) => key.startsWith(`${prefix}.`)));

  // These sizes include the keys that match APP_EXTRAS, so customer has 428 here against 425 in
  // the whole key space.
  it.each([
    ['customer', 428, 26, SECTION_SIZES.customer],
    ['booking', 707, 77, SECTION_SIZES.booking],
    ['driver', 654, 43, SECTION_SIZES.driver],
    ['merchant', 487, 59, SECTION_SIZES.merchant],
    ['support', 540, 49, SECTION_SIZES.support],
  ] as const)(
    '%s: %d texts in their sections, %d of them with placeholders',
    (prefix, size, withNames, sections) => {
      const a = space(prefix);
      expect(a.size).toBe(size);
      expect(bySection(a, 2)).toEqual(sections);
      expect([...a.values()].filter((text) => placeholders(text).length > 0)).toHaveLength(withNames);
    },
  );

  it('keeps the texts that read as in English', () => {
    // Keys and expected texts are matched by position, so a new key needs its text at the same
    // place in the second list. The map gives the stored text, with placeholders unfilled.
    expect(
      [
        'customer.settings.english',
        'customer.paymentMethods.eyebrow',
        'customer.favouritePlaces.eyebrow',
        'customer.paypalVerify.amountSub',
        'booking.call.brand',
        'booking.courier.phonePlaceholder',
        'booking.tripDetails.sosAction',
        'driver.verification.payoutStep.ibanLabel',
        'driver.activeTrip.customerNote',
        'driver.earnings.methods.optionLabels.afrimoney',
      ].map((key) => arSpace.get(key)),
    ).toEqual([
      'English',
      'PELORA',
      'PELORA',
      '≈ {{currency}} {{amount}}',
      'PELORA',
      '+220',
      'SOS',
      'IBAN',
      'Customer note (optional)',
      'Afrimoney',
    ]);
  });
});

describe('the Arabic account table', () => {
  const a = flat(account);

  it('holds the 53 texts of its sections, none empty, with two placeholders', () => {
    // `toMatchObject` accepts sections beyond those in SECTION_SIZES; the total on the next line
    // still catches an extra text.
    expect(bySection(a, 2)).toMatchObject(SECTION_SIZES.account);
    expect(a.size).toBe(53);
    for (const text of a.values()) expect(text.trim()).not.toBe('');
    const withNames = [...a].filter(([, text]) => placeholders(text).length > 0);
    expect(Object.fromEntries(withNames.map(([key, text]) => [key, placeholders(text)]))).toEqual({
      'account.closure.confirmLabel': ['word'],
      'account.cityField.useValue': ['value'],
    });
  });

  it('asks for the Latin confirmation word inside the Arabic line', () => {
    // The texts are read straight after the switch, without waiting, so the language has to change
    // synchronously.
    i18n.changeLanguage('ar');
    expect(i18n.t('account.closure.confirmLabel', { word: 'DELETE' })).toBe('اكتب "DELETE" للمتابعة');
    expect(i18n.t('account.cityField.useValue', { value: 'Bakau & Fajara' })).toBe(
      'استخدام "Bakau & Fajara"',
    );
    // Put back because the instance is shared with the tests that follow.
    i18n.changeLanguage('en');
  });
});

describe('Arabic writing rules over every Arabic text', () => {
  const texts = [...arSpace];

  it('holds no empty text, no direction mark and no Eastern Arabic digit', () => {
    for (const [key, text] of texts) {
      expect({ key, empty: text.trim() === '' }).toEqual({ key, empty: false });
      // Covers the left-to-right and right-to-left marks, the embeddings and overrides, and the
      // isolates. They are invisible in an editor, so a pasted one would go unnoticed without this
      // check.
      expect({ key, marks: /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/.test(text) }).toEqual({
        key,
        marks: false,
      });
      // Both digit ranges count, the Arabic-Indic one and the extended one used for Persian and
      // Urdu.
      expect({ key, digits: /[\u0660-\u0669\u06f0-\u06f9]/.test(text) }).toEqual({ key, digits: false });
    }
  });

  it('uses the Arabic question mark, semicolon and comma, and straight quotes only', () => {
    // Latin commas only between placeholders of a route line and inside Latin place names.
    const latinCommaAllowed = (text: string) =>
      text.replace(/\}\}, \{\{/g, '').replace(/[A-Za-z]+, [A-Za-z]+/g, '');
    for (const [key, text] of texts) {
      // Texts made up only of printable ASCII, arrows, the long dash and the ellipsis are skipped,
      // such as 'PELORA' or '+220'. One other character brings a text under the rules: '≈
      // {{currency}} {{amount}}' is checked.
      const english = /^[\x20-\x7e\u2190-\u21ff\u2014…]*$/.test(text);
      if (english) continue;
      expect({ key, bad: /[?;“”‘’]/.test(text) }).toEqual({ key, bad: false });
      // Allowed commas are cut out first: '{{from}}, {{to}}' becomes '{{fromto}}' and passes. Only
      // pairs of Latin words are cut, so a row of three keeps its second comma and fails.
      expect({ key, comma: latinCommaAllowed(text).includes(',') }).toEqual({ key, comma: false });
    }
  });

  it('breaks lines only in the permanent-delete confirmation, into two paragraphs', () => {
    const broken = texts.filter(([, text]) => /[\n\t]/.test(text)).map(([key]) => key);
    // The booking alert is taken out of the list before comparing, so it may hold a line break or
    // tab or not; one in another text fails.
    expect(broken.filter((key) => key !== 'admin.home.search.bookingAlert')).toEqual([
      'accountProfile.permanentDelete.confirmMessage',
    ]);
    // Two parts mean exactly one blank line between the paragraphs.
    expect(arSpace.get('accountProfile.permanentDelete.confirmMessage')!.split('\n\n')).toHaveLength(2);
  });

  it('joins a particle to a following placeholder with its stroke and a space', () => {
    for (const [key, text] of texts) {
      // Catches one of these three letters standing alone as a word start and touching the braces.
      // Written 'كـ {{status}}', the letter stays readable when a Latin word is filled in, as the
      // next check shows.
      expect({ key, bare: /(^|\s)[لبك]\{\{/.test(text) }).toEqual({ key, bare: false });
    }
    i18n.changeLanguage('ar');
    expect(i18n.t('accountProfile.messages.accountMarkedAs', { status: 'suspended' })).toBe(
      'تم تصنيف الحساب كـ suspended.',
    );
    i18n.changeLanguage('en');
  });
});

describe('Arabic in the translation instance', () => {
  // Runs after a failed test too, so the tests of this suite can switch to Arabic without
  // switching back.
  afterEach(() => {
    i18n.changeLanguage('en');
  });

  it('reads Arabic with Arabic active and English again after switching back', () => {
    i18n.changeLanguage('ar');
    // The day is translated first and then handed in as a plain value, so both lookups need Arabic
    // to be active.
    expect(
      i18n.t('common.operatingStatus.opensDayAt', {
        day: i18n.t('common.operatingStatus.days.wednesday'),
        time: '08:00',
      }),
    ).toBe('يفتح الأربعاء في 08:00');
    expect(i18n.t('auth.signIn.forgotPassword')).toBe('نسيت كلمة المرور؟');
    expect(i18n.t('common.notifications.type.booking')).toBe('حجز');
    expect(i18n.t('common.notifications.showMore', { count: 4 })).toBe('عرض المزيد (المتبقي 4)');
    expect(i18n.t('common.notifications.selection.count', { count: 3 })).toBe('تم تحديد 3');
    i18n.changeLanguage('en');
    expect(i18n.t('auth.signIn.forgotPassword')).toBe('Forgot password?');
  });

  it('words the ten keys English once showed for it', () => {
    expectOwnWordsForOnceEnglish('ar', ar);
  });

  it('holds the 58 plural pairs English has, twelve in the merchant table, and no other suffix', () => {
    const bases = expectPluralPairs(arSpace);
    const english = buildKeySpace(enTables);
    for (const base of bases) {
      // The English `_other` text sets the names for both Arabic forms. The singular therefore
      // keeps its placeholder even where it spells out "one", as in 'آخر يوم واحد (1)'.
      const names = placeholders(english.get(`${base}_other`)!);
      expect(placeholders(arSpace.get(`${base}_one`)!)).toEqual(names);
      expect(placeholders(arSpace.get(`${base}_other`)!)).toEqual(names);
    }
    // 25 pairs read the same in both forms.
    expect(bases.filter((base) => arSpace.get(`${base}_one`) === arSpace.get(`${base}_other`))).toHaveLength(
      25,
    );
  });

  // The category follows the last two digits: 103 counts as 3 and is few, 111 as 11 and is many,
  // while 102 is other, not two. Fractions are other, and the sign is ignored, so -1 is one. The
  // tables hold only two forms, so everything here but one takes `_other`.
  it.each([
    [0, 'zero', 'other'],
    [1, 'one', 'one'],
    [2, 'two', 'other'],
    [3, 'few', 'other'],
    [10, 'few', 'other'],
    [11, 'many', 'other'],
    [99, 'many', 'other'],
    [100, 'other', 'other'],
    [102, 'other', 'other'],
    [103, 'few', 'other'],
    [111, 'many', 'other'],
    [1.5, 'other', 'other'],
    [-1, 'one', 'one'],
  ] as const)('count %d is Arabic %s and takes the %s text', (count, category, form) => {
    expect(arabicPluralCategory(count)).toBe(category);
    expect(pluralForm('ar', count)).toBe(form);
  });

  it.each([
    ['admin.home.tools.badges.driverCount', 1, '1 سائق'],
    ['admin.home.tools.badges.driverCount', 2, '2 سائقين'],
    ['admin.home.tools.badges.driverCount', 0, '0 سائقين'],
    ['admin.home.reportsExportScreen.exportedCount', 1, 'تم تصدير سجل واحد (1).'],
    ['admin.home.reportsExportScreen.exportedCount', 25, 'تم تصدير 25 سجل.'],
    ['admin.home.fleetIntelligenceScreen.stats.lastDays', 1, 'آخر يوم واحد (1)'],
    ['admin.home.fleetIntelligenceScreen.stats.lastDays', 30, 'آخر 30 يومًا'],
    ['merchant.attention.newOrders', 1, '1 طلب بانتظار القبول'],
    ['merchant.attention.newOrders', 3, '3 طلبات بانتظار القبول'],
    ['merchant.product.left', 1, 'تبقّى 1'],
    ['merchant.product.left', 12, 'تبقّى 12'],
  ])('%s with %d reads %s', (key, count, expected) => {
    i18n.changeLanguage('ar');
    // The key is given without a suffix; the count picks the form and also fills the placeholder,
    // so 0 and 2 drivers share the `_other` text.
    expect(i18n.t(key, { count })).toBe(expected);
  });
});
