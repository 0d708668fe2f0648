/*
 * Drives `MerchantOrderingScreen` through a rendered tree, from the store list over the menu,
 * options and cart to checkout and placing, and checks what is shown and what reaches the
 * services. `fakeServices` supplies an object of jest mocks, `open` renders the screen with it,
 * and `toCheckout` goes on to the cart page. Tests replace single services to hold, refuse or
 * change an answer. A cart has to be pushed after a store is opened, since its callback is
 * captured when the screen subscribes to the cart. Money is checked to the cent, partly against
 * the real pricing and placement functions.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';

import { AuthSessionProvider, type AuthSession } from '../../app/auth/AuthProvider';
import { FixedThemeProvider } from '../../components/ThemeProvider';
import i18n from '../../i18n';
import { showAlert } from '../../platform/alerts';
import { routedSlot } from '../../platform/alerts/testSupport';
import { noteServerClock } from '../../platform/backend/serverClock';
import type { Cart } from '../../services/carts';
import { DEFAULT_MERCHANT_FINANCE_RULES, DEFAULT_MERCHANT_RULES } from '../../domain/settings/defaults';
import { DEFAULT_COUNTRIES, type CountryConfig } from '../../domain/settings/defaults/countries';
import { AREA_MESSAGE } from '../../domain/bookings/guards';
import { MerchantOrderingScreen, type MerchantOrderingScreenProps } from './MerchantOrderingScreen';
import type { ListedMerchant, Product } from './orderLogic';
import type { OrderingServices } from './orderingServices';
import {
  SIGNED_IN_CUSTOMER,
  WAVE_RECEIVING_ACCOUNT,
  sameHoursEveryDay,
  senegambiaPlaceLookups,
} from './testSupport';
import { createMerchantRecommendations } from '../../services/recommendations/merchants';
import { createOrderPlacement, priceOnKnownRoute } from '../../services/orders/placement';
import { priceMerchantOrder } from '../../domain/orders/pricing';
import { LISTENS_OF_A_STANDING_REFUSAL, SCREEN_LOAD_FAILED, waitOutRetries } from '../shared/liveTestSupport';

// Replaces the alert module, so alerts become calls that a test can inspect. Jest hoists this
// above the imports, which is why the `showAlert` imported above is already the mock.
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
// Uses the mock that the library ships for jest. The factory has to `require` it inside, because a
// hoisted factory may not refer to imported bindings.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * The date is computed on each call and taken in UTC, which is also the clock of Africa/Banjul,
 * the zone `timeZoneOf` answers with. A test that fakes the clock gets the faked day here, so the
 * server clock test builds its hours for a set date instead.
 */
const openAllDay = () =>
  sameHoursEveryDay({ open: '00:00', close: '24:00', closed: false }, new Date().toISOString().slice(0, 10));

/**
 * `over` is merged one level deep: passing `business` replaces the whole business, so a store
 * given just a name, type and country has no city or coordinates. The default coordinates matter
 * to the pickup and delivery range tests.
 */
const store = (over: Partial<ListedMerchant> = {}): ListedMerchant => ({
  id: 'm1',
  business: {
    name: 'Bakau Grill',
    type: 'food',
    countryCode: 'GM',
    latitude: 13.47,
    longitude: -16.68,
    city: 'Bakau',
  },
  operatingHours: openAllDay(),
  rating: { average: 4.5, count: 12 },
  ...over,
});

/**
 * The menu covers one case per product: `rice` is plain, `chicken` needs a size and may take a
 * sauce, `old` is archived though still active, `off` is inactive, and `soda` has run out for
 * today. With both options chicken costs 300 + 50 + 12.5 = 362.5, the figure the cart tests use.
 */
const products: Product[] = [
  {
    id: 'rice',
    name: 'Jollof rice',
    price: 250,
    category: 'meal',
    active: true,
    inventoryMode: 'unlimited',
  },
  {
    id: 'chicken',
    name: 'Chicken',
    price: 300,
    active: true,
    category: 'meal',
    inventoryMode: 'unlimited',
    optionGroups: [
      {
        id: 'size',
        name: 'Size',
        required: true,
        multiSelect: false,
        options: [
          { id: 'large', label: 'Large', priceDelta: 50 },
          { id: 'small', label: 'Small', priceDelta: 0 },
        ],
      },
      {
        id: 'extra',
        name: 'Extras',
        required: false,
        multiSelect: true,
        options: [{ id: 'sauce', label: 'Extra sauce', priceDelta: 12.5 }],
      },
    ],
  },
  { id: 'old', name: 'Old dish', price: 100, active: true, category: 'meal', archived: true },
  { id: 'off', name: 'Hidden dish', price: 100, category: 'juice', active: false },
  {
    id: 'soda',
    name: 'Soda',
    price: 40,
    active: true,
    category: 'bottled_drink',
    inventoryMode: 'quantity',
    quantityToday: 0,
  },
];

/**
 * The subscriptions answer synchronously inside the call and return an unsubscribe that does
 * nothing. `over` is spread last, so a test's own version replaces the default entirely; one that
 * replaces `subscribeActiveCart` also cuts off `pushCart`, because the callback is then no longer
 * captured.
 */
function fakeServices(over: Partial<OrderingServices> = {}) {
  // Does nothing until the screen subscribes to a cart, so a cart pushed too early is lost without
  // an error.
  let pushCart: (c: Cart | null) => void = () => {};
  // `priceOrder` gives the same quote whatever it is asked: 612.5 of items + 45 delivery = 657.5,
  // with the commission outside that total. Tests that need figures to follow the cart pass in the
  // real pricing instead.
  const services: jest.Mocked<OrderingServices> = {
    subscribeApprovedMerchants: jest.fn((_t, cb) => {
      cb([store()]);
      return () => {};
    }),
    subscribeMerchantProducts: jest.fn((_m, cb) => {
      cb(products);
      return () => {};
    }),
    subscribeActivePromotions: jest.fn((_m, _c, cb) => {
      // Rice therefore carries 10 % off in tests that leave the promotions alone: 250 is shown as
      // 225 on the menu.
      cb([
        { id: 'promo', scope: 'product', productId: 'rice', discountType: 'percentage', discountValue: 10 },
      ]);
      return () => {};
    }),
    subscribeActiveCart: jest.fn((_c, _m, cb) => {
      // Keeps the callback of the latest subscription, so a later push goes to the store whose
      // cart is being listened to.
      pushCart = cb;
      // Null means the customer has no active cart at this store yet, which is how these tests
      // begin.
      cb(null);
      return () => {};
    }),
    addCartItem: jest.fn(async () => 'cart-1'),
    removeCartItem: jest.fn(async () => {}),
    logProductView: jest.fn(async () => {}),
    subscribeRecentlyViewed: jest.fn((_u, cb) => {
      cb([]);
      return () => {};
    }),
    subscribeCustomerServiceBookings: jest.fn((_p, _service, cb) => {
      cb([]);
      return () => {};
    }),
    getMerchantRecommendations: jest.fn(async () => []),
    loadRules: jest.fn(async () => ({
      merchantRules: DEFAULT_MERCHANT_RULES,
      merchantFinanceRules: DEFAULT_MERCHANT_FINANCE_RULES,
    })),
    completedOrders: jest.fn(async () => 0),
    priceOrder: jest.fn(async () => ({
      itemsTotal: 612.5,
      discountTotal: 0,
      appliedPromotionIds: [],
      deliveryFee: 45,
      commission: 91.88,
      estimated: 657.5,
      distanceKm: 1,
      currency: 'GMD',
    })),
    placeOrder: jest.fn(async () => ({ bookingId: 'b1' })),
    timeZoneOf: jest.fn(() => 'Africa/Banjul'),
    currencyOf: jest.fn(() => 'GMD'),
    countryMethods: jest.fn(() => ['Cash', 'Wave', 'QMoney']),
    currentPosition: jest.fn(async () => ({ latitude: 13.45, longitude: -16.67 })),
    reverseGeocode: jest.fn(async () => ({
      formattedAddress: 'Kairaba Avenue',
      countryCode: 'GM',
      region: 'KM',
    })),
    openPaypalApproval: jest.fn(async () => {}),
    pickImage: jest.fn(async () => ({ uri: 'file:///door.jpg', fileName: 'door.jpg' })),
    uploadFile: jest.fn(async () => ({ downloadURL: 'https://files.test/door' })),
    ...senegambiaPlaceLookups(),
    ...over,
  } as jest.Mocked<OrderingServices>;
  // The returned function reads `pushCart` when it is called, not now. Returning the variable
  // itself would hand out the initial empty function, as the screen has not subscribed yet. `act`
  // lets the resulting render finish before the test goes on.
  return { services, pushCart: (c: Cart | null) => act(() => pushCart(c)) };
}

/**
 * The expiry is worked out whenever `toMillis` is called, so the cart has ten minutes left
 * (600,000 ms) however long a test runs. Lines are passed in with casts because the tests fill in
 * just the fields they need.
 */
const cartWith = (items: Cart['items']): Cart =>
  ({
    id: 'cart-1',
    customerId: 'u1',
    merchantId: 'm1',
    status: 'active',
    items,
    expiresAt: { toMillis: () => Date.now() + 600000 },
  }) as Cart;

/**
 * Two identifiers of this customer are in play: the cart and the recently viewed list go by the
 * uid `u1`, the booking history by the id `PLU00000001`. The order draft carries both, so mixing
 * them up shows in the tests below.
 */
const customer = SIGNED_IN_CUSTOMER;

/**
 * Signed in by default. A guest is `{ currentUser: null, guestUid: 'g1' }`; with both null there
 * is no session at all, and the screen asks to sign in.
 */
function session(over: Partial<AuthSession> = {}): AuthSession {
  return {
    currentUser: customer,
    loading: false,
    logout: jest.fn(),
    refreshProfile: jest.fn(),
    signOutReason: null,
    clearSignOutReason: jest.fn(),
    guestUid: null,
    continueAsGuest: jest.fn(),
    ...over,
  } as AuthSession;
}

/**
 * Renders the screen and returns the properties it was given, so that a test can check `onBack` or
 * `onComplete`, or render again with the same set. `auth` changes the session, `props` the
 * screen's properties, and `wrapper` puts a parent around the tree.
 */
async function open(
  services: OrderingServices,
  auth: Partial<AuthSession> = {},
  props: Record<string, unknown> = {},
  wrapper?: ComponentType<{ children: ReactNode }>,
) {
  // `Cash` is the default method although a new customer may not use it, and Wave alone has a
  // receiving account, so both refusals can be tested. The `currentUser` property stays null while
  // the session holds the customer: the account the tests see in use is the session's.
  const all = {
    businessType: 'food' as const,
    serviceControls: [],
    paymentServiceRules: null,
    paymentReference: 'PL-1000',
    onGeneratePaymentReference: jest.fn(() => 'PL-4321'),
    paymentMethods: [],
    receivingAccounts: [WAVE_RECEIVING_ACCOUNT],
    defaultPaymentMethod: 'Cash',
    initialMerchantId: null,
    currentUser: null,
    onBack: jest.fn(),
    onComplete: jest.fn(),
    onSignIn: jest.fn(),
    services,
    ...props,
  };
  await render(orderingScreen(all, auth), { wrapper });
  // An empty async `act` lets promises that have already resolved, such as the store rules, reach
  // the screen. Without it the first assertions could run before those answers are rendered.
  await act(async () => {});
  return all;
}

/**
 * Kept apart from `open` so that a test can render the same tree again with other properties or
 * another session. React then keeps the screen's state, which tests of a change halfway through an
 * order rely on.
 */
const orderingScreen = (all: Record<string, unknown>, auth: Partial<AuthSession> = {}) => (
  <AuthSessionProvider value={session(auth)}>
    <FixedThemeProvider>
      <MerchantOrderingScreen {...(all as unknown as MerchantOrderingScreenProps)} />
    </FixedThemeProvider>
  </AuthSessionProvider>
);

/**
 * `getByTestId` throws when nothing or more than one element matches, so a press also asserts that
 * the control is there exactly once. Where the handler waits for a service, tests press inside an
 * async `act` or add an empty one afterwards.
 */
const press = (id: string) => act(() => fireEvent.press(screen.getByTestId(id)));

// The alert mock is shared by the whole module, so calls left over from one test would break the
// next one's check that nothing was alerted.
beforeEach(() => jest.mocked(showAlert).mockClear());

