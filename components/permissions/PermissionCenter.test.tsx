/*
 * Tests the permission page by rendering it against a fake service and checking what each row
 * shows and which service call a press makes. Each test builds a set of statuses, hands them to
 * the fake, renders through a helper that lets the first reading settle, and then finds elements
 * by test id. Presses and app-state events are wrapped in act, so the promises they start are
 * settled before the next check. The harder tests hold a reading or a request open through a
 * captured resolve or reject, to fix the order in which answers arrive.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import type { PermissionCapability, PermissionStatuses } from '../../platform/permissions/types';
import { createWebPermissionDevice } from '../../platform/permissions/webDevice';
import { FixedThemeProvider } from '../ThemeProvider';
import { PermissionCenter } from './PermissionCenter';
import { rowsForRole } from './rows';
import type { PermissionCenterService } from './usePermissions';

// The glyphs of the vector icon set the rows name.
const IONICONS: Record<string, number> = jest.requireActual(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
);

/**
 * Builds a full record from a status, deriving the flags so that they agree. For example
 * cap('denied', false) is blocked, cannot be requested and can open the settings, while
 * cap('denied') can still be requested and is not blocked. A granted record cannot be requested
 * but can open the settings.
 */
const cap = (status: PermissionCapability['status'], canAskAgain = true): PermissionCapability => ({
  status,
  canAskAgain,
  blocked: status === 'denied' && !canAskAgain,
  canRequest: status === 'undetermined' || status === 'limited' || (status === 'denied' && canAskAgain),
  canOpenSettings: status !== 'not-required',
});

/**
 * A record given in `over` replaces the default one whole; its fields are not merged. The defaults
 * mix undetermined, granted and limited so that rows with different actions stand side by side.
 */
function statuses(over: Partial<PermissionStatuses> = {}): PermissionStatuses {
  return {
    location: cap('undetermined'),
    precise: { status: 'not-required', canRequest: false, canOpenSettings: false },
    background: cap('undetermined'),
    notifications: cap('granted'),
    camera: cap('granted'),
    media: cap('limited'),
    microphone: { status: 'not-requested', canRequest: false, canOpenSettings: false },
    ...over,
  };
}

/**
 * Each reading answers with the same `first`. The requests answer granted without changing what is
 * read next, so a test that expects a new state to be read must also change
 * getAllPermissionStatuses.
 */
function fakeService(first: PermissionStatuses): jest.Mocked<PermissionCenterService> {
  return {
    getAllPermissionStatuses: jest.fn(async () => first),
    requestLocationPermission: jest.fn(async () => cap('granted')),
    requestBackgroundLocationPermission: jest.fn(async () => cap('granted')),
    requestNotificationPermission: jest.fn(async () => cap('granted')),
    requestCameraPermission: jest.fn(async () => cap('granted')),
    requestMediaLibraryPermission: jest.fn(async () => cap('granted')),
    openAppSettings: jest.fn(async () => {}),
  };
}

/**
 * Returns the onClose mock so that a test can check it without making its own.
 */
async function show(role: string, service: PermissionCenterService, onClose = jest.fn()) {
  await render(
    <FixedThemeProvider>
      <PermissionCenter role={role} onClose={onClose} service={service} rtl={false} />
    </FixedThemeProvider>,
  );
  // Gives the first reading's promise a turn to settle, so that the tests find the rows instead of
  // the spinner.
  await act(async () => {});
  return onClose;
}

/**
 * The pill's text element has the translated label as its single child, so its children compare
 * directly with a string. A missing row throws here instead of giving undefined.
 */
const pill = (key: string) => screen.getByTestId(`permission-pill-${key}`).props.children;

describe('rows by role', () => {
  it.each([
    ['customer', ['location', 'precise', 'camera', 'media', 'microphone']],
    ['driver', ['location', 'precise', 'background', 'camera', 'media', 'microphone']],
    ['merchant', ['location', 'precise', 'camera', 'media', 'microphone']],
    ['admin', ['location', 'precise', 'microphone']],
  ])('%s', (role, keys) => {
    // Compares the order as well as the keys, since the page draws the rows in the order of this
    // list.
    expect(rowsForRole(role).map((r) => r.key)).toEqual(keys);
  });
});

