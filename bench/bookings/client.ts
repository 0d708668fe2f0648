/**
 * The app client's cost per live change: one driver's client holding a list of N open jobs is fed
 * the messages each booking gives it (released, changed, taken) through a stand-in WebSocket, and
 * the CPU per message is reported for three listeners: a plain query listener, the app's
 * released-jobs listener, and that listener with the booking benchmark's first-sight tracking.
 *
 *   node --import tsx bench/bookings/client.ts [--jobs 200] [--bookings 3000] [--rounds 3]
 *
 * The frames are made before the clock starts; only the client's work on them is timed.
 */
import { performance } from 'node:perf_hooks';

import { timestampFromMillis } from '../../backend/src/store/values';
import { createBackendApp } from '../../platform/backend/app';
import type { WebSocketConstructor, WebSocketLike } from '../../platform/backend/connection';
import { collection, getDb, onSnapshot, query, terminate, where } from '../../platform/backend/db';
import { createBookingListeners } from '../../services/bookings/listeners';
import { cashRideDraft } from '../rides';
import { machineNote, numberArg, runMain } from '../support';
import { firstSeen } from './firstSeen';

const JOBS = numberArg('jobs', 200);
const BOOKINGS = numberArg('bookings', 3000);
const ROUNDS = numberArg('rounds', 3);

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
let seed = 12345;
const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const newId = () => Array.from({ length: 20 }, () => ID_CHARS[Math.floor(rand() * 62)]).join('');

let clock = Date.UTC(2026, 11, 28, 8);
function wireJob(id: string, version: number) {
  const t = timestampFromMillis((clock += 3));
  return {
    path: `bookings/${id}`,
    exists: true,
    data: {
      ...cashRideDraft(`guest-${id}`),
      status: 'pending_driver',
      bookingId: `PL-${id.slice(0, 8)}`,
      createdAt: t,
      dispatch: { releasedToDrivers: true, releasedAt: t, round: version },
    },
    createTime: t,
    updateTime: t,
  };
}

/** The first result and the frames of every booking after it: added, modified, then an old one taken. */
function makeFrames(listenId: number) {
  const paths: string[] = [];
  const docs: ReturnType<typeof wireJob>[] = [];
  const place = (path: string) => {
    let lo = 0;
    let hi = paths.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (paths[mid] < path) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const order: string[] = [];
  for (let i = 0; i < JOBS; i++) {
    const id = newId();
    const at = place(`bookings/${id}`);
    paths.splice(at, 0, `bookings/${id}`);
    docs.splice(at, 0, wireJob(id, 1));
    order.push(id);
  }
  const snapshot = JSON.stringify({ type: 'snapshot', id: listenId, docs });
  const frames: string[] = [];
  const changes = (c: unknown) =>
    frames.push(JSON.stringify({ type: 'changes', id: listenId, changes: [c] }));
  for (let i = 0; i < BOOKINGS; i++) {
    const id = newId();
    const path = `bookings/${id}`;
    const at = place(path);
    paths.splice(at, 0, path);
    changes({ type: 'added', doc: wireJob(id, 1), oldIndex: -1, newIndex: at });
    changes({ type: 'modified', doc: wireJob(id, 2), oldIndex: at, newIndex: at });
    order.push(id);
    const gone = `bookings/${order.shift()}`;
    const was = place(gone);
    paths.splice(was, 1);
    changes({ type: 'removed', path: gone, oldIndex: was, newIndex: -1 });
  }
  return { snapshot, frames };
}

/** A socket that opens at once, records what the client sends, and is fed frames by hand. */
class StandInSocket implements WebSocketLike {
  static last: StandInSocket | null = null;
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  listens: number[] = [];
  constructor() {
    StandInSocket.last = this;
    setImmediate(() => {
      this.readyState = 1;
      this.onopen?.({});
    });
  }
  send(data: string) {
    const m = JSON.parse(data) as { type: string; id?: number };
    if (m.type === 'listen') this.listens.push(m.id!);
  }
  close() {
    this.readyState = 3;
  }
}

type Mode = 'query listener' | 'released-jobs listener' | 'released jobs + first sight';

async function measure(mode: Mode): Promise<{ usPerMessage: number; sink: number }> {
  const app = createBackendApp({ baseUrl: 'http://127.0.0.1:1' });
  app.setTokenSource({ getIdToken: async () => 'stand-in' });
  const db = getDb(app, { webSocketImpl: StandInSocket as unknown as WebSocketConstructor });
  let sink = 0;
  let stop: () => void;
  if (mode === 'query listener') {
    const q = query(
      collection(db, 'bookings'),
      where('status', '==', 'pending_driver'),
      where('dispatch.releasedToDrivers', '==', true),
    );
    stop = onSnapshot(q, (snap) => (sink += snap.docs.length));
  } else {
    const track = mode === 'released jobs + first sight' ? firstSeen(() => sink++) : null;
    stop = createBookingListeners(db).subscribeAvailableBookings((list, ...rest) => {
      sink += list.length;
      track?.(list, ...rest);
    }, 'driver-1');
  }
  const socket = StandInSocket.last!;
  while (socket.listens.length === 0) await new Promise((r) => setImmediate(r));
  const { snapshot, frames } = makeFrames(socket.listens[0]);
  socket.onmessage!({ data: snapshot });
  // The first third warms the code up; the rest is timed.
  const warm = Math.floor(frames.length / 3);
  for (let i = 0; i < warm; i++) socket.onmessage!({ data: frames[i] });
  const cpu0 = process.cpuUsage();
  for (let i = warm; i < frames.length; i++) socket.onmessage!({ data: frames[i] });
  const cpu = process.cpuUsage(cpu0);
  stop();
  terminate(db);
  return { usPerMessage: (cpu.user + cpu.system) / (frames.length - warm), sink };
}

async function main() {
  console.log(machineNote());
  console.log(`${JOBS} open jobs, ${BOOKINGS} bookings (3 messages each), best of ${ROUNDS} rounds`);
  const t0 = performance.now();
  for (const mode of (process.env.MODES?.split(',') ?? [
    'query listener',
    'released-jobs listener',
    'released jobs + first sight',
  ]) as Mode[]) {
    let best = Infinity;
    let sink = 0;
    for (let r = 0; r < ROUNDS; r++) {
      seed = 12345;
      const got = await measure(mode);
      best = Math.min(best, got.usPerMessage);
      sink = got.sink;
    }
    console.log(`${mode.padEnd(30)} ${best.toFixed(1).padStart(7)} us CPU per message   (check ${sink})`);
  }
  console.log(`took ${((performance.now() - t0) / 1000).toFixed(1)} s`);
}

runMain(main);
