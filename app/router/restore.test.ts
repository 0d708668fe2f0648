/*
 * Exercises the session restore and the moves around it through a real router controller, with the
 * device reads and the session faked. `device` describes what the phone holds and `router` builds
 * a controller with a given user in its session; the cases then drive the restore, session
 * changes, taps and callbacks and look at the resulting state. Where the user changes, the env is
 * set before sessionChanged is called, because that call carries only a uid and the controller
 * takes the user from its env. Several cases also compare the log of device reads, which shows
 * where the decision stopped.
 */
import { fakeAccount } from '../../platform/backend/auth/testSupport';
import { createMemoryStore } from '../../platform/storage';
import { createSessionStore } from '../session';
import { createRouterController, type RouterDeps } from './controller';
import { decideRestore, notificationTapSteps, type RestoreServices, type SignInAccount } from './restore';
import { APP_SCREENS } from './screens';
import { initialRouterState, type ScreenRouter } from './state';
import type { PendingPaypalRideOrder } from './types';

type User = { uid: string; email?: string | null; role?: string };

/**
 * A null uid makes it a guest's order, which the restore must not offer to a signed-in user.
 */
const order = (uid: string | null): PendingPaypalRideOrder => ({
  uid,
  pendingOrderId: 'pending-1',
  paypalOrderId: 'PAY-1',
  currency: 'USD',
  baseAmount: 500,
  convertedAmount: 7.5,
  createdAt: 1,
});

/** The account the account client holds. */
const heldAccount = fakeAccount({ uid: 'account' });

interface Device {
  lockUid?: string | null;
  order?: PendingPaypalRideOrder | null;
  /** Saved as the app saves it; without a uid, as an older build kept it. */
  remembered?: { screen: string; role: string; uid?: string } | null;
  /**
   * Left out, the held account has 0 enrolled factors; null means that the account client holds no
   * account at all.
   */
  factors?: number | null;
}

/** A device in a given state: the lock, the stored order, the remembered screen, the held account. */
async function device(d: Device) {
  // A real session store over memory, so the rules on which role and uid get a remembered screen
  // back are the store's own and not a mock's.
  const store = createSessionStore(createMemoryStore());
  if (d.remembered) await store.saveLastScreen(d.remembered.screen, d.remembered.role, d.remembered.uid);
  // Filled in call order, so a test sees which reads were made and that none followed the one that
  // decided.
  const calls: string[] = [];
  const services: RestoreServices = {
    readBiometricLockUid: jest.fn(async () => {
      calls.push('lock');
      return d.lockUid ?? null;
    }),
    loadPendingPaypalRideOrder: jest.fn(async () => {
      calls.push('order');
      return d.order ?? null;
    }),
    loadLastScreen: jest.fn(async (role: unknown, uid?: string) => {
      calls.push('lastScreen');
      return store.loadLastScreen(role, uid);
    }),
  };
  const held: SignInAccount | null =
    d.factors === null ? null : { account: heldAccount, enrolledFactorCount: d.factors ?? 0 };
  return { services, held, calls, store };
}

function router(deps: Partial<RouterDeps>, user: User | null, logout = jest.fn(async () => {})) {
  const alert = jest.fn();
  // The given deps are spread last and win over the defaults. Without a `restore` among them the
  // controller would skip the device reads and go straight to the user's home.
  const r = createRouterController({ holdsAnonymousAccount: () => false, alert, ...deps });
  r.setEnv({
    session: { currentUser: user, continueAsGuest: async () => {}, logout },
    openQuickSettings() {},
  });
  return { r, alert, logout };
}

