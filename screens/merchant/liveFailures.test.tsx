/**
 * A refused live list on the store's screens: refused once and then granted it shows its data;
 * refused for good it says the list could not be loaded, never empty or loading for good.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import { REFUSAL_RETRIES, REFUSAL_RETRY_MS, type LiveError } from '../../services/live';
import type { MerchantPromotion } from '../../services/merchant/promotions';
import type { Promotion } from '../../services/promotions/service';
import AdvertiserAdsTab, { type AdServices } from '../advertising/AdvertiserAdsTab';
import type { MerchantFinanceServices } from './finance/useMerchantFinance';
import type { PromotionPort } from './promotions/useMerchantPromotions';
import { renderMerchantScreen } from './rootScreenSupport';
import type { MerchantOrder } from './kit';
import { fakeMerchantServices, storeOrder } from './testSupport';

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../ordering/CourierScreen', () => () => null);

/**
 * The one sentence that every failure element is compared with, whichever list was refused.
 */
const FAILED = "This screen couldn't be loaded. Please check your connection and try again.";

type Next<T> = (value: T) => void;
type Fail = (error: LiveError) => void;
/** Refuses the listen `times` times, then delivers `value`; counts the listens asked. */
function refusing<T>(times: number, value: T) {
  // The count lives in the closure and is shared by all listens made through one mock, so a retry
  // carries on from where the last listen left it. With times = 1 the first listen is refused and
  // the second delivers.
  let left = times;
  return jest.fn((next: Next<T>, fail?: Fail) => {
    if (left > 0) {
      left -= 1;
      // The refusal is given synchronously, before the unsubscribe function has been returned, so
      // the caller must cope with failing inside its own subscribe call.
      fail?.({ code: 'permission-denied', message: 'Missing or insufficient permissions.' });
    } else next(value);
    return () => {};
  });
}
type Source = (next: Next<unknown>, fail?: Fail) => () => void;

const MERCHANT = {
  uid: 'm1',
  role: 'merchant',
  applicationStatus: 'approved',
  fullName: 'Musa Bah',
  business: { name: 'Grill House', type: 'food' },
};
const product = {
  id: 'rice',
  name: 'Jollof rice plate',
  nameLower: 'jollof rice plate',
  category: 'meal',
  price: 100,
  inventoryMode: 'unlimited',
  quantityToday: null,
  active: true,
};
const discount = {
  id: 'p1',
  scope: 'store',
  productId: null,
  productName: null,
  title: 'Eid week',
  discountType: 'percent',
  discountValue: 10,
  startDate: null,
  endDate: null,
  active: true,
} as unknown as MerchantPromotion;
const ad = { id: 'a', title: 'Jollof week', startDate: '2026-09-01', endDate: '2026-09-07' } as Promotion;

/** The merchant root over fake services, on `tab`. */
async function showRoot(tab: string, over: Parameters<typeof fakeMerchantServices>[0], extra = {}) {
  // The fakes are built afresh for each call, so no listener or call count passes from one case to
  // the next. Whatever is in extra is spread last and therefore wins over the defaults.
  const fake = fakeMerchantServices(over);
  await renderMerchantScreen({ currentUser: MERCHANT as never, services: fake.services, ...extra });
  await act(async () => fireEvent.press(screen.getByTestId(`merchant-tab-${tab}`)));
}

/** The finance tab with `feed` over `source` (a list of its one record, or the summary itself). */
function showFinance(feed: keyof MerchantFinanceServices, source: Source, list = true, tab = 'Finance') {
  // Feeds not under test are accepted but never answer, neither with data nor with a refusal, so a
  // failure seen on the screen can only come from the chosen feed.
  const quiet = jest.fn(() => () => {});
  const finance = {
    subscribeMerchantFinancials: quiet,
    subscribeMerchantFinanceTransactions: quiet,
    subscribeMerchantSettlements: quiet,
    subscribeMerchantPayouts: quiet,
    subscribeFinanceRules: quiet,
    submitUrgentPayoutRequest: jest.fn(async () => {}),
    submitPayoutMethodRequest: jest.fn(async () => {}),
    urgentPayoutMonth: jest.fn(async () => ({ maxPerMonth: 2 })),
    [feed]: jest.fn((...args: unknown[]) => {
      // The feeds take different leading arguments, so the callbacks are picked from the end. This
      // needs every caller to pass both, data first and failure last; with one left out, the two
      // would be read from the wrong places.
      const [cb, fail] = args.slice(-2) as [Next<unknown>, Fail];
      // Record feeds deliver an array, while the summary feed delivers the bare object, which is
      // why its cases pass false for list.
      return source((v) => cb(list ? [v] : v), fail);
    }),
  } as unknown as MerchantFinanceServices;
  return showRoot(tab, {}, { financeServices: finance });
}

