/*
 * Covers both directions of digit handling: typed text read into ASCII text or numbers, and
 * numbers written out for a language. The reading tests are plain tables of input and result. The
 * writing tests replace the engine's `toLocaleString` to imitate phones that produce Arabic
 * digits, then check grouping against the real engine.
 */
import { asciiDigits, decimalText, numberText, readDecimal, searchFold } from './digits';

describe('asciiDigits', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['+٢٢٠ ٣٠١ ٢٣٤٥', '+220 301 2345'],
    ['١٢٫٥', '12.5'],
    ['12٣abc', '123abc'],
    ['', ''],
  ])('%s reads as %s', (typed, ascii) => {
    expect(asciiDigits(typed)).toBe(ascii);
  });
});

// Digits are converted before the comma is looked at, so '١٢,٥٠' becomes '12,50' and then '12.50',
// keeping its last zero. Three digits after the comma, or a second comma, leave the text as typed.
describe('decimalText', () => {
  it.each([
    [' ١٢٫٥ ', '12.5'],
    ['12,5', '12.5'],
    ['١٢,٥٠', '12.50'],
    ['-3,25', '-3.25'],
    ['1,000', '1,000'],
    ['1,2,3', '1,2,3'],
    ['abc', 'abc'],
  ])('%s reads as %s', (typed, ascii) => {
    expect(decimalText(typed)).toBe(ascii);
  });
});

describe('readDecimal', () => {
  // typed, read with a point only, read with a decimal comma too
  it.each([
    ['12', 12, 12],
    [' 12.5 ', 12.5, 12.5],
    ['12.', 12, 12],
    ['.5', 0.5, 0.5],
    ['-3', -3, -3],
    ['+4', 4, 4],
    ['١٢٫٥', 12.5, 12.5],
    ['۳۰', 30, 30],
    ['12,5', NaN, 12.5],
    ['١٢,٥٠', NaN, 12.5],
    ['1,000', NaN, NaN],
    ['', NaN, NaN],
    ['   ', NaN, NaN],
    ['-', NaN, NaN],
    ['.', NaN, NaN],
    ['1e3', NaN, NaN],
    ['0x10', NaN, NaN],
    ['0b11', NaN, NaN],
    ['Infinity', NaN, NaN],
    ['1.2.3', NaN, NaN],
    ['1 000', NaN, NaN],
    ['12abc', NaN, NaN],
    ['--3', NaN, NaN],
  ])('%p reads as %p, or %p with a decimal comma', (typed, point, comma) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a returned NaN.
    expect(readDecimal(typed)).toBe(point);
    expect(readDecimal(typed, true)).toBe(comma);
  });
});

describe('searchFold', () => {
  it.each([
    ['٧٧٠ ABC', '770 abc'],
    ['Ref-۱۲', 'ref-12'],
    ['plain', 'plain'],
  ])('%s compares as %s', (typed, folded) => {
    expect(searchFold(typed)).toBe(folded);
  });
});

describe('numberText', () => {
  // Kept from before the spy is installed, so the mock can format with the real method without
  // calling itself.
  const engine = Number.prototype.toLocaleString;
  // Turns '2.5' into '٢٫٥', using the Arabic decimal and grouping marks as well as the digits.
  const eastern = (text: string) =>
    text
      .replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)))
      .replace(/,/g, '\u066c')
      .replace(/\./g, '\u066b');
  // Phones' engines that write Arabic digits for "ar": one that honours a numbering asked for, one that does not.
  const engines: [string, (tag: string) => boolean][] = [
    ['honours the numbering asked for', (tag) => /^ar\b/.test(tag) && !tag.includes('-u-nu-latn')],
    ['ignores the numbering asked for', (tag) => /^ar\b/.test(tag)],
  ];
  // Puts the real method back, which the grouping test below relies on.
  afterEach(() => jest.restoreAllMocks());

  it.each(engines)('writes the digits 0-9 in Arabic with an engine that %s', (_, writesEastern) => {
    // A `function` rather than an arrow, because the number being formatted arrives as `this`.
    jest.spyOn(Number.prototype, 'toLocaleString').mockImplementation(function (
      this: number,
      locales?: Intl.LocalesArgument,
      options?: Intl.NumberFormatOptions,
    ) {
      const text = engine.call(this, locales, options);
      return writesEastern(String(locales)) ? eastern(text) : text;
    });
    expect(numberText(100000000, 'ar')).toBe('100,000,000');
    // Arabic output may put a direction mark beside the minus sign, so anything except Arabic
    // digits may come before the 1.
    expect(numberText(-1000000, 'ar')).toMatch(/^[^\u0660-\u0669]*1,000,000$/);
    expect(numberText(2.5, 'ar', { maximumFractionDigits: 1 })).toBe('2.5');
  });

  it.each([
    ['en', '100,000,000'],
    ['fr', '100\u202f000\u202f000'],
    ['de', '100.000.000'],
    ['es', '100.000.000'],
  ])('groups as %s groups', (locale, text) => {
    // The separators are the language's own, including the narrow no-break space in French; only
    // Arabic marks are rewritten.
    expect(numberText(100000000, locale)).toBe(text);
  });
});
