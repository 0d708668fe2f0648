/*
 * Checks that a notice stored in English can be read back and worded in each language. The tests
 * go round in a circle: `noticeText` fills a notice's English title and message with sample
 * values, and `wordStoredNotice` works out from the type and those texts which notice it is, then
 * words it through the language's `t`. The samples are split into values that must survive
 * unchanged and values with words or figures of their own in each language. English closes the
 * circle by having to give back exactly what was stored.
 */
import ar from './ar';
import de from './de';
import en from './en';
import NOTICES from '../domain/notifications/storedNotices';
import es from './es';
import fr from './fr';
import type { LanguageCode } from './languages';
import { wordStoredNotice } from './noticeWording';
import { buildKeySpace, createTranslator, type TranslationTree } from './translator';
import {
  NOTICES_OF_TYPE,
  NOTICE_WORDS,
  noticeText,
  type NoticeName,
} from '../domain/notifications/noticeTexts';

/**
 * The `Record` type demands a table for each language code, so adding a language without one here
 * fails to compile.
 */
const TABLES: Record<LanguageCode, readonly TranslationTree[]> = { en, fr, de, es, ar };
const translatorOf = (language: LanguageCode) => createTranslator(TABLES, language).t;

/**
 * `words` sits among the notices but is not one, so it is dropped before the cast to notice names.
 */
const names = Object.keys(NOTICES).filter((k) => k !== 'words') as NoticeName[];
/**
 * Gives the first type that lists the notice, because a stored notice is recognised by its type
 * together with its texts.
 */
const typeOf = (name: NoticeName) =>
  Object.keys(NOTICES_OF_TYPE).find((type) => NOTICES_OF_TYPE[type].includes(name));
/**
 * The distinct placeholder names in title and message together; the set keeps a name used in both
 * from appearing twice.
 */
const placeholdersOf = (name: NoticeName) => [
  ...new Set(
    [...`${NOTICES[name].title} ${NOTICES[name].message}`.matchAll(/\{\{(\w+)\}\}/g)].map(([, p]) => p),
  ),
];

// Names, places and free text, which every language shows as written.
const AS_WRITTEN: Record<string, string> = {
  customer: 'Awa Jallow',
  pickup: 'Albert Market',
  destination: 'Westfield Junction',
  bookingId: 'bk-77',
  driver: 'Lamin Touray',
  address: 'Old Cape Road',
  currency: 'GMD',
  reason: 'Bakau fuel',
  ad: 'Benachin Friday',
  name: 'Isatou Sarr',
  start: '2026-12-21',
  end: '2026-12-27',
  trips: '14',
};
/**
 * Adds the three values that change with the language, which is why they stay out of `AS_WRITTEN`.
 * `reason` is in that list because its sample is free text; a known rejection reason is tested
 * separately below.
 */
const STORED = { ...AS_WRITTEN, service: 'Courier', method: 'Bank Transfer', amount: '1,250.50' };

/**
 * Runs of two or more unaccented Latin letters, so "Banküberweisung" gives "Bank" and
 * "berweisung". That does no harm, as the texts and the vocabularies are cut the same way. `match`
 * gives null when nothing fits, hence the empty list.
 */
const words = (text: string) => text.match(/[A-Za-z]{2,}/g) ?? [];
/**
 * Placeholders are blanked out first, or names such as `customer` would pass for words of the
 * language.
 */
const vocabulary = (tables: readonly TranslationTree[]) =>
  new Set([...buildKeySpace(tables).values()].flatMap((t) => words(t.replace(/\{\{[^}]*\}\}/g, ' '))));
const ENGLISH = vocabulary(en);

