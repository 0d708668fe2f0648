/**
 * Reconnect storm: `--clients` app clients (a WebSocket each) hold `--listens` document listens
 * each; the backend process is stopped and started again on the same port and data, with every
 * watched row changed while it was down, so each client reconnects at once, listens again and must
 * be shown the change. Reports how long until every client's listens were current again (from the
 * restart and from the backend answering again), the clients never current (given up), and the
 * acknowledgement time of the writes that the clients already back sent meanwhile.
 *
 * With --database-url and --processes N: N processes on one PostgreSQL database behind nginx (as a
 * deployment runs them); the first is killed instead, every watched row is changed through the
 * database at once, and its clients move through nginx to the others.
 *
 *   node --import tsx bench/reconnect/run.ts [--clients 2000] [--listens 5] [--workers 8]
 *     [--rate 200] [--before 3] [--after 20] [--signal SIGTERM|SIGKILL] [--deadline <s>]
 *     [--database-url <postgres://…> --processes 4 [--nginx-workers 4]]
 *
 * Loopback only; every process it started is stopped on every way out.
 */
import { fork, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { RunningBackend } from '../../e2e/harness';
import { freePort, startNginx, type RunningNginx } from '../../e2e/nginx';
import { textArg } from '../options';
import { openBenchStore, startBackends, storageArgs, type Backends } from '../storage/backends';
import {
  guardExit,
  guestSignIns,
  machineNote,
  numberArg,
  percentile,
  procCpu,
  round1,
  runMain,
  sleep,
  startBenchBackend,
  stopChild,
  trackChild,
} from '../support';
import { rowOf, type ClientResult, type ClientStart } from './client';

const CLIENTS = numberArg('clients', 2000);
const LISTENS = numberArg('listens', 5);
const WORKERS = Math.min(numberArg('workers', 8), CLIENTS);
/** Writes per second, in all, of the clients that are current. */
const RATE = numberArg('rate', 200, { zero: true });
const BEFORE_S = numberArg('before', 3, { zero: true });
const AFTER_S = numberArg('after', 20);
const STORAGE = storageArgs();
/** Several processes behind nginx, one of them killed; else one SQLite process restarted. */
const SHARED = STORAGE.databaseUrl !== undefined;
if (SHARED && STORAGE.processes < 2)
  throw new Error('--database-url needs --processes 2 or more (one is killed)');
if (!SHARED && STORAGE.processes !== 1) throw new Error('several processes need --database-url');
const SIGNAL = (textArg('signal') ?? (SHARED ? 'SIGKILL' : 'SIGTERM')) as NodeJS.Signals;
const NGINX_WORKERS = numberArg('nginx-workers', 4);
guardExit(numberArg('deadline', 120 + BEFORE_S + AFTER_S + CLIENTS / 50));

function waitFor<T>(child: ChildProcess, key: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: Record<string, unknown>) => {
      if (!(key in m)) return;
      child.off('message', onMessage);
      resolve(m[key] as T);
    };
    child.on('message', onMessage);
    child.once('exit', (code) => reject(new Error(`a client process exited with ${code}`)));
  });
}

/** Every watched row's `gen` set straight in the store (the backend is down or not yet up). */
async function writeRows(dataDir: string, run: string, gen: number): Promise<void> {
  const { store, close } = openBenchStore(STORAGE, dataDir);
  const writes = [];
  for (let c = 0; c < CLIENTS; c++)
    for (let l = 0; l < LISTENS; l++)
      writes.push({ op: 'set' as const, path: `bench/${run}/rows/${rowOf(c, l)}`, data: { gen, w: 0 } });
  for (let i = 0; i < writes.length; i += 500) await store.commit(writes.slice(i, i + 500));
  close();
}

const ms = (sorted: number[]) => ({
  n: sorted.length,
  p50: round1(percentile(sorted, 50)),
  p99: round1(percentile(sorted, 99)),
  max: round1(sorted[sorted.length - 1] ?? NaN),
});

