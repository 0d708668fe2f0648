/*
 * Checks how durations, distances and payment method names read in the five languages, including
 * the rounding at the edges between units. One translator serves the whole run, and `inLanguage`
 * switches both it and the language used for figures before a test words anything.
 */
import ar from './ar';
import de from './de';
import en from './en';
import es from './es';
import fr from './fr';
import { distanceWords, durationWords, routeDistance, routeDuration } from './measures';
import { paymentMethodName } from './paymentMethods';
import { createTranslator } from './translator';
import { followLanguageForDates } from '../domain/dateLocale';

const translator = createTranslator({ en, fr, de, es, ar });
const inLanguage = (code: string) => {
  // Both switches are needed: `distanceWords` receives only `t`, so the decimal sign in "12,3 km"
  // comes from the language set for figures, not from the translator.
  translator.changeLanguage(code);
  // Figures follow the app's language as the translation instance sets it.
  followLanguageForDates(code);
  return translator.t;
};

describe('route figures in each language', () => {
  it.each([
    ['en', '25 min', '1h 30min', '850 m', '12.3 km'],
    ['fr', '25 min', '1 h 30 min', '850 m', '12,3 km'],
    ['de', '25 Min.', '1 Std. 30 Min.', '850 m', '12,3 km'],
    ['es', '25 min', '1 h 30 min', '850 m', '12,3 km'],
    ['ar', '25 دقيقة', '1 ساعة 30 دقيقة', '850 م', '12.3 كم'],
  ])('%s words 25 minutes, 90 minutes, 850 m and 12.3 km', (code, short, long, metres, km) => {
    const t = inLanguage(code);
    // 1490 s is 24.8 minutes and rounds to 25; 5400 s is 90 minutes, split into 1 hour and 30.
    // 849.6 m rounds to 850, and 12,345 m becomes 123 hundreds of metres, hence 12.3 km.
    expect([
      durationWords(t, 1490),
      durationWords(t, 5400),
      distanceWords(t, 849.6),
      distanceWords(t, 12_345),
    ]).toEqual([short, long, metres, km]);
  });

  it('rounds to whole minutes and turns 59.5 minutes into the hour', () => {
    const t = inLanguage('en');
    // Rounding comes before the split into hours, so 3570 s is 59.5 minutes, rounds to 60 and
    // reads "1h 0min", never "60 min".
    expect([0, 29, 31, 3569, 3570, 3600].map((s) => durationWords(t, s))).toEqual([
      '0 min',
      '0 min',
      '1 min',
      '59 min',
      '1h 0min',
      '1h 0min',
    ]);
    // Here the limit is tested before rounding: 999.5 is still below 1000 and reads "1000 m",
    // while 1000 itself reads "1.0 km".
    expect([999.4, 999.5, 1000, 1049].map((m) => distanceWords(t, m))).toEqual([
      '999 m',
      '1000 m',
      '1.0 km',
      '1.0 km',
    ]);
  });

  it("words a route's own figures, and falls back to its texts only when it has none", () => {
    const t = inLanguage('ar');
    const route = {
      durationSeconds: 600,
      durationText: '10 min',
      distanceMeters: 2100,
      distanceText: '2.1 km',
    };
    // The route carries English texts as well, yet its numbers win and are worded in Arabic.
    expect([routeDuration(t, route), routeDistance(t, route)]).toEqual(['10 دقيقة', '2.1 كم']);
    expect([routeDuration(t, { durationText: '10 min' }), routeDistance(t, null)]).toEqual(['10 min', '']);
    // A null duration is not a finite number, so the text is tried next, and a null text ends as
    // an empty string.
    expect(routeDuration(t, { durationSeconds: null, durationText: null })).toBe('');
  });
});

describe('payment method names', () => {
  it.each([
    ['en', 'Cash', 'Bank Transfer'],
    ['fr', 'Espèces', 'Virement bancaire'],
    ['de', 'Bargeld', 'Banküberweisung'],
    ['es', 'Efectivo', 'Transferencia bancaria'],
    ['ar', 'نقدًا', 'تحويل بنكي'],
  ])('%s words Cash and Bank Transfer, and keeps the brands', (code, cash, bank) => {
    const t = inLanguage(code);
    // Brands have no key in the lookup of worded methods, so they come back unchanged.
    expect(['Cash', 'Bank Transfer', 'Wave', 'PayPal'].map((m) => paymentMethodName(t, m))).toEqual([
      cash,
      bank,
      'Wave',
      'PayPal',
    ]);
  });
});

// The language for figures is set outside the translator and outlasts a test, so it is put back to
// English at the end.
afterAll(() => followLanguageForDates('en'));
