/*
 * Runs the session provider against a backend held in memory and checks what it publishes through
 * useAuth. The fake keeps one sign-in state and a set of user documents, and tells its listeners
 * of changes asynchronously; a probe component copies each published session into a variable the
 * tests read. Tests prepare documents and failures before mounting, since the provider starts
 * reading as soon as it hears of an account. Timing tests use fake timers to pin the limits of
 * reads and retries to the millisecond.
 */
import { act, render } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { Timestamp } from '../../platform/backend/db';
import { AuthProvider, holdsAnonymousAccount, useAuth, type AuthSession } from './AuthProvider';
import type { ProfileData, SessionAccount, SessionPort } from './session';

/**
 * The picture address differs from the one used in a profile below, so a test can tell which
 * source won.
 */
const ALICE: SessionAccount = {
  uid: 'alice-uid',
  email: 'alice@example.test',
  emailVerified: true,
  isAnonymous: false,
  photoURL: 'https://img.test/account.png',
};

/** A backend in memory: one sign-in state, user documents, live followers of them. */
function fakeBackend(start: SessionAccount | null = null) {
  let account = start;
  let guests = 0;
  const authListeners = new Set<(a: SessionAccount | null) => void>();
  const docs = new Map<string, ProfileData>();
  // Followers are kept per user in a set, so a test can count them and notice one that was not
  // removed.
  const watchers = new Map<string, Set<(d: ProfileData | null) => void>>();
  /** `failWatches`: how many of the next profile follows the backend refuses. */
  const options = { deliverFirst: true, failWatches: 0 };
  // The state changes before anyone is told, so a listener that asks for the current account gets
  // the new one. The loop runs over a copy because a listener may unsubscribe while it is being
  // called.
  const setAccount = (next: SessionAccount | null) => {
    account = next;
    for (const l of [...authListeners]) l(next);
  };
  // "satisfies" checks the object against the port but keeps the mock types, so tests can still
  // call methods such as mockRejectedValueOnce on it.
  const port = {
    onAuthStateChanged: jest.fn((listener: (a: SessionAccount | null) => void) => {
      authListeners.add(listener);
      // The first answer comes in a later microtask, never during the subscription itself, and
      // carries the account as it is by then.
      void Promise.resolve().then(() => listener(account));
      return () => authListeners.delete(listener);
    }),
    currentAccount: () => account,
    signOut: jest.fn(async () => setAccount(null)),
    signInAnonymously: jest.fn(async () => {
      guests += 1;
      setAccount({
        uid: `guest-${guests}`,
        email: null,
        emailVerified: false,
        isAnonymous: true,
        photoURL: null,
      });
    }),
    readProfile: jest.fn(async (uid: string) => docs.get(uid) ?? null),
    watchProfile: jest.fn(
      (uid: string, onNext: (d: ProfileData | null) => void, onError: (e: unknown) => void) => {
        // A refused follow reports its error a moment later and registers no follower, so there is
        // nothing to unsubscribe. Each refusal uses up one of the count: with 2, the third follow
        // succeeds.
        if (options.failWatches > 0) {
          options.failWatches -= 1;
          void Promise.resolve().then(() => onError(new Error('unavailable')));
          return () => {};
        }
        const set = watchers.get(uid) ?? new Set();
        watchers.set(uid, set);
        set.add(onNext);
        // The first delivery is also asynchronous; the membership test keeps it from reaching a
        // follower that has unsubscribed in the meantime.
        if (options.deliverFirst)
          void Promise.resolve().then(() => set.has(onNext) && onNext(docs.get(uid) ?? null));
        return () => set.delete(onNext);
      },
    ),
    // As the backend does: stored on the user document, then answered.
    ensurePlatformId: jest.fn(async () => {
      // The assertion holds because the id is only asked for while someone is signed in; with no
      // account this would throw.
      const uid = account!.uid;
      docs.set(uid, { ...docs.get(uid), plId: 'PLDK7Q2M9XA' });
      return 'PLDK7Q2M9XA';
    }),
    stampLastLogin: jest.fn(async () => {}),
    clearBiometricLock: jest.fn(async () => {}),
    keptSessionKeys: jest.fn(async () => ['pelora:authSession']),
  } satisfies SessionPort;
  return {
    port,
    docs,
    options,
    setAccount,
    /** A change of a user document, delivered to its live followers. */
    change(uid: string, data: ProfileData | null) {
      // Null removes the document and is delivered as null, as for a deleted user. With no
      // followers the change is only stored.
      if (data) docs.set(uid, data);
      else docs.delete(uid);
      for (const n of [...(watchers.get(uid) ?? [])]) n(data);
    },
    watching: (uid: string) => watchers.get(uid)?.size ?? 0,
  };
}

