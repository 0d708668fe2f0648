/*
 * Checks what the PayPal service sends to the backend and when it asks again, with a fake
 * callFunction as the server. The plain tests read back recorded names and payloads. The repeat
 * tests use fakes that file orders by requestKey and throw only after storing, so a lost answer
 * still leaves an order behind. The number of stored keys then tells how many orders the presses
 * opened.
 */
import { createPaypalService, type PaypalService as Service } from './service';

/**
 * Answers each call at once with an empty object and keeps names and payloads in call order. No
 * pause is handed over, since no ask here goes unanswered.
 */
function setup() {
  const calls: [string, unknown][] = [];
  const callFunction = jest.fn(async (name: string, data?: unknown) => {
    calls.push([name, data]);
    return {} as never;
  });
  const service = createPaypalService({
    callFunction: callFunction as never,
    subscribeCurrencySettings: () => () => {},
    getCurrencySettings: async () => ({}) as never,
  });
  return { service, calls };
}

describe('the currency and PayPal calls', () => {
  it('switching to manual sends the rate; back to automatic sends none', async () => {
    const t = setup();
    await t.service.setCurrencyMode({ currency: 'USD', mode: 'manual', manualRate: 72.5 });
    // The rate is given here too, but the service builds the automatic record without it; passing
    // the input through would leave 72.5 in the second call and fail the comparison.
    await t.service.setCurrencyMode({ currency: 'USD', mode: 'automatic', manualRate: 72.5 });
    expect(t.calls).toEqual([
      ['setCurrencyMode', { currency: 'USD', mode: 'manual', manualRate: 72.5 }],
      ['setCurrencyMode', { currency: 'USD', mode: 'automatic' }],
    ]);
  });

  it('orders name the platform "native"; a ride order sends every field of the ride with the currency', async () => {
    const t = setup();
    await t.service.createPaypalOrder({ bookingId: 'B1', currency: 'EUR' });
    await t.service.createPaypalRideOrder({ service: 'Ride', fare: { estimated: 350 } }, { currency: 'GBP' });
    expect(t.calls).toEqual([
      [
        'createPaypalOrder',
        { bookingId: 'B1', currency: 'EUR', platform: 'native', requestKey: expect.any(String) },
      ],
      [
        'createPaypalRideOrder',
        {
          service: 'Ride',
          fare: { estimated: 350 },
          currency: 'GBP',
          platform: 'native',
          requestKey: expect.any(String),
        },
      ],
    ]);
  });

  // Both order calls run through the same tests. The ride row hands over no requestKey, so the
  // service makes its key, as it does for the booking.
  describe.each([
    ['createPaypalOrder', (s: Service) => s.createPaypalOrder({ bookingId: 'B1', currency: 'USD' })],
    [
      'createPaypalRideOrder',
      (s: Service) =>
        s.createPaypalRideOrder({ service: 'Ride', fare: { estimated: 350 } }, { currency: 'USD' }),
    ],
  ] as const)('%s', (_name, open) => {
    /** A server that opens one order per key it has not seen, and whose first answers are lost. */
    function lossyServer(lose: number) {
      const kept = new Map<string, { approveUrl: string; orderId: string }>();
      const sent: unknown[] = [];
      const callFunction = jest.fn(async (_: string, data?: unknown) => {
        sent.push(data);
        // A request without a key is filed under the running count of asks, so a repeat that
        // dropped its key would show up as a second order.
        const key = (data as { requestKey?: string }).requestKey ?? `unkeyed-${sent.length}`;
        // Stored before the throw below, as when the work is done but the answer is lost. The size
        // is read before the entry goes in, so the first order is O0.
        if (!kept.has(key))
          kept.set(key, { approveUrl: `https://paypal.test/${kept.size}`, orderId: `O${kept.size}` });
        // Compares, then decrements: with lose at 1, the first ask sees 1 and throws, the second
        // sees 0 and is answered.
        if (lose-- > 0)
          throw Object.assign(new Error('The server could not be reached.'), {
            code: 'functions/unavailable',
          });
        return kept.get(key);
      });
      const service = createPaypalService({
        callFunction: callFunction as never,
        subscribeCurrencySettings: () => () => {},
        getCurrencySettings: async () => ({}) as never,
        // Resolves at once, so repeats cost the test no real waiting.
        pause: async () => {},
      });
      return { service, kept, sent };
    }

    it('asks again with the same key after a lost answer, and the server opens one order', async () => {
      const t = lossyServer(1);
      await expect(open(t.service)).resolves.toEqual({ approveUrl: 'https://paypal.test/0', orderId: 'O0' });
      expect(t.kept.size).toBe(1);
      expect(t.sent).toHaveLength(2);
      expect(t.sent[1]).toEqual(t.sent[0]);
    });

    it('a new press is a new key; a refusal is not asked again', async () => {
      const t = lossyServer(0);
      await open(t.service);
      await open(t.service);
      expect(t.kept.size).toBe(2);
      // A failed precondition is an answer, unlike an unavailable server, so it must reach the
      // caller after a single call.
      const refused = jest.fn(async () => {
        throw Object.assign(new Error('This booking is already paid.'), {
          code: 'functions/failed-precondition',
        });
      });
      const s = createPaypalService({
        callFunction: refused as never,
        subscribeCurrencySettings: () => () => {},
        getCurrencySettings: async () => ({}) as never,
        pause: async () => {},
      });
      await expect(open(s)).rejects.toThrow('This booking is already paid.');
      expect(refused).toHaveBeenCalledTimes(1);
    });
  });

  describe('Pay pressed again after every ask went unanswered', () => {
    /** A server that opens one order per key it has not seen, and loses its first three answers. */
    function lossy() {
      const opened = new Map<unknown, string>();
      // Has to cover the asks of one whole press, or the first press would be answered instead of
      // rejecting, yet leave the second press an ask that gets through.
      let lose = 3;
      const callFunction = jest.fn(async (_: string, data?: unknown) => {
        const key = (data as { requestKey?: unknown }).requestKey;
        if (!opened.has(key)) opened.set(key, `O${opened.size}`);
        if (lose-- > 0)
          throw Object.assign(new Error('The server could not be reached.'), {
            code: 'functions/unavailable',
          });
        return { approveUrl: 'https://paypal.test/', orderId: opened.get(key) };
      });
      const service = createPaypalService({
        callFunction: callFunction as never,
        subscribeCurrencySettings: () => () => {},
        getCurrencySettings: async () => ({}) as never,
        pause: async () => {},
      });
      return { service, opened };
    }

    it('opens one order for a booking, and a new one once answered', async () => {
      const t = lossy();
      // Each press builds a new input object, so the kept key has to be found by the order's
      // content, not by object identity.
      const pay = () => t.service.createPaypalOrder({ bookingId: 'B1', currency: 'USD' });
      await expect(pay()).rejects.toMatchObject({ code: 'functions/unavailable' });
      await expect(pay()).resolves.toMatchObject({ orderId: 'O0' });
      expect(t.opened.size).toBe(1);
      // The answered press has let go of its key, so the same booking and currency now open O1.
      await pay();
      expect(t.opened.size).toBe(2);
    });

    it("opens one order for a ride under the screen's key for the press", async () => {
      const t = lossy();
      // The fare changes from 350 to 351 between presses, so a key drawn from the ride's content
      // would open two orders.
      const pay = (estimated: number) =>
        t.service.createPaypalRideOrder(
          { service: 'Ride', fare: { estimated } },
          { currency: 'USD', requestKey: 'press-1-key-abcdefghij' },
        );
      await expect(pay(350)).rejects.toMatchObject({ code: 'functions/unavailable' });
      // The draft is made anew each press; the press's key is what names it.
      await expect(pay(351)).resolves.toMatchObject({ orderId: 'O0' });
      expect([...t.opened.keys()]).toEqual(['press-1-key-abcdefghij']);
    });
  });

  it('a full refund sends a null amount, a partial one the number', async () => {
    const t = setup();
    // Null must arrive as null: turned into 0 or left out, it would fail the comparison below.
    await t.service.refundPaypalCapture({ bookingId: 'B1', amount: null, reason: 'r', notes: '' });
    await t.service.refundPaypalCapture({ bookingId: 'B1', amount: 100, reason: 'r', notes: '' });
    expect(t.calls.map(([, d]) => (d as { amount: unknown }).amount)).toEqual([null, 100]);
  });
});
