/*
 * Checks the two ways of holding the start-up splash: through the native module on the phone, and
 * through a flag with subscribers on the web. The module reads the platform once, as it loads, so
 * the statically imported copy serves the phone tests and the web test loads a second copy under
 * another platform. The native calls are mocks shared by the tests, so their counts are cleared
 * before they are used.
 */
import * as NativeSplash from 'expo-splash-screen';

import { hideSplash, holdSplash, isSplashHeld, subscribeSplashHold } from './index';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

describe('held splash on the phone', () => {
  beforeEach(() => jest.clearAllMocks());

  it('holds and hides the native splash', () => {
    holdSplash();
    expect(NativeSplash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    hideSplash();
    expect(NativeSplash.hideAsync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no native splash'))],
    [
      'throws',
      () => {
        // A synchronous throw is taken by the `try` in the splash module, while the rejection
        // above needs the `.catch` on the promise; each case covers one of them.
        throw new Error('no native module');
      },
    ],
  ])('a hold that %s is ignored', async (_how, impl) => {
    // Replaced for one call only, so the next test gets the succeeding mock back.
    jest.mocked(NativeSplash.preventAutoHideAsync).mockImplementationOnce(impl as never);
    jest.mocked(NativeSplash.hideAsync).mockImplementationOnce(impl as never);
    // A failure left unhandled would end the app on some engines: it must be taken.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      expect(() => holdSplash()).not.toThrow();
      expect(() => hideSplash()).not.toThrow();
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the test gives it a timer turn before looking.
      await new Promise((r) => setTimeout(r, 10));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    expect(NativeSplash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(NativeSplash.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('holds no splash view of its own on the phone', () => {
    const listener = jest.fn();
    const stop = subscribeSplashHold(listener);
    holdSplash();
    // On the phone the flag stays false, and hiding or holding there never reaches the
    // subscribers.
    expect(isSplashHeld()).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    stop();
  });
});

describe('held splash on the web', () => {
  it('holds its own splash view until hidden, telling subscribers', () => {
    jest.clearAllMocks();
    jest.isolateModules(() => {
      // `doMock` is not hoisted as `mock` is, so it has to run before the `require` that reads the
      // platform.
      jest.doMock('react-native', () => ({ Platform: { OS: 'web' } }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const web = require('./index') as typeof import('./index');
      const listener = jest.fn();
      web.subscribeSplashHold(listener);
      expect(web.isSplashHeld()).toBe(false);
      web.holdSplash();
      expect(web.isSplashHeld()).toBe(true);
      web.hideSplash();
      expect(web.isSplashHeld()).toBe(false);
      // One call for false to true and one for true to false; setting the same state again would
      // tell nobody.
      expect(listener).toHaveBeenCalledTimes(2);
      expect(NativeSplash.preventAutoHideAsync).not.toHaveBeenCalled();
    });
  });
});
