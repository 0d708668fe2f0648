import i18n from '../i18n';
import { gmd } from './admin/finance/cashAccounts';
import { formatMoney } from './driver/account/payoutRules';
import { cardMoney } from './driver/homeView';
import { formatAmount, formatWholeAmount } from './merchant/finance/money';
import { formatHomeAmount } from './merchant/home/MerchantHomeTab';

// The amounts screens show group their digits as the language chosen in the app does, whatever
// the device's own locale.
const HELPERS: [string, (n: number) => string][] = [
  ['the cash accounts', (n) => gmd(n)],
  ["the merchant's insights", (n) => formatWholeAmount('GMD', n)],
  ["the merchant's home", (n) => formatHomeAmount(n)],
];

describe.each([
  ['en', 'GMD 1,234,568'],
  ['de', 'GMD 1.234.568'],
  ['fr', 'GMD 1\u202f234\u202f568'],
] as const)('in %s', (language, shown) => {
  beforeAll(() => i18n.changeLanguage(language));
  afterAll(() => i18n.changeLanguage('en'));

  it.each(HELPERS)('%s write 1234567.5 as the language groups it', (_, write) => {
    expect(write(1234567.5)).toBe(shown);
  });
});

// Balances are written to the cent, as the payout asked for from them.
const TO_THE_CENT: [string, (n: number) => string][] = [
  ["the driver's payouts", (n) => formatMoney('GMD', n)],
  ["the driver home's cards", (n) => cardMoney(n)],
  ["the merchant's finance", (n) => formatAmount('GMD', n)],
];

describe.each([
  ['en', 'GMD 1,234,567.50'],
  ['de', 'GMD 1.234.567,50'],
  ['fr', 'GMD 1\u202f234\u202f567,50'],
] as const)('in %s, to the cent', (language, shown) => {
  beforeAll(() => i18n.changeLanguage(language));
  afterAll(() => i18n.changeLanguage('en'));

  it.each(TO_THE_CENT)('%s write 1234567.5 as the language groups it', (_, write) => {
    expect(write(1234567.5)).toBe(shown);
  });
});