describe('the session restore decides in its order', () => {
  const customer: User = { uid: 'u1', email: 'awa@example.test', role: 'customer' };
  const admin: User = { uid: 'u1', email: 'root@example.test', role: 'admin' };

  // Each row holds the label, the user, the device, the expected screen, the expected state fields
  // and the expected reads. The second-factor gate comes before any read; then the lock, the order
  // and the last screen are read in turn, each only when nothing before it decided. The first row
  // has a lock, an order and a remembered screen and still ends on mfaRequired with no read. The
  // third passes a lock kept for another uid and stops at the order, so its remembered screen is
  // never read.
  it.each<[string, User, Device, string, Partial<ScreenRouter>, string[]]>([
    [
      'an administrator without a second factor, whatever else is kept',
      admin,
      {
        factors: 0,
        lockUid: 'u1',
        order: order('u1'),
        remembered: { screen: 'adminPreview', role: 'admin' },
      },
      'mfaRequired',
      { pendingMfaEnrolment: { user: heldAccount } },
      [],
    ],
    [
      'the biometric lock of this user',
      customer,
      { lockUid: 'u1', order: order('u1'), remembered: { screen: 'support', role: 'customer' } },
      'biometricLock',
      { pendingBiometricUnlock: { email: 'awa@example.test' } },
      ['lock'],
    ],
    [
      'the pending PayPal ride order of this user, over the remembered screen',
      customer,
      { lockUid: 'someone-else', order: order('u1'), remembered: { screen: 'support', role: 'customer' } },
      'paypalRideVerify',
      { pendingOrder: order('u1') },
      ['lock', 'order'],
    ],
    [
      'the remembered screen when the order is another account’s',
      customer,
      { order: order('u2'), remembered: { screen: 'support', role: 'customer' } },
      'support',
      { pendingOrder: null },
      ['lock', 'order', 'lastScreen'],
    ],
    [
      'the remembered screen when the kept order is damaged',
      customer,
      {
        order: { uid: 'u1', currency: 'USD' } as unknown as PendingPaypalRideOrder,
        remembered: { screen: 'support', role: 'customer' },
      },
      'support',
      { pendingOrder: null },
      ['lock', 'order', 'lastScreen'],
    ],
    [
      'the remembered screen when the order is a guest’s',
      customer,
      { order: order(null), remembered: { screen: 'food', role: 'customer' } },
      'food',
      {},
      ['lock', 'order', 'lastScreen'],
    ],
    [
      'an administrator with a factor on the remembered console',
      admin,
      { factors: 1, remembered: { screen: 'adminPreview', role: 'admin' } },
      'adminPreview',
      {},
      ['lock', 'order', 'lastScreen'],
    ],
    [
      'the role home when nothing is remembered',
      { uid: 'u1', role: 'driver' },
      {},
      'driverHome',
      {},
      ['lock', 'order', 'lastScreen'],
    ],
    [
      'the customer home for an account without a profile',
      { uid: 'u1' },
      { factors: null },
      'customerHome',
      {},
      ['lock', 'order', 'lastScreen'],
    ],
    [
      'the remembered screen of this account',
      customer,
      { remembered: { screen: 'customerPaymentMethods', role: 'customer', uid: 'u1' } },
      'customerPaymentMethods',
      {},
      ['lock', 'order', 'lastScreen'],
    ],
    [
      'the role home when the remembered screen is another account’s of the same group',
      customer,
      { remembered: { screen: 'customerPaymentMethods', role: 'customer', uid: 'u2' } },
      'customerHome',
      {},
      ['lock', 'order', 'lastScreen'],
    ],
    [
      'the role home when the remembered screen is another group’s',
      { uid: 'u1', role: 'merchant' },
      { remembered: { screen: 'driverSafety', role: 'driver' } },
      'merchantHome',
      {},
      ['lock', 'order', 'lastScreen'],
    ],
  ])('%s', async (_label, user, d, screen, fields, reads) => {
    const { services, held, calls } = await device(d);
    const { r } = router({ restore: services, signInAccount: () => held }, user);
    await r.restoreSession();
    expect(r.getState().screen).toBe(screen);
    // Only the fields a row names are compared; an empty object checks nothing here.
    expect(r.getState()).toMatchObject(fields);
    expect(calls).toEqual(reads);
  });

  it('continues behind the lock once the prompt succeeds, and not when it fails', async () => {
    const { services, held } = await device({
      lockUid: 'u1',
      remembered: { screen: 'security', role: 'customer' },
    });
    const authenticate = jest.fn(async () => false);
    const { r } = router({ restore: services, signInAccount: () => held, authenticate }, customer);
    await r.restoreSession();

    // A failed prompt returns before the controller takes up the rest of the restore, so the lock
    // and its record stay and a later try can still continue.
    expect(await r.callback('biometricLock', 'onUnlock', [])).toBe(false);
    expect(authenticate).toHaveBeenCalledWith('Sign in to PELORA');
    expect(r.getState()).toMatchObject({
      screen: 'biometricLock',
      pendingBiometricUnlock: { email: customer.email },
    });

    // Only the next prompt succeeds. The controller then clears the unlock record and runs the
    // rest of the restore, which finds 'security' as the remembered screen.
    authenticate.mockResolvedValueOnce(true);
    expect(await r.callback('biometricLock', 'onUnlock', [])).toBe(true);
    expect(r.getState()).toMatchObject({ screen: 'security', pendingBiometricUnlock: null });
  });

  // One device and user for each gate, with the screen it shows and the state field that holds its
  // record. The customer's uid equals lockUid, and the administrator has no enrolled factor.
  const gates = [
    [{ lockUid: 'u1' }, customer, 'biometricLock', 'pendingBiometricUnlock'],
    [{ factors: 0 }, admin, 'mfaRequired', 'pendingMfaEnrolment'],
  ] as const;

  it('signs out from the lock and from the enrolment gate, forgetting their records once signed out', async () => {
    for (const [d, user, screen, field] of gates) {
      const { services, held } = await device(d);
      const { r, logout } = router({ restore: services, signInAccount: () => held }, user);
      await r.restoreSession();
      expect(r.getState().screen).toBe(screen);
      await r.callback(screen, 'onSignOut', []);
      expect(logout).toHaveBeenCalledTimes(1);
      // The mocked logout tells the router nothing, so the test announces the sign-out itself. It
      // is the null uid here that clears both gate records, not the logout call.
      r.sessionChanged(false, null);
      expect(r.getState()[field]).toBeNull();
    }
  });

  it('keeps the lock and the enrolment gate whole when their sign-out fails', async () => {
    for (const [d, user, screen, field] of gates) {
      const { services, held } = await device(d);
      const failing = jest.fn(async () => {
        throw new Error('offline');
      });
      const { r } = router({ restore: services, signInAccount: () => held }, user, failing);
      await r.restoreSession();
      const before = r.getState()[field];
      // Without this check the comparison below could pass on a record that was never set.
      expect(before).not.toBeNull();
      // The failure reaches whoever ran the callback. No session change follows it, so nothing
      // clears the record and the gate can still be used.
      await expect(r.callback(screen, 'onSignOut', [])).rejects.toThrow('offline');
      expect(r.getState()).toMatchObject({ screen, [field]: before });
    }
  });

  it('runs once per run, and not at all when nobody was signed in at first', async () => {
    const { services, held, calls } = await device({ remembered: { screen: 'support', role: 'customer' } });
    const { r } = router({ restore: services, signInAccount: () => held }, null);
    // This call uses up the single restore although there is no user. The second call below
    // therefore returns at once, even with a customer signed in, and the screen is still the
    // initial 'loading'.
    await r.restoreSession();
    r.setEnv({
      session: { currentUser: customer, continueAsGuest: async () => {}, logout: async () => {} },
      openQuickSettings() {},
    });
    await r.restoreSession();
    expect(calls).toEqual([]);
    expect(r.getState().screen).toBe('loading');
  });

  it.each([
    ['the session loads again', (r: ReturnType<typeof router>['r']) => r.sessionChanged(true, 'u1')],
    ['another user signs in', (r: ReturnType<typeof router>['r']) => r.sessionChanged(false, 'u9')],
    ['the user signs out', (r: ReturnType<typeof router>['r']) => r.sessionChanged(false, null)],
  ])('stops without moving the screen when %s during a wait', async (_label, change) => {
    // Each device read is held open in turn, so the cancel mark is tested after every one of the
    // three waits, while the reads before the held one answer straight away.
    for (const waitOn of ['readBiometricLockUid', 'loadPendingPaypalRideOrder', 'loadLastScreen'] as const) {
      const { services, held } = await device({ remembered: { screen: 'support', role: 'customer' } });
      let release: () => void = () => {};
      const original = services[waitOn] as (...a: unknown[]) => Promise<unknown>;
      // The original read is called only on release, so it gives its normal answer, just late.
      (services as unknown as Record<string, unknown>)[waitOn] = (...args: unknown[]) =>
        new Promise((resolve) => {
          release = () => resolve(original(...args));
        });
      const { r } = router({ restore: services, signInAccount: () => held }, customer);
      const running = r.restoreSession();
      // One timer turn lets the restore get through the earlier reads to the held one. Before
      // that, `release` is still the empty function, and calling it would leave `running` waiting
      // for ever.
      await new Promise((resolve) => setTimeout(resolve, 0));
      change(r);
      // The answer arrives after the change, when the mark is already set, so the outcome is
      // thrown away. Without the mark the screen would become 'support'.
      release();
      await running;
      expect(r.getState().screen).toBe('loading');
    }
  });

  describe('of an account whose profile came only after an outage at start', () => {
    // sessionChanged starts the late restore without returning its promise, so there is nothing to
    // await; a few timer turns give the reads time to finish.
    const ticks = async () => {
      for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    };
    // This only replaces the env. The router does not react until sessionChanged is called, which
    // is left to the caller.
    const signedInAs = (r: ReturnType<typeof router>['r'], user: User | null) =>
      r.setEnv({
        session: { currentUser: user, continueAsGuest: async () => {}, logout: async () => {} },
        openQuickSettings() {},
      });

    /** Starts with the account held and no profile, shows the guest home, then `meanwhile`. */
    async function outage(opts: {
      anonymous?: boolean;
      meanwhile?: (r: ReturnType<typeof router>['r']) => void;
    }) {
      const d = await device({ remembered: { screen: 'support', role: 'customer' } });
      const held = {
        account: fakeAccount({ uid: 'u1', isAnonymous: opts.anonymous ?? false }),
        enrolledFactorCount: 0,
      };
      // A held account together with a null current user is what makes the outage. restoreSession
      // then keeps 'u1' as the account to wait for, unless that account is anonymous.
      const { r } = router({ restore: d.services, signInAccount: () => held }, null);
      r.sessionChanged(false, null);
      // The guest home must be showing, because the late restore moves the user only from there.
      r.run([{ kind: 'goHome' }]);
      await r.restoreSession();
      expect(r.getState().screen).toBe('guestHome');
      opts.meanwhile?.(r);
      return { r, calls: d.calls };
    }

    it('takes the user where the restore would have once his profile comes', async () => {
      const { r, calls } = await outage({});
      signedInAs(r, customer);
      // The uid is matched with the one kept at start, and the restore then runs for the user
      // found in the env, so the env has to be set first.
      r.sessionChanged(false, 'u1');
      await ticks();
      expect(r.getState().screen).toBe('support');
      expect(calls).toEqual(['lock', 'order', 'lastScreen']);
    });

    it('shows the biometric lock first when this user locked the app', async () => {
      // Built by hand because `outage` describes a device without a lock.
      const d = await device({ lockUid: 'u1', remembered: { screen: 'support', role: 'customer' } });
      const held = { account: fakeAccount({ uid: 'u1' }), enrolledFactorCount: 0 };
      const { r } = router({ restore: d.services, signInAccount: () => held }, null);
      r.run([{ kind: 'goHome' }]);
      await r.restoreSession();
      signedInAs(r, customer);
      r.sessionChanged(false, 'u1');
      await ticks();
      expect(r.getState()).toMatchObject({
        screen: 'biometricLock',
        pendingBiometricUnlock: { email: customer.email },
      });
    });

    // Each row breaks one condition of the late restore: the held account is not a guest, the uid
    // is the one held at start, and the guest home is still shown.
    it.each<[string, { anonymous?: boolean; uid?: string; screen?: 'signin' | 'customerServices' }]>([
      ['the held account was a guest', { anonymous: true }],
      ['another account signed in', { uid: 'u9' }],
      ['the user went to sign in meanwhile', { screen: 'signin' }],
      ['the user went to another screen meanwhile', { screen: 'customerServices' }],
    ])('leaves the screen alone when %s', async (_label, c) => {
      const { r, calls } = await outage({
        anonymous: c.anonymous,
        meanwhile: (rr) => c.screen && rr.run([{ kind: 'show', screen: c.screen }]),
      });
      // This is 'guestHome' in the first two rows and the screen chosen meanwhile in the last two.
      const shown = r.getState().screen;
      signedInAs(r, { ...customer, uid: c.uid ?? 'u1' });
      r.sessionChanged(false, c.uid ?? 'u1');
      await ticks();
      expect(r.getState().screen).toBe(shown);
      // An empty log proves that the restore was never started, not merely that its outcome was
      // dropped.
      expect(calls).toEqual([]);
    });

    it('leaves the screen alone when the user leaves the guest home while it runs', async () => {
      const { r } = await outage({});
      signedInAs(r, customer);
      r.sessionChanged(false, 'u1');
      // Here the restore has already started and is waiting for a read. Its outcome is applied
      // only if the guest home still shows when it ends, so this move makes the controller drop
      // it.
      r.run([{ kind: 'show', screen: 'customerServices' }]);
      await ticks();
      expect(r.getState().screen).toBe('customerServices');
    });

    it('runs once: the same account coming again later does not move the screen', async () => {
      const { r, calls } = await outage({});
      signedInAs(r, customer);
      r.sessionChanged(false, 'u1');
      await ticks();
      r.run([{ kind: 'show', screen: 'guestHome' }]);
      // The kept uid was cleared when the account first arrived. Signing out and in again
      // therefore matches nothing, even with the guest home showing, and the log holds a single
      // round of reads.
      r.sessionChanged(false, null);
      r.sessionChanged(false, 'u1');
      await ticks();
      expect(r.getState().screen).toBe('guestHome');
      expect(calls).toEqual(['lock', 'order', 'lastScreen']);
    });
  });

  it('is cancelled by the mark it is given after each wait', async () => {
    const { services, held } = await device({ order: order('u1') });
    let checks = 0;
    // The counter gives 1 at the first check, which lets the decision go on, and 2 at the second,
    // which stops it. The stored order belongs to this user, so without the stop the outcome would
    // not be null.
    const outcome = await decideRestore(customer, held, services, () => ++checks >= 2);
    expect(outcome).toBeNull();
  });
});

