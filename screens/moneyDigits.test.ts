/*
 * Checks that six money formatters keep to the digits 0-9 in five languages, even on an engine
 * that writes Arabic digits by default. Such an engine is imitated by replacing
 * Number.prototype.toLocaleString before each test. The language is module state set through
 * followLanguageForDates, so it is put back to English after each test along with the real method.
 */
import { followLanguageForDates } from '../domain/dateLocale';
import { gmd } from './admin/finance/cashAccounts';
import { money } from './admin/finance/useMerchantReview';
import { formatMoney } from './driver/account/payoutRules';
import { cardMoney } from './driver/homeView';
import { formatAmount } from './merchant/finance/money';
import { formatHomeAmount } from './merchant/home/MerchantHomeTab';

/**
 * Taken before the spy is installed; calling the method through the prototype inside the mock
 * would call the mock again without end.
 */
const engine = Number.prototype.toLocaleString;
/**
 * For example 1,5 becomes U+0661, U+066C, U+0665: each digit is offset from U+0660.
 */
const eastern = (text: string) =>
  text
    .replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)))
    .replace(/,/g, '\u066c')
    .replace(/\./g, '\u066b');

// An Android engine that writes Arabic digits and separators for "ar" unless told otherwise.
beforeEach(() => {
  // A plain function, not an arrow, because the number being formatted arrives as this.
  jest.spyOn(Number.prototype, 'toLocaleString').mockImplementation(function (
    this: number,
    locales?: Intl.LocalesArgument,
    options?: Intl.NumberFormatOptions,
  ) {
    const tag = String(locales);
    const text = engine.call(this, locales, options);
    // So ar and ar-EG get Arabic digits, while ar-u-nu-latn keeps the Latin ones it asks for.
    return /^ar\b/.test(tag) && !tag.includes('-u-nu-latn') ? eastern(text) : text;
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  followLanguageForDates('en');
});

// formatter, and what it writes in ar, en, fr, de and es
const N = '\u202f';
const formatters: [string, () => string, string[]][] = [
  [
    'the console cash accounts',
    () => gmd(1234.5),
    ['GMD 1,235', 'GMD 1,235', `GMD 1${N}235`, 'GMD 1.235', 'GMD 1235'],
  ],
  [
    'the merchant review',
    () => money(1234.125),
    ['1,234.125', '1,234.125', `1${N}234,125`, '1.234,125', '1234,125'],
  ],
  [
    'the driver payout',
    () => formatMoney('GMD', 12500.4),
    ['GMD 12,500.40', 'GMD 12,500.40', `GMD 12${N}500,40`, 'GMD 12.500,40', 'GMD 12.500,40'],
  ],
  [
    'the driver home cards',
    () => cardMoney(1000000.5),
    [
      'GMD 1,000,000.50',
      'GMD 1,000,000.50',
      `GMD 1${N}000${N}000,50`,
      'GMD 1.000.000,50',
      'GMD 1.000.000,50',
    ],
  ],
  [
    'the merchant money screens',
    () => formatAmount('GMD', 2500.5),
    ['GMD 2,500.50', 'GMD 2,500.50', `GMD 2${N}500,50`, 'GMD 2.500,50', 'GMD 2500,50'],
  ],
  [
    'the merchant home',
    () => formatHomeAmount(98765),
    ['GMD 98,765', 'GMD 98,765', `GMD 98${N}765`, 'GMD 98.765', 'GMD 98.765'],
  ],
];

describe('money figures', () => {
  it.each(formatters)('%s write the digits 0-9 in every language', (_, write, texts) => {
    // The order must match the order of the expected texts in each row.
    const written = ['ar', 'en', 'fr', 'de', 'es'].map((language) => {
      followLanguageForDates(language);
      return write();
    });
    expect(written).toEqual(texts);
  });
});