/**
 * Reads the newest session on each call. A session kept in a variable would go on showing the
 * state from before the last publication.
 */
const session = () => seen.session!;

// What the probe saw last, kept outside React for the assertions.
const seen: { session: AuthSession | null; loading: boolean[] } = { session: null, loading: [] };
function Probe() {
  const current = useAuth();
  // Without a dependency list this runs after every commit of the probe, so the length of the
  // loading list also counts its renders.
  useLayoutEffect(() => {
    seen.session = current;
    seen.loading.push(current.loading);
  });
  return <Text testID="uid">{current.currentUser?.uid ?? 'none'}</Text>;
}

const flush = () =>
  act(async () => {
    // Lets chains of promises run to their end without touching a timer, so it works under fake
    // timers too. Anything waiting for a timeout stays pending.
    for (let i = 0; i < 50; i += 1) await Promise.resolve();
  });

/**
 * Returns once the sign-in state and a profile that answers at once have been handled; reads that
 * hang or wait for a retry are still open.
 */
async function mount(port: SessionPort) {
  const view = await render(
    <AuthProvider port={port}>
      <Probe />
    </AuthProvider>,
  );
  await flush();
  return view;
}

let warn: jest.SpyInstance;
let error: jest.SpyInstance;
beforeEach(() => {
  // The probe's record lives outside React and would otherwise carry the previous test's session
  // into this one.
  seen.session = null;
  seen.loading = [];
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  error.mockRestore();
  // Only some tests install fake timers; restoring here keeps them from leaking into tests that
  // wait in real time.
  jest.useRealTimers();
});

it('useAuth outside the provider names the mistake', async () => {
  await expect(render(<Probe />)).rejects.toThrow('useAuth must be used inside AuthProvider.');
});

it('starts loading and, nobody being signed in, ends signed out', async () => {
  const b = fakeBackend();
  const view = await render(
    <AuthProvider port={b.port}>
      <Probe />
    </AuthProvider>,
  );
  await flush();
  // The first commit must already say loading, or a screen could take the unanswered state for
  // being signed out.
  expect(seen.loading[0]).toBe(true);
  expect(session()).toMatchObject({ loading: false, currentUser: null, guestUid: null, signOutReason: null });
  await view.unmount();
  expect(b.port.onAuthStateChanged).toHaveBeenCalledTimes(1);
});

it('a signed-in account without a user document has uid, e-mail and verified flag only', async () => {
  await mount(fakeBackend(ALICE).port);
  // The account's picture is left out as well: without a document only these three fields are
  // published.
  expect(session().currentUser).toEqual({ uid: ALICE.uid, email: ALICE.email, emailVerified: true });
  expect(session().loading).toBe(false);
});

