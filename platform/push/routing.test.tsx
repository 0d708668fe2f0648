/*
 * Tests the hook that ties the signed-in user to push registration, tap routing and the in-app
 * banners. A fake facility supplies the launching tap and lets a test fire later ones, while the
 * setters write every navigation step into one list, so order is checked as well as content. User
 * changes are played by rerendering with new props, and the promises these start are let through
 * before anything is checked. The banner store is shared by the whole module, so a test that fills
 * it has to empty it again.
 */
import { act, renderHook } from '@testing-library/react-native';

import { pushBanners } from './banner';
import { useNotificationRoutingWith, type NotificationRoutingDeps, type RoutingUser } from './routing';
import type { NotificationData, NotificationFacility } from './types';

/**
 * Holds the two ways a tap arrives: the one that launched the app, read once as a promise, and
 * later ones, sent to whoever is listening at that moment.
 */
function fakeFacility(lastTap: NotificationData | null = null) {
  const listeners = new Set<(d: NotificationData) => void>();
  const facility = {
    getLastTapDataAsync: jest.fn(async () => lastTap),
    addTapListener: jest.fn((l: (d: NotificationData) => void) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    }),
  } as unknown as jest.Mocked<NotificationFacility>;
  return {
    facility,
    // Works on a copy of the set, so a listener that unsubscribes during the tap does not disturb
    // the loop.
    tap: (d: NotificationData) => [...listeners].forEach((l) => l(d)),
    listenerCount: () => listeners.size,
  };
}

/**
 * Passing null for the facility stands for a device without one. Left out, it becomes a fake with
 * no launching tap, and the token defaults to one that can be saved.
 */
async function setup(
  initial: { loading: boolean; currentUser: RoutingUser | null },
  f: ReturnType<typeof fakeFacility> | null = fakeFacility(),
  token: string | null = 'tok',
) {
  // One list for all the setters, because separate mocks would not show that the case and booking
  // are set before the screen changes.
  const moves: [string, unknown][] = [];
  const deps: jest.Mocked<NotificationRoutingDeps> = {
    getNotifications: jest.fn(() => f?.facility ?? null),
    registerForPushNotificationsAsync: jest.fn(async () => token),
    savePushToken: jest.fn(async (_uid: string, _token: string) => {}),
    log: jest.fn(),
  };
  const setters = {
    setScreen: (s: string) => moves.push(['screen', s]),
    setPendingSupportCaseId: (v: unknown) => moves.push(['case', v]),
    setPendingSupportBooking: (v: unknown) => moves.push(['booking', v]),
    setSelectedTripDetails: (v: unknown) => moves.push(['trip', v]),
  };
  const hook = await renderHook(
    (props: { loading: boolean; currentUser: RoutingUser | null }) =>
      useNotificationRoutingWith(deps, { ...props, ...setters }),
    { initialProps: initial },
  );
  return { hook, deps, moves, f };
}

/**
 * Lets the chained promises of registration and tap reading take their turns, inside act so that
 * resulting state changes are applied before the checks.
 */
const settle = () =>
  act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });

