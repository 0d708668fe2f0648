/*
 * Runs account calls against a fake fetch whose routes can be left unanswered, with a fake clock
 * that brings the time limits on at once. Each test builds a client, holds a route, starts a call
 * without awaiting it, moves the clock and only then reads the outcome. The fake's list of
 * requests shows what was sent, while the in-memory persistence shows which refresh token was
 * kept. The cases cover a sign-in that is never answered, a renewal that is never answered and a
 * renewal whose second request succeeds.
 */
import { BackendError, createBackendApp } from '../app';
import { doc, getDb, getDoc, terminate } from '../db';
import { getFunctions, httpsCallable } from '../functionsClient';
import { AUTH_REQUEST_MS } from './http';
import { AUTH_SESSION_KEY, initializeAuth, inMemoryPersistence, signInWithEmailAndPassword } from './index';
import { RENEWAL_MS } from './tokens';

const account = {
  uid: 'u1',
  email: 'awa@example.gm',
  emailVerified: true,
  isAnonymous: false,
  displayName: 'Awa',
  photoURL: null,
};

/** What the routes asked for, in order; a route the test holds gets no answer until it is let go. */
function backend() {
  const asked: { route: string; body: unknown }[] = [];
  // Looked at once, when a request arrives: clearing the set lets later requests through but
  // leaves those already held unanswered.
  const held = new Set<string>();
  const answers: Record<string, unknown> = {
    '/auth/v1/token': { idToken: 'renewed-token', refreshToken: 'rt-2', expiresIn: 3600, user: account },
    '/auth/v1/signIn': { idToken: 'new-token', refreshToken: 'rt-9', expiresIn: 3600, user: account },
    '/functions/europe-west1/ping': { result: 'pong' },
    '/v1/docs/get': { docs: [{ path: 'places/p1', exists: false }] },
  };
  const fetchImpl = jest.fn((url: string, init: RequestInit) => {
    const route = new URL(url).pathname;
    asked.push({ route, body: init.body ? JSON.parse(String(init.body)) : undefined });
    return new Promise<Response>((resolve, reject) => {
      // The only way a held request ends is its caller aborting it; without this listener its
      // promise would stay pending for good.
      init.signal?.addEventListener('abort', () => reject(new TypeError('aborted')));
      if (!held.has(route)) resolve(new Response(JSON.stringify(answers[route]), { status: 200 }));
    });
  });
  return { asked, held, fetchImpl };
}

/** A device whose kept session needs a renewal before its next call. */
async function signedInDevice(b: ReturnType<typeof backend>) {
  const persistence = inMemoryPersistence();
  // Written before the client exists, because the client starts reading its storage in its
  // constructor. With expiresAt one second in the past, the ID token can't be used as it is and
  // the next call has to renew first.
  await persistence.setItem(
    AUTH_SESSION_KEY,
    JSON.stringify({
      refreshToken: 'rt-1',
      idToken: 'lapsed-token',
      expiresAt: Date.now() - 1000,
      tokenEmailVerified: true,
      user: account,
    }),
  );
  const app = createBackendApp({ baseUrl: 'http://backend.test' });
  const auth = initializeAuth(app, { persistence });
  await auth.authStateReady();
  // The database client is handed the fake directly, beside the spy on the global fetch, so
  // requests of both kinds land in the same list.
  const db = getDb(app, { fetchImpl: b.fetchImpl as unknown as typeof fetch, webSocketImpl: undefined });
  return { app, auth, db, persistence };
}

async function failureOf(p: Promise<unknown>): Promise<string> {
  // Handlers are attached as soon as the call is made, so a rejection while the clock is being
  // moved is already handled. A call that succeeds yields null and fails the check below.
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(BackendError);
  return (err as BackendError).code;
}

describe('account calls that get no answer', () => {
  let b: ReturnType<typeof backend>;
  const opened: ReturnType<typeof getDb>[] = [];
  beforeEach(() => {
    jest.useFakeTimers();
    b = backend();
    jest.spyOn(globalThis, 'fetch').mockImplementation(b.fetchImpl as unknown as typeof fetch);
  });
  afterEach(() => {
    // Taking the entries out while closing them leaves the list empty, so the next test doesn't
    // close the same database again.
    opened.splice(0).forEach(terminate);
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('a sign-in is given up as a network failure, with nobody signed in', async () => {
    const app = createBackendApp({ baseUrl: 'http://backend.test' });
    const auth = initializeAuth(app, { persistence: inMemoryPersistence() });
    b.held.add('/auth/v1/signIn');
    // Not awaited yet: the clock stands still until the next line moves it, so awaiting here would
    // hang.
    const outcome = failureOf(signInWithEmailAndPassword(auth, 'awa@example.gm', 'secret-pass'));
    await jest.advanceTimersByTimeAsync(AUTH_REQUEST_MS);
    expect(await outcome).toBe('auth/network-request-failed');
    expect(auth.currentUser).toBeNull();
  });

  it.each<[string, (d: Awaited<ReturnType<typeof signedInDevice>>) => Promise<unknown>, string]>([
    ['a server function', (d) => httpsCallable(getFunctions(d.app), 'ping')(), 'auth/network-request-failed'],
    ['a document read', (d) => getDoc(doc(d.db, 'places/p1')), 'auth/network-request-failed'],
  ])(
    'a renewal that never answers fails %s in time, keeps the account signed in and lets the next call renew',
    async (_what, call, code) => {
      const d = await signedInDevice(b);
      opened.push(d.db);
      b.held.add('/auth/v1/token');
      const outcome = failureOf(call(d));
      // Room for two requests in a row, each given up after RENEWAL_MS.
      await jest.advanceTimersByTimeAsync(2 * RENEWAL_MS);
      expect(await outcome).toBe(code);
      // Asked once more at once with the same refresh token, never as a replay much later.
      expect(b.asked.map((a) => a.body)).toEqual([{ refreshToken: 'rt-1' }, { refreshToken: 'rt-1' }]);
      expect(d.auth.currentUser?.uid).toBe('u1');
      expect(JSON.parse((await d.persistence.getItem(AUTH_SESSION_KEY))!).refreshToken).toBe('rt-1');
      b.held.clear();
      await call(d);
      expect(await d.app.getIdToken()).toBe('renewed-token');
    },
  );

  it('a renewal kept but answered too late is asked again in time and its answer taken', async () => {
    const d = await signedInDevice(b);
    b.held.add('/auth/v1/token');
    const token = d.app.getIdToken();
    // Stops one millisecond short of the limit, so the first renewal is still waiting when the
    // hold is lifted. The last millisecond ends it, and the second request, sent after the hold,
    // is answered at once. Hence two requests and rt-2 in storage.
    await jest.advanceTimersByTimeAsync(RENEWAL_MS - 1);
    b.held.clear();
    await jest.advanceTimersByTimeAsync(1);
    expect(await token).toBe('renewed-token');
    expect(b.asked).toHaveLength(2);
    expect(JSON.parse((await d.persistence.getItem(AUTH_SESSION_KEY))!).refreshToken).toBe('rt-2');
  });
});
