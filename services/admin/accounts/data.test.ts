import { getDocs, type Db } from '../../../platform/backend/db';
import { INACTIVE_LIMIT, createAccountData } from './data';

jest.mock('../../../platform/backend/db', () => ({
  ...jest.requireActual('../../../platform/backend/db'),
  getDocs: jest.fn(),
}));

type QueryShape = { filters: { field: string; value: unknown }[]; limit: number | null };

const NOW = new Date(Date.UTC(2026, 9, 30, 12));
const YEAR_AGO = { toMillis: () => Date.UTC(2025, 9, 1), toDate: () => new Date(Date.UTC(2025, 9, 1)) };

/** `n` customers for each bucket's query, cut at the query's own limit as the store cuts it. */
function answer(counts: Record<'warned' | 'deleted' | 'quiet', number>) {
  jest.mocked(getDocs).mockImplementation((async (q: { spec: QueryShape }) => {
    const mark = q.spec.filters.find((f) => f.field === 'deletionStatus')?.value;
    const bucket = mark === 'warned' ? 'warned' : mark === 'deleted' ? 'deleted' : 'quiet';
    const n = Math.min(counts[bucket], q.spec.limit ?? Infinity);
    const docs = Array.from({ length: n }, (_, i) => ({
      id: `${bucket}-${i}`,
      data: () => ({ role: 'customer', lastLoginAt: YEAR_AGO, ...(mark ? { deletionStatus: mark } : {}) }),
    }));
    return { docs };
  }) as never);
}

describe('the customers under the inactivity policy', () => {
  const data = () => createAccountData({ type: 'db' } as unknown as Db, jest.fn());

  it.each([
    ['every one fits', INACTIVE_LIMIT, false],
    ['one more than the limit', INACTIVE_LIMIT + 1, true],
  ])('lists at most the limit per bucket and says whether more match: %s', async (_, n, more) => {
    answer({ warned: n, deleted: n, quiet: n });
    const found = await data().fetchInactiveCustomers(NOW);
    expect([found.warned.length, found.approaching.length, found.deleted.length]).toEqual([
      INACTIVE_LIMIT,
      INACTIVE_LIMIT,
      INACTIVE_LIMIT,
    ]);
    expect(found.more).toEqual({ warned: more, approaching: more, deleted: more });
  });

  it('tells each bucket apart', async () => {
    answer({ warned: 3, deleted: INACTIVE_LIMIT + 5, quiet: 2 });
    const found = await data().fetchInactiveCustomers(NOW);
    expect(found.more).toEqual({ warned: false, approaching: false, deleted: true });
    expect(found.warned).toHaveLength(3);
    expect(found.approaching).toHaveLength(2);
  });
});
