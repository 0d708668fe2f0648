import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import fastifyCompress from '@fastify/compress';
import Fastify from 'fastify';
import WebSocket from 'ws';

import { createRuleSet, type CollectionRules, type RuleSet } from '../../rules';
import { quota } from '../../rules/quotas';
import { loadConfig } from '../config';
import type { BackendContext } from '../context';
import { refuseUnstorableTexts } from '../http/texts';
import { createLocks } from '../locks';
import { LOG_KEEP_BYTES, openSqliteDatabase, RESTART_PAGES, sqliteLogFile } from '../sql/sqlite';
import type { SqlDatabase } from '../sql/types';
import { createTokenService } from '../tokens';
import { createConnectionHub } from './connections';
import { LiveQueries, type LiveConnection } from './live';
import { registerDocRoutes } from './routes';
import { createDocumentStore } from './storeForDatabase';
import { registerLiveSocket } from './ws';

export interface WarmUpReport {
  ms: number;
  commits: number;
  listens: number;
  /** Messages the listens were sent (their first results and changes). */
  messages: number;
  /** The same path once more through a server of its own: HTTP requests and WebSocket listens. */
  requests: RequestWarmUp;
}

export interface RequestWarmUp {
  ms: number;
  /** Answers by kind of request, all of them 200 (anything else fails the warm-up). */
  commits: number;
  /** Commits sent over the WebSocket, each answered there without an error. */
  socketCommits: number;
  gets: number;
  queries: number;
  listens: number;
  /** Messages the listens were sent over their sockets (first results and changes). */
  messages: number;
  /** The loopback port the warm-up's own server listened on; closed before this returns. */
  port: number;
}

const COLLECTION = 'warm-up';

// Only the throwaway store below ever holds this collection; the server's own rules never name it.
const COL = `${COLLECTION}/w/bookings`;

const where = (field: string, op: string, value: unknown) => ({ field, op, value });
const inCol = (filters: unknown[], extra: Record<string, unknown> = {}) => ({
  parent: `${COLLECTION}/w`,
  collectionId: 'bookings',
  where: filters,
  ...extra,
});

/**
 * The rows both warm-ups start from, in commits of 50 (as many as a guest session may send at
 * once): shaped like the app's bookings of a customer.
 */
function seedCommits(rows: number) {
  const commits = [];
  for (let start = 0; start < rows; start += 50) {
    const writes = [];
    for (let r = start; r < Math.min(rows, start + 50); r++)
      writes.push({
        op: 'set' as const,
        path: `${COL}/r${r}`,
        data: { slot: r, customer: { id: `g${r % 20}` }, createdAt: -1, note: 'warm-up' },
      });
    commits.push(writes);
  }
  return commits;
}

/** Listens of each kind the app opens: documents, equality, `in`, ranges, and a customer's newest first. */
function listenTargets(rows: number): unknown[] {
  const targets: unknown[] = [];
  for (let r = 0; r < rows; r += 4) {
    targets.push({ doc: `${COL}/r${r}` });
    targets.push({ query: inCol([where('slot', '==', r + 1)]) });
    targets.push({ query: inCol([where('slot', 'in', [r + 2, -1 - r])]) });
    targets.push({ query: inCol([where('slot', '>=', r + 3), where('slot', '<', r + 4)]) });
  }
  for (let g = 0; g < 20; g++)
    targets.push({
      query: inCol([where('customer.id', '==', `g${g}`)], {
        orderBy: [{ field: 'createdAt', direction: 'desc' }],
        limit: 5,
      }),
    });
  return targets;
}

const warmUpRules: CollectionRules = {
  collection: COLLECTION,
  read: (e) => e.caller.uid !== null,
  query: (e) => e.caller.uid !== null,
  write: (e) => e.caller.uid !== null,
  // Its creates are counted as a caller's are, with room for every round.
  creates: { [COL.replace('/w/', '/*/')]: quota('warm-up rows', [1_000_000, 1_000_000]) },
};

/**
 * Runs the write and live-query path (rules, query plans, index upkeep, commit groups, change
 * encoding) a few thousand times on a throwaway store in a temporary folder, so a fresh process's
 * first seconds of real traffic do not pay for compiling it. Nothing of the server's data is read
 * or written; the folder is removed before this returns.
 */
