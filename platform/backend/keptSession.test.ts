/*
 * Runs the phone's account client against two in-memory stores, a keystore and a plain key-value
 * storage, and checks which session the next start finds. Switches shared by the tests make the
 * keystore fail, refuse writes, never answer, or hold writes and removals until a test lets them
 * go. A test usually puts a session in a store, starts a client, disturbs the keystore, then
 * starts a second client that shares little with the first but the stores. The switches are put
 * back before each test, and tests that move the clock by hand return to real timers before that
 * second start.
 */
import type { AccountRecord } from './auth/http';
import { RESTORE_PAUSES_MS, STORAGE_MS, type AuthImpl } from './auth/session';

// The phone's keystore, as expo-secure-store keeps it.
const mockKeystore = new Map<string, string>();
/**
 * The `mock` prefix is required: jest hoists `jest.mock` above the other code and lets its
 * factories refer to outer variables only under such names.
 */
let mockKeystoreAvailable = true;
let mockKeystoreWrites = true;
/** While set, writes to the keystore wait here until let go (a keystore answering late). */
let mockHeldWrites: (() => void)[] | null = null;
/** Likewise for removals from the keystore. */
let mockHeldDeletes: (() => void)[] | null = null;
/**
 * Until when keystore checks and reads of the session fail (a keystore still locked, say), and how
 * many removals from it fail next.
 */
const mockFailing = { checks: 0, reads: 0, deletes: 0 };
/** How many keystore checks, from the next, never answer. */
let mockChecksUnanswered = 0;
// The factory's functions read the switches when they are called, so a test can change the
// keystore's behaviour after the units have loaded.
jest.mock('expo-secure-store', () => ({
  isAvailableAsync: async () => {
    if (mockChecksUnanswered > 0) {
      // Counted down before the endless wait, so with a count of 1 the first check hangs and the
      // second one answers.
      mockChecksUnanswered -= 1;
      await new Promise(() => {});
    }
    if (Date.now() < mockFailing.checks) throw new Error('Keystore not ready');
    return mockKeystoreAvailable;
  },
  getItemAsync: async (key: string) => {
    // The key's characters are checked as strictly here: the plain storage key
    // `pelora:authSession` would be refused for its colon, whereas `pelora_authSession` passes.
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key: ${key}`);
    // Only the session's key fails. A time of 0 never fails a read, and `Infinity` fails every
    // one.
    if (key === 'pelora_authSession' && Date.now() < mockFailing.reads)
      throw new Error('User interaction is not allowed');
    return mockKeystore.get(key) ?? null;
  },
  setItemAsync: async (key: string, value: string) => {
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key: ${key}`);
    if (!mockKeystoreWrites) throw new Error('Could not encrypt the value');
    // The value is stored only once the write is let go, so a write its caller has given up can
    // still land later and replace what is there by then.
    if (mockHeldWrites) await new Promise<void>((resolve) => mockHeldWrites!.push(resolve));
    mockKeystore.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    // A failing removal throws before it could be held, so a test that sets both gets one failure
    // first and a held removal after it.
    if (mockFailing.deletes > 0) {
      mockFailing.deletes -= 1;
      throw new Error('Keystore not ready');
    }
    if (mockHeldDeletes) await new Promise<void>((resolve) => mockHeldDeletes!.push(resolve));
    mockKeystore.delete(key);
  },
}));

// The device's plain key-value storage, shared by every fresh load of the app's units.
const mockPlain = new Map<string, string>();
// The map lies outside the factory, so its contents outlive the fresh module registry of each
// start.
jest.mock('@react-native-async-storage/async-storage', () => ({
  getItem: async (key: string) => mockPlain.get(key) ?? null,
  setItem: async (key: string, value: string) => void mockPlain.set(key, value),
  removeItem: async (key: string) => void mockPlain.delete(key),
  getAllKeys: async () => [...mockPlain.keys()],
}));