describe('menu and options', () => {
  // These names are inherited by every plain object, so looking the category up in an object of
  // shelf titles would find a function or a prototype instead of nothing. The category is text
  // stored with the product, and such a value has to fall back to "More" like any unknown one.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'shows a product the store filed under "%s" on the "More" shelf',
    async (category) => {
      const { services } = fakeServices({
        subscribeMerchantProducts: jest.fn((_m, cb) => {
          cb([{ id: 'odd', name: 'Odd dish', price: 120, category, active: true } as Product]);
          return () => {};
        }),
      });
      await open(services);
      await press('merchant-m1');
      expect(screen.getByText('More')).toBeTruthy();
      expect(screen.getByText('Odd dish')).toBeTruthy();
    },
  );

  // The price the order charges for the line, to the cent: 10 % off 312.50 is 281.25, and the half
  // cent of 10 % off 312.55 (31.255) comes off, as the order takes it: 281.29.
  it.each([
    [312.5, ['GMD 312.50', 'GMD 281.25']],
    [312.55, ['GMD 312.55', 'GMD 281.29']],
    [1250, ['GMD 1,250', 'GMD 1,125']],
  ])('writes rice at %s with its 10 %% off as %j', async (price, shown) => {
    const { services } = fakeServices({
      subscribeMerchantProducts: jest.fn((_m, cb) => {
        // Changes the price of rice alone and leaves the default promotion in place, so the second
        // text in each row is the price with 10 % off.
        cb(products.map((p) => (p.id === 'rice' ? { ...p, price } : p)));
        return () => {};
      }),
    });
    await open(services);
    await press('merchant-m1');
    // Both prices have to be on the page, the full one and the reduced one. Whole amounts are
    // written without cents and thousands are grouped: 1250 less 10 % reads `GMD 1,125`.
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
  });

  // Walks through the whole menu once: which products are listed, what a plain product sends, how
  // the options sheet adds up its price, and what the cart bar counts.
  it('lists orderable products by category, adds plain and optioned products, and shows the cart bar', async () => {
    const { services, pushCart } = fakeServices();
    await open(services);
    expect(screen.getByText('Order from nearby restaurants')).toBeTruthy();
    await press('merchant-m1');
    expect(screen.getByText('Bakau Grill')).toBeTruthy();
    expect(screen.getByText('Meals')).toBeTruthy();
    expect(screen.getByText('Bottled Drinks')).toBeTruthy();
    // Archived and switched-off products never show; a sold-out one cannot be added.
    expect(screen.queryByText('Old dish')).toBeNull();
    expect(screen.queryByText('Hidden dish')).toBeNull();
    expect(screen.getByText('Sold out')).toBeTruthy();
    // Soda is counted by quantity and has 0 left today. It stays on the menu, which is why its
    // "Bottled Drinks" shelf is shown, but its button is disabled.
    expect(screen.getByTestId('add-soda').props.accessibilityState.disabled).toBe(true);
    // 10 % off 250, whole units, beside the struck price.
    expect(screen.getByText('GMD 225')).toBeTruthy();
    expect(screen.getByText('GMD 250')).toBeTruthy();

    // Rice has no option groups, so one press adds it straight away with an empty selection and
    // without opening the options sheet.
    await press('add-rice');
    expect(services.addCartItem).toHaveBeenLastCalledWith(
      expect.objectContaining({
        customerId: 'u1',
        merchantId: 'm1',
        productId: 'rice',
        quantity: 1,
        selectedOptionIds: [],
        cartReservationMinutes: 10,
      }),
    );

    // Chicken has option groups, so the same press opens the sheet instead of calling the service.
    // The price starts at the product's own 300, with nothing chosen.
    await press('add-chicken');
    expect(screen.getByText('Add to cart — GMD 300')).toBeTruthy();
    // The option's change to the price, to the cent as the cart charges it.
    expect(screen.getByText('+GMD 12.50')).toBeTruthy();
    // The required size is not chosen yet.
    expect(screen.getByTestId('confirmOptions').props.accessibilityState.disabled).toBe(true);
    // 300 + 12.5 for the sauce + 50 for the large size = 362.50. Pressing the sauce again takes it
    // off, which leaves 350.
    await press('option-sauce');
    await press('option-large');
    expect(screen.getByText('Add to cart — GMD 362.50')).toBeTruthy();
    await press('option-sauce');
    expect(screen.getByText('Add to cart — GMD 350')).toBeTruthy();
    await press('option-sauce');
    await press('confirmOptions');
    // Arrays are compared in order here. The sauce is expected first although the size group comes
    // first on the product and the sauce was pressed last, after being taken off once. A change in
    // how the selection is gathered shows up in this line.
    expect(services.addCartItem).toHaveBeenLastCalledWith(
      expect.objectContaining({ productId: 'chicken', selectedOptionIds: ['sauce', 'large'] }),
    );
    // For a food store no product view is recorded, not even when the options sheet was opened.
    expect(services.logProductView).not.toHaveBeenCalled();

    // A single line with a quantity of 2: the bar reads 2 because it counts units and not lines.
    await pushCart(
      cartWith([
        {
          lineId: 'l1',
          productId: 'rice',
          name: 'Jollof rice',
          price: 250,
          quantity: 2,
          selectedOptions: [],
        } as never,
      ]),
    );
    expect(screen.getByText('View cart (2)')).toBeTruthy();
  });

  // The option deltas are chosen around the product's price of 100: −40 leaves 60, −500 would
  // leave −400 and is held at 0, and a delta stored as the text '25' counts for nothing, so the
  // price stays 100.
  it('prices an option that takes off more than the product as the cart does: never below 0', async () => {
    const soup: Product = {
      id: 'soup',
      name: 'Soup',
      price: 100,
      active: true,
      category: 'meal',
      inventoryMode: 'unlimited',
      optionGroups: [
        {
          id: 'kind',
          name: 'Kind',
          required: false,
          multiSelect: false,
          options: [
            { id: 'plain', label: 'Plain', priceDelta: -500 },
            { id: 'half', label: 'Half', priceDelta: -40 },
            // The cart counts only numbers, as an older record may hold otherwise.
            { id: 'odd', label: 'Odd', priceDelta: '25' as unknown as number },
          ],
        },
      ],
    };
    const { services } = fakeServices({
      subscribeMerchantProducts: jest.fn((_m, cb) => {
        cb([soup]);
        return () => {};
      }),
    });
    await open(services);
    await press('merchant-m1');
    await press('add-soup');
    // The sign before an option's reduction is the typographic minus, not the hyphen that the
    // discount row at checkout uses. The two texts are not interchangeable in a query.
    expect(screen.getByText('−GMD 500')).toBeTruthy();
    expect(screen.getByText('−GMD 40')).toBeTruthy();
    // An ignored delta must not be shown either, or the sheet would announce 25 more while the
    // button charged 100.
    expect(screen.queryByText(/GMD 25/)).toBeNull();
    await press('option-half');
    expect(screen.getByText('Add to cart — GMD 60')).toBeTruthy();
    // The group takes one choice, so this replaces "Half" rather than adding to it: the reduction
    // is 500, not 540.
    await press('option-plain');
    expect(screen.getByText('Add to cart — GMD 0')).toBeTruthy();
    // Text added to a number in JavaScript would join to '10025', so the value has to be skipped
    // and not summed.
    await press('option-odd');
    expect(screen.getByText('Add to cart — GMD 100')).toBeTruthy();
  });

  it.each([
    [
      'a line already holding the most of one item',
      [{ lineId: 'rice', productId: 'rice', name: 'Jollof rice', price: 250, quantity: 1000 }],
      'A cart holds at most 1000 of one item.',
    ],
    [
      'a cart already holding the most lines',
      Array.from({ length: 100 }, (_, i) => ({
        lineId: `p${i}`,
        productId: `p${i}`,
        name: `Dish ${i}`,
        price: 10,
        quantity: 1,
      })),
      'A cart holds at most 100 different items.',
    ],
  ])('does not ask the cart service to add to %s, and says why', async (_n, lines, message) => {
    const { services, pushCart } = fakeServices();
    await open(services);
    await press('merchant-m1');
    // The lines get an empty selection, the same as the plain rice about to be added has.
    await pushCart(cartWith(lines.map((l) => ({ ...l, selectedOptions: [] })) as never));
    await press('add-rice');
    expect(services.addCartItem).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledWith(message);
  });

  it('still adds to a line below the bound and a new line below the lines bound', async () => {
    const { services, pushCart } = fakeServices();
    await open(services);
    await press('merchant-m1');
    await pushCart(
      cartWith(
        [
          { lineId: 'rice', productId: 'rice', name: 'Jollof rice', price: 250, quantity: 999 },
          ...Array.from({ length: 98 }, (_, i) => ({
            lineId: `p${i}`,
            productId: `p${i}`,
            name: `Dish ${i}`,
            price: 10,
            quantity: 1,
          })),
        ].map((l) => ({ ...l, selectedOptions: [] })) as never,
      ),
    );
    // The fake service does not change the pushed cart, so the second add is judged on the same 99
    // lines as the first. Both calls must go through and no alert may appear.
    await press('add-rice');
    await press('add-chicken');
    await press('option-large');
    await press('confirmOptions');
    expect(services.addCartItem).toHaveBeenCalledTimes(2);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('refuses adding at a store that is not open, with the store name', async () => {
    const { services } = fakeServices({
      subscribeApprovedMerchants: jest.fn((_t, cb) => {
        // The hours cover the whole day, so the pause alone is what closes the store. The menu can
        // still be opened and read, but its buttons are disabled and the state is named.
        cb([store({ operatingHours: { ...openAllDay(), ordersPaused: true } })]);
        return () => {};
      }),
    });
    await open(services);
    await press('merchant-m1');
    expect(screen.getByTestId('add-rice').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText('Orders Paused')).toBeTruthy();
  });

  // A food store in Banjul, opened for 30 June, on a phone whose clock is off: the server takes
  // the order by its own day and time.
  it.each([
    [
      'ten minutes fast past midnight, the store opened for the server day',
      '00:00',
      '2026-06-30T23:55',
      10,
      false,
    ],
    ['five minutes slow at opening, the store open by the server', '10:00', '2026-06-30T10:02', -5, false],
    [
      'five minutes fast before opening, the store closed by the server',
      '10:00',
      '2026-06-30T09:57',
      5,
      true,
    ],
  ])('judges the menu on the server clock: a phone %s', async (_name, opens, at, fast, blocked) => {
    // `at` is the server's time in UTC, which is local time in Banjul. The phone's clock is this
    // plus `fast` minutes.
    const server = Date.parse(`${at}:00Z`);
    // The faked clock is the phone's. The first row puts it at 00:05 on 1 July while the server is
    // at 23:55 on 30 June. `nextTick`, `setImmediate` and `queueMicrotask` stay real, so that
    // promises still settle without advancing the timers.
    jest.useFakeTimers({
      now: server + fast * 60_000,
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    // Tells the clock module how far the phone runs ahead, in milliseconds; a slow phone is
    // negative, −300,000 for the second row. Without this the screen would have nothing but the
    // phone's own time to go by.
    noteServerClock({ ahead: fast * 60_000, within: 200 });
    try {
      // The store is opened for 30 June alone. Going by the phone's date, the first row would look
      // up 1 July and close the store five minutes before the server does.
      const hours = sameHoursEveryDay({ open: opens, close: '24:00', closed: false }, '2026-06-30');
      const { services } = fakeServices({
        subscribeApprovedMerchants: jest.fn((_t, cb) => {
          cb([store({ operatingHours: hours })]);
          return () => {};
        }),
      });
      await open(services);
      await press('merchant-m1');
      // In the second row the phone reads 09:57 and the server 10:02, so adding is allowed. In the
      // third the phone reads 10:02 and the server 09:57, so it is blocked.
      expect(screen.getByTestId('add-rice').props.accessibilityState.disabled).toBe(blocked);
    } finally {
      // The noted clock lives outside the component and would shift later tests. Both resets sit
      // in `finally` so that they also run when an assertion above throws.
      noteServerClock(null);
      jest.useRealTimers();
    }
  });

  it('opens the merchant the search named once, and leaves when the service is switched off', async () => {
    const { services } = fakeServices();
    // The named store's menu is open without a press on the list.
    await open(services, {}, { initialMerchantId: 'm1' });
    expect(screen.getByText('Jollof rice')).toBeTruthy();
    // Going back leads to the store list although `initialMerchantId` still names the store. If it
    // were honoured on each render, the customer could not leave that menu.
    await press('orderBack');
    expect(screen.getByText('Order from nearby restaurants')).toBeTruthy();

    // A second, separate screen within the same test: `screen` follows the latest render, so the
    // checks below look at this one. Its switch is off from the start, so the customer is told and
    // sent back without pressing anything.
    const off = fakeServices().services;
    const props = await open(off, {}, { serviceControls: [{ id: 'foodDelivery', active: false }] });
    expect(showAlert).toHaveBeenCalledWith('This service is currently unavailable.');
    expect(props.onBack).toHaveBeenCalled();
  });

  it('without a session asks to sign in and reads no stores', async () => {
    const { services } = fakeServices();
    // Neither an account nor a guest id, so nobody is there to order. The stores may not be
    // subscribed to in this state, not just hidden.
    const props = await open(services, { currentUser: null, guestUid: null });
    expect(screen.getByText('Sign in to browse food merchants and place an order.')).toBeTruthy();
    await press('orderSignIn');
    expect(props.onSignIn).toHaveBeenCalled();
    expect(services.subscribeApprovedMerchants).not.toHaveBeenCalled();
  });
});

describe('suggestions, history and recently viewed', () => {
  // The real suggestion engine, not a stub, so the texts and the choice of stores come from the
  // production code. The function passed in answers a lookup with its second argument.
  const engine = createMerchantRecommendations(async (_k, d) => d);
  // `m1` is the store with a history; `m2` is listed but was never ordered from, so it should not
  // be suggested.
  const listed = [
    store(),
    store({ id: 'm2', business: { name: 'Yundum Chop', type: 'food', countryCode: 'GM' } }),
  ];
  const foodOrder = (items: { productId: string; name: string; quantity?: number }[]) => ({
    service: 'Food',
    merchant: { id: 'm1' },
    destination: { city: 'Bakau' },
    items,
  });
  // Builds services for a customer with past orders, around the real engine. `over` comes last
  // again, so a test can replace the engine or the store list and keep the history.
  const withHistory = (over: Partial<OrderingServices> = {}) =>
    fakeServices({
      subscribeApprovedMerchants: jest.fn((_t, cb) => {
        cb(listed);
        return () => {};
      }),
      subscribeMerchantProducts: jest.fn((_m, cb) => {
        // Beef stew appears in no past order, so it is the product that can be offered as
        // something similar.
        cb([
          ...products,
          { id: 'stew', name: 'Beef stew', price: 200, category: 'meal', active: true } as Product,
        ]);
        return () => {};
      }),
      // As the database answers: the newest fifty of the service asked for, here behind fifty
      // newer rides.
      subscribeCustomerServiceBookings: jest.fn((_p, service, cb) => {
        // Of the food orders three are from `m1`: rice twice, once with quantity 2 and once with
        // none stated, and chicken once. The fourth is from a store that is no longer listed.
        const stored = [
          ...Array.from({ length: 50 }, () => ({ service: 'Ride' })),
          foodOrder([{ productId: 'rice', name: 'Jollof rice', quantity: 2 }]),
          foodOrder([{ productId: 'chicken', name: 'Chicken' }]),
          foodOrder([{ productId: 'rice', name: 'Jollof rice' }]),
          { ...foodOrder([]), merchant: { id: 'gone' } },
        ];
        // Filtering comes before the cut to fifty. The other way round the fifty rides would use
        // up the whole answer, and the customer would seem to have no food history.
        cb(stored.filter((b) => b.service === service).slice(0, 50));
        return () => {};
      }),
      getMerchantRecommendations: jest.fn((input) => engine.getMerchantRecommendations(input)),
      ...over,
    });

  it('suggests the stores ordered from, and shows what is ordered again and what else is alike', async () => {
    const { services } = withHistory();
    await open(services);
    // The history is asked for by the customer's id and by the service name as bookings store it,
    // `Food` with a capital, not the screen's `food`.
    expect(services.subscribeCustomerServiceBookings).toHaveBeenCalledWith(
      'PLU00000001',
      'Food',
      expect.any(Function),
      expect.any(Function),
    );
    expect(screen.getByText('SUGGESTED FOR YOU')).toBeTruthy();
    // The store of a past order that is no longer listed is left out.
    expect(screen.queryByTestId('suggested-gone')).toBeNull();
    // `m2` was never ordered from, so it remains in the normal list and gets no suggestion.
    expect(screen.queryByTestId('suggested-m2')).toBeNull();
    // Counts orders and not portions: three orders went to `m1`, and the one to the unlisted store
    // is not added to them.
    expect(screen.getByText('Your favourite · 3 orders')).toBeTruthy();
    // No recently viewed list for food.
    expect(services.subscribeRecentlyViewed).not.toHaveBeenCalled();

    await press('suggested-m1');
    expect(screen.getByText('FREQUENTLY ORDERED')).toBeTruthy();
    expect(screen.getByText('YOU MIGHT ALSO LIKE')).toBeTruthy();
    // Rice three times; chicken once is not "frequent". The archived meal is never offered.
    expect(screen.getAllByText('Jollof rice')).toHaveLength(2);
    // Once means in the menu alone. Jollof rice and Beef stew are expected twice because each also
    // stands in a shelf above the menu, rice as ordered often and stew as a similar dish.
    expect(screen.getAllByText('Chicken')).toHaveLength(1);
    expect(screen.getAllByText('Beef stew')).toHaveLength(2);
    expect(screen.queryByText('Old dish')).toBeNull();
  });

  it('a guest gets no history; a late answer to an earlier request is dropped', async () => {
    const guest = withHistory();
    await open(guest.services, { currentUser: null, guestUid: 'g1' });
    // A guest has no customer record to look orders up by, so the request is not made at all, and
    // the menu has no history shelf either.
    expect(guest.services.subscribeCustomerServiceBookings).not.toHaveBeenCalled();
    expect(screen.queryByText('SUGGESTED FOR YOU')).toBeNull();
    await press('merchant-m1');
    expect(screen.queryByText('FREQUENTLY ORDERED')).toBeNull();

    // Holds the resolver of the first request, so that the test decides when that answer arrives.
    let answerFirst: (l: { merchantId: string; confidence: number; reason: string }[]) => void = () => {};
    let pushMerchants: (l: ListedMerchant[]) => void = () => {};
    const { services } = withHistory({
      subscribeApprovedMerchants: jest.fn((_t, cb) => {
        // Starts with one store and keeps the callback. Delivering the longer list later makes the
        // screen ask for suggestions a second time while the first request is still open.
        pushMerchants = cb;
        cb([listed[0]]);
        return () => {};
      }),
      getMerchantRecommendations: jest
        .fn()
        .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
        .mockResolvedValue([{ merchantId: 'm2', confidence: 0.9, reason: 'Newer answer' }]),
    });
    await open(services);
    await act(async () => pushMerchants(listed));
    // The first request answers after the second. Its result belongs to the older store list, so
    // it has to be dropped; taking whichever answer comes last would put the stale text on the
    // page.
    await act(async () => answerFirst([{ merchantId: 'm1', confidence: 0.9, reason: 'Stale answer' }]));
    expect(screen.getByText('Newer answer')).toBeTruthy();
    expect(screen.queryByText('Stale answer')).toBeNull();
  });

  it('the marketplace lists the first five recently viewed of listed stores, opening their menu', async () => {
    const shop = store({ business: { name: 'Serrekunda Market', type: 'marketplace', countryCode: 'GM' } });
    // Seven entries: one of an unlisted store in first place, then six of the listed one. Unlisted
    // stores have to be removed before the cut to five, otherwise the first entry would use up a
    // place and `Item e` would not show.
    const viewed = [
      { productId: 'elsewhere', merchantId: 'gone', name: 'Elsewhere item' },
      ...['a', 'b', 'c', 'd', 'e', 'f'].map((k) => ({ productId: k, merchantId: 'm1', name: `Item ${k}` })),
    ];
    const { services } = fakeServices({
      subscribeApprovedMerchants: jest.fn((_t, cb) => {
        cb([shop]);
        return () => {};
      }),
      subscribeRecentlyViewed: jest.fn((_u, cb) => {
        cb(viewed);
        return () => {};
      }),
      subscribeCustomerServiceBookings: jest.fn((_p, _service, cb) => {
        // One past order with rice at quantity 2 is enough for the shelf of earlier purchases to
        // appear in the store's menu.
        cb([
          {
            service: 'Marketplace',
            merchant: { id: 'm1' },
            items: [{ productId: 'rice', name: 'Jollof rice', quantity: 2 }],
          },
        ]);
        return () => {};
      }),
    });
    await open(services, {}, { businessType: 'marketplace' });
    // Recently viewed products are looked up by the uid, unlike the booking history, which goes by
    // the customer's id.
    expect(services.subscribeRecentlyViewed).toHaveBeenCalledWith(
      'u1',
      expect.any(Function),
      expect.any(Function),
    );
    expect(screen.getByText('RECENTLY VIEWED')).toBeTruthy();
    expect(screen.queryByText('Elsewhere item')).toBeNull();
    for (const k of ['a', 'b', 'c', 'd', 'e']) expect(screen.getByText(`Item ${k}`)).toBeTruthy();
    expect(screen.queryByText('Item f')).toBeNull();
    // The entry opens its store's menu. There the history shelf has the marketplace's own heading,
    // not the one used for food.
    await press('viewed-c');
    expect(screen.getByText('PREVIOUSLY BOUGHT')).toBeTruthy();
    expect(screen.queryByText('FREQUENTLY ORDERED')).toBeNull();
  });
});

/**
 * Ends on the cart page, not yet on the checkout. Callers still have to set a delivery place or
 * choose pickup and then press `proceedToCheckout`.
 */
async function toCheckout(
  services: OrderingServices,
  pushCart: (c: Cart | null) => unknown,
  auth: Partial<AuthSession> = {},
  props: Record<string, unknown> = {},
  wrapper?: ComponentType<{ children: ReactNode }>,
) {
  const all = await open(services, auth, props, wrapper);
  await press('merchant-m1');
  // Needs the store open, as the cart callback is captured by then. The options carry a label and
  // no price change, which matters when the page prices from the catalogue: the chicken then
  // counts at 300 rather than at the line's 362.5.
  await pushCart(
    cartWith([
      { lineId: 'l1', productId: 'rice', name: 'Jollof rice', price: 250, quantity: 1, selectedOptions: [] },
      {
        lineId: 'l2',
        productId: 'chicken',
        name: 'Chicken',
        price: 362.5,
        quantity: 1,
        selectedOptions: [{ label: 'Large' }, { label: 'Extra sauce' }],
      },
    ] as never),
  );
  await press('viewCart');
  return all;
}

describe('cart and checkout', () => {
  // The quote adds up as 93.74 + 211 = 304.74, with the discount already taken out of the 93.74.
  // The row above the discount is therefore computed by the page as 93.74 + 16.55, which is where
  // a floating point remainder could show.
  it('shows the price in cents: the subtotal before the discount adds up to the cent', async () => {
    const { services, pushCart } = fakeServices({
      priceOrder: jest.fn(async () => ({
        itemsTotal: 93.74,
        discountTotal: 16.55,
        appliedPromotionIds: ['promo'],
        deliveryFee: 211,
        commission: 17,
        estimated: 304.74,
        distanceKm: 12,
        currency: 'GMD',
      })),
    });
    await toCheckout(services, pushCart);
    // Fills the delivery place from the device's position and the address found for it. The page
    // does not go on to checkout for a delivery without one, and the async `act` waits for both
    // lookups.
    await act(async () => fireEvent.press(screen.getByTestId('useCurrentLocation')));
    await press('proceedToCheckout');
    await act(async () => {});
    // 93.74 + 16.55 in floating point is 110.28999999999999.
    expect(screen.getByText('GMD 110.29')).toBeTruthy();
    expect(screen.getByText('-GMD 16.55')).toBeTruthy();
    expect(screen.getByText('GMD 93.74')).toBeTruthy();
    expect(screen.getByText('GMD 304.74')).toBeTruthy();
  });

  // As the order prices the line: 10.15 × 3 is 30.45, not 30.450000000000003; with the store's
  // 10 % off, the line's discount is rounded once in the customer's favour (3.045 is 3.05 off).
  it.each([
    [10.15, 3, 0, 'GMD 30.45'],
    [4.35, 3, 0, 'GMD 13.05'],
    [1.1, 3, 0, 'GMD 3.30'],
    [125, 10, 0, 'GMD 1,250'],
    [10.15, 3, 10, 'GMD 27.40'],
    [312.55, 1, 10, 'GMD 281.29'],
    [312.55, 2, 10, 'GMD 562.59'],
    [125, 10, 10, 'GMD 1,125'],
  ])(
    'a line of %s × %s with %s %% off reads %s, in whole cents, on the cart and at checkout',
    async (price, quantity, percent, shown) => {
      // The row of 312.55 × 2 tells rounding per line from rounding per unit. The line is 625.10,
      // 10 % of it is 62.51, and 562.59 remains. Discounting each unit first would give 281.29
      // twice, which is 562.58.
      const { services, pushCart } = fakeServices({
        subscribeMerchantProducts: jest.fn((_m, cb) => {
          cb(products.map((p) => (p.id === 'rice' ? { ...p, price } : p)));
          return () => {};
        }),
        subscribeActivePromotions: jest.fn((_m, _c, cb) => {
          const promo = { id: 'promo', scope: 'product', productId: 'rice', discountType: 'percentage' };
          // Zero per cent means that no promotion exists, not one that takes off nothing, so these
          // rows check the undiscounted path.
          cb(percent ? [{ ...promo, discountValue: percent }] : []);
          return () => {};
        }),
      });
      await open(services);
      await press('merchant-m1');
      // A cart of one line, not the two of `toCheckout`: `getByTestId('cartLine')` throws when
      // several lines match.
      await pushCart(
        cartWith([
          { lineId: 'l1', productId: 'rice', name: 'Jollof rice', price, quantity, selectedOptions: [] },
        ] as never),
      );
      await press('viewCart');
      // Looks inside the line, because the same amount can also stand in a total elsewhere on the
      // page.
      expect(within(screen.getByTestId('cartLine')).getByText(shown)).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByTestId('useCurrentLocation')));
      await press('proceedToCheckout');
      await act(async () => {});
      // Checked again after moving on, since the cart page and the checkout have to write the line
      // the same way.
      expect(within(screen.getByTestId('cartLine')).getByText(shown)).toBeTruthy();
    },
  );

  // Follows one delivery order from the cart to the closing page, including the steps at which the
  // page holds it back: no place, no method, no transaction reference.
  it('asks for a delivery place, then places a Wave order with its reference and the customer on it', async () => {
    const { services, pushCart } = fakeServices();
    const props = await toCheckout(services, pushCart);
    expect(screen.getByText('1× Chicken (Large, Extra sauce)')).toBeTruthy();
    expect(screen.getByText('Items reserved for 10 minutes')).toBeTruthy();
    // No place has been given yet, so the page stays on the cart and says what it needs.
    await press('proceedToCheckout');
    expect(screen.getByText('Please enter your delivery city and address.')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('useCurrentLocation')));
    // The address field is filled with the text the geocoder returned for the device's position.
    expect(screen.getByTestId('deliveryAddress').props.value).toBe('Kairaba Avenue');
    await press('proceedToCheckout');
    await act(async () => {});
    expect(screen.getByText('Order summary')).toBeTruthy();
    // `getByText` accepts a single match, and that holds here because no method is chosen yet.
    // Once Wave is chosen the same amount also appears as the amount to send.
    expect(screen.getByText('GMD 657.50')).toBeTruthy();
    // Not trusted with cash on delivery: the default Cash is dropped and not offered.
    expect(screen.queryByTestId('method-Cash')).toBeNull();
    expect(
      screen.getByText('Cash on delivery unlocks after 10 completed orders with a rating of 4.0 or higher.'),
    ).toBeTruthy();

    // No method chosen: nothing is sent.
    await press('placeOrder');
    // The default method is Cash, but this customer has 0 completed orders. The default is dropped
    // instead of being sent unseen, and nothing is chosen in its place.
    expect(services.placeOrder).not.toHaveBeenCalled();
    expect(screen.getByTestId('orderMessage')).toBeTruthy();

    // QMoney has no receiving account: unavailable.
    expect(screen.getByTestId('method-QMoney').props.accessibilityState.disabled).toBe(true);
    await press('method-Wave');
    // The reference shown is the freshly generated one, `PL-4321`, not the `PL-1000` that was
    // passed in.
    expect(screen.getByTestId('paymentReference').props.children).toBe('PL-4321');
    await press('submitPayment');
    expect(showAlert).toHaveBeenCalledWith('Transaction reference required', expect.any(String));
    // The spaces around the text are deliberate: the draft below carries `txn77` without them.
    await act(() => fireEvent.changeText(screen.getByTestId('transactionReference'), '  txn77 '));
    await press('submitPayment');
    await act(async () => fireEvent.press(screen.getByTestId('placeOrder')));

    expect(services.placeOrder).toHaveBeenCalledTimes(1);
    const sent = services.placeOrder.mock.calls[0][0];
    expect(sent.cartId).toBe('cart-1');
    expect(sent.isPickup).toBe(false);
    // The promotions sent with the order are the ones the price was asked with. If the two
    // differed, the order would be charged at another total than the page showed.
    expect(sent.activePromotions).toEqual([expect.objectContaining({ id: 'promo' })]);
    expect(services.priceOrder).toHaveBeenLastCalledWith(
      expect.objectContaining({ activePromotions: [expect.objectContaining({ id: 'promo' })] }),
    );
    // The draft repeats what the page held: the declared amount equals the quoted 657.5, and the
    // coordinates are the device's. The fake geocoder names no city, and the city reads "Current
    // location". The order is sent as not yet released to drivers, with its payment awaiting
    // verification.
    expect(sent.draft).toMatchObject({
      service: 'Food',
      customer: {
        id: 'PLU00000001',
        uid: 'u1',
        fullName: 'Awa Jallow',
        name: 'Awa Jallow',
        phone: '+2207000000',
      },
      merchant: { id: 'm1', name: 'Bakau Grill', status: 'pending' },
      destination: {
        address: 'Kairaba Avenue',
        city: 'Current location',
        latitude: 13.45,
        longitude: -16.67,
        countryCode: 'GM',
      },
      payment: {
        method: 'Wave',
        reference: 'PL-4321',
        transactionId: 'txn77',
        declaredAmount: 657.5,
        status: 'Pending Admin verification',
      },
      dispatch: { releasedToDrivers: false },
      extras: { fulfillment: 'delivery', deliveryNote: '' },
    });
    expect(screen.getByText('Order received!')).toBeTruthy();
    // The customer leaves by this press; the closing page does not depend on anything further from
    // the services.
    await press('returnHome');
    expect(props.onComplete).toHaveBeenCalled();
  });

  it('lets a trusted customer pay cash on delivery and shows a refusal from placing', async () => {
    const { services, pushCart } = fakeServices({
      completedOrders: jest.fn(async () => 10),
      placeOrder: jest.fn(async () => {
        throw new Error('This merchant is temporarily closed.');
      }),
    });
    // Exactly at both thresholds, 10 completed orders and a rating of 4, so the bounds themselves
    // are enough to unlock cash.
    await toCheckout(services, pushCart, { currentUser: { ...customer, rating: { average: 4, count: 3 } } });
    await act(async () => fireEvent.press(screen.getByTestId('useCurrentLocation')));
    await press('proceedToCheckout');
    await act(async () => {});
    await press('method-Cash');
    await act(async () => fireEvent.press(screen.getByTestId('placeOrder')));
    // Cash has nothing to transfer, so its reference stays empty, yet its status is the same as
    // for the other manual methods.
    expect(services.placeOrder.mock.calls[0][0].draft.payment).toMatchObject({
      method: 'Cash',
      reference: '',
      status: 'Pending Admin verification',
    });
    // A message without a translation is shown as the service wrote it, and the customer stays at
    // the checkout where the order can be tried again.
    expect(screen.getByText('This merchant is temporarily closed.')).toBeTruthy();
    expect(screen.getByText('Order summary')).toBeTruthy();
  });

  // The server refuses cash on delivery and an address out of range in English; the page says them
  // as its own checks do.
  it.each([
    [
      'fr',
      "Cash on delivery isn't available for your account yet.",
      "Le paiement en espèces à la livraison n'est pas encore disponible pour votre compte.",
    ],
    [
      'ar',
      "Cash on delivery isn't available for your account yet.",
      'الدفع عند الاستلام غير متاح لحسابك بعد.',
    ],
    [
      'de',
      'This address is beyond the 7.5 km delivery range for this store.',
      'Diese Adresse liegt außerhalb des Lieferradius von 7.5 km für dieses Geschäft.',
    ],
    [
      'fr',
      'This address is beyond the 12 km delivery range for this store.',
      'Cette adresse dépasse la zone de livraison de 12 km pour ce commerce.',
    ],
    ['fr', 'This merchant is temporarily closed.', 'This merchant is temporarily closed.'],
    [
      'fr',
      'This address is beyond the km delivery range for this store.',
      'This address is beyond the km delivery range for this store.',
    ],
  ] as const)('in %s, says the refusal %p from placing as %p', async (language, refusal, said) => {
    const { services, pushCart } = fakeServices({
      completedOrders: jest.fn(async () => 10),
      placeOrder: jest.fn(async () => {
        // Has the shape of a refused callable function: the message is English whatever language
        // the app is set to, and the code says that the server declined.
        throw Object.assign(new Error(refusal), { code: 'functions/failed-precondition' });
      }),
    });
    await toCheckout(services, pushCart, { currentUser: { ...customer, rating: { average: 4, count: 3 } } });
    await act(async () => fireEvent.press(screen.getByTestId('useCurrentLocation')));
    await press('proceedToCheckout');
    await act(async () => {});
    await press('method-Cash');
    // The language is switched after the way to checkout, just before placing, so the translation
    // has to be made when the refusal is shown.
    await act(async () => void i18n.changeLanguage(language));
    try {
      await act(async () => fireEvent.press(screen.getByTestId('placeOrder')));
      expect(services.placeOrder).toHaveBeenCalledTimes(1);
      expect(screen.getByText(said)).toBeTruthy();
      // Rows in which both texts are equal are those the page does not recognise: an unrelated
      // refusal, and the range sentence without its number. They are passed on unchanged, so
      // checking that the original is gone would contradict them.
      if (said !== refusal) expect(screen.queryByText(refusal)).toBeNull();
    } finally {
      // The language belongs to the shared i18n instance, so it is put back in any case; later
      // tests look for English texts.
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  it.each([
    ['whose answer was lost goes under the key it had', 'functions/unavailable', true],
    ['that was refused is a new request', 'functions/failed-precondition', false],
  ])('Place order pressed again after an order %s', async (_name, code, sameKey) => {
    // After `unavailable` nobody knows whether the booking was made, so the second press has to
    // carry the same key for the server to recognise the request. After `failed-precondition` it
    // is certain that nothing was booked, and the next press counts as a new order.
    const { services, pushCart } = fakeServices({
      completedOrders: jest.fn(async () => 10),
      placeOrder: jest
        .fn(async () => ({ bookingId: 'b1' }))
        .mockRejectedValueOnce(Object.assign(new Error('No answer came.'), { code })),
    });
    await toCheckout(services, pushCart, { currentUser: { ...customer, rating: { average: 4, count: 3 } } });
    await act(async () => fireEvent.press(screen.getByTestId('useCurrentLocation')));
    await press('proceedToCheckout');
    await act(async () => {});
    await press('method-Cash');
    await act(async () => fireEvent.press(screen.getByTestId('placeOrder')));
    expect(screen.getByText('Order summary')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('placeOrder')));
    expect(services.placeOrder).toHaveBeenCalledTimes(2);
    // The key is the second argument of `placeOrder`. The cast is needed because the mock's
    // function declares no parameters, so its recorded calls have no typed entries.
    const [first, again] = services.placeOrder.mock.calls as unknown as [unknown, string][];
    expect(first[1]).toEqual(expect.any(String));
    // Compares the keys with each other and not with a set value, as the test has no knowledge of
    // how a key is made.
    expect(again[1] === first[1]).toBe(sameKey);
    expect(screen.getByText('Order received!')).toBeTruthy();
  });

  it('an order answered after the customer left the checkout page moves him nowhere', async () => {
    // Takes the resolver of the pending order, so that the answer can be given after the customer
    // has moved on.
    let placed: (v: { bookingId: string }) => void = () => {};
    const { services, pushCart } = fakeServices({
      completedOrders: jest.fn(async () => 10),
      placeOrder: jest.fn(() => new Promise<{ bookingId: string }>((done) => (placed = done))),
    });
    await toCheckout(services, pushCart, { currentUser: { ...customer, rating: { average: 4, count: 3 } } });
    await act(async () => fireEvent.press(screen.getByTestId('useCurrentLocation')));
    await press('proceedToCheckout');
    await act(async () => {});
    await press('method-Cash');
    await act(async () => {
      // The order stays open here. `void` keeps the press's own result out of the `act` callback,
      // so the test can go on while the service has not answered.
      void fireEvent.press(screen.getByTestId('placeOrder'));
    });
    expect(services.placeOrder).toHaveBeenCalledTimes(1);
    // Back to the cart, then to the menu, where another order may be put together.
    await press('orderBack');
    await press('orderBack');
    expect(screen.getByTestId('viewCart')).toBeTruthy();
    // The booking succeeds late. Moving to the closing page now would pull the customer out of a
    // menu where the next order may already be in progress.
    await act(async () => placed({ bookingId: 'b1' }));
    expect(screen.queryByText('Order received!')).toBeNull();
    expect(screen.getByTestId('viewCart')).toBeTruthy();
  });

  it('a price that changed since the page showed it places nothing and shows the new total first', async () => {
    // The rice went up to 300 since the page priced it: placing checks the cart at that price.
    const lines = [
      { productId: 'rice', name: 'Jollof rice', price: 300, quantity: 1 },
      { productId: 'chicken', name: 'Chicken', price: 362.5, quantity: 1 },
    ];
    // The expected fare from the real pricing: rice 300 less 10 % is 270, with the chicken at
    // 362.5 that makes 632.5, and 45 for one kilometre of delivery brings it to 677.5.
    const now = priceMerchantOrder({
      items: lines,
      businessType: 'food',
      merchantFinanceRules: DEFAULT_MERCHANT_FINANCE_RULES,
      currency: 'GMD',
      isPickup: false,
      activePromotions: [
        { id: 'promo', scope: 'product', productId: 'rice', discountType: 'percentage', discountValue: 10 },
      ],
      distanceKm: 1,
    });
    // Checks the test's own numbers: if the new total equalled the one on the page, there would be
    // no change to notice.
    expect(now.estimated).not.toBe(657.5);
    const createBooking = jest.fn(async () => 'b1');
    // The real placing logic over fake storage. It reads the cart again at placing time and gets
    // rice at 300, whereas the page got its 657.50 from the fixed quote.
    const place = createOrderPlacement({
      carts: {
        checkoutCart: jest.fn(async () => ({ items: lines }) as never),
        markCartConverted: jest.fn(async () => {}),
      },
      createBooking,
      // The same single kilometre as in `now`, so the two fares can differ through the item prices
      // alone.
      routeDistanceKm: async () => 1,
      currencyOf: () => 'GMD',
    });
    const { services, pushCart } = fakeServices({ placeOrder: jest.fn(place) });
    await toCheckout(services, pushCart);
    await act(async () => fireEvent.press(screen.getByTestId('useCurrentLocation')));
    await press('proceedToCheckout');
    await act(async () => {});
    expect(screen.getByText('GMD 657.50')).toBeTruthy();
    await press('method-Wave');

    await act(async () => fireEvent.press(screen.getByTestId('placeOrder')));
    // No booking may exist after the first press, since the customer had agreed to 657.50 and not
    // to the new total.
    expect(createBooking).not.toHaveBeenCalled();
    expect(screen.getByTestId('orderMessage')).toHaveTextContent(
      'The price of this booking has changed. Please review it and try again.',
    );
    expect(screen.queryByText('GMD 657.50')).toBeNull();
    expect(now.estimated).toBe(677.5);
    // The total row and the amount to send.
    expect(screen.getAllByText('GMD 677.50')).toHaveLength(2);
    expect(screen.getByText('Order summary')).toBeTruthy();

    // Placed again at the total now shown.
    await act(async () => fireEvent.press(screen.getByTestId('placeOrder')));
    // The second press agrees with the total now shown, so the same placing logic lets it through.
    expect(createBooking).toHaveBeenCalledTimes(1);
    // Comparing the whole argument list requires one argument, whose fare equals the computed one
    // in every field, not just in its total.
    expect(createBooking.mock.calls[0]).toEqual([expect.objectContaining({ fare: now })]);
    expect(screen.getByText('Order received!')).toBeTruthy();
  });

  it('a count of orders that cannot be read says so, not that cash is still locked, and Retry reads it', async () => {
    // Fails once and then reports 10 orders, which together with the rating of 4 unlocks cash.
    const completedOrders = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(10);
    const { services, pushCart } = fakeServices({ completedOrders });
    await toCheckout(services, pushCart, { currentUser: { ...customer, rating: { average: 4, count: 3 } } });
    await act(async () => fireEvent.press(screen.getByTestId('useCurrentLocation')));
    await press('proceedToCheckout');
    await act(async () => {});
    expect(screen.getByTestId('cashCheckFailed')).toBeTruthy();
    // The text about unlocking states that the customer falls short. With the count unread that is
    // not known, so the page has to name the failed check instead.
    expect(screen.queryByText(/Cash on delivery unlocks/)).toBeNull();
    await press('retryCashCheck');
    await act(async () => {});
    expect(screen.queryByTestId('cashCheckFailed')).toBeNull();
    // Cash appears after the retry without leaving the checkout, as the count is read again in
    // place.
    expect(screen.getByTestId('method-Cash')).toBeTruthy();
  });

  // Every row to the cent and grouped as the total is, so the rows read as the amounts it adds up.
  it.each([
    [612.5, 0, 45, 657.5, 'GMD 657.50', ['GMD 612.50', 'GMD 45']],
    [1200, 0, 50, 1250, 'GMD 1,250', ['GMD 1,200', 'GMD 50']],
    [93.74, 0, 211, 304.74, 'GMD 304.74', ['GMD 93.74', 'GMD 211']],
    [1089.5, 110.5, 1000, 2089.5, 'GMD 2,089.50', ['GMD 1,200', '-GMD 110.50', 'GMD 1,089.50', 'GMD 1,000']],
  ])(
    'items of %s less %s and a fee of %s total %s, written %s to the cent; the rows read %j',
    async (itemsTotal, discountTotal, deliveryFee, estimated, total, rows) => {
      const { services, pushCart } = fakeServices();
      // Calls the fake itself to get the default quote, so each row replaces the amounts under
      // test and keeps the remaining fields.
      const priced = await services.priceOrder({} as never);
      (services.priceOrder as jest.Mock).mockResolvedValue({
        ...priced,
        itemsTotal,
        discountTotal,
        deliveryFee,
        estimated,
      });
      await toCheckout(services, pushCart);
      await act(async () => fireEvent.press(screen.getByTestId('useCurrentLocation')));
      await press('proceedToCheckout');
      await act(async () => {});
      expect(screen.getByText('Total')).toBeTruthy();
      expect(screen.getByText(total)).toBeTruthy();
      // In the last row the page works out the sum before the discount as 1089.50 + 110.50 =
      // 1,200, and the total is 1089.50 + 1000 = 2,089.50. The other rows have no discount and
      // list just the items and the fee.
      for (const row of rows) expect(screen.getByText(row)).toBeTruthy();
    },
  );

  it('the amount to send is in the currency the order is priced in', async () => {
    const { services, pushCart } = fakeServices({ currencyOf: jest.fn(() => 'GMD') });
    const priced = await services.priceOrder({} as never);
    // The country's currency and the currency of the quote differ here. The quote's has to win, or
    // the customer would be told to send 657.50 of the wrong money.
    (services.priceOrder as jest.Mock).mockResolvedValue({ ...priced, currency: 'XOF' });
    await toCheckout(services, pushCart);
    await act(async () => fireEvent.press(screen.getByTestId('useCurrentLocation')));
    await press('proceedToCheckout');
    await act(async () => {});
    await press('method-Wave');
    expect(screen.getByText('Amount to send')).toBeTruthy();
    // Looks inside the payment part, as the total row shows the same amount.
    expect(within(screen.getByTestId('checkoutPayment')).getByText('XOF 657.50')).toBeTruthy();
    expect(screen.queryByText('GMD 657.50')).toBeNull();
  });

  it.each([
    ['resolved', undefined, 'Kololi', 'Senegambia Strip, Kololi', 13.44, ''],
    [
      'without details',
      jest.fn(async () => Promise.reject(new Error('down'))),
      'Kololi',
      'Senegambia Strip',
      null,
      "We couldn't fully verify that address",
    ],
  ])(
    'a chosen address suggestion, %s, fills the delivery place',
    async (_n, placeDetails, city, address, lat, note) => {
      // The override is passed just when the row has one. Spreading `placeDetails: undefined`
      // would replace the default lookup with undefined instead of leaving it in place.
      const { services, pushCart } = fakeServices(placeDetails ? { placeDetails } : {});
      await toCheckout(services, pushCart);
      await act(() => fireEvent.changeText(screen.getByTestId('deliveryAddress'), 'Senegambia'));
      // Waits 350 ms of real time, as the suggestion does not follow the typed text at once.
      // Pressing it earlier would find no element.
      await act(() => new Promise((r) => setTimeout(r, 350)));
      await act(async () => fireEvent.press(screen.getByTestId('deliveryAddress-suggestion')));
      // Failed details do not block the order; the customer is warned that the address could not
      // be verified in full and may go on.
      if (note) expect(screen.getByText(new RegExp(note))).toBeTruthy();
      await press('proceedToCheckout');
      await act(async () => {});
      await press('method-Wave');
      await act(async () => fireEvent.press(screen.getByTestId('placeOrder')));
      // Without details the suggestion still yields its short address and its city, but no
      // coordinates. They are sent as null, not as the device's or the store's position.
      expect(services.placeOrder.mock.calls[0][0].draft.destination).toMatchObject({
        city,
        address,
        latitude: lat,
      });
    },
  );

  it('an address edited after a choice drops the place but keeps the city', async () => {
    const { services, pushCart } = fakeServices();
    await toCheckout(services, pushCart);
    await act(() => fireEvent.changeText(screen.getByTestId('deliveryAddress'), 'Senegambia'));
    await act(() => new Promise((r) => setTimeout(r, 350)));
    await act(async () => fireEvent.press(screen.getByTestId('deliveryAddress-suggestion')));
    // The new text names another place than the chosen suggestion. Keeping the old coordinates
    // would send the delivery to Senegambia Strip under an address behind the market.
    await act(() => fireEvent.changeText(screen.getByTestId('deliveryAddress'), 'Behind the market'));
    await press('proceedToCheckout');
    await act(async () => {});
    await press('method-Wave');
    await act(async () => fireEvent.press(screen.getByTestId('placeOrder')));
    // The city stays because the edit says nothing against it, and a delivery needs one. Both
    // coordinates go together.
    expect(services.placeOrder.mock.calls[0][0].draft.destination).toMatchObject({
      city: 'Kololi',
      address: 'Behind the market',
      latitude: null,
      longitude: null,
    });
  });

  it('a pickup order goes to the store with no delivery place, and keeps a delivery photo uploaded before', async () => {
    const { services, pushCart } = fakeServices({
      loadRules: jest.fn(async () => ({
        merchantRules: { ...DEFAULT_MERCHANT_RULES, pickupEnabled: true, dineInEnabled: true },
        merchantFinanceRules: DEFAULT_MERCHANT_FINANCE_RULES,
      })),
    });
    await toCheckout(services, pushCart);
    // The photo is added while the order is still a delivery, before pickup is chosen further
    // down.
    await press('addDeliveryPhoto');
    // The upload gets a set file name in place of the picked file's own `door.jpg`, and goes under
    // the customer's uid.
    expect(services.uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({
        uid: 'u1',
        folder: 'delivery-photos',
        file: expect.objectContaining({ fileName: 'delivery-photo' }),
      }),
    );
    expect(screen.getByTestId('fulfil-dine_in')).toBeTruthy();
    await press('fulfil-pickup');
    expect(screen.getByText('Collect from Bakau Grill. No delivery fee')).toBeTruthy();
    // No delivery place was entered, and the page goes on all the same: for a pickup the store
    // itself is the destination.
    await press('proceedToCheckout');
    await act(async () => {});
    expect(screen.getByText('Pickup fee')).toBeTruthy();
    // Collecting: cash is allowed for a signed-in customer.
    await press('method-Cash');
    // This customer has 0 completed orders, so the threshold for cash applies to deliveries and
    // not to an order collected at the store.
    await act(async () => fireEvent.press(screen.getByTestId('placeOrder')));
    const sent = services.placeOrder.mock.calls[0][0];
    expect(sent.isPickup).toBe(true);
    // The store's name, city and coordinates take the place of a delivery address.
    expect(sent.draft.destination).toMatchObject({ address: 'Bakau Grill', city: 'Bakau', latitude: 13.47 });
    // The photo's address remains in the order after the switch to pickup, so the upload is not
    // lost.
    expect(sent.draft.extras).toMatchObject({
      fulfillment: 'pickup',
      deliveryPhotoUrl: 'https://files.test/door',
    });
    expect(sent.draft.payment).toMatchObject({ method: 'Cash', reference: '' });
  });

  it("prices the cart at the catalogue's prices now, as placing the order charges it", async () => {
    // Keeps the product callback, so the catalogue can change while the cart is open.
    let pushProducts: (l: Product[]) => void = () => {};
    const { services, pushCart } = fakeServices({
      subscribeMerchantProducts: jest.fn((_m, cb) => {
        pushProducts = cb;
        cb(products);
        return () => {};
      }),
    });
    await open(services);
    await press('merchant-m1');
    // The option carries its price change, so the line can be rebuilt from the catalogue: 300 +
    // 12.5 = 312.5.
    const sauce = { optionId: 'sauce', label: 'Extra sauce', priceDelta: 12.5 };
    await pushCart(
      cartWith([
        {
          lineId: 'l1',
          productId: 'rice',
          name: 'Jollof rice',
          price: 250,
          quantity: 2,
          selectedOptions: [],
        },
        {
          lineId: 'l2',
          productId: 'chicken',
          name: 'Chicken',
          price: 312.5,
          quantity: 1,
          selectedOptions: [sauce],
        },
      ] as never),
    );
    // The store raised the rice after it was put in the cart.
    await act(async () => pushProducts(products.map((p) => (p.id === 'rice' ? { ...p, price: 275 } : p))));
    // The cart line still holds 250 for rice, but the catalogue now says 275. The page has to show
    // 2 × 275 = 550 less 55, which is 495; the price kept in the cart would give 450.
    await press('viewCart');
    // 2 × 275 with the store's 10 % off.
    expect(screen.getByText('GMD 495')).toBeTruthy();
    expect(screen.queryByText('GMD 450')).toBeNull();
    expect(screen.getByText('GMD 312.50')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('useCurrentLocation')));
    await press('proceedToCheckout');
    await act(async () => {});
    // Prices go out per unit and before the discount, 275 and not 247.5, because the promotions
    // are passed along and taken off by the pricing. Sending reduced prices would discount the
    // rice twice.
    expect(services.priceOrder).toHaveBeenLastCalledWith(
      expect.objectContaining({
        items: [
          { productId: 'rice', price: 275, quantity: 2 },
          { productId: 'chicken', price: 312.5, quantity: 1 },
        ],
      }),
    );
    // Changed again while the checkout is open: priced again.
    await act(async () => pushProducts(products.map((p) => (p.id === 'rice' ? { ...p, price: 260 } : p))));
    // No press lies between the catalogue change and this request: the open checkout prices itself
    // again, so the total cannot go stale beneath the customer.
    expect(services.priceOrder).toHaveBeenLastCalledWith(
      expect.objectContaining({
        items: expect.arrayContaining([{ productId: 'rice', price: 260, quantity: 2 }]),
      }),
    );
  });

  /** At the checkout of a store that offers pickup and dine-in, priced for pickup. */
  const pricedForPickup = async () => {
    // Both other ways of receiving an order are switched on, so that the tests below can change
    // from one to the other and force a new price.
    const { services, pushCart } = fakeServices({
      loadRules: jest.fn(async () => ({
        merchantRules: { ...DEFAULT_MERCHANT_RULES, pickupEnabled: true, dineInEnabled: true },
        merchantFinanceRules: DEFAULT_MERCHANT_FINANCE_RULES,
      })),
    });
    await toCheckout(services, pushCart);
    await press('fulfil-pickup');
    await press('proceedToCheckout');
    await act(async () => {});
    expect(screen.getByText('Pickup fee')).toBeTruthy();
    return services;
  };

  it('shows the spinner, not the last figures, while the page prices again', async () => {
    const services = await pricedForPickup();

    // The `!` tells the compiler that the promise below assigns this before it is used; that
    // happens when the screen asks for the price.
    let finish!: (p: unknown) => void;
    // This call has to come before the one-time answer is set up, as it would use that answer up
    // itself.
    const first = await services.priceOrder({} as never);
    (services.priceOrder as jest.Mock).mockImplementationOnce(
      () => new Promise((resolve) => (finish = resolve)),
    );
    await press('orderBack');
    // Changing to dine-in makes the pickup quote outdated while the new one is still open.
    await press('fulfil-dine_in');
    await press('proceedToCheckout');
    expect(screen.getByTestId('pricingSpinner')).toBeTruthy();
    // The old row may not remain: its fee was worked out for another way of receiving the order.
    expect(screen.queryByText('Pickup fee')).toBeNull();
    await act(async () => finish({ ...first, estimated: 700 }));
    expect(screen.queryByTestId('pricingSpinner')).toBeNull();
    expect(screen.getByText('Dine-in fee')).toBeTruthy();
    expect(screen.getByText('GMD 700')).toBeTruthy();
  });

  it('after a failed pricing shows no figures of the order as it was, and asks again', async () => {
    const services = await pricedForPickup();
    await press('method-Wave');
    expect(screen.getByText('Amount to send')).toBeTruthy();
    const first = await services.priceOrder({} as never);
    // Counted after the test's own call above, so the difference later on is made up of the
    // screen's requests alone.
    const calls = (services.priceOrder as jest.Mock).mock.calls.length;

    // The next request fails and the one after it succeeds at 700. No button is pressed in
    // between: the screen has to ask again by itself.
    (services.priceOrder as jest.Mock).mockRejectedValueOnce(new Error('offline'));
    (services.priceOrder as jest.Mock).mockResolvedValueOnce({ ...first, estimated: 700 });
    await press('orderBack');
    await press('fulfil-dine_in');
    await press('proceedToCheckout');
    await act(async () => {});
    // The pickup order's figures are not this order's.
    expect(screen.getByTestId('pricingSpinner')).toBeTruthy();
    expect(screen.queryByText('Pickup fee')).toBeNull();
    // With no valid total there is no amount to name. Showing the pickup figure would have the
    // customer transfer the wrong sum.
    expect(screen.queryByText('Amount to send')).toBeNull();
    // Asked again a few seconds later.
    await waitFor(() => expect(screen.getByText('Dine-in fee')).toBeTruthy(), { timeout: 5000 });
    // Two further requests: the one that failed and the automatic repeat.
    expect(services.priceOrder).toHaveBeenCalledTimes(calls + 2);
    expect(screen.queryByTestId('pricingSpinner')).toBeNull();
    expect(screen.getByText('Dine-in fee')).toBeTruthy();
    // The total row and the amount to send. Wave is still chosen after going back and returning,
    // so both are shown.
    expect(screen.getAllByText('GMD 700')).toHaveLength(2);
    expect(screen.getByText('Amount to send')).toBeTruthy();
  });

  it('a failed pricing says so with a Retry that prices again, and shows no figure meanwhile', async () => {
    const { services, pushCart } = fakeServices();
    const ok = await services.priceOrder({} as never);
    // `mockClear` forgets the calls but keeps the behaviour, which the rejection then replaces. It
    // applies to every later call, so repeats made by the screen itself fail as well. The good
    // quote had to be fetched before this line.
    (services.priceOrder as jest.Mock).mockClear().mockRejectedValue(new Error('offline'));
    await toCheckout(services, pushCart);
    await act(async () => fireEvent.press(screen.getByTestId('useCurrentLocation')));
    await press('proceedToCheckout');
    await act(async () => {});
    expect(screen.getByTestId('pricingFailed').props.children).toBe(SCREEN_LOAD_FAILED);
    expect(screen.queryByText('Total')).toBeNull();
    expect(screen.queryByText('GMD 657.50')).toBeNull();
    // Read just before Retry, because the screen may have repeated the request on its own in the
    // meantime.
    const calls = (services.priceOrder as jest.Mock).mock.calls.length;
    (services.priceOrder as jest.Mock).mockResolvedValue(ok);
    await press('retryPricing');
    await act(async () => {});
    // Retry sends one request, at once.
    expect(services.priceOrder).toHaveBeenCalledTimes(calls + 1);
    expect(screen.queryByTestId('pricingFailed')).toBeNull();
    expect(screen.queryByTestId('pricingSpinner')).toBeNull();
    expect(screen.getByText('GMD 657.50')).toBeTruthy();
  });

  it('a road that cannot be measured shows no fee as final, and Retry measures it before the order is placed', async () => {
    // Fails once, then measures 2 km.
    const flakyRoad = () =>
      jest.fn(async (): Promise<number> => 2).mockRejectedValueOnce(new Error('route lookup timed out'));
    // The page and the placing get separate lookups, each failing on its first call. That way the
    // road fails once when the page prices the order and once more when it is placed.
    const pageRoute = flakyRoad();
    const placeRoute = flakyRoad();
    // Chicken stands at 300 and not at 362.5: the cart line from `toCheckout` gives its options
    // without price changes, so the page prices it at the catalogue's 300 too, and both fares
    // agree.
    const lines = [
      { productId: 'rice', name: 'Jollof rice', price: 250, quantity: 1 },
      { productId: 'chicken', name: 'Chicken', price: 300, quantity: 1 },
    ];
    const createBooking = jest.fn(async () => 'b1');
    const place = createOrderPlacement({
      carts: {
        checkoutCart: jest.fn(async () => ({ items: lines }) as never),
        markCartConverted: jest.fn(async () => {}),
      },
      createBooking,
      routeDistanceKm: placeRoute,
      currencyOf: () => 'GMD',
    });
    const { services, pushCart } = fakeServices({
      priceOrder: jest.fn(({ countryCode: _code, ...input }) =>
        priceOnKnownRoute({ ...input, currency: 'GMD', routeDistanceKm: pageRoute }),
      ),
      placeOrder: jest.fn(place),
    });
    await toCheckout(services, pushCart);
    await act(async () => fireEvent.press(screen.getByTestId('useCurrentLocation')));
    await press('proceedToCheckout');
    await act(async () => {});
    // Not the base fee of 30 as if it were the price: no figure, and a Retry.
    expect(screen.getByTestId('pricingFailed').props.children).toBe(SCREEN_LOAD_FAILED);
    expect(screen.queryByText('Delivery fee')).toBeNull();
    expect(screen.queryByText('Total')).toBeNull();
    await press('method-Wave');
    await act(async () => fireEvent.press(screen.getByTestId('placeOrder')));
    // With no price on the page there is nothing the customer could have agreed to, so the press
    // stops before the service and repeats the loading message.
    expect(services.placeOrder).not.toHaveBeenCalled();
    expect(screen.getByTestId('orderMessage').props.children).toBe(SCREEN_LOAD_FAILED);

    // 2 km of road: 30 + 2 × 15; the rice 10 % off.
    await press('retryPricing');
    await act(async () => {});
    expect(screen.queryByTestId('pricingFailed')).toBeNull();
    expect(screen.getByText('Delivery fee')).toBeTruthy();
    expect(screen.getByText('GMD 60')).toBeTruthy();
    // 250 less 10 % is 225, with 300 for the chicken that makes 525, and the 60 for delivery
    // brings it to 585.
    expect(within(screen.getByTestId('priceCard')).getByText('GMD 585')).toBeTruthy();

    // The road unmeasured again when placing: nothing booked, and the price shown stays.
    await act(async () => fireEvent.press(screen.getByTestId('placeOrder')));
    // This attempt reached the placing logic, whose own lookup failed for the first time. It gives
    // up instead of booking at a guessed fee.
    expect(createBooking).not.toHaveBeenCalled();
    expect(screen.getByTestId('orderMessage')).toHaveTextContent(
      'Something went wrong while placing your order. Please try again.',
    );
    expect(screen.getByText('GMD 60')).toBeTruthy();
    // The lookup for placing now answers 2 km, the same as the page's, so the fares match and the
    // booking is made.
    await act(async () => fireEvent.press(screen.getByTestId('placeOrder')));
    expect(createBooking).toHaveBeenCalledTimes(1);
    expect(createBooking.mock.calls[0]).toEqual([
      expect.objectContaining({ fare: expect.objectContaining({ deliveryFee: 60, estimated: 585 }) }),
    ]);
    expect(screen.getByText('Order received!')).toBeTruthy();
  });

  it('places no order while the page shows no total for it', async () => {
    const { services, pushCart } = fakeServices();
    const ok = await services.priceOrder({} as never);
    let finish!: (p: unknown) => void;
    // The answers are used up in order: the first pricing fails, the second waits for `finish`.
    (services.priceOrder as jest.Mock)
      .mockClear()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    await toCheckout(services, pushCart);
    await act(async () => fireEvent.press(screen.getByTestId('useCurrentLocation')));
    await press('proceedToCheckout');
    await act(async () => {});
    await press('method-Wave');
    // Failed: says so.
    await act(async () => fireEvent.press(screen.getByTestId('placeOrder')));
    expect(services.placeOrder).not.toHaveBeenCalled();
    expect(screen.getByTestId('orderMessage').props.children).toBe(SCREEN_LOAD_FAILED);
    // Asked again and still on its way: nothing is placed either.
    await press('retryPricing');
    await act(async () => fireEvent.press(screen.getByTestId('placeOrder')));
    // The error has gone from the page by now, but no total has come either. Checking for a
    // failure alone would let this press through, so placing depends on having a price.
    expect(services.placeOrder).not.toHaveBeenCalled();
    await act(async () => finish(ok));
    // The total row and the amount to send.
    expect(screen.getAllByText('GMD 657.50')).toHaveLength(2);
    await act(async () => fireEvent.press(screen.getByTestId('placeOrder')));
    // One call in all: the two presses made without a total are not carried out later.
    expect(services.placeOrder).toHaveBeenCalledTimes(1);
  });

  it('a PayPal order whose approval page failed is opened again on retry, not placed twice', async () => {
    // The approval page fails on the first try and opens on the second. The booking itself
    // succeeds both times it could be asked for, so a second booking would show up as a second
    // call.
    const openPaypalApproval = jest
      .fn()
      .mockRejectedValueOnce(new Error('PayPal is not reachable right now.'))
      .mockResolvedValueOnce(undefined);
    const { services, pushCart } = fakeServices({
      openPaypalApproval,
      countryMethods: jest.fn(() => ['Wave', 'PayPal']),
    });
    await toCheckout(services, pushCart);
    await act(async () => fireEvent.press(screen.getByTestId('useCurrentLocation')));
    await press('proceedToCheckout');
    await act(async () => {});
    await press('method-PayPal');
    // A choice made before placing; it has to survive the failure, as the last check on the
    // approval call shows.
    await act(async () => fireEvent.press(screen.getByText('EUR')));
    await act(async () => fireEvent.press(screen.getByTestId('placeOrder')));
    expect(services.placeOrder.mock.calls[0][0].draft.payment).toMatchObject({
      method: 'PayPal',
      status: 'Pending PayPal approval',
    });
    expect(screen.getByText('PayPal is not reachable right now.')).toBeTruthy();
    // The backend converted the cart with the booking.
    await pushCart(null);
    await act(async () => fireEvent.press(screen.getByTestId('placeOrder')));
    // The second press opens the page for the existing booking `b1`. Placing again would leave the
    // customer with two orders.
    expect(services.placeOrder).toHaveBeenCalledTimes(1);
    expect(openPaypalApproval).toHaveBeenLastCalledWith('b1', 'EUR');
    expect(screen.getByText('Order received!')).toBeTruthy();
  });

  describe('a PayPal order whose approval page failed', () => {
    // Leaves the checkout with a booking made and its PayPal page failed once; the next attempt to
    // open the page succeeds. No currency is chosen here, so the default is used.
    async function placeFailingPaypal() {
      const openPaypalApproval = jest
        .fn()
        .mockRejectedValueOnce(new Error('PayPal is not reachable right now.'))
        .mockResolvedValueOnce(undefined);
      const made = fakeServices({ openPaypalApproval, countryMethods: jest.fn(() => ['Wave', 'PayPal']) });
      await toCheckout(made.services, made.pushCart);
      await act(async () => fireEvent.press(screen.getByTestId('useCurrentLocation')));
      await press('proceedToCheckout');
      await act(async () => {});
      await press('method-PayPal');
      await act(async () => fireEvent.press(screen.getByTestId('placeOrder')));
      expect(screen.getByText('PayPal is not reachable right now.')).toBeTruthy();
      return { ...made, openPaypalApproval };
    }
    // The optional chaining yields undefined for a tile without an accessibility state, which then
    // fails both the true and the false comparison.
    const checked = (id: string) => screen.getByTestId(id).props.accessibilityState?.checked;

    it.each([
      ['picks another method', async () => {}],
      [
        'goes back to the cart (not yet converted) and returns, then picks another method',
        async () => {
          await press('orderBack');
          await press('proceedToCheckout');
          await act(async () => {});
        },
      ],
    ])('keeps PayPal and opens its page again when the customer %s', async (_case, wander) => {
      const { services, openPaypalApproval } = await placeFailingPaypal();
      await wander();
      // The press has no effect: the booking was made for PayPal, and another method shown here
      // would not match it.
      await press('method-Wave');
      expect(checked('method-PayPal')).toBe(true);
      expect(checked('method-Wave')).toBe(false);
      await act(async () => fireEvent.press(screen.getByTestId('placeOrder')));
      expect(services.placeOrder).toHaveBeenCalledTimes(1);
      // The failed opening and this one. USD applies as no other currency was picked.
      expect(openPaypalApproval).toHaveBeenCalledTimes(2);
      expect(openPaypalApproval).toHaveBeenLastCalledWith('b1', 'USD');
      expect(screen.getByText('Order received!')).toBeTruthy();
    });

    it('leaves a new cart free to be placed as its own order', async () => {
      const { services, pushCart } = await placeFailingPaypal();
      // First the old cart goes, as it does after a booking, then a new one with another id comes.
      // The unpaid booking belongs to `cart-1` and must not capture the new cart's order.
      await pushCart(null);
      await pushCart({
        ...cartWith([
          {
            lineId: 'l9',
            productId: 'rice',
            name: 'Jollof rice',
            price: 250,
            quantity: 2,
            selectedOptions: [],
          },
        ] as never),
        id: 'cart-2',
      });
      await act(async () => {});
      await press('method-Wave');
      // Other methods can be chosen again, which shows that the tie to the PayPal booking ended
      // with its cart.
      expect(checked('method-Wave')).toBe(true);
      await act(async () => fireEvent.press(screen.getByTestId('placeOrder')));
      expect(services.placeOrder).toHaveBeenCalledTimes(2);
      // The second call carries the new cart and the new method, so it is an order of its own and
      // not a repeat of the first.
      expect(services.placeOrder.mock.calls[1][0]).toMatchObject({
        cartId: 'cart-2',
        draft: { payment: { method: 'Wave' } },
      });
    });
  });

  it('asks a guest for name and phone before checkout', async () => {
    const { services, pushCart } = fakeServices();
    await toCheckout(services, pushCart, { currentUser: null, guestUid: 'g1' });
    await act(async () => fireEvent.press(screen.getByTestId('useCurrentLocation')));
    // The place is known, so the name and phone are what holds the guest back on the cart page.
    await press('proceedToCheckout');
    expect(screen.getByText('Please enter your name and phone number.')).toBeTruthy();
    await act(() => fireEvent.changeText(screen.getByTestId('guestName'), 'Lamin'));
    await act(() => fireEvent.changeText(screen.getByTestId('guestPhone'), '+2203000000'));
    await press('proceedToCheckout');
    expect(screen.getByText('Order summary')).toBeTruthy();
    // A guest is never offered cash.
    expect(screen.queryByTestId('method-Cash')).toBeNull();
  });

  it("sends a guest's phone typed in Eastern Arabic digits in ASCII digits", async () => {
    const { services, pushCart } = fakeServices();
    await toCheckout(services, pushCart, { currentUser: null, guestUid: 'g1' });
    await act(async () => fireEvent.press(screen.getByTestId('useCurrentLocation')));
    await act(() => fireEvent.changeText(screen.getByTestId('guestName'), 'Lamin'));
    // The typed number is in Eastern Arabic digits. Someone with such a keyboard enters a valid
    // phone, but the order has to carry it in a form that can be dialled and compared.
    await act(() => fireEvent.changeText(screen.getByTestId('guestPhone'), '+٢٢٠٣٠٠٠٠٠٠'));
    await press('proceedToCheckout');
    await press('method-Wave');
    await act(() => fireEvent.changeText(screen.getByTestId('transactionReference'), 'txn77'));
    await press('submitPayment');
    await act(async () => fireEvent.press(screen.getByTestId('placeOrder')));
    // The plus sign and the order of the digits stay as typed; just the digit characters change.
    expect(services.placeOrder.mock.calls[0][0].draft.customer).toMatchObject({ phone: '+2203000000' });
  });

  it.each([
    // The service takes none of the country's methods: booking creation would refuse every one.
    ['none of the country’s', ['PayPal'], []],
    ['only Wave of the country’s', ['Wave'], ['Wave']],
  ])('offers only the methods the service takes: %s', async (_name, foodDelivery, tiles) => {
    const { services, pushCart } = fakeServices();
    // The service's list is matched against the country's Cash, Wave and QMoney. PayPal is not
    // among those, so the first row leaves nothing. QMoney is left out in both rows, whereas a
    // method that merely has no receiving account is shown disabled.
    await toCheckout(services, pushCart, {}, { paymentServiceRules: { foodDelivery } });
    await act(async () => fireEvent.press(screen.getByTestId('useCurrentLocation')));
    await press('proceedToCheckout');
    await act(async () => {});
    expect(screen.getByText('Order summary')).toBeTruthy();
    // Collects the tiles by their common prefix, so an extra method would be noticed as well as an
    // absent one.
    expect(screen.queryAllByTestId(/^method-/).map((el) => el.props.testID)).toEqual(
      tiles.map((m) => `method-${m}`),
    );
    // `expect.anything()` matches whatever is not null. The notice therefore has to be there with
    // no tiles and absent with one.
    expect(screen.queryByTestId('noPaymentMethods')).toEqual(tiles.length ? null : expect.anything());
  });

  it('refuses a delivery beyond the range of the store rules', async () => {
    const { services, pushCart } = fakeServices({
      loadRules: jest.fn(async () => ({
        merchantRules: {
          ...DEFAULT_MERCHANT_RULES,
          maxDeliveryDistanceEnabled: true,
          maxDeliveryDistanceKm: 1,
        },
        merchantFinanceRules: DEFAULT_MERCHANT_FINANCE_RULES,
      })),
      currentPosition: jest.fn(async () => ({ latitude: 13.3, longitude: -16.6 })),
    });
    // The position lies about 21 km from the store, since 0.17 degrees of latitude alone is some
    // 19 km, against a limit of 1 km.
    await toCheckout(services, pushCart);
    await act(async () => fireEvent.press(screen.getByTestId('useCurrentLocation')));
    await press('proceedToCheckout');
    await act(async () => {});
    await press('method-Wave');
    await act(async () => fireEvent.press(screen.getByTestId('placeOrder')));
    // The range is checked when the order is placed, in the page, so the refusal names the limit
    // without a call to the service.
    expect(screen.getByText('This address is beyond the 1 km delivery range for this store.')).toBeTruthy();
    expect(services.placeOrder).not.toHaveBeenCalled();
  });
});

describe('a list that cannot be read', () => {
  // Promises still settle at once: only the timed retries are the test's to run.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  // Returns to real time after each test here, since other tests in this module wait for real
  // delays.
  afterEach(() => jest.useRealTimers());
  // A quantity of 2, so that the cart shows itself as "View cart (2)" on the menu.
  const rice = {
    lineId: 'l1',
    productId: 'rice',
    name: 'Jollof rice',
    price: 250,
    quantity: 2,
    selectedOptions: [],
  };
  // Each list: how its listen is made to answer through `listen`, the page it shows on, and what
  // it shows once granted.
  const lists: [string, (listen: Listen) => Partial<OrderingServices>, boolean, string][] = [
    [
      'the stores',
      (listen) => ({
        subscribeApprovedMerchants: jest.fn((_t, next, fail) => listen([store()], next, fail)),
      }),
      false,
      'Bakau Grill',
    ],
    [
      'the menu',
      (listen) => ({ subscribeMerchantProducts: jest.fn((_m, next, fail) => listen(products, next, fail)) }),
      true,
      'Meals',
    ],
    [
      'the cart',
      (listen) => ({
        subscribeActiveCart: jest.fn((_c, _m, next, fail) => listen(cartWith([rice]), next, fail)),
      }),
      true,
      'View cart (2)',
    ],
  ];
  // The common shape of the subscriptions in the table: the value to deliver, the callback for it,
  // a callback for a refusal, and the unsubscribe that is returned.
  type Listen = (
    value: unknown,
    next: (v: never) => void,
    fail?: (e: { code: string }) => void,
  ) => () => void;
  /** Refuses the first `times` listens, then answers with the list's value. */
  const refusingListen = (times: number) => {
    let left = times;
    return jest.fn<ReturnType<Listen>, Parameters<Listen>>((value, next, fail) => {
      // The counter is compared before it is lowered. With `times` of 1 the first listen sees 1
      // and is refused, the second sees 0 and gets the value.
      if (left-- > 0) fail?.({ code: 'permission-denied' });
      else next(value as never);
      return () => {};
    });
  };

  it.each(lists)('%s refused once and then granted shows it', async (_name, wire, inStore, shown) => {
    const listen = refusingListen(1);
    await open(fakeServices(wire(listen as Listen)).services);
    // The menu and the cart are listened to once a store is open, so their refusal cannot come
    // before this press.
    if (inStore) await press('merchant-m1');
    await waitOutRetries();
    // The refused listen and one more. Listening on after the value came would raise this count.
    expect(listen).toHaveBeenCalledTimes(2);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
  });

  it.each(lists)('%s refused for good says so, never as none', async (_name, wire, inStore, shown) => {
    // Refuses as many listens as the screen is expected to make before giving up, so none of them
    // is answered with the value.
    const listen = refusingListen(LISTENS_OF_A_STANDING_REFUSAL);
    await open(fakeServices(wire(listen as Listen)).services);
    if (inStore) await press('merchant-m1');
    await waitOutRetries();
    // The screen stops asking at this number; further listens would mean that it keeps repeating a
    // refusal that stands.
    expect(listen).toHaveBeenCalledTimes(LISTENS_OF_A_STANDING_REFUSAL);
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByText(shown)).toBeNull();
    // A refused list is not an empty one. Saying that there are no stores would tell the customer
    // something nobody has found out.
    expect(screen.queryByText(/merchants available right now/)).toBeNull();
  });
});

