import type { Db } from '../../platform/backend/db';
import { createCartService } from './service';

describe('addCartItem', () => {
  it.each([0, -1, Number.NaN])('refuses %s units before asking the backend', async (quantity) => {
    const callFunction = jest.fn();
    const carts = createCartService({ db: {} as Db, callFunction });
    await expect(
      carts.addCartItem({ customerId: 'c', merchantId: 'm', productId: 'p', quantity }),
    ).rejects.toThrow('Quantity must be at least 1.');
    expect(callFunction).not.toHaveBeenCalled();
  });

  it('follows nothing without a customer or a store', () => {
    const carts = createCartService({ db: {} as Db, callFunction: jest.fn() });
    const seen: unknown[] = [];
    const stop = carts.subscribeActiveCart('', 'm', (c) => seen.push(c));
    stop();
    expect(seen).toEqual([null]);
  });
});