async function main() {
  const key = crypto.randomBytes(24).toString('hex');
  const run = `run-${Date.now()}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-bench-'));
  await writeRows(dataDir, run, 0);
  const env = {
    PELORA_TOKEN_KEY: key,
    PELORA_OPEN_COLLECTIONS: 'bench',
    PELORA_GUEST_LIMIT_CLIENT: '1000000',
    ...(SHARED ? { PELORA_TRUSTED_PROXIES: '127.0.0.1' } : {}),
  };
  // One process, or several behind nginx: the clients know one address either way.
  let backend: RunningBackend | null = null;
  let backends: Backends | null = null;
  let nginx: RunningNginx | null = null;
  let url: string;
  if (SHARED) {
    backends = await startBackends(STORAGE, { env });
    const listen = `127.0.0.1:${await freePort()}`;
    nginx = await startNginx([{ listen, servers: backends.urls.map((u) => new URL(u).host) }], {
      workers: NGINX_WORKERS,
      // Each WebSocket and each HTTP connection takes two: the client's and the backend's.
      connections: Math.ceil((4 * CLIENTS) / NGINX_WORKERS) + 1024,
    });
    url = `http://${listen}`;
  } else {
    backend = await startBenchBackend({ env, dataDir });
    url = backend.url;
  }
  const workers = Array.from({ length: WORKERS }, () =>
    trackChild(
      fork(path.join(__dirname, 'client.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
    ),
  );
  try {
    const uids = await guestSignIns(url, CLIENTS);
    console.error(`${CLIENTS} guests signed in; opening the listens`);
    const t0 = Date.now();
    await Promise.all(
      workers.map((child, w) => {
        const first = Math.floor((CLIENTS * w) / WORKERS);
        const start: ClientStart = {
          urls: [url],
          key,
          run,
          firstClient: first,
          clients: Math.floor((CLIENTS * (w + 1)) / WORKERS) - first,
          uids: uids.slice(first, Math.floor((CLIENTS * (w + 1)) / WORKERS)),
          listens: LISTENS,
          rate: RATE / WORKERS,
        };
        const ready = waitFor(child, 'ready');
        child.send({ start });
        return ready;
      }),
    );
    const openMs = Date.now() - t0;
    console.error(`listens open in ${openMs} ms; writing, then the restart`);
    workers.forEach((c) => c.send({ write: true }));
    await sleep(BEFORE_S * 1000);

    // The restart: every client is behind until its listens show what changed while it was down.
    const restartAt = Date.now();
    workers.forEach((c) => c.send({ expect: 1, restartAt }));
    // With several, the others answer all along: the rows change through the database while the
    // killed one's clients move to them. Alone, the rows change while it is down, then it starts again.
    const stopped = backends ? backends.list[0] : backend!;
    await stopped.stop({ signal: SIGNAL, keepData: true });
    const stoppedAt = Date.now();
    await writeRows(dataDir, run, 1);
    const writtenAt = Date.now();
    if (!backends) backend = await startBenchBackend({ env, dataDir, port: Number(new URL(url).port) });
    const readyAt = backends ? stoppedAt : Date.now();
    // The backends' CPU each second after the event: whether it is what the clients wait for.
    const pids = backends ? backends.list.slice(1).map((b) => b.process.pid!) : [backend!.process.pid!];
    const cpuNow = () => pids.reduce((n, pid) => n + procCpu(pid), 0);
    const cpuBySecond: number[] = [];
    let cpuLast = cpuNow();
    for (let s = 0; s < AFTER_S; s++) {
      await sleep(1000);
      const now = cpuNow();
      cpuBySecond.push(round1(now - cpuLast));
      cpuLast = now;
    }

    const results = await Promise.all(
      workers.map((child) => {
        const done = waitFor<ClientResult>(child, 'done');
        child.send({ report: true });
        return done;
      }),
    );
    const currentAt = results.flatMap((r) => r.currentAt);
    const back = currentAt.filter((t): t is number => t !== null).sort((a, b) => a - b);
    const givenUp = currentAt.length - back.length;
    const lastBack = back[back.length - 1] ?? NaN;
    const writes = results.flatMap((r) => r.writes);
    // Meanwhile: the writes sent from the restart until the last client was current again.
    const storm = writes
      .filter((w) => w.at <= lastBack)
      .map((w) => w.ms)
      .sort((a, b) => a - b);
    const after = writes
      .filter((w) => w.at > lastBack)
      .map((w) => w.ms)
      .sort((a, b) => a - b);
    const before = results.flatMap((r) => r.writesBefore).sort((a, b) => a - b);
    const failed: Record<string, number> = {};
    for (const r of results) for (const [k, v] of Object.entries(r.failed)) failed[k] = (failed[k] ?? 0) + v;
    const result = {
      storage: SHARED ? `${STORAGE.label} behind nginx, the first killed` : STORAGE.label,
      clients: CLIENTS,
      listensPerClient: LISTENS,
      workers: WORKERS,
      writesPerSecond: RATE,
      signal: SIGNAL,
      openListensMs: openMs,
      stopMs: stoppedAt - restartAt,
      rowsWrittenWhileDownMs: writtenAt - stoppedAt,
      startMs: Math.max(0, readyAt - writtenAt),
      downMs: readyAt - restartAt,
      clientsCurrent: back.length,
      connectionsDropped: results.reduce((n, r) => n + r.dropped, 0),
      // Per dropped client: its connection open again, from the kill or the backend answering again.
      reopenedMs: ms(
        results
          .flatMap((r) => r.reopenedAt)
          .map((t) => t - readyAt)
          .sort((a, b) => a - b),
      ),
      clientsGivenUp: givenUp,
      listenErrors: results.reduce((n, r) => n + r.listenErrors, 0),
      // Per client: when all its listens showed the change, from the backend answering again.
      currentFromReadyMs: ms(back.map((t) => t - readyAt)),
      allCurrentFromRestartMs: lastBack - restartAt,
      allCurrentFromReadyMs: lastBack - readyAt,
      writeAckMs: { before: ms(before), duringStorm: ms(storm), afterStorm: ms(after) },
      writesFailed: failed,
      writesFailedByRestart: results.reduce((n, r) => n + r.failedByRestart, 0),
      backendCpuBySecond: cpuBySecond,
      clientLoopMaxMs: round1(Math.max(...results.map((r) => r.loopMaxMs))),
      machine: machineNote(),
    };
    console.log(
      (SHARED
        ? `${CLIENTS} clients × ${LISTENS} listens, ${STORAGE.processes} processes behind nginx, the first killed (${SIGNAL}): ` +
          `stop ${result.stopMs} ms, rows written through the database in ${result.rowsWrittenWhileDownMs} ms after it\n`
        : `${CLIENTS} clients × ${LISTENS} listens, backend restarted (${SIGNAL}): down ${result.downMs} ms ` +
          `(stop ${result.stopMs}, rows written ${result.rowsWrittenWhileDownMs}, start ${result.startMs})\n`) +
        `  current again: ${back.length} of ${CLIENTS} (${givenUp} never), all within ${result.allCurrentFromReadyMs} ms of the backend answering ` +
        `(${result.allCurrentFromRestartMs} ms of the restart); per client p50 ${result.currentFromReadyMs.p50} p99 ${result.currentFromReadyMs.p99}\n` +
        `  writes acknowledged ms: before p99 ${result.writeAckMs.before.p99} (${before.length}); during the storm p50 ${result.writeAckMs.duringStorm.p50} ` +
        `p99 ${result.writeAckMs.duringStorm.p99} max ${result.writeAckMs.duringStorm.max} (${storm.length}); after it p99 ${result.writeAckMs.afterStorm.p99} (${after.length})\n` +
        (SHARED
          ? `  connections dropped: ${result.connectionsDropped}, open again p50 ${result.reopenedMs.p50} p99 ${result.reopenedMs.p99} ` +
            `max ${result.reopenedMs.max} ms (${result.reopenedMs.n}); the others' CPU s each second after the kill: `
          : `  backend CPU s each second after it answered: `) +
        `${cpuBySecond.join(' ')}\n` +
        `  failed writes: ${JSON.stringify(failed)}, ${result.writesFailedByRestart} in flight at the restart; listen errors ${result.listenErrors}`,
    );
    console.log(JSON.stringify(result));
    process.exitCode = givenUp === 0 && result.listenErrors === 0 ? 0 : 1;
  } finally {
    await Promise.all(workers.map((c) => stopChild(c, () => c.kill())));
    await nginx?.stop();
    await backends?.stop();
    await backend?.stop();
  }
}

runMain(main);
