/*
 * Checks the merchant's insights from the arithmetic up to the screen, and then the reviews tab.
 * The first group calls computeMerchantInsights directly with a fixed clock and an in-memory read;
 * the second renders the insights tab over the same kind of read, to cover failures, refreshes and
 * late answers. One small set of bookings serves both, so a change to it shifts expected figures
 * in each group. The reviews tests take their orders and profile as props and need no read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../../components/ThemeProvider';
import type { Booking } from '../../../domain/bookings/record';
import { Timestamp } from '../../../platform/backend/db';
import {
  computeMerchantInsights,
  INSIGHTS_MOST_ORDERS,
  INSIGHTS_PAGE_SIZE,
  type ReadMerchantBookings,
} from './insights';
import MerchantInsightsTab from './MerchantInsightsTab';
import MerchantReviewsTab, { type ReviewedOrder } from './MerchantReviewsTab';

const NOW = new Date(2026, 5, 17, 12, 0);
/**
 * Set in UTC because the revenue days are UTC dates, while the expected peak hour is taken with
 * getHours in local time. Three bookings share this moment and so outnumber the single order of
 * any other hour, whatever zone the tests run in.
 */
const busyHourAt = new Date(Date.UTC(2026, 5, 15, 10));

/** Stored orders with only the fields the figures read, some of them of the wrong type. */
const orders = (rows: object[]) => rows as Booking[];

// Newest first, as the read returns them.
const BOOKINGS = orders([
  {
    id: 'b1',
    status: 'completed',
    fare: { estimated: 1000.4 },
    extras: { fulfillment: 'delivery' },
    createdAt: new Date(Date.UTC(2026, 5, 16, 23, 50)),
    // Completed after midnight UTC: its revenue falls on the next UTC day.
    completedAt: new Date(Date.UTC(2026, 5, 17, 0, 30)),
    items: [
      { productId: 'rice', name: 'Jollof', price: 250, quantity: 2 },
      { name: 'Loose line', price: 1, quantity: 5 },
    ],
  },
  {
    id: 'b2',
    status: 'completed',
    fare: { estimated: 'n/a' },
    createdAt: busyHourAt,
    items: [
      { productId: 'juice', name: 'Juice', price: 50, quantity: 2 },
      { productId: 'rice', name: 'Old rice name', price: 250, quantity: 1 },
    ],
  },
  {
    id: 'b3',
    status: 'refunded',
    fare: { estimated: 500 },
    createdAt: busyHourAt,
    items: [{ productId: 'cake', quantity: 9 }],
  },
  { id: 'b4', status: 'pending', createdAt: busyHourAt },
  { id: 'b5', status: 'cancelled_by_customer', createdAt: null },
]);

/** A read over a stored list (newest first), paged as the database pages it; counts its pages. */
function pagedRead(list: Booking[]) {
  // Holds the size of each page served, in order, so a test can see how many reads were made as
  // well as what they returned.
  const pages: number[] = [];
  const read: ReadMerchantBookings = async (_m, _since, after, size) => {
    // The cursor is the last booking object of the previous page, found by identity, and reading
    // resumes just after it. A copied booking would give -1 + 1 = 0 and start the list again.
    const from = after ? list.indexOf(after as unknown as Booking) + 1 : 0;
    const page = list.slice(from, from + size);
    pages.push(page.length);
    // A list that ends exactly with the page has no next cursor, so no empty page follows: with
    // size 2, a list of 2 gives 0 + 2 < 2, which is false.
    const more = from + size < list.length;
    return { bookings: page, next: more ? (page[page.length - 1] as never) : null };
  };
  return { read, pages };
}

const single = (list: Booking[]) => pagedRead(list).read;

