import { setFlagsFromString } from 'v8';
import { runInNewContext } from 'vm';

import { createReportsService } from './service';

/**
 * A document client over a count of stored bookings per collection, in the order the service asks
 * for: it answers a page after the cursor, as the backend does. Each record is made anew at every
 * read and its customer watched, so a test can tell how many records a caller still holds.
 */
const mockStored = new Map<string, number>();
const mockWatched: WeakRef<object>[] = [];
const mockHeldAtReads: number[] = [];

/** The booking stored at place `i` of its collection. */
function mockRecord(i: number): Record<string, unknown> {
  const at = { toDate: () => new Date(Date.UTC(2024, 3, 1, 8, i)) };
  return {
    service: 'Ride',
    status: i % 2 ? 'completed' : 'cancelled_by_customer',
    fare: { estimated: 100 + i },
    customer: { name: `Customer ${i}`, note: 'x'.repeat(2_000) },
    pickup: { city: 'Serrekunda' },
    createdAt: at,
    completedAt: at,
  };
}

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** The records read so far that something still holds. */
function mockStillHeld(): number {
  collectGarbage();
  return mockWatched.filter((w) => w.deref() !== undefined).length;
}

type MockPart = { kind: string; value?: unknown };

jest.mock('../../platform/backend/db', () => {
  const part = (kind: string) => (value?: unknown) => ({ kind, value });
  const stamp = (ms: number) => ({ toMillis: () => ms, toDate: () => new Date(ms) });
  return {
    Timestamp: { fromDate: (d: Date) => stamp(d.getTime()), fromMillis: stamp },
    collection: (_db: unknown, name: string) => ({ name }),
    query: (ref: { name: string }, ...parts: MockPart[]) => ({ name: ref.name, parts }),
    where: () => ({ kind: 'where' }),
    orderBy: () => ({ kind: 'orderBy' }),
    limit: part('limit'),
    startAfter: part('startAfter'),
    doc: jest.fn(),
    getDoc: jest.fn(),
    onSnapshot: jest.fn(),
    getDocs: async (q: { name: string; parts: MockPart[] }) => {
      // A read answers in a later turn, as over the wire: what a caller let go is gone by then.
      await new Promise((resolve) => setTimeout(resolve, 0));
      mockHeldAtReads.push(mockStillHeld());
      const all = mockStored.get(q.name) ?? 0;
      const after = q.parts.find((p) => p.kind === 'startAfter')?.value as { id: string } | undefined;
      const from = after ? Number(after.id.slice(1)) + 1 : 0;
      const size = q.parts.find((p) => p.kind === 'limit')?.value as number;
      const docs = Array.from({ length: Math.max(0, Math.min(size, all - from)) }, (_, k) => ({
        id: `b${from + k}`,
        data: () => {
          const made = mockRecord(from + k);
          mockWatched.push(new WeakRef(made.customer as object));
          return made;
        },
      }));
      return { docs, size: docs.length, empty: docs.length === 0 };
    },
  };
});

const PAGE = 5;

function seed(name: string, count: number) {
  mockStored.set(name, count);
  mockWatched.length = 0;
  mockHeldAtReads.length = 0;
}

const service = () =>
  createReportsService({} as never, { pageSize: PAGE, now: () => new Date(Date.UTC(2024, 3, 5)) });

describe('reads of a whole range', () => {
  it.each([
    ['an export of 4 pages', 4],
    ['an export of 12 pages', 12],
  ])('%s holds no more than a page of records while it reads the next', async (_name, pages) => {
    seed('bookings', pages * PAGE);
    const { csv, count } = await service().exportBookingsReport({
      startDate: new Date(Date.UTC(2024, 3, 1)),
      endDate: new Date(Date.UTC(2024, 3, 2)),
    });
    expect(count).toBe(pages * PAGE);
    const lines = csv.split('\n');
    expect(lines).toHaveLength(pages * PAGE + 1);
    expect(lines[1]).toBe('b0,Ride,cancelled_by_customer,100,,Customer 0,,2024-04-01T08:00:00.000Z');
    expect(lines[pages * PAGE].split(',')[0]).toBe(`b${pages * PAGE - 1}`);
    // A read follows every full page; none of them finds more than a page held.
    expect(mockHeldAtReads).toHaveLength(pages + 1);
    expect(Math.max(...mockHeldAtReads)).toBeLessThanOrEqual(PAGE);
  });

  it.each([
    ['a window of 4 pages', 4],
    ['a window of 12 pages', 12],
  ])('the fleet figures over %s hold no more than a page of bookings', async (_name, pages) => {
    seed('bookings', pages * PAGE);
    const f = await service().computeFleetIntelligence({ days: 7 });
    expect(f.totalBookings).toBe(pages * PAGE);
    expect(f.totalCompleted).toBe((pages * PAGE) / 2);
    expect(f.busyLocations).toEqual([{ location: 'Serrekunda', count: pages * PAGE }]);
    expect(mockHeldAtReads).toHaveLength(pages + 1);
    expect(Math.max(...mockHeldAtReads)).toBeLessThanOrEqual(PAGE);
  });
});