describe('before the first answer', () => {
  /** A listen that answers only when the test says so. */
  const held = <T,>() => {
    // Does nothing until the screen listens. `give` below reads this variable when it is called,
    // so it reaches the latest listener.
    let give: (value: T) => void = () => {};
    const listen = jest.fn((next: (value: T) => void) => {
      give = next;
      return () => {};
    });
    return { listen, give: (value: T) => act(() => give(value)) };
  };

  it('the store list says it is loading, not that there are none, until the stores come', async () => {
    const stores = held<ListedMerchant[]>();
    const { services } = fakeServices({
      subscribeApprovedMerchants: jest.fn((_t, next) => stores.listen(next)),
    });
    await open(services);
    expect(screen.getByTestId('merchants-loading')).toBeTruthy();
    // No answer and an answer of no stores are different states, and just the second may say that
    // there are none.
    expect(screen.queryByText(/merchants available right now/)).toBeNull();
    // Nothing is suggested from the empty lists standing in meanwhile.
    expect(services.getMerchantRecommendations).not.toHaveBeenCalled();

    await stores.give([store()]);
    expect(screen.queryByTestId('merchants-loading')).toBeNull();
    expect(screen.getByText('Bakau Grill')).toBeTruthy();
    // The request goes out with the delivered stores. One made earlier would have been answered
    // for an empty list.
    expect(services.getMerchantRecommendations).toHaveBeenCalledWith(
      expect.objectContaining({ merchants: [store()] }),
    );
  });

  it('an answer of no stores then says there are none', async () => {
    const stores = held<ListedMerchant[]>();
    await open(
      fakeServices({ subscribeApprovedMerchants: jest.fn((_t, next) => stores.listen(next)) }).services,
    );
    // An empty list is a full answer: it ends the loading state and brings up the text that was
    // held back above.
    await stores.give([]);
    expect(screen.queryByTestId('merchants-loading')).toBeNull();
    expect(screen.getByText(/merchants available right now/)).toBeTruthy();
  });

  const RICE_PROMOTION = [
    { id: 'promo', scope: 'product', productId: 'rice', discountType: 'percentage', discountValue: 10 },
  ];
  // Each list the menu waits for: its held listen, and what the listen answers.
  it.each<[string, (h: ReturnType<typeof held<unknown>>) => Partial<OrderingServices>, unknown]>([
    [
      'the products',
      (h) => ({ subscribeMerchantProducts: jest.fn((_m, next) => h.listen(next as (v: unknown) => void)) }),
      products,
    ],
    [
      'the promotions',
      (h) => ({
        subscribeActivePromotions: jest.fn((_m, _c, next) => h.listen(next as (v: unknown) => void)),
      }),
      RICE_PROMOTION,
    ],
  ])('the menu waits for %s: no product nor undiscounted price shows before', async (_n, wire, value) => {
    const answer = held<unknown>();
    await open(fakeServices(wire(answer)).services);
    await press('merchant-m1');
    // In the second row the products have arrived and the promotions have not. The menu still
    // waits, because otherwise rice would show at 250 and drop to 225 a moment later.
    expect(screen.getByTestId('products-loading')).toBeTruthy();
    expect(screen.queryByText('Jollof rice')).toBeNull();
    expect(screen.queryByText('GMD 250')).toBeNull();

    await answer.give(value);
    expect(screen.queryByTestId('products-loading')).toBeNull();
    expect(screen.getByText('Jollof rice')).toBeTruthy();
    // Rice at 250 with its 10% off.
    expect(screen.getByText('GMD 225')).toBeTruthy();
  });
});