const account = (uid: string): AccountRecord => ({
  uid,
  email: `${uid}@example.gm`,
  emailVerified: true,
  isAnonymous: false,
  displayName: null,
  photoURL: null,
});

/**
 * The token has an hour left (3,600,000 ms), so a restored session counts as fresh and the tests
 * renew it only by asking with `getIdToken(true)`.
 */
const keptBy = (uid: string) =>
  JSON.stringify({
    refreshToken: `refresh-${uid}`,
    idToken: `id-${uid}`,
    expiresAt: Date.now() + 3_600_000,
    tokenEmailVerified: true,
    user: account(uid),
  });

/** Starts the phone's account client as the app does, on the device's own stores. */
async function start() {
  let loaded: {
    index: typeof import('./index');
  };
  // A module registry of its own stands for a new process: what the units held in memory is gone,
  // and the stores remain.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = { index: require('./index') };
  });
  const { index } = loaded!;
  const { createBackendApp } = jest.requireActual('./app') as typeof import('./app');
  // Loading the unit already sets up or takes over clients for its own app, so a new app handle is
  // made to get an account client that restores from the stores by itself.
  const auth = index.createAuth(createBackendApp({ baseUrl: 'http://10.0.2.2:8080' })) as AuthImpl;
  return { auth };
}

