import { asciiDigits, decimalText, searchFold } from './digits';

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

describe('searchFold', () => {
  it.each([
    ['٧٧٠ ABC', '770 abc'],
    ['Ref-۱۲', 'ref-12'],
    ['plain', 'plain'],
  ])('%s compares as %s', (typed, folded) => {
    expect(searchFold(typed)).toBe(folded);
  });
});
