/*
 * Checks which failed document requests are sent again. The server's own "unavailable" answer is
 * retried for a write and a read alike, while a lost answer, a bare 503 or an internal error is
 * reported after one request. Each test scripts the replies of a fake `fetch` and counts the calls
 * made.
 */
import { BackendError, createBackendApp } from '../app';
import { doc, getDb, getDoc, setDoc, terminate } from '../db';

type Reply = { status: number; body?: unknown } | 'no answer';

/** A document client whose requests get `replies` in turn; the last one repeats. */
function client(replies: Reply[]) {
  const app = createBackendApp({ baseUrl: 'http://backend.test' });
  app.setTokenSource({ getIdToken: async () => 'a-token' });
  let calls = 0;
  const fetchImpl = (async () => {
    // Counts the call and picks its reply in one step; with 3 replies, a fifth call still gets
    // index 2.
    const reply = replies[Math.min(calls++, replies.length - 1)];
    // `fetch` itself rejects with a `TypeError` when the network fails.
    if (reply === 'no answer') throw new TypeError('fetch failed');
    return new Response(reply.body === undefined ? 'Service Unavailable' : JSON.stringify(reply.body), {
      status: reply.status,
    });
  }) as typeof fetch;
  const db = getDb(app, { fetchImpl, webSocketImpl: undefined });
  return { db, calls: () => calls };
}

const unavailable = { status: 503, body: { error: { code: 'unavailable', message: 'Try again.' } } };

describe('calls the server answers "unavailable"', () => {
  const opened: ReturnType<typeof client>[] = [];
  // `splice(0)` empties the list as it hands the clients over, so none is terminated again after
  // the next test.
  afterEach(() => opened.splice(0).forEach((c) => terminate(c.db)));
  const open = (replies: Reply[]) => {
    const c = client(replies);
    opened.push(c);
    return c;
  };

  it.each<[string, (c: ReturnType<typeof client>) => Promise<unknown>, unknown]>([
    ['a commit', (c) => setDoc(doc(c.db, 'places/p1'), { name: 'Home' }), {}],
    ['a read', (c) => getDoc(doc(c.db, 'places/p1')), { docs: [{ path: 'places/p1', exists: false }] }],
  ])('%s is sent again until the fault ends', async (_what, call, ok) => {
    // Two refusals and one success make the 3 calls expected below.
    const c = open([unavailable, unavailable, { status: 200, body: ok }]);
    await call(c);
    expect(c.calls()).toBe(3);
  });

  it.each<[string, Reply, string]>([
    // It may have been kept: sending it again could keep it twice.
    ['a request that got no answer', 'no answer', 'unavailable'],
    ['a 503 of something in front of the server, without its answer', { status: 503 }, 'unavailable'],
    [
      'a fault of the server',
      { status: 500, body: { error: { code: 'internal', message: 'x' } } },
      'internal',
    ],
  ])('%s is not sent again', async (_what, reply, code) => {
    // The second reply would succeed, so a wrong resend shows up as a missing error and a count of
    // 2.
    const c = open([reply, { status: 200, body: {} }]);
    const err = await setDoc(doc(c.db, 'places/p1'), { name: 'Home' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BackendError);
    expect((err as BackendError).code).toBe(code);
    expect(c.calls()).toBe(1);
  });
});
