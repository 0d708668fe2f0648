import { createPaypalService } from './service';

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
      ['createPaypalOrder', { bookingId: 'B1', currency: 'EUR', platform: 'native' }],
      [
        'createPaypalRideOrder',
        { service: 'Ride', fare: { estimated: 350 }, currency: 'GBP', platform: 'native' },
      ],
    ]);
  });

  it('a full refund sends a null amount, a partial one the number', async () => {
    const t = setup();
    await t.service.refundPaypalCapture({ bookingId: 'B1', amount: null, reason: 'r', notes: '' });
    await t.service.refundPaypalCapture({ bookingId: 'B1', amount: 100, reason: 'r', notes: '' });
    expect(t.calls.map(([, d]) => (d as { amount: unknown }).amount)).toEqual([null, 100]);
  });
});
