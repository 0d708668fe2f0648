/*
 * Checks what a caller is told, and what is stored, when the connection to PostgreSQL breaks just
 * as a transaction commits. The store reaches a cluster of its own through a relay thread, which a
 * test arms right before the write it wants cut. The counters are raised by increments, so a lost
 * write and a repeated one both show in the number. The store, the relay and the list of heard
 * events are shared, so each test uses a path or table of its own and compares event counts with
 * those taken before the cut.
 */
import { Worker } from 'node:worker_threads';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openPostgresDatabase } from '../../src/sql/postgres';
import type { SqlDatabase } from '../../src/sql/types';
import { createPostgresStore } from '../../src/store/pgStore';
import type { CommitEvent, DocumentStore } from '../../src/store/store';
import { postgresBin, startCluster, type Cluster } from '../postgres/cluster';

/**
 * The client sees a lost connection either way; the two differ in whether the transaction stands.
 */
type Cut = 'before the server hears it' | 'after the server committed, before its answer';

/**
 * A TCP relay to PostgreSQL that, once armed, cuts the connection at the next COMMIT: before
 * passing it on, or after, dropping the server's answer. In a thread of its own: the store waits
 * for its statements' answers synchronously, holding this one.
 */
const RELAY = `
const net = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
// A simple-protocol COMMIT as the driver sends it: 'Q', its length, the text and a NUL.
const COMMIT = Buffer.concat([Buffer.from('Q'), Buffer.from([0, 0, 0, 11]), Buffer.from('COMMIT\\0')]);
let armed = null;
// While set, new connections are refused: the database seems down.
let blocked = false;
const sockets = new Set();
const server = net.createServer((client) => {
  if (blocked) return client.destroy();
  const upstream = net.connect(workerData.port, '127.0.0.1');
  sockets.add(client).add(upstream);
  let answerCut = false;
  const cut = () => { client.destroy(); upstream.destroy(); };
  client.on('data', (chunk) => {
    if (armed && chunk.includes(COMMIT)) {
      const how = armed;
      armed = null;
      if (how === 'before') return cut();
      if (how === 'after, then down') blocked = true;
      answerCut = true;
    }
    upstream.write(chunk);
  });
  upstream.on('data', (chunk) => (answerCut ? cut() : client.write(chunk)));
  for (const s of [client, upstream]) {
    s.on('error', cut);
    s.on('close', () => { sockets.delete(s); cut(); });
  }
});
server.listen(0, '127.0.0.1', () => parentPort.postMessage({ port: server.address().port }));
parentPort.on('message', (m) => {
  if (m === 'close') { for (const s of sockets) s.destroy(); server.close(); parentPort.close(); return; }
  if (m === 'up') blocked = false;
  else armed = m;
  parentPort.postMessage({ armed: m });
});
`;

/**
 * Starts the relay thread and resolves once it listens. The first message carries the port the
 * system gave it; later messages only confirm a command.
 */
async function relay(port: number) {
  const worker = new Worker(RELAY, { eval: true, workerData: { port } });
  // Listening after postMessage loses no reply, because a message is delivered only once this
  // thread is back in its event loop.
  const next = () => new Promise<{ port?: number }>((resolve) => worker.once('message', resolve));
  const { port: own } = await next();
  return {
    port: own!,
    // Waits for the confirmation, as a COMMIT sent before the relay is armed would pass uncut.
    // Arming lasts for one COMMIT and must be repeated for each cut.
    arm: async (how: Cut, thenDown = false) => {
      worker.postMessage(how.startsWith('before') ? 'before' : thenDown ? 'after, then down' : 'after');
      await next();
    },
    /** Takes connections again after a cut that left the database seeming down. */
    up: async () => {
      worker.postMessage('up');
      await next();
    },
    close: () => worker.terminate(),
  };
}

