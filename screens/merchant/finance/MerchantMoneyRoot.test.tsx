/*
 * Renders the whole merchant root over fake services and checks what its finance, reviews and
 * settings tabs show as the financial summary arrives, fails or stays silent. The finance fake
 * hands back the summary callbacks the root subscribed with, so a test plays the backend by
 * calling them. Rendering must come first, because those callbacks exist only after the root has
 * subscribed. Every push and tab press is wrapped in act, so the state it causes is applied before
 * the next expectation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderMerchantScreen } from '../rootScreenSupport';
import { fakeMerchantServices } from '../testSupport';
import type { MerchantFinanceServices } from './useMerchantFinance';

jest.mock('../../ordering/CourierScreen', () => () => null);
// The settings tab's logo picker and town list, off the device and the backend.
jest.mock('../../../platform/uploads', () => ({
  // Loaded inside the function because Jest hoists mock calls above the imports, where an imported
  // helper could not be referred to.
  useDocumentUpload: () => jest.requireActual('../testSupport').idleUpload(),
}));
// Answers each setting with the default the caller passed, so no backend is needed.
jest.mock('../../../platform/settings', () => ({ getSetting: async (_k: string, d: unknown) => d }));

/**
 * An approved merchant whose rating and business name live on the user document; the reviews and
 * settings expectations read 4.5 and Grill House from here.
 */
const MERCHANT = {
  uid: 'm1',
  role: 'merchant',
  applicationStatus: 'approved',
  fullName: 'Musa Bah',
  business: { name: 'Grill House', type: 'food', countryCode: 'GM' },
  rating: { average: 4.5, count: 2 },
};

/**
 * Only the summary feed can be driven. The other subscriptions never answer, so their lists stay
 * without a first result, while the allowance resolves at once with a cap of 2.
 */
function fakeFinance() {
  const live: { summary?: (s: unknown) => void; summaryError?: (e: unknown) => void } = {};
  const finance: jest.Mocked<MerchantFinanceServices> = {
    subscribeMerchantFinancials: jest.fn((_uid, cb, onError) => {
      // Kept so a test can push a summary later. The cast is needed because live declares the
      // callback with an unknown argument.
      live.summary = cb as never;
      live.summaryError = onError;
      return () => {};
    }),
    subscribeMerchantFinanceTransactions: jest.fn(() => () => {}),
    subscribeMerchantSettlements: jest.fn(() => () => {}),
    subscribeMerchantPayouts: jest.fn(() => () => {}),
    subscribeFinanceRules: jest.fn(() => () => {}),
    submitUrgentPayoutRequest: jest.fn(async () => {}),
    urgentPayoutMonth: jest.fn(async () => ({ maxPerMonth: 2 })),
    submitPayoutMethodRequest: jest.fn(async () => {}),
  } as unknown as jest.Mocked<MerchantFinanceServices>;
  return { finance, live };
}

/**
 * Common start for tests that need no special user or service: renders the root, then delivers an
 * empty order list. The summary is left unanswered, so each test sends its own.
 */
async function showRoot() {
  const fake = fakeMerchantServices();
  const money = fakeFinance();
  await renderMerchantScreen({
    currentUser: MERCHANT as never,
    services: fake.services,
    financeServices: money.finance,
  });
  await act(async () => fake.live.orders!([]));
  return { ...money, feeds: fake.live };
}

const tab = (name: string) =>
  act(async () => void fireEvent.press(screen.getByTestId(`merchant-tab-${name}`)));

