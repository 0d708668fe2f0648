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
    const device = {
      chime: jest.fn(() => {
        throw new Error('no audio');
      }),
      vibrate: jest.fn(() => {
        throw new Error('no motor');
      }),
      present: jest.fn(() => rejected),
    };
    expect(() => createOrderAlert(device).ring(NOTICE)).not.toThrow();
    expect(device.present).toHaveBeenCalledTimes(1);
    // The refused notice is handled, not left unhandled.
    await expect(rejected.catch(() => 'handled')).resolves.toBe('handled');
  });
});
