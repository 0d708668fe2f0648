/*
 * Checks that ride suggestions are built from a query for rides alone, so that fifty newer food
 * orders cannot push the rides out of the result. The fake query filters by service first and cuts
 * to fifty afterwards.
 */
import type { Booking } from '../../domain/bookings/record';
import { getRideRecommendations } from './index';

// The customer's bookings as the database answers each query: the newest fifty of what it asks for.
const mockStored: Partial<Booking>[] = [];
const mockNewest = (service?: string) =>
  mockStored.filter((b) => !service || b.service === service).slice(0, 50);
const fetchRides = jest.fn(async (_plId: string, service: string) => mockNewest(service));

// Settings read as their defaults, so the bookings alone decide the result.
jest.mock('../../platform/settings', () => ({
  getSetting: async <T>(_key: string, def: T) => def,
}));

/**
 * The extra five hours keep the rides outside the one-hour window of the time-of-day rule,
 * whatever the hour of the run.
 */
const daysAgo = (d: number) => ({ toDate: () => new Date(Date.now() - d * 86_400_000 - 5 * 3_600_000) });
const market = { address: 'Albert Market', latitude: 13.45, longitude: -16.58 };

describe("a customer's ride suggestions", () => {
  it('counts his rides behind fifty newer orders of other services', async () => {
    mockStored.push(
      ...Array.from({ length: 50 }, (_, i) => ({
        id: `food${i}`,
        service: 'Food' as const,
        createdAt: daysAgo(i / 100) as never,
      })),
      ...[3, 4, 5].map((d) => ({
        id: `ride${d}`,
        service: 'Ride' as const,
        destination: market as never,
        createdAt: daysAgo(d) as never,
      })),
    );
    const list = await getRideRecommendations({
      plId: 'PL1',
      favouritePlaces: [],
      bookings: { fetchCustomerServiceBookingsOnce: fetchRides as never },
    });
    expect(fetchRides).toHaveBeenCalledWith('PL1', 'Ride');
    // Three trips score 0.2 + 0.08 × 3 = 0.44 as frequent, above 0.3 as recent, so the place
    // appears once.
    expect(list.map((r) => [r.type, r.address, r.reason])).toEqual([
      ['frequentPlaces', 'Albert Market', expect.stringContaining('3')],
    ]);
  });
});