describe('goHome', () => {
  // Roles are compared exactly: 'Admin' with a capital is no administrator and gets the customer
  // home despite its 0 factors. A null factor count gates an administrator just as 0 does.
  it.each([
    ['admin', 0, 'mfaRequired'],
    ['admin', 1, 'adminPreview'],
    ['superadmin', null, 'mfaRequired'],
    ['Admin', 0, 'customerHome'],
    ['driver', 0, 'driverHome'],
    ['merchant', 0, 'merchantHome'],
  ] as const)('sends a %s with %j factors to %s', (role, factors, screen) => {
    const { r } = router(
      {
        signInAccount: () => ({ account: fakeAccount({ uid: 'a' }), enrolledFactorCount: factors as number }),
      },
      { uid: 'a', role },
    );
    r.run([{ kind: 'goHome' }]);
    expect(r.getState().screen).toBe(screen);
  });

  it('leaves the gate out when the account client holds no account', () => {
    // No account at all differs from an account with a null count: with nothing to enrol, the
    // administrator goes straight to the console.
    const { r } = router({ signInAccount: () => null }, { uid: 'a', role: 'admin' });
    r.run([{ kind: 'goHome' }]);
    expect(r.getState().screen).toBe('adminPreview');
  });

  it('shows the guest home to nobody', () => {
    const { r } = router({}, null);
    r.run([{ kind: 'goHome' }]);
    expect(r.getState().screen).toBe('guestHome');
  });
});

