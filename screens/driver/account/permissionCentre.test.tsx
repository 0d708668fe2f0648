/*
 * Runs the driver's root screen over a tracking service built on a scripted device, and checks
 * that the permission centre reports that service's own state. The driver services start and stop
 * the tracking while the account services read its diagnostics, so both sides must share one
 * tracking object. Everything goes through presses: the centre is opened while the driver is
 * offline, again after he goes online and a fix arrives, and a last time once he is offline.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createMemoryStore } from '../../../platform/storage/memoryStore';
import { createDriverLocationService } from '../../../services/tracking/driverLocation';
import type { DeviceFix } from '../../../domain/tracking/profiles';
import { renderDriverScreen } from '../rootScreenSupport';
import { fakeDriverServices } from '../testSupport';
import { fakeAccountServices } from './testSupport';

jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * The service's clock stands still at this moment, so the time shown after a fix can be compared
 * exactly. Month 0 is January.
 */
const FIX_AT = new Date(2026, 0, 1, 9, 41, 7).getTime();

/** The driver tracking service on a device whose position the test sends. */
function liveTracking() {
  // Holds the callback of the running watch; null while nothing watches, and then a fix sent by
  // the test is dropped.
  let onFix: ((f: DeviceFix) => void) | null = null;
  const tracking = createDriverLocationService({
    requestLocationPermission: async () => ({ status: 'granted' }),
    requestBackgroundLocationPermission: async () => ({ status: 'denied' }),
    watcher: {
      async watchPosition(_rate: unknown, cb: (f: DeviceFix) => void) {
        onFix = cb;
        return { remove: () => void (onFix = null) };
      },
    } as never,
    background: {
      isAvailable: () => false,
      limitation: null,
      defineTask: () => {},
      hasStarted: async () => false,
      start: async () => {},
      stop: async () => {},
    } as never,
    storage: createMemoryStore(),
    writeLocation: async () => {},
    followLocation: () => () => {},
    now: () => FIX_AT,
    warn: () => {},
    log: () => {},
  });
  return { tracking, fix: (f: DeviceFix) => onFix?.(f) };
}

/**
 * The async act lets the promises a press sets off settle before the next step looks at the
 * screen.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

async function openPermissionCentre() {
  await press('driver-tab-profile');
  await press('profile-permissions');
  // One more empty turn, so that the permission statuses, which arrive through a promise, can
  // reach the screen before it is read.
  await act(async () => {});
}

describe("the driver's permission centre", () => {
  it('shows the live fix of the tracking the driver root runs, and waits again once he is offline', async () => {
    const { tracking, fix } = liveTracking();
    const driver = fakeDriverServices({
      readUser: jest.fn(async () => ({ isOnline: false })),
      startTracking: jest.fn((uid, onPosition, profile) =>
        tracking.startTrackingDriverLocation(uid, onPosition, profile),
      ),
      stopTracking: jest.fn((watch) => tracking.stopTrackingDriverLocation(watch as never)),
    });
    // Passed as a function, so each reading asks the service anew instead of keeping the state
    // from before the fix.
    const account = fakeAccountServices({ gps: () => tracking.getDriverGpsDiagnostics() });
    await renderDriverScreen({
      currentUser: { uid: 'd1', role: 'driver', applicationStatus: 'approved', accountStatus: 'active' },
      services: driver.services,
      accountServices: account.services,
    });

    await openPermissionCentre();
    expect(screen.getByTestId('permission-gps-fix')).toHaveTextContent('Waiting for fix');
    expect(screen.getByTestId('permission-last-update')).toHaveTextContent('Never');
    await press('permission-center-back');

    await press('driver-back');
    await press('driver-online-switch');
    // Must follow the online switch: until the tracking has started its watch there is no callback
    // to take the fix.
    await act(async () => fix({ coords: { latitude: 13.45, longitude: -16.68, speed: 0, heading: 0 } }));
    await openPermissionCentre();
    expect(screen.getByTestId('permission-gps-fix')).toHaveTextContent('Active');
    expect(screen.getByTestId('permission-last-update')).toHaveTextContent(
      new Date(FIX_AT).toLocaleTimeString(),
    );
    expect(screen.getByTestId('permission-row-location')).toHaveTextContent(/Allowed/);
    await press('permission-center-back');

    await press('driver-back');
    await press('driver-online-switch');
    await openPermissionCentre();
    // A fix was on show a moment ago, so waiting again proves that stopping the tracking clears
    // it.
    expect(screen.getByTestId('permission-gps-fix')).toHaveTextContent('Waiting for fix');
  });
});
