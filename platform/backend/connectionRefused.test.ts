/*
 * Drives a connection over scripted sockets to check how long it waits before reconnecting,
 * depending on the close code. A constructor stub records each socket the connection makes, so the
 * length of that list tells how many links were tried. Each case repeats sign-in and close three
 * times under fake timers, holding the wait between a lower and an upper bound.
 */
import { TOO_MANY_CONNECTIONS_CLOSE } from '../../domain/docs/liveSocket';
import { createBackendApp } from './app';
import {
  createConnection,
  RECONNECT_MAX_MS,
  REFUSED_WAIT_MS,
  type WebSocketConstructor,
  type WebSocketLike,
} from './connection';

/** A socket that opens when told to and closes with the code it is given. */
class ScriptedSocket implements WebSocketLike {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  send(data: string) {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  close() {}
  closedBy(code: number) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('a live link closed by the server', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [
      'refused for the account’s many connections',
      TOO_MANY_CONNECTIONS_CLOSE,
      REFUSED_WAIT_MS,
      2 * REFUSED_WAIT_MS,
    ],
    ['lost for another reason', 1006, 0, RECONNECT_MAX_MS],
  ])('%s tries again after its wait, each time', async (_what, code, least, most) => {
    const sockets: ScriptedSocket[] = [];
    // Called with new, a function that returns an object yields that object, so the connection
    // works on the very socket the test holds. An arrow function could not be called with new.
    const Impl = function (this: unknown) {
      const s = new ScriptedSocket();
      sockets.push(s);
      return s;
    } as unknown as WebSocketConstructor;
    const app = createBackendApp({ baseUrl: 'http://backend.test' });
    app.setTokenSource({ getIdToken: async () => 'a-token' });
    const connection = createConnection(app, { webSocketImpl: Impl });
    connection.listen(
      { doc: 'users/u1' },
      { onSnapshot: () => {}, onChanges: () => true, onError: () => {} },
    );
    // Each opening is signed in and then closed: a refusal comes right after the auth.
    for (let round = 1; round <= 3; round++) {
      const s = sockets[round - 1];
      s.open();
      await flush();
      expect(s.sent.some((m) => m.type === 'auth')).toBe(true);
      s.closedBy(code);
      if (least > 0) {
        await jest.advanceTimersByTimeAsync(least - 1);
        expect(sockets).toHaveLength(round);
      }
      // In both cases the round has now advanced most + 1 ms in total: with a least of 0 all of it
      // passes here, otherwise least - 1 ms went by above.
      await jest.advanceTimersByTimeAsync(most - Math.max(0, least - 1) + 1);
      expect(sockets).toHaveLength(round + 1);
    }
    connection.close();
  });
});
