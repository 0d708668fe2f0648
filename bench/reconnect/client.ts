/**
 * One process of the reconnect benchmark's clients: each client is an app of its own (its own
 * WebSocket) holding `listens` document listens on rows of its own. Started by run.ts over IPC:
 * {start} → {ready}; {write: true} starts its writes; {expect: gen} marks every client behind until
 * each of its listens shows that `gen`; {report} → {done}; {stop} → exit.
 */
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { createBackendApp } from '../../platform/backend/app';
import { getConnection, type WebSocketConstructor } from '../../platform/backend/connection';
import { doc, getDb, onSnapshot, terminate, updateDoc, type Db } from '../../platform/backend/db';
import { createTokenService } from '../../backend/src/tokens';
import { anonymousToken, plainFetch, sleep } from '../support';

export interface ClientStart {
  urls: string[];
  key: string;
  run: string;
  firstClient: number;
  clients: number;
  /** Each client's guest account. */
  uids: string[];
  listens: number;
  /** Writes per second of this process, sent by its clients that are current. */
  rate: number;
}

export interface ClientResult {
  /** Epoch ms at which each client had every listen current again (null: never within the run). */
  currentAt: (number | null)[];
  /** Writes sent since the restart by clients already back: epoch ms sent, and ms to acknowledge. */
  writes: { at: number; ms: number }[];
  /** Writes before the restart (the baseline). */
  writesBefore: number[];
  failed: Record<string, number>;
  /** Writes that failed because the backend went away under them (sent before the restart). */
  failedByRestart: number;
  listenErrors: number;
  /** Clients whose connection was seen dropped since the event. */
  dropped: number;
  /** Epoch ms at which each of those was seen connected again. */
  reopenedAt: number[];
  loopMaxMs: number;
}

/** The rows a client listens to: its own, so one write reaches one listener. */
export const rowOf = (client: number, l: number) => `c${client}-${l}`;

async function start(s: ClientStart) {
  const tokens = createTokenService(Buffer.from(s.key, 'utf8'));
  const col = ['bench', s.run, 'rows'] as const;
  const dbs: Db[] = [];
  const connections: ReturnType<typeof getConnection>[] = [];
  const gens: number[][] = [];
  const currentAt: (number | null)[] = [];
  let expectGen = 0;
  let listenErrors = 0;
  let ready = 0;
  const total = s.clients * s.listens;
  await new Promise<void>((resolve) => {
    const check = (c: number) => {
      if (currentAt[c] === null && gens[c].every((g) => g >= expectGen)) currentAt[c] = Date.now();
    };
    (async () => {
      for (let i = 0; i < s.clients; i++) {
        const c = s.firstClient + i;
        const url = s.urls[c % s.urls.length];
        const token = await anonymousToken(tokens, s.uids[i]);
        const app = createBackendApp({ baseUrl: url });
        app.setTokenSource({ getIdToken: async () => token });
        // A phone each: its own connections, none shared with another client.
        const db = getDb(app, {
          webSocketImpl: WebSocket as unknown as WebSocketConstructor,
          fetchImpl: plainFetch(),
        });
        dbs.push(db);
        connections.push(getConnection(app));
        gens.push(Array.from({ length: s.listens }, () => -1));
        currentAt.push(null);
        for (let l = 0; l < s.listens; l++) {
          let first = true;
          onSnapshot(
            doc(db, ...col, rowOf(c, l)),
            (snap) => {
              const g = snap.get('gen');
              if (typeof g === 'number') gens[i][l] = Math.max(gens[i][l], g);
              if (first) {
                first = false;
                if (++ready === total) resolve();
              }
              check(i);
            },
            (err) => {
              listenErrors++;
              if (listenErrors === 1) console.error(`a listen failed: ${err.code} ${err.message}`);
            },
          );
        }
        // Not all at once: the start is not what is measured.
        if (i % 50 === 49) await sleep(5);
      }
    })();
  });
  process.send!({ ready: true });

  const writes: { at: number; ms: number }[] = [];
  const writesBefore: number[] = [];
  const failed: Record<string, number> = {};
  let failedByRestart = 0;
  let restartAt = Infinity;
  let writing = false;
  const droppedSince = new Set<number>();
  const reopenedAt = new Map<number, number>();
  let watching: ReturnType<typeof setInterval> | null = null;
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const writeLoop = () => {
    const t0 = performance.now();
    let n = 0;
    let seq = 0;
    const tick = () => {
      if (!writing) return;
      const due = Math.floor(((performance.now() - t0) / 1000) * s.rate);
      while (n < due) {
        n++;
        // A random client of those that are current (none while all are behind).
        const back: number[] = [];
        for (let tries = 0; tries < 8 && back.length === 0; tries++) {
          const i = Math.floor(Math.random() * dbs.length);
          if (currentAt[i] !== null) back.push(i);
        }
        if (back.length === 0) continue;
        const i = back[0];
        const at = Date.now();
        const p0 = performance.now();
        updateDoc(doc(dbs[i], ...col, rowOf(s.firstClient + i, seq++ % s.listens)), { w: seq })
          .then(() => {
            const ms = performance.now() - p0;
            if (at >= restartAt) writes.push({ at, ms });
            else writesBefore.push(ms);
          })
          .catch((err: { code?: string }) => {
            if (at < restartAt) failedByRestart++;
            else failed[String(err.code)] = (failed[String(err.code)] ?? 0) + 1;
          });
      }
      setTimeout(tick, 5);
    };
    tick();
  };

  process.on(
    'message',
    (m: { write?: boolean; expect?: number; restartAt?: number; report?: boolean; stop?: boolean }) => {
      if (m.write) {
        writing = true;
        writeLoop();
      }
      if (m.expect !== undefined) {
        expectGen = m.expect;
        // From here on; a write sent earlier was sent by a client that counted as back before the restart.
        restartAt = Date.now();
        for (let i = 0; i < currentAt.length; i++) currentAt[i] = null;
        watching ??= setInterval(() => {
          connections.forEach((c, i) => {
            if (c.state !== 'open') droppedSince.add(i);
            else if (droppedSince.has(i) && !reopenedAt.has(i)) reopenedAt.set(i, Date.now());
          });
        }, 20);
      }
      if (m.report) {
        writing = false;
        if (watching) clearInterval(watching);
        const result: ClientResult = {
          currentAt,
          writes,
          writesBefore,
          failed,
          failedByRestart,
          listenErrors,
          dropped: droppedSince.size,
          reopenedAt: [...reopenedAt.values()],
          loopMaxMs: delay.max / 1e6,
        };
        process.send!({ done: result });
      }
      if (m.stop) {
        dbs.forEach(terminate);
        process.exit(0);
      }
    },
  );
}

process.once('message', (m: { start?: ClientStart }) => {
  if (m.start) void start(m.start);
});
// The benchmark went away: so do we.
process.on('disconnect', () => process.exit(0));