describe('computing the insights', () => {
  it('adds up the window as worked out by hand', async () => {
    const read = jest.fn(single(BOOKINGS));
    const result = await computeMerchantInsights('m-1', { now: NOW, read });
    // Counts back in local calendar days as the expected start of the window: from noon on 17
    // June, 30 days back is noon on 18 May.
    const since = new Date(NOW);
    since.setDate(since.getDate() - 30);
    expect(read).toHaveBeenCalledWith('m-1', since, null, INSIGHTS_PAGE_SIZE);
    // Only b1 and b2 are completed; the unreadable fare of b2 counts as 0, so the average is
    // 1000.4 / 2 = 500.2. The refunded b3 and cancelled b5 make the other 2, and b4 counts in the
    // total alone. Rice sells 2 + 1 = 3 units for 750 under the name met first, while the line
    // without a productId and the refunded cake stay out. With no completedAt, b2 falls on its
    // creation day.
    expect(result).toEqual({
      days: 30,
      partial: false,
      totalOrders: 5,
      totalCompleted: 2,
      totalCancelledRefunded: 2,
      totalRevenue: 1000.4,
      averageOrderValue: 500.2,
      revenueTrend: [
        { date: '2026-06-15', revenue: 0 },
        { date: '2026-06-17', revenue: 1000.4 },
      ],
      bestSellers: [
        { productId: 'rice', name: 'Jollof', quantity: 3, revenue: 750 },
        { productId: 'juice', name: 'Juice', quantity: 2, revenue: 100 },
      ],
      peakHour: busyHourAt.getHours(),
      deliveryCount: 1,
      pickupCount: 1,
    });
  });

  it('keeps first-met order on equal units and at most five sellers; the earlier hour wins a tie', async () => {
    // Six products with one unit each force a tie for five places, so "f", met last, drops out.
    // They carry no name, which is why the first seller is called "Item".
    const items = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => ({ productId: id, price: 10, quantity: 1 }));
    const read = single(
      orders([
        { status: 'completed', createdAt: new Date(2026, 5, 10, 15), items },
        { status: 'completed', createdAt: new Date(2026, 5, 10, 9) },
      ]),
    );
    const result = await computeMerchantInsights('m-1', { now: NOW, read });
    expect(result?.bestSellers.map((b) => b.productId)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(result?.bestSellers[0].name).toBe('Item');
    expect(result?.peakHour).toBe(9);
  });

  it('gives nothing without a merchant and passes a failed read on', async () => {
    // The empty merchant id must be caught before the read, so the spy has to stay uncalled; a
    // null result alone would not prove that.
    const read = jest.fn(single([]));
    expect(await computeMerchantInsights('', { read })).toBeNull();
    expect(read).not.toHaveBeenCalled();
    await expect(
      computeMerchantInsights('m-1', { read: async () => Promise.reject(new Error('offline')) }),
    ).rejects.toThrow('offline');
  });

  // Completed orders of 10 each, newest first.
  const sales = (n: number) =>
    orders(
      Array.from({ length: n }, (_, i) => ({
        id: `s${i}`,
        status: 'completed',
        fare: { estimated: 10 },
        createdAt: new Date(NOW.getTime() - (i + 1) * 60_000),
      })),
    );
  const PAGE = INSIGHTS_PAGE_SIZE;
  const MOST = INSIGHTS_MOST_ORDERS;
  // Each row gives the number of stored orders, the page sizes expected and whether the result is
  // partial. The last two rows read the same pages and differ only in partial, so the one order
  // too many must be noticed from the cursor and not by another read. Array(MOST / PAGE) needs the
  // limit to be a whole multiple of the page size.
  it.each([
    ['one short page', 3, [3], false],
    ['exactly one page', PAGE, [PAGE], false],
    ['a page and one', PAGE + 1, [PAGE, 1], false],
    ['exactly the most', MOST, Array(MOST / PAGE).fill(PAGE), false],
    ['more than the most', MOST + 1, Array(MOST / PAGE).fill(PAGE), true],
  ])(
    'reads %s in pages, each order once, and says when the window holds more',
    async (_n, n, pages, partial) => {
      const paged = pagedRead(sales(n));
      const result = await computeMerchantInsights('m-1', { now: NOW, read: paged.read });
      expect(paged.pages).toEqual(pages);
      // Orders beyond the limit must not reach the figures, so the count is capped here, and at 10
      // an order the revenue is ten times that count.
      const counted = Math.min(n, MOST);
      expect(result).toMatchObject({ partial, totalOrders: counted, totalCompleted: counted });
      expect(result?.totalRevenue).toBe(counted * 10);
    },
  );
});

/**
 * Joins all strings beneath the element with nothing between them, so separate texts run together:
 * a name and its sales line read as "Jollof3 sold · GMD 750".
 */
const textOf = (id: string) => {
  const parts: string[] = [];
  const walk = (n: unknown) => {
    if (typeof n === 'string') parts.push(n);
    else if (n && typeof n === 'object' && 'children' in n)
      (n as { children: unknown[] }).children.forEach(walk);
  };
  walk(screen.getByTestId(id));
  return parts.join('');
};

async function showInsights(read: ReadMerchantBookings) {
  await render(
    <FixedThemeProvider>
      <MerchantInsightsTab merchantId="m-1" currency="GMD" read={read} />
    </FixedThemeProvider>,
  );
  // Lets the read's promise settle and the tab draw its answer. Without this step the assertions
  // could run against the screen as it was before the figures came.
  await act(async () => {});
}

