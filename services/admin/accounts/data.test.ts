/*
 * Checks how fetchInactiveCustomers fills its three buckets and when it reports that more
 * customers match. Only getDocs is replaced, so the real query builders produce each query and the
 * fakes answer from its filters, limit and start. One fake serves fixed counts per bucket; the
 * other serves a single ordered list page by page, to exercise the loop behind the approaching
 * bucket.
 */
import { getDocs, type Db } from '../../../platform/backend/db';
import { INACTIVE_LIMIT, createAccountData } from './data';

jest.mock('../../../platform/backend/db', () => ({
  ...jest.requireActual('../../../platform/backend/db'),
  getDocs: jest.fn(),
}));

type QueryShape = {
  filters: { field: string; value: unknown }[];
  limit: number | null;
  start: { values: { id: string }[] } | null;
};

const NOW = new Date(Date.UTC(2026, 9, 30, 12));
/**
 * Over twelve months before NOW, so each fake customer passes the nine-month rule and only marks
 * and counts decide the outcome.
 */
const YEAR_AGO = { toMillis: () => Date.UTC(2025, 9, 1), toDate: () => new Date(Date.UTC(2025, 9, 1)) };

/** `n` customers for each bucket's query, cut at the query's own limit as the store cuts it. */
function answer(counts: Record<'warned' | 'deleted' | 'quiet', number>) {
  jest.mocked(getDocs).mockImplementation((async (q: { spec: QueryShape }) => {
    // The approaching query has no deletionStatus filter, so an undefined mark identifies it.
    const mark = q.spec.filters.find((f) => f.field === 'deletionStatus')?.value;
    const bucket = mark === 'warned' ? 'warned' : mark === 'deleted' ? 'deleted' : 'quiet';
    // With 101 customers, a marked query asks for 101 and gets them all: 100 are listed and the
    // extra one sets `more`.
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

  /** The customers longest without a sign-in, oldest first, read as the store pages them. */
  function quietStore(marks: (string | undefined)[]) {
    const rows = marks.map((mark, i) => ({
      id: `u${String(i).padStart(4, '0')}`,
      data: () => ({ role: 'customer', lastLoginAt: YEAR_AGO, ...(mark ? { deletionStatus: mark } : {}) }),
    }));
    jest.mocked(getDocs).mockImplementation((async (q: { spec: QueryShape }) => {
      // The warned and deleted queries get nothing, leaving the paged read alone under test.
      if (q.spec.filters.some((f) => f.field === 'deletionStatus')) return { docs: [] };
      // Resumes after the cursor's row: a first page ending at u0249 makes the next start at index
      // 250.
      const from = q.spec.start ? rows.findIndex((r) => r.id === q.spec.start!.values[0].id) + 1 : 0;
      return { docs: rows.slice(from, from + (q.spec.limit ?? rows.length)) };
    }) as never);
  }

  // Spreading Array(30) yields real undefined entries, which map visits; bare holes would be
  // skipped. In the first case 770 rows take four pages, and the short last one, 20 rows, proves
  // nothing is left.
  it.each([
    // The oldest are warned and deleted: more of them than one read holds.
    [
      'behind many marked ones',
      [...Array(700).fill('deleted'), ...Array(40).fill('warned'), ...Array(30)],
      30,
      false,
    ],
    [
      'more than the limit behind them',
      [...Array(500).fill('deleted'), ...Array(INACTIVE_LIMIT + 1)],
      INACTIVE_LIMIT,
      true,
    ],
    // Eight pages of marked ones: one opening reads no further, and says there may be more.
    ['behind more marked ones than eight pages hold', [...Array(2000).fill('deleted'), undefined], 0, true],
    [
      'exactly the limit, the last behind a marked one',
      [...Array(INACTIVE_LIMIT - 1), 'warned', undefined],
      INACTIVE_LIMIT,
      false,
    ],
  ])('fills the approaching bucket %s', async (_, marks, listed, more) => {
    quietStore(marks as (string | undefined)[]);
    const found = await data().fetchInactiveCustomers(NOW);
    expect(found.approaching).toHaveLength(listed);
    expect(found.approaching.every((u) => u.deletionStatus === undefined)).toBe(true);
    expect(found.more.approaching).toBe(more);
  });

  it('tells each bucket apart', async () => {
    // The deleted query returns 101 of its 105, enough to set that flag alone.
    answer({ warned: 3, deleted: INACTIVE_LIMIT + 5, quiet: 2 });
    const found = await data().fetchInactiveCustomers(NOW);
    expect(found.more).toEqual({ warned: false, approaching: false, deleted: true });
    expect(found.warned).toHaveLength(3);
    expect(found.approaching).toHaveLength(2);
  });
});