describe('promotions that cannot be read', () => {
  it('says prices may show without their discounts, and shows them after Retry', async () => {
    // The first listen fails and later ones deliver the promotion, so the discount can come from
    // the retry alone.
    const promotions = jest
      .fn<
        ReturnType<OrderingServices['subscribeActivePromotions']>,
        Parameters<OrderingServices['subscribeActivePromotions']>
      >()
      .mockImplementationOnce((_m, _c, _next, fail) => {
        fail?.({ code: 'unavailable', message: 'offline' });
        return () => {};
      })
      .mockImplementation((_m, _c, next) => {
        next([
          { id: 'promo', scope: 'product', productId: 'rice', discountType: 'percentage', discountValue: 10 },
        ]);
        return () => {};
      });
    await open(fakeServices({ subscribeActivePromotions: promotions }).services);
    await press('merchant-m1');
    // A failed read of the promotions does not hold the menu back as a pending one does. The
    // products are shown at full price, with a notice saying so.
    expect(screen.getByText('Jollof rice')).toBeTruthy();
    expect(screen.getByText('GMD 250')).toBeTruthy();
    const notice = screen.getByTestId('promotions-failed');
    // The pattern is tied to the start but not to the end, as the notice also contains the text of
    // its button.
    expect(notice).toHaveTextContent(
      /^Discounts couldn't be loaded, so prices shown here may not include them\./,
    );
    await act(async () => fireEvent.press(within(notice).getByRole('button', { name: 'Retry' })));
    expect(screen.queryByTestId('promotions-failed')).toBeNull();
    expect(screen.getByText('GMD 225')).toBeTruthy();
  });
});

