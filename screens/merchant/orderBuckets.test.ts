/*
 * Checks how a merchant's orders, products and kept day figures are sorted into working lists, and
 * which attention items those lists and the store's state raise. Small factories build the input:
 * orders and products draw their ids from one shared counter, and day figures go through
 * merchantDayFrom. The first group feeds whole objects to deriveOrderBuckets, and one test passes
 * the result on to attentionItems. The second group hands attentionItems bare lists, since it
 * reads just their lengths.
 */
import { merchantDayFrom } from '../../domain/merchant/dayFigures';
import type { MerchantProduct } from '../../domain/merchant/model';
import { Timestamp } from '../../platform/backend/db';
import type { MerchantOrder } from './kit';
import { attentionItems, deriveOrderBuckets } from './orderBuckets';

const at = (d: Date) => Timestamp.fromDate(d);
/**
 * Months count from zero, so 5 is June: 9:00 local time on 2026-06-10, the day the kept figures
 * are read for.
 */
const TODAY = at(new Date(2026, 5, 10, 9, 0));
/** A stored figures document of `day`, read as the figures of 2026-06-10. */
const kept = (day: string, over: Record<string, unknown> = {}) =>
  merchantDayFrom(
    { merchantId: 'm1', day, completed: 0, cancelled: 0, salesMicros: 0, sold: {}, ...over },
    '2026-06-10',
  );
/**
 * A day with zero figures, for tests that look at the lists alone.
 */
const KEPT = kept('2026-06-10');

/**
 * Never reset between tests, so an id depends on what ran before; assertions compare the objects,
 * not literal ids.
 */
let n = 0;
/**
 * Overrides are spread last and replace whole fields: passing a fare of { estimated: 999 } also
 * drops the currency. A null merchantStatus leaves the status out of the merchant object
 * altogether.
 */
function order(
  over: Record<string, unknown> = {},
  merchantStatus: NonNullable<MerchantOrder['merchant']>['status'] | null = 'pending',
): MerchantOrder {
  n += 1;
  return {
    id: `order${n}`,
    service: 'Food',
    status: 'pending',
    customer: { id: 'c1' },
    pickup: { address: 'Serekunda market' },
    destination: { address: 'Kairaba Avenue 12' },
    createdAt: TODAY,
    merchant: merchantStatus ? { id: 'm1', status: merchantStatus } : { id: 'm1' },
    payment: { method: 'Cash', status: 'Pay Driver directly' },
    extras: { fulfillment: 'delivery' },
    fare: { estimated: 100, currency: 'GMD' },
    ...over,
  };
}

/**
 * No quantities are set by default, so a test about stock has to give its own.
 */
const product = (over: Partial<MerchantProduct>): MerchantProduct =>
  ({
    id: `p${++n}`,
    name: 'x',
    price: 10,
    inventoryMode: 'quantity',
    active: true,
    archived: false,
    ...over,
  }) as MerchantProduct;

