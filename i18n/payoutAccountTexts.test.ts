import { buildKeySpace } from './translator';
import de from './de/index';
import es from './es/index';
import fr from './fr/index';

const spaces = { fr: buildKeySpace(fr), de: buildKeySpace(de), es: buildKeySpace(es) };

// The payout account page is headed as the driver's finance, and the code field asks for a code, not for a named person's.
describe("the driver's payout account texts", () => {
  it.each([
    ['fr', 'driver.earnings.eyebrow', 'FINANCE CHAUFFEUR'],
    ['fr', 'driver.earnings.referredByPlaceholder', 'Saisissez un code de parrainage'],
    ['de', 'driver.earnings.eyebrow', 'FAHRERFINANZEN'],
    ['de', 'driver.earnings.referredByPlaceholder', 'Empfehlungscode eingeben'],
    ['es', 'driver.earnings.eyebrow', 'FINANZAS DEL CONDUCTOR'],
    ['es', 'driver.earnings.referredByPlaceholder', 'Ingresa un código de referido'],
  ] as const)('in %s read %s as %p', (language, key, text) => {
    expect(spaces[language].get(key)).toBe(text);
  });
});
