/*
 * Renders the merchant's orders tab against fixed orders and checks which cards, texts and counts
 * it shows. The show helper sorts the orders with the real bucket function, passes the result in
 * as props beside mock handlers and a fake feed of the day's orders, and returns the mocks and the
 * feed for later checks. Tests then press chips or type a search and read back the card ids. Much
 * of the suite concerns the wording of the count: exact when everything relevant was read, with a
 * plus when the list behind it was cut short, and 'found among your latest orders' when older
 * orders may be missing.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import type { MerchantOrder } from './kit';
import MerchantOrdersTab, { type OrdersFilter } from './MerchantOrdersTab';
import { deriveOrderBuckets, type OrdersPartial } from './orderBuckets';
import { storeOrder } from './testSupport';

/**
 * The day's orders as the root would follow them for "Today only": answered at once with `list`
 * (and `full`), or held for the test when `list` is null. Counts the follows open.
 */
function dayFeed(list: MerchantOrder[] | null, full = false) {
  // One mutable object shared with the test. The open count falls when a follow stops, while asked
  // keeps rising, so asked at 0 proves that no follow was ever started.
  const feed = {
    open: 0,
    asked: 0,
    next: null as ((list: MerchantOrder[], partial: boolean) => void) | null,
    fail: null as ((err: unknown) => void) | null,
    // Has the shape of a live subscription: it takes a data and an error callback and returns the
    // function that stops it.
    follow: (cb: (list: MerchantOrder[], partial: boolean) => void, onError: (err: unknown) => void) => {
      feed.open += 1;
      feed.asked += 1;
      // Keeps the latest callbacks so that a test can answer or fail the follow later, at a moment
      // it chooses.
      feed.next = cb;
      feed.fail = onError;
      // An empty array is truthy and so answers at once with no orders; null alone leaves the tab
      // waiting. The answer comes before the stop function has been returned.
      if (list) cb(list, full);
      // Brings the open count back down, which is how the tests see that the tab has let go of the
      // feed.
      return () => {
        feed.open -= 1;
      };
    },
  };
  return feed;
}
/**
 * The local calendar day. The string carries no time, so an order from any hour of the day
 * compares equal.
 */
const todayKey = new Date().toDateString();
/**
 * Mimics the day's query. An order without a creation time yields undefined, which equals no day,
 * so eeeeee000005 is left out.
 */
const ofToday = (orders: MerchantOrder[]) =>
  orders.filter((o) => {
    const at = (o.createdAt as { toDate?: () => Date } | undefined)?.toDate?.();
    return at?.toDateString() === todayKey;
  });

const yesterday = new Date();
// On the first of a month this gives day 0, which Date rolls back to the last day of the month
// before.
yesterday.setDate(yesterday.getDate() - 1);
// Puts the order in the last minute of yesterday, so a filter over the past 24 hours would wrongly
// keep it at nearly any time of day, while one by calendar day drops it.
yesterday.setHours(23, 59);

/**
 * One order for each situation: new, preparing with a verified payment, dine-in and ready with its
 * payment under review, partially refunded yesterday, and completed with neither a date nor a
 * fulfilment kind. Tests address them by index and by id and expect exact counts, so adding or
 * moving one changes many expectations.
 */
const ORDERS = [
  storeOrder({ id: 'aaaaaa000001', customer: { fullName: 'Awa Jallow' } }),
  storeOrder(
    {
      id: 'bbbbbb000002',
      customer: { fullName: 'Binta Sowe' },
      payment: { method: 'Wave', status: 'Verified' },
    },
    'preparing',
  ),
  storeOrder(
    {
      id: 'cccccc000003',
      customer: { fullName: 'Modou Njie' },
      extras: { fulfillment: 'dine_in' },
      payment: { method: 'Wave', status: 'Pending Admin verification' },
    },
    'ready_for_customer_pickup',
  ),
  storeOrder(
    { id: 'dddddd000004', status: 'partially_refunded', createdAt: { toDate: () => yesterday } },
    'completed',
  ),
  storeOrder({ id: 'eeeeee000005', status: 'completed', extras: {}, createdAt: undefined }, 'completed'),
];

