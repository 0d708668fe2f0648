/*
 * Checks that the merchant review screen writes an approved store's money in the currency of the
 * store's country, falling back to GMD when the business has no country code. The fake port fills
 * the shared country list before the first test, and `review` then mounts the screen and feeds it
 * one user, summary, set of papers and order. The assertions compare the order line, its
 * commission and the balance.
 */
import { screen } from '@testing-library/react-native';

import type { DocEntry, DocumentPort } from '../../../platform/settings/port';
import { initCountryAvailability, resetCountryAvailability } from '../../../platform/countries';
import MerchantReviewScreen from './MerchantReviewScreen';
import { fakeFinanceServices, renderFinanceView } from './testSupport';

jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));

// The country list as the console's live cache holds it.
const countries = {
  // Hands the list over synchronously, so a subscriber has both countries before this call returns
  // and no test has to wait for them.
  listenCollection: (_path: string, next: (docs: DocEntry[]) => void) => {
    next([
      { id: 'GM', data: { code: 'GM', currency: 'GMD' } },
      { id: 'DE', data: { code: 'DE', currency: 'EUR' } },
    ]);
    return () => {};
  },
} as unknown as DocumentPort;

beforeAll(() => initCountryAvailability(countries));
afterAll(() => resetCountryAvailability());

async function review(business: Record<string, unknown>) {
  const fake = fakeFinanceServices();
  await renderFinanceView(MerchantReviewScreen, fake.services, {
    view: 'merchantReview',
    selection: { merchantId: 'm1' },
  });
  await fake.deliverUser('m1', {
    role: 'merchant',
    fullName: 'Anna Haus',
    applicationStatus: 'approved',
    business,
  });
  await fake.deliverSummary('m1', { pendingPayout: 250 });
  await fake.deliverKyc('m1', {});
  await fake.deliverMerchantList('transactions', 'm1', [
    { id: 'o1', reference: 'FT-1', type: 'food_delivery', merchantEarnings: 90, merchantCommission: 12 },
  ]);
}

describe("an approved store's completed orders in the console", () => {
  it.each([
    ['a store in Germany', { type: 'food', countryCode: 'DE' }, 'EUR'],
    ['a store in The Gambia', { type: 'food', countryCode: 'GM' }, 'GMD'],
    ['a store whose country is not given', { type: 'food' }, 'GMD'],
  ])("are shown for %s in the store's currency, as its balances are", async (_name, business, cur) => {
    await review(business);
    expect(screen.getByText(`✓ 🍔 Food  ${cur} 90`)).toBeTruthy();
    expect(screen.getByText(new RegExp(`^Commission: ${cur} 12 · `))).toBeTruthy();
    // The balance may stand in more than one place, which `getByText` would refuse.
    expect(screen.getAllByText(`${cur} 250`).length).toBeGreaterThan(0);
  });
});