describe('store rules that cannot be read', () => {
  it('prices and places only with the store rules read, asking again after a failed read', async () => {
    // A base fee unlike the built-in one, so an order priced by the default rules could be told
    // from one priced by the store's.
    const storeFees = { ...DEFAULT_MERCHANT_FINANCE_RULES, deliveryFeeBase: 50 };
    const loadRules = jest
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ merchantRules: DEFAULT_MERCHANT_RULES, merchantFinanceRules: storeFees });
    const { services, pushCart } = fakeServices({ loadRules });
    await toCheckout(services, pushCart);
    await act(async () => fireEvent.press(screen.getByTestId('useCurrentLocation')));
    await press('proceedToCheckout');
    await act(async () => {});
    // Not priced by the built-in fees while the store's are unknown.
    expect(screen.getByTestId('pricingSpinner')).toBeTruthy();
    // The message and the spinner stand together: the read has failed, and the screen is going to
    // try again by itself.
    expect(screen.getByTestId('pricingFailed').props.children).toBe(SCREEN_LOAD_FAILED);
    expect(services.priceOrder).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('placeOrder')));
    expect(services.placeOrder).not.toHaveBeenCalled();
    // Placing stops here for the same reason as with a failed price: there is no total to agree
    // to.
    expect(screen.getByTestId('orderMessage').props.children).toBe(SCREEN_LOAD_FAILED);

    // Waits in real time for the automatic repeat, longer than `waitFor` does by default. The test
    // therefore sets its own limit of 10 seconds, above jest's usual 5.
    await waitFor(() => expect(screen.queryByTestId('pricingSpinner')).toBeNull(), { timeout: 6000 });
    expect(loadRules).toHaveBeenCalledTimes(2);
    expect(services.priceOrder).toHaveBeenCalledWith(
      expect.objectContaining({ merchantFinanceRules: expect.objectContaining({ deliveryFeeBase: 50 }) }),
    );
    await press('method-Wave');
    await act(async () => fireEvent.press(screen.getByTestId('placeOrder')));
    // The order is placed with the same store rules it was priced with. The string is the key of
    // the request.
    expect(services.placeOrder).toHaveBeenCalledWith(
      expect.objectContaining({ merchantFinanceRules: expect.objectContaining({ deliveryFeeBase: 50 }) }),
      expect.any(String),
    );
  }, 10000);

  it('Retry on the price card reads the store rules again at once, then prices', async () => {
    const loadRules = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({
      merchantRules: DEFAULT_MERCHANT_RULES,
      merchantFinanceRules: DEFAULT_MERCHANT_FINANCE_RULES,
    });
    const { services, pushCart } = fakeServices({ loadRules });
    await toCheckout(services, pushCart);
    await act(async () => fireEvent.press(screen.getByTestId('useCurrentLocation')));
    await press('proceedToCheckout');
    await act(async () => {});
    expect(screen.getByTestId('pricingFailed')).toBeTruthy();
    // The failure lies in the rules and not in the price, so Retry has to start with reading the
    // rules again; asking just for a price would have nothing to price with.
    await press('retryPricing');
    await act(async () => {});
    // Reached right after the press, without waiting for the timed repeat.
    expect(loadRules).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('pricingFailed')).toBeNull();
    expect(screen.getByText('GMD 657.50')).toBeTruthy();
  });
});

