import { createOrderAlert } from './alert';

const NOTICE = { id: 'b1', title: '1 order waiting for acceptance', body: '#ABC123 · Awa' };

describe('the new-order alert', () => {
  it('chimes, buzzes and shows the notice', async () => {
    const device = { chime: jest.fn(), vibrate: jest.fn(), present: jest.fn(async () => true) };
    createOrderAlert(device).ring(NOTICE);
    expect(device.chime).toHaveBeenCalledTimes(1);
    expect(device.vibrate).toHaveBeenCalledTimes(1);
    expect(device.present).toHaveBeenCalledWith(NOTICE);
  });

  it('never fails, and still tries every part, when the device refuses some', async () => {
    const rejected = Promise.reject(new Error('denied'));
    // `catch` goes through `then`, so this sees either way the alert attaches a handler.
    const then = jest.spyOn(rejected, 'then');
    const device = {
      chime: jest.fn(() => {
        throw new Error('no audio');
      }),
      vibrate: jest.fn(() => {
        throw new Error('no motor');
      }),
      present: jest.fn(() => rejected),
    };
    try {
      expect(() => createOrderAlert(device).ring(NOTICE)).not.toThrow();
      expect(device.present).toHaveBeenCalledTimes(1);
      // The alert itself takes the refusal: it attaches a rejection handler whose chain settles.
      const handled = then.mock.calls.findIndex(([, onRejected]) => typeof onRejected === 'function');
      expect(handled).toBeGreaterThanOrEqual(0);
      const chain = then.mock.results[handled].value;
      await expect(chain.then(() => 'settled')).resolves.toBe('settled');
    } finally {
      // Only after the checks, so a missing handler fails this test instead of crashing the run.
      rejected.catch(() => {});
    }
  });
});
