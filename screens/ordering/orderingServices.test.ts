import { appOrderingServices } from './orderingServices';
import { NoRouteError } from '../../platform/maps/errors';

type Snap = { docs: { id: string; data: () => Record<string, unknown> }[] };
let deliver: { next: (s: Snap) => void; error: (e: unknown) => void } | null = null;

jest.mock('../../platform/backend', () => ({ db: {} }));
jest.mock('../../platform/backend/db', () => ({
  collection: jest.fn(() => ({})),
  onSnapshot: jest.fn((_ref: unknown, next: (s: Snap) => void, error: (e: unknown) => void) => {
    deliver = { next, error };
    return () => {};
  }),
}));
jest.mock('../../platform/errors/log', () => ({ devLog: jest.fn() }));
const mockCalculateRoute = jest.fn();
jest.mock('../../platform/maps', () => ({ mapsProvider: { calculateRoute: () => mockCalculateRoute() } }));

const snap = (list: Record<string, unknown>[]): Snap => ({
  docs: list.map(({ id, ...data }) => ({ id: String(id), data: () => data })),
});
const base = { scope: 'store', discountType: 'percent', discountValue: 10 };

describe("the ordering page's running promotions", () => {
  it('takes the running ones newest first, and keeps the last list when a read fails', async () => {
    const cb = jest.fn();
    const stop = appOrderingServices().subscribeActivePromotions('m1', 'GM', cb);
    deliver!.next(
      snap([
        { id: 'older', ...base, createdAt: { seconds: 100, nanoseconds: 0 } },
        { id: 'unreadable', ...base, discountValue: 50, startDate: 'soon' },
        { id: 'paused', ...base, active: false },
        { id: 'newer', ...base, createdAt: { seconds: 200, nanoseconds: 0 } },
      ]),
    );
    expect(cb.mock.calls.at(-1)![0].map((p: { id: string }) => p.id)).toEqual(['newer', 'older']);
    deliver!.error(Object.assign(new Error('denied'), { code: 'permission-denied' }));
    expect(cb).toHaveBeenCalledTimes(1);
    stop();
  });

  it("drops a promotion at its last day's end and takes one at its first day, with the page left open", () => {
    jest.useFakeTimers({ now: new Date('2027-01-04T23:59:30Z') });
    try {
      const cb = jest.fn();
      const ids = () => cb.mock.calls.at(-1)![0].map((p: { id: string }) => p.id);
      const stop = appOrderingServices().subscribeActivePromotions('m1', 'GM', cb);
      deliver!.next(
        snap([
          { id: 'ending', ...base, endDate: '2027-01-04' },
          { id: 'starting', ...base, startDate: '2027-01-05' },
        ]),
      );
      expect(ids()).toEqual(['ending']);
      // Banjul's midnight passes with no change to either record.
      jest.advanceTimersByTime(60_000);
      expect(ids()).toEqual(['starting']);
      const calls = cb.mock.calls.length;
      jest.advanceTimersByTime(60_000);
      expect(cb).toHaveBeenCalledTimes(calls);
      stop();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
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
    mockCalculateRoute.mockRejectedValueOnce(new NoRouteError());
    await expect(appOrderingServices().priceOrder(request)).resolves.toMatchObject({
      deliveryFee: 30,
      distanceKm: 0,
    });
  });

  it('is none while the road cannot be measured, and follows the road once it can', async () => {
    mockCalculateRoute.mockRejectedValueOnce(new Error('no route'));
    await expect(appOrderingServices().priceOrder(request)).rejects.toThrow();
    mockCalculateRoute.mockResolvedValueOnce({ distanceKm: 2 });
    await expect(appOrderingServices().priceOrder(request)).resolves.toMatchObject({
      deliveryFee: 60,
      distanceKm: 2,
    });
  });
});