it('builds the user from the account, then the stored fields, the sign-in uid last', async () => {
  const b = fakeBackend(ALICE);
  // Holds back the live delivery, so what is published can only come from the profile read.
  b.options.deliverFirst = false;
  b.docs.set(ALICE.uid, { uid: 'stale', role: 'customer', plId: 'PLUAAAA0000', fullName: 'Alice' });
  await mount(b.port);
  // The stored uid "stale" loses to the sign-in uid, and the account's picture fills in because
  // the document has none. The account's e-mail is not added once a document exists.
  expect(session().currentUser).toEqual({
    emailVerified: true,
    photoURL: ALICE.photoURL,
    role: 'customer',
    plId: 'PLUAAAA0000',
    fullName: 'Alice',
    uid: ALICE.uid,
  });
  // Written straight into the store, so no follower hears of it and only the refresh can bring the
  // new picture. It now wins over the account's. The refresh stamps the login a second time.
  b.docs.set(ALICE.uid, { role: 'customer', plId: 'PLUAAAA0000', photoURL: 'https://img.test/profile.png' });
  await act(() => session().refreshProfile());
  expect(session().currentUser?.photoURL).toBe('https://img.test/profile.png');
  expect(b.port.stampLastLogin).toHaveBeenCalledTimes(2);
});

describe('account status', () => {
  // Only closed and blocked end the session; a suspended account or one pending closure stays
  // signed in and carries its status on the user. A null reason marks the rows that stay.
  it.each([
    ['closed', 'Your account has been closed.'],
    ['blocked', 'Your account has been disabled. Contact Pelora Support for help.'],
    ['suspended', null],
    ['pending_closure', null],
    ['active', null],
  ])('"%s" on sign-in', async (accountStatus, reason) => {
    const b = fakeBackend(ALICE);
    b.docs.set(ALICE.uid, { role: 'customer', plId: 'PLUAAAA0000', accountStatus });
    await mount(b.port);
    expect(session().signOutReason).toBe(reason);
    expect(session().loading).toBe(false);
    if (reason) {
      expect(session().currentUser).toBeNull();
      expect(b.port.signOut).toHaveBeenCalledTimes(1);
      expect(b.port.clearBiometricLock).toHaveBeenCalledTimes(1);
      // An account that is turned away does not count as a login.
      expect(b.port.stampLastLogin).not.toHaveBeenCalled();
      // The system's own sign-out is no unexpected end.
      expect(warn).not.toHaveBeenCalled();
      await act(async () => session().clearSignOutReason());
      expect(session().signOutReason).toBeNull();
    } else {
      expect(session().currentUser?.accountStatus).toBe(accountStatus);
      expect(b.port.signOut).not.toHaveBeenCalled();
    }
  });

  // The same check has to run on live deliveries, not just at sign-in. The follower count going
  // from 1 to 0 shows that the document is let go together with the session.
  it.each(['closed', 'blocked'])('changed to "%s" while the app is open ends the session', async (status) => {
    const b = fakeBackend(ALICE);
    b.docs.set(ALICE.uid, { role: 'driver', plId: 'PLDAAAA0000', accountStatus: 'active' });
    await mount(b.port);
    expect(b.watching(ALICE.uid)).toBe(1);
    await act(async () =>
      b.change(ALICE.uid, { role: 'driver', plId: 'PLDAAAA0000', accountStatus: status }),
    );
    await flush();
    expect(session().currentUser).toBeNull();
    expect(session().signOutReason).not.toBeNull();
    expect(b.watching(ALICE.uid)).toBe(0);
  });

  it('a sign-out that fails keeps the user and the reason', async () => {
    const b = fakeBackend(ALICE);
    b.docs.set(ALICE.uid, { role: 'customer', accountStatus: 'closed' });
    // The rejection replaces the fake's own sign-out, so the account stays signed in there. The
    // reason must still be shown and loading must end, or the app would hang on its first screen.
    b.port.signOut.mockRejectedValueOnce(new Error('offline'));
    await mount(b.port);
    expect(session().signOutReason).toBe('Your account has been closed.');
    expect(session().loading).toBe(false);
    expect(error).toHaveBeenCalled();
  });
});

