/*
 * Runs the ordering services against a fake database and a fake route service, covering a store's
 * running promotions and an order's price. Subscribing records listeners in `mockListeners`, and
 * `deliver` then plays the server by answering each one with the records its condition matches.
 * The promotion tests that depend on the day freeze the clock before subscribing.
 */
import { appOrderingServices } from './orderingServices';
import { NoRouteError } from '../../platform/maps/errors';

type Snap = { docs: { id: string; data: () => Record<string, unknown> }[] };
type Where = { field: string; op: string; value: unknown };
type Listener = { where: Where; next: (s: Snap) => void; error: (e: unknown) => void };
/**
 * Jest lifts `jest.mock` above the imports and lets its factories use outer variables only when
 * their names begin with `mock`.
 */
const mockListeners: Listener[] = [];

jest.mock('../../platform/backend', () => ({ db: {} }));
jest.mock('../../platform/backend/db', () => ({
  collection: jest.fn(() => ({})),
  where: jest.fn((field: string, op: string, value: unknown) => ({ field, op, value })),
  query: jest.fn((_ref: unknown, where: Where) => ({ where })),
  onSnapshot: jest.fn((q: { where: Where }, next: Listener['next'], error: Listener['error']) => {
    mockListeners.push({ where: q.where, next, error });
    // Unsubscribing leaves the entry in `mockListeners`; `beforeEach` empties the list between
    // tests.
    return () => {};
  }),
}));
jest.mock('../../platform/errors/log', () => ({ devLog: jest.fn() }));
const mockCalculateRoute = jest.fn();
// The inner arrow reads `mockCalculateRoute` only when called, since the factory can run while the
// imports load, before that constant is set.
jest.mock('../../platform/maps', () => ({ mapsProvider: { calculateRoute: () => mockCalculateRoute() } }));

const snap = (list: Record<string, unknown>[]): Snap => ({
  docs: list.map(({ id, ...data }) => ({ id: String(id), data: () => data })),
});
/**
 * ISO days compare correctly as text: '2026-12-01' >= '2027-01-02' is false. A null `endDate`
 * fails `>=` and matches only `== null`; a record lacking the field matches neither, which is why
 * `base` sets it.
 */
const matches = ({ field, op, value }: Where, d: Record<string, unknown>) =>
  op === '==' ? d[field] === value : op === '>=' && typeof d[field] === 'string' && d[field] >= String(value);
/** The stored promotions, as each of the page's reads is answered with those it asked for. */
const deliver = {
  next: (list: Record<string, unknown>[]) => {
    for (const l of mockListeners) l.next(snap(list.filter((d) => matches(l.where, d))));
  },
  // Fails only the first listener, the one on `endDate >=`.
  error: (e: unknown) => mockListeners[0].error(e),
};
beforeEach(() => {
  mockListeners.length = 0;
});
// Stored as the app saves one: without an end day it runs until switched off.
const base = { scope: 'store', discountType: 'percent', discountValue: 10, endDate: null };

