/*
 * Exercises the stock update of the product service on an in-memory map of documents. The mocked
 * transaction reads from `mockDocs`, and the service's own arithmetic decides the count that is
 * written back. Each test starts from one counted product with 5 in stock and changes it before
 * stepping or setting the count.
 */
import { createMerchantProductService, PRODUCT_NOT_FOUND } from './products';

// The product documents as the store keeps them; a transaction reads and updates them in place.
const mockDocs = new Map<string, Record<string, unknown>>();

jest.mock('../../platform/backend/db', () => ({
  doc: (_db: unknown, ...path: string[]) => path.join('/'),
  collection: (_db: unknown, ...path: string[]) => path.join('/'),
  serverTimestamp: () => 'now',
  runTransaction: jest.fn(async (_db: unknown, work: (tx: unknown) => Promise<unknown>) => {
    // Updates are held until the work resolves, as in a real transaction: if it throws, the loop
    // below is never reached and the map stays as it was.
    const writes: [string, Record<string, unknown>][] = [];
    const tx = {
      get: async (ref: string) => {
        const data = mockDocs.get(ref);
        // Hands out a copy, so the stored document can change only through `update`.
        return { exists: () => data !== undefined, data: () => (data ? { ...data } : undefined) };
      },
      update: (ref: string, fields: Record<string, unknown>) => void writes.push([ref, fields]),
    };
    const out = await work(tx);
    for (const [ref, fields] of writes) mockDocs.set(ref, { ...mockDocs.get(ref), ...fields });
    return out;
  }),
}));

const REF = 'users/m1/products/rice';
const service = createMerchantProductService({} as never);
const stored = () => mockDocs.get(REF);

beforeEach(() => {
  mockDocs.clear();
  mockDocs.set(REF, { name: 'Rice', category: 'meal', inventoryMode: 'quantity', quantityToday: 5 });
});

describe("a product's stock step", () => {
  it('counts a sale made after the list was read: the step goes on the stored count', async () => {
    // The phone still shows 5; an order has taken one since.
    mockDocs.set(REF, { ...stored(), quantityToday: 4 });
    // Stored 4 plus 1 gives 5; a step taken on the phone's stale 5 would store 6 and lose the
    // sale.
    await service.updateMerchantProductQuantity('m1', 'rice', { step: 1 });
    expect(stored()).toMatchObject({ quantityToday: 5, inventoryMode: 'quantity', updatedAt: 'now' });
  });

  it.each([
    ['a step down from 0 stays at 0', { quantityToday: 0 }, -1, 0],
    ['a step up from no count starts at 1', { quantityToday: null }, 1, 1],
    [
      'a step on an unlimited product stores no count',
      { category: 'bottled_drink', inventoryMode: 'unlimited' },
      1,
      null,
    ],
  ])('%s', async (_name, product, step, count) => {
    // The count passes through `max(0, stored + step)`, with a missing count taken as 0: 0 - 1 is
    // held at 0, and null + 1 gives 1. Unlimited mode then replaces whatever was computed with
    // null.
    mockDocs.set(REF, { ...stored(), ...product });
    await service.updateMerchantProductQuantity('m1', 'rice', { step: step as -1 | 1 });
    expect(stored()!.quantityToday).toBe(count);
  });

  it('still sets a count given as a number, as the bulk change and the opening do', async () => {
    // Without a `step` the stored 5 plays no part: the given number replaces it.
    await service.updateMerchantProductQuantity('m1', 'rice', { quantityToday: 12 });
    expect(stored()!.quantityToday).toBe(12);
  });

  it('refuses a missing product and writes nothing', async () => {
    await expect(service.updateMerchantProductQuantity('m1', 'gone', { step: 1 })).rejects.toThrow(
      PRODUCT_NOT_FOUND,
    );
    // A missing document must not be created by the step either.
    expect(mockDocs.has('users/m1/products/gone')).toBe(false);
  });
});
