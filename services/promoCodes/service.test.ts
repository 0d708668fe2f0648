/*
 * Tests how createPromoCode treats a code that is already stored, depending on whether the same
 * service instance lost the answer to its own identical write. The mocked database commits to
 * mockStore and can then throw, so the code exists although the caller saw a failure.
 */
import type { Db } from '../../platform/backend/db';
import { codeExistsMessage, createPromoCodeService } from './service';

/**
 * Jest lifts the mock factory above this line and lets it refer to outside variables only when
 * their names start with "mock"; it is read only once a transaction runs.
 */
const mockStore: { codes: Map<string, Record<string, unknown>>; loseNext: boolean } = {
  codes: new Map(),
  loseNext: false,
};

// A database that commits a transaction and may lose its answer.
jest.mock('../../platform/backend/db', () => ({
  ...jest.requireActual('../../platform/backend/db'),
  collection: jest.fn(() => ({})),
  doc: jest.fn((_db: unknown, _c: string, id: string) => ({ id })),
  serverTimestamp: jest.fn(() => 'now'),
  runTransaction: jest.fn(async (_db: unknown, body: (tx: unknown) => Promise<void>) => {
    // Writes wait here until the body resolves, so a refusal thrown inside it leaves the store
    // untouched.
    const writes = new Map<string, Record<string, unknown>>();
    await body({
      get: async (ref: { id: string }) => {
        const d = mockStore.codes.get(ref.id);
        return { exists: () => !!d, data: () => d };
      },
      set: (ref: { id: string }, data: Record<string, unknown>) => writes.set(ref.id, data),
    });
    for (const [id, d] of writes) mockStore.codes.set(id, d);
    if (mockStore.loseNext) {
      mockStore.loseNext = false;
      throw Object.assign(new Error('No answer came.'), { code: 'unavailable' });
    }
  }),
}));

/**
 * Each call gives a service with its own memory of unanswered codes, which is how a second
 * administrator is played.
 */
const service = () => createPromoCodeService({ db: {} as Db, callFunction: jest.fn() as never });
const terms = {
  code: ' save10 ',
  discountType: 'percent',
  discountValue: '10',
  maxRedemptions: 5,
  minFare: 0,
};
const lost = { code: 'unavailable' };

describe('a promo code made again after its answer was lost', () => {
  beforeEach(() => {
    mockStore.codes = new Map();
    mockStore.loseNext = true;
  });

  it('with the same terms, by the same administrator, is done: one code stands', async () => {
    const s = service();
    await expect(s.createPromoCode(terms)).rejects.toMatchObject(lost);
    // The stored terms equal the remembered ones, so the transaction returns without writing.
    await expect(s.createPromoCode(terms)).resolves.toBeUndefined();
    expect([...mockStore.codes.keys()]).toEqual(['SAVE10']);
    expect(mockStore.codes.get('SAVE10')).toMatchObject({ discountValue: 10, redemptionsCount: 0 });
  });

  // The first row fails on terms, 20 against the remembered 10; the second on an empty memory.
  it.each([
    ['with other terms', false, { ...terms, discountValue: 20 }],
    ['by another administrator', true, terms],
  ])('%s is refused as a code that exists', async (_name, otherAdmin, again) => {
    const first = service();
    await expect(first.createPromoCode(terms)).rejects.toMatchObject(lost);
    const s = otherAdmin ? service() : first;
    await expect(s.createPromoCode(again)).rejects.toThrow(codeExistsMessage('SAVE10'));
    expect(mockStore.codes.get('SAVE10')).toMatchObject({ discountValue: 10 });
  });

  it('an answered code made again is refused as one that exists', async () => {
    mockStore.loseNext = false;
    const s = service();
    await s.createPromoCode(terms);
    await expect(s.createPromoCode(terms)).rejects.toThrow(codeExistsMessage('SAVE10'));
  });
});