describe('texts the server bounds', () => {
  it.each([
    ['the note', 'orderNote', 1000, customer],
    ["a guest's name", 'guestName', 200, null],
    ["a guest's phone", 'guestPhone', 40, null],
  ])('%s takes no more than booking creation keeps', async (_name, testID, max, currentUser) => {
    const { services, pushCart } = fakeServices();
    // The name and phone fields are there for guests alone, so the rows with a null user open the
    // page as a guest.
    await toCheckout(services, pushCart, currentUser ? {} : { currentUser: null, guestUid: 'g1' });
    expect(screen.getByTestId(testID).props.maxLength).toBe(max);
  });

  it('a typed delivery address is cut at the length booking creation keeps', async () => {
    const { services, pushCart } = fakeServices();
    await toCheckout(services, pushCart);
    await act(() => fireEvent.changeText(screen.getByTestId('deliveryAddress'), 'a'.repeat(600)));
    // 600 characters go in and 500 are kept. This checks the value the field holds, not a
    // `maxLength` on the input as for the other texts.
    expect(screen.getByTestId('deliveryAddress').props.value).toBe('a'.repeat(500));
  });
});

describe('settings that are not the server’s yet', () => {
  // As the router holds them before the first delivery of the settings: the built-in ones.
  const waiting = () => ({ settingsKnown: false, settingsFailed: false, onRetrySettings: jest.fn() });
  // Renders the same tree with the same properties and marks the settings as known, so the page
  // keeps its cart and place. `over` comes last and brings the values the server is said to have
  // sent.
  const known = (props: Record<string, unknown>, over: Record<string, unknown> = {}) =>
    act(async () => void (await screen.rerender(orderingScreen({ ...props, settingsKnown: true, ...over }))));
  const toPayment = async () => {
    await act(async () => fireEvent.press(screen.getByTestId('useCurrentLocation')));
    await press('proceedToCheckout');
    await act(async () => {});
  };

  it('judge no switch and offer no payment, and place nothing until the server’s come', async () => {
    const { services, pushCart } = fakeServices();
    const props = await toCheckout(
      services,
      pushCart,
      {},
      {
        ...waiting(),
        serviceControls: [{ id: 'foodDelivery', active: false }],
      },
    );
    // The switch reads as off, but it comes from the built-in settings and not from the server.
    // Acting on it would turn the customer away because of a value that may not apply.
    expect(showAlert).not.toHaveBeenCalled();
    expect(props.onBack).not.toHaveBeenCalled();
    await toPayment();
    expect(screen.getByTestId('order-settings-loading')).toHaveTextContent('Loading...', { exact: false });
    expect(screen.queryByTestId('checkoutPayment')).toBeNull();
    expect(screen.queryByTestId('method-Wave')).toBeNull();
    expect(screen.getByTestId('placeOrder').props.accessibilityState.disabled).toBe(true);
    // The button is disabled, and the press checks that nothing is sent either way.
    await press('placeOrder');
    expect(services.placeOrder).not.toHaveBeenCalled();

    await known(props, { serviceControls: [] });
    expect(screen.queryByTestId('order-settings-loading')).toBeNull();
    expect(screen.getByTestId('method-Wave').props.accessibilityState.disabled).toBe(false);
    expect(screen.getByTestId('placeOrder').props.accessibilityState.disabled).toBe(false);
    await press('method-Wave');
    await act(async () => fireEvent.press(screen.getByTestId('placeOrder')));
    // One order, from the press after the settings came. The earlier press is not made up for.
    expect(services.placeOrder).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['food', 'foodDelivery'],
    ['marketplace', 'marketplace'],
  ] as const)(
    'the %s store list waits, then leaves once the server’s switch is off',
    async (businessType, id) => {
      const { services } = fakeServices();
      // Starts with no switches at all; what sends the customer away is the later delivery, not
      // the first render.
      const props = await open(services, {}, { ...waiting(), businessType });
      expect(screen.getByTestId('order-list-settings-loading')).toBeTruthy();
      expect(props.onBack).not.toHaveBeenCalled();
      // The switch has another id per kind of store, `foodDelivery` for food and `marketplace` for
      // the marketplace, so each row turns off its own.
      await known(props, { serviceControls: [{ id, active: false }] });
      expect(showAlert).toHaveBeenCalledWith('This service is currently unavailable.');
      expect(props.onBack).toHaveBeenCalled();
    },
  );

  it('that failed to come say so with a Retry, on the store list and at checkout', async () => {
    const { services, pushCart } = fakeServices();
    const settings = { ...waiting(), settingsFailed: true };
    await open(services, {}, settings);
    expect(screen.getByTestId('order-list-settings-failed')).toHaveTextContent(SCREEN_LOAD_FAILED, {
      exact: false,
    });
    await press('order-list-settings-retry');
    expect(settings.onRetrySettings).toHaveBeenCalledTimes(1);

    // The stores can still be opened and a cart filled while the settings are not known; the
    // payment part is what has to wait.
    await press('merchant-m1');
    await pushCart(
      cartWith([
        {
          lineId: 'l1',
          productId: 'rice',
          name: 'Jollof rice',
          price: 250,
          quantity: 1,
          selectedOptions: [],
        },
      ] as never),
    );
    await press('viewCart');
    await toPayment();
    expect(screen.getByTestId('order-settings-failed')).toBeTruthy();
    expect(screen.queryByTestId('checkoutPayment')).toBeNull();
    await press('order-settings-retry');
    // The second call comes from the checkout's own Retry, which uses the same callback as the one
    // on the list.
    expect(settings.onRetrySettings).toHaveBeenCalledTimes(2);
  });
});

