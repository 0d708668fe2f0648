/*
 * Renders the whole merchant root over fake services and checks what its tabs show as data
 * arrives, fails or grows old. The fakes keep the callbacks the root subscribes with, so a test
 * first renders, then plays the backend by calling them inside `act`, and then reads the screen.
 * Several feeds meet on the home: the open orders give the waiting counts, the day's document
 * gives sales and cancellations, and the finance summary gives what is owed. Tests that depend on
 * time install fake timers before rendering, since the screen starts its timers and reads its
 * first date while it mounts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { Timestamp } from '../../../platform/backend/db';
import { REFUSAL_RETRIES, REFUSAL_RETRY_MS } from '../../../services/live';
import { merchantDayFrom, merchantDayOf, orderContribution } from '../../../domain/merchant/dayFigures';
import { phoneZone } from '../../../platform/time/testSupport';

import type { MerchantFinanceServices } from '../finance/useMerchantFinance';
import type { PromotionPort } from '../promotions/useMerchantPromotions';
import { routedSlot } from '../../../platform/alerts/testSupport';
import { renderMerchantScreen } from '../rootScreenSupport';
import { fakeMerchantServices, storeOrder, todaysFigures } from '../testSupport';

// Jest lifts this call above the imports, so the factory fetches what it needs with
// `requireActual`. It may name `mockCourier` because of the `mock` prefix, and the object is read
// only when the stub renders, after the constant below has its value. The stub prints the two
// settings flags as text and turns the retry and back callbacks into things a test can press.
jest.mock('../../ordering/CourierScreen', () => {
  const { Text: T } = jest.requireActual('react-native');
  const { useScreenAlert } = jest.requireActual('../../../platform/alerts/screenScope');
  return function CourierScreen(props: {
    settingsKnown?: boolean;
    settingsFailed?: boolean;
    onRetrySettings?: () => void;
    onBack?: () => void;
  }) {
    // The alert its answers come through, bound to where it is shown as the booking's own is.
    mockCourier.alert = useScreenAlert(mockCourier.shown);
    return (
      <>
        <T testID="courier-booking" onPress={props.onRetrySettings}>
          {`courier booking ${props.settingsKnown} ${props.settingsFailed}`}
        </T>
        <T testID="courier-back" onPress={props.onBack}>
          back
        </T>
      </>
    );
  };
});
/**
 * Shared by the tests that open the booking: each render of the stub replaces `alert` with the one
 * bound to that screen, while `shown` keeps its recorded calls until someone clears it.
 */
const mockCourier = { shown: jest.fn(), alert: (_title: string) => {} };
// The profile editor and the permission centre reach the backend and the device; here they only
// show that the root put them up and take them down again.
jest.mock('../../account/EditProfileScreen', () => {
  const { Pressable, Text: T } = jest.requireActual('react-native');
  return function EditProfileScreen({ onClose }: { onClose: () => void }) {
    return (
      <Pressable testID="profile-editor" onPress={onClose}>
        <T>profile editor</T>
      </Pressable>
    );
  };
});
// The stub prints the role it is given, so a test can tell that the root passed the merchant's
// own.
jest.mock('../../../components/permissions/PermissionCenter', () => {
  const { Pressable, Text: T } = jest.requireActual('react-native');
  return {
    PermissionCenter: ({ role, onClose }: { role: string; onClose: () => void }) => (
      <Pressable testID="permission-centre" onPress={onClose}>
        <T>{`permissions for ${role}`}</T>
      </Pressable>
    ),
  };
});
// The helper is required inside the hook, at call time, because the lifted factory cannot use this
// file's own imports.
jest.mock('../../../platform/uploads', () => ({
  useDocumentUpload: () => jest.requireActual('../testSupport').idleUpload(),
}));
// Answers each setting with the default the caller passed, so no stored value can change what the
// screens show.
jest.mock('../../../platform/settings', () => ({ getSetting: async (_k: string, d: unknown) => d }));

/**
 * Opens every day from 00:00 to 24:00, so the tests that run on the real clock find the store
 * within its hours at whatever time they run. `over` is spread last and can therefore replace a
 * day or the timezone, or add a flag such as `ordersPaused`.
 */
const allWeek = (over: Record<string, unknown>) => {
  const day = { open: '00:00', close: '24:00' };
  const days = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
  return { ...Object.fromEntries(days.map((d) => [d, day])), timezone: 'Africa/Banjul', ...over };
};