export async function warmUpLiveQueries(
  opts: { rows?: number; rounds?: number; requests?: number; socketHosts?: number } = {},
): Promise<WarmUpReport> {
  const store = await warmUpStore(opts);
  const requests = await warmUpRequests({ commits: opts.requests, socketHosts: opts.socketHosts });
  return { ...store, ms: store.ms + requests.ms, requests };
}

async function warmUpStore(
  opts: { rows?: number; rounds?: number } = {},
): Promise<Omit<WarmUpReport, 'requests'>> {
  const t0 = performance.now();
  const rows = opts.rows ?? 200;
  const rounds = opts.rounds ?? 20;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-warm-up-'));
  const { sql, store } = openThrowaway(dir);
  const rules = createRuleSet([warmUpRules]);
  const live = new LiveQueries(store, rules, createConnectionHub());
  let commits = 0;
  let listens = 0;
  let messages = 0;
  try {
    for (const writes of seedCommits(rows)) await store.commit(writes);
    const claims = { uid: 'warm-up', anonymous: true, emailVerified: false, mfa: false };
    const caller = rules.caller(claims, store);
    const conn: LiveConnection = {
      uid: claims.uid,
      caller,
      send: () => void messages++,
      sendRaw: () => void messages++,
    };
    const targets = listenTargets(rows);
    for (let id = 0; id < targets.length; id++) await live.listen(conn, id, targets[id]);
    listens = targets.length;
    // Writes that arrive together, as under load: each round's commits share groups.
    let seq = 0;
    for (let round = 0; round < rounds; round++) {
      const batch = [];
      for (let i = 0; i < rows / 2; i++) {
        const r = Math.floor(Math.random() * rows);
        batch.push(
          store.commit([{ op: 'update', path: `${COL}/r${r}`, fields: { createdAt: seq++ } }], {
            authorize: (changes, reader, time) => rules.checkWrites(caller, reader, changes, time),
          }),
        );
      }
      await Promise.all(batch);
      commits += batch.length;
    }
    live.forget(conn);
  } finally {
    try {
      live.close();
      store.close();
      sql.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  return { ms: Math.round(performance.now() - t0), commits, listens, messages };
}

/** Settings the warm-up server needs of the backend's: none of them names a folder it uses. */
const requestConfig = () => loadConfig({}, { port: 0, logger: false, warmUp: false });

/**
 * The request path itself, as the server runs it: HTTP parsing, the document routes with the
 * server's hooks (compression, the unstorable-text check), the token check, commits answered,
 * WebSocket listens and the frames their changes go out in. It runs on a server of its own, on a
 * loopback port and a throwaway store in a temporary folder, both gone before this returns: the
 * code is the same, so what is compiled for it is compiled for the server too.
 */
export async function warmUpRequests(
  opts: { commits?: number; socketHosts?: number } = {},
): Promise<RequestWarmUp> {
  const t0 = performance.now();
  // A warm-up that hangs must not keep the server from starting: it fails, and the server starts cold.
  const deadline = t0 + 30_000;
  const total = opts.commits ?? 1500;
  const rows = 200;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-warm-up-'));
  const { sql, store } = openThrowaway(dir);
  const closers: (() => void | Promise<void>)[] = [];
  const tokens = createTokenService(randomBytes(32));
  const ctx: BackendContext = {
    // The server's sockets held where its own are, so the same code runs.
    config: { ...requestConfig(), dataDir: dir, socketHosts: opts.socketHosts ?? 0 },
    sql,
    tokens,
    store,
    connections: createConnectionHub(),
    locks: createLocks(sql),
    onClose: (fn) => closers.push(fn),
  };
  const rules: RuleSet = createRuleSet([warmUpRules]);
  const app = Fastify({ logger: false, bodyLimit: 12 * 1024 * 1024 });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
  const sockets: WebSocket[] = [];
  const out: RequestWarmUp = {
    ms: 0,
    commits: 0,
    socketCommits: 0,
    gets: 0,
    queries: 0,
    listens: 0,
    messages: 0,
    port: 0,
  };
  let seq = 0;
  try {
    // The server's own hooks, with its settings.
    await app.register(fastifyCompress, {
      encodings: ['br', 'gzip'],
      globalDecompression: false,
      syncThreshold: 64 * 1024,
    });
    refuseUnstorableTexts(app);
    await registerDocRoutes(app, ctx, rules);
    await registerLiveSocket(app, ctx, rules);
    await withDeadline(app.listen({ host: '127.0.0.1', port: 0 }), deadline);
    const port = (app.server.address() as AddressInfo).port;
    out.port = port;
    const token = await tokens.signIdToken({
      uid: 'warm-up',
      anonymous: true,
      email: null,
      emailVerified: false,
      authTime: Math.floor(Date.now() / 1000),
    });
    const post = (route: string, body: unknown) =>
      new Promise<string>((resolve, reject) => {
        const text = JSON.stringify(body);
        const req = http.request(
          {
            host: '127.0.0.1',
            port,
            path: `/v1/docs/${route}`,
            method: 'POST',
            agent,
            headers: {
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(text),
              authorization: `Bearer ${token}`,
              'accept-encoding': 'br, gzip, deflate',
            },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              res.statusCode === 200
                ? resolve(Buffer.concat(chunks).toString('latin1'))
                : reject(new Error(`warm-up ${route} answered ${res.statusCode}`)),
            );
            res.on('error', reject);
          },
        );
        req.on('error', reject);
        req.end(text);
      });
    for (const writes of seedCommits(rows)) await withDeadline(post('commit', { writes }), deadline);

    // The same listens, on a few connections.
    const targets = listenTargets(rows);
    const SOCKETS = 4;
    let firstResults = 0;
    /** Commits sent over the sockets, by id, waiting for their answers. */
    const answers = new Map<string, { resolve: () => void; reject: (err: Error) => void }>();
    const allStarted = new Promise<void>((resolve, reject) => {
      for (let k = 0; k < SOCKETS; k++) {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`);
        sockets.push(ws);
        ws.on('error', reject);
        ws.on('message', (raw) => {
          const m = JSON.parse(String(raw)) as { type?: string } | { type?: string }[];
          for (const one of Array.isArray(m) ? m : [m]) {
            out.messages++;
            if (one.type === 'error') reject(new Error(`a warm-up listen failed: ${JSON.stringify(one)}`));
            if (one.type === 'commit') {
              const answer = one as { id?: string; error?: unknown };
              const waiting = answers.get(String(answer.id));
              answers.delete(String(answer.id));
              if (answer.error) waiting?.reject(new Error(`a warm-up commit failed: ${JSON.stringify(one)}`));
              else waiting?.resolve();
            }
            if (one.type === 'snapshot' && ++firstResults === targets.length) resolve();
          }
        });
        ws.on('open', () => {
          ws.send(JSON.stringify({ type: 'auth', token }));
          for (let i = k; i < targets.length; i += SOCKETS)
            ws.send(JSON.stringify({ type: 'listen', id: i, target: targets[i] }));
        });
      }
    });
    await withDeadline(allStarted, deadline);
    out.listens = targets.length;

    // Writes as they come under load, several in flight, with reads and queries among them.
    await withDeadline(
      Promise.all(
        Array.from({ length: 32 }, async () => {
          while (seq < total) {
            const n = seq++;
            const r = Math.floor(Math.random() * rows);
            await post('commit', {
              writes: [{ op: 'update', path: `${COL}/r${r}`, fields: { createdAt: n } }],
            });
            out.commits++;
            if (n % 20 === 0) {
              await post('get', { paths: [`${COL}/r${r}`, `${COL}/r${(r + 1) % rows}`] });
              out.gets++;
            }
            if (n % 20 === 10) {
              // Some answers large enough to be compressed.
              await post('query', {
                query: inCol(n % 40 === 10 ? [where('slot', '>=', 0)] : [where('slot', '==', r)]),
              });
              out.queries++;
            }
          }
        }),
      ),
      deadline,
    );

    // And as the app's client sends them once its socket is open: over the socket, answered there.
    const answered: Promise<void>[] = [];
    await withDeadline(
      Promise.all(
        sockets.map(async (ws, k) => {
          for (let i = k, n = 0; i < total; i += sockets.length, n++) {
            const id = `c${i}`;
            const r = Math.floor(Math.random() * rows);
            const answer = new Promise<void>((resolve, reject) => answers.set(id, { resolve, reject }));
            // Failed answers fail the warm-up below, once all are in.
            answer.catch(() => undefined);
            answered.push(answer);
            ws.send(
              JSON.stringify({
                type: 'commit',
                id,
                writes: [{ op: 'update', path: `${COL}/r${r}`, fields: { createdAt: total + i } }],
              }),
            );
            // A few in flight on each socket, as a client under load has.
            if (n % 4 === 3) await answer;
          }
        }),
      ),
      deadline,
    );
    await withDeadline(Promise.all(answered), deadline);
    out.socketCommits = answered.length;
  } finally {
    // Writers still going after a failure stop at their next turn.
    seq = total;
    try {
      agent.destroy();
      const closed = sockets.map(
        (ws) =>
          new Promise<void>((resolve) => {
            if (ws.readyState === WebSocket.CLOSED) return resolve();
            ws.once('close', () => resolve());
            ws.terminate();
          }),
      );
      const closeBy = performance.now() + CLOSE_WAIT_MS;
      await withDeadline(Promise.all(closed), closeBy).catch(() => undefined);
      await withDeadline(app.close(), closeBy).catch(() => undefined);
      for (const fn of closers.reverse()) await fn();
      store.close();
      sql.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  out.ms = Math.round(performance.now() - t0);
  return out;
}

/** A log frame's header, and the log's own (SQLite's write-ahead log format). */
const FRAME_HEADER = 24;
const LOG_HEADER = 32;
/** Frames given room: the restart's, and as many again as come while the commits are asked to pause. */
const LOG_FRAMES = RESTART_PAGES + RESTART_PAGES / 8;

/**
 * Gives the SQLite log of the database in `dataDir` the room it fills before it is written from its
 * start again, so the first seconds' commits write into blocks the file already has. While the log
 * grew, every commit's flush also had the file system allocate its blocks and record its new size:
 * at 2,000 writes/s that was the slowest part of the first seconds (several ms more per flush,
 * until the log restarted). What follows a log's last frame is no frame (SQLite stops at the
 * first one that is not of the log), so zeros past its end change nothing it reads. Done holding
 * the database's write lock, all in one go on this thread: nothing appends to the log meanwhile.
 * Returns the bytes added.
 */
export function roomForSqliteLog(sql: SqlDatabase, dataDir: string): number {
  if (sql.dialect !== 'sqlite') return 0;
  let log: number;
  try {
    log = fs.openSync(sqliteLogFile(dataDir), 'r+');
  } catch (err) {
    // No log (not in WAL mode, or none made yet): nothing to give room to.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw err;
  }
  try {
    const pageSize = sql.prepare('PRAGMA page_size').pluck<number>().get() ?? 4096;
    // Never more than the log is cut back to at a restart (large pages): that would only be cut.
    const target = Math.min(LOG_KEEP_BYTES, LOG_HEADER + LOG_FRAMES * (FRAME_HEADER + pageSize));
    // The write lock: another connection (the writer thread's) waits to append until this is done.
    sql.exec('BEGIN IMMEDIATE');
    try {
      const { size } = fs.fstatSync(log);
      if (size >= target) return 0;
      const zeros = Buffer.alloc(1024 * 1024);
      try {
        for (let at = size; at < target; at += zeros.length)
          fs.writeSync(log, zeros, 0, Math.min(zeros.length, target - at), at);
        fs.fdatasyncSync(log);
      } catch (err) {
        // A disk too full for the room keeps what it had: the zeros were never part of the log.
        fs.ftruncateSync(log, size);
        throw err;
      }
      return target - size;
    } finally {
      sql.exec('ROLLBACK');
    }
  } finally {
    fs.closeSync(log);
  }
}

/** How long closing the warm-up server may take before it is left to close by itself. */
const CLOSE_WAIT_MS = 5_000;

/** The throwaway database and store in `dir`; the folder is removed again if either cannot open. */
function openThrowaway(dir: string) {
  try {
    const sql = openSqliteDatabase(dir);
    try {
      return { sql, store: createDocumentStore(sql) };
    } catch (err) {
      sql.close();
      throw err;
    }
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

function withDeadline<T>(work: Promise<T>, at: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error('the warm-up took too long')),
      Math.max(0, at - performance.now()),
    );
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