describe('notification routing of the session', () => {
  it('registers the signed-in user and saves the token, again at every new user record', async () => {
    const customer = { uid: 'u1', role: 'customer' };
    const { hook, deps } = await setup({ loading: false, currentUser: customer });
    await settle();
    expect(deps.savePushToken).toHaveBeenCalledWith('u1', 'tok');
    // A new object for the same uid counts as a new user record, so the device registers and saves
    // a second time.
    await hook.rerender({ loading: false, currentUser: { ...customer, name: 'Awa' } as RoutingUser });
    await settle();
    expect(deps.registerForPushNotificationsAsync).toHaveBeenCalledTimes(2);
    expect(deps.savePushToken).toHaveBeenCalledTimes(2);
  });

  it('neither registers nor routes guests or a loading session', async () => {
    // A launching tap is waiting on purpose: were it read while the session loads, the checks
    // below would show it.
    const f = fakeFacility({ caseId: 'c1' });
    const { deps, moves } = await setup({ loading: true, currentUser: null }, f);
    await settle();
    expect(deps.registerForPushNotificationsAsync).not.toHaveBeenCalled();
    expect(f.facility.getLastTapDataAsync).not.toHaveBeenCalled();
    expect(moves).toEqual([]);
  });

  it("takes a signed-in user's in-app notices off the screen when he signs out, not at a new record of his", async () => {
    const notice = {
      id: 'n1',
      title: 'Your driver has arrived',
      body: 'Westfield',
      channel: 'default',
      data: {},
    };
    const customer = { uid: 'u1', role: 'customer' };
    const { hook } = await setup({ loading: false, currentUser: customer });
    pushBanners.show(notice as never);
    // The record changes but the uid does not, so the banner has to survive this rerender.
    await hook.rerender({ loading: false, currentUser: { ...customer, name: 'Awa' } as RoutingUser });
    expect(pushBanners.get()).toHaveLength(1);
    await hook.rerender({ loading: false, currentUser: null });
    expect(pushBanners.get()).toEqual([]);
    // One that comes while nobody is signed in stays for the sign-in that follows.
    pushBanners.show(notice as never);
    // Only the step from signed in to signed out clears the banners; going from nobody to a user
    // leaves them alone.
    await hook.rerender({ loading: false, currentUser: { uid: 'u2' } });
    expect(pushBanners.get()).toHaveLength(1);
    // The store outlives this test, so the remaining banner is removed here.
    pushBanners.clear();
  });

  it('saves nothing without a token', async () => {
    const { deps } = await setup({ loading: false, currentUser: { uid: 'u1' } }, fakeFacility(), null);
    await settle();
    expect(deps.savePushToken).not.toHaveBeenCalled();
  });

  it('routes the launching tap once, however many user records follow', async () => {
    const f = fakeFacility({ caseId: 'case-7' });
    const user = { uid: 'u1', role: 'customer' };
    const { hook, moves } = await setup({ loading: false, currentUser: user }, f);
    await settle();
    // Each pass gives a new user record. Registration may repeat for it, but the launching tap
    // must not, or the user would be sent back to the support chat each time.
    for (let i = 0; i < 3; i++) {
      await hook.rerender({ loading: false, currentUser: { ...user, n: i } as RoutingUser });
      await settle();
    }
    expect(f.facility.getLastTapDataAsync).toHaveBeenCalledTimes(1);
    // The booking is set to null explicitly, so a support chat opened by case id does not keep a
    // booking from earlier.
    expect(moves).toEqual([
      ['case', 'case-7'],
      ['booking', null],
      ['screen', 'supportChat'],
    ]);
  });

  it('routes a tap made before sign-in once the user is known', async () => {
    const f = fakeFacility({ bookingId: 'bk-3' });
    const { hook, moves } = await setup({ loading: false, currentUser: null }, f);
    await settle();
    // The tap is held rather than dropped: its screen depends on the role, which is unknown until
    // sign-in.
    expect(moves).toEqual([]);
    await hook.rerender({ loading: false, currentUser: { uid: 'm1', role: 'merchant' } });
    await settle();
    // The same kind of booking tap that opens trip details for a customer leads a merchant to the
    // home screen, with no trip selected.
    expect(moves).toEqual([['screen', 'merchantHome']]);
  });

  it('routes later taps with the role of the user signed in at the time, and stops at sign-out', async () => {
    const f = fakeFacility();
    const { hook, moves } = await setup({ loading: false, currentUser: { uid: 'd1', role: 'driver' } }, f);
    await settle();
    f.tap({ caseId: 'c1' });
    expect(moves).toEqual([
      ['case', 'c1'],
      ['booking', null],
      ['screen', 'driverSupportChat'],
    ]);
    // Emptied in place, because the setters hold on to this very array; assigning a new one would
    // lose later moves.
    moves.length = 0;
    await hook.rerender({ loading: false, currentUser: { uid: 'a1', role: 'supportadmin' } });
    await settle();
    // Exactly one listener after the change of user: the earlier one must be gone, or a tap would
    // be routed twice and with the old role.
    expect(f.listenerCount()).toBe(1);
    f.tap({ caseId: 'c2' });
    expect(moves).toEqual([
      ['case', 'c2'],
      ['screen', 'adminPreview'],
    ]);
    moves.length = 0;
    await hook.rerender({ loading: false, currentUser: null });
    // Sign-out removes the listener itself, so the tap that follows reaches nobody.
    expect(f.listenerCount()).toBe(0);
    f.tap({ caseId: 'c3' });
    expect(moves).toEqual([]);
  });

  const trip = (id: string) => [
    ['trip', { id }],
    ['screen', 'customerTripDetails'],
  ];
  // The signed-in uid is "b". Data for user "a" gives no move, data for "b" opens the trip, and
  // data without a userId is addressed to a role and opens it too.
  it.each([
    ['a notice of the account signed in before', { bookingId: 'bk-a', userId: 'a' }, []],
    ['a notice of his own', { bookingId: 'bk-b', userId: 'b' }, trip('bk-b')],
    ['a notice to his role', { bookingId: 'bk-r' }, trip('bk-r')],
  ])('routes a tap for the account signed in now: %s', async (_what, data, expected) => {
    // The launching tap and a later one alike.
    const f = fakeFacility(data);
    const { moves } = await setup({ loading: false, currentUser: { uid: 'b', role: 'customer' } }, f);
    await settle();
    // Copied before the list is emptied, so the launch moves can be compared apart from those of
    // the later tap.
    const launch = [...moves];
    moves.length = 0;
    f.tap(data);
    expect({ launch, later: moves }).toEqual({ launch: expected, later: expected });
  });

  // Registration and tap handling are independent: a missing facility ends only the tap side, and
  // the token is still saved.
  it('handles no taps where the device has no notification facility, but still registers', async () => {
    const { deps, moves } = await setup({ loading: false, currentUser: { uid: 'u1' } }, null);
    await settle();
    expect(deps.getNotifications).toHaveBeenCalled();
    expect(deps.savePushToken).toHaveBeenCalledWith('u1', 'tok');
    expect(moves).toEqual([]);
  });

  it('hands the whole target to a router that takes it in one call', async () => {
    const f = fakeFacility({ caseId: 'c9' });
    // No separate setters are passed here, so the whole target has to arrive through this one
    // function, with the screen and its pending values together.
    const applyTarget = jest.fn();
    const deps: NotificationRoutingDeps = {
      getNotifications: () => f.facility,
      registerForPushNotificationsAsync: async () => null,
      savePushToken: async () => {},
      log: jest.fn(),
    };
    await renderHook(() =>
      useNotificationRoutingWith(deps, {
        loading: false,
        currentUser: { uid: 'm', role: 'merchant' },
        applyTarget,
      }),
    );
    await settle();
    expect(applyTarget).toHaveBeenCalledWith({
      screen: 'merchantSupportChat',
      pendingSupportCaseId: 'c9',
      pendingSupportBooking: null,
    });
  });

  it('stops listening when the router goes away', async () => {
    const f = fakeFacility();
    const { hook } = await setup({ loading: false, currentUser: { uid: 'u1' } }, f);
    await settle();
    expect(f.listenerCount()).toBe(1);
    await hook.unmount();
    // Unmounting has to release the listener even though the user is still signed in.
    expect(f.listenerCount()).toBe(0);
  });
});