/**
 * Renders an approved merchant with the given changes to the opening hours and hands back the fake
 * services. The callbacks in `live` exist only once the root has subscribed, which is why callers
 * use them after this has resolved, with a `!`.
 */
async function showRoot(hours: Record<string, unknown> = {}) {
  const fake = fakeMerchantServices();
  const merchant = {
    uid: 'm1',
    role: 'merchant',
    applicationStatus: 'approved',
    fullName: 'Musa Bah',
    business: { name: 'Grill House', type: 'marketplace', countryCode: 'GM' },
    operatingHours: allWeek(hours),
  };
  await renderMerchantScreen({
    currentUser: merchant as never,
    services: fake.services,
    financeServices: null,
  });
  return fake;
}

/**
 * The async `act` lets effects and promises started by the press settle before the next assertion.
 * `getByTestId` throws when the element is absent, so each press also proves that its target is on
 * the screen.
 */
const press = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));

describe('the merchant root home tab', () => {
  it('opens on the home figures, and a counter opens the orders tab with its filter', async () => {
    const { live } = await showRoot();
    expect(screen.getByTestId('merchant-home')).toBeTruthy();
    // Not an empty day before the orders come.
    expect(screen.getByTestId('merchant-home-orders-loading')).toBeTruthy();
    // Neither the sales nor the counters may be drawn yet: a 0 here would read as a real day
    // without orders.
    expect(screen.queryByTestId('merchant-sales')).toBeNull();
    expect(screen.queryByTestId('merchant-counter-pending')).toBeNull();
    // One order is open and one completed. The completed one alone must not produce a sales
    // figure, because the day's figures come by their own subscription.
    await act(async () =>
      live.orders!([
        storeOrder({ id: 'order0000001' }),
        storeOrder({ id: 'order0000002', status: 'completed', fare: { estimated: 300.5 } }, 'completed'),
      ]),
    );
    expect(screen.getByText('Needs attention')).toBeTruthy();
    // The day's figures are the kept ones: on their way, not a day of nothing, until they come.
    expect(screen.getByTestId('merchant-sales-amount')).toHaveTextContent('…', { exact: true });
    expect(screen.queryByText(/completed order/)).toBeNull();
    expect(within(screen.getByTestId('merchant-counter-cancelledRefunded')).getByText('…')).toBeTruthy();
    // The amount is in millionths: 300,500,000 is GMD 300.5, shown as 301 because halves go up.
    // With one completed order the average is the same 300.5, so it also reads 301.
    await act(async () => live.day!(todaysFigures({ completed: 1, cancelled: 2, salesMicros: 300_500_000 })));
    expect(screen.getByTestId('merchant-sales-amount')).toHaveTextContent('GMD 301', { exact: true });
    expect(screen.getByText('1 completed order · avg GMD 301')).toBeTruthy();
    expect(within(screen.getByTestId('merchant-counter-cancelledRefunded')).getByText('2')).toBeTruthy();
    await press('merchant-counter-pending');
    expect(screen.queryByTestId('merchant-home')).toBeNull();
    expect(screen.getByTestId('merchant-tab-Orders').props.accessibilityState).toEqual({ selected: true });
  });

  it('resumes paused orders from the attention card', async () => {
    // The flag travels in the operating hours, and pressing the card must ask the service for the
    // opposite, `false`, under the merchant's own id.
    const { services } = await showRoot({ ordersPaused: true });
    await press('merchant-attention-orders-paused');
    expect(services.setMerchantOrdersPaused).toHaveBeenCalledWith('m1', false);
  });
});

