import { appOrderingServices } from './orderingServices';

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

const snap = (list: Record<string, unknown>[]): Snap => ({
  docs: list.map(({ id, ...data }) => ({ id: String(id), data: () => data })),
});
const base = { scope: 'store', discountType: 'percent', discountValue: 10 };

describe("the ordering page's running promotions", () => {
  it('takes the running ones newest first, and keeps the last list when a read fails', async () => {
    const cb = jest.fn();
    appOrderingServices().subscribeActivePromotions('m1', 'GM', cb);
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
  });
});