describe('the insights tab', () => {
  it('shows the figures, the fulfilment split and the best sellers', async () => {
    await showInsights(single(BOOKINGS));
    expect(textOf('insights-heading')).toBe('Last 30 days');
    expect(textOf('insights-revenue')).toBe('GMD 1,000');
    expect(textOf('insights-completed')).toBe('2');
    expect(textOf('insights-average')).toBe('GMD 500');
    expect(textOf('insights-cancelled')).toBe('2');
    expect(textOf('insights-delivery')).toBe('1');
    expect(textOf('insights-pickup')).toBe('1');
    // Only the shape is matched, because the hours shown depend on the time zone and locale of the
    // machine.
    expect(textOf('insights-peak')).toMatch(/^Busiest order hour: .+ – .+$/);
    expect(textOf('best-seller-0')).toBe('Jollof3 sold · GMD 750');
    // One bar for each day in the revenue trend, 15 and 17 June, including the day whose revenue
    // is 0.
    expect(screen.getByTestId('insights-bars').children).toHaveLength(2);
  });

  it.each([
    ['no order in the window', [], 'No orders in the last 30 days'],
    ['only open and cancelled orders', [BOOKINGS[3], BOOKINGS[4]], 'No sales yet in this period'],
  ])('with %s', async (_n, list, shown) => {
    await showInsights(single(list));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByTestId('insights-bars')).toBeNull();
    // With open or cancelled orders the figures are still drawn, at zero; only a window with no
    // orders at all skips this check.
    if (list.length) expect(textOf('insights-revenue')).toBe('GMD 0');
  });

  it('shows the friendly message of a failed read instead of the figures', async () => {
    await showInsights(async () => Promise.reject(new Error('The store could not be read.')));
    expect(textOf('insights-error')).toBe('The store could not be read.');
    expect(screen.queryByTestId('insights-revenue')).toBeNull();
    expect(screen.queryByTestId('insights-empty')).toBeNull();
  });

  it('says a failed refresh above the figures it had, which stay, and Retry reads again', async () => {
    // The three answers are used up in order: the first load succeeds, the pull-to-refresh fails,
    // and Retry succeeds with b1 alone. An extra read anywhere would shift them and also break the
    // count at the end.
    const read = jest
      .fn<ReturnType<ReadMerchantBookings>, Parameters<ReadMerchantBookings>>()
      .mockImplementationOnce(single(BOOKINGS))
      .mockRejectedValueOnce(new Error('The store could not be read.'))
      .mockImplementationOnce(single(BOOKINGS.slice(0, 1)));
    await showInsights(read);
    const tab = screen.getByTestId('merchant-insights-tab');
    await act(async () => tab.props.refreshControl.props.onRefresh());
    expect(textOf('insights-error')).toBe('The store could not be read.');
    expect(textOf('insights-revenue')).toBe('GMD 1,000');
    await act(async () => fireEvent.press(screen.getByTestId('insights-error-retry')));
    expect(screen.queryByTestId('insights-error')).toBeNull();
    expect(read).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['answers', 'ok'],
    ['fails', 'fail'],
  ] as const)(
    'a read begun before a pull-to-refresh that %s after it leaves the refreshed figures',
    async (_n, how) => {
      // Keeps the controls of each read in the order they began, so the test can settle the second
      // before the first.
      const held: { go: () => void; fail: () => void }[] = [];
      const read: ReadMerchantBookings = (...args) =>
        new Promise((resolve, reject) => {
          // The first read saw only the cancelled and open orders; the refresh sees the sales.
          const list = held.length === 0 ? BOOKINGS.slice(3) : BOOKINGS;
          // Nothing settles until go or fail is called. The list was picked above, before this
          // push, so the first read is the one that finds held empty.
          held.push({
            go: () => void single(list)(...args).then(resolve),
            fail: () => reject(new Error('The store could not be read.')),
          });
        });
      await showInsights(read);
      const tab = screen.getByTestId('merchant-insights-tab');
      // The void drops the refresh's promise, so act does not wait for a read that stays pending
      // until held[1] is settled below.
      await act(async () => void tab.props.refreshControl.props.onRefresh());
      expect(held).toHaveLength(2);
      await act(async () => held[1].go());
      expect(textOf('insights-revenue')).toBe('GMD 1,000');
      // The older read settles last. Were its answer applied, revenue would fall to GMD 0, as b3,
      // b4 and b5 hold no completed sale; were its failure applied, the error would appear.
      await act(async () => (how === 'ok' ? held[0].go() : held[0].fail()));
      expect(textOf('insights-revenue')).toBe('GMD 1,000');
      expect(textOf('insights-completed')).toBe('2');
      expect(screen.queryByTestId('insights-error')).toBeNull();
    },
  );

  it('names the newest orders it counts when the window holds more than it reads', async () => {
    // Five orders beyond the limit make the window partial. The expected GMD 2,000 is 2 for each
    // order counted, so it holds only while the limit is 1000; the five left out would have added
    // 10.
    const busy = orders(
      Array.from({ length: INSIGHTS_MOST_ORDERS + 5 }, (_, i) => ({
        id: `o${i}`,
        status: 'completed',
        fare: { estimated: 2 },
        createdAt: new Date(NOW.getTime() - (i + 1) * 60_000),
      })),
    );
    await showInsights(pagedRead(busy).read);
    expect(textOf('insights-heading')).toBe(`Newest ${INSIGHTS_MOST_ORDERS} orders of the last 30 days`);
    expect(textOf('insights-completed')).toBe(String(INSIGHTS_MOST_ORDERS));
    expect(textOf('insights-revenue')).toBe('GMD 2,000');
    expect(screen.queryByText('Last 30 days')).toBeNull();
  });
});