describe('the merchant root working lists', () => {
  it('sorts orders into awaiting, preparing, in progress and history', () => {
    const awaiting = order();
    // Its merchant status is still "pending"; the cancelled order status alone moves it to
    // history.
    const cancelledWhilePending = order({ status: 'cancelled_by_customer' });
    const preparing = order({}, 'preparing');
    const readyDelivery = order({ status: 'pending_driver' }, 'ready_for_pickup');
    const readyPickup = order({ extras: {} }, 'ready_for_customer_pickup');
    // Still marked ready at the counter, yet completed, so it belongs to history and not to the
    // orders in progress.
    const collected = order(
      { status: 'completed', extras: { fulfillment: 'pickup' } },
      'ready_for_customer_pickup',
    );
    // Without a merchant status it matches none of the working lists and falls through to history.
    const courierBooking = order({}, null);
    const b = deriveOrderBuckets(
      [awaiting, cancelledWhilePending, preparing, readyDelivery, readyPickup, collected, courierBooking],
      [],
      KEPT,
    );
    expect(b.awaitingOrders).toEqual([awaiting]);
    expect(b.preparingOrders).toEqual([preparing]);
    expect(b.inProgressOrders).toEqual([readyDelivery, readyPickup]);
    expect(b.historyOrders).toEqual([cancelledWhilePending, collected, courierBooking]);
    expect(b.readyForPickupOrders).toEqual([readyPickup]);
    expect(b.activeDeliveries).toEqual([readyDelivery]);
  });

  it('splits the awaiting orders by whether their payment still waits for the administrators', () => {
    const wavePending = order({ payment: { method: 'Wave', status: 'Pending Admin verification' } });
    // Same payment status as the Wave order, but cash is not held back for the administrators, so
    // the store can act on it.
    const cashPending = order({ payment: { method: 'Cash', status: 'Pending Admin verification' } });
    const others = ['Verified', 'Declined', 'Pending PayPal approval'].map((status) =>
      order({ payment: { method: 'Wave', status } }),
    );
    const b = deriveOrderBuckets([wavePending, cashPending, ...others], [], KEPT);
    expect(b.paymentPendingAwaitingOrders).toEqual([wavePending]);
    expect(b.actionableAwaitingOrders).toEqual([cashPending, ...others]);
    // The one order sits in the payment list, which leaves the actionable list empty and raises no
    // "new-orders" item.
    const items = attentionItems(deriveOrderBuckets([wavePending], [], KEPT), 'open', {
      openTab: jest.fn(),
      resumeOrders: jest.fn(),
    });
    expect(items.map((i) => [i.key, i.title])).toEqual([
      ['payment-pending-orders', '1 order pending Admin approval'],
    ]);
  });

  // The day's figures are the kept ones, whatever orders the root holds: it holds only some.
  const done = (over: Record<string, unknown>) => order({ status: 'completed', ...over }, 'completed');
  // Orders that would change the figures if they were counted: a 999 sale, nine rice and a
  // cancellation. None of these numbers appears in the expected results.
  const held = [
    done({ fare: { estimated: 999 }, items: [{ productId: 'rice', quantity: 9 }] }),
    order({ status: 'cancelled_by_customer' }),
  ];
  // Sales are kept in millionths: 250_500_000 reads as 250.5, and over 3 completed orders averages
  // 83.5. A document of another day, or none at all, reads as zeros, while figures that have not
  // come stay null.
  it.each([
    [
      'today’s',
      kept('2026-06-10', {
        completed: 3,
        cancelled: 2,
        salesMicros: 250_500_000,
        sold: { rice: 4, juice: 1 },
      }),
      {
        todaysCompletedCount: 3,
        todaysSales: 250.5,
        averageOrderValue: 83.5,
        todaysCancelledOrRefundedCount: 2,
      },
      { rice: 4, juice: 1 },
    ],
    [
      'yesterday’s',
      kept('2026-06-09', { completed: 7, cancelled: 1, salesMicros: 700_000_000, sold: { rice: 9 } }),
      { todaysCompletedCount: 0, todaysSales: 0, averageOrderValue: 0, todaysCancelledOrRefundedCount: 0 },
      {},
    ],
    [
      'no document',
      merchantDayFrom(null, '2026-06-10'),
      { todaysCompletedCount: 0, todaysSales: 0, averageOrderValue: 0, todaysCancelledOrRefundedCount: 0 },
      {},
    ],
    [
      'none come yet',
      null,
      {
        todaysCompletedCount: null,
        todaysSales: null,
        averageOrderValue: null,
        todaysCancelledOrRefundedCount: null,
      },
      {},
    ],
  ])("take today's figures from the kept document: %s", (_name, figures, counts, sold) => {
    const b = deriveOrderBuckets(held, [], figures);
    expect(b).toMatchObject(counts);
    expect(b.soldTodayByProduct).toEqual(sold);
  });

  it('lists low and sold-out stock, leaving hidden products out of both', () => {
    // Two left against a threshold of 3 is low. One in stock with one reserved leaves nothing to
    // sell, so that product is sold out, not low.
    const low = product({ quantityToday: 2, lowStockThreshold: 3 });
    const out = product({ quantityToday: 1, quantityReserved: 1 });
    const hidden = product({ quantityToday: 0, active: false });
    const b = deriveOrderBuckets([], [low, out, hidden, product({ inventoryMode: 'unlimited' })], KEPT);
    expect(b.lowStockProducts).toEqual([low]);
    expect(b.soldOutProducts).toEqual([out]);
  });
});

describe('the attention items', () => {
  // Holds just the lists attentionItems reads. With openOrdersPartial left out, the counts are
  // taken as complete.
  const buckets = (over: Record<string, unknown> = {}) =>
    ({
      actionableAwaitingOrders: [],
      paymentPendingAwaitingOrders: [],
      soldOutProducts: [],
      lowStockProducts: [],
      ...over,
    }) as never;

  it('come in their fixed order, one store item at most, each opening its tab', () => {
    const openTab = jest.fn();
    const resumeOrders = jest.fn();
    // A store has one state at a time, so "orders-paused" is the only store item that can appear
    // here.
    const items = attentionItems(
      buckets({ actionableAwaitingOrders: [{}, {}], soldOutProducts: [{}], lowStockProducts: [{}] }),
      'orders_paused',
      { openTab, resumeOrders },
    );
    expect(items.map((i) => i.key)).toEqual(['new-orders', 'sold-out', 'low-stock', 'orders-paused']);
    expect(items[0].title).toBe('2 orders waiting for acceptance');
    expect(items.map((i) => i.actionLabel)).toEqual([
      'View Orders',
      'Review Menu',
      'Review Menu',
      'Resume Orders',
    ]);
    items[0].onPress();
    items[1].onPress();
    items[3].onPress();
    expect(openTab.mock.calls).toEqual([['Orders'], ['Menu']]);
    expect(resumeOrders).toHaveBeenCalledTimes(1);
  });

  // The "at least" wording stays plural even for a count of one: "1+ orders", against "1 order"
  // when the count is exact.
  it.each([
    [false, ['2 orders waiting for acceptance', '1 order pending Admin approval']],
    [true, ['2+ orders waiting for acceptance', '1+ orders pending Admin approval']],
  ])('with the open orders full %s, count the waiting ones as %j', (full, titles) => {
    const items = attentionItems(
      buckets({
        actionableAwaitingOrders: [{}, {}],
        paymentPendingAwaitingOrders: [{}],
        openOrdersPartial: full,
      }),
      'open',
      { openTab: jest.fn(), resumeOrders: jest.fn() },
    );
    expect(items.map((i) => i.title)).toEqual(titles);
  });

  // With every list empty, the store's state is the only thing that can raise an item.
  it.each([
    ['not_opened_today', ['not-opened']],
    ['closing_soon', ['closing-soon']],
    ['closed', []],
    ['open', []],
  ] as const)('a store that is %s raises %j', (status, keys) => {
    expect(
      attentionItems(buckets(), status, { openTab: jest.fn(), resumeOrders: jest.fn() }).map((i) => i.key),
    ).toEqual(keys);
  });
});
