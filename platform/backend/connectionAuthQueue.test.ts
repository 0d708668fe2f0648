import { createBackendApp } from './app';
import {
  createConnection,
  RECONNECT_MAX_MS,
  type WebSocketConstructor,
  type WebSocketLike,
} from './connection';

/** A socket that opens, hears and closes when told to. */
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
  hears(message: Record<string, unknown>) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  closedBy(code: number) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
  get authed() {
    return this.sent.some((m) => m.type === 'auth');
  }
}

async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

// The server closes a link that has not signed in for a while: a token renewal that is slow to
// answer must not also hold back the sign-in of the links that come after it.
describe('a sign-in held behind a slow token renewal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [
      'two links lost meanwhile',
      async (s: ScriptedSocket) => {
        s.closedBy(1006);
      },
      3,
    ],
    [
      'the link closed by the server for its missing sign-in',
      async (s: ScriptedSocket) => {
        s.hears({ type: 'error', id: null, code: 'unauthenticated', message: 'Sign in first.' });
        await flush();
        s.closedBy(1008);
      },
      2,
    ],
  ])('%s: the open link signs in once the renewal answers', async (_what, lose, links) => {
    const sockets: ScriptedSocket[] = [];
    const Impl = function (this: unknown) {
      const s = new ScriptedSocket();
      sockets.push(s);
      return s;
    } as unknown as WebSocketConstructor;
    const asked: ((token: string) => void)[] = [];
    const app = createBackendApp({ baseUrl: 'http://backend.test' });
    app.setTokenSource({ getIdToken: () => new Promise<string>((resolve) => asked.push(resolve)) });
    const connection = createConnection(app, { webSocketImpl: Impl });
    connection.listen(
      { doc: 'users/u1' },
      { onSnapshot: () => {}, onChanges: () => true, onError: () => {} },
    );

    // The first link's renewal hangs; the links before the last one are lost while it does.
    for (let n = 1; n <= links; n++) {
      sockets[n - 1].open();
      await flush();
      if (n === links) break;
      await lose(sockets[n - 1]);
      await jest.advanceTimersByTimeAsync(RECONNECT_MAX_MS + 1);
      expect(sockets).toHaveLength(n + 1);
    }
    expect(asked).toHaveLength(1);

    asked[0]('token-1');
    await flush();
    // Only the open link asks for a token again; the lost ones ask for nothing.
    expect(asked).toHaveLength(2);
    asked[1]('token-2');
    await flush();
    const last = sockets[links - 1];
    expect(last.sent.find((m) => m.type === 'auth')).toEqual({ type: 'auth', token: 'token-2' });
    expect(sockets.slice(0, -1).some((s) => s.authed)).toBe(false);
    connection.close();
  });
});
