/*
 * Checks the haptics in two layers. The first group puts fake devices under createHaptics to see
 * which feedback each operation asks for and that failures stay inside it. The second puts the web
 * device under the same wrapper with a fake navigator, to see when the browser is asked to
 * vibrate.
 */
import { createHaptics } from './haptics';
import type { HapticDevice } from './types';
import { WEB_PATTERNS, createWebHapticDevice, type VibratingNavigator } from './web';

const OPS = ['success', 'warning', 'error', 'selection', 'tap'] as const;

/**
 * Logs each device call as text in one shared list, so a test can compare both the calls and their
 * order.
 */
function recordingDevice(): HapticDevice & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    notification: (kind) => {
      calls.push(`notification:${kind}`);
    },
    selection: () => {
      calls.push('selection');
    },
    lightImpact: () => {
      calls.push('lightImpact');
    },
  };
}

describe('haptics', () => {
  it('maps each operation to one device feedback', () => {
    const device = recordingDevice();
    const h = createHaptics(device);
    for (const op of OPS) h[op]();
    expect(device.calls).toEqual([
      'notification:success',
      'notification:warning',
      'notification:error',
      'selection',
      'lightImpact',
    ]);
  });

  it.each(['throws', 'rejects'] as const)('swallows a device that %s, returning nothing', async (how) => {
    // Stands in for all three device calls and fails either during the call or through the promise
    // it returns, which covers the catch block and the rejection handler of fireAndForget.
    const fail = () => {
      if (how === 'throws') throw new Error('no vibration hardware');
      return Promise.reject(new Error('feedback service unavailable'));
    };
    const h = createHaptics({ notification: fail, selection: fail, lightImpact: fail });
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      for (const op of OPS) expect(h[op]()).toBeUndefined();
      // Waits one timer turn, since Node reports an unhandled rejection only after pending promise
      // work has run; checking sooner would pass even with the rejection left loose.
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      // Removed even when an expectation fails, so the listener does not stay on the process for
      // later tests.
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('web haptic device', () => {
  // Leaving out `active` models a browser that does not report user activation, which differs from
  // one reporting false.
  const nav = (active: boolean | undefined, vibrate?: jest.Mock): VibratingNavigator => ({
    vibrate,
    userActivation: active === undefined ? undefined : { hasBeenActive: active },
  });

  it('vibrates with the pattern of each kind once the user has touched the page', () => {
    const vibrate = jest.fn(() => true);
    const h = createHaptics(createWebHapticDevice(nav(true, vibrate)));
    h.error();
    h.tap();
    expect(vibrate.mock.calls).toEqual([[WEB_PATTERNS.error], [WEB_PATTERNS.tap]]);
  });

  it.each([
    ['before any user gesture', nav(false, jest.fn())],
    ['without a vibrate call', nav(true)],
    ['without a navigator', undefined],
  ])('does nothing %s', (_label, navigator) => {
    const h = createHaptics(createWebHapticDevice(navigator));
    for (const op of OPS) expect(() => h[op]()).not.toThrow();
    // Only the row with a navigator that has vibrate but no gesture yet reaches this check; the
    // other two have no mock to look at.
    if (navigator?.vibrate) expect(navigator.vibrate).not.toHaveBeenCalled();
  });

  it('still vibrates where the browser does not report user activation', () => {
    const vibrate = jest.fn(() => true);
    createHaptics(createWebHapticDevice(nav(undefined, vibrate))).success();
    expect(vibrate).toHaveBeenCalledWith(WEB_PATTERNS.success);
  });
});
