/*
 * Runs each table row through `inCurrency`: GMD or the Arabic dalasi word gives way to the target
 * currency, a GMD target changes nothing, and GMDX lacks the word boundary.
 */
import { inCurrency } from './money';

describe('inCurrency', () => {
  it.each([
    ['an English text', 'Package fee GMD 150', 'XOF', 'Package fee XOF 150'],
    ['an Arabic text naming the dalasi', 'رسوم طرد 150 دالاسي', 'XOF', 'رسوم طرد 150 XOF'],
    ['a French text', 'Frais de colis 150 GMD', 'EUR', 'Frais de colis 150 EUR'],
    ['a text in dalasis', 'رسوم طرد 150 دالاسي', 'GMD', 'رسوم طرد 150 دالاسي'],
    ['a word holding the letters', 'GMDX 150', 'XOF', 'GMDX 150'],
  ])('%s', (_case, text, currency, expected) => {
    expect(inCurrency(text, currency)).toBe(expected);
  });
});