describe("the ordering page's running promotions", () => {
  // `base` has no `active` field, so a missing one counts as on, while `active: false` drops the
  // record. The unreadable start day drops its promotion too, despite the larger discount.
  it('takes the running ones newest first, and keeps the last list when a read fails', async () => {
    const cb = jest.fn();
    const stop = appOrderingServices().subscribeActivePromotions('m1', 'GM', cb);
    deliver.next([
      { id: 'older', ...base, createdAt: { seconds: 100, nanoseconds: 0 } },
      { id: 'unreadable', ...base, discountValue: 50, startDate: 'soon' },
      { id: 'paused', ...base, active: false },
      { id: 'newer', ...base, createdAt: { seconds: 200, nanoseconds: 0 } },
    ]);
    expect(cb.mock.calls.at(-1)![0].map((p: { id: string }) => p.id)).toEqual(['newer', 'older']);
    deliver.error(Object.assign(new Error('denied'), { code: 'permission-denied' }));
    // The single call is the earlier delivery's; the failed read adds none, so the page keeps its
    // list.
    expect(cb).toHaveBeenCalledTimes(1);
    stop();
  });

  it('asks only for the promotions that can still run: ending from two days back, or never', () => {
    jest.useFakeTimers({ now: new Date('2027-01-04T12:00:00Z') });
    try {
      const cb = jest.fn();
      const stop = appOrderingServices().subscribeActivePromotions('m1', 'GM', cb);
      expect(mockListeners.map((l) => l.where)).toEqual([
        { field: 'endDate', op: '>=', value: '2027-01-02' },
        { field: 'endDate', op: '==', value: null },
      ]);
      // Neither query matches the fifty ended records. 'open' arrives through the null query and
      // 'today' through the range query, and the callback runs once for both answers.
      deliver.next([
        ...Array.from({ length: 50 }, (_, i) => ({
          id: `ended${i}`,
          ...base,
          discountValue: 90,
          endDate: '2026-12-01',
        })),
        { id: 'open', ...base },
        { id: 'today', ...base, endDate: '2027-01-04' },
      ]);
      expect(cb).toHaveBeenCalledTimes(1);
      expect(cb.mock.calls[0][0].map((p: { id: string }) => p.id)).toEqual(['open', 'today']);
      stop();
    } finally {
      jest.useRealTimers();
    }
  });

  it("drops a promotion at its last day's end and takes one at its first day, with the page left open", () => {
    // Banjul keeps UTC, so its midnight is 30 seconds away; advancing one minute lands at 00:00:30
    // on 5 January.
    jest.useFakeTimers({ now: new Date('2027-01-04T23:59:30Z') });
    try {
      const cb = jest.fn();
      const ids = () => cb.mock.calls.at(-1)![0].map((p: { id: string }) => p.id);
      const stop = appOrderingServices().subscribeActivePromotions('m1', 'GM', cb);
      deliver.next([
        { id: 'ending', ...base, endDate: '2027-01-04' },
        { id: 'starting', ...base, startDate: '2027-01-05' },
      ]);
      expect(ids()).toEqual(['ending']);
      // Banjul's midnight passes with no change to either record.
      jest.advanceTimersByTime(60_000);
      expect(ids()).toEqual(['starting']);
      // The second minute changes no promotion, so the callback must stay silent: it reports
      // changes of the list, not ticks.
      const calls = cb.mock.calls.length;
      jest.advanceTimersByTime(60_000);
      expect(cb).toHaveBeenCalledTimes(calls);
      stop();
      // Counted while the fake clock is still installed; a timer left running after `stop` would
      // show here.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // In `finally`, so a failed expectation cannot leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });
});

describe("the checkout page's price", () => {
  const request = {
    items: [{ productId: 'rice', price: 250, quantity: 1 }],
    merchantLocation: { latitude: 13.47, longitude: -16.68 },
    deliveryLocation: { latitude: 13.45, longitude: -16.67 },
    businessType: 'food' as const,
    countryCode: 'GM',
    isPickup: false,
  };

  it('is the base fee where the route service finds no road, as the server charges it', async () => {
    // This error type means there is no road, which still gives a price: the fee of 30 at distance
    // 0.
    mockCalculateRoute.mockRejectedValueOnce(new NoRouteError());
    await expect(appOrderingServices().priceOrder(request)).resolves.toMatchObject({
      deliveryFee: 30,
      distanceKm: 0,
    });
  });

  it('is none while the road cannot be measured, and follows the road once it can', async () => {
    // A plain error is a failed measurement even though its message says 'no route', so the price
    // is refused. The same request then succeeds at 2 km for 60, showing that the failure is not
    // remembered.
    mockCalculateRoute.mockRejectedValueOnce(new Error('no route'));
    await expect(appOrderingServices().priceOrder(request)).rejects.toThrow();
    mockCalculateRoute.mockResolvedValueOnce({ distanceKm: 2 });
    await expect(appOrderingServices().priceOrder(request)).resolves.toMatchObject({
      deliveryFee: 60,
      distanceKm: 2,
    });
  });
});
