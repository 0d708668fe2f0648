/**
 * An incoming call answered while the camera and microphone are still being asked for: the call
 * screen itself, over the overlay, with the answer held back until the test gives it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthSessionProvider, type AuthSession } from '../app/auth/AuthProvider';
import type { ActiveCall } from '../services/calls/service';
import { AppRefresh, type CallOverlayPort, type DeskCase } from './AppRefresh';
import { FixedThemeProvider } from './ThemeProvider';
import { grant, held, resetHeldCall, settle } from './calls/heldAnswerTestSupport';

// babel-jest lifts jest.mock calls above the imports, and a factory may not use names imported by
// the file, so each factory requires its module for itself.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../platform/permissions', () => require('./calls/heldAnswerTestSupport').heldPermissions());
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../platform/calls', () => require('./calls/heldAnswerTestSupport').notingCalls('me'));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('./calls/CallContent', () => require('./calls/heldAnswerTestSupport').callViewStandIn());

type Listener<T> = (v: T) => void;

/**
 * Stands in for the calls backend. Each subscription is kept under its name and id, such as
 * "trip:b1", and push delivers a value to it as a live listener would. One callback is held per
 * key, so a later subscription to the same key replaces the earlier one.
 */
function fakePort(clock: { now: number }) {
  const listeners = new Map<string, Listener<never>>();
  const follow = (name: string) =>
    jest.fn((id: string, cb: Listener<never>) => {
      listeners.set(`${name}:${id}`, cb);
      return () => void listeners.delete(`${name}:${id}`);
    });
  // The call id carries its origin, so access for booking b1 gives "booking-b1" and access for
  // case c1 gives "support-c1". The joined view shows that id, which lets a test tell which of the
  // two access requests was used.
  const room = (id: string) => ({ callId: id, callType: 'default', token: 't' });
  const port = {
    subscribeCustomerOpenBookings: follow('bookings'),
    subscribeOpenChatCase: follow('case'),
    subscribeActiveCall: follow('trip'),
    subscribeSupportActiveCall: follow('support'),
    subscribeAllSupportCases: jest.fn((scope: { role: string }, cb: Listener<never>) =>
      follow('desk')(scope.role, cb),
    ),
    requestCallAccess: jest.fn(async (id: string) => room(`booking-${id}`)),
    requestSupportCallAccess: jest.fn(async (id: string) => room(`support-${id}`)),
    endCall: jest.fn(async (_id: string) => {}),
    endSupportCall: jest.fn(async (_id: string) => {}),
    // Read anew on each call from the shared clock object, so a test moves time on by changing
    // clock.now after rendering.
    now: () => clock.now,
  } satisfies CallOverlayPort;
  // Throws when the key has no subscriber. Without that, a mistyped key or a value sent too early
  // would look like an event the overlay had ignored, and the tests that expect nothing to happen
  // would pass for the wrong reason.
  const push = (key: string, v: unknown) =>
    act(async () => {
      const cb = listeners.get(key);
      if (!cb) throw new Error(`nothing follows ${key}`);
      cb(v as never);
    });
  return { port, push };
}

/**
 * Renders the overlay around a plain child for one signed-in user. The clock is handed back beside
 * the port because ring times are compared with it.
 */
async function show(user: Record<string, unknown>) {
  const clock = { now: 1_000_000 };
  const fake = fakePort(clock);
  await render(
    <FixedThemeProvider>
      <AuthSessionProvider value={{ currentUser: user } as unknown as AuthSession}>
        <AppRefresh port={fake.port}>
          <Text testID="wrapped">Home</Text>
        </AppRefresh>
      </AuthSessionProvider>
    </FixedThemeProvider>,
  );
  return { ...fake, clock };
}

/**
 * The plId is the id under which this user's bookings are followed, hence the key "bookings:PL-1"
 * below.
 */
const customer = { uid: 'cust-uid', role: 'customer', plId: 'PL-1', fullName: 'Fatou Ceesay' };
/**
 * Desk cases are followed by role in the fake port, hence the key "desk:supportadmin".
 */
const desk = { uid: 'adm', role: 'supportadmin', fullName: 'Isatou Jobe', supportCountries: ['GM'] };
const marker = (startedAt: number | null): ActiveCall => ({
  startedBy: 'drv-uid',
  startedByName: 'Lamin',
  startedAt,
});
/**
 * With null the activeCall key is left out of the case altogether, so a case without a ring has no
 * such field rather than a null one.
 */
const deskCase = (activeCall: ActiveCall | null): DeskCase[] => [
  { id: 'c1', status: 'open', ...(activeCall ? { activeCall } : {}) },
];

