/*
 * Renders the customer search screen with in-memory services and checks what a customer, a guest
 * or a visitor without a session sees while browsing, searching and recovering from failed reads.
 * Fixtures describe the stores, their products and the past bookings; fakeServices wraps them in
 * jest mocks, and open renders the screen and lets the first promises settle. The type, press and
 * order helpers then drive the input and read the rows back by their test ids. The clock is fixed
 * for the whole run, while the language and the server clock offset are shared module state that a
 * test must put back after changing it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import i18n from '../../i18n';
import { createMerchantRecommendations } from '../../services/recommendations/merchants';
import CustomerSearchScreen, { type CustomerSearchScreenProps } from './CustomerSearchScreen';
import type { ListedMerchant, Product } from './orderLogic';
import { SEARCH_STORES_AT_ONCE, type SearchServices } from './useCustomerSearch';
import { sameHoursEveryDay } from './testSupport';
import { noteServerClock } from '../../platform/backend/serverClock';

// Jest hoists this call above the imports, which is why the mock is loaded by a require inside the
// factory: an imported binding would not be ready when the factory runs.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Fixed clock: a Tuesday at 12:00 in Banjul (UTC).
const NOW = new Date('2026-12-22T12:00:00Z');
/**
 * Has to stay the calendar day of NOW. The opening hours are built for this date, so moving one
 * without the other changes the state of the stores below.
 */
const TODAY = '2026-12-22';
/**
 * The spread is shallow: a key in over replaces the whole entry of that name. Passing a tuesday
 * entry therefore swaps that one day and leaves the other days at 08:00 to 22:00.
 */
const hours = (over: Record<string, unknown> = {}) => ({
  ...sameHoursEveryDay({ open: '08:00', close: '22:00', closed: false }, TODAY),
  ...over,
});
/**
 * Changes Tuesday alone, which is the weekday of NOW. Against 12:00, a close of 11:00 gives a
 * closed store and 12:20 one that is closing soon.
 */
const closingAt = (close: string) => ({ tuesday: { open: '08:00', close, closed: false } });

/**
 * Extra fields in over land inside business, whereas opening hours are the separate fourth
 * argument. A type, category or countryCode belongs in the third argument, an ordersPaused or
 * lastOpenedDate in the hours.
 */
const merchant = (id: string, name: string | undefined, over: Record<string, unknown> = {}, h = hours()) =>
  ({
    id,
    business: { name, countryCode: 'GM', ...over },
    operatingHours: h,
    rating: null,
  }) as ListedMerchant;

/**
 * One store for each state the ordering has to tell apart: closed, closing soon, paused, not
 * opened today and three that are plainly open. The ids differ from the names on purpose of the
 * checks: sorting by id would put mm, nn and zz in the same order, but late after shut would not
 * come out as expected. The first five names run from A to Y, so a sort by name alone would put
 * the closed Atlantic Grill first.
 */
const food = [
  merchant('shut', 'Atlantic Grill', { type: 'food' }, hours({ ...closingAt('11:00') })),
  merchant('late', 'Banjul Bites', { type: 'food' }, hours(closingAt('12:20'))),
  merchant('paused', 'Chez Awa', { type: 'food' }, hours({ ordersPaused: true })),
  merchant('notyet', 'Domoda House', { type: 'food' }, hours({ lastOpenedDate: '2026-12-21' })),
  merchant('zz', 'Yassa Corner', { type: 'food', category: 'Senegalese' }),
  merchant('mm', 'Mango Kitchen', {}),
  merchant('nn', 'Naani Chop', { type: 'food' }),
];
const shops = [
  // Not opened today, but a store needs no daily opening.
  merchant('shop', 'Serrekunda Market', { type: 'marketplace' }, hours({ lastOpenedDate: '2026-12-01' })),
];

/**
 * The names here all contain "yassa", so a search for it would also bring up p2 and p3 if the
 * inactive and archived ones were not filtered out. p3 is both active and archived, which shows
 * that being active is not enough. A store without an entry has an empty menu.
 */