describe('profile read limits', () => {
  // A read that never answers, so only the provider's own time limit can end the attempt.
  const never = () => new Promise<ProfileData | null>(() => {});

  // The first read is given up at 8000 ms and the second starts at 9000. The steps 7999 + 1 and
  // 999 + 1 check both sides of each limit.
  it('publishes a profile that loads only on the retry, after 8 s and a 1 s pause', async () => {
    jest.useFakeTimers();
    const b = fakeBackend(ALICE);
    b.port.readProfile
      .mockImplementationOnce(never)
      .mockResolvedValueOnce({ role: 'customer', plId: 'PLUAAAA0000' });
    await mount(b.port);
    expect(session().loading).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(7999));
    expect(b.port.readProfile).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(b.port.readProfile).toHaveBeenCalledTimes(1);
    expect(session().loading).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1));
    await flush();
    expect(b.port.readProfile).toHaveBeenCalledTimes(2);
    expect(session().currentUser).toMatchObject({ uid: ALICE.uid, role: 'customer' });
    expect(session().loading).toBe(false);
  });

  // The first read fails at once, so the pause runs from 0 to 1000 and the retry's limit falls at
  // 13000. At 12999 the session is still loading; one millisecond later it is not. Another minute
  // shows that reading has stopped.
  it('gives up after a failed read and a retry that outlasts 12 s; no third attempt', async () => {
    jest.useFakeTimers();
    const b = fakeBackend(ALICE);
    b.port.readProfile.mockRejectedValueOnce(new Error('unavailable')).mockImplementationOnce(never);
    await mount(b.port);
    await act(() => jest.advanceTimersByTimeAsync(1000 + 11999));
    expect(session().loading).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1));
    await flush();
    expect(session()).toMatchObject({ loading: false, currentUser: null });
    await act(() => jest.advanceTimersByTimeAsync(60000));
    expect(b.port.readProfile).toHaveBeenCalledTimes(2);
  });

  it('keeps an account whose profile could not be read signed in, and publishes it once the backend answers', async () => {
    const b = fakeBackend(ALICE);
    // Every read fails for the whole test, so the profile can only arrive through the live follow;
    // the read count of 2 at the end confirms it.
    b.port.readProfile.mockRejectedValue(new Error('unavailable'));
    await mount(b.port);
    // Real time here, just long enough to outlast the 1 s pause before the retry.
    await act(() => new Promise((r) => setTimeout(r, 1100)));
    await flush();
    expect(session()).toMatchObject({ loading: false, currentUser: null });
    // A guest action meanwhile does not put a guest session in its place.
    await act(() => session().continueAsGuest());
    expect(b.port.signInAnonymously).not.toHaveBeenCalled();
    expect(b.port.signOut).not.toHaveBeenCalled();
    await act(async () => b.change(ALICE.uid, { role: 'customer', plId: 'PLUAAAA0000', fullName: 'Alice' }));
    await flush();
    expect(session().currentUser).toMatchObject({ uid: ALICE.uid, role: 'customer', fullName: 'Alice' });
    expect(b.port.readProfile).toHaveBeenCalledTimes(2);
  });

  describe('a follow of the awaited profile that fails', () => {
    // Brings the provider to the point where both reads have failed and the first follow has been
    // refused, with no user published. It needs at least one refusal; the document already exists,
    // so a follow that succeeds delivers it.
    const outage = async (failWatches: number) => {
      jest.useFakeTimers();
      const b = fakeBackend(ALICE);
      b.docs.set(ALICE.uid, { role: 'customer', plId: 'PLUAAAA0000', fullName: 'Alice' });
      b.port.readProfile.mockRejectedValue(new Error('unavailable'));
      b.options.failWatches = failWatches;
      await mount(b.port);
      await act(() => jest.advanceTimersByTimeAsync(1000));
      await flush();
      expect(session()).toMatchObject({ loading: false, currentUser: null });
      expect(b.port.watchProfile).toHaveBeenCalledTimes(1);
      return b;
    };

    it('is followed again after a 5 s pause until the profile comes', async () => {
      // Two refusals: the first follow fails at once and the second after 5 s, and the third,
      // after another 5 s, delivers the profile. The published profile then opens its own live
      // follow, the fourth, and just one follower is left in the end.
      const b = await outage(2);
      await act(() => jest.advanceTimersByTimeAsync(4999));
      expect(b.port.watchProfile).toHaveBeenCalledTimes(1);
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(b.port.watchProfile).toHaveBeenCalledTimes(2);
      expect(session().currentUser).toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(5000));
      await flush();
      expect(session().currentUser).toMatchObject({ uid: ALICE.uid, role: 'customer', fullName: 'Alice' });
      await act(() => jest.advanceTimersByTimeAsync(60000));
      // The awaited follow and the live one of the published profile; no further tries.
      expect(b.port.watchProfile).toHaveBeenCalledTimes(4);
      expect(b.watching(ALICE.uid)).toBe(1);
    });

    // Either event makes the waiting pointless, so the pending retry must be dropped. With five
    // refusals set, a retry left running would go on failing and show up in the count.
    it.each([
      ['the account signs out', (b: ReturnType<typeof fakeBackend>) => b.setAccount(null)],
      ['the profile is loaded by a refresh', () => void session().refreshProfile()],
    ])('is not followed again once %s', async (_label, meanwhile) => {
      const b = await outage(5);
      // Reads work again from here, which the refresh row needs in order to load the profile.
      b.port.readProfile.mockImplementation(async (uid: string) => b.docs.get(uid) ?? null);
      await act(async () => meanwhile(b));
      await flush();
      // Counted after the event, as a refreshed profile may open a follow of its own. A minute
      // leaves room for twelve pauses of 5 s, so a surviving retry could not go unnoticed.
      const follows = b.port.watchProfile.mock.calls.length;
      await act(() => jest.advanceTimersByTimeAsync(60000));
      expect(b.port.watchProfile).toHaveBeenCalledTimes(follows);
    });
  });

  // The status check also applies to a profile that comes late: a closed account is never
  // published, but signed out once with its reason.
  it('ends the session of an account found closed once the backend answers', async () => {
    const b = fakeBackend(ALICE);
    b.port.readProfile.mockRejectedValue(new Error('unavailable'));
    await mount(b.port);
    await act(() => new Promise((r) => setTimeout(r, 1100)));
    await flush();
    await act(async () => b.change(ALICE.uid, { role: 'customer', accountStatus: 'closed' }));
    await flush();
    expect(b.port.signOut).toHaveBeenCalledTimes(1);
    expect(session()).toMatchObject({ currentUser: null, signOutReason: 'Your account has been closed.' });
  });
});