describe('the permission centre', () => {
  it('shows a spinner alone until the first reading', async () => {
    const service = fakeService(statuses());
    // A promise that never settles keeps the page in its first state, even after the helper has
    // flushed pending work.
    service.getAllPermissionStatuses.mockReturnValue(new Promise(() => {}));
    await show('customer', service);
    expect(screen.getByTestId('permission-center-loading')).toBeTruthy();
    expect(screen.queryByTestId('permission-row-location')).toBeNull();
  });

  it('gives an administrator location, precise location and microphone only, without diagnostics', async () => {
    await show('admin', fakeService(statuses()));
    expect(screen.getByTestId('permission-row-location')).toBeTruthy();
    expect(screen.getByTestId('permission-row-precise')).toBeTruthy();
    expect(screen.getByTestId('permission-row-microphone')).toBeTruthy();
    // The query form returns null for an absent row, where the get form would throw.
    for (const k of ['background', 'camera', 'media'])
      expect(screen.queryByTestId(`permission-row-${k}`)).toBeNull();
    expect(screen.queryByTestId('permission-diagnostics')).toBeNull();
  });

  it('gives a driver all six rows and the diagnostics card, waiting and never while offline', async () => {
    await show('driver', fakeService(statuses()));
    for (const k of ['location', 'precise', 'background', 'camera', 'media', 'microphone'])
      expect(screen.getByTestId(`permission-row-${k}`)).toBeTruthy();
    // No diagnostics source is passed in, so the card shows its two fallback texts.
    expect(screen.getByTestId('permission-gps-fix').props.children).toBe('Waiting for fix');
    expect(screen.getByTestId('permission-last-update').props.children).toBe('Never');
  });

  it('pills and buttons follow each record', async () => {
    await show(
      'customer',
      fakeService(
        statuses({
          location: cap('undetermined'),
          camera: cap('denied', false),
          media: cap('limited'),
        }),
      ),
    );
    expect(pill('location')).toBe('Not requested yet');
    expect(pill('camera')).toBe("Blocked — can't ask again");
    expect(pill('media')).toBe('Limited access');
    // A limited record changes the description too, not just the pill; the pattern matches part of
    // that text.
    expect(screen.getByText(/only see the photos you've specifically selected/)).toBeTruthy();
    // Precise location without the foreground permission: nothing to do.
    expect(pill('precise')).toBe('Not required');
    expect(screen.queryByTestId('permission-action-precise')).toBeNull();
    // A microphone never asked for has no action.
    expect(pill('microphone')).toBe('Not yet requested');
    expect(screen.queryByTestId('permission-action-microphone')).toBeNull();
  });

  it('asks through the service on Enable and Manage Selection, and reads again', async () => {
    const service = fakeService(statuses());
    await show('customer', service);
    // Switched before the press, so that the reading taken after the request finds location
    // granted.
    service.getAllPermissionStatuses.mockResolvedValue(statuses({ location: cap('granted') }));
    await fireEvent.press(screen.getByTestId('permission-action-location'));
    await act(async () => {});
    expect(service.requestLocationPermission).toHaveBeenCalledTimes(1);
    expect(pill('location')).toBe('Allowed');

    await fireEvent.press(screen.getByTestId('permission-action-media'));
    await act(async () => {});
    // Media stays limited in both readings. Such a record can be both requested and changed in the
    // settings, and the request has to win.
    expect(service.requestMediaLibraryPermission).toHaveBeenCalledTimes(1);
    expect(service.openAppSettings).not.toHaveBeenCalled();
  });

  it('opens the system settings for a blocked or granted permission, and for precise location', async () => {
    const service = fakeService(
      statuses({
        camera: cap('denied', false),
        location: cap('granted'),
        precise: { status: 'reduced', canRequest: false, canOpenSettings: true },
        microphone: { status: 'denied', canRequest: false, canOpenSettings: true },
      }),
    );
    await show('customer', service);
    expect(pill('location')).toBe('Allowed');
    expect(pill('precise')).toBe('Approximate');
    expect(pill('microphone')).toBe('Denied');
    // The four records differ in status, but none can be requested and all can open the settings,
    // so each press must lead there.
    for (const k of ['camera', 'location', 'precise', 'microphone']) {
      await fireEvent.press(screen.getByTestId(`permission-action-${k}`));
      await act(async () => {});
    }
    // One call for each of the four rows pressed, and no request made on the way.
    expect(service.openAppSettings).toHaveBeenCalledTimes(4);
    expect(service.requestCameraPermission).not.toHaveBeenCalled();
    expect(service.requestLocationPermission).not.toHaveBeenCalled();
  });

  it('disables the busy row and shows a spinner until its request ends, also when it fails', async () => {
    const service = fakeService(statuses());
    // The promise executor assigns this as soon as the promise is built, which the type checker
    // cannot see; hence the definite assignment mark.
    let fail!: (e: Error) => void;
    // Stays pending until the test calls `fail`, which leaves time to look at the busy row.
    service.requestLocationPermission.mockReturnValue(new Promise((_r, reject) => (fail = reject)));
    await show('customer', service);
    await fireEvent.press(screen.getByTestId('permission-action-location'));
    expect(screen.getByTestId('permission-busy-location')).toBeTruthy();
    expect(screen.getByTestId('permission-action-location').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // Rejecting inside act lets the page's handling of the error, including the end of the busy
    // state, be applied before the next check.
    await act(async () => fail(new Error('no')));
    expect(screen.queryByTestId('permission-busy-location')).toBeNull();
    // The last statuses stay.
    expect(pill('location')).toBe('Not requested yet');
  });

  const FAILED = "That didn't work. Please try again, or change it in your device's Settings.";
  const BROWSER = "Your browser keeps this permission: change it in the browser's settings for this site.";
  // The columns are the case's name, the row pressed, the service method made to answer, its
  // answer, and the notice expected, with null for none. The browser case takes its failure from
  // the real web device, so it also checks that the page recognises that device's error.
  it.each([
    [
      'a request that fails',
      'location',
      'requestLocationPermission',
      () => Promise.reject(new Error('no')),
      FAILED,
    ],
    ['a request answered', 'location', 'requestLocationPermission', async () => cap('denied'), null],
    ['settings that cannot open', 'camera', 'openAppSettings', () => Promise.reject(new Error('no')), FAILED],
    [
      'settings in a browser',
      'camera',
      'openAppSettings',
      () => createWebPermissionDevice({}).openSettings(),
      BROWSER,
    ],
    ['settings opened', 'camera', 'openAppSettings', async () => {}, null],
  ] as const)('says under its row when %s', async (_, key, call, answer, told) => {
    // With camera blocked its button opens the settings, while location keeps its undetermined
    // default and its button sends a request. The two rows thus reach the two kinds of call in the
    // table.
    const service = fakeService(statuses({ camera: cap('denied', false) }));
    // Replaces one answer only. The second press below gets the fake's normal success, so a notice
    // still on screen then would be a leftover of the first press.
    (service[call] as jest.Mock).mockImplementationOnce(answer);
    await show('customer', service);
    await fireEvent.press(screen.getByTestId(`permission-action-${key}`));
    await act(async () => {});
    expect(service[call]).toHaveBeenCalledTimes(1);
    // An absent notice becomes null here, so that one comparison serves the cases with a text and
    // those without.
    expect(screen.queryByTestId(`permission-notice-${key}`)?.props.children ?? null).toBe(told);
    // The next press clears it; the other rows never showed it.
    await fireEvent.press(screen.getByTestId(`permission-action-${key}`));
    await act(async () => {});
    expect(screen.queryByTestId(`permission-notice-${key}`)).toBeNull();
    expect(screen.queryByTestId('permission-notice-media')).toBeNull();
  });

  it('shows the new state after the user comes back from the system settings', async () => {
    // The test setup's AppState records its listeners.
    const added = AppState.addEventListener as jest.Mock;
    // The mock may already hold calls from earlier renders; counting them first lets the slice
    // below keep only the listeners this render adds.
    const before = added.mock.calls.length;
    const service = fakeService(statuses({ camera: cap('denied', false) }));
    await show('customer', service);
    expect(pill('camera')).toBe("Blocked — can't ask again");
    const listeners = added.mock.calls
      .slice(before)
      .filter(([type]) => type === 'change')
      .map(([, l]) => l);
    // One listener exactly: a second would mean that each return to the app is handled twice.
    expect(listeners).toHaveLength(1);
    service.getAllPermissionStatuses.mockResolvedValue(statuses({ camera: cap('granted') }));
    // The new reading is already in place, so an unchanged pill shows that leaving the app does
    // not bring it on screen. Only the 'active' event further down does.
    await act(async () => listeners.forEach((l) => l('background')));
    expect(pill('camera')).toBe("Blocked — can't ask again");
    await act(async () => listeners.forEach((l) => l('active')));
    expect(pill('camera')).toBe('Allowed');
  });

  it('keeps the newer reading when one taken before the return from the settings answers after it', async () => {
    const added = AppState.addEventListener as jest.Mock;
    const before = added.mock.calls.length;
    const blocked = statuses({ camera: cap('denied', false) });
    const service = fakeService(blocked);
    await show('customer', service);
    const listeners = added.mock.calls
      .slice(before)
      .filter(([type]) => type === 'change')
      .map(([, l]) => l);
    // Set when the held reading begins; calling it answers that reading with the old, blocked
    // state.
    let older: () => void = () => {};
    // Queued in the order of use: the reading that follows the press hangs, and the one taken on
    // coming back answers granted at once.
    service.getAllPermissionStatuses
      .mockImplementationOnce(() => new Promise((resolve) => (older = () => resolve(blocked))))
      .mockResolvedValueOnce(statuses({ camera: cap('granted') }));
    await fireEvent.press(screen.getByTestId('permission-action-camera'));
    await act(async () => listeners.forEach((l) => l('active')));
    expect(pill('camera')).toBe('Allowed');
    // The older reading answers last. If the page took whichever answer came latest, the pill
    // would fall back to blocked.
    await act(async () => older());
    expect(pill('camera')).toBe('Allowed');
  });

  it('shows an earlier reading when the one taken on coming back fails, instead of waiting for good', async () => {
    const added = AppState.addEventListener as jest.Mock;
    const before = added.mock.calls.length;
    const service = fakeService(statuses());
    let first: () => void = () => {};
    // The first reading is held open and the second, taken on coming back, fails.
    service.getAllPermissionStatuses
      .mockImplementationOnce(() => new Promise((resolve) => (first = () => resolve(statuses()))))
      .mockRejectedValueOnce(new Error('not readable now'));
    await show('customer', service);
    const listeners = added.mock.calls
      .slice(before)
      .filter(([type]) => type === 'change')
      .map(([, l]) => l);
    await act(async () => listeners.forEach((l) => l('active')));
    // Neither reading has given statuses yet, so the spinner is still right.
    expect(screen.getByTestId('permission-center-loading')).toBeTruthy();
    // A newer reading that failed must not outrank this older one; otherwise no statuses would
    // ever arrive and the spinner would stay.
    await act(async () => first());
    expect(screen.queryByTestId('permission-center-loading')).toBeNull();
    expect(pill('camera')).toBe('Allowed');
  });

  it('draws each row with its icon of the vector icon set', async () => {
    await show('driver', fakeService(statuses()));
    const drawn = rowsForRole('driver').map((row) => {
      const icon = screen.getByTestId(`permission-icon-${row.key}`);
      // Children may be a single value or an array, and flat() covers both. codePointAt reads a
      // whole character even when it takes two UTF-16 units, which gives the number to compare
      // with the glyph map.
      return [row.icon, String([icon.props.children].flat()[0]).codePointAt(0)];
    });
    // An icon name absent from the set would give undefined on this side and fail the comparison.
    expect(drawn).toEqual(rowsForRole('driver').map((row) => [row.icon, IONICONS[row.icon]]));
  });

  it('closes from the back button', async () => {
    const onClose = await show('merchant', fakeService(statuses()));
    await fireEvent.press(screen.getByTestId('permission-center-back'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows a driver whose fixes arrive as active with the time of the last update', async () => {
    // Built from local time parts, so the hour shown is the same in whatever time zone the test
    // runs.
    const at = new Date(2026, 0, 5, 14, 30, 0).getTime();
    // Rendered directly because the shared helper takes no diagnostics source.
    await render(
      <FixedThemeProvider>
        <PermissionCenter
          role="driver"
          onClose={jest.fn()}
          service={fakeService(statuses())}
          getDriverGpsDiagnostics={() => ({ gpsFix: 'active', lastUpdateAt: at })}
        />
      </FixedThemeProvider>,
    );
    await act(async () => {});
    expect(screen.getByTestId('permission-gps-fix').props.children).toBe('Active');
    // The expected text is formatted from the same instant instead of being written out, since the
    // form of a time depends on the locale.
    expect(screen.getByTestId('permission-last-update').props.children).toBe(
      new Date(at).toLocaleTimeString(),
    );
  });
});