const productsOf: Record<string, Product[]> = {
  zz: [
    {
      id: 'p1',
      name: 'Chicken Yassa',
      nameLower: 'chicken yassa',
      price: 250,
      category: 'meal',
      active: true,
    } as Product,
    { id: 'p2', name: 'Hidden Yassa', nameLower: 'hidden yassa', price: 1, active: false } as Product,
    {
      id: 'p3',
      name: 'Old Yassa',
      nameLower: 'old yassa',
      price: 1,
      active: true,
      archived: true,
    } as Product,
    {
      id: 'p4',
      name: 'Yassa juice',
      nameLower: 'yassa juice',
      price: 40,
      category: 'juice',
      active: true,
    } as Product,
  ],
  shop: [{ id: 's1', name: 'Yassa spice', nameLower: 'yassa spice', price: 12.5, active: true } as Product],
};

/**
 * Builds a fresh set of mocks for one test, with over replacing single services. The
 * recommendation engine is the real one, fed by a function that resolves to its second argument,
 * so reasons such as the order count are computed and not scripted.
 */
function fakeServices(over: Partial<SearchServices> = {}) {
  const engine = createMerchantRecommendations(async (_k, d) => d);
  return {
    subscribeApprovedMerchants: jest.fn((type, cb) => {
      // Delivers the list during the subscribe call itself, before the unsubscribe function is
      // returned. The screen therefore has to cope with a callback that arrives synchronously.
      cb(type === 'marketplace' ? shops : food);
      return () => {};
    }),
    getMerchantProducts: jest.fn(async (id: string) => {
      // One store's refused product read must not spoil the index: nn still appears in the lists,
      // and the searches still find the products of the others.
      if (id === 'nn') throw new Error('denied');
      return productsOf[id] ?? [];
    }),
    // As the database answers: the newest fifty of the service asked for, here behind fifty
    // newer rides.
    subscribeCustomerServiceBookings: jest.fn((_p, service, cb) => {
      // Four food bookings behind fifty rides, three of them at mm and one at nn. These counts
      // produce the "3 orders" reason and the order of the suggested stores.
      const stored = [
        ...Array.from({ length: 50 }, () => ({ service: 'Ride' })),
        { service: 'Food', merchant: { id: 'nn' } },
        { service: 'Food', merchant: { id: 'mm' } },
        { service: 'Food', merchant: { id: 'mm' } },
        { service: 'Food', merchant: { id: 'mm' } },
      ];
      // Filtering comes before the cut to fifty. With the two swapped, the fifty rides would fill
      // the window and a request for Food would get nothing, so no favourite would be shown.
      cb(stored.filter((b) => b.service === service).slice(0, 50));
      return () => {};
    }),
    getMerchantRecommendations: jest.fn((input) => engine.getMerchantRecommendations(input)),
    getActivePromotions: jest.fn(async () => []),
    timeZoneOf: jest.fn(() => 'Africa/Banjul'),
    currencyOf: jest.fn((code) => (code === 'SN' ? 'XOF' : 'GMD')),
    ...over,
  } as jest.Mocked<SearchServices>;
}

/**
 * The plId, not the uid, is what the booking subscription is expected to be called with.
 */
const customer = { uid: 'u1', plId: 'PLU00000001', role: 'customer' };

/**
 * Returns the props it rendered with, so that a test can check the onSelectMerchant and onBack
 * mocks or render again with the same ones. The default has a signed-in customer and no guest; a
 * guest test has to set currentUser to null and give a guestUid.
 */
async function open(services: SearchServices, props: Partial<CustomerSearchScreenProps> = {}) {
  const all: CustomerSearchScreenProps = {
    currentUser: customer,
    guestUid: null,
    onSelectMerchant: jest.fn(),
    onBack: jest.fn(),
    services,
    ...props,
  };
  await render(
    <FixedThemeProvider>
      <CustomerSearchScreen {...all} />
    </FixedThemeProvider>,
  );
  // The lists arrive synchronously, but products, promotions and suggestions come through
  // promises. This empty async act lets their state updates land before the test looks at the
  // screen.
  await act(async () => {});
  return all;
}

/**
 * Replaces the whole text of the input and does not append, so a second call starts a new query.
 */
