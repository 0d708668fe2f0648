import WebSocket from 'ws';

import { CALL_SOCKET_PATH, type SignalOut } from '../../src/standins/calls';
import type { SignalSocket } from '../../src/standins/calls/signalling';

/** A signalling connection that keeps what it is sent, in order. */
export interface Peer {
  ws: WebSocket;
  got: SignalOut[];
  send(m: object): void;
  /** The next message of that type not yet taken; whatever came before it counts as seen. */
  next<T extends SignalOut['type']>(type: T, ms?: number): Promise<Extract<SignalOut, { type: T }>>;
  closed: Promise<number>;
}

/** What a socket keeps of what it is sent, waited on by type. */
function recorder(got: SignalOut[]) {
  let taken = 0;
  const waiters: (() => void)[] = [];
  return {
    heard(m: SignalOut) {
      got.push(m);
      for (const w of waiters.splice(0)) w();
    },
    next<T extends SignalOut['type']>(type: T, ms = 5000): Promise<Extract<SignalOut, { type: T }>> {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no "${type}" in ${JSON.stringify(got)}`)), ms);
        const look = () => {
          const i = got.findIndex((m, n) => n >= taken && m.type === type);
          if (i < 0) return void waiters.push(look);
          taken = i + 1;
          clearTimeout(timer);
          resolve(got[i] as never);
        };
        look();
      });
    },
  };
}

export function openPeer(baseUrl: string, opened: WebSocket[] = []): Promise<Peer> {
  const ws = new WebSocket(baseUrl.replace(/^http/, 'ws') + CALL_SOCKET_PATH);
  opened.push(ws);
  const got: SignalOut[] = [];
  const r = recorder(got);
  ws.on('message', (d) => r.heard(JSON.parse(String(d)) as SignalOut));
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  const p: Peer = { ws, got, closed, send: (m) => ws.send(JSON.stringify(m)), next: r.next };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(p));
    ws.once('error', reject);
  });
}

/** A socket handed straight to `CallSignalling.connect`. */
export interface FakeSocket extends SignalSocket {
  got: SignalOut[];
  closedWith: number | null;
  next: Peer['next'];
}

export function fakeSocket(): FakeSocket {
  const got: SignalOut[] = [];
  const r = recorder(got);
  const s: FakeSocket = {
    got,
    closedWith: null,
    send: (m) => r.heard(m),
    close: (code) => void (s.closedWith = code),
    next: r.next,
  };
  return s;
}