describe("the home's lists and today's figures, past the newest fifty", () => {
  // The root holds the newest fifty of the day's sixty.
  const newestFifty = () =>
    Array.from({ length: 50 }, (_, i) =>
      storeOrder(
        {
          id: `done${String(i).padStart(8, '0')}`,
          status: 'completed',
          fare: { estimated: 100 },
          createdAt: Timestamp.fromMillis(Date.now() - i * 1_000),
        },
        'completed',
      ),
    );
  // Waiting since yesterday, behind all of them.
  const waiting = () =>
    storeOrder({ id: 'waiting00open01', createdAt: Timestamp.fromMillis(Date.now() - 86_400_000) });
  // Sixty orders of GMD 100 make GMD 6,000, or 6,000,000,000 millionths. Counting only the fifty
  // orders in the list would give GMD 5,000, so the two sources cannot be confused.
  const sixty = { completed: 60, salesMicros: 6_000_000_000 };

  it('keep an open order behind the newest, and count all sixty of the day in the sales', async () => {
    const { live } = await showRoot();
    // The pending order comes last in the list, after fifty completed ones, so cutting the list to
    // its newest fifty would lose it and the counter would read 0.
    await act(async () => live.orders!([...newestFifty(), waiting()]));
    await act(async () => live.day!(todaysFigures(sixty)));
    const sales = within(screen.getByTestId('merchant-sales'));
    expect(sales.getByText('GMD 6,000')).toBeTruthy();
    expect(sales.getByText('60 completed orders · avg GMD 100')).toBeTruthy();
    expect(within(screen.getByTestId('merchant-counter-pending')).getByText('1')).toBeTruthy();
    await press('merchant-counter-pending');
    // The card shows the last six characters of the id in capitals: `waiting00open01` becomes
    // #OPEN01.
    expect(screen.getByText('#OPEN01')).toBeTruthy();
  });

  // Each row gives the list's `open` flag, how many days old the stored document is, and the texts
  // expected. A full list turns the waiting count 1 into 1+, as more may lie beyond it; a document
  // of yesterday must count as zero today, though it holds sixty orders.
  it.each([
    [
      'of today, the open list full',
      { open: true },
      0,
      ['GMD 6,000', '60 completed orders · avg GMD 100', '1+'],
    ],
    ['of yesterday', { open: false }, 1, ['GMD 0', '0 completed orders · avg GMD 0', '1']],
  ])(
    'count a kept document %s as the service reads it, and the open ones as at least that when full',
    async (_name, partial, daysAgo, [amount, hint, pending]) => {
      const { live, services } = await showRoot();
      await act(async () => live.orders!([...newestFifty(), waiting()], partial));
      // The stored document, read for the day the root asked for.
      const asked = services.subscribeMerchantDay.mock.calls.at(-1)![3];
      // Steps back from the date the root itself passed, the fourth argument of its latest
      // subscription, instead of reading the clock again. Zero days keeps the same day key, and
      // one day takes off 86,400,000 ms and gives the key before it.
      const day = merchantDayOf(new Date(asked.getTime() - daysAgo * 86_400_000));
      const stored = { merchantId: 'm1', day, cancelled: 0, sold: {}, ...sixty };
      // The document passes through `merchantDayFrom` with the day asked for, so the comparison of
      // the two days is the real one and not a copy of it in the test.
      await act(async () => live.day!(merchantDayFrom(stored, merchantDayOf(asked))));
      const sales = within(screen.getByTestId('merchant-sales'));
      expect(sales.getByText(amount)).toBeTruthy();
      expect(sales.getByText(hint)).toBeTruthy();
      expect(within(screen.getByTestId('merchant-counter-pending')).getByText(pending)).toBeTruthy();
    },
  );

  it('tell figures that failed before they came as unknown, with the stale notice', async () => {
    // Installed before the render so that the waits between retries run on the fake clock, and
    // taken down in `finally` so that a failed assertion cannot leave it on for later tests.
    jest.useFakeTimers();
    try {
      const { live } = await showRoot();
      await act(async () => live.orders!([waiting()]));
      // Runs one time more than `REFUSAL_RETRIES`: the first refusal and then one for each retry.
      // After each refusal the clock moves by the retry delay, so the next attempt is under way
      // before it is refused in turn.
      for (let i = 0; i <= REFUSAL_RETRIES; i += 1) {
        await act(async () => live.dayError!({ code: 'unavailable', message: 'down' }));
        await act(async () => jest.advanceTimersByTime(REFUSAL_RETRY_MS));
      }
      // Once the retries are used up the mark changes from the ellipsis of figures on their way to
      // a dash. The order count line stays away, since zero completed orders would be a claim
      // nobody can back.
      expect(screen.getByTestId('merchant-sales-amount')).toHaveTextContent('—', { exact: true });
      expect(screen.queryByText(/completed order/)).toBeNull();
      expect(screen.getByText(/^Live updates paused/)).toBeTruthy();
      // The waiting count comes from the open orders, which did arrive, so a failure of the day's
      // figures must not take it down.
      expect(within(screen.getByTestId('merchant-counter-pending')).getByText('1')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("the orders tab's Today only, in the root", () => {
  it("follows the store's orders of the day while on, and stops when the tab is left", async () => {
    const { live, services } = await showRoot();
    await act(async () => live.orders!([storeOrder({ id: 'waiting00open01' })]));
    await press('merchant-tab-Orders');
    // Opening the tab is not enough: the day's orders are a separate subscription, which starts
    // only when the Today chip is switched on.
    expect(services.subscribeMerchantDayOrders).not.toHaveBeenCalled();
    await press('orders-chip-today');
    expect(services.subscribeMerchantDayOrders).toHaveBeenCalledWith(
      'm1',
      expect.any(Function),
      expect.any(Function),
      expect.any(Date),
    );
    expect(live.dayOrdersOpen).toBe(1);
    // The completed order is known only to the day's feed and the waiting one only to the open
    // orders, so a list of 2 shows that both feeds are joined.
    await act(async () =>
      live.dayOrders!([storeOrder({ id: 'earlier00done1', status: 'completed' }, 'completed')], false),
    );
    expect(screen.getByText('2 orders')).toBeTruthy();
    expect(screen.getByTestId('order-card-earlier00done1')).toBeTruthy();
    await press('merchant-tab-Home');
    // `dayOrdersOpen` falls from 1 to 0 only if the root calls the unsubscribe function it was
    // given; leaving the tab must not keep the listener running.
    expect(live.dayOrdersOpen).toBe(0);
  });
});

describe("the orders tab's Today only, on a phone of another zone", () => {
  // 23:30 in Banjul on the 4th; done orders of its early morning, of its late evening and of the 3rd.
  const NOW = new Date('2026-03-04T23:30:00Z');
  const done = (id: string, at: string) =>
    storeOrder({ id, status: 'completed', createdAt: Timestamp.fromDate(new Date(at)) }, 'completed');
  // The times lie where the phone's day and the store's part. An hour ahead, 23:10 becomes 00:10
  // on the 5th while 22:50 stays on the 4th; two hours behind, 01:00 becomes 23:00 on the 3rd. A
  // filter by the phone's own day would therefore drop orders that belong to the store's day.
  const ORDERS = [
    done('late0000last', '2026-03-04T23:10:00Z'),
    done('late000early', '2026-03-04T22:50:00Z'),
    done('morning00001', '2026-03-04T01:00:00Z'),
    done('yesterday001', '2026-03-03T23:40:00Z'),
  ];
  // Starts as an empty function so that `afterEach` can call it even when a test stops before the
  // zone is set.
  let undo = () => {};
  afterEach(() => {
    undo();
    jest.useRealTimers();
  });

  it.each([
    ['an hour ahead, already on the 5th', 60],
    ['two hours behind', -120],
  ])("lists the very orders the home's figure of the day counts: %s", async (_n, east) => {
    // The clock is fixed and the zone shifted before the render, because the root takes its day
    // from both as it mounts. The offset is in minutes east of UTC: 60 puts the phone at 00:30 on
    // the 5th, and -120 at 21:30 on the 4th.
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
    undo = phoneZone(east);
    const { live, services } = await showRoot();
    await act(async () => live.orders!(ORDERS));
    // The figure as the backend keeps it, by its own rule over the same orders.
    const day = merchantDayOf(NOW);
    // The expected count is worked out with the domain's own `orderContribution`: the three orders
    // of the 4th add 1 each and the one of the 3rd adds 0, giving 3.
    const completed = ORDERS.reduce((n, o) => n + orderContribution(o, day).completed, 0);
    // Three times GMD 251 is 753, so the average shown must come back to 251.
    await act(async () => live.day!(todaysFigures({ completed, salesMicros: completed * 251_000_000 }, NOW)));
    expect(screen.getByText('3 completed orders · avg GMD 251')).toBeTruthy();

    await press('merchant-tab-Orders');
    await press('orders-chip-today');
    await press('orders-chip-status-completed');
    // The subscription gets the present instant, not a midnight worked out in the phone's zone.
    // The fake clock stands still, so the date equals `NOW` to the millisecond.
    expect(services.subscribeMerchantDayOrders.mock.calls[0][3]).toEqual(NOW);
    // The day's feed carries just the three orders of the 4th, but the order of the 3rd is still
    // in the list delivered first. Its absence below shows that the list itself leaves it out.
    await act(async () => live.dayOrders!(ORDERS.slice(0, 3), false));
    expect(screen.getByText(`${completed} orders`)).toBeTruthy();
    for (const id of ['late0000last', 'late000early', 'morning00001'])
      expect(screen.getByTestId(`order-card-${id}`)).toBeTruthy();
    expect(screen.queryByTestId('order-card-yesterday001')).toBeNull();
  });
});

describe('the counts of the waiting orders, from the open orders', () => {
  // With a full list the count is only a lower bound, so 1 becomes 1+, and the sentence takes the
  // plural because there may be more than one.
  it.each([
    [{ open: false }, 'Orders (1)', '1 order waiting for acceptance'],
    [{ open: true }, 'Orders (1+)', '1+ orders waiting for acceptance'],
  ])('are at least that many when that list came full: %j', async (partial, tab, attention) => {
    const { live } = await showRoot();
    await act(async () => live.orders!([storeOrder({ id: 'waiting00open01' })], partial));
    expect(within(screen.getByTestId('merchant-tab-Orders')).getByText(tab)).toBeTruthy();
    expect(within(screen.getByTestId('merchant-attention-new-orders')).getByText(attention)).toBeTruthy();
  });
});

describe("the store's own courier booking is told whether the settings are the server's", () => {
  // All four pairs are run: the two mixed ones would catch the flags being swapped, and the equal
  // ones would catch one being derived as the opposite of the other.
  it.each([
    [false, false],
    [false, true],
    [true, false],
    [true, true],
  ])('known %p, failed %p: handed to the booking, with its retry', async (settingsKnown, settingsFailed) => {
    const onRetrySettings = jest.fn();
    const fake = fakeMerchantServices();
    await renderMerchantScreen({
      currentUser: {
        uid: 'm1',
        role: 'merchant',
        applicationStatus: 'approved',
        fullName: 'Musa Bah',
        business: { name: 'Grill House', type: 'food', countryCode: 'GM' },
      } as never,
      services: fake.services,
      financeServices: null,
      settingsKnown,
      settingsFailed,
      onRetrySettings,
    });
    await press('merchant-send-courier');
    expect(screen.getByTestId('courier-booking')).toHaveTextContent(
      `courier booking ${settingsKnown} ${settingsFailed}`,
    );
    // Pressing the stub's text calls the retry it was handed, so a single call shows that the root
    // passed its own callback through.
    await press('courier-booking');
    expect(onRetrySettings).toHaveBeenCalledTimes(1);
  });
});

describe("an answer of the store's own courier booking", () => {
  // The flag says whether the alert should still be heard. In the second case the merchant has
  // left the booking before its answer arrives.
  it.each([
    ['stays in it', true],
    ['has gone back to the store', false],
  ])('is said only while the merchant %s', async (_, said) => {
    const slot = routedSlot();
    await renderMerchantScreen(
      {
        currentUser: {
          uid: 'm1',
          role: 'merchant',
          applicationStatus: 'approved',
          fullName: 'Musa Bah',
          business: { name: 'Grill House', type: 'food', countryCode: 'GM' },
        } as never,
        services: fakeMerchantServices().services,
        financeServices: null,
      },
      slot.Slot,
    );
    await press('merchant-send-courier');
    // Taken while the booking is open, as a slow upload would hold it. After the back press this
    // same function must stay silent, though the code holding it can still call it.
    const late = mockCourier.alert;
    if (!said) {
      await press('courier-back');
      expect(screen.getByTestId('merchant-send-courier')).toBeTruthy();
    }
    // `shown` is shared by the whole module, so calls from earlier cases are wiped before
    // counting.
    mockCourier.shown.mockClear();
    await act(async () => late('Upload failed'));
    expect(mockCourier.shown).toHaveBeenCalledTimes(said ? 1 : 0);
  });
});

describe('the home left open follows the clock', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Moves the clock to `at` and lets the screen's next 30 s redraw run. */
  const clockTo = (at: string) =>
    act(async () => {
      // Setting the time runs no timers by itself, so the 30 seconds are then advanced to fire the
      // redraw. That also moves the clock, and the screen reads a moment up to 30 seconds after
      // `at`.
      jest.setSystemTime(new Date(at));
      jest.advanceTimersByTime(30000);
    });
  const bannerSays = (label: string) =>
    expect(within(screen.getByTestId('merchant-status-banner')).getByText(label)).toBeTruthy();

  it('moves the banner on at closing time and starts a new day for the status and the figures', async () => {
    // Forty minutes before the 14:00 closing, which still counts as Open; twenty minutes before,
    // at 13:40, the banner must already say Closing Soon.
    jest.setSystemTime(new Date('2026-03-04T13:20:00Z'));
    const fake = fakeMerchantServices();
    const days = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
    // `lastOpenedDate` matches the 4th, so the store counts as opened for that day only. On the
    // 5th at 10:00 the hours say open, but the date no longer matches and the banner must say Not
    // Opened.
    const merchant = {
      uid: 'm1',
      role: 'merchant',
      applicationStatus: 'approved',
      fullName: 'Musa Bah',
      business: { name: 'Grill House', type: 'food', countryCode: 'GM' },
      operatingHours: {
        ...Object.fromEntries(days.map((d) => [d, { open: '08:00', close: '14:00' }])),
        lastOpenedDate: '2026-03-04',
      },
    };
    await renderMerchantScreen({
      currentUser: merchant as never,
      services: fake.services,
      financeServices: null,
    });
    await act(async () => fake.live.orders!([storeOrder({ id: 'order0000001' })]));
    await act(async () => fake.live.day!(todaysFigures({ completed: 1, salesMicros: 300_500_000 })));
    bannerSays('Open');
    expect(screen.getByText('1 completed order · avg GMD 301')).toBeTruthy();

    await clockTo('2026-03-04T13:40:00Z');
    bannerSays('Closing Soon');
    await clockTo('2026-03-04T14:05:00Z');
    bannerSays('Opens tomorrow at 08:00');

    // The next morning: not opened for the day yet, and yesterday's sale is not today's.
    await clockTo('2026-03-05T10:00:00Z');
    bannerSays('Not Opened');
    expect(screen.getByText("Store hasn't opened today — not accepting orders")).toBeTruthy();
    expect(screen.queryByText('1 completed order · avg GMD 301')).toBeNull();
    // The figures are asked again for the new day, and yesterday's are not shown meanwhile.
    const asked = fake.services.subscribeMerchantDay.mock.calls;
    // Exactly two subscriptions over the whole test: the moves to 13:40 and 14:05 stay within the
    // 4th and must not ask again; only the change of day does.
    expect(asked.map((call) => call[3].toISOString().slice(0, 10))).toEqual(['2026-03-04', '2026-03-05']);
    expect(screen.getByTestId('merchant-sales-amount')).toHaveTextContent('…', { exact: true });
    // The figures are stamped with the 5th, the day now on screen. Only with their arrival may the
    // line say 0 completed orders, where the ellipsis stood before.
    await act(async () => fake.live.day!(todaysFigures({}, new Date('2026-03-05T10:00:00Z'))));
    expect(screen.getByText(/^0 completed orders/)).toBeTruthy();
    // The orders are not bound to a day: asked once.
    expect(fake.services.subscribeMerchantOrders).toHaveBeenCalledTimes(1);
  });
});

describe('the home woken from sleep', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the new day at once, though its redraw timer has not run', async () => {
    jest.setSystemTime(new Date('2026-03-04T13:20:00Z'));
    // The test setup's AppState records its listeners.
    const added = AppState.addEventListener as jest.Mock;
    // Remembers how many listeners were recorded before this render, since the shared mock may
    // still hold those of earlier tests.
    const before = added.mock.calls.length;
    const fake = fakeMerchantServices();
    const days = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
    const merchant = {
      uid: 'm1',
      role: 'merchant',
      applicationStatus: 'approved',
      fullName: 'Musa Bah',
      business: { name: 'Grill House', type: 'food', countryCode: 'GM' },
      operatingHours: {
        ...Object.fromEntries(days.map((d) => [d, { open: '08:00', close: '14:00' }])),
        lastOpenedDate: '2026-03-04',
      },
    };
    await renderMerchantScreen({
      currentUser: merchant as never,
      services: fake.services,
      financeServices: null,
    });
    await act(async () => fake.live.orders!([storeOrder({ id: 'order0000001' })]));
    await act(async () => fake.live.day!(todaysFigures({ completed: 1, salesMicros: 300_500_000 })));
    expect(within(screen.getByTestId('merchant-status-banner')).getByText('Open')).toBeTruthy();
    // The phone slept through the night: the clock moved, no timer ran.
    jest.setSystemTime(new Date('2026-03-05T10:00:00Z'));
    // Each recorded call is a pair of event type and listener. Only the `change` listeners added
    // by this render are called with `active`, which is what the platform does on waking; no timer
    // is advanced, so the redraw must come from them.
    const back = added.mock.calls.slice(before).filter(([type]) => type === 'change');
    await act(async () => back.forEach(([, l]) => l('active')));
    expect(within(screen.getByTestId('merchant-status-banner')).getByText('Not Opened')).toBeTruthy();
    expect(screen.queryByText('1 completed order · avg GMD 301')).toBeNull();
  });
});

describe('the settings account rows', () => {
  it.each([
    ['edit-profile', 'profile-editor', 'profile editor'],
    ['permissions', 'permission-centre', 'permissions for merchant'],
  ])('the %s row puts its screen over the tabs and its close takes it away', async (row, testID, text) => {
    await showRoot();
    await press('merchant-tab-Settings');
    await press(`account-row-${row}`);
    expect(screen.getByText(text)).toBeTruthy();
    // The stub's outer element carries this id and closes on a press, so opening and closing go
    // through the same element. The settings row checked last shows that the tab underneath is
    // still in place.
    await press(testID);
    expect(screen.queryByTestId(testID)).toBeNull();
    expect(screen.getByTestId('account-row-edit-profile')).toBeTruthy();
  });

  it.each([
    ['terms', 'MERCHANT AGREEMENT'],
    ['privacy', 'PELORA PRIVACY'],
  ])('the %s row shows the merchant document %s until its back link', async (row, eyebrow) => {
    await showRoot();
    await press('merchant-tab-Settings');
    await press(`account-row-${row}`);
    expect(screen.getByText(eyebrow)).toBeTruthy();
    await press('legal-back');
    expect(screen.queryByTestId('legal-screen')).toBeNull();
  });
});

/** The summary's feed held by the test; every other money list stays quiet. */
function fakeSummary() {
  const live: { summary?: (s: unknown) => void; fail?: (e: unknown) => void } = {};
  // Subscribes without ever answering and returns an unsubscribe that does nothing, so the other
  // money lists neither fill nor fail.
  const quiet = jest.fn(() => () => {});
  const finance = {
    subscribeMerchantFinancials: jest.fn((_uid: string, cb: (s: unknown) => void, onError) => {
      // Keeps the callbacks of the latest subscription, so a test sends its summary or failure to
      // the listener now in use.
      live.summary = cb;
      live.fail = onError;
      return () => {};
    }),
    subscribeMerchantFinanceTransactions: quiet,
    subscribeMerchantSettlements: quiet,
    subscribeMerchantPayouts: quiet,
    subscribeFinanceRules: quiet,
    submitUrgentPayoutRequest: jest.fn(async () => {}),
    submitPayoutMethodRequest: jest.fn(async () => {}),
    urgentPayoutMonth: jest.fn(async () => ({ maxPerMonth: 2 })),
  } as unknown as MerchantFinanceServices;
  return { finance, live };
}

/**
 * Collects each text inside the element in drawing order and joins them with spaces, so a label
 * and its amount read as one line, such as Commission due GMD 75.
 */
const cardText = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/.*/)
    .map((n) => n.props.children)
    .join(' ');

describe('what the store owes, on its home', () => {
  // The user document's old figures are not the server's summary.
  const merchant = {
    uid: 'm1',
    role: 'merchant',
    applicationStatus: 'approved',
    business: { name: 'Grill House', type: 'food', countryCode: 'GM' },
    merchantCommissionDue: 999,
    merchantCourierChargesDue: 888,
  };
  // Passes real finance services instead of the null used elsewhere, so that the home subscribes
  // to the summary and its money cards have a source.
  async function showHome() {
    const money = fakeSummary();
    await renderMerchantScreen({
      currentUser: merchant as never,
      services: fakeMerchantServices().services,
      financeServices: money.finance,
    });
    return money.live;
  }
  const owed = () => ['commission', 'courier-charges', 'total-owed'].map((k) => `merchant-home-${k}`);

  it('shows no amount before the summary comes, then the summary’s own', async () => {
    const live = await showHome();
    expect(screen.getByTestId('merchant-home-money-loading')).toBeTruthy();
    for (const id of owed()) expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.queryByText(/GMD (999|888)/)).toBeNull();
    // The total is the sum of both debts, 75 + 25 = 100. The 999 and 888 on the user document must
    // show up neither before nor after.
    await act(async () => live.summary!({ merchantCommissionDue: 75, merchantCourierChargesDue: 25 }));
    expect(screen.queryByTestId('merchant-home-money-loading')).toBeNull();
    expect(owed().map(cardText)).toEqual([
      'Commission due GMD 75',
      'Courier charges GMD 25',
      'Total amount owed GMD 100',
    ]);
  });

  it('says a summary that failed before it came, with no amount, and keeps the amounts of one that came', async () => {
    const live = await showHome();
    await act(async () => live.fail!(new Error('unavailable')));
    expect(screen.getByTestId('merchant-home-money-failed')).toBeTruthy();
    expect(screen.getByTestId('merchant-home-money-failed-retry')).toBeTruthy();
    expect(screen.queryByTestId('merchant-home-money-loading')).toBeNull();
    for (const id of owed()) expect(screen.queryByTestId(id)).toBeNull();

    await act(async () => live.summary!({ merchantCommissionDue: 75, merchantCourierChargesDue: 0 }));
    // The same failure after a summary has come: the notice returns, but the 75 already known
    // stays, while before the first summary there was nothing to keep.
    await act(async () => live.fail!(new Error('unavailable')));
    expect(screen.getByTestId('merchant-home-money-failed')).toBeTruthy();
    expect(cardText('merchant-home-commission')).toBe('Commission due GMD 75');
  });
});