describe('a refusal that comes after the user left', () => {
  type Slot = ComponentType<{ children: ReactNode }>;
  // Two actions that run on after the press. `as const` keeps the service names as literal types,
  // so that `services[call]` below can be looked up by them. Each case is run twice, once with the
  // user staying and once after leaving.
  const cases = [
    [
      'adding to the cart',
      'addCartItem',
      async (services: OrderingServices, _push: (c: Cart | null) => unknown, wrapper: Slot) => {
        await open(services, {}, {}, wrapper);
        await press('merchant-m1');
        await press('add-rice');
      },
    ],
    [
      'uploading the delivery photo',
      'uploadFile',
      async (services: OrderingServices, push: (c: Cart | null) => unknown, wrapper: Slot) => {
        await toCheckout(services, push, {}, {}, wrapper);
        await press('addDeliveryPhoto');
      },
    ],
  ] as const;
  it.each(
    cases.flatMap(([what, call, start]) => [true, false].map((stays) => [what, stays, call, start] as const)),
  )('%s is said while the user stays: %p', async (_what, stays, call, start) => {
    const { services, pushCart } = fakeServices();
    let refuse: (e: unknown) => void = () => {};
    // The answer is held until `refuse` is called, so that the user can leave in between.
    (services[call] as jest.Mock).mockImplementationOnce(() => new Promise((_, reject) => (refuse = reject)));
    const slot = routedSlot();
    await start(services, pushCart, slot.Slot);
    // Drops alerts from the way to this point, so that the count below belongs to the refusal
    // alone.
    jest.mocked(showAlert).mockClear();
    if (!stays) await slot.leave();
    await act(async () => refuse(new Error('Not now.')));
    // An alert is expected exactly when the user stayed. After leaving it would pop up over
    // another page, about something no longer in view.
    expect(jest.mocked(showAlert).mock.calls.length > 0).toBe(stays);
  });
});