describe('the reviews tab', () => {
  // Listed neither by date nor by stars, so the expected order c, b, a can only come from sorting:
  // 9 June, 1 June, then the rating without a time. The last order has no rating and must not
  // appear. Within this group the name hides the orders helper above.
  const orders: ReviewedOrder[] = [
    {
      id: 'booking-aaa111',
      customer: { id: 'c1', fullName: 'Musa' },
      merchantRating: { stars: 2, comment: '' },
    },
    {
      id: 'booking-bbb222',
      merchantRating: { stars: 4, comment: 'Tasty', ratedAt: Timestamp.fromDate(new Date(2026, 5, 1)) },
    },
    {
      id: 'booking-ccc333',
      customer: { id: 'c2', fullName: 'Fatou' },
      merchantRating: { stars: 5, comment: 'Great', ratedAt: Timestamp.fromDate(new Date(2026, 5, 9)) },
    },
    { id: 'booking-ddd444' },
  ];

  it('shows the kept rating and the rated orders, newest rating first and untimed ones last', async () => {
    await render(
      <FixedThemeProvider>
        <MerchantReviewsTab financeProfile={{ rating: { average: 4.26, count: 1 } }} orders={orders} />
      </FixedThemeProvider>,
    );
    // Average and count come from the profile, not from the orders: 4.26 is shown as 4.3, and the
    // count stays 1 although three rated orders are listed.
    expect(textOf('reviews-average')).toBe('4.3');
    expect(textOf('reviews-count')).toBe('Based on 1 review');
    expect(textOf('review-0')).toContain('"Great"');
    // The reference is the last six characters of the order id in capitals, so booking-ccc333
    // becomes #CCC333. Without a customer the line says "Customer", and without a rating time the
    // date part is left out.
    expect(textOf('review-0-by')).toBe(`Fatou · #CCC333 · ${new Date(2026, 5, 9).toLocaleDateString()}`);
    expect(textOf('review-1-by')).toContain('Customer · #BBB222');
    expect(textOf('review-2')).not.toContain('"');
    expect(textOf('review-2-by')).toBe('Musa · #AAA111');
    expect(screen.queryByTestId('review-3')).toBeNull();
  });

  it.each<[string, readonly ReviewedOrder[], string | null]>([
    ['keeps the reviews held from before under it', orders, 'review-0'],
    ['shows no empty text with none held', [], null],
  ])('says a failed refresh above the reviews with a retry, and %s', async (_n, held, kept) => {
    const onRefresh = jest.fn();
    await render(
      <FixedThemeProvider>
        <MerchantReviewsTab financeProfile={null} orders={held} failed onRefresh={onRefresh} />
      </FixedThemeProvider>,
    );
    expect(textOf('reviews-failed')).toBe(
      "This screen couldn't be loaded. Please check your connection and try again.",
    );
    // A failure must not be mistaken for an absence of reviews: held ones stay in view, and with
    // none held the "No reviews yet" text is withheld.
    if (kept) expect(textOf(kept)).toContain('"Great"');
    else expect(screen.queryByText('No reviews yet')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('says so without ratings or reviews', async () => {
    // The one order has no rating, so it counts as no review, and the null profile falls back to
    // 0.0 and the text for no ratings.
    await render(
      <FixedThemeProvider>
        <MerchantReviewsTab financeProfile={null} orders={[{ id: 'x' }]} />
      </FixedThemeProvider>,
    );
    expect(textOf('reviews-average')).toBe('0.0');
    expect(textOf('reviews-count')).toBe('No ratings yet');
    expect(screen.getByText('No reviews yet')).toBeTruthy();
  });
});
