/*
 * Renders `AppRefresh` around a plain "Home" text and checks when an incoming call rings, how it
 * is answered or declined, and what administrators are told about new support messages. Most cases
 * go through `show`, which hands the component a fake port and returns the maps of its live
 * listeners; `push` then plays the server by calling one of them. Order matters: a booking or case
 * list has to be pushed before its call marker, because the component follows a marker after it
 * has learned the id, and `push` throws when nothing follows. The port's clock and Jest's fake
 * timers are separate, so a case about time moves one, the other or both on purpose. One block
 * leaves the port out and reaches mocked services instead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';

import { AuthSessionProvider, type AuthSession } from '../app/auth/AuthProvider';
import i18n from '../i18n';
import type { ActiveCall } from '../services/calls/service';
import { showAlert } from '../platform/alerts';
import { Timestamp } from '../platform/backend/db';
import { AppRefresh, type AdminScope, type CallOverlayPort, type DeskCase } from './AppRefresh';
import { FixedThemeProvider } from './ThemeProvider';

// Jest hoists `jest.mock` above the imports, so the factory has to `require` what it needs at call
// time instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The call screen has its own tests; here it shows what it was given and offers its way out.
jest.mock('../screens/calls/LazyCallScreen', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Pressable, Text, View } = require('react-native');
  // With `__esModule` set, a default import of the mocked module resolves to the `default` member
  // and not to this whole object.
  return {
    __esModule: true,
    // Name, call id and direction share one text, so a single text match proves both who is on the
    // line and which room was opened. `onLeave` is reached through a press, as a person would do
    // it.
    default: (p: { callId: string; isOutgoing: boolean; otherPartyName: string; onLeave(): void }) => (
      <View testID="call-screen">
        <Text>{`Call with ${p.otherPartyName} in ${p.callId}${p.isOutgoing ? ' (outgoing)' : ''}`}</Text>
        <Pressable testID="call-leave" onPress={p.onLeave}>
          <Text>Leave</Text>
        </Pressable>
      </View>
    ),
  };
});

type Listener<T> = (v: T) => void;

/**
 * What the app's own port finds behind its services: the stored bookings, answered as the server
 * answers the open-bookings query, and the trip markers it follows.
 */
const mockStored: { id: string; service: string; status: string; customerId: string; at: number }[] = [];
/**
 * Holds one entry per open-bookings query: the customer id and the services asked for. The `mock`
 * prefix is required, since Jest's hoisting refuses a factory that refers to other outside
 * variables. Nothing clears the list between cases, so a second case using these services would
 * have to empty it first.
 */
const mockAsked: [string, readonly string[]][] = [];
/**
 * Listeners by booking id. An id is present just as long as it is followed, so the keys show what
 * is being followed right now.
 */
const mockMarkers = new Map<string, (c: ActiveCall | null) => void>();
// Replaces `showAlert` alone and keeps the module's other exports real, so a case can read the
// exact title and text of an alert from the recorded calls.
jest.mock('../platform/alerts', () => ({
  ...jest.requireActual('../platform/alerts'),
  showAlert: jest.fn(),
}));

// These loaders stand behind the case that renders `AppRefresh` without a port. They are async, so
// the subscriptions start after a promise settles and not during the first render.
jest.mock('../services/loaders', () => ({
  loadBookings: async () => ({
    subscribeCustomerOpenBookings(
      plId: string,
      services: readonly string[],
      cb: (l: { id: string; status: string }[]) => void,
    ) {
      mockAsked.push([plId, services]);
      // The statuses that count as open. `completed` is not among them, which is how the sixty
      // finished orders below drop out of the answer.
      const open = ['pending', 'pending_driver', 'accepted', 'arrived', 'pickup', 'active', 'cash'];
      // Answers at once, before the unsubscribe function has been returned. `filter` makes a new
      // array, so sorting newest first by `at` leaves the order of `mockStored` alone.
      cb(
        mockStored
          .filter((b) => b.customerId === plId && services.includes(b.service) && open.includes(b.status))
          .sort((x, y) => y.at - x.at),
      );
      // The list is delivered once and no listener is kept, so there is nothing to release.
      return () => {};
    },
  }),
  // Reports "no open support case" immediately and then yields an empty unsubscribe, using the
  // comma operator to do both in one expression.
  loadSupport: async () => ({
    subscribeOpenChatCase: (_uid: string, cb: (c: null) => void) => (cb(null), () => {}),
  }),
}));
jest.mock('../services/calls', () => ({
  callService: () => ({
    subscribeActiveCall(id: string, cb: (c: ActiveCall | null) => void) {
      // Keeps the callback without calling it, so no marker arrives until the test sends one.
      mockMarkers.set(id, cb);
      return () => mockMarkers.delete(id);
    },
    subscribeSupportActiveCall: () => () => {},
  }),
}));

