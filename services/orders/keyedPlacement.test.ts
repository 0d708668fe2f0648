/*
 * Runs keyedPlacement against a small in-memory server that stores its first order and then fails
 * to answer. Each test builds its own server, loses the answer to a first send under k1 and sends
 * again. Under the same key the kept draft goes straight to createBooking, while another key goes
 * through place and its cart check.
 */
import { keyedPlacement } from './keyedPlacement';

describe('placing an order whose answer was lost', () => {
  const lost = () => Object.assign(new Error('No answer came.'), { code: 'functions/unavailable' });
  /** A server that stores the first order and loses its answer; the stored order converts its cart. */
  function server() {
    const kept = new Map<string, string>();
    let cartActive = true;
    let made = 0;
    const createBooking = jest.fn(async (_draft: unknown, key: string) => {
      // Looked up before the cart check, so a repeated key gets its order although that order made
      // the cart inactive.
      const before = kept.get(key);
      if (before) return before;
      if (!cartActive) throw new Error('This cart is no longer active.');
      const id = `order${++made}`;
      kept.set(key, id);
      cartActive = false;
      // Thrown only after the order is kept and the cart closed, and only for order1. The error
      // must count as an unknown outcome, or keyedPlacement would drop the draft and the repeat
      // would run place again.
      if (made === 1) throw lost();
      return id;
    });
    const place = jest.fn(async (_input: unknown, create: (d: never) => Promise<string>) => {
      if (!cartActive) throw new Error('This cart is no longer active.');
      return { bookingId: await create({ fare: { estimated: 100 } } as never) };
    });
    const markConverted = jest.fn(async () => {});
    const placeOrder = keyedPlacement({ createBooking, place, markConverted });
    return { placeOrder, createBooking, place, markConverted, made: () => made };
  }
  const input = { cartId: 'cart1' } as never;

  it('sends it again as it was under its key and gets the order stored, not the cart refusal', async () => {
    const s = server();
    await expect(s.placeOrder(input, 'k1')).rejects.toMatchObject({ code: 'functions/unavailable' });
    await expect(s.placeOrder(input, 'k1')).resolves.toEqual({ bookingId: 'order1' });
    expect(s.made()).toBe(1);
    expect(s.place).toHaveBeenCalledTimes(1);
    expect(s.createBooking.mock.calls.map((c) => c[1])).toEqual(['k1', 'k1']);
    expect(s.markConverted).toHaveBeenCalledWith('cart1', 'order1');
  });

  it('a new key places anew, through the cart check', async () => {
    const s = server();
    await expect(s.placeOrder(input, 'k1')).rejects.toMatchObject({ code: 'functions/unavailable' });
    await expect(s.placeOrder(input, 'k2')).rejects.toThrow('This cart is no longer active.');
    // Nothing is kept under k2, so place runs a second time and refuses before it reaches
    // createBooking.
    expect(s.place).toHaveBeenCalledTimes(2);
  });
});
