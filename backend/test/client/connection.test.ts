/*
 * Drives createConnection through a fake WebSocket while the test plays the server, covering
 * sign-in, listens, reconnecting, token renewal, clock measurement and commits. Each socket the
 * connection makes is appended to FakeSocket.all, so index 0 is the first attempt and every
 * reconnect adds the next. Opening a socket starts the exchange, but the token is fetched
 * asynchronously, so tests wait or advance fake timers before reading what was sent. The socket
 * list, the fake server clock and the measured clock outlive a single test, which is why tests
 * reset them where they depend on them.
 */
import { describe, expect, it, vi } from 'vitest';

import { createBackendApp, type BackendApp } from '../../../platform/backend/app';
import {
  CLOCK_EVERY_MS,
  createConnection,
  secondsLeft,
  type WebSocketConstructor,
  type WebSocketLike,
} from '../../../platform/backend/connection';
import { measuredServerClock, noteServerClock, serverNow } from '../../../platform/backend/serverClock';

/** A WebSocket stand-in that records what the client sends and lets the test play the server. */
class FakeSocket implements WebSocketLike {
  static all: FakeSocket[] = [];
  /** The server's clock, when the test lets every clock question be answered by it at once. */
  static serverClock: (() => number) | null = null;
  /**
   * Follows the WebSocket standard: 0 is connecting, 1 is open and 3 is closed.
   */
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  /** When the client made it (the fake clock's time under fake timers). */
  readonly createdAt = Date.now();
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  /** Questions for the server's clock, kept apart so the other messages' order reads plainly. */
  clockAsks = 0;
  send(data: string) {
    const msg = JSON.parse(data);
    if (msg.type === 'clock') {
      this.clockAsks++;
      const clock = FakeSocket.serverClock;
      // The microtask delivers the answer after send has returned but without any time passing on
      // the fake timers, so the measured round trip is zero.
      if (clock) queueMicrotask(() => this.receive({ type: 'clock', now: clock() }));
    } else this.sent.push(msg);
  }
  close() {
    // A second close is ignored, so onclose fires once per socket even when both the test and the
    // connection close it.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({});
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(msg: unknown) {
    // Delivery does not look at readyState, which lets a test send a late message through a closed
    // socket. An array arrives as one frame holding several messages.
    this.onmessage?.({ data: JSON.stringify(msg) });
  }
}

const Impl = FakeSocket as unknown as WebSocketConstructor;
const tick = () => new Promise((r) => setTimeout(r, 0));
const until = async (check: () => boolean) => {
  // Polls for about a second (200 times 5 ms) on real timers, and then the expect below fails the
  // test. Under fake timers these waits would not end by themselves, so those tests advance the
  // time instead.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

function jwt(expSeconds: number, tag: string): string {
  // The signature is only filler text: these tokens serve the client's reading of the expiry in
  // the payload. The tag keeps two tokens with the same expiry distinct, and the non-ASCII letter
  // makes the payload real UTF-8.
  const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${b64({ alg: 'HS256' })}.${b64({ exp: Math.floor(Date.now() / 1000) + expSeconds, tag, name: 'Fatou Ñ' })}.sig`;
}

function appWithTokens(tokens: (force: boolean) => string | null): { app: BackendApp; calls: boolean[] } {
  const app = createBackendApp({ baseUrl: 'http://127.0.0.1:9999/' });
  // Records the force flag of each request: false is an ordinary request for the current token,
  // true asks for a renewed one.
  const calls: boolean[] = [];
  app.setTokenSource({
    getIdToken: async (force) => {
      calls.push(force === true);
      return tokens(force === true);
    },
  });
  return { app, calls };
}

describe('the live connection', () => {
  it('through a long outage retries at most a few seconds apart, each wait drawn apart from the others', async () => {
    vi.useFakeTimers();
    try {
      FakeSocket.all = [];
      const { app } = appWithTokens(() => 't1');
      const conn = createConnection(app, { webSocketImpl: Impl });
      conn.listen({ doc: 'a/1' }, { onChanges: () => true, onSnapshot: () => {}, onError: () => {} });
      // The server is down: every attempt fails; the time between attempts is recorded.
      const waits: number[] = [];
      for (let n = 1; n <= 14; n++) {
        const closedAt = Date.now();
        FakeSocket.all[n - 1].close();
        // 5,001 ms is just past the longest wait allowed, so exactly one new socket must appear
        // per round. It is never opened, so closing it in the next round counts as another failed
        // attempt.
        await vi.advanceTimersByTimeAsync(5_001);
        expect(FakeSocket.all).toHaveLength(n + 1);
        waits.push(FakeSocket.all[n].createdAt - closedAt);
      }
      // Doubling from a quarter of a second, then held at a few seconds; never all at once.
      expect(waits[0]).toBeLessThanOrEqual(250);
      // Doubling from 250 ms would put the seventh wait at 250 × 64 = 16,000 ms, so from index 6
      // on the upper limit is surely in force.
      const late = waits.slice(6);
      for (const w of late) {
        expect(w).toBeGreaterThanOrEqual(1_000);
        expect(w).toBeLessThanOrEqual(5_000);
      }
      // Identical late waits would mean no randomness, and clients cut off together would all come
      // back together.
      expect(new Set(late).size).toBeGreaterThan(1);
      // Back: the listen goes out again and the next drop starts from the shortest wait.
      const back = FakeSocket.all[FakeSocket.all.length - 1];
      back.open();
      await vi.advanceTimersByTimeAsync(0);
      expect(back.sent.map((m) => m.type)).toEqual(['auth', 'listen']);
      conn.close();
    } finally {
      // Restored in finally, so a failed expectation does not leave fake timers running for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('sends auth first, then the listens; after a drop it reconnects and sends both again', async () => {
    FakeSocket.all = [];
    const { app } = appWithTokens(() => 't1');
    const conn = createConnection(app, { webSocketImpl: Impl, reconnectMinMs: 1, reconnectMaxMs: 5 });
    const got: unknown[][] = [];
    conn.listen({ doc: 'a/1' }, { onChanges: () => true, onSnapshot: (d) => got.push(d), onError: () => {} });
    conn.listen(
      { query: { collectionId: 'b' } },
      { onChanges: () => true, onSnapshot: () => {}, onError: () => {} },
    );
    const first = FakeSocket.all[0];
    // The base URL was given with a trailing slash, which must not turn into a double one here.
    expect(first.url).toBe('ws://127.0.0.1:9999/ws');
    first.open();
    await until(() => first.sent.length === 3);
    expect(first.sent.map((m) => m.type)).toEqual(['auth', 'listen', 'listen']);
    expect(first.sent[0]).toEqual({ type: 'auth', token: 't1' });
    const ids = first.sent.slice(1).map((m) => m.id);

    first.receive({ type: 'snapshot', id: ids[0], docs: [{ path: 'a/1', exists: true, data: {} }] });
    expect(got).toHaveLength(1);

    first.close();
    await until(() => FakeSocket.all.length === 2);
    const second = FakeSocket.all[1];
    second.open();
    await until(() => second.sent.length === 3);
    expect(second.sent.map((m) => m.type)).toEqual(['auth', 'listen', 'listen']);
    // Listens keep their ids across sockets, so answers on the new socket still find the same
    // handlers.
    expect(second.sent.slice(1).map((m) => m.id)).toEqual(ids);
    // Messages of the dead socket are not taken any more.
    first.receive({ type: 'snapshot', id: ids[0], docs: [] });
    expect(got).toHaveLength(1);
    conn.close();
  });

  it('re-sends the token when the account changes, and unlistens what is stopped', async () => {
    FakeSocket.all = [];
    let token = 'old';
    const { app } = appWithTokens(() => token);
    const conn = createConnection(app, { webSocketImpl: Impl });
    const stop = conn.listen(
      { doc: 'a/1' },
      { onChanges: () => true, onSnapshot: () => {}, onError: () => {} },
    );
    const s = FakeSocket.all[0];
    s.open();
    await until(() => s.sent.length === 2);
    token = 'new';
    app.notifyTokenHolderChange();
    await until(() => s.sent.length === 3);
    expect(s.sent[2]).toEqual({ type: 'auth', token: 'new' });
    stop();
    stop();
    // A single message after the new auth shows two things: the second stop() sends nothing, and
    // the changed token did not cause the listen to be sent again.
    expect(s.sent.slice(3)).toEqual([{ type: 'unlisten', id: s.sent[1].id }]);
    conn.close();
    app.notifyTokenHolderChange();
    await tick();
    // The four are auth, listen, auth and unlisten; the account change after close() adds nothing.
    expect(s.sent).toHaveLength(4);
  });

  it('asked to sign in again because the server could not check the sign-in, sends the same token a little later and listens again', async () => {
    vi.useFakeTimers();
    try {
      FakeSocket.all = [];
      const token = jwt(3600, 'one');
      const { app, calls } = appWithTokens(() => token);
      const conn = createConnection(app, { webSocketImpl: Impl });
      const errors: unknown[] = [];
      conn.listen(
        { doc: 'a/1' },
        { onChanges: () => true, onSnapshot: () => {}, onError: (e) => errors.push(e) },
      );
      const s = FakeSocket.all[0];
      s.open();
      // Advancing by zero lets the pending token promise settle without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      const [auth, listen] = s.sent;
      s.receive({ type: 'reauth', code: 'unavailable', message: 'The service is unavailable.' });
      await vi.advanceTimersByTimeAsync(900);
      // Nothing goes out in the first 900 ms, and both messages must be out by 900 + 2,200 = 3,100
      // ms, so the pause before the new try lies between those two.
      expect(s.sent).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(2_200);
      // No new token was asked for, the socket stayed open, and nothing failed on the app's side.
      expect(s.sent.slice(2)).toEqual([auth, listen]);
      expect(calls.filter(Boolean)).toEqual([]);
      expect(FakeSocket.all).toHaveLength(1);
      expect(errors).toEqual([]);
      conn.close();
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes a fresh token when the current one is about to lapse', async () => {
    FakeSocket.all = [];
    const { app, calls } = appWithTokens((force) => (force ? jwt(3600, 'fresh') : jwt(10, 'stale')));
    const conn = createConnection(app, { webSocketImpl: Impl });
    // A message handler alone, with no listen, is enough to make the connection open a socket.
    conn.onMessage('push', () => {});
    const s = FakeSocket.all[0];
    s.open();
    await until(() => s.sent.length === 1);
    // The ordinary request returned a token with 10 seconds left, so a forced one followed before
    // anything was sent; the stale token never reaches the server.
    expect(calls).toEqual([false, true]);
    expect(secondsLeft(s.sent[0].token as string)).toBeGreaterThan(3500);
    conn.close();
  });

  it.each([
    ['two hours ahead', 2 * 3_600_000],
    ['a day ahead', 86_400_000],
    ['an hour behind', -3_600_000],
  ])(
    "with the phone's clock %s, renews the connection's token by the server's clock, not every second",
    async (_name, ahead) => {
      const serverStart = Date.now();
      // Date.now() plays the phone's clock from here on, and subtracting `ahead` gives the
      // server's time.
      vi.useFakeTimers({ now: serverStart + ahead });
      try {
        FakeSocket.all = [];
        // Drops any measurement left by an earlier test, so the connection begins without knowing
        // how far off the phone's clock is.
        noteServerClock(null);
        // The server signs hour-long tokens on its own clock.
        const serverToken = (tag: string) => {
          const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
          // With the phone two hours ahead, a new hour-long token looks as if it lapsed an hour
          // ago by the phone's clock. Renewing by that clock would therefore never stop, as each
          // new token looks just as old.
          const iat = Math.floor((Date.now() - ahead) / 1000);
          return `${b64({ alg: 'HS256' })}.${b64({ iat, exp: iat + 3600, tag })}.sig`;
        };
        // The server answers every clock question, as a live link does.
        FakeSocket.serverClock = () => Date.now() - ahead;
        let kept = serverToken('first');
        const { app, calls } = appWithTokens((force) => (force ? (kept = serverToken('renewed')) : kept));
        const conn = createConnection(app, { webSocketImpl: Impl });
        conn.onMessage('push', () => {});
        const s = FakeSocket.all[0];
        s.open();
        await vi.advanceTimersByTimeAsync(100);
        // Ten minutes on, the token has most of its hour left: at most the one renewal made before
        // the clock was known.
        await vi.advanceTimersByTimeAsync(10 * 60_000);
        expect(calls.filter((forced) => forced).length).toBeLessThanOrEqual(1);
        expect(s.sent.filter((m) => m.type === 'auth').length).toBeLessThanOrEqual(2);
        // Near its end it is renewed, in time, and not again and again.
        const before = calls.filter((forced) => forced).length;
        // Together with the first ten minutes this reaches 59.5 minutes, half a minute before an
        // hour-long token lapses, so the renewal must already have happened.
        await vi.advanceTimersByTimeAsync(49.5 * 60_000);
        expect(calls.filter((forced) => forced).length).toBe(before + 1);
        const last = s.sent.filter((m) => m.type === 'auth').pop()!.token as string;
        const exp = JSON.parse(Buffer.from(last.split('.')[1], 'base64url').toString()).exp;
        // Measured by the server's clock: a token renewed near the end has most of an hour left,
        // while the earlier one would have only about 30 seconds.
        expect(exp * 1000 - (Date.now() - ahead)).toBeGreaterThan(30 * 60_000);
        conn.close();
      } finally {
        FakeSocket.serverClock = null;
        vi.useRealTimers();
        noteServerClock(null);
      }
    },
  );

  it.each([
    ['runs on', 0],
    ['was set back an hour', -3_600_000],
  ])(
    "signs in again when its token is refused once more after half a minute, whether the phone's clock %s",
    async (_name, step) => {
      vi.useFakeTimers({ now: 5_000_000_000 });
      FakeSocket.serverClock = () => Date.now();
      try {
        FakeSocket.all = [];
        const { app, calls } = appWithTokens(() => 't1');
        const conn = createConnection(app, { webSocketImpl: Impl });
        conn.listen({ doc: 'a/1' }, { onChanges: () => true, onSnapshot: () => {}, onError: () => {} });
        const s = FakeSocket.all[0];
        s.open();
        await vi.advanceTimersByTimeAsync(0);
        const forced = () => calls.filter((f) => f).length;
        // Without an id the error concerns the connection's sign-in, not one listen.
        s.receive({ type: 'error', code: 'unauthenticated', message: 'Unauthenticated' });
        await vi.advanceTimersByTimeAsync(0);
        expect(forced()).toBe(1);
        // Refused again at once: not asked again, so a token refused for good does not loop.
        s.receive({ type: 'error', code: 'unauthenticated', message: 'Unauthenticated' });
        await vi.advanceTimersByTimeAsync(0);
        expect(forced()).toBe(1);
        await vi.advanceTimersByTimeAsync(31_000);
        // Moves the date without running timers. For the second case, the time since the last
        // refusal would read 31 s - 3,600 s = -3,569 s if taken from the phone's clock, and the
        // second renewal would be held back.
        vi.setSystemTime(Date.now() + step);
        s.receive({ type: 'error', code: 'unauthenticated', message: 'Unauthenticated' });
        await vi.advanceTimersByTimeAsync(0);
        expect(forced()).toBe(2);
        conn.close();
      } finally {
        FakeSocket.serverClock = null;
        vi.useRealTimers();
      }
    },
  );

  it('ends a listen on its error message and passes other messages to their handlers', async () => {
    FakeSocket.all = [];
    const { app } = appWithTokens(() => null);
    const conn = createConnection(app, { webSocketImpl: Impl });
    const errors: { code: string }[] = [];
    const snaps: unknown[] = [];
    conn.listen(
      { doc: 'x/1' },
      { onChanges: () => true, onSnapshot: (d) => snaps.push(d), onError: (e) => errors.push(e) },
    );
    const pushes: unknown[] = [];
    conn.onMessage('push', (m) => pushes.push(m.notification));
    const s = FakeSocket.all[0];
    s.open();
    await until(() => s.sent.length === 2);
    // A null token means signed out, which is still announced, so the listen that follows is made
    // as nobody.
    expect(s.sent[0]).toEqual({ type: 'auth', token: null });
    const id = s.sent[1].id;
    s.receive({ type: 'error', id, code: 'permission-denied', message: 'no' });
    s.receive({ type: 'snapshot', id, docs: [] });
    s.receive({ type: 'push', notification: { title: 'hi' } });
    s.receive('not json at all');
    expect(errors.map((e) => e.code)).toEqual(['permission-denied']);
    // The snapshot came after the error for the same id, so a listen that has failed delivers
    // nothing more.
    expect(snaps).toEqual([]);
    expect(pushes).toEqual([{ title: 'hi' }]);
    conn.close();
  });

  it('closes and retries later when no token can be had, instead of listening signed out', async () => {
    FakeSocket.all = [];
    let fail = true;
    const app = createBackendApp({ baseUrl: 'http://127.0.0.1:9999' });
    app.setTokenSource({
      getIdToken: async () => {
        // Throwing differs from returning null: it is unknown who is signed in, so the connection
        // must not go on as signed out.
        if (fail) throw new Error('offline');
        return 'ok';
      },
    });
    const conn = createConnection(app, { webSocketImpl: Impl, reconnectMinMs: 1, reconnectMaxMs: 5 });
    conn.listen({ doc: 'a/1' }, { onChanges: () => true, onSnapshot: () => {}, onError: () => {} });
    FakeSocket.all[0].open();
    await until(() => FakeSocket.all[0].readyState === 3);
    expect(FakeSocket.all[0].sent).toEqual([]);
    fail = false;
    await until(() => FakeSocket.all.length === 2);
    FakeSocket.all[1].open();
    await until(() => FakeSocket.all[1].sent.length === 2);
    expect(FakeSocket.all[1].sent[0]).toEqual({ type: 'auth', token: 'ok' });
    conn.close();
  });

  it("measures the phone's clock against the server's on each opening, and keeps the last good answer", async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    try {
      FakeSocket.all = [];
      const { app } = appWithTokens(() => 't1');
      noteServerClock(null);
      const conn = createConnection(app, { webSocketImpl: Impl, reconnectMinMs: 1, reconnectMaxMs: 5 });
      conn.listen({ doc: 'a/1' }, { onChanges: () => true, onSnapshot: () => {}, onError: () => {} });
      expect(measuredServerClock()).toBeNull();
      const first = FakeSocket.all[0];
      first.open();
      // Checked with no wait after open(): the clock question goes out at once and does not depend
      // on the token.
      expect(first.clockAsks).toBe(1);
      // The answer comes 400 ms later from a server whose clock is 90 s behind the phone's.
      await vi.advanceTimersByTimeAsync(400);
      first.receive({ type: 'clock', now: 1_000_200 - 90_000 });
      // Asked at 1,000,000 and answered at 1,000,400, so the server is taken to have read its
      // clock halfway, at 1,000,200. It said 910,200, which puts the phone 90,000 ms ahead, give
      // or take half the round trip of 400 ms.
      expect(measuredServerClock()).toEqual({ ahead: 90_000, within: 200 });
      expect(serverNow()).toBe(Date.now() - 90_000);
      // An answer nobody asked for, or one that is no time, changes nothing.
      first.receive({ type: 'clock', now: 5 });
      expect(measuredServerClock()).toEqual({ ahead: 90_000, within: 200 });
      // Asked again a minute on, while the connection stays open: the phone's clock was set since.
      await vi.advanceTimersByTimeAsync(CLOCK_EVERY_MS);
      expect(first.clockAsks).toBe(2);
      // Asked 400 ms ago (a minute after the opening): the server read its clock 200 ms ago.
      first.receive({ type: 'clock', now: Date.now() - 200 - 30_000 });
      expect(measuredServerClock()).toEqual({ ahead: 30_000, within: 200 });

      first.close();
      await vi.advanceTimersByTimeAsync(10);
      const second = FakeSocket.all[1];
      second.open();
      expect(second.clockAsks).toBe(1);
      second.receive({ type: 'clock', now: 'soon' });
      // "soon" is not a number, so the earlier measurement stays, even though it was made on a
      // socket that has since closed.
      expect(measuredServerClock()).toEqual({ ahead: 30_000, within: 200 });
      second.close();
      await vi.advanceTimersByTimeAsync(10);
      // The phone's clock was set right meanwhile: the newest answer stands.
      const third = FakeSocket.all[2];
      third.open();
      third.receive({ type: 'clock', now: Date.now() + 3 });
      // The answer came in the same instant, so the margin is 0; a server 3 ms later than the
      // phone makes `ahead` negative.
      expect(measuredServerClock()).toEqual({ ahead: -3, within: 0 });
      conn.close();
    } finally {
      vi.useRealTimers();
    }
  });

  it('tells listeners at once when the platform has no WebSocket', () => {
    const { app } = appWithTokens(() => null);
    const saved = (globalThis as { WebSocket?: unknown }).WebSocket;
    // Some platforms, recent Node among them, have a global WebSocket, so it is taken away for
    // this test and put back in finally.
    delete (globalThis as { WebSocket?: unknown }).WebSocket;
    try {
      const conn = createConnection(app, {});
      const errors: string[] = [];
      conn.listen(
        { doc: 'a/1' },
        { onChanges: () => true, onSnapshot: () => {}, onError: (e) => errors.push(e.code) },
      );
      // Read straight after listen() with no wait, so the error handler has to be called before
      // listen returns.
      expect(errors).toEqual(['unavailable']);
    } finally {
      if (saved) (globalThis as { WebSocket?: unknown }).WebSocket = saved;
    }
  });

  it('carries a commit only as the caller it is signed in as, with time left, and fails it on close', async () => {
    FakeSocket.all = [];
    const long = jwt(3600, 'long');
    let current = long;
    const { app } = appWithTokens(() => current);
    // A full second before reconnecting keeps a replacement socket out of the way of the checks
    // that follow ws.close().
    const conn = createConnection(app, { webSocketImpl: Impl, reconnectMinMs: 1000, reconnectMaxMs: 1000 });
    const payload = '{"writes":[],"preconditions":[]}';
    // Not open yet: the caller goes over HTTP.
    expect(conn.commit!(payload, long, 1000)).toBeNull();
    conn.listen({ doc: 'a/1' }, { onChanges: () => true, onSnapshot: () => {}, onError: () => {} });
    const ws = FakeSocket.all[0];
    ws.open();
    await until(() => ws.sent.length === 2);
    const answered = conn.commit!(payload, long, 1000)!;
    // The payload's fields are placed beside the type and id in the message, not nested as a
    // string.
    expect(ws.sent[2]).toEqual({ type: 'commit', id: 1, writes: [], preconditions: [] });
    // Both messages travel in one frame. The first names a listen id that does not exist, and it
    // must not keep the commit's answer behind it from being handled.
    ws.receive([
      { type: 'changes', id: 99, changes: [] },
      { type: 'commit', id: 1, writeTime: 't', paths: [] },
    ]);
    await expect(answered).resolves.toEqual({ type: 'commit', id: 1, writeTime: 't', paths: [] });
    // A token of an account it cannot tell is the same one, or none: HTTP.
    expect(conn.commit!(payload, jwt(3600, 'other'), 1000)).toBeNull();
    expect(conn.commit!(payload, null, 1000)).toBeNull();
    // The token matches here, so size alone rules the socket out.
    expect(conn.commit!('x'.repeat(600_000), long, 1000)).toBeNull();
    const lost = conn.commit!(payload, long, 1000)!;
    ws.close();
    // A commit cut off by the close is rejected rather than sent again on the next socket, because
    // the client cannot tell whether the server already applied it.
    await expect(lost).rejects.toMatchObject({
      code: 'unavailable',
      message: 'The server could not be reached.',
    });
    expect(conn.commit!(payload, long, 1000)).toBeNull();
    conn.close();

    // Signed in with a token about to lapse: HTTP, which refreshes it.
    FakeSocket.all = [];
    current = jwt(3, 'short');
    const short = createConnection(appWithTokens(() => current).app, { webSocketImpl: Impl });
    short.listen({ doc: 'a/1' }, { onChanges: () => true, onSnapshot: () => {}, onError: () => {} });
    FakeSocket.all[0].open();
    await until(() => FakeSocket.all[0].sent.length === 2);
    // This source hands back the same token even when forced, so the connection is signed in with
    // exactly this one, and the 3 seconds left are what make commit return null.
    expect(short.commit!(payload, current, 1000)).toBeNull();
    short.close();
  });
});