/** Rings and answers, leaving the screen on its camera and microphone question. */
async function answered(who: 'trip' | 'desk') {
  const f = await show(who === 'trip' ? customer : desk);
  if (who === 'trip') {
    // The booking has to arrive first: b1 is known to the overlay only through it, and pushing to
    // "trip:b1" before anything follows that key would throw.
    await f.push('bookings:PL-1', [{ id: 'b1', status: 'accepted' }]);
    await f.push('trip:b1', marker(f.clock.now));
  } else {
    await f.push('desk:supportadmin', deskCase(marker(null)));
  }
  await act(async () => void fireEvent.press(screen.getByTestId('incoming-call-accept')));
  await settle();
  // These two checks pin the moment the tests are about: the call is connecting and the permission
  // question is still open. If the answer had gone through already, a hang-up would come too late
  // to prove anything.
  expect(screen.getByTestId('call-connecting')).toBeTruthy();
  expect(held.answer).not.toBeNull();
  return f;
}

// The held answer and the lists of joins and leaves live in a module shared by the tests, so they
// are cleared before each one.
beforeEach(resetHeldCall);

describe('an incoming call whose caller hangs up while the camera and microphone are asked for', () => {
  type F = Awaited<ReturnType<typeof answered>>;
  // The last column says whether the incoming banner should be back after the hang-up. In the
  // second row the start time goes from 1,000,000 to 1,000,001, which makes it a different ring:
  // the answered one is dropped and the new one is shown.
  it.each<[string, 'trip' | 'desk', (f: F) => Promise<void>, boolean]>([
    ['the driver hung up', 'trip', (f) => f.push('trip:b1', null), false],
    ['the driver hung up and rang again', 'trip', (f) => f.push('trip:b1', marker(f.clock.now + 1)), true],
    ['the user hung up', 'desk', (f) => f.push('desk:supportadmin', deskCase(null)), false],
  ])('is not joined once %s, and the screen under it comes back', async (_n, who, hangUp, ringsAgain) => {
    const f = await answered(who);
    await hangUp(f);
    // Permission comes after the hang-up, so this is the point at which a call that still believed
    // in its old ring would join.
    await grant();
    expect(held.joins).toEqual([]);
    expect(screen.queryByTestId('call-screen')).toBeNull();
    expect(screen.getByTestId('wrapped')).toBeTruthy();
    // The boolean comparison checks both ways: the banner must be absent in the rows marked false
    // and present in the one marked true.
    expect(screen.queryByTestId('incoming-call-banner') !== null).toBe(ringsAgain);
    // The ring went already: leaving ends no marker, so a new ring keeps ringing.
    expect(f.port.endCall).not.toHaveBeenCalled();
    expect(f.port.endSupportCall).not.toHaveBeenCalled();
  });

  it.each<[string, 'trip' | 'desk', (f: F) => Promise<void>]>([
    ['the caller is still there', 'trip', async () => {}],
    [
      'the marker is heard again past its window',
      'trip',
      async (f) => {
        // The clock moves to 1,046,000 while the ring began at 1,000,000. A null marker that
        // arrives this late is expected not to count as a hang-up, unlike the same null pushed
        // with the clock unmoved in the table above.
        f.clock.now += 46_000;
        await f.push('trip:b1', null);
      },
    ],
    [
      'the case changes with the ring still on it',
      'desk',
      (f) => f.push('desk:supportadmin', deskCase(marker(null))),
    ],
  ])('is joined when %s', async (_n, who, change) => {
    const f = await answered(who);
    await change(f);
    await grant();
    expect(screen.getByTestId('call-view')).toHaveTextContent(
      who === 'trip' ? 'In booking-b1' : 'In support-c1',
    );
    // Exactly one join: a repeated marker or case update during the wait must not start the call a
    // second time.
    expect(held.joins).toHaveLength(1);
  });

  it.each<[string, 'trip' | 'desk', (f: F) => Promise<void>]>([
    ['the driver', 'trip', (f) => f.push('trip:b1', null)],
    ['the user', 'desk', (f) => f.push('desk:supportadmin', deskCase(null))],
  ])('once joined, stays in the call when %s leaves it', async (_n, who, leave) => {
    const f = await answered(who);
    await grant();
    await leave(f);
    // Pending work gets a chance to run before the checks, so that a leave set off by the vanished
    // marker would show up in held.leaves.
    await settle();
    expect(screen.getByTestId('call-view')).toBeTruthy();
    expect(held.leaves).toEqual([]);
  });
});