describe('the money tabs in the merchant root', () => {
  it('shows the summary the backend keeps and files an early payout under the merchant', async () => {
    const { finance, live } = await showRoot();
    // The 500 of reserved commission comes off the 2,500 pending: 2,500 - 500 = 2,000, which is
    // both the balance shown and the amount filed below.
    await act(async () => live.summary!({ pendingPayout: 2500, merchantReservedCashCommission: 500 }));
    await tab('Finance');
    expect(screen.getByTestId('finance-available-payout').props.children).toBe('GMD 2,000');
    // The first press opens the request and the second files it; each has its own act because the
    // submit button is looked up after the first has taken effect.
    await act(async () => void fireEvent.press(screen.getByTestId('early-payout-request')));
    await act(async () => void fireEvent.press(screen.getByTestId('early-payout-submit')));
    expect(finance.submitUrgentPayoutRequest).toHaveBeenCalledWith(
      'm1',
      expect.objectContaining({ amount: 2000, status: 'Pending' }),
    );
  });

  it('shows the rating of the user document and the settings with the payout request state', async () => {
    const { live } = await showRoot();
    // This summary carries a payout method request but no rating, so the 4.5 below can only come
    // from the user document.
    await act(async () =>
      live.summary!({
        payoutMethodRequest: { id: 'r', status: 'Pending', requestedMethod: { type: 'Wave' } },
      }),
    );
    await tab('Reviews');
    expect(screen.getByTestId('reviews-average').props.children).toBe('4.5');
    await tab('Settings');
    expect(screen.getByTestId('payout-request-pending')).toBeTruthy();
    expect(screen.getByTestId('profile-name').props.value).toBe('Grill House');
  });

  it('offers no early payout while the summary, which holds its balance and requests, is not read', async () => {
    // An older account keeps a balance on its user document; the summary holds the requests filed.
    const fake = fakeMerchantServices();
    const money = fakeFinance();
    await renderMerchantScreen({
      currentUser: { ...MERCHANT, pendingPayout: 1200 } as never,
      services: fake.services,
      financeServices: money.finance,
    });
    // Fails before any summary has come, so there is no earlier balance to keep; the 1,200 on the
    // user document must not open the request.
    await act(async () => money.live.summaryError!(new Error('unavailable')));
    await tab('Finance');
    expect(screen.queryByTestId('early-payout-request')).toBeNull();
    expect(screen.queryByTestId('early-payout-allowance')).toBeNull();
    expect(screen.getByTestId('early-payout-failed').props.children).toBe(
      "This screen couldn't be loaded. Please check your connection and try again.",
    );
  });

  it('waits for the summary, then keeps its balances shown with the failure said when a refresh fails', async () => {
    // The user document's own balance is not the summary's: it is not shown in its place.
    const fake = fakeMerchantServices();
    const money = fakeFinance();
    await renderMerchantScreen({
      currentUser: { ...MERCHANT, pendingPayout: 1200 } as never,
      services: fake.services,
      financeServices: money.finance,
    });
    await tab('Finance');
    expect(screen.getByTestId('finance-summary-loading')).toBeTruthy();
    expect(screen.queryByTestId('finance-available-payout')).toBeNull();

    // The 60 of commission due is shown as owed and does not reduce the payout, which stays at
    // 2,500, unlike the reserved commission in the first test.
    await act(async () => money.live.summary!({ pendingPayout: 2500, merchantCommissionDue: 60 }));
    await act(async () => money.live.summaryError!(new Error('unavailable')));
    expect(screen.getByTestId('finance-summary-failed')).toBeTruthy();
    expect(screen.getByTestId('finance-available-payout').props.children).toBe('GMD 2,500');
    expect(screen.getByTestId('finance-total-owed').props.children).toBe('GMD 60');
    // The card stays visible with its last balance, but its button is disabled, since the balance
    // and filed requests may be out of date.
    expect(screen.getByTestId('early-payout-request').props.accessibilityState).toEqual({ disabled: true });
  });

  it('shows the early payout cap only once the server has said it', async () => {
    const fake = fakeMerchantServices();
    const money = fakeFinance();
    let answer: (v: { maxPerMonth: number }) => void = () => {};
    // Holds the server's answer open until the test calls answer. It is set before rendering so
    // that no call can get the default reply of 2.
    money.finance.urgentPayoutMonth.mockImplementation(() => new Promise((r) => (answer = r)));
    await renderMerchantScreen({
      currentUser: MERCHANT as never,
      services: fake.services,
      financeServices: money.finance,
    });
    await act(async () => money.live.summary!({ pendingPayout: 500 }));
    await tab('Finance');
    expect(screen.queryByText(/remaining this month/)).toBeNull();
    // Disabled although 500 is available: an unknown cap blocks the request as well as hiding the
    // count.
    expect(screen.getByTestId('early-payout-request').props.accessibilityState).toEqual({ disabled: true });
    await act(async () => answer({ maxPerMonth: 3 }));
    // No request has been filed, so the whole cap of 3 remains.
    expect(screen.getByText(/3 of 3 remaining this month/)).toBeTruthy();
  });

  it('raises the stale-updates notice when the summary stops', async () => {
    const { live } = await showRoot();
    await act(async () => live.summaryError!(new Error('denied')));
    expect(screen.getByText(/Live updates paused/)).toBeTruthy();
  });
});