// Skipped where no initdb is found, since the suite needs a cluster it can start itself.
describe.skipIf(postgresBin('initdb') === null)('a commit whose connection is cut at COMMIT', () => {
  let cluster: Cluster;
  let proxy: Awaited<ReturnType<typeof relay>>;
  let db: SqlDatabase;
  let store: DocumentStore;
  const heard: CommitEvent[] = [];
  beforeAll(async () => {
    cluster = await startCluster();
    // Connects straight to the cluster, because the database must exist before the store opens it
    // through the relay.
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE pelora_cut');
    await admin.end();
    proxy = await relay(cluster.port);
    // The relay's port, not the cluster's: only traffic that passes through the relay can be cut.
    db = openPostgresDatabase(`postgres://postgres@127.0.0.1:${proxy.port}/pelora_cut`);
    store = createPostgresStore(db);
    store.onCommit((e) => void heard.push(e));
  });
  afterAll(async () => {
    // The cluster goes whatever the rest does: a bridge stuck on a cut connection may throw.
    try {
      store?.close();
      db?.close();
      await proxy?.close();
    } finally {
      await cluster?.stop();
    }
  });

  const n = async (path: string) => (await store.get(path))?.data.n;
  // An increment rather than a fixed value: applied twice it would leave 2, where a repeated set
  // would look the same as a single one.
  const bump = (path: string) => store.update(path, { n: { __pelora: 'increment', by: 1 } });
  const heardOf = (path: string) => heard.filter((e) => e.changes.some((c) => c.path === path)).length;

  it.each<[Cut, 'acknowledged' | 'refused as unavailable']>([
    ['after the server committed, before its answer', 'acknowledged'],
    ['before the server hears it', 'refused as unavailable'],
  ])('cut %s: the write is %s, and stands exactly once', async (how, answer) => {
    // The first word of the answer gives each case its own counter: 'counters/acknowledged' and
    // 'counters/refused'.
    const path = `counters/${answer.split(' ')[0]}`;
    await store.set(path, { n: 0 });
    const before = heardOf(path);
    // Armed only after the counter is set up, or that write's COMMIT would take the cut.
    await proxy.arm(how);
    // Both outcomes become plain values, so a refusal can be compared instead of ending the test.
    const outcome = await bump(path).then(
      (r) => ({ ok: true as const, writeTime: r.writeTime }),
      (err: { code?: string }) => ({ ok: false as const, code: err.code }),
    );
    if (answer === 'acknowledged') {
      expect(outcome.ok).toBe(true);
      const stored = await store.get(path);
      expect(stored?.data.n).toBe(1);
      // Although the server's answer was lost, the caller gets the write time that was really
      // stored. The `outcome.ok &&` is there to narrow the type.
      expect(outcome.ok && stored?.updateTime).toBe(outcome.ok && outcome.writeTime);
      // The commit's own listeners hear it once, as this process's.
      expect(heardOf(path) - before).toBe(1);
    } else {
      expect(outcome).toEqual({ ok: false, code: 'unavailable' });
      expect(await n(path)).toBe(0);
      expect(heardOf(path) - before).toBe(0);
      // Refused as unavailable, it is safe to send again.
      await bump(path);
      expect(await n(path)).toBe(1);
    }
    // The store goes on over a new connection.
    await bump(path);
    // Both cases end at 2: the acknowledged write left 1 and this adds one, while the refused one
    // left 0, was sent again for 1, and is raised here.
    expect(await n(path)).toBe(2);
  });

  it('a commit whose answer was cut while the database then stays out of reach waits, and is acknowledged once it is back', async () => {
    const path = 'counters/waited';
    await store.set(path, { n: 0 });
    const before = heardOf(path);
    // The second argument makes the relay refuse new connections after the cut, so the store
    // cannot find out at once whether its commit stands.
    await proxy.arm('after the server committed, before its answer', true);
    // Set beside the promise, so the test can see that the write is still undecided without
    // awaiting it.
    let settled: 'acknowledged' | 'refused' | null = null;
    const outcome = bump(path).then(
      (r) => ((settled = 'acknowledged'), r),
      (err: unknown) => ((settled = 'refused'), Promise.reject(err)),
    );
    // Neither answer may be given while the log cannot be read: either could be wrong.
    await new Promise((r) => setTimeout(r, 1_500));
    expect(settled).toBeNull();
    await proxy.up();
    const { writeTime } = await outcome;
    const stored = await store.get(path);
    expect(stored?.data.n).toBe(1);
    expect(stored?.updateTime).toBe(writeTime);
    expect(heardOf(path) - before).toBe(1);
  });

  it('a transaction whose COMMIT lost its connection leaves the next ones free to run', async () => {
    db.exec('CREATE TABLE cut_rows (id INTEGER PRIMARY KEY)');
    const insert = db.prepare('INSERT INTO cut_rows (id) VALUES (?)');
    await proxy.arm('after the server committed, before its answer');
    // toThrow calls the function that db.transaction returns. The error does not mean that nothing
    // was written: the server had committed, so the row is counted below. Unlike a store commit, a
    // bare transaction reports the lost connection to its caller.
    expect(db.transaction(() => insert.run(1))).toThrow();
    const count = () => db.prepare('SELECT count(*)::int AS n FROM cut_rows').pluck<number>().get();
    expect(count()).toBe(1);
    // Runs only if the failed transaction left nothing open behind it on this database handle.
    db.transaction(() => insert.run(2))();
    expect(count()).toBe(2);
  });
});