describe('an account an administrator holds', () => {
  const held = (accountStatus: string) => ({ currentUser: { ...customer, accountStatus } }) as never;
  it.each([
    ['suspended', 'Your account is suspended. Contact Pelora Support for help.'],
    ['blocked', 'Your account has been disabled. Contact Pelora Support for help.'],
    ['active', null],
    ['pending_closure', null],
  ])('%s: is told why before the stores, or offered them', async (status, reason) => {
    const { services } = fakeServices();
    const props = await open(services, held(status));
    // A suspended or blocked account gets the reason in place of the stores. An account that is
    // active or waiting to be closed can still order.
    if (reason) {
      expect(screen.getByTestId('bookingHeld')).toHaveTextContent(reason);
      expect(screen.queryByTestId('merchant-m1')).toBeNull();
      // Back still works on the page with the reason, so the customer is not stuck there.
      await press('orderBack');
      expect(props.onBack).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.queryByTestId('bookingHeld')).toBeNull();
      expect(screen.getByTestId('merchant-m1')).toBeTruthy();
    }
  });

  it('loses the cart once the account is held meanwhile', async () => {
    const { services, pushCart } = fakeServices();
    const all = await toCheckout(services, pushCart);
    expect(screen.getByTestId('proceedToCheckout')).toBeTruthy();
    // The properties stay the same and just the session changes, as when the account's status
    // changes while the app is open. The cart page has to give way at once and not at the next
    // step.
    await act(async () => screen.rerender(orderingScreen(all, held('suspended'))));
    expect(screen.queryByTestId('proceedToCheckout')).toBeNull();
    expect(screen.getByTestId('bookingHeld')).toBeTruthy();
  });
});

describe('a delivery place outside the service area', () => {
  // Starts from the built-in entry for The Gambia, so each row below states just what differs from
  // full coverage.
  const gambia = (over: Partial<CountryConfig>): CountryConfig => ({ ...DEFAULT_COUNTRIES.GM!, ...over });
  // The device's position lies in region KM of The Gambia.
  it.each<[string, CountryConfig | null, boolean]>([
    ['countries not yet read', null, false],
    ['the whole country covered', gambia({}), false],
    ['the country switched off', gambia({ active: false }), true],
    ['food not offered there', gambia({ services: ['Ride', 'Courier'] }), true],
    ['another region covered', gambia({ coverageMode: 'regions', regions: ['WC'] }), true],
    [
      'its region covered, in another letter case',
      gambia({ coverageMode: 'regions', regions: ['km'] }),
      false,
    ],
    ['a regions coverage with no regions listed', gambia({ coverageMode: 'regions', regions: [] }), false],
  ])('with %s', async (_name, country, refused) => {
    const { services, pushCart } = fakeServices({
      countryOf: jest.fn((code: string) => (code === 'GM' ? country : null)),
    });
    await toCheckout(services, pushCart);
    await act(async () => fireEvent.press(screen.getByTestId('useCurrentLocation')));
    const said = screen.queryByTestId('deliveryAddress-refused');
    // Regions are compared without regard to letter case, `km` for the geocoder's `KM`, and a
    // regions coverage with an empty list refuses nobody.
    if (refused) expect(said).toHaveTextContent(AREA_MESSAGE);
    else expect(said).toBeNull();
    await press('proceedToCheckout');
    await act(async () => {});
    // A refused place keeps the customer on the cart page, so there is no button to place the
    // order with.
    expect(!!screen.queryByTestId('placeOrder')).toBe(!refused);
    // Two when refused: one at the address field, shown as soon as the place is set, and one as
    // the answer to the press.
    expect(screen.queryAllByText(AREA_MESSAGE)).toHaveLength(refused ? 2 : 0);
  });
});