describe('a notification tap', () => {
  const target = { screen: 'customerTripDetails' as const, selectedTripDetails: { id: 'b1' } };

  // Runs over the whole screen list, so a screen added there is covered without touching the test.
  // Apart from the two gates, the steps set the trip before they show its screen, so the screen
  // does not appear with the previous trip.
  it.each(APP_SCREENS.map((s) => [s]))('on %s', (shown) => {
    const steps = notificationTapSteps(shown, target);
    if (shown === 'biometricLock' || shown === 'mfaRequired') expect(steps).toBeNull();
    else
      expect(steps).toEqual([
        { kind: 'set', field: 'selectedTripDetails', value: { id: 'b1' } },
        { kind: 'show', screen: 'customerTripDetails' },
      ]);
  });

  it('never replaces the lock or the enrolment gate the restore has shown', async () => {
    for (const [d, user] of [
      [{ lockUid: 'u1' }, { uid: 'u1', role: 'customer' }],
      [{ factors: 0 }, { uid: 'u1', role: 'supportadmin' }],
    ] as const) {
      const { services, held } = await device(d);
      const { r } = router({ restore: services, signInAccount: () => held }, user);
      await r.restoreSession();
      const before = r.getState();
      // The gates refuse in different ways. Behind the lock the rest of the restore is pending, so
      // the tap is kept for later; at the enrolment gate no steps come back and the tap is lost.
      // Both answer false.
      expect(r.notificationTap({ screen: 'adminPreview', pendingSupportCaseId: 'case-1' })).toBe(false);
      // Compares identity, not just content: a refused tap must not replace the state object.
      expect(r.getState()).toBe(before);
    }
  });

  it('sets the fields its target carries and shows its screen', () => {
    const { r } = router({}, { uid: 'u1', role: 'driver' });
    r.run([{ kind: 'show', screen: 'driverSafety' }]);
    expect(
      r.notificationTap({
        screen: 'driverSupportChat',
        pendingSupportCaseId: 'case-1',
        pendingSupportBooking: null,
      }),
    ).toBe(true);
    // The target carries no tripDetailsReturnScreen, so that field keeps its initial value.
    expect(r.getState()).toMatchObject({
      screen: 'driverSupportChat',
      pendingSupportCaseId: 'case-1',
      pendingSupportBooking: null,
      tripDetailsReturnScreen: initialRouterState.tripDetailsReturnScreen,
    });
  });

  it('does nothing while nobody is signed in', () => {
    const { r } = router({}, null);
    // The tap is refused before it could be kept, so it cannot turn up after a later sign-in.
    expect(r.notificationTap(target)).toBe(false);
    expect(r.getState().screen).toBe('loading');
  });
});