/**
 * The defaults describe a healthy store whose orders were all read. The day feed is built from the
 * orders argument, so the two sources agree unless a test passes its own feed.
 */
async function show(
  initialFilter: OrdersFilter | null = null,
  orders = ORDERS,
  failed = false,
  partial: OrdersPartial = { open: false },
  day = dayFeed(ofToday(orders)),
) {
  // Uses the real sorting instead of hand-made lists, so the tab gets its props as that function
  // shapes them. The partial flags reach the tab through its result too.
  const b = deriveOrderBuckets(orders, [], null, partial);
  // Fresh mocks for each render, so calls recorded in one test cannot satisfy another.
  const props = {
    handleStartPreparing: jest.fn(),
    handleReadyForPickup: jest.fn(),
    handleCustomerCollected: jest.fn(),
    setSelectedOrder: jest.fn(),
    setShowMerchantCourier: jest.fn(),
  };
  await render(
    <FixedThemeProvider>
      <MerchantOrdersTab
        orders={orders}
        awaitingOrders={b.awaitingOrders}
        preparingOrders={b.preparingOrders}
        inProgressOrders={b.inProgressOrders}
        historyOrders={b.historyOrders}
        openOrdersPartial={b.openOrdersPartial}
        olderOrders={b.olderOrders}
        followTodaysOrders={day.follow}
        {...props}
        initialFilter={initialFilter}
        failed={failed}
        processingOrderIds={[]}
        refreshing={false}
        onRefresh={jest.fn()}
      />
    </FixedThemeProvider>,
  );
  return { ...props, day };
}

/** Older orders lie beyond the newest the root holds. */
const BEYOND: OrdersPartial = { open: false, older: true };

/**
 * Sorted, so expectations compare which cards are present and not their order on screen. Repeats
 * are kept, so a card drawn twice would fail the comparison.
 */
const shown = () =>
  screen
    .queryAllByTestId(/^order-card-/)
    .map((c) => String(c.props.testID).replace('order-card-', ''))
    .sort();

