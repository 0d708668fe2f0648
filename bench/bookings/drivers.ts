/**
 * One process of listening drivers for the booking benchmark: each driver is an app client with
 * its own WebSocket, running the app's released-jobs listener. For each booking, once every driver
 * here has seen it in their list, it reports the time the last one did (epoch milliseconds).
 *
 * Started by run.ts over IPC: {start: {url, key, uids}} in; {ready}, {seen: [[id, ms], ...]} out;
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

async function start({ url, key, uids }: Start) {
  const tokens = createTokenService(Buffer.from(key, 'utf8'));
  const dbs: Db[] = [];
  /** Per booking: how many of our drivers saw it, and when the last one did. */
  const seen = new Map<string, { n: number; last: number }>();
  let pending: [string, number][] = [];
  let ready = 0;
  const stops: (() => void)[] = [];
  for (const uid of uids) {
    const token = await anonymousToken(tokens, uid);
    const app = createBackendApp({ baseUrl: url });
    app.setTokenSource({ getIdToken: async () => token });
    const db = getDb(app, { webSocketImpl: CountingWebSocket as unknown as WebSocketConstructor });
    dbs.push(db);
    let first = true;
    let t = 0;
    const track = firstSeen((id) => {
      let s = seen.get(id);
      if (!s) seen.set(id, (s = { n: 0, last: 0 }));
      s.n++;
      s.last = Math.max(s.last, t);
      if (s.n === uids.length) {
        pending.push([id, s.last]);
        seen.delete(id);
      }
    });
    stops.push(
      createBookingListeners(db).subscribeAvailableBookings((list, changes) => {
        t = nowMs();
        if (first) {
          first = false;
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