describe('the tabs that list the catalogue wait for its first answer', () => {
  const product = {
    id: 'rice',
    name: 'Jollof rice plate',
    category: 'meal',
    price: 100,
    inventoryMode: 'daily',
    quantityToday: 4,
    active: true,
  };
  const merchant = {
    uid: 'm1',
    role: 'merchant',
    applicationStatus: 'approved',
    business: { name: 'Grill House', type: 'food', countryCode: 'GM' },
  };
  // Answers with an empty list during the subscribe call itself, so the promotions tab waits for
  // nothing but the catalogue.
  function quietPromotions() {
    return {
      subscribeMerchantPromotions: jest.fn((_uid: unknown, cb: (list: unknown[]) => void) => {
        cb([]);
        return () => {};
      }),
      createMerchantPromotion: jest.fn(async () => 'new'),
      updateMerchantPromotion: jest.fn(async () => {}),
      setMerchantPromotionActive: jest.fn(async () => {}),
      deleteMerchantPromotion: jest.fn(async () => {}),
    } as unknown as PromotionPort;
  }
  // Replaces the product subscription with one that stays silent until the test speaks. The
  // override touches `fake` only when the root subscribes, by which time the constant is set;
  // `deliver` and `fail` look up the callbacks when called, so they reach the latest subscription.
  async function showCatalogueRoot() {
    let fail: (e: unknown) => void = () => {};
    const fake = fakeMerchantServices({
      subscribeMerchantProducts: jest.fn((_uid, cb, onError) => {
        fake.live.products = cb;
        fail = onError;
        return () => {};
      }),
    });
    await renderMerchantScreen({
      currentUser: merchant as never,
      services: fake.services,
      financeServices: null,
      promotionServices: quietPromotions(),
    });
    return {
      deliver: () => act(async () => fake.live.products!([product as never])),
      fail: () => act(async () => fail({ code: 'unavailable', message: 'down' })),
    };
  }
  // Gives undefined when the element states nothing, so the checks for `true` and `false` both
  // need an explicit state.
  const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled;

  it('opens the store for today only over the catalogue that came, listing it in the review', async () => {
    const feed = await showCatalogueRoot();
    await press('merchant-tab-Settings');
    expect(disabled('store-open')).toBe(true);
    // Pressing the disabled button must open nothing: a review over a catalogue that has not come
    // would list no products and look like an empty menu.
    await press('store-open');
    expect(screen.queryByTestId('opening-review')).toBeNull();
    await feed.deliver();
    expect(disabled('store-open')).toBe(false);
    await press('store-open');
    // The review starts from the product's own `quantityToday`, 4, held as text in the input.
    expect(screen.getByTestId('review-quantity-rice').props.value).toBe('4');
    expect(screen.queryByText(/No menu items yet/)).toBeNull();
  });

  it('says a catalogue that failed before it came, and offers no opening over it', async () => {
    const feed = await showCatalogueRoot();
    await press('merchant-tab-Settings');
    await feed.fail();
    expect(screen.getByTestId('store-products-failed')).toBeTruthy();
    expect(disabled('store-open')).toBe(true);
  });

  // `step` is null to leave the feed waiting, or `fail` to refuse it first. In both states the
  // hint to add a product must stay hidden, since an unanswered catalogue is not an empty one, and
  // a later delivery must replace the notice with the product.
  it.each([
    ['is on its way', 'promotion-products-loading', null],
    ['has failed', 'promotion-products-failed', 'fail'],
  ] as const)(
    'the promotion product picker says when the catalogue %s, and lists it once it came',
    async (_state, testID, step) => {
      const feed = await showCatalogueRoot();
      await press('merchant-tab-Promotions');
      await press('promotions-new');
      await press('promotion-scope-product');
      if (step === 'fail') await feed.fail();
      expect(screen.getByTestId(testID)).toBeTruthy();
      expect(screen.queryByText('Add a product from the Menu tab first.')).toBeNull();
      await feed.deliver();
      expect(screen.queryByTestId(testID)).toBeNull();
      expect(screen.getByTestId('promotion-product-rice')).toBeTruthy();
    },
  );
});