/** A backend of live lists and markers the test pushes into, recording every follow. */
function fakePort(clock: { now: number }) {
  // Each map holds the current listener per key, and the keys differ: bookings by the customer's
  // `plId`, cases by `uid`, trip markers by booking id, case markers by case id, and desks by the
  // administrator's role. A push with the wrong kind of id finds no listener.
  const bookings = new Map<string, Listener<{ id: string; status?: unknown }[]>>();
  const cases = new Map<string, Listener<{ id: string } | null>>();
  const tripMarkers = new Map<string, Listener<ActiveCall | null>>();
  const caseMarkers = new Map<string, Listener<ActiveCall | null>>();
  const desks = new Map<string, Listener<DeskCase[]>>();
  const scopes: AdminScope[] = [];
  // Takes the map first and returns a subscribe function for it, so the same bookkeeping serves
  // all five subscriptions. A later follower of the same id replaces the earlier one.
  const follow =
    <T,>(m: Map<string, Listener<T>>) =>
    (id: string, cb: Listener<T>) => {
      m.set(id, cb);
      return () => {
        // Removes the entry only if it is still this follower's own. When a new subscription for
        // an id starts before the old one is cleaned up, the old cleanup would otherwise delete
        // the new listener and later pushes would fail.
        if (m.get(id) === cb) m.delete(id);
      };
    };
  // `Required` makes the port's optional members mandatory here, so leaving one out is a type
  // error. The access requests derive the call id from what was asked for, `booking-b2` for `b2`
  // and `support-c1` for `c1`, which lets a case tell from the call screen which request was
  // answered.
  const port: jest.Mocked<Required<CallOverlayPort>> = {
    subscribeCustomerOpenBookings: jest.fn(follow(bookings)),
    subscribeOpenChatCase: jest.fn(follow(cases)),
    subscribeActiveCall: jest.fn(follow(tripMarkers)),
    subscribeSupportActiveCall: jest.fn(follow(caseMarkers)),
    requestCallAccess: jest.fn(async (id: string) => ({
      callId: `booking-${id}`,
      callType: 'default',
      token: 't',
    })),
    requestSupportCallAccess: jest.fn(async (id: string) => ({
      callId: `support-${id}`,
      callType: 'default',
      token: 't',
    })),
    endCall: jest.fn(async (_id: string) => {}),
    endSupportCall: jest.fn(async (_id: string) => {}),
    subscribeAllSupportCases: jest.fn((scope: AdminScope, cb: Listener<DeskCase[]>) => {
      // Keeps the whole scope for checking, because the map below is keyed by the role alone and
      // would not show a wrong country list.
      scopes.push(scope);
      return follow(desks)(scope.role, cb);
    }),
    now: jest.fn(() => clock.now),
  };
  return { port, bookings, cases, tripMarkers, caseMarkers, desks, scopes };
}

/**
 * `startedAt` is in milliseconds on the port's clock, and its distance from `now` is the age of
 * the ring. Null means a marker without a start time, which still rings.
 */
const marker = (startedBy: string, startedByName: string, startedAt: number | null): ActiveCall => ({
  startedBy,
  startedByName,
  startedAt,
});

/**
 * Renders the component for one signed-in user and returns the fake port, its maps, the clock and
 * `push`. The cast lets a case give just the user fields it needs. No list is delivered here, so
 * nothing can ring until the case pushes one.
 */
async function show(user: Record<string, unknown>) {
  // The object is shared with the port, so changing `clock.now` later is seen on the next `now()`
  // call. The start value is repeated as a literal in the table of silent markers, which is built
  // before any clock exists.
  const clock = { now: 1_000_000 };
  const fake = fakePort(clock);
  const session = { currentUser: user } as unknown as AuthSession;
  await render(
    <FixedThemeProvider>
      <AuthSessionProvider value={session}>
        <AppRefresh port={fake.port}>
          <Text testID="wrapped">Home</Text>
        </AppRefresh>
      </AuthSessionProvider>
    </FixedThemeProvider>,
  );
  // Delivers one snapshot inside `act`, so state changes and the subscriptions they start are in
  // place when the await returns. That is what allows a list push to be followed directly by a
  // marker push.
  const push = <T,>(m: Map<string, Listener<T>>, id: string, v: T) =>
    act(async () => {
      const cb = m.get(id);
      // Fails loudly when nothing follows the id. Without this, a case expecting no banner would
      // pass merely because the component had never subscribed.
      if (!cb) throw new Error(`nothing follows ${id}`);
      cb(v);
    });
  return { ...fake, clock, push };
}

type Shown = Awaited<ReturnType<typeof show>>;

/**
 * Two identities are in play: `plId` selects the bookings, while `uid` selects the support case
 * and marks a call as the customer's own.
 */
const customer = { uid: 'cust-uid', role: 'customer', plId: 'PL-1', fullName: 'Fatou Ceesay' };
/**
 * `getByTestId` throws if the control is not on screen, so a press also proves that it was there.
 * The async `act` lets promises that settle at once, such as the default access requests, run on.
 */
const press = (id: string) => act(async () => void fireEvent.press(screen.getByTestId(id)));

