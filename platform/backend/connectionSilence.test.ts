/*
 * Checks when a connection gives up a link that has stopped talking, and when it must keep it. The
 * sockets answer only by hand and never report a close, so a second socket in the list shows that
 * the connection itself replaced the first. Two ways of moving time are combined: advancing the
 * fake timers runs what is due, while setting the system time moves only the clock, as during a
 * device's sleep. Other cases cover the app's return to the front, a commit left unanswered and a
 * link that keeps speaking.
 */
import { BackendError, createBackendApp } from './app';
import {
  createConnection,
  SILENT_LINK_MS,
  type WebSocketConstructor,
  type WebSocketLike,
} from './connection';

/** A socket the test answers by hand; it opens only when told to, and never closes by itself. */
class HeldSocket implements WebSocketLike {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];
  /**
   * Records only that the connection asked. readyState and onclose stay untouched, so the
   * replacement link cannot have been triggered by a close event.
   */
  closeAsked = false;
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  send(data: string) {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  /** Like a half-open link: the close is asked for, its event never comes. */
  close() {
    this.closeAsked = true;
  }
  answer(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  of(type: string) {
    return this.sent.filter((m) => m.type === type);
  }
}

/**
 * Registers one listener before returning, and the tests then use sockets[0] straight away. Both
 * reconnect bounds are 100 ms, which is why the tests allow 200 ms beyond a deadline for the
 * replacement socket to appear.
 */
function setUp(onReturn?: (cb: () => void) => () => void) {
  const sockets: HeldSocket[] = [];
  const Impl = function (this: unknown) {
    const s = new HeldSocket();
    sockets.push(s);
    return s;
  } as unknown as WebSocketConstructor;
  const app = createBackendApp({ baseUrl: 'http://backend.test' });
  app.setTokenSource({ getIdToken: async () => 'a-token' });
  const connection = createConnection(app, {
    webSocketImpl: Impl,
    reconnectMinMs: 100,
    reconnectMaxMs: 100,
    onReturn,
  });
  const errors: BackendError[] = [];
  connection.listen(
    { doc: 'users/u1' },
    { onSnapshot: () => {}, onChanges: () => true, onError: (e) => errors.push(e) },
  );
  return { sockets, connection, errors };
}

/** Lets the auth chain and its listens go out. */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Takes no fake time, because flush only lets promise callbacks run, so a wait advanced after it
 * counts from the opening. The exact count also checks that a socket carries the one registered
 * listen once, not twice.
 */
async function opened(s: HeldSocket) {
  s.open();
  await flush();
  expect(s.of('listen')).toHaveLength(1);
}

describe('a live link that goes silent', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, (s: HeldSocket) => Promise<void>]>([
    ['an opening that never completes', async () => {}],
    ['an open socket whose clock question gets no answer', opened],
  ])('%s is given up and the link made again, its listen sent again', async (_what, start) => {
    const { sockets, connection } = setUp();
    await start(sockets[0]);
    // One millisecond short of the limit the first link must still stand; the next advance crosses
    // the limit and leaves 200 ms for the reconnect.
    await jest.advanceTimersByTimeAsync(SILENT_LINK_MS - 1);
    expect(sockets).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1 + 200);
    expect(sockets[0].closeAsked).toBe(true);
    expect(sockets).toHaveLength(2);
    await opened(sockets[1]);
    expect(sockets[1].of('listen')[0].target).toEqual({ doc: 'users/u1' });
    expect(connection.state).toBe('open');
    connection.close();
  });

  it.each<[string, (s: HeldSocket) => Promise<void>]>([
    ['its opening', async () => {}],
    ['a clock question', opened],
  ])(
    'woken long after %s was due, reads what came meanwhile before judging the link',
    async (_what, start) => {
      const { sockets, connection } = setUp();
      await start(sockets[0]);
      // The phone sleeps five minutes: the clock moves, no timer runs.
      jest.setSystemTime(Date.now() + 5 * 60_000);
      // The wait begun before the sleep comes due in here, minutes late by the clock. The link has
      // to survive that, since the socket gets its answer only afterwards.
      await jest.advanceTimersByTimeAsync(SILENT_LINK_MS);
      // Awake, the link is heard at once: what it sent waited in the socket.
      if (sockets[0].readyState === 1) sockets[0].answer({ type: 'clock', now: Date.now() });
      else await opened(sockets[0]);
      await jest.advanceTimersByTimeAsync(1_000);
      expect(sockets).toHaveLength(1);
      expect(sockets[0].closeAsked).toBe(false);
      expect(connection.state).toBe('open');
      connection.close();
    },
  );

  it('woken late to a link that says nothing after all, still gives it up', async () => {
    const { sockets, connection } = setUp();
    await opened(sockets[0]);
    jest.setSystemTime(Date.now() + 5 * 60_000);
    await jest.advanceTimersByTimeAsync(SILENT_LINK_MS);
    // A tab whose timers are only slowed wakes late again: that does not put the verdict off twice.
    jest.setSystemTime(Date.now() + 60_000);
    // Up to 5 s may pass before the verdict, and 200 ms more cover the reconnect.
    await jest.advanceTimersByTimeAsync(5_000 + 200);
    expect(sockets[0].closeAsked).toBe(true);
    expect(sockets).toHaveLength(2);
    connection.close();
  });

  it('asks the link at once when the app comes back to the front, and gives it up unanswered', async () => {
    const watchers = new Set<() => void>();
    // Stands in for the app's return signal: the callback is kept for the test to call, and the
    // returned function removes it. The size check after close relies on the connection calling
    // that function.
    const { sockets, connection } = setUp((cb) => {
      watchers.add(cb);
      return () => watchers.delete(cb);
    });
    await opened(sockets[0]);
    // Settles the question asked at the opening, so no answer is outstanding when the sleep
    // begins.
    sockets[0].answer({ type: 'clock', now: Date.now() });
    // The phone sleeps ten minutes; the link dies meanwhile, unheard; no timer runs.
    jest.setSystemTime(Date.now() + 10 * 60_000);
    await jest.advanceTimersByTimeAsync(1_000);
    // Still only the opening's question, so the second one counted below comes from the callback,
    // and it is sent before the callback returns.
    expect(sockets[0].of('clock')).toHaveLength(1);
    watchers.forEach((cb) => cb());
    expect(sockets[0].of('clock')).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(SILENT_LINK_MS + 200);
    expect(sockets[0].closeAsked).toBe(true);
    expect(sockets).toHaveLength(2);
    connection.close();
    expect(watchers.size).toBe(0);
  });

  it('fails a commit sent on it as unanswered instead of leaving it pending', async () => {
    const { sockets, connection } = setUp();
    await opened(sockets[0]);
    sockets[0].answer({ type: 'clock', now: Date.now() });
    await jest.advanceTimersByTimeAsync(60_000);
    // The minute's clock question goes out; nothing comes back, as for the commit.
    expect(sockets[0].of('clock')).toHaveLength(2);
    // The catch is attached before time moves, so the rejection is handled when it comes and turns
    // into a value to inspect. A commit that succeeded would leave its result here and fail the
    // instance check.
    const outcome = connection.commit!('{"writes":[]}', 'a-token', 120_000)!.catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(SILENT_LINK_MS);
    const err = await outcome;
    expect(err).toBeInstanceOf(BackendError);
    expect((err as BackendError).code).toBe('unavailable');
    connection.close();
  });

  it.each<[string, (s: HeldSocket) => void]>([
    ['answers its clock', (s) => s.answer({ type: 'clock', now: Date.now() })],
    // Busy with a listen's first read, the server answers the clock after it.
    [
      'sends other messages while the clock answer waits',
      (s) => s.answer({ type: 'push', notification: {} }),
    ],
  ])('a link that %s is kept', async (_what, speak) => {
    const { sockets, connection, errors } = setUp();
    await opened(sockets[0]);
    // Thirty rounds of 10 s make five minutes, with the socket speaking at the start of each
    // round. In the second case no clock question is ever answered, so a message of another type
    // has to be enough to keep the link.
    for (let t = 0; t < 5 * 60_000; t += 10_000) {
      speak(sockets[0]);
      await jest.advanceTimersByTimeAsync(10_000);
    }
    expect(sockets).toHaveLength(1);
    expect(sockets[0].closeAsked).toBe(false);
    expect(errors).toEqual([]);
    connection.close();
  });
});