const type = (text: string) => act(() => fireEvent.changeText(screen.getByTestId('searchInput'), text));
const press = (id: string) => act(() => fireEvent.press(screen.getByTestId(id)));
/**
 * Gives the ids of the matching rows in the order they stand on screen, with the prefix cut off:
 * "searchMerchant-mm" becomes "mm". The dash at the end of the prefix matters, as the scroll view
 * itself has the id "searchResults" and would otherwise match too.
 */
const order = (prefix: string) =>
  screen.queryAllByTestId(new RegExp(`^${prefix}`)).map((el) => String(el.props.testID).slice(prefix.length));

beforeAll(() => {
  // Date and the ordinary timers are faked, so the time stands at NOW. The three names left real
  // keep promise work and the setImmediate loops below running without advancing a clock by hand.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterAll(() => jest.useRealTimers());

// Covers the screen with an empty query: the lists, their badges and subtitles, and what depends
// on who is looking.
describe('browsing', () => {
  // Tuesday 12:00 on the phone, its clock five minutes off: the store's state is the server's, which
  // takes or refuses the order by its own time.
  it.each([
    ['fast: closed at 11:58 by the phone, still open by the server', 5, '11:58', true],
    ['slow: open until 12:03 by the phone, closed by the server', -5, '12:03', false],
  ])('reads a store on the server clock, the phone five minutes %s', async (_name, fast, close, soon) => {
    // A positive value means the phone is ahead. At 5 the offset is 300,000 ms, so 12:00 on the
    // phone is 11:55 on the server and a close of 11:58 is three minutes off; at -5 the server
    // reads 12:05, two minutes past a close of 12:03.
    noteServerClock({ ahead: fast * 60_000, within: 200 });
    try {
      const store = merchant('edge', 'Kololi Grill', { type: 'food' }, hours(closingAt(close)));
      await open(
        fakeServices({
          subscribeApprovedMerchants: jest.fn((_type, cb) => {
            cb([store]);
            return () => {};
          }),
        }),
      );
      const row = within(screen.getByTestId('searchMerchant-edge'));
      // "Closing Soon" stands for open here: both closing times are within minutes of now, so an
      // open store carries this badge and a closed one does not.
      expect(!!row.queryByText('Closing Soon')).toBe(soon);
    } finally {
      // The offset lives in a module and outlasts the rendered screen. Without this reset, a
      // failed assertion would leave the later tests on a shifted clock.
      noteServerClock(null);
    }
  });

  it('orders stores by opening state, then suggestion, then name, with the reason as subtitle', async () => {
    const services = fakeServices();
    const props = await open(services);
    expect(services.subscribeCustomerServiceBookings).toHaveBeenCalledWith(
      'PLU00000001',
      'Food',
      expect.any(Function),
      expect.any(Function),
    );
    // Open: the suggested ones first (three orders before one), then by name; closing soon; the
    // two of equal rank by name; closed last.
    expect(order('searchMerchant-')).toEqual(['mm', 'nn', 'zz', 'late', 'paused', 'notyet', 'shut']);
    // Three bookings at mm make it the favourite, while the single one at nn gives the weaker
    // reason on the next line.
    expect(screen.getByText('Your favourite · 3 orders')).toBeTruthy();
    expect(screen.getByText("You've ordered here before")).toBeTruthy();
    // Yassa Corner has no past orders and so no reason; its subtitle falls back to its category.
    // Open stores without a category read "Restaurant" instead.
    expect(screen.getByText('Senegalese')).toBeTruthy();
    expect(screen.getAllByText('Restaurant').length).toBeGreaterThan(0);
    // getByText throws on a second match, so this also proves that just one row, the store last
    // opened the day before, carries the badge.
    expect(screen.getByText('Not Opened')).toBeTruthy();
    expect(screen.getByText('Closing Soon')).toBeTruthy();

    // A store without a type opens the food screen.
    await press('searchMerchant-mm');
    expect(props.onSelectMerchant).toHaveBeenLastCalledWith({ merchantId: 'mm', businessType: 'food' });

    await press('searchPill-marketplace');
    expect(order('searchMerchant-')).toEqual(['shop']);
    // Matches the full text, so "Not Opened" could not satisfy it. The store was last opened three
    // weeks earlier and still reads as open.
    expect(screen.getByText('Open')).toBeTruthy();
    expect(screen.getByText('Marketplace store')).toBeTruthy();
    // Suggestions are asked for again when the kind changes, with the service and the store list
    // of that kind.
    expect(services.getMerchantRecommendations).toHaveBeenLastCalledWith(
      expect.objectContaining({ service: 'Marketplace', merchants: shops }),
    );
    await press('searchMerchant-shop');
    expect(props.onSelectMerchant).toHaveBeenLastCalledWith({
      merchantId: 'shop',
      businessType: 'marketplace',
    });
  });

  // Rendering again in the same place keeps the component and its hook state alive. What the first
  // customer's history produced has to be dropped by the change of account, not by an unmount.
  it.each([
    ['another account whose suggestions fail', { uid: 'u2', plId: 'PLU00000002', role: 'customer' }, null],
    ['a guest', null, 'g1'],
  ] as const)(
    "after a change to %s, the last customer's suggestions and reasons are not shown",
    async (_name, next, guestUid) => {
      const services = fakeServices();
      const props = await open(services);
      expect(screen.getByText('Your favourite · 3 orders')).toBeTruthy();

      // Makes the next request for suggestions fail, so no new answer arrives that could overwrite
      // the old reasons and hide that they were kept.
      services.getMerchantRecommendations.mockRejectedValue(new Error('unavailable'));
      await screen.rerender(
        <FixedThemeProvider>
          <CustomerSearchScreen {...props} currentUser={next} guestUid={guestUid} />
        </FixedThemeProvider>,
      );
      await act(async () => {});
      expect(screen.queryByText('Your favourite · 3 orders')).toBeNull();
      expect(screen.queryByText("You've ordered here before")).toBeNull();
      // Without suggestions the open stores go by name.
      expect(order('searchMerchant-')).toEqual(['mm', 'nn', 'zz', 'late', 'paused', 'notyet', 'shut']);
    },
  );

  // With neither a currentUser nor a guestUid there is no user id. The check covers the calls as
  // well as the text, since subscribing without a session would already be a read.
  it('a visitor without any session sees only the sign-in prompt and nothing is read', async () => {
    const services = fakeServices();
    const props = await open(services, { currentUser: null });
    expect(screen.getByText('Sign in to search for restaurants, stores and products.')).toBeTruthy();
    expect(screen.queryByTestId('searchInput')).toBeNull();
    expect(services.subscribeApprovedMerchants).not.toHaveBeenCalled();
    expect(services.getMerchantRecommendations).not.toHaveBeenCalled();
    await press('searchBack');
    expect(props.onBack).toHaveBeenCalled();
  });

  it('a guest searches without history; empty lists read as such', async () => {
    const services = fakeServices({
      subscribeApprovedMerchants: jest.fn((_t, cb) => {
        cb([]);
        return () => {};
      }),
    });
    await open(services, { currentUser: null, guestUid: 'g1' });
    // A guest has no booking history to ask for, so this subscription is skipped although the
    // store lists are opened.
    expect(services.subscribeCustomerServiceBookings).not.toHaveBeenCalled();
    expect(screen.getByText('Search for restaurants, stores or dishes to get started.')).toBeTruthy();
  });
});

// Covers a non-empty query, which runs over an index built from the store lists, their products
// and their promotions.
describe('searching', () => {
  // A product's price as its store's menu writes it: to the cent, grouped as the language groups
  // numbers, in the digits 0-9.
  it.each([
    ['en', 250.5, 'GMD 250.50'],
    ['en', 1250, 'GMD 1,250'],
    ['fr', 1250.5, 'GMD 1\u202f250,50'],
    ['de', 1250.5, 'GMD 1.250,50'],
    ['es', 312.5, 'GMD 312,50'],
    ['ar', 1250.5, '1,250.50 GMD'],
  ])('in %s writes a product price of %s as %s', async (language, price, shown) => {
    const spice = { id: 's1', name: 'Yassa spice', nameLower: 'yassa spice', price, active: true } as Product;
    // The product belongs to one store alone, so the search yields a single product row whatever
    // the other stores are.
    const services = fakeServices({
      getMerchantProducts: jest.fn(async (id) => (id === 'shop' ? [spice] : [])),
    });
    // The i18n instance is shared by the whole run. The change happens before the screen is
    // rendered, and the finally block returns to English so that later text checks hold.
    await act(async () => void i18n.changeLanguage(language));
    try {
      await open(services);
      await type('spice');
      const row = within(screen.getByTestId('searchResult-product-shop-s1'));
      // As written: the French group mark is a narrow no-break space, which the default reading folds.
      expect(row.getByText(shown, { normalizer: (text) => text })).toBeTruthy();
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  // As the store's menu and its orders price it: after the store's running promotion (the half
  // cent of 10 % off 312.55 comes off), in the store's currency.
  it.each([
    ['en', 'GM', 10, 'GMD 281.29'],
    ['en', 'GM', 0, 'GMD 312.55'],
    ['en', 'SN', 10, 'XOF 281.29'],
    ['fr', 'SN', 10, 'XOF 281,29'],
    ['de', 'SN', 0, 'XOF 312,55'],
    ['es', 'GM', 10, 'GMD 281,29'],
    ['ar', 'SN', 10, '281.29 XOF'],
  ])(
    'in %s writes a product of a store in %s at 312.55 with %s %% off as %s',
    async (language, country, percent, shown) => {
      // The country decides the currency through currencyOf: SN gives XOF, and other codes give
      // GMD.
      const store = merchant('shop', 'Serrekunda Market', { type: 'marketplace', countryCode: country });
      const spice = { id: 's1', name: 'Yassa spice', nameLower: 'yassa spice', price: 312.55, active: true };
      // Has no discountValue yet; it is added when the promotion is served. For 10 percent, 312.55
      // becomes 281.295 and shows as 281.29, not 281.30.
      const promo = { id: 'promo', scope: 'product', productId: 's1', discountType: 'percentage' };
      const services = fakeServices({
        subscribeApprovedMerchants: jest.fn((type, cb) => {
          cb(type === 'marketplace' ? [store] : []);
          return () => {};
        }),
        getMerchantProducts: jest.fn(async () => [spice as Product]),
        getActivePromotions: jest.fn(async () => (percent ? [{ ...promo, discountValue: percent }] : [])),
      });
      await act(async () => void i18n.changeLanguage(language));
      try {
        await open(services);
        await type('spice');
        const row = within(screen.getByTestId('searchResult-product-shop-s1'));
        expect(row.getByText(shown)).toBeTruthy();
        // Promotions are asked for by store and country together, so the country has to travel
        // with the store into the index build.
        expect(services.getActivePromotions).toHaveBeenCalledWith('shop', country);
      } finally {
        await act(async () => void i18n.changeLanguage('en'));
      }
    },
  );

  // Guards two things at once: the number of reads in flight stays bounded, and the bound does not
  // cut stores off the end of the list.
  it('reads a hundred stores a few at a time and still finds the products of every one', async () => {
    const many = Array.from({ length: 100 }, (_, i) => merchant(`m${i}`, `Stall ${i}`));
    let reading = 0;
    let most = 0;
    // Each store's read answers only after the others asked meanwhile have started.
    const read = async <T,>(value: T): Promise<T> => {
      // Counts the read before the first await, so reads started in the same turn are seen as
      // overlapping. most keeps the highest count reached, which is what the limit is checked
      // against.
      most = Math.max(most, ++reading);
      // Uses the real setImmediate. An answer given at once would let each read finish before the
      // next began and hide how many run together.
      await new Promise((resolve) => setImmediate(resolve));
      reading -= 1;
      return value;
    };
    const services = fakeServices({
      subscribeApprovedMerchants: jest.fn((type, cb) => {
        cb(type === 'marketplace' ? [] : many);
        return () => {};
      }),
      getMerchantProducts: jest.fn((id: string) =>
        read([
          {
            id: 'p',
            name: `Benachin ${id}`,
            nameLower: `benachin ${id}`,
            price: 50,
            active: true,
          } as Product,
        ]),
      ),
      getActivePromotions: jest.fn(() => read([])),
    });
    await open(services);
    await act(async () => {
      // One flush is not enough for a hundred stores read in batches, as each batch needs further
      // turns of the event loop. The 200 turns give the batches room to finish before the search
      // is typed.
      for (let i = 0; i < 200; i++) await new Promise((resolve) => setImmediate(resolve));
    });
    await type('benachin');
    // Exactly one promotion read per store; a repeated or skipped batch would change the count.
    // The rows for m0 and m99 then check both ends of the list.
    expect(services.getActivePromotions).toHaveBeenCalledTimes(100);
    expect(screen.getByTestId('searchResult-product-m0-p')).toBeTruthy();
    expect(screen.getByTestId('searchResult-product-m99-p')).toBeTruthy();
    // Two reads a store.
    expect(most).toBeLessThanOrEqual(2 * SEARCH_STORES_AT_ONCE);
  });

  it('leaves out the products of a store whose promotions cannot be read, never at a price it does not charge', async () => {
    const services = fakeServices({
      getActivePromotions: jest.fn(async (id) => {
        // Here the products of shop can be read but its promotions cannot. The full price of 12.50
        // might be wrong, so its product is left out while those of zz stay.
        if (id === 'shop') throw new Error('denied');
        return [];
      }),
    });
    await open(services);
    await type('yassa');
    expect(screen.getByTestId('searchResult-product-zz-p1')).toBeTruthy();
    expect(screen.queryByTestId('searchResult-product-shop-s1')).toBeNull();
  });

  it('finds stores then products by name across both kinds, trimmed and in any case', async () => {
    const services = fakeServices();
    const props = await open(services);
    await type('  YASSA ');
    // Stores come before products. "Chicken Yassa" matches in the middle of its name, so the
    // search is not tied to the start of the text.
    expect(order('searchResult-')).toEqual([
      'merchant-zz',
      'product-zz-p1',
      'product-zz-p4',
      'product-shop-s1',
    ]);
    // Switched-off and archived products are never found.
    expect(screen.queryByText('Hidden Yassa')).toBeNull();
    expect(screen.queryByText('Old Yassa')).toBeNull();
    // The product's category chooses the wording: p1 is a "meal", while "juice" falls to the
    // general "Menu item". A marketplace product names just its store.
    expect(screen.getByText('Meal from Yassa Corner')).toBeTruthy();
    expect(screen.getByText('Menu item from Yassa Corner')).toBeTruthy();
    expect(screen.getByText('From Serrekunda Market')).toBeTruthy();
    expect(screen.getByText('GMD 12.50')).toBeTruthy();
    // The pills hide while searching.
    expect(screen.queryByTestId('searchPill-food')).toBeNull();

    await press('searchResult-product-shop-s1');
    // Pressing a product passes on the id of the store that sells it; the product's own id, s1,
    // does not reach the callback.
    expect(props.onSelectMerchant).toHaveBeenLastCalledWith({
      merchantId: 'shop',
      businessType: 'marketplace',
    });

    await type(' Pizza ');
    // The message quotes the query without its outer blanks but with the capital letter as typed,
    // so lower-casing is for matching alone.
    expect(screen.getByText('No results for "Pizza"')).toBeTruthy();

    // Blanks only: still browsing, with the clear button.
    await type('   ');
    expect(screen.getByTestId('searchPill-food')).toBeTruthy();
    // Its cross is announced by what it does.
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Clear search' })));
    expect(screen.getByTestId('searchInput').props.value).toBe('');
    expect(screen.queryByTestId('searchClear')).toBeNull();
    // One product read per store, however much was typed.
    expect(services.getMerchantProducts).toHaveBeenCalledTimes(food.length + shops.length);
  });

  // Runs two builds so that the older one finishes last, the order in which a late answer could
  // overwrite newer results.
  it('keeps loading until the index is built, rebuilds on a new store and drops an overtaken build', async () => {
    let pushFood: (l: ListedMerchant[]) => void = () => {};
    let releaseFirst: (l: Product[]) => void = () => {};
    const services = fakeServices({
      subscribeApprovedMerchants: jest.fn((t, cb) => {
        // Keeps the callback of the food list, which lets the test send a new list later as a live
        // subscription would.
        if (t === 'food') pushFood = cb;
        cb(t === 'food' ? [food[4]] : []);
        return () => {};
      }),
      getMerchantProducts: jest
        .fn()
        .mockReturnValueOnce(new Promise((resolve) => (releaseFirst = resolve)))
        .mockImplementation(async (id: string) => productsOf[id] ?? []),
    });
    await open(services);
    expect(screen.getByText("Loading what's available near you…")).toBeTruthy();

    // Starts the second build while the first still waits. Only after it has run is the first read
    // released, with a product that must not show up.
    await act(async () => pushFood([food[4], merchant('new', 'Yassa Palace', { type: 'food' })]));
    await act(async () =>
      releaseFirst([{ id: 'stale', name: 'Stale yassa', nameLower: 'stale yassa', price: 1 } as Product]),
    );
    await type('yassa');
    expect(screen.queryByText('Stale yassa')).toBeNull();
    expect(order('searchResult-')).toEqual(['merchant-zz', 'merchant-new', 'product-zz-p1', 'product-zz-p4']);
  });

  // Two ways for the whole build to fail, unlike a single refused store, which merely loses its
  // products.
  it.each([
    // A reply the index cannot read at all, not a refused read.
    ['a reply it cannot read', async () => null as unknown as Product[]],
    // Offline: every store's read refused, which is no empty index.
    ['every store refused', async (): Promise<Product[]> => Promise.reject(new Error('unavailable'))],
  ])('shows the load error when the build fails as a whole: %s', async (_name, getMerchantProducts) => {
    const services = fakeServices({ getMerchantProducts: jest.fn(getMerchantProducts) });
    await open(services);
    await type('yassa');
    expect(screen.getByText("Couldn't load search results. Please try again.")).toBeTruthy();
    // "No results" would claim that the stores were searched, which is not so when the build
    // failed.
    expect(screen.queryByText('No results for "yassa"')).toBeNull();
  });
});

// Covers how a failed list or index is told to the customer, what stays on screen meanwhile and
// how Retry recovers.
describe('failures', () => {
  const LOAD_ERROR = "Couldn't load search results. Please try again.";
  // A live list that fails for good until told to deliver.
  const failingList = (failing: 'food' | 'marketplace') => {
    let fails = true;
    const subscribeApprovedMerchants = jest.fn((type: string, cb, fail) => {
      if (type === failing && fails) fail({ code: 'unavailable' });
      else cb(type === 'marketplace' ? shops : food);
      return () => {};
    });
    return { subscribeApprovedMerchants, recover: () => (fails = false) };
  };

  it.each([
    ['the stores', 'marketplace', 'food'],
    ['the restaurants', 'food', 'marketplace'],
  ] as const)(
    'a failed list of %s is said while browsing it and while searching, never as no results',
    async (_name, failing, other) => {
      const list = failingList(failing);
      const services = fakeServices({ subscribeApprovedMerchants: list.subscribeApprovedMerchants });
      await open(services);
      // Browsing the kind that did come shows its stores, with nothing said of the other.
      await press(`searchPill-${other}`);
      expect(order('searchMerchant-').length).toBeGreaterThan(0);
      expect(screen.queryByText(LOAD_ERROR)).toBeNull();
      await press(`searchPill-${failing}`);
      expect(screen.getByText(LOAD_ERROR)).toBeTruthy();
      expect(screen.queryByText('Search for restaurants, stores or dishes to get started.')).toBeNull();

      // A search covers both kinds, whichever pill was chosen.
      await press(`searchPill-${other}`);
      await type('pizza');
      expect(screen.getByText(LOAD_ERROR)).toBeTruthy();
      expect(screen.queryByText('No results for "pizza"')).toBeNull();

      // Retry opens the failed list again; the search then covers it.
      list.recover();
      // Counted just before Retry, since the earlier number of subscriptions is not what matters.
      // One more call afterwards shows that the failed list was opened again and the working one
      // was left alone.
      const calls = services.subscribeApprovedMerchants.mock.calls.length;
      await press('searchRetry');
      await act(async () => {});
      expect(services.subscribeApprovedMerchants.mock.calls.length).toBe(calls + 1);
      expect(services.subscribeApprovedMerchants).toHaveBeenLastCalledWith(
        failing,
        expect.any(Function),
        expect.any(Function),
      );
      expect(screen.queryByText(LOAD_ERROR)).toBeNull();
      // The query was kept through the retry. The same empty outcome may now be called "no
      // results", because both lists have been searched.
      expect(screen.getByText('No results for "pizza"')).toBeTruthy();
      await type('yassa');
      expect(order('searchResult-')).toEqual([
        'merchant-zz',
        'product-zz-p1',
        'product-zz-p4',
        'product-shop-s1',
      ]);
    },
  );

  it('a search over the stores that came shows what it found, with the failed list said above', async () => {
    const list = failingList('food');
    await open(fakeServices({ subscribeApprovedMerchants: list.subscribeApprovedMerchants }));
    await type('yassa');
    expect(screen.getByText(LOAD_ERROR)).toBeTruthy();
    // The index is built from the marketplace list alone, so Yassa Corner and its products are
    // missing and the error above explains the gap.
    expect(order('searchResult-')).toEqual(['product-shop-s1']);
  });

  it('Retry builds a failed index again', async () => {
    let offline = true;
    const services = fakeServices({
      getMerchantProducts: jest.fn(async (id: string) => {
        // Each store is refused while offline, which counts as a failed build and not as eight
        // empty menus.
        if (offline) throw new Error('unavailable');
        return productsOf[id] ?? [];
      }),
    });
    await open(services);
    await type('yassa');
    expect(screen.getByText(LOAD_ERROR)).toBeTruthy();
    expect(services.getMerchantProducts).toHaveBeenCalledTimes(food.length + shops.length);

    offline = false;
    await act(() => fireEvent.press(screen.getByText('Retry')));
    await act(async () => {});
    // Eight reads for the first build and eight for the retry make sixteen: Retry goes through the
    // full list again, once.
    expect(services.getMerchantProducts).toHaveBeenCalledTimes(2 * (food.length + shops.length));
    expect(screen.queryByText(LOAD_ERROR)).toBeNull();
    expect(order('searchResult-')).toEqual([
      'merchant-zz',
      'product-zz-p1',
      'product-zz-p4',
      'product-shop-s1',
    ]);
  });

  // The first build succeeds and the second fails, so there is an older index to fall back on,
  // unlike in the test before.
  it('a failed rebuild keeps the results of the index held, with the error said above them', async () => {
    let pushFood: (l: ListedMerchant[]) => void = () => {};
    let offline = false;
    const services = fakeServices({
      subscribeApprovedMerchants: jest.fn((t, cb) => {
        if (t === 'food') pushFood = cb;
        cb(t === 'food' ? food : shops);
        return () => {};
      }),
      getMerchantProducts: jest.fn(async (id: string) => {
        if (offline) throw new Error('unavailable');
        return productsOf[id] ?? [];
      }),
    });
    await open(services);
    await type('yassa');
    expect(order('searchResult-')).toHaveLength(4);

    offline = true;
    // The changed list triggers a rebuild in which the product reads are refused, those of stores
    // read before included.
    await act(async () => pushFood([...food, merchant('new', 'Yassa Palace', { type: 'food' })]));
    expect(screen.getByText(LOAD_ERROR)).toBeTruthy();
    // The new store is found by name although the rebuild failed, so store matches follow the
    // current list. The three products come from the index built before.
    expect(order('searchResult-')).toEqual([
      'merchant-zz',
      'merchant-new',
      'product-zz-p1',
      'product-zz-p4',
      'product-shop-s1',
    ]);
    // Browsing keeps its stores too.
    await press('searchClear');
    expect(screen.getByText(LOAD_ERROR)).toBeTruthy();
    // The seven stores and the new one, eight in all: the error is added above the list and takes
    // no row away.
    expect(order('searchMerchant-').length).toBe(food.length + 1);

    offline = false;
    await press('searchRetry');
    await act(async () => {});
    expect(screen.queryByText(LOAD_ERROR)).toBeNull();
  });
});