/**
 * One live list and how to reach it. The same case drives both the granted and the refused test,
 * so its three texts must be distinct enough that none matches in the wrong state.
 */
interface Case {
  value: unknown;
  show(source: Source): Promise<unknown>;
  /** What the list shows once granted. */
  shown: string | RegExp;
  /** The failure's text, by its test id. */
  failed: string;
  /** What the list says when empty, which a refusal must not pass for. */
  empty: string | RegExp;
}

const cases: [string, Case][] = [
  [
    "the store's orders",
    {
      value: storeOrder({ customer: { fullName: 'Awa Jallow', phone: '+2207000000' } }),
      // The source speaks of a single record; the wrapper turns it into the one-item list this
      // subscription delivers. The failure callback is handed on untouched, so the refusal reaches
      // the screen as the service would give it.
      show: (source) =>
        showRoot('Orders', {
          subscribeMerchantOrders: jest.fn((_uid, cb, fail) => source((v) => cb([v as never]), fail)),
        }),
      shown: /Awa Jallow/,
      failed: 'orders-failed',
      empty: 'No new orders right now.',
    },
  ],
  [
    "the reviews on the store's orders",
    {
      value: storeOrder({ merchantRating: { stars: 5, comment: 'Lovely rice' } }),
      show: (source) =>
        showRoot('Reviews', {
          subscribeMerchantOrders: jest.fn((_uid, cb, fail) => source((v) => cb([v as never]), fail)),
        }),
      shown: /Lovely rice/,
      failed: 'reviews-failed',
      empty: 'No reviews yet',
    },
  ],
  [
    "the store's home figures",
    {
      value: storeOrder(),
      // Here the empty text is the heading of the sales figure. Its absence after a refusal shows
      // that no figure is drawn from orders that never came.
      show: (source) =>
        showRoot('Home', {
          subscribeMerchantOrders: jest.fn((_uid, cb, fail) => source((v) => cb([v as never]), fail)),
        }),
      shown: '1 order waiting for acceptance',
      failed: 'merchant-home-orders-failed',
      empty: "Today's sales",
    },
  ],
  [
    "the store's menu",
    {
      value: product,
      show: (source) =>
        showRoot('Menu', {
          subscribeMerchantProducts: jest.fn((_uid, cb, fail) => source((v) => cb([v as never]), fail)),
        }),
      shown: /Jollof rice plate/,
      failed: 'products-failed',
      empty: /^No products yet/,
    },
  ],
  [
    "the store's discounts",
    {
      value: discount,
      // Discounts come through their own port and not the merchant services, so the fake is passed
      // as an extra prop of the root. Only the subscription matters; the writes are there to fill
      // the port.
      show: (source) => {
        const port = {
          subscribeMerchantPromotions: jest.fn((_uid: string, cb: Next<MerchantPromotion[]>, fail?: Fail) =>
            source((v) => cb([v as never]), fail),
          ),
          createMerchantPromotion: jest.fn(async () => 'new'),
          updateMerchantPromotion: jest.fn(async () => {}),
          setMerchantPromotionActive: jest.fn(async () => {}),
          deleteMerchantPromotion: jest.fn(async () => {}),
        } as unknown as PromotionPort;
        return showRoot('Promotions', {}, { promotionServices: port });
      },
      shown: 'Eid week',
      failed: 'promotions-failed',
      empty: /^No promotions yet/,
    },
  ],
  [
    "the store's money summary",
    {
      value: { pendingPayout: 2500, merchantReservedCashCommission: 0 },
      show: (source) => showFinance('subscribeMerchantFinancials', source, false),
      shown: 'GMD 2,500',
      failed: 'finance-summary-failed',
      empty: 'Your earnings',
    },
  ],
  [
    'what the store owes, on its home',
    {
      value: { merchantCommissionDue: 75, merchantCourierChargesDue: 0 },
      // The same summary feed as the case before, read on the Home tab, where it shows the amount
      // due. The value sets 75 of commission and no courier charges, so GMD 75 is the expected
      // text.
      show: (source) => showFinance('subscribeMerchantFinancials', source, false, 'Home'),
      shown: 'GMD 75',
      failed: 'merchant-home-money-failed',
      empty: 'Commission due',
    },
  ],
  [
    "the store's payment history",
    {
      value: { id: 't1', type: 'payment', reference: 'TX-77', amount: 50 },
      show: (source) => showFinance('subscribeMerchantFinanceTransactions', source),
      shown: /TX-77/,
      failed: 'transactions-failed',
      empty: 'No payment history yet.',
    },
  ],
  [
    "the store's settlements",
    {
      value: { id: 'ST-9', amount: 300, status: 'paid' },
      show: (source) => showFinance('subscribeMerchantSettlements', source),
      shown: /ST-9/,
      failed: 'settlements-failed',
      empty: /^Settlement records will appear here/,
    },
  ],
  [
    "the store's payouts",
    {
      value: { id: 'po1', amount: 4321, status: 'paid' },
      show: (source) => showFinance('subscribeMerchantPayouts', source),
      shown: /4,321/,
      failed: 'payouts-failed',
      empty: 'No payouts recorded yet.',
    },
  ],
  [
    "an advertiser's ads",
    {
      value: ad,
      // This tab is rendered directly under the theme and not through the merchant root, with its
      // services passed as a prop.
      show: async (source) => {
        const services = {
          subscribeMyPromotions: jest.fn((_id: unknown, cb: Next<Promotion[]>, fail?: Fail) =>
            source((v) => cb([v as never]), fail),
          ),
          requestPromotionAd: jest.fn(),
          submitPromotionPayment: jest.fn(),
        } as unknown as AdServices;
        await render(
          <FixedThemeProvider>
            <AdvertiserAdsTab advertiserId="m1" advertiserType="merchant" services={services} />
          </FixedThemeProvider>,
        );
        // An empty act lets effects and promises started by the first render settle before the
        // clock is moved.
        await act(async () => {});
      },
      shown: 'Jollof week',
      failed: 'ads-failed',
      empty: /^No ads yet/,
    },
  ],
];

