/*
 * Tests how AppRefresh gets the call overlay when its code has to be fetched. Each test builds a
 * fake port, shows a screen for a guest or a signed-in customer, and checks how often the loader
 * ran and what is on screen; a ring sent through the port then shows whether the overlay is live.
 * The order matters: the last test needs the overlay that the second one loaded.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthSessionProvider, type AuthSession } from '../app/auth/AuthProvider';
import type { ActiveCall } from '../services/calls/service';
import { AppRefresh, type CallOverlayPort } from './AppRefresh';
import { loadCallOverlay } from './loadCallOverlay';
import { FixedThemeProvider } from './ThemeProvider';

jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

// As on the web: the overlay's code is not in the first download and is fetched on use.
jest.mock('./loadCallOverlay', () => ({ bundledCallOverlay: null, loadCallOverlay: jest.fn() }));

const load = loadCallOverlay as jest.MockedFunction<typeof loadCallOverlay>;
/**
 * The real component, required only once a test lets the fetch succeed.
 */
const realOverlay = () => jest.requireActual<typeof import('./CallOverlay')>('./CallOverlay');

type Ring = (c: ActiveCall | null) => void;

function fakePort() {
  const rings = new Map<string, Ring>();
  const port: CallOverlayPort = {
    subscribeCustomerOpenBookings: jest.fn((_plId, cb) => {
      // Answers during the subscription itself, so the customer has the open booking b1 from the
      // start and its calls are listened for under that id.
      cb([{ id: 'b1', status: 'accepted' }]);
      return () => {};
    }),
    subscribeOpenChatCase: jest.fn((_uid, cb) => {
      cb(null);
      return () => {};
    }),
    subscribeActiveCall: jest.fn((id: string, cb: Ring) => {
      // Keeps the listener by booking id so that a test can ring that booking; unsubscribing
      // removes it.
      rings.set(id, cb);
      return () => rings.delete(id);
    }),
    subscribeSupportActiveCall: jest.fn(() => () => {}),
    requestCallAccess: jest.fn(),
    requestSupportCallAccess: jest.fn(),
    endCall: jest.fn(async () => {}),
    endSupportCall: jest.fn(async () => {}),
    subscribeAllSupportCases: jest.fn(() => () => {}),
    now: () => 1_000_000,
  };
  return { port, rings };
}

const customer = { uid: 'cust-uid', role: 'customer', plId: 'PL-1' };

/** One screen inside the overlay, as the router shows each screen: mounted afresh. */
async function showScreen(port: CallOverlayPort, currentUser: unknown, name: string) {
  await render(
    <FixedThemeProvider>
      <AuthSessionProvider value={{ currentUser } as unknown as AuthSession}>
        <AppRefresh port={port}>
          <Text testID="wrapped">{name}</Text>
        </AppRefresh>
      </AuthSessionProvider>
    </FixedThemeProvider>,
  );
  // Lets the loader's promise settle, with the state updates that follow, before the test looks at
  // the screen.
  await act(async () => {});
}

/**
 * Throws if nothing has subscribed to b1, so a ring also proves that the overlay is in place.
 */
const ringFromDriver = (rings: Map<string, Ring>) =>
  act(async () => rings.get('b1')!({ startedBy: 'drv', startedByName: 'Lamin Jallow', startedAt: null }));

describe("the call overlay's code, fetched on use", () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it('is not fetched for a guest, whose screen shows as it is', async () => {
    const f = fakePort();
    await showScreen(f.port, null, 'Guest home');
    expect(screen.getByTestId('wrapped')).toHaveTextContent('Guest home');
    expect(load).not.toHaveBeenCalled();
  });

  it('leaves the screen working when the fetch fails, and fetches again on the next screen', async () => {
    load.mockRejectedValueOnce(new Error('offline'));
    const f = fakePort();
    await showScreen(f.port, customer, 'Home');
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('wrapped')).toHaveTextContent('Home');
    // The overlay makes this subscription, so no call to it means that none of the overlay ran.
    expect(f.port.subscribeCustomerOpenBookings).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('[calls] the call overlay could not load', 'offline');

    load.mockImplementation(async () => realOverlay());
    // The old screen goes first, because the second fetch is expected from a fresh mount, not from
    // a render of the same one.
    await screen.unmount();
    await showScreen(f.port, customer, 'Trip');
    expect(load).toHaveBeenCalledTimes(2);
    await ringFromDriver(f.rings);
    expect(screen.getByTestId('incoming-call-banner')).toHaveTextContent('Lamin Jallow is calling', {
      exact: false,
    });
    expect(screen.getByTestId('wrapped')).toHaveTextContent('Trip');
  });

  it('once in, is drawn with the next screen at once, without fetching it again', async () => {
    const f = fakePort();
    // Forgets the calls counted so far but keeps the loader's working implementation from the test
    // before.
    load.mockClear();
    await showScreen(f.port, customer, 'Account');
    expect(load).not.toHaveBeenCalled();
    await ringFromDriver(f.rings);
    expect(screen.getByTestId('incoming-call-banner')).toBeTruthy();
  });
});
