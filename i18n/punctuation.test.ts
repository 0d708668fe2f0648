/*
 * Checks the joining comma and the label's colon in two ways: with the language passed in, and
 * with it left out, when the helpers fall back on the language last set through the shared
 * translation instance. That language is module state, so a test that switches it puts English
 * back in a finally block, even after a failed expectation.
 */
import i18n from './index';
import { commaFor, joinWithCommas, labelled } from './punctuation';

describe('the comma the app joins texts with', () => {
  it.each([
    ['en', 'Westfield, Serekunda'],
    ['fr', 'Westfield, Serekunda'],
    ['ar', 'Westfield، Serekunda'],
  ] as const)('in %s', (language, joined) => {
    // The empty middle piece must go together with its separator: three pieces in, two kept, one
    // comma out.
    expect(joinWithCommas(['Westfield', '', 'Serekunda'], language)).toBe(joined);
    expect(commaFor(language)).toBe(language === 'ar' ? '،' : ',');
  });

  it('leaves a single piece alone and drops what is not text', () => {
    expect(joinWithCommas(['Westfield', null, undefined], 'ar')).toBe('Westfield');
    expect(joinWithCommas([], 'en')).toBe('');
  });
});

describe('the comma of the language shown', () => {
  it('follows the translation instance', async () => {
    await i18n.changeLanguage('ar');
    try {
      expect(joinWithCommas(['Westfield', 'Serekunda'])).toBe('Westfield، Serekunda');
    } finally {
      await i18n.changeLanguage('en');
    }
    expect(joinWithCommas(['Westfield', 'Serekunda'])).toBe('Westfield, Serekunda');
  });
});

describe('a label and its value', () => {
  it.each([
    ['en', 'Payment: Cash'],
    ['fr', 'Payment : Cash'],
    ['es', 'Payment: Cash'],
    ['de', 'Payment: Cash'],
    ['ar', 'Payment: Cash'],
  ] as const)('in %s', (language, line) => {
    expect(labelled('Payment', 'Cash', language)).toBe(line);
  });

  it('follows the translation instance', async () => {
    await i18n.changeLanguage('fr');
    try {
      expect(labelled('Paiement', 'Espèces')).toBe('Paiement : Espèces');
    } finally {
      await i18n.changeLanguage('en');
    }
  });
});
