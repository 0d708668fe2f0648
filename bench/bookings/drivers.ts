/**
 * One process of listening drivers for the booking benchmark: each driver is an app client with
 * its own WebSocket, running the app's released-jobs listener. For each booking, once every driver
 * here has seen it in their list, it reports the time the last one did (epoch milliseconds).
 *
 * With `thin`, each driver's client signs in and listens as the app does, and once its first list
 * came the frames are no longer handed to it: its socket only looks in them for the jobs added, by
 * their bytes, without parsing them. The backend does the same work for such a driver; the client's
 * own cost, which alone can fill this machine at 1,000 drivers, is left out.
 *
 * Started by run.ts over IPC: {start: {url, key, uids, thin}} in; {ready}, {seen: [[id, ms], ...]} out;
 * {count} in, {received: {frames, messages, bytes, cpuSeconds}} out (what the drivers here received so far,
 * and this process's CPU).
 */
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { createBackendApp } from '../../platform/backend/app';
import type { WebSocketConstructor } from '../../platform/backend/connection';
import { getDb, terminate, type Db } from '../../platform/backend/db';
import { createBookingListeners } from '../../services/bookings/listeners';
import { createTokenService } from '../../backend/src/tokens';
import { anonymousToken } from '../support';
import { firstSeen } from './firstSeen';
import { messagesIn } from './messages';

interface Start {
  url: string;
  key: string;
  uids: string[];
  thin?: boolean;
}

const nowMs = () => performance.timeOrigin + performance.now();

/**
 * Frames, messages (estimated) and bytes the drivers here received, for the backend's cost per
 * delivered frame and message.
 */
const received = { frames: 0, messages: 0, bytes: 0 };
const SAMPLE_EVERY = 16;
class CountingWebSocket extends WebSocket {
  constructor(...args: ConstructorParameters<typeof WebSocket>) {
    super(...args);
    this.on('message', (data: Buffer) => {
      // Every 16th frame's messages counted and the rest taken as like them: counting them all
      // took these processes a tenth more CPU, and so delayed the lists it measures.
      if (received.frames++ % SAMPLE_EVERY === 0) received.messages += SAMPLE_EVERY * messagesIn(data);
      received.bytes += data.length;
    });
  }
}

/** How an added job begins in a changes message, and where its id ends. */
const ADDED = Buffer.from('{"type":"added","doc":{"path":"bookings/');
const QUOTE = 0x22;

/**
 * A thin driver's socket: a `ws` socket that hands its client every message until `thin` is set,
 * then only calls `onAdded` with each job id added in a frame.
 */
function thinSocket(onAdded: (id: string) => void) {
  const socket = { thin: false };
  class ThinSocket {
    private readonly ws: CountingWebSocket;
    onopen: ((ev: unknown) => void) | null = null;
    onmessage: ((ev: { data: unknown }) => void) | null = null;
    onclose: ((ev: unknown) => void) | null = null;
    onerror: ((ev: unknown) => void) | null = null;
    constructor(url: string) {
      this.ws = new CountingWebSocket(url);
      this.ws.on('open', () => this.onopen?.({}));
      this.ws.on('close', () => this.onclose?.({}));
      this.ws.on('error', (e) => this.onerror?.(e));
      this.ws.on('message', (data: Buffer, isBinary: boolean) => {
        if (!socket.thin) {
          this.onmessage?.({ data: isBinary ? data : data.toString() });
          return;
        }
        for (let at = data.indexOf(ADDED); at >= 0; at = data.indexOf(ADDED, at)) {
          at += ADDED.length;
          const end = data.indexOf(QUOTE, at);
          if (end < 0) break;
          onAdded(data.toString('latin1', at, end));
        }
      });
    }
    get readyState() {
      return this.ws.readyState;
    }
    send(data: string) {
      this.ws.send(data);
    }
    close(code?: number, reason?: string) {
      this.ws.close(code, reason);
    }
  }
  return { socket, Impl: ThinSocket };
}

async function start({ url, key, uids, thin = false }: Start) {
  const tokens = createTokenService(Buffer.from(key, 'utf8'));
  const dbs: Db[] = [];
  /**
   * Per booking: how many of our drivers saw it, and when the last one did; with thin drivers also
   * which (a job can be found in more than one frame of a driver, a client's list shows it once).
   */
  const seen = new Map<string, { n: number; last: number; who?: Set<number> }>();
  let pending: [string, number][] = [];
  let ready = 0;
  const stops: (() => void)[] = [];
  const saw = (id: string, driver: number, t: number) => {
    let s = seen.get(id);
    if (!s) seen.set(id, (s = { n: 0, last: 0, who: thin ? new Set() : undefined }));
    if (s.who) {
      if (s.who.has(driver)) return;
      s.who.add(driver);
    }
    s.n++;
    s.last = Math.max(s.last, t);
    if (s.n === uids.length) {
      pending.push([id, s.last]);
      seen.delete(id);
    }
  };
  for (const [driver, uid] of uids.entries()) {
    const token = await anonymousToken(tokens, uid);
    const app = createBackendApp({ baseUrl: url });
    app.setTokenSource({ getIdToken: async () => token });
    const thinned = thin ? thinSocket((id) => saw(id, driver, nowMs())) : null;
    const db = getDb(app, {
      webSocketImpl: (thinned?.Impl ?? CountingWebSocket) as unknown as WebSocketConstructor,
    });
    dbs.push(db);
    let first = true;
    let t = 0;
    const track = firstSeen((id) => saw(id, driver, t));
    stops.push(
      createBookingListeners(db).subscribeAvailableBookings((list, changes) => {
        t = nowMs();
        if (first) {
          first = false;
          if (thinned) thinned.socket.thin = true;
          if (++ready === uids.length) process.send!({ ready: true });
        }
        track(list, changes);
      }, uid),
    );
  }
  const flush = setInterval(() => {
    if (pending.length === 0) return;
    process.send!({ seen: pending });
    pending = [];
  }, 20);
  process.on('message', (m: { stop?: boolean; count?: boolean }) => {
    if (m.count) {
      const cpu = process.cpuUsage();
      process.send!({ received: { ...received, cpuSeconds: (cpu.user + cpu.system) / 1e6 } });
    }
    if (!m.stop) return;
    clearInterval(flush);
    if (pending.length) process.send!({ seen: pending });
    stops.forEach((s) => s());
    dbs.forEach(terminate);
    process.send!({ stopped: true, partial: seen.size }, () => process.exit(0));
  });
}

process.on('message', (m: { start?: Start }) => {
  if (m.start) void start(m.start);
});
// The benchmark went away: so do we.
process.on('disconnect', () => process.exit(0));