describe('the kept session on the phone', () => {
  const saved = process.env.EXPO_PUBLIC_BACKEND_URL;
  let auth: AuthImpl | null = null;
  beforeEach(async () => {
    process.env.EXPO_PUBLIC_BACKEND_URL = 'http://10.0.2.2:8080';
    // Otherwise the first load of a test would take the clients left by the test before it.
    delete (globalThis as Record<string, unknown>).__peloraBackendClients;
    mockKeystore.clear();
    mockKeystoreAvailable = true;
    mockKeystoreWrites = true;
    mockHeldWrites = null;
    mockHeldDeletes = null;
    mockFailing.checks = 0;
    mockFailing.reads = 0;
    mockFailing.deletes = 0;
    mockChecksUnanswered = 0;
    mockPlain.clear();
  });
  // Covers only the client held in `auth`; tests that keep their second client in `again` clear
  // that one themselves.
  afterEach(async () => {
    // Stops the renewal timer of a restored session.
    await auth?.clear();
    auth = null;
  });
  afterAll(() => {
    process.env.EXPO_PUBLIC_BACKEND_URL = saved;
  });

  // Both cases must end alike: the session in the keystore and no copy in plain storage, wherever
  // it was at start.
  it.each([
    ['left in plain storage by an older build', 'plain'],
    ['kept in the keystore', 'keystore'],
  ] as const)('restores a session %s, and then holds it in the keystore only', async (_name, where) => {
    if (where === 'plain') mockPlain.set('pelora:authSession', keptBy('amina'));
    else mockKeystore.set('pelora_authSession', keptBy('amina'));

    const started = await start();
    auth = started.auth;
    await auth.authStateReady();

    expect(auth.currentUser?.uid).toBe('amina');
    expect(auth.refreshToken).toBe('refresh-amina');
    expect(mockPlain.has('pelora:authSession')).toBe(false);
    expect(JSON.parse(mockKeystore.get('pelora_authSession')!).refreshToken).toBe('refresh-amina');
  });

  it.each([
    ['the keystore check fails for a moment', { checks: 100, reads: 0 }],
    ['the keystore read fails for a moment', { checks: 0, reads: 100 }],
    ['the keystore read fails for a second', { checks: 0, reads: 1000 }],
  ])('restores the kept session when at start %s', async (_name, failing) => {
    mockKeystore.set('pelora_authSession', keptBy('amina'));
    // Turns a duration into an end time: 100 becomes a moment 100 ms from now, while 0 stays 0 and
    // nothing fails.
    mockFailing.checks = failing.checks && Date.now() + failing.checks;
    mockFailing.reads = failing.reads && Date.now() + failing.reads;

    const started = await start();
    auth = started.auth;
    // Runs on real time, so being ready has to wait until the failures have passed; reporting
    // nobody signed in before then would fail the check below.
    await auth.authStateReady();

    expect(auth.currentUser?.uid).toBe('amina');
    expect(JSON.parse(mockKeystore.get('pelora_authSession')!).refreshToken).toBe('refresh-amina');
  });

  // The last column is the account the next start should find. A guest must not cost the person
  // the unread session, but a registered sign-in replaces it, and its sign-out leaves nothing.
  it.each([
    ['leaves it for the next start, a guest session of this run and its end aside', 'guest', 'amina'],
    ['lets the person sign in again and out for good', 'amina', null],
    ['lets another account sign in and out for good', 'bakary', null],
  ] as const)('with a session it could not read at start, %s', async (_name, signedIn, next) => {
    mockKeystore.set('pelora_authSession', keptBy('amina'));
    // Reads fail throughout this run, while writes and removals still work, so the client cannot
    // know what the keystore holds.
    mockFailing.reads = Infinity;
    const started = await start();
    auth = started.auth;
    await auth.authStateReady();
    expect(auth.currentUser).toBeNull();

    const guest = signedIn === 'guest';
    await auth.apply({
      idToken: `id-${signedIn}-2`,
      refreshToken: `refresh-${signedIn}-2`,
      expiresIn: 3600,
      user: guest ? { ...account(signedIn), email: null, isAnonymous: true } : account(signedIn),
    });
    // A registered sign-in is written over the session that could not be read, even when it is the
    // same account.
    if (!guest)
      expect(JSON.parse(mockKeystore.get('pelora_authSession')!).refreshToken).toBe(`refresh-${signedIn}-2`);
    // The sign-out has to tell whose session is stored: ending the guest's leaves `refresh-amina`
    // in place, ending a registered one removes the entry.
    await auth.clear();
    if (guest) expect(JSON.parse(mockKeystore.get('pelora_authSession')!).refreshToken).toBe('refresh-amina');
    else expect(mockKeystore.has('pelora_authSession')).toBe(false);

    // The keystore can be read again, so the next start shows what was really left in it.
    mockFailing.reads = 0;
    const again = await start();
    auth = again.auth;
    await auth.authStateReady();
    expect(auth.currentUser?.uid ?? null).toBe(next);
  });

  it('keeps a new sign-in out of plain storage and forgets it everywhere at sign-out', async () => {
    const started = await start();
    auth = started.auth;
    await auth.authStateReady();
    await auth.apply({
      idToken: 'id-b',
      refreshToken: 'refresh-b',
      expiresIn: 3600,
      user: account('bakary'),
    });

    expect(mockPlain.has('pelora:authSession')).toBe(false);
    expect(JSON.parse(mockKeystore.get('pelora_authSession')!).refreshToken).toBe('refresh-b');

    await auth.clear();
    expect(mockKeystore.has('pelora_authSession')).toBe(false);
    // Memory could hide a leftover, so a second client reads the stores and must find nobody.
    const again = await start();
    auth = again.auth;
    await auth.authStateReady();
    expect(auth.currentUser).toBeNull();
  });

  it('keeps signing in on a phone without a keystore', async () => {
    mockKeystoreAvailable = false;
    const started = await start();
    auth = started.auth;
    await auth.authStateReady();
    await auth.apply({
      idToken: 'id-c',
      refreshToken: 'refresh-c',
      expiresIn: 3600,
      user: account('ceesay'),
    });

    // The first client is not signed out before this start, as that would remove the very session
    // being looked for.
    const again = await start();
    await again.auth.authStateReady();
    expect(again.auth.currentUser?.uid).toBe('ceesay');
    await again.auth.clear();
  });

  // The last two cases begin with an older copy, `refresh-dawda`, in one of the stores; the
  // renewed session must win over it at the next start.
  it.each([
    ['a new sign-in', null],
    ['the renewal of a session an older build left in plain storage', 'plain'],
    ['the renewal of a session the keystore took earlier', 'keystore'],
  ] as const)('keeps %s for the next start when the keystore refuses the write', async (_name, before) => {
    if (before === 'plain') mockPlain.set('pelora:authSession', keptBy('dawda'));
    if (before === 'keystore') mockKeystore.set('pelora_authSession', keptBy('dawda'));
    // Only writes fail: an old entry in the keystore can still be read, and can still be removed.
    mockKeystoreWrites = false;
    const started = await start();
    auth = started.auth;
    await auth.authStateReady();
    await auth.apply({
      idToken: 'id-d2',
      refreshToken: 'refresh-d2',
      expiresIn: 3600,
      user: account('dawda'),
    });

    const again = await start();
    await again.auth.authStateReady();
    expect(again.auth.currentUser?.uid).toBe('dawda');
    // The account alone would not tell the copies apart, since the old and the renewed session are
    // both dawda's. Only the refresh token shows which one was restored.
    expect(again.auth.refreshToken).toBe('refresh-d2');
    await again.auth.clear();
  });

  // The last column counts the requests that fail before one is answered. With 1, the first throws
  // and the second brings `id-ebrima-2`.
  it.each([
    ['the keystore lost it', 'keystore', 0],
    ['the keystore lost it and the first answer was lost', 'keystore', 1],
    ['both stores failed its last write', 'both', 0],
  ] as const)(
    'renews a session missing from storage because %s, and keeps it for the next start',
    async (_name, failing, lostAnswers) => {
      mockKeystore.set('pelora_authSession', keptBy('ebrima'));
      const started = await start();
      auth = started.auth;
      await auth.authStateReady();
      const asked: string[] = [];
      jest.spyOn(globalThis, 'fetch').mockImplementation((async (url: string) => {
        asked.push(new URL(url).pathname);
        // The request is already counted here: with one lost answer, 1 <= 1 throws and 2 <= 1 does
        // not.
        if (asked.length <= lostAnswers) throw new TypeError('Network request failed');
        return new Response(
          JSON.stringify({
            idToken: `id-ebrima-${asked.length}`,
            refreshToken: `refresh-ebrima-${asked.length}`,
            expiresIn: 3600,
            user: account('ebrima'),
          }),
        );
      }) as typeof fetch);
      try {
        // Emptied after the restore, so the session now lives only in the client's memory.
        if (failing === 'keystore') mockKeystore.clear();
        else {
          // Refused by the keystore, then by plain storage: nothing is kept any more.
          mockKeystoreWrites = false;
          // Replaces the method on this one map, kept aside so that the `finally` below can put it
          // back; the map is shared by all tests.
          const plainWrite = mockPlain.set;
          mockPlain.set = () => {
            throw new Error('No space left on the device');
          };
          try {
            // Changing the record makes the client write its session, which both stores refuse.
            // The call must still resolve.
            await auth.updateRecord({ ...account('ebrima'), displayName: 'Ebrima' });
          } finally {
            mockPlain.set = plainWrite;
            mockKeystoreWrites = true;
          }
          // Makes sure of the starting point: had either store kept a copy, the renewal below
          // would not be tested on a missing session.
          expect(mockKeystore.has('pelora_authSession') || mockPlain.has('pelora:authSession')).toBe(false);
        }

        // Nothing else on the phone writes there: nobody signed out, so the renewal goes on.
        await expect(auth.currentUser!.getIdToken(true)).resolves.toBe(`id-ebrima-${lostAnswers + 1}`);
        // Checks the exact number of requests too: one for each lost answer and one that succeeds,
        // so no renewal is sent twice needlessly.
        expect(asked).toEqual(Array(lostAnswers + 1).fill('/auth/v1/token'));
      } finally {
        jest.restoreAllMocks();
      }
      expect(auth.currentUser?.uid).toBe('ebrima');
      const again = await start();
      await again.auth.authStateReady();
      expect(again.auth.refreshToken).toBe(`refresh-ebrima-${lostAnswers + 1}`);
      await again.auth.clear();
    },
  );

  // The last two columns are the refresh token expected at the next start and how many
  // milliseconds keystore reads fail once the late write is let go.
  it.each([
    ['a sign-out', 'signs out', null, 0],
    ['a sign-out, the keystore refusing reads for a moment', 'signs out', null, 100],
    ['a newer renewal', 'renews', 'refresh-fatou-2', 0],
  ] as const)(
    'keeps what stands when a write of the session given up lands after %s',
    async (_name, then, next, readsFail) => {
      mockKeystore.set('pelora_authSession', keptBy('fatou'));
      const started = await start();
      auth = started.auth;
      await auth.authStateReady();
      let n = 0;
      jest.spyOn(globalThis, 'fetch').mockImplementation((async () => {
        n += 1;
        return new Response(
          JSON.stringify({
            idToken: `id-fatou-${n}`,
            refreshToken: `refresh-fatou-${n}`,
            expiresIn: 3600,
            user: account('fatou'),
          }),
        );
      }) as typeof fetch);
      const held: (() => void)[] = [];
      try {
        // From here the write of `refresh-fatou-1` waits in `held`. The renewal must resolve all
        // the same, after the client has stopped waiting for the store.
        mockHeldWrites = held;
        // Its write is given up unanswered; the renewal stands for this run.
        await expect(auth.currentUser!.getIdToken(true)).resolves.toBe('id-fatou-1');
        // Only later writes go through at once; the one already waiting stays in `held` until the
        // test lets it go.
        mockHeldWrites = null;
        if (then === 'signs out') await auth.clear();
        else await expect(auth.currentUser!.getIdToken(true)).resolves.toBe('id-fatou-2');
        // Exactly one write was held, so `held[0]` is the one of the first renewal.
        expect(held).toHaveLength(1);
        mockFailing.reads = readsFail && Date.now() + readsFail;
        // The outdated session now lands in the keystore, over the newer renewal or after the
        // sign-out's removal, and the client has to undo it.
        held[0]();
        // When reads fail for a moment, the wait outlasts the first pause by 100 ms, leaving time
        // for another try; otherwise 50 ms is enough.
        await new Promise((resolve) => setTimeout(resolve, readsFail ? RESTORE_PAUSES_MS[0] + 100 : 50));
      } finally {
        // Lets go what a failed expectation left waiting. For a write already let go this does
        // nothing, as its promise is settled.
        held.forEach((letGo) => letGo());
        jest.restoreAllMocks();
      }
      const again = await start();
      await again.auth.authStateReady();
      expect(again.auth.refreshToken ?? null).toBe(next);
      await again.auth.clear();
    },
  );

  /** Sign-outs whose last removal of the session is given up unanswered, left held in `held`. */
  const givenUp: [string, (auth: AuthImpl, held: (() => void)[]) => Promise<void>][] = [
    [
      'the removal of a sign-out',
      async (auth, held) => {
        mockHeldDeletes = held;
        // Not awaited at once: the clock is faked, so the sign-out can only give up its held
        // removal after the next line moves the time on.
        const signedOut = auth.clear();
        await jest.advanceTimersByTimeAsync(STORAGE_MS);
        await signedOut;
      },
    ],
    [
      'the removal a sign-out tries again',
      async (auth, held) => {
        // The first removal fails outright and is not held, so the one that ends up in `held` is
        // the later try.
        mockFailing.deletes = 1;
        mockHeldDeletes = held;
        await auth.clear();
        // First the pause before the second try, then the time after which that try is given up.
        await jest.advanceTimersByTimeAsync(RESTORE_PAUSES_MS[0] + STORAGE_MS);
      },
    ],
    [
      "the removal of a renewal's write that landed after a sign-out",
      async (auth, held) => {
        jest.spyOn(globalThis, 'fetch').mockImplementation(
          (async () =>
            new Response(
              JSON.stringify({
                idToken: 'id-fatou-1',
                refreshToken: 'refresh-fatou-1',
                expiresIn: 3600,
                user: account('fatou'),
              }),
            )) as typeof fetch,
        );
        // The renewal's write waits in a list of its own, so that `held` receives nothing but the
        // removal that follows its landing.
        const writes: (() => void)[] = [];
        mockHeldWrites = writes;
        const renewed = auth.currentUser!.getIdToken(true);
        await jest.advanceTimersByTimeAsync(STORAGE_MS);
        await expect(renewed).resolves.toBe('id-fatou-1');
        mockHeldWrites = null;
        jest.restoreAllMocks();
        // This removal is answered at once, since removals are held only from the next line on.
        await auth.clear();
        mockHeldDeletes = held;
        // The renewal's write lands after the sign-out and brings the session back; the client's
        // removal of it is then held and given up.
        writes.forEach((letGo) => letGo());
        await jest.advanceTimersByTimeAsync(STORAGE_MS);
      },
    ],
  ];

  // Three ways of signing out times two accounts make six cases. Signing in again as fatou matters
  // because the late removal then concerns the same account.
  it.each(
    givenUp.flatMap(([how, signOut]) =>
      (['bakary', 'fatou'] as const).map((uid) => [how, uid, signOut] as const),
    ),
  )(
    'keeps a sign-in for the next start when %s, given up, lands after its write (%s)',
    async (_how, uid, signOut) => {
      mockKeystore.set('pelora_authSession', keptBy('fatou'));
      // Set before the start, so that the client's timers run on the faked clock too.
      jest.useFakeTimers();
      try {
        const started = await start();
        auth = started.auth;
        await auth.authStateReady();
        const held: (() => void)[] = [];
        await signOut(auth, held);
        // New removals are answered again, but the one given up still waits in `held`.
        mockHeldDeletes = null;
        await auth.apply({
          idToken: `id-${uid}-2`,
          refreshToken: `refresh-${uid}-2`,
          expiresIn: 3600,
          user: account(uid),
        });
        expect(held).toHaveLength(1);
        // Deletes the entry whatever it holds by now, so it takes the new sign-in's session with
        // it, which must be put back for the next start.
        held[0]();
        // The sign-out's tries again are over.
        await jest.advanceTimersByTimeAsync(5000);
      } finally {
        // The second start needs real time again, as nothing moves the clock for it.
        jest.useRealTimers();
      }
      const again = await start();
      await again.auth.authStateReady();
      expect(again.auth.refreshToken ?? null).toBe(`refresh-${uid}-2`);
      await again.auth.clear();
    },
  );

  // Each case names one account: either a session is stored before the start, or the sign-in
  // happens after a start that found none.
  it.each([
    ['restores the session kept', 'amina', null],
    ['keeps a sign-in of that run for the next start', null, 'bakary'],
  ] as const)('when its first keystore check never answers, %s', async (_name, kept, signsIn) => {
    if (kept) mockKeystore.set('pelora_authSession', keptBy(kept));
    // Just one check hangs; a client that went on waiting for it, or reused its answer, would
    // never reach the keystore.
    mockChecksUnanswered = 1;
    jest.useFakeTimers();
    try {
      const started = await start();
      auth = started.auth;
      // Past every read and pause at start.
      await jest.advanceTimersByTimeAsync(20_000);
      await auth.authStateReady();
      expect(auth.currentUser?.uid ?? null).toBe(kept);
      if (signsIn) {
        // Awaited only after the clock has moved, since the write may have to wait out the storage
        // limit first.
        const signedIn = auth.apply({
          idToken: `id-${signsIn}`,
          refreshToken: `refresh-${signsIn}`,
          expiresIn: 3600,
          user: account(signsIn),
        });
        await jest.advanceTimersByTimeAsync(STORAGE_MS);
        await signedIn;
      }
    } finally {
      jest.useRealTimers();
    }
    const again = await start();
    await again.auth.authStateReady();
    expect(again.auth.currentUser?.uid ?? null).toBe(kept ?? signsIn);
    await again.auth.clear();
  });

  // The number tells sessions of one account apart: `signedIn('fatou', 1)` carries
  // `refresh-fatou-1`, where the stored one has `refresh-fatou`.
  const signedIn = (uid: string, n: number) => ({
    idToken: `id-${uid}-${n}`,
    refreshToken: `refresh-${uid}-${n}`,
    expiresIn: 3600,
    user: account(uid),
  });

  /** Ways a write of the session is left waiting in `held` (not yet given up), the keystore slow. */
  const waiting: [string, (auth: AuthImpl, held: (() => void)[]) => Promise<void>][] = [
    [
      "a renewal's write",
      async (auth, held) => {
        jest
          .spyOn(globalThis, 'fetch')
          .mockImplementation(
            (async () => new Response(JSON.stringify(signedIn('fatou', 1)))) as typeof fetch,
          );
        mockHeldWrites = held;
        // Left without awaiting, because the renewal is still waiting for its held write when this
        // step ends.
        void auth.currentUser!.getIdToken(true);
        // Moves the clock 1 ms at a time and stops once the write is waiting, so that hardly any
        // of its time limit is used up. After 50 steps it ends anyway, and the later length check
        // fails.
        for (let n = 0; held.length === 0 && n < 50; n++) await jest.advanceTimersByTimeAsync(1);
      },
    ],
    [
      'the write that puts a sign-in back after a late removal',
      async (auth, held) => {
        // Held apart from `held`: this removal only sets the scene, and the write that answers it
        // is the one under test.
        const deletes: (() => void)[] = [];
        mockHeldDeletes = deletes;
        const signedOut = auth.clear();
        await jest.advanceTimersByTimeAsync(STORAGE_MS);
        await signedOut;
        mockHeldDeletes = null;
        await auth.apply(signedIn('bakary', 2));
        mockHeldWrites = held;
        // The late removal erases bakary's entry, and the client answers with a write of
        // `refresh-bakary-2`, which stays in `held`.
        deletes[0]();
        for (let n = 0; held.length === 0 && n < 50; n++) await jest.advanceTimersByTimeAsync(1);
      },
    ],
  ];

  // Two waiting writes times two events after them make four cases; the expected refresh token is
  // null after a sign-out.
  it.each(
    waiting.flatMap(([how, leave]) =>
      (
        [
          ['a sign-out', null],
          ['a sign-in of another account', 'refresh-amina-3'],
        ] as const
      ).map(([then, next]) => [how, then, next, leave] as const),
    ),
  )('keeps what stands when %s, still awaited, lands after %s', async (_how, then, next, leave) => {
    mockKeystore.set('pelora_authSession', keptBy('fatou'));
    jest.useFakeTimers();
    try {
      const started = await start();
      auth = started.auth;
      await auth.authStateReady();
      const held: (() => void)[] = [];
      await leave(auth, held);
      mockHeldWrites = null;
      // The clock is not moved here, so both calls must finish without waiting for the held write
      // to be given up.
      if (next) await auth.apply(signedIn('amina', 3));
      else await auth.clear();
      expect(held).toHaveLength(1);
      // The older session, fatou's or bakary's, lands last and must neither undo the sign-out nor
      // replace `refresh-amina-3`.
      held[0]();
      // Past any removal tried again.
      await jest.advanceTimersByTimeAsync(5000);
    } finally {
      jest.useRealTimers();
      jest.restoreAllMocks();
    }
    const again = await start();
    await again.auth.authStateReady();
    expect(again.auth.refreshToken ?? null).toBe(next);
    await again.auth.clear();
  });
});