describe('the orders tab', () => {
  it('shows the working sections and their empty texts with no filter', async () => {
    await show(null, []);
    for (const empty of [
      'No new orders right now.',
      'Nothing being prepared right now.',
      'Nothing out for delivery.',
    ])
      expect(screen.getByText(empty)).toBeTruthy();
    // The history heading stays even for a store with no orders at all.
    expect(screen.getByText('History')).toBeTruthy();
  });

  // The second row keeps no ids, so its loop does nothing and the row rests on the failure note
  // and the missing empty text.
  it.each([
    ['keeps the orders it had under the failure note', ORDERS, ['aaaaaa000001', 'bbbbbb000002']],
    ['says only that it failed when it had none', [], []],
  ])('once the orders stop, %s', async (_name, orders, kept) => {
    await show(null, orders, true);
    expect(screen.getByTestId('orders-failed')).toHaveTextContent(
      "This screen couldn't be loaded. Please check your connection and try again.",
    );
    for (const id of kept) expect(screen.getByTestId(`order-card-${id}`)).toBeTruthy();
    // With no orders loaded, the empty text would claim that there are none, when the truth is
    // that the read failed.
    expect(screen.queryByText('No new orders right now.')).toBeNull();
  });

  it('gives each working order its step and opens the courier booking and the detail', async () => {
    const props = await show();
    await fireEvent.press(screen.getByTestId('order-action-aaaaaa000001'));
    // The handler must get the whole order, not merely its id.
    expect(props.handleStartPreparing).toHaveBeenCalledWith(ORDERS[0]);
    await fireEvent.press(screen.getByTestId('order-action-bbbbbb000002'));
    expect(props.handleReadyForPickup).toHaveBeenCalledWith(ORDERS[1]);
    // Its payment still under review: the server would refuse the hand-over, so none is offered.
    expect(screen.queryByTestId('order-action-cccccc000003')).toBeNull();
    expect(screen.getByText('Waiting for customer to collect')).toBeTruthy();
    await fireEvent.press(screen.getByText('Send with Courier'));
    expect(props.setShowMerchantCourier).toHaveBeenCalledWith(true);
    // A completed order has no working step, yet its card must still open the detail.
    await fireEvent.press(screen.getByTestId('order-open-eeeeee000005'));
    expect(props.setSelectedOrder).toHaveBeenCalledWith(ORDERS[4]);
  });

  it('says of a ready delivery order whether it went out to the couriers', async () => {
    // Fixes the stage at ready for pickup and spreads the overrides last, so a test can replace
    // any default, the customer included.
    const ready = (id: string, over: Record<string, unknown>) =>
      storeOrder({ id, customer: { fullName: 'Isatou Bah' }, ...over }, 'ready_for_pickup');
    await show(null, [
      ready('ffffff000006', { status: 'pending_driver' }),
      // Paid by Wave, its payment not yet approved: the server holds it back.
      ready('gggggg000007', { payment: { method: 'Wave', status: 'Pending Admin verification' } }),
      ready('hhhhhh000008', { status: 'accepted', driver: { id: 'd1' } }),
    ]);
    // Looks inside a single card, since several cards are on screen and the same wording could
    // come from another one.
    const line = (id: string) => within(screen.getByTestId(`order-card-${id}`));
    expect(line('ffffff000006').getByText('Waiting for courier')).toBeTruthy();
    expect(line('gggggg000007').getByText('Not yet sent to couriers')).toBeTruthy();
    expect(line('gggggg000007').queryByText('Waiting for courier')).toBeNull();
    expect(line('hhhhhh000008').getByText('Courier assigned')).toBeTruthy();
  });

  // Expected ids are listed in sorted order to match the helper. A partial refund counts under the
  // cancelled and refunded chip, an order with empty extras counts as delivery, and the today chip
  // drops both yesterday's order and the undated one.
  it.each([
    ['status-cancelled_refunded', ['dddddd000004']],
    ['status-completed', ['eeeeee000005']],
    ['status-ready', ['cccccc000003']],
    ['payment-Verified', ['bbbbbb000002']],
    ['payment-Pending Admin verification', ['cccccc000003']],
    ['fulfillment-delivery', ['aaaaaa000001', 'bbbbbb000002', 'dddddd000004', 'eeeeee000005']],
    ['fulfillment-dine_in', ['cccccc000003']],
    ['today', ['aaaaaa000001', 'bbbbbb000002', 'cccccc000003']],
  ])('the chip %s keeps %j', async (chip, ids) => {
    await show();
    await fireEvent.press(screen.getByTestId(`orders-chip-${chip}`));
    expect(shown()).toEqual(ids);
    // Checks singular and plural: one id reads '1 order' and four read '4 orders'.
    expect(screen.getByText(ids.length === 1 ? '1 order' : `${ids.length} orders`)).toBeTruthy();
  });

  it('searches by any part of the order number or the customer name, taking a "#" as typed', async () => {
    await show();
    // Upper case on purpose: it must still find 'Binta Sowe'. Each later change replaces the
    // search text instead of adding to it.
    await fireEvent.changeText(screen.getByTestId('orders-search'), 'SOWE');
    expect(shown()).toEqual(['bbbbbb000002']);
    await fireEvent.changeText(screen.getByTestId('orders-search'), '00003');
    // The digits sit at the end of the id, which shows that the match need not begin at its start.
    expect(shown()).toEqual(['cccccc000003']);
    // Typed on an Arabic keyboard.
    await fireEvent.changeText(screen.getByTestId('orders-search'), '٠٠٠٠٣');
    // The typed characters are the Arabic-Indic digits for 00003, so the result must be the same
    // card as before.
    expect(shown()).toEqual(['cccccc000003']);
    await fireEvent.changeText(screen.getByTestId('orders-search'), '#000003');
    // The same digits without the sign would match; with it, the text is searched literally and
    // nothing contains it.
    expect(shown()).toEqual([]);
    expect(screen.getByText('No orders match these filters.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Clear filters'));
    expect(screen.getByText('Awaiting you')).toBeTruthy();
    // Clearing brings back the sections with all five cards, the two in the history included.
    expect(shown()).toHaveLength(5);
  });

  describe('for a store with a full page of newest orders', () => {
    const lastWeek = new Date();
    // A week back keeps these orders outside today on whatever day the suite runs.
    lastWeek.setDate(lastWeek.getDate() - 7);
    // The root's read: the newest fifty (these of last week among them), today's and the open ones.
    const FULL = [
      ...ORDERS,
      ...Array.from({ length: 50 }, (_, i) =>
        storeOrder(
          {
            id: `old${String(i).padStart(9, '0')}`,
            status: 'completed',
            customer: { fullName: 'Lamin Touray' },
            createdAt: { toDate: () => lastWeek },
          },
          'completed',
        ),
      ),
    ];

    // The 51 completed are the fifty old ones and eeeeee000005, and older ones may exist, so the
    // wording stays cautious. New, ready and today's orders get a plain count because those lists
    // were read whole. Steps are functions, since the screen they press does not exist when the
    // table is built.
    it.each<[string, (() => Promise<unknown>)[], string]>([
      [
        'the completed ones',
        [() => fireEvent.press(screen.getByTestId('orders-chip-status-completed'))],
        '51 found among your latest orders',
      ],
      [
        'the verified ones',
        [() => fireEvent.press(screen.getByTestId('orders-chip-payment-Verified'))],
        '1 found among your latest orders',
      ],
      [
        'a customer by name',
        [() => fireEvent.changeText(screen.getByTestId('orders-search'), 'touray')],
        '50 found among your latest orders',
      ],
      // Every open order and every order of the day is read, however many the store has.
      ['the new ones', [() => fireEvent.press(screen.getByTestId('orders-chip-status-new'))], '1 order'],
      ['the ready ones', [() => fireEvent.press(screen.getByTestId('orders-chip-status-ready'))], '1 order'],
      ['today’s', [() => fireEvent.press(screen.getByTestId('orders-chip-today'))], '3 orders'],
      [
        'today’s completed ones',
        [
          () => fireEvent.press(screen.getByTestId('orders-chip-today')),
          () => fireEvent.press(screen.getByTestId('orders-chip-status-completed')),
        ],
        '0 orders',
      ],
    ])('counts %s as what it read', async (_name, steps, count) => {
      await show(null, FULL, false, BEYOND);
      // Runs one step after another, so a second chip narrows what the first one left.
      for (const step of steps) await step();
      expect(screen.getByText(count)).toBeTruthy();
    });

    // Returns a function that does the pressing, so the lookup waits until the tab is on screen.
    const press = (testID: string) => () => fireEvent.press(screen.getByTestId(testID));
    const newOnes = press('orders-chip-status-new');
    const todays = press('orders-chip-today');
    // The flags say whether the open list and the day list came back full, meaning cut short. A
    // plus appears when the list answering the question was cut. Today's new orders are in both
    // lists, so one whole list is enough for an exact '1 order', and just the row with both cut
    // expects '1+ orders'. Completed orders rest on neither flag and keep the cautious wording.
    it.each<[string, boolean, boolean, (() => Promise<unknown>)[], string]>([
      ['the new ones, the open list full', true, false, [newOnes], '1+ orders'],
      ['the new ones, the day list full', false, true, [newOnes], '1 order'],
      ['today’s, the day list full', false, true, [todays], '3+ orders'],
      ['today’s, the open list full', true, false, [todays], '3 orders'],
      // Today's new ones are all in either list while that one came whole.
      ['today’s new ones, the open list full', true, false, [todays, newOnes], '1 order'],
      ['today’s new ones, the day list full', false, true, [todays, newOnes], '1 order'],
      ['today’s new ones, both lists full', true, true, [todays, newOnes], '1+ orders'],
      [
        'the completed ones, both lists full',
        true,
        true,
        [press('orders-chip-status-completed')],
        '51 found among your latest orders',
      ],
    ])(
      'counts %s, at least that many when its list came full',
      async (_name, openFull, dayFull, steps, count) => {
        // Sets the two flags apart: the open one travels through the buckets, the day one through
        // the feed's second argument.
        await show(null, FULL, false, { ...BEYOND, open: openFull }, dayFeed(ofToday(FULL), dayFull));
        for (const step of steps) await step();
        expect(screen.getByText(count)).toBeTruthy();
      },
    );

    it('says none only of its latest orders of the day when the day list came full', async () => {
      await show(null, FULL, false, BEYOND, dayFeed(ofToday(FULL), true));
      await fireEvent.press(screen.getByTestId('orders-chip-today'));
      await fireEvent.changeText(screen.getByTestId('orders-search'), 'Fatou');
      // Even zero takes the plus, because a match may lie beyond the part of the day that was
      // read.
      expect(screen.getByText('0+ orders')).toBeTruthy();
      expect(screen.getByText('None of your latest orders match these filters.')).toBeTruthy();
      expect(screen.queryByText('No orders match these filters.')).toBeNull();
    });

    it('says none only of its latest orders when older ones were not read', async () => {
      await show(null, FULL, false, BEYOND);
      await fireEvent.changeText(screen.getByTestId('orders-search'), 'Fatou');
      expect(shown()).toEqual([]);
      expect(screen.getByText('None of your latest orders match these filters.')).toBeTruthy();
      expect(screen.queryByText('No orders match these filters.')).toBeNull();
      // With the whole day's list at hand, none found is certain, so the message changes to the
      // plain one although the search text is the same.
      await fireEvent.press(screen.getByTestId('orders-chip-today'));
      expect(screen.getByText('No orders match these filters.')).toBeTruthy();
    });
  });

  // Fifty orders and none older: the newest the root holds are every order of the store.
  describe('for a store whose fifty orders are all it has', () => {
    const lastWeek = new Date();
    lastWeek.setDate(lastWeek.getDate() - 7);
    // The first three, indexes 0 to 2, carry the searched name and the other 47 do not, which
    // gives the '3 orders' below.
    const ALL = Array.from({ length: 50 }, (_, i) =>
      storeOrder(
        {
          id: `all${String(i).padStart(9, '0')}`,
          status: 'completed',
          customer: { fullName: i < 3 ? 'Lamin Touray' : 'Awa Jallow' },
          createdAt: { toDate: () => lastWeek },
        },
        'completed',
      ),
    );

    it.each<[string, string, string]>([
      ['a customer by name', 'touray', '3 orders'],
      ['a customer not among them', 'Fatou', '0 orders'],
    ])('counts %s as every order', async (_name, typed, count) => {
      // Fifty orders as in the full store above, but with older set to false: that flag, and not
      // the number of orders, must decide the wording.
      await show(null, ALL, false, { open: false, older: false });
      await fireEvent.changeText(screen.getByTestId('orders-search'), typed);
      expect(screen.getByText(count)).toBeTruthy();
      expect(screen.queryByText(/among your latest orders/)).toBeNull();
      expect(screen.queryByText('None of your latest orders match these filters.')).toBeNull();
    });
  });

  // The root's list and the day's list overlap here without either containing the other, so the
  // tab has to merge them by order and still filter by date.
  describe("with Today only, the day's orders past the root's", () => {
    const lastWeek = new Date();
    lastWeek.setDate(lastWeek.getDate() - 7);
    // The root's fifty newest, all of today, and an open one of last week.
    const NEWEST = Array.from({ length: 50 }, (_, i) =>
      storeOrder(
        {
          id: `new${String(i).padStart(9, '0')}`,
          status: 'completed',
          customer: { fullName: 'Lamin Touray' },
        },
        'completed',
      ),
    );
    // Held by the root because it is open, though it is a week old: it must disappear once the
    // today chip is on.
    const OPEN = storeOrder({ id: 'open00000001', createdAt: { toDate: () => lastWeek } });
    // Made earlier today, behind the newest fifty: only the day's list has it.
    const EARLY = storeOrder(
      { id: 'early0000001', status: 'completed', customer: { fullName: 'Fatou Ceesay' } },
      'completed',
    );
    const todays = () => fireEvent.press(screen.getByTestId('orders-chip-today'));

    it('follows them only while it is on, waiting for them, and counts them with the root’s', async () => {
      // A feed that stays silent, so the waiting state can be checked before any answer arrives.
      const day = dayFeed(null);
      await show(null, [...NEWEST, OPEN], false, BEYOND, day);
      // The extra read costs nothing until the chip is pressed.
      expect(day.asked).toBe(0);
      await todays();
      expect(day.open).toBe(1);
      // Not "none of today's" before the day's list answers.
      expect(screen.getByTestId('orders-today-loading')).toHaveTextContent('Loading...');
      // The root already holds fifty orders of today, yet none is shown before the day's list
      // answers.
      expect(shown()).toEqual([]);
      // The pattern matches any text ending in 'order' or 'orders', so it rules out the plain
      // count and the 'latest orders' wording alike.
      expect(screen.queryByText(/orders?$/)).toBeNull();
      // The day's list holds the root's copies and one more, each counted once.
      await act(async () => day.next!([...NEWEST, EARLY], false));
      expect(screen.queryByTestId('orders-today-loading')).toBeNull();
      // Fifty are in both lists and one is in the day's list alone: 50 + 1 = 51. Without merging
      // there would be 101, and the open order of last week is dropped by its date.
      expect(screen.getByText('51 orders')).toBeTruthy();
      expect(screen.getByTestId('order-card-early0000001')).toBeTruthy();
      expect(screen.queryByTestId('order-card-open00000001')).toBeNull();
      await fireEvent.changeText(screen.getByTestId('orders-search'), 'fatou');
      // The root has no order with this name, so the match proves that the search covers the day's
      // list as well.
      expect(shown()).toEqual(['early0000001']);
      expect(screen.getByText('1 order')).toBeTruthy();
      // Off again: the follow stops, and the search reads only the root's orders.
      await todays();
      expect(day.open).toBe(0);
      // The search text is still 'fatou', but the one order that matched left with the day's list.
      expect(shown()).toEqual([]);
      expect(screen.getByText('0 found among your latest orders')).toBeTruthy();
    });

    it('stops following them when the tab closes', async () => {
      const day = dayFeed([...NEWEST, EARLY]);
      await show(null, [...NEWEST, OPEN], false, BEYOND, day);
      await todays();
      expect(day.open).toBe(1);
      // Unmounts inside act so that the tab's cleanup has run before the count of open follows is
      // read.
      await act(async () => screen.unmount());
      expect(day.open).toBe(0);
    });

    it('says that they failed as the tab does, and counts only what it read', async () => {
      const day = dayFeed(null);
      await show(null, [...NEWEST, OPEN], false, BEYOND, day);
      await todays();
      // Fails the follow before it has given any answer, so the tab has nothing but the root's
      // orders to fall back on.
      await act(async () => day.fail!({ code: 'unavailable', message: 'down' }));
      expect(screen.getByTestId('orders-failed')).toHaveTextContent(
        "This screen couldn't be loaded. Please check your connection and try again.",
      );
      expect(screen.queryByTestId('orders-today-loading')).toBeNull();
      // The fifty of today held by the root still count and last week's open one does not. The
      // wording turns cautious because the day's list was never read whole.
      expect(screen.getByText('50 found among your latest orders')).toBeTruthy();
      expect(screen.queryByTestId('order-card-early0000001')).toBeNull();
    });
  });

  // The single ready order in the fixtures is for dining in, so the two starting filters together
  // leave nothing. Were the fulfilment part ignored, cccccc000003 would show.
  it('opens with the home figure it came from: ready pick-ups leave the dine-in order out', async () => {
    await show({ status: 'ready', fulfillment: 'pickup' });
    expect(shown()).toEqual([]);
    expect(screen.getByText('0 orders')).toBeTruthy();
  });
});