describe('platform id back-fill', () => {
  // Undefined, null and an empty text all count as a missing id. Roles are matched exactly, so
  // "Driver" gets none, and neither do the two admin roles.
  it.each([
    ['driver', undefined, true],
    ['customer', '', true],
    ['merchant', null, true],
    ['admin', undefined, false],
    ['superadmin', '', false],
    ['Driver', undefined, false],
    ['customer', 'PLUAAAA0000', false],
  ])('role %s with plId %p: asks the backend %p', async (role, plId, asks) => {
    const b = fakeBackend(ALICE);
    b.docs.set(ALICE.uid, { role, plId });
    await mount(b.port);
    expect(b.port.ensurePlatformId).toHaveBeenCalledTimes(asks ? 1 : 0);
    // Where the backend was asked, its answer must be in the published user without another read
    // by the test; elsewhere the stored value stays as it was, even when empty.
    expect(session().currentUser?.plId).toBe(asks ? 'PLDK7Q2M9XA' : plId);
  });

  it('a failed back-fill is logged and the profile is used without it', async () => {
    const b = fakeBackend(ALICE);
    b.docs.set(ALICE.uid, { role: 'driver', fullName: 'Alice' });
    // The id is helpful but not required: its failure must not stop the sign-in, so the user is
    // published and the login still stamped.
    b.port.ensurePlatformId.mockRejectedValueOnce(new Error('offline'));
    await mount(b.port);
    expect(session().currentUser).toMatchObject({ uid: ALICE.uid, fullName: 'Alice' });
    expect(session().currentUser?.plId).toBeUndefined();
    expect(error).toHaveBeenCalled();
    expect(b.port.stampLastLogin).toHaveBeenCalledWith(ALICE.uid);
  });
});