describe('a tap that opens the app while the restore decides', () => {
  const customer: User = { uid: 'u1', email: 'awa@example.test', role: 'customer' };
  const tap = { screen: 'customerTripDetails' as const, selectedTripDetails: { id: 'b1' } };

  /** A restore whose lock read waits until `answer` is called. */
  async function slowDevice(lockUid: string | null) {
    const { services, held } = await device({ remembered: { screen: 'customerActivity', role: 'customer' } });
    let answer: () => void = () => {};
    const read = new Promise<string | null>((resolve) => {
      answer = () => resolve(lockUid);
    });
    // Replaces the logged read with one pending promise. The restore stops at its first read, and
    // the test picks the moment and the answer with which it goes on.
    services.readBiometricLockUid = () => read;
    return { services, held, answer: () => answer() };
  }

  // The last column lists the screens in the order the user meets them.
  it.each<[string, string | null, string[]]>([
    ['without a lock: the tapped trip, not the remembered screen', null, ['customerTripDetails']],
    [
      'behind the lock: the lock first, the tapped trip once unlocked',
      'u1',
      ['biometricLock', 'customerTripDetails'],
    ],
  ])('%s', async (_label, lockUid, after) => {
    const d = await slowDevice(lockUid);
    const authenticate = jest.fn(async () => true);
    const { r } = router({ restore: d.services, signInAccount: () => d.held, authenticate }, customer);
    const restoring = r.restoreSession();
    // restoreSession runs up to its first wait as soon as it is called, so the restore already
    // counts as running here and the tap is kept instead of applied.
    r.notificationTap(tap);
    // Nothing of the account shows before the restore has decided whether it is locked.
    expect(r.getState().screen).toBe('loading');
    d.answer();
    await restoring;
    // Without a lock, the remembered 'customerActivity' and then the tapped trip are both applied
    // before `restoring` settles, so only the trip is seen. With a lock the tap is still waiting
    // at this point.
    const shown = [r.getState().screen];
    if (shown[0] === 'biometricLock') {
      await r.callback('biometricLock', 'onUnlock', []);
      shown.push(r.getState().screen);
    }
    expect(shown).toEqual(after);
    expect(r.getState().selectedTripDetails).toEqual({ id: 'b1' });
  });

  it('that comes once the lock shows stays off it, and is shown once unlocked', async () => {
    const d = await slowDevice('u1');
    const { r } = router(
      { restore: d.services, signInAccount: () => d.held, authenticate: async () => true },
      customer,
    );
    const restoring = r.restoreSession();
    d.answer();
    await restoring;
    // False means the tap is not shown now, yet it is kept. Unlocking first applies the rest of
    // the restore and then the tap, so the trip ends up over 'customerActivity'.
    expect(r.notificationTap(tap)).toBe(false);
    expect(r.getState().screen).toBe('biometricLock');
    await r.callback('biometricLock', 'onUnlock', []);
    expect(r.getState()).toMatchObject({ screen: 'customerTripDetails', selectedTripDetails: { id: 'b1' } });
  });

  /** The session now holds `user`, told to the router as the app tells it: its env, then the change. */
  function sessionIs(r: ReturnType<typeof router>['r'], user: User | null) {
    r.setEnv({
      session: { currentUser: user, continueAsGuest: async () => {}, logout: async () => {} },
      openQuickSettings() {},
    });
    r.sessionChanged(false, user?.uid ?? null);
    // Only a sign-out moves the screen here; a user who signs in leaves it as it was.
    if (!user) r.run([{ kind: 'goHome' }]);
  }

  const other: User = { uid: 'u2', email: 'musa@example.test', role: 'customer' };

  // A sign-out drops the kept tap at once, so even the same account signing in again does not get
  // it. A direct change from 'u1' to 'u2' leaves it in place until the cancelled restore ends;
  // then its uid is compared with the current user's and it is dropped.
  it.each<[string, (User | null)[]]>([
    ['a sign-out, nobody signed in again', [null]],
    ['a sign-out, then the same account signed in again', [null, customer]],
    ['a sign-out, then another account', [null, other]],
    ['another account signed in without a sign-out', [other]],
  ])('is dropped after %s before the restore ends', async (_label, sessions) => {
    const d = await slowDevice(null);
    const { r } = router({ restore: d.services, signInAccount: () => d.held }, customer);
    const restoring = r.restoreSession();
    expect(r.notificationTap(tap)).toBe(true);
    for (const user of sessions) sessionIs(r, user);
    // 'guestHome' in the three rows with a sign-out, and still 'loading' in the last one.
    const before = r.getState().screen;
    d.answer();
    await restoring;
    expect(r.getState().screen).toBe(before);
    expect(r.getState().selectedTripDetails).toBeNull();
  });
});