/** Lets every timed retry of the listen run. */
async function waitOutRetries() {
  // Runs one step more than there are retries, so the last retry has fired before the loop ends.
  // Each step has its own act because a refused retry must be processed, and its next timer set,
  // before the clock moves again; a single long jump could outrun that.
  for (let i = 0; i <= REFUSAL_RETRIES; i += 1)
    await act(async () => jest.advanceTimersByTime(REFUSAL_RETRY_MS));
}

describe("a refused live list on the store's screens", () => {
  // Must be in place before a screen is rendered, since the retry timers are set during the first
  // listen.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each(cases)('on %s, refused once and then granted, shows its data', async (_name, c) => {
    const source = refusing(1, c.value);
    await c.show(source as Source);
    await waitOutRetries();
    expect(screen.getAllByText(c.shown).length).toBeGreaterThan(0);
    expect(screen.queryByTestId(c.failed)).toBeNull();
    // Two listens, the refused one and the granted one: once data has arrived, the remaining clock
    // steps must not cause another.
    expect(source).toHaveBeenCalledTimes(2);
  });

  it.each(cases)('on %s, refused for good, says it could not be loaded', async (_name, c) => {
    // 100 only has to exceed 1 + REFUSAL_RETRIES, so that the source never grants within the test.
    const source = refusing(100, c.value);
    await c.show(source as Source);
    await waitOutRetries();
    expect(screen.getByTestId(c.failed)).toHaveTextContent(FAILED);
    // The first listen plus each retry, and then it stops asking.
    expect(source).toHaveBeenCalledTimes(1 + REFUSAL_RETRIES);
    expect(screen.queryByText(c.empty)).toBeNull();
    expect(screen.queryByText(c.shown)).toBeNull();
  });
});

describe('the new-order alert over an order list that failed first', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('rings only for an order that came after the first good list', async () => {
    // Holds the callback of the latest listen, so the test can hand over lists itself after the
    // refusals are over.
    let deliver: Next<MerchantOrder[]> = () => {};
    const ring = jest.fn();
    const subscribeMerchantOrders = jest.fn((_uid: string, cb: Next<MerchantOrder[]>, fail?: Fail) => {
      // The callback is kept even though this listen is refused at once; every retry replaces it
      // with its own.
      deliver = cb;
      fail?.({ code: 'permission-denied', message: 'Missing or insufficient permissions.' });
      return () => {};
    });
    await showRoot('Home', { subscribeMerchantOrders } as never, { orderAlert: { ring } });
    await waitOutRetries();
    expect(screen.getByTestId('merchant-home-orders-failed')).toHaveTextContent(FAILED);

    // The first good list is the baseline: both orders are waiting and are counted on the screen,
    // yet neither rings, since they were there before the store could see them.
    const waiting = [storeOrder({ id: 'order-a' }), storeOrder({ id: 'order-b' })];
    await act(async () => deliver(waiting));
    expect(screen.queryByTestId('merchant-home-orders-failed')).toBeNull();
    expect(screen.getAllByText('2 orders waiting for acceptance').length).toBeGreaterThan(0);
    expect(ring).not.toHaveBeenCalled();

    // Lists arrive whole, so the two known orders come again with the third. One ring, for
    // order-c, shows that orders are told apart by what was held before and not by the length of
    // the list.
    await act(async () => deliver([...waiting, storeOrder({ id: 'order-c' })]));
    expect(ring).toHaveBeenCalledTimes(1);
    expect(ring).toHaveBeenCalledWith(expect.objectContaining({ id: 'order-c' }));
  });
});
