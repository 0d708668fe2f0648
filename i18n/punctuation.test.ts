import i18n from './index';
import { commaFor, joinWithCommas } from './punctuation';

describe('the comma the app joins texts with', () => {
  it.each([
    ['en', 'Westfield, Serekunda'],
    ['fr', 'Westfield, Serekunda'],
    ['ar', 'Westfield، Serekunda'],
  ] as const)('in %s', (language, joined) => {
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