describe('the deferred sign-out', () => {
  it('signs out once the guest home shows, then forgets the remembered screen', async () => {
    const order: string[] = [];
    const logout = jest.fn(async () => void order.push('logout'));
    const clearLastScreen = jest.fn(async () => void order.push('clear'));
    const { r, alert } = router({ clearLastScreen }, { uid: 'u1', role: 'customer' }, logout);
    r.run([{ kind: 'show', screen: 'settings' }]);
    // The callback only shows the guest home and leaves a pendingLogout record in the state. The
    // empty `order` below proves that the session has not been signed out yet.
    r.callback('settings', 'onLogout', []);
    const pending = r.getState().pendingLogout!;
    expect(r.getState().screen).toBe('guestHome');
    expect(order).toEqual([]);
    // Clears the record first, then signs out, and forgets the remembered screen only after the
    // sign-out succeeded.
    await r.runDeferredLogout(pending);
    expect(order).toEqual(['logout', 'clear']);
    expect(r.getState().pendingLogout).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    [true, ['Network error. Please check your connection and try again.']],
    [false, []],
  ])('with reportErrors %s, a failure skips the clearing and alerts %j', async (reportErrors, alerts) => {
    const logout = jest.fn(async () => {
      throw Object.assign(new Error('offline'), { code: 'auth/network-request-failed' });
    });
    const clearLastScreen = jest.fn(async () => {});
    const { r, alert } = router(
      {
        clearLastScreen,
        friendlyMessage: () => 'Network error. Please check your connection and try again.',
      },
      { uid: 'u1' },
      logout,
    );
    // The record is passed in directly, without going through the settings screen. The failure is
    // not thrown on, so this await settles in both rows, and reportErrors alone decides whether
    // the user is told.
    await r.runDeferredLogout({ afterScreen: 'guestHome', reportErrors });
    expect(clearLastScreen).not.toHaveBeenCalled();
    expect(alert.mock.calls.map((c) => c[0])).toEqual(alerts);
  });
});
