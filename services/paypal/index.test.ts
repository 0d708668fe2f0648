/*
 * Checks that the app's PayPal service passes a settings listener's error callback through to the
 * platform. Settings and server calls are mocked, so the real wiring in `index` runs without a
 * backend.
 */
import { subscribeSetting } from '../../platform/settings';
import { paypalService } from './index';

jest.mock('../../platform/settings', () => ({ getSetting: jest.fn(), subscribeSetting: jest.fn() }));
jest.mock('../serverCalls/onFirstUse', () => ({ serverCalls: () => ({ callFunction: jest.fn() }) }));

describe("the app's currency settings follow", () => {
  it('hands a refused listen on to its caller', () => {
    const refused = { code: 'permission-denied', message: 'Missing or insufficient permissions.' };
    // Refuses during the call itself, so the expectations below need no waiting.
    jest.mocked(subscribeSetting).mockImplementation((_key, _def, _cb, _port, fail) => {
      fail?.(refused);
      return () => {};
    });
    const next = jest.fn();
    const fail = jest.fn();
    paypalService().subscribeCurrencySettings(next, fail);
    expect(subscribeSetting).toHaveBeenCalledWith(
      'currencySettings',
      expect.anything(),
      next,
      undefined,
      fail,
    );
    expect(fail).toHaveBeenCalledWith(refused);
    expect(next).not.toHaveBeenCalled();
  });
});