describe('live profile', () => {
  it('follows changes of the user document and ignores a missing one', async () => {
    const b = fakeBackend(ALICE);
    b.docs.set(ALICE.uid, { role: 'customer', plId: 'PLUAAAA0000', fullName: 'Alice' });
    await mount(b.port);
    await act(async () =>
      b.change(ALICE.uid, { role: 'customer', plId: 'PLUAAAA0000', fullName: 'Alice J' }),
    );
    await flush();
    // A live delivery is published with its own fields: the document has no picture, so photoURL
    // is null here, not the account's picture that the sign-in read falls back to.
    expect(session().currentUser).toEqual({
      uid: ALICE.uid,
      emailVerified: true,
      photoURL: null,
      role: 'customer',
      plId: 'PLUAAAA0000',
      fullName: 'Alice J',
    });
    // A missing document is not taken as a sign-out or as an empty profile; the last published
    // user stays.
    await act(async () => b.change(ALICE.uid, null));
    await flush();
    expect(session().currentUser?.fullName).toBe('Alice J');
  });

  // A driving user's document changes every few seconds. Publishing each position would redraw
  // everything that uses the session, so a delivery that differs only in currentLocation is held
  // back.
  it("publishes nothing for a driver's own position writes, and every other change at once", async () => {
    const b = fakeBackend(ALICE);
    const driver = { role: 'driver', plId: 'PLDAAAA0000', fullName: 'Alice', accountStatus: 'active' };
    // Builds a new object and a new Timestamp each time, so the deliveries differ in identity as
    // well as in value.
    const at = (latitude: number, seconds: number) => ({
      latitude,
      longitude: 3.4,
      heading: 90,
      speedKmh: 30,
      updatedAt: new Timestamp(seconds, 0),
    });
    b.docs.set(ALICE.uid, { ...driver, currentLocation: at(6.5, 100) });
    await mount(b.port);
    const before = session().currentUser;
    expect(before?.fullName).toBe('Alice');
    const renders = seen.loading.length;
    for (const [latitude, seconds] of [
      [6.51, 105],
      [6.52, 110],
    ]) {
      await act(async () => b.change(ALICE.uid, { ...driver, currentLocation: at(latitude, seconds) }));
      await flush();
    }
    // Compared by identity, not content: the very same user object must remain, and the probe must
    // not have rendered again.
    expect(session().currentUser).toBe(before);
    expect(seen.loading).toHaveLength(renders);

    // One other changed field is enough to publish, and the user then carries the newest position,
    // 6.53, not the 6.5 last published.
    await act(async () =>
      b.change(ALICE.uid, { ...driver, fullName: 'Alice J', currentLocation: at(6.53, 115) }),
    );
    await flush();
    expect(session().currentUser).not.toBe(before);
    expect(session().currentUser).toMatchObject({ fullName: 'Alice J', currentLocation: at(6.53, 115) });

    // The status check still runs on a delivery that changes the position too.
    await act(async () =>
      b.change(ALICE.uid, { ...driver, accountStatus: 'blocked', currentLocation: at(6.54, 120) }),
    );
    await flush();
    expect(session().currentUser).toBeNull();
    expect(session().signOutReason).toBe('Your account has been disabled. Contact Pelora Support for help.');
  });
});