describe.each(['fr', 'de', 'es', 'ar'] as const)('the platform’s notices in %s', (language) => {
  const t = translatorOf(language);
  const own = vocabulary(TABLES[language]);
  // Words from the sample names and places may look English, so they are excused in the search for
  // leftover English.
  const written = new Set(Object.values(AS_WRITTEN).flatMap(words));

  it.each(names)('%s: in the language’s words, the names and figures as written', (name) => {
    const values = Object.fromEntries(placeholdersOf(name).map((p) => [p, STORED[p as keyof typeof STORED]]));
    const stored = noticeText(name, values);
    const worded = wordStoredNotice({ type: typeOf(name), ...stored }, t, language);
    // Null would mean the notice was not recognised from its own text; the `!` in the lines below
    // rests on this check.
    expect(worded).not.toBeNull();
    const shown = `${worded!.title}\n${worded!.message}`;
    // Braces left over would show a placeholder in the language's text that received no value.
    expect(shown).not.toMatch(/\{\{|\}\}/);
    // Service, method and amount are skipped because their wording depends on the language.
    for (const p of placeholdersOf(name)) if (p in AS_WRITTEN) expect(shown).toContain(AS_WRITTEN[p]);
    // No English word of the tables left that the language does not use itself.
    const english = words(shown).filter((w) => ENGLISH.has(w) && !own.has(w) && !written.has(w));
    expect(english).toEqual([]);
    // The stored English title is handed to `t` as the default, so an unchanged title points to a
    // missing translation.
    expect(worded!.title).not.toBe(stored.title);
  });

  it('words the stored services, payment methods, rejection reasons and stand-ins', () => {
    const word = (name: NoticeName, values: Record<string, string>) =>
      wordStoredNotice({ type: typeOf(name), ...noticeText(name, values) }, t, language)!.message;
    const ownWord = (key: string) => t(key);
    expect(word('bookingRequestCash', { service: 'Ride', customer: NOTICE_WORDS.aCustomer })).toContain(
      ownWord('common.serviceNames.ride'),
    );
    expect(word('bookingRequestCash', { service: 'Ride', customer: NOTICE_WORDS.aCustomer })).toContain(
      ownWord('support.notices.words.aCustomer'),
    );
    expect(
      word('bookingRequestPaid', { service: 'Food', customer: 'Awa', method: 'Bank Transfer' }),
    ).toContain(ownWord('common.paymentMethodNames.bankTransfer'));
    expect(word('paymentDeclined', { reason: 'Payment not received' })).toContain(
      ownWord('admin.bookingPayments.rejectionReasons.paymentNotReceived'),
    );
    expect(word('incomingCall', { name: NOTICE_WORDS.yourTripContact })).toContain(
      ownWord('support.notices.words.yourTripContact'),
    );
    expect(word('incomingCall', { name: 'Pelora Support' })).toContain(
      ownWord('common.incomingCall.supportFallback'),
    );
  });
});

// Amounts as the server writes them, and as it once wrote them, each as the reader's language writes money.
describe.each([
  ['en', ['1,250.50', '1,250', '12.50', '1,250']],
  ['fr', ['1\u202f250,50', '1\u202f250', '12,50', '1\u202f250']],
  ['de', ['1.250,50', '1.250', '12,50', '1.250']],
  ['es', ['1250,50', '1250', '12,50', '1250']],
  ['ar', ['1,250.50', '1,250', '12.50', '1,250']],
] as const)('an amount in a notice read in %s', (language, shown) => {
  const t = translatorOf(language);
  // Matched by position with `shown`: "12.5" gains a second decimal and "1250.00" loses its zeros,
  // whatever the language.
  const stored = ['1,250.50', '1,250', '12.5', '1250.00'];
  it.each(names.filter((name) => placeholdersOf(name).includes('amount')))('%s', (name) => {
    const values = Object.fromEntries(placeholdersOf(name).map((p) => [p, STORED[p as keyof typeof STORED]]));
    // Each amount replaces the sample one, while the notice's other values stay the same.
    stored.forEach((amount, i) => {
      const message = wordStoredNotice(
        { type: typeOf(name), ...noticeText(name, { ...values, amount }) },
        t,
        language,
      )!.message;
      // The whole amount: no digit or decimal part after it.
      const escaped = shown[i].replace(/[.]/g, '\\.');
      // The lookahead refuses a match that is only the start of a longer figure: "1,250" must not
      // be found inside "1,250.50". A full stop that ends the sentence is still allowed, since no
      // digit follows it.
      expect(message).toMatch(new RegExp(` ${escaped}(?!\\d|[.,\u202f]\\d)`));
    });
  });

  // "1.250,50" does not fit the stored shape, as a comma cannot follow the decimal part, so it
  // passes through untouched instead of being read as a wrong number.
  it('a stored amount of another shape as stored', () => {
    const message = wordStoredNotice(
      { type: 'driver_payment', ...noticeText('payoutSent', { currency: 'GMD', amount: '1.250,50' }) },
      t,
      language,
    )!.message;
    expect(message).toContain('1.250,50');
  });
});

describe('the platform’s notices in English', () => {
  const language = 'en';
  const t = translatorOf(language);

  it('read as they are stored', () => {
    for (const name of names) {
      const values = Object.fromEntries(
        placeholdersOf(name).map((p) => [p, STORED[p as keyof typeof STORED]]),
      );
      const stored = noticeText(name, values);
      // Holds the English tables to the stored texts word for word. The sample amount "1,250.50"
      // is already in the form English writes; "12.5" would come back as "12.50" and differ.
      expect(wordStoredNotice({ type: typeOf(name), ...stored }, t, language)).toEqual(stored);
    }
  });

  it('leave a notice of free text, and one of a text no longer written, as they came', () => {
    expect(
      wordStoredNotice({ type: 'broadcast', title: 'Holiday hours', message: 'Closed' }, t, language),
    ).toBeNull();
    // The type alone is not enough: a title and message that fit no current notice also give null.
    expect(
      wordStoredNotice(
        { type: 'payment_verified', title: 'Payment Verified', message: 'Paid.' },
        t,
        language,
      ),
    ).toBeNull();
  });
});