describe('the call overlay for a customer', () => {
  it('rings for the newest open booking only, under the driver’s name, and joins on Accept', async () => {
    const f = await show(customer);
    // The list is newest first. `done` is skipped as completed and `b2` is the first open one;
    // `b1` is open too, but older, so it must not be followed.
    await f.push(f.bookings, 'PL-1', [
      { id: 'done', status: 'completed' },
      { id: 'b2', status: 'accepted' },
      { id: 'b1', status: 'pending' },
    ]);
    expect(f.port.subscribeActiveCall).toHaveBeenLastCalledWith(
      'b2',
      expect.any(Function),
      expect.any(Function),
    );
    // Checks the live followers and not just the last call, which rules out a leftover
    // subscription to `b1` or `done`.
    expect([...f.tripMarkers.keys()]).toEqual(['b2']);
    await f.push(f.tripMarkers, 'b2', marker('drv-uid', 'Lamin Jallow', f.clock.now));
    expect(screen.getByTestId('incoming-call-banner')).toHaveTextContent('📞 Lamin Jallow is calling', {
      exact: false,
    });
    expect(screen.getByTestId('wrapped')).toBeTruthy();

    await press('incoming-call-accept');
    expect(f.port.requestCallAccess).toHaveBeenCalledWith('b2');
    expect(await screen.findByTestId('call-screen')).toHaveTextContent(
      'Call with Lamin Jallow in booking-b2',
      { exact: false },
    );
    // The banner left the wrapped screen in place, as checked above, but the call screen replaces
    // it.
    expect(screen.queryByTestId('wrapped')).toBeNull();
    expect(screen.queryByTestId('incoming-call-banner')).toBeNull();
  });

  // The first marker has age 0, so nothing but its owner can silence it. The second comes from
  // someone else and started at 954,999, which makes it 45,001 ms old: one millisecond past the
  // window of 45,000.
  it.each([
    ['his own marker', marker('cust-uid', 'Fatou Ceesay', 1_000_000)],
    ['a marker older than the ring window', marker('drv-uid', 'Lamin', 1_000_000 - 45_001)],
  ])('never rings for %s', async (_label, m) => {
    const f = await show(customer);
    await f.push(f.bookings, 'PL-1', [{ id: 'b1', status: 'arrived' }]);
    await f.push(f.tripMarkers, 'b1', m);
    expect(screen.queryByTestId('incoming-call-banner')).toBeNull();
  });

  it('a booking that is no longer open never rings, and the ring stops with it', async () => {
    const f = await show(customer);
    await f.push(f.bookings, 'PL-1', [{ id: 'b1', status: 'active' }]);
    // An empty caller name makes the banner fall back to a general wording for the driver.
    await f.push(f.tripMarkers, 'b1', marker('drv-uid', '', f.clock.now));
    expect(screen.getByTestId('incoming-call-banner')).toHaveTextContent('Your driver is calling', {
      exact: false,
    });
    // The marker itself is untouched and still fresh. The ring has to end because the booking
    // closed, and the empty map then shows that its marker is no longer followed.
    await f.push(f.bookings, 'PL-1', [{ id: 'b1', status: 'completed' }]);
    expect(screen.queryByTestId('incoming-call-banner')).toBeNull();
    expect(f.tripMarkers.size).toBe(0);
  });

  it('the banner goes away when its ring window ends without a new snapshot', async () => {
    // Fake timers must be in place before the render, or the component's ring timer would be a
    // real one that the advances below cannot move.
    jest.useFakeTimers();
    try {
      const f = await show(customer);
      await f.push(f.bookings, 'PL-1', [{ id: 'b1', status: 'accepted' }]);
      // At 40,000 ms old, the ring has 5,000 of its 45,000 ms left. It is still up after 4,900 and
      // gone after 5,100. `f.clock` is not moved and no snapshot is pushed, so the end has to come
      // from the timer.
      await f.push(f.tripMarkers, 'b1', marker('drv-uid', 'Lamin', f.clock.now - 40_000));
      expect(screen.getByTestId('incoming-call-banner')).toBeTruthy();
      await act(async () => void jest.advanceTimersByTime(4_900));
      expect(screen.getByTestId('incoming-call-banner')).toBeTruthy();
      await act(async () => void jest.advanceTimersByTime(200));
      expect(screen.queryByTestId('incoming-call-banner')).toBeNull();
    } finally {
      // Runs even when an assertion fails, so the fake timers do not leak into later cases.
      jest.useRealTimers();
    }
  });

  // A null control stands for the way without a press: the app state listeners are called instead.
  it.each([
    ['Accept is pressed', 'incoming-call-accept'],
    ['the app comes back to the front', null],
  ] as const)(
    'after a sleep whose timers never ran, ends a ring whose window has passed when %s',
    async (_name, control) => {
      jest.useFakeTimers();
      try {
        // The test setup's AppState records its listeners.
        const added = AppState.addEventListener as jest.Mock;
        // Counted before the render, so that slicing from here picks out the listeners this render
        // added and skips those recorded earlier.
        const before = added.mock.calls.length;
        const f = await show(customer);
        await f.push(f.bookings, 'PL-1', [{ id: 'b1', status: 'accepted' }]);
        // Age 10,000 leaves 35,000 ms to ring. Moving the clock by 60,000 makes the marker 70,000
        // ms old while its timer has still not fired, so the banner is on screen although its
        // window is over.
        await f.push(f.tripMarkers, 'b1', marker('drv-uid', 'Lamin', f.clock.now - 10_000));
        expect(screen.getByTestId('incoming-call-banner')).toBeTruthy();
        // A minute passes on the clock while the timers sleep.
        f.clock.now += 60_000;
        if (control) await press(control);
        else {
          const back = added.mock.calls.slice(before).filter(([type]) => type === 'change');
          // Each recorded call is the pair of event type and handler; calling the handlers with
          // `active` plays the return to the front.
          await act(async () => back.forEach(([, l]) => l('active')));
        }
        expect(screen.queryByTestId('incoming-call-banner')).toBeNull();
        // Pressing Accept on a ring that has run out must end it without asking for a room.
        expect(f.port.requestCallAccess).not.toHaveBeenCalled();
        expect(screen.queryByTestId('call-screen')).toBeNull();
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it('a marker exactly as old as the ring window still rings, and stops one millisecond later', async () => {
    jest.useFakeTimers();
    try {
      const f = await show(customer);
      await f.push(f.bookings, 'PL-1', [{ id: 'b1', status: 'accepted' }]);
      await f.push(f.tripMarkers, 'b1', marker('drv-uid', 'Lamin', f.clock.now - 45_000));
      // Runs whatever is due immediately. A timer set to end the ring at exactly 45,000 ms would
      // fire here and take the banner away too soon.
      await act(async () => void jest.advanceTimersByTime(0));
      expect(screen.getByTestId('incoming-call-banner')).toHaveTextContent('Lamin is calling', {
        exact: false,
      });
      // Clock and timers move together by one millisecond, bringing the age to 45,001, the same
      // value that is silent from the start in the table above.
      f.clock.now += 1;
      await act(async () => void jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('incoming-call-banner')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('Decline removes the marker; a failed Accept is said and keeps the banner to try again', async () => {
    const f = await show(customer);
    await f.push(f.bookings, 'PL-1', [{ id: 'b1', status: 'accepted' }]);
    await f.push(f.tripMarkers, 'b1', marker('drv-uid', 'Lamin', f.clock.now));
    // The failed join writes a warning, which is silenced to keep the test output readable.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The alert mock is shared by the cases, so earlier calls are dropped before counting this
    // one's.
    jest.mocked(showAlert).mockClear();
    f.port.requestCallAccess.mockRejectedValueOnce(new Error('offline'));
    await press('incoming-call-accept');
    warn.mockRestore();
    // Comparing the whole list of calls proves there was exactly one alert, with the error's own
    // message as its text.
    expect(jest.mocked(showAlert).mock.calls).toEqual([
      ["The call couldn't connect. Please try again.", 'offline'],
    ]);
    expect(screen.queryByTestId('call-screen')).toBeNull();
    expect(screen.getByTestId('incoming-call-accept')).toHaveTextContent('Accept');
    expect(screen.getByTestId('incoming-call-accept')).toBeEnabled();

    await press('incoming-call-decline');
    // The fake `endCall` changes no marker and pushes nothing, so the banner has to disappear
    // without waiting for the server's next snapshot.
    expect(f.port.endCall).toHaveBeenCalledWith('b1');
    expect(screen.queryByTestId('incoming-call-banner')).toBeNull();
  });

  it('shows Joining… while the call is fetched and, once left, removes the marker and shows the screen again', async () => {
    const f = await show(customer);
    await f.push(f.bookings, 'PL-1', [{ id: 'b1', status: 'accepted' }]);
    await f.push(f.tripMarkers, 'b1', marker('drv-uid', 'Lamin', f.clock.now));
    // Filled in when the request is made, which keeps the join pending until the test answers it.
    // Calling it before Accept was pressed would fail.
    let answer!: (v: { callId: string; callType: string; token: string }) => void;
    f.port.requestCallAccess.mockImplementationOnce(() => new Promise((res) => (answer = res)));
    await press('incoming-call-accept');
    expect(screen.getByTestId('incoming-call-accept')).toHaveTextContent('Joining…');
    expect(screen.getByTestId('incoming-call-accept')).toBeDisabled();
    // A second press while the first request is open must not ask for another room.
    await press('incoming-call-accept');
    expect(f.port.requestCallAccess).toHaveBeenCalledTimes(1);
    await act(async () => answer({ callId: 'booking-b1', callType: 'default', token: 't' }));
    await screen.findByTestId('call-screen');
    // Joining leaves the marker alone; it is removed when the call screen is left.
    expect(f.port.endCall).not.toHaveBeenCalled();
    await press('call-leave');
    expect(f.port.endCall).toHaveBeenCalledWith('b1');
    expect(screen.queryByTestId('call-screen')).toBeNull();
    expect(screen.getByTestId('wrapped')).toBeTruthy();
    // A snapshot that still holds the answered call's marker (its removal on the way) rings no more.
    await f.push(f.tripMarkers, 'b1', marker('drv-uid', 'Lamin', f.clock.now));
    // The clock has not moved, so that snapshot carried the same `startedAt` as the answered call
    // and counts as the same ring.
    expect(screen.queryByTestId('incoming-call-banner')).toBeNull();
    // A new call does.
    await f.push(f.tripMarkers, 'b1', marker('drv-uid', 'Lamin', f.clock.now + 1));
    // The caller is the same and `startedAt` is one millisecond later, which is enough to make it
    // a new call.
    expect(screen.getByTestId('incoming-call-banner')).toBeTruthy();
  });

  // `again` is the offset of a second ring's start, or null for a marker that is simply removed.
  // `rings` says whether a banner is expected at the end.
  it.each([
    ['hung up', null, false],
    ['hung up and rang again', 1, true],
  ])('opens no call whose room came after the driver %s', async (_n, again, rings) => {
    const f = await show(customer);
    await f.push(f.bookings, 'PL-1', [{ id: 'b1', status: 'accepted' }]);
    await f.push(f.tripMarkers, 'b1', marker('drv-uid', 'Lamin', f.clock.now));
    let answer!: (v: { callId: string; callType: string; token: string }) => void;
    f.port.requestCallAccess.mockImplementationOnce(() => new Promise((res) => (answer = res)));
    await press('incoming-call-accept');
    await f.push(
      f.tripMarkers,
      'b1',
      again === null ? null : marker('drv-uid', 'Lamin', f.clock.now + again),
    );
    // The answer belongs to the ring that was accepted. By now that one is gone or replaced, so
    // the room must not open, while a newer ring stays up to be answered by itself.
    await act(async () => answer({ callId: 'booking-b1', callType: 'default', token: 't' }));
    expect(screen.queryByTestId('call-screen')).toBeNull();
    expect(screen.getByTestId('wrapped')).toBeTruthy();
    expect(screen.queryByTestId('incoming-call-banner') !== null).toBe(rings);
  });

  // Three ways for a ring to end while its join is still pending. The rows share one call shape,
  // and the first two ignore the listener count that the third needs.
  it.each([
    ['the driver hung up', (f: Shown) => f.push(f.tripMarkers, 'b1', null)],
    ['it was declined', () => press('incoming-call-decline')],
    [
      'it rang out',
      async (f: Shown, before: number) => {
        // Its window passes while the app sleeps; the ring is judged on coming back to the front.
        f.clock.now += 45_001;
        const back = (AppState.addEventListener as jest.Mock).mock.calls
          .slice(before)
          .filter(([type]) => type === 'change');
        await act(async () => back.forEach(([, l]) => l('active')));
      },
    ],
  ])('says nothing of a join that failed once the ring went because %s', async (_n, went) => {
    // Has to be read before `show`, since the render is what adds the listeners the third row
    // looks for.
    const before = (AppState.addEventListener as jest.Mock).mock.calls.length;
    const f = await show(customer);
    await f.push(f.bookings, 'PL-1', [{ id: 'b1', status: 'accepted' }]);
    await f.push(f.tripMarkers, 'b1', marker('drv-uid', 'Lamin', f.clock.now));
    let refuse!: (err: Error) => void;
    f.port.requestCallAccess.mockImplementationOnce(() => new Promise((_ok, no) => (refuse = no)));
    await press('incoming-call-accept');
    await went(f, before);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.mocked(showAlert).mockClear();
    // The refusal arrives after the ring has ended. There is no banner left to try again from, so
    // no alert may appear.
    await act(async () => refuse(new Error('The server took too long to answer.')));
    warn.mockRestore();
    expect(showAlert).not.toHaveBeenCalled();
    expect(screen.queryByTestId('incoming-call-banner')).toBeNull();
    expect(screen.queryByTestId('call-screen')).toBeNull();
  });

  it('a trip call and a support call together: the trip call first, then the support call', async () => {
    const f = await show(customer);
    await f.push(f.bookings, 'PL-1', [{ id: 'b1', status: 'accepted' }]);
    // The support case is found by `uid`, unlike the bookings.
    await f.push(f.cases, 'cust-uid', { id: 'c1' });
    expect([...f.caseMarkers.keys()]).toEqual(['c1']);
    await f.push(f.caseMarkers, 'c1', marker('admin-uid', '', f.clock.now));
    expect(screen.getByTestId('incoming-call-banner')).toHaveTextContent('Pelora Support is calling', {
      exact: false,
    });
    // The trip call arrives second and still takes the banner, so the order is by kind of call and
    // not by time.
    await f.push(f.tripMarkers, 'b1', marker('drv-uid', 'Lamin', f.clock.now));
    expect(screen.getByTestId('incoming-call-banner')).toHaveTextContent('Lamin is calling', {
      exact: false,
    });
    await press('incoming-call-decline');
    expect(f.port.endCall).toHaveBeenCalledWith('b1');
    // Declining ended the trip ring alone. The support ring was waiting behind it and shows
    // without a new push.
    expect(screen.getByTestId('incoming-call-banner')).toHaveTextContent('Pelora Support is calling', {
      exact: false,
    });
    await press('incoming-call-accept');
    expect(f.port.requestSupportCallAccess).toHaveBeenCalledWith('c1');
    // With no caller name, the call screen uses a neutral wording, while the banner for the same
    // marker names support.
    expect(await screen.findByTestId('call-screen')).toHaveTextContent(
      'Call with the other party in support-c1',
      { exact: false },
    );
    await press('call-leave');
    expect(f.port.endSupportCall).toHaveBeenCalledWith('c1');
  });
});

describe("the call overlay on the app's own services", () => {
  it('rings for a ride booked for later behind more newer bookings than a list of the newest holds', async () => {
    // A ride for next week, then sixty food orders and courier jobs, all done.
    mockStored.push({ id: 'later', service: 'Ride', status: 'accepted', customerId: 'PL-1', at: 0 });
    // `at` runs from 1 to 60 and the ride has 0, which makes it the oldest of 61 bookings.
    for (let i = 1; i <= 60; i++)
      mockStored.push({
        id: `order-${i}`,
        service: i % 2 ? 'Food' : 'Courier',
        status: 'completed',
        customerId: 'PL-1',
        at: i,
      });
    // Checks the setup itself: the newest fifty are orders 60 down to 11, so a component that
    // filtered such a list on the phone would not find the ride.
    const newestFifty = [...mockStored].sort((x, y) => y.at - x.at).slice(0, 50);
    expect(newestFifty.map((b) => b.id)).not.toContain('later');
    await render(
      <FixedThemeProvider>
        <AuthSessionProvider value={{ currentUser: customer } as unknown as AuthSession}>
          <AppRefresh>
            <Text testID="wrapped">Home</Text>
          </AppRefresh>
        </AuthSessionProvider>
      </FixedThemeProvider>,
    );
    // A driver of any service may ring: every one is asked for, under the customer's platform id.
    await screen.findByTestId('wrapped');
    // Lets the async loaders settle and the subscriptions begin before they are examined.
    await act(async () => {});
    expect(mockAsked).toEqual([['PL-1', ['Ride', 'Courier', 'Food', 'Marketplace']]]);
    // The one followed booking is the ride; the finished orders were never candidates.
    expect([...mockMarkers.keys()]).toEqual(['later']);
    await act(async () => mockMarkers.get('later')!(marker('drv-uid', 'Lamin Jallow', null)));
    expect(screen.getByTestId('incoming-call-banner')).toHaveTextContent('Lamin Jallow is calling', {
      exact: false,
    });
  });
});

describe('the call overlay for other roles', () => {
  // Both users have a `plId`, so it is the role and not a missing id that keeps their bookings
  // from being followed.
  it.each([
    ['a driver', { uid: 'd', role: 'driver', plId: 'PL-9' }],
    ['a merchant', { uid: 'm', role: 'merchant', plId: 'PL-9' }],
  ])('%s follows no trip calls but is rung about his support chat', async (_l, user) => {
    const f = await show(user);
    expect(f.port.subscribeCustomerOpenBookings).not.toHaveBeenCalled();
    await f.push(f.cases, user.uid, { id: 'c9' });
    await f.push(f.caseMarkers, 'c9', marker('admin-uid', 'Awa (Support)', f.clock.now));
    expect(screen.getByTestId('incoming-call-banner')).toHaveTextContent('Awa (Support) is calling', {
      exact: false,
    });
  });

  it('an administrator is rung by neither user watcher', async () => {
    const f = await show({ uid: 'a', role: 'supportadmin', plId: 'PL-2' });
    expect(f.port.subscribeCustomerOpenBookings).not.toHaveBeenCalled();
    expect(f.port.subscribeOpenChatCase).not.toHaveBeenCalled();
    expect(screen.getByTestId('wrapped')).toBeTruthy();
  });
});

describe('the call overlay for administrators', () => {
  // Signed in as the administrator; `supportCountries` is part of the scope the desk subscription
  // receives.
  const desk = { uid: 'adm', role: 'supportadmin', fullName: 'Isatou Jobe', supportCountries: ['GM'] };
  // Without a start time no age can be worked out, so these rings do not depend on the clock.
  const ringing = (by: string, name: string) => ({ startedBy: by, startedByName: name, startedAt: null });

  it('rings for the first open case a user calls from, under the caller’s name, and answers', async () => {
    const f = await show(desk);
    // A single entry means the desk is followed once. `toEqual` treats an undefined property like
    // an absent one, so the last field documents the shape more than it tests it.
    expect(f.scopes).toEqual([
      { role: 'supportadmin', supportCountries: ['GM'], permissionOverrides: undefined },
    ]);
    // Each case in the list carries a marker. The first is closed, the second was started by this
    // administrator, and the third is open and someone else's, so it rings. Its `startedByName` is
    // empty, which makes the name come from `createdBy`.
    await f.push(f.desks, 'supportadmin', [
      { id: 'closed', status: 'closed', activeCall: ringing('u0', 'Old caller') },
      { id: 'mine', status: 'open', activeCall: ringing('adm', 'Isatou Jobe') },
      { id: 'c1', status: 'in_progress', activeCall: ringing('u1', ''), createdBy: { name: 'Awa Sowe' } },
    ]);
    expect(screen.getByTestId('incoming-call-banner')).toHaveTextContent('📞 Awa Sowe is calling', {
      exact: false,
    });
    await press('incoming-call-accept');
    expect(f.port.requestSupportCallAccess).toHaveBeenCalledWith('c1');
    expect(await screen.findByTestId('call-screen')).toHaveTextContent('Call with Awa Sowe in support-c1', {
      exact: false,
    });
    await press('call-leave');
    expect(f.port.endSupportCall).toHaveBeenCalledWith('c1');
    expect(screen.getByTestId('wrapped')).toBeTruthy();
    // The list may still hold the answered call's marker for a moment: it does not ring again.
    expect(screen.queryByTestId('incoming-call-banner')).toBeNull();
  });

  it('opens no support call whose room came after the user hung up', async () => {
    const f = await show(desk);
    await f.push(f.desks, 'supportadmin', [
      { id: 'c1', status: 'open', activeCall: ringing('u1', 'Awa Sowe') },
    ]);
    let answer!: (v: { callId: string; callType: string; token: string }) => void;
    f.port.requestSupportCallAccess.mockImplementationOnce(() => new Promise((res) => (answer = res)));
    await press('incoming-call-accept');
    // The case stays open and merely loses its marker; that alone has to cancel the pending join.
    await f.push(f.desks, 'supportadmin', [{ id: 'c1', status: 'open' }]);
    await act(async () => answer({ callId: 'support-c1', callType: 'default', token: 't' }));
    expect(screen.queryByTestId('call-screen')).toBeNull();
    expect(screen.getByTestId('wrapped')).toBeTruthy();
    expect(screen.queryByTestId('incoming-call-banner')).toBeNull();
  });

  it('asks for the room once for two presses of Accept before the answer, says when that failed, and asks again', async () => {
    const f = await show(desk);
    await f.push(f.desks, 'supportadmin', [
      { id: 'c1', status: 'open', activeCall: ringing('u1', 'Awa Sowe') },
    ]);
    let refuse!: (err: Error) => void;
    f.port.requestSupportCallAccess.mockImplementationOnce(() => new Promise((_ok, no) => (refuse = no)));
    const accept = screen.getByTestId('incoming-call-accept');
    // Both presses happen inside one `act`, so no new render disables the button between them. The
    // second press therefore has to be stopped by something other than the button's disabled
    // state.
    await act(async () => {
      fireEvent.press(accept);
      fireEvent.press(accept);
    });
    expect(f.port.requestSupportCallAccess).toHaveBeenCalledTimes(1);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.mocked(showAlert).mockClear();
    await act(async () => refuse(new Error('The server could not be reached.')));
    warn.mockRestore();
    expect(jest.mocked(showAlert).mock.calls).toEqual([
      ["The call couldn't connect. Please try again.", 'The server could not be reached.'],
    ]);
    expect(screen.getByTestId('incoming-call-accept')).toHaveTextContent('Accept');
    // The refusal was set for one call only, so this request gets the fake's usual answer and
    // opens the call.
    await press('incoming-call-accept');
    expect(f.port.requestSupportCallAccess).toHaveBeenCalledTimes(2);
    expect(await screen.findByTestId('call-screen')).toBeTruthy();
  });

  // The desk counterpart of the trip cases above: here a hang-up shows as the same case delivered
  // without `activeCall`.
  it.each([
    ['the user hung up', (f: Shown) => f.push(f.desks, 'supportadmin', [{ id: 'c1', status: 'open' }])],
    ['it was declined', () => press('incoming-call-decline')],
  ])('says nothing of a join that failed once the ring went because %s', async (_n, went) => {
    const f = await show(desk);
    await f.push(f.desks, 'supportadmin', [
      { id: 'c1', status: 'open', activeCall: ringing('u1', 'Awa Sowe') },
    ]);
    let refuse!: (err: Error) => void;
    f.port.requestSupportCallAccess.mockImplementationOnce(() => new Promise((_ok, no) => (refuse = no)));
    await press('incoming-call-accept');
    await went(f);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.mocked(showAlert).mockClear();
    await act(async () => refuse(new Error('The server took too long to answer.')));
    warn.mockRestore();
    expect(showAlert).not.toHaveBeenCalled();
    expect(screen.queryByTestId('incoming-call-banner')).toBeNull();
    expect(screen.queryByTestId('call-screen')).toBeNull();
  });

  it('Decline ends the marker for every administrator and goes quiet; a later call rings again', async () => {
    const f = await show(desk);
    const calling = { id: 'c1', status: 'open', activeCall: ringing('u1', 'Awa Sowe') };
    await f.push(f.desks, 'supportadmin', [calling]);
    await press('incoming-call-decline');
    expect(f.port.endSupportCall).toHaveBeenCalledWith('c1');
    expect(screen.queryByTestId('incoming-call-banner')).toBeNull();
    // The calls before and after carry the same marker without a start time. The list without one
    // in between is what separates them, so the second is taken as new and rings.
    await f.push(f.desks, 'supportadmin', [{ ...calling, activeCall: null }]);
    await f.push(f.desks, 'supportadmin', [calling]);
    expect(screen.getByTestId('incoming-call-banner')).toBeTruthy();
  });

  it('tells of a new unread message once per change, after the watcher began, for 6 seconds', async () => {
    jest.useFakeTimers();
    try {
      const f = await show(desk);
      // Times are relative to the port's clock, which stays at its start value throughout this
      // case: `at(-5_000)` is 995,000 and `at(1_000)` is 1,001,000.
      const at = (ms: number) => Timestamp.fromMillis(f.clock.now + ms);
      // Builds the same unread case each time and varies its `updatedAt`, the value that tells one
      // change from another.
      const kase = (ms: number, over: Partial<DeskCase> = {}): DeskCase => ({
        id: 'c1',
        status: 'in_progress',
        unreadForAdmin: true,
        updatedAt: at(ms),
        lastMessageText: 'My driver left with my bag',
        createdBy: { name: 'Awa Sowe' },
        ...over,
      });
      // Changed before the watcher began: never told.
      await f.push(f.desks, 'supportadmin', [kase(-5_000)]);
      expect(screen.queryByTestId('support-message-banner')).toBeNull();
      await f.push(f.desks, 'supportadmin', [kase(1_000)]);
      expect(screen.getByTestId('support-message-banner')).toHaveTextContent('💬 New message from Awa Sowe', {
        exact: false,
      });
      expect(screen.getByText('My driver left with my bag')).toBeTruthy();
      // The same change delivered again is not told twice.
      await act(async () => void jest.advanceTimersByTime(5_900));
      // Sent 5,900 ms into the six seconds. The banner is gone 200 ms later, at 6,100, so the
      // repeat neither shows it again nor restarts its time, which would have kept it up until
      // 11,900.
      await f.push(f.desks, 'supportadmin', [kase(1_000)]);
      await act(async () => void jest.advanceTimersByTime(200));
      expect(screen.queryByTestId('support-message-banner')).toBeNull();
      // A later change is; read by support, nothing is.
      await f.push(f.desks, 'supportadmin', [kase(2_000, { lastMessageText: '', createdBy: null })]);
      // With no `createdBy` the sender falls back to a general word, and the empty message text is
      // replaced by a standard line.
      expect(screen.getByTestId('support-message-banner')).toHaveTextContent('New message from Someone', {
        exact: false,
      });
      expect(screen.getByText('New support message')).toBeTruthy();
      // Pressing the banner dismisses it before its six seconds are over.
      await press('support-message-banner');
      expect(screen.queryByTestId('support-message-banner')).toBeNull();
      // The change is newer than the last one told, so it is `unreadForAdmin` being false that
      // keeps it quiet.
      await f.push(f.desks, 'supportadmin', [kase(3_000, { unreadForAdmin: false })]);
      expect(screen.queryByTestId('support-message-banner')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a customer follows no desk', async () => {
    const f = await show(customer);
    expect(f.port.subscribeAllSupportCases).not.toHaveBeenCalled();
  });
});

// The server's refusals are English; Accept says the ones the phone knows in the person's language.
describe('a refused Accept', () => {
  const desk = { uid: 'adm', role: 'supportadmin', fullName: 'Isatou Jobe', supportCountries: ['GM'] };
  // Each entry brings one kind of call to the point of ringing and returns the mock that Accept
  // will call, so the table can make the right request fail.
  const rings = {
    trip: async (f: Shown) => {
      await f.push(f.bookings, 'PL-1', [{ id: 'b1', status: 'accepted' }]);
      await f.push(f.tripMarkers, 'b1', marker('drv-uid', 'Lamin', f.clock.now));
      return f.port.requestCallAccess;
    },
    desk: async (f: Shown) => {
      await f.push(f.desks, 'supportadmin', [
        { id: 'c1', status: 'open', activeCall: marker('u1', 'Awa', null) },
      ]);
      return f.port.requestSupportCallAccess;
    },
  };
  // A null text: the alert is its title alone, not the same words twice.
  it.each<[string, keyof typeof rings, string, string, string | null]>([
    [
      'en',
      'trip',
      'This trip is over: its customer and driver can no longer call each other.',
      "The call couldn't connect. Please try again.",
      'This trip is over: you can no longer call each other.',
    ],
    [
      'fr',
      'trip',
      'This trip is over: its customer and driver can no longer call each other.',
      "L'appel n'a pas pu être établi. Veuillez réessayer.",
      'Ce trajet est terminé : vous ne pouvez plus vous appeler.',
    ],
    [
      'fr',
      'trip',
      'There is no driver on this trip to call yet.',
      "L'appel n'a pas pu être établi. Veuillez réessayer.",
      "Ce trajet n'a pas encore de chauffeur à appeler.",
    ],
    [
      'fr',
      'desk',
      'Only the owner of this conversation and Pelora Support can join this call.',
      "L'appel n'a pas pu être établi. Veuillez réessayer.",
      'Seuls le titulaire de cette conversation et le support Pelora peuvent rejoindre cet appel.',
    ],
    [
      'fr',
      'desk',
      'The call could not be set up right now. Please try again.',
      "L'appel n'a pas pu être établi. Veuillez réessayer.",
      null,
    ],
    [
      'en',
      'trip',
      'The call could not be set up right now. Please try again.',
      "The call couldn't connect. Please try again.",
      null,
    ],
    [
      'fr',
      'desk',
      'Something else went wrong.',
      "L'appel n'a pas pu être établi. Veuillez réessayer.",
      'Something else went wrong.',
    ],
  ])('in %s, on a %s call, tells %p under %p as %p', async (language, who, refusal, title, said) => {
    // Set before the render, so the component shows the chosen language from the start.
    await act(async () => void i18n.changeLanguage(language));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const f = await show(who === 'trip' ? customer : desk);
      const request = await rings[who](f);
      // Shapes the error like a refused server call: an English message plus a code. The known
      // messages come out in the chosen language, the general "could not be set up" one leaves
      // just the title, and an unknown one is shown as it came.
      request.mockRejectedValueOnce(
        Object.assign(new Error(refusal), { code: 'functions/failed-precondition' }),
      );
      jest.mocked(showAlert).mockClear();
      await press('incoming-call-accept');
      expect(jest.mocked(showAlert).mock.calls).toEqual([said === null ? [title] : [title, said]]);
      // Whatever the wording, the ring survives the refusal and can be accepted again.
      expect(screen.getByTestId('incoming-call-accept')).toBeEnabled();
    } finally {
      warn.mockRestore();
      // The `i18n` instance is shared, so English is put back even after a failure; the other
      // cases compare English texts.
      await act(async () => void i18n.changeLanguage('en'));
    }
  });
});
