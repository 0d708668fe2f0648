/*
 * Runs the cart service against an empty cart lookup and scripted server functions, to pin how an
 * add is refused, repeated and keyed. Each scripted server records the requests it gets, and the
 * tests compare their `requestKey` values: repeats of one add must share a key, while a separate
 * add must carry another. Pauses are replaced by stubs, so no test waits on a real timer.
 */
import type { Db } from '../../platform/backend/db';
import type { CallFunction } from '../serverCalls/call';
import { createCartService } from './service';

// No active cart yet: the add goes to the server with no cart named.
jest.mock('../../platform/backend/db', () => ({
  ...jest.requireActual('../../platform/backend/db'),
  collection: jest.fn(),
  where: jest.fn(),
  limit: jest.fn(),
  query: jest.fn(),
  getDocs: jest.fn(async () => ({ docs: [] })),
}));

describe('addCartItem', () => {
  // NaN is in the list because the guard is `!(quantity >= 1)`: a check written as `quantity < 1`
  // would let it through.
  it.each([0, -1, Number.NaN])('refuses %s units before asking the backend', async (quantity) => {
    const callFunction = jest.fn();
    const carts = createCartService({ db: {} as Db, callFunction });
    await expect(
      carts.addCartItem({ customerId: 'c', merchantId: 'm', productId: 'p', quantity }),
    ).rejects.toThrow('Quantity must be at least 1.');
    expect(callFunction).not.toHaveBeenCalled();
  });

  // The callback gets null before the subscribe call returns, and the stop function does nothing,
  // so the empty `db` is never read.
  it('follows nothing without a customer or a store', () => {
    const carts = createCartService({ db: {} as Db, callFunction: jest.fn() });
    const seen: unknown[] = [];
    const stop = carts.subscribeActiveCart('', 'm', (c) => seen.push(c));
    stop();
    expect(seen).toEqual([null]);
  });
});

describe('asking the server again when an add’s outcome is unknown', () => {
  const U = 'functions/unavailable';
  const D = 'functions/deadline-exceeded';
  /** A server that fails with each code in turn, then adds. */
  function server(failures: string[]) {
    const sent: { requestKey?: unknown; quantity?: unknown }[] = [];
    const callFunction = (async (_name: string, data: unknown) => {
      sent.push(data as (typeof sent)[number]);
      // Indexed by the ask just recorded: the first ask reads `failures[0]`, and an ask past the
      // end of the list finds no code and is answered.
      const code = failures[sent.length - 1];
      if (code) throw Object.assign(new Error(code), { code });
      return { cartId: 'cart1' };
    }) as CallFunction;
    const pauses: number[] = [];
    const carts = createCartService({
      db: {} as Db,
      callFunction,
      pause: async (ms) => void pauses.push(ms),
    });
    const add = () => carts.addCartItem({ customerId: 'c', merchantId: 'm', productId: 'p', quantity: 2 });
    return { sent, pauses, add };
  }

  // Columns: the codes the server fails with, the code the caller sees (null when the add
  // succeeds) and the number of asks. An unavailable server is asked three times at most, but a
  // second late answer ends it sooner: [D, D] stops at two asks where [D, U] goes on to a third.
  // Other codes are not repeated.
  it.each<[string, string[], string | null, number]>([
    ['a lost answer, then the add', [U], null, 2],
    ['two lost answers, then the add', [U, U], null, 3],
    ['three lost answers', [U, U, U], U, 3],
    ['a late answer, then the add', [D], null, 2],
    ['two late answers', [D, D], D, 2],
    ['a late answer, then a lost one, then the add', [D, U], null, 3],
    ['a refusal', ['functions/resource-exhausted'], 'functions/resource-exhausted', 1],
    ['a server fault', ['functions/internal'], 'functions/internal', 1],
  ])('%s', async (_, failures, fails, calls) => {
    const s = server(failures);
    if (fails) await expect(s.add()).rejects.toMatchObject({ code: fails });
    else await expect(s.add()).resolves.toBe('cart1');
    expect(s.sent).toHaveLength(calls);
    const keys = s.sent.map((d) => d.requestKey);
    // A single key over all the repeats is what lets a server tell a repeat from a new add.
    expect(new Set(keys).size).toBe(1);
    expect(String(keys[0])).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    expect(s.sent.every((d) => d.quantity === 2)).toBe(true);
    // Pauses fall only between asks: three asks make two pauses, and a refusal at the first makes
    // none.
    expect(s.pauses).toHaveLength(calls - 1);
  });

  it('names each press anew', async () => {
    // Both presses go through the same service, so the new key comes from the first add having
    // been answered.
    const s = server([]);
    await s.add();
    await s.add();
    expect(s.sent[1].requestKey).not.toBe(s.sent[0].requestKey);
  });

  describe('the same add pressed again after every ask went unanswered', () => {
    /** A server that adds once per key it has not seen, and loses its first `lose` answers. */
    function lossy(lose: number, refuseFirst = false) {
      // Holds the keys that were added; its size is the number of adds made, however many asks
      // came in.
      const lines = new Map<unknown, number>();
      const sent: { requestKey?: unknown; productId?: unknown }[] = [];
      const callFunction = (async (_name: string, data: unknown) => {
        const d = data as (typeof sent)[number];
        sent.push(d);
        // Thrown before the key is recorded: a refused ask adds nothing.
        if (refuseFirst && sent.length === 1)
          throw Object.assign(new Error('Not enough stock.'), { code: 'functions/resource-exhausted' });
        if (!lines.has(d.requestKey)) lines.set(d.requestKey, lines.size);
        // The key is recorded above before this throws, as when the add was made but its answer
        // got lost. With `lose` at 3, asks one to three fail and the fourth is answered.
        if (lose-- > 0) throw Object.assign(new Error('unreachable'), { code: 'functions/unavailable' });
        return { cartId: 'cart1' };
      }) as CallFunction;
      const carts = createCartService({ db: {} as Db, callFunction, pause: async () => {} });
      const add = (productId = 'p') =>
        carts.addCartItem({ customerId: 'c', merchantId: 'm', productId, quantity: 2 });
      return { lines, sent, add };
    }

    it('is added once, under the key of the first press', async () => {
      // Three losses use up every ask of the first press, so the second press makes the fourth ask
      // and is the first to hear back.
      const s = lossy(3);
      await expect(s.add()).rejects.toMatchObject({ code: 'functions/unavailable' });
      await expect(s.add()).resolves.toBe('cart1');
      expect(s.lines.size).toBe(1);
      expect(new Set(s.sent.map((d) => d.requestKey)).size).toBe(1);
      // Answered: the next press is a new add.
      await s.add();
      expect(s.lines.size).toBe(2);
    });

    it.each([
      ['another product', 'q', false, { code: 'functions/unavailable' }],
      [
        'the press after a refusal',
        'p',
        true,
        { code: 'functions/resource-exhausted', message: 'Not enough stock.' },
      ],
    ])('%s is a new add', async (_, next, refuseFirst, refused) => {
      // The other product needs three losses to leave the first press unanswered; the refusal ends
      // its press at one ask, so nothing need be lost.
      const s = lossy(refuseFirst ? 0 : 3, refuseFirst);
      await expect(s.add()).rejects.toMatchObject(refused);
      await s.add(next);
      expect(s.sent.at(-1)?.requestKey).not.toBe(s.sent[0].requestKey);
    });
  });
});