describe('guests and sign-outs', () => {
  // The guest's uid is published apart from currentUser, so code that tests currentUser treats a
  // guest as not signed in. No profile is read for one.
  it('a guest session has a guest uid and no user; signing out gives neither', async () => {
    const b = fakeBackend();
    await mount(b.port);
    await act(() => session().continueAsGuest());
    await flush();
    expect(session()).toMatchObject({ guestUid: 'guest-1', currentUser: null, loading: false });
    // Exported beside the provider and called here outside any component, so it has to follow the
    // session without a hook; the check after logout makes sure it is reset.
    expect(holdsAnonymousAccount()).toBe(true);
    expect(b.port.readProfile).not.toHaveBeenCalled();
    // Already a guest: no second anonymous session().
    await act(() => session().continueAsGuest());
    expect(b.port.signInAnonymously).toHaveBeenCalledTimes(1);
    await act(() => session().logout());
    await flush();
    expect(session()).toMatchObject({ guestUid: null, currentUser: null });
    expect(holdsAnonymousAccount()).toBe(false);
  });

  // The call resolves even though the backend refused, so callers need no error handling but must
  // look at guestUid to learn whether a guest session began.
  it('continueAsGuest swallows a failure', async () => {
    const b = fakeBackend();
    b.port.signInAnonymously.mockRejectedValueOnce(new Error('offline'));
    await mount(b.port);
    await act(() => session().continueAsGuest());
    expect(session().guestUid).toBeNull();
  });

  it('logout signs out and clears the biometric lock, with no unexpected-end warning', async () => {
    const b = fakeBackend(ALICE);
    b.docs.set(ALICE.uid, { role: 'customer', plId: 'PLUAAAA0000' });
    await mount(b.port);
    await act(() => session().logout());
    await flush();
    expect(session().currentUser).toBeNull();
    expect(b.port.clearBiometricLock).toHaveBeenCalledTimes(1);
    // The warning is for sessions that end by themselves; a logout the user asked for must not set
    // it off.
    expect(warn).not.toHaveBeenCalled();
  });

  // Unlike continueAsGuest, logout rejects, so the caller can tell the user that they are still
  // signed in.
  it('logout passes a failure of the sign-out to the caller', async () => {
    const b = fakeBackend(ALICE);
    b.port.signOut.mockRejectedValueOnce(new Error('storage full'));
    await mount(b.port);
    await expect(act(() => session().logout())).rejects.toThrow('storage full');
  });

  // By the time the lock is cleared the account is already gone, so a failure there is logged
  // instead of thrown; rejecting would tell the caller that the sign-out had failed.
  it('logout that signed out answers done when only the biometric lock could not be cleared', async () => {
    const b = fakeBackend(ALICE);
    b.port.clearBiometricLock.mockRejectedValueOnce(new Error('keystore locked'));
    await mount(b.port);
    await act(() => session().logout());
    await flush();
    expect(session().currentUser).toBeNull();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('biometric lock'), expect.any(Error));
  });

  it('a session ended by the backend is logged with the kept session keys', async () => {
    const b = fakeBackend(ALICE);
    await mount(b.port);
    // Changes the state without going through the port's signOut, as when the backend ends a
    // session. The warning lists the session keys still kept on the device, which helps to find
    // the cause.
    await act(async () => b.setAccount(null));
    await flush();
    expect(session().currentUser).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('without a sign-out'), ['pelora:authSession']);
  });

  it('a profile read still running when the account signs out publishes nothing', async () => {
    const b = fakeBackend(ALICE);
    // Receives the resolver of the open read, so the test can answer it after the account has
    // gone.
    let answer: (d: ProfileData | null) => void = () => {};
    b.port.readProfile.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await mount(b.port);
    await act(async () => b.setAccount(null));
    await flush();
    // The answer belongs to an account that is no longer signed in. Publishing it would bring back
    // a user whose session has ended, so it must be dropped.
    await act(async () => answer({ role: 'customer', plId: 'PLUAAAA0000' }));
    await flush();
    expect(session()).toMatchObject({ currentUser: null, loading: false });
  });
});
