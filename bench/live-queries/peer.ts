/**
 * The live-query benchmark's peer: a plain PostgreSQL LISTEN/NOTIFY relay. A trigger notifies
 * each changed row; one relay process LISTENs and sends every notification over WebSockets to
 * every connection, whose listeners keep the rows they follow. The same shape as the live-query
 * run (clients, point listeners on rows, writes at a rate to random watched rows), measured the
 * same way: from sending a write (an UPDATE straight to PostgreSQL) to the listener that follows
 * the row receiving it.
 *
 *   node --import tsx bench/live-queries/peer.ts --database-url <postgres://…> [--clients 20]
 *     [--queries 1000] [--rate 500] [--seconds 10] [--warmup 3]
 *
 * run.ts runs it after its own measurement when given --peer-database-url. Started as the relay
 * (`--relay`), it takes {start: {url}} over IPC and answers {port}.
 */
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { performance } from 'node:perf_hooks';

import pg from 'pg';
import WebSocket, { WebSocketServer } from 'ws';

import { percentile, procCpu, round1, sleep, stopChild, trackChild } from '../support';

export interface PeerOptions {
  url: string;
  clients: number;
  queries: number;
  rate: number;
  seconds: number;
  warmupSeconds: number;
}

export interface PeerResult {
  writesPerSecond: number;
  failed: number;
  measured: number;
  expected: number;
  latencyMs: { p50: number; p95: number; p99: number; max: number };
  relayCpuSeconds: number;
}

const TABLE = 'peer_rows';

async function relay(url: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await once(server, 'listening');
  client.on('notification', (n) => {
    // The same bytes to every connection: each filters what it follows.
    const bytes = Buffer.from(n.payload ?? '');
    for (const ws of server.clients) if (ws.readyState === ws.OPEN) ws.send(bytes, { binary: false });
  });
  await client.query(`LISTEN ${TABLE}`);
  process.send!({ port: (server.address() as { port: number }).port });
}

/** The table, its rows and its trigger, made afresh. */
async function prepare(url: string, rows: number) {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  await c.query(`DROP TABLE IF EXISTS ${TABLE}`);
  await c.query(
    `CREATE TABLE ${TABLE} (id INTEGER PRIMARY KEY, slot INTEGER NOT NULL, seq INTEGER NOT NULL)`,
  );
  await c.query(`INSERT INTO ${TABLE} SELECT g, g, -1 FROM generate_series(0, $1::int - 1) g`, [rows]);
  await c.query(`
    CREATE OR REPLACE FUNCTION ${TABLE}_notify() RETURNS trigger AS $$
    BEGIN
      PERFORM pg_notify('${TABLE}', json_build_object('id', NEW.id, 'slot', NEW.slot, 'seq', NEW.seq)::text);
      RETURN NEW;
    END $$ LANGUAGE plpgsql`);
  await c.query(`CREATE TRIGGER ${TABLE}_changed AFTER INSERT OR UPDATE ON ${TABLE}
    FOR EACH ROW EXECUTE FUNCTION ${TABLE}_notify()`);
  return c;
}

export async function runPeer(o: PeerOptions): Promise<PeerResult> {
  const admin = await prepare(o.url, o.queries);
  const child = trackChild(
    fork(__filename, ['--relay'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
  );
  child.send({ start: { url: o.url } });
  const [{ port }] = (await once(child, 'message')) as [{ port: number }];
  const sentAt = new Map<number, { t: number; slot: number }>();
  const latencies: number[] = [];
  let measuring = false;
  const sockets: WebSocket[] = [];
  for (let c = 0; c < o.clients; c++) {
    // Client c follows the rows r with r % clients === c, each in a listener of its own.
    const listeners = new Map<number, Set<number>>();
    for (let r = c; r < o.queries; r += o.clients) listeners.set(r, new Set());
    const ws = new WebSocket(`ws://127.0.0.1:${port}`);
    ws.on('message', (data: Buffer) => {
      const row = JSON.parse(String(data)) as { slot: number; seq: number };
      const seen = listeners.get(row.slot);
      if (!seen || seen.has(row.seq)) return;
      seen.add(row.seq);
      const s = sentAt.get(row.seq);
      if (s && measuring) latencies.push(performance.now() - s.t);
    });
    await once(ws, 'open');
    sockets.push(ws);
  }
  const pool = new pg.Pool({ connectionString: o.url, max: 20 });
  let seq = 0;
  let failed = 0;
  let acked = 0;
  const inFlight = new Set<Promise<unknown>>();
  const writeFor = async (seconds: number) => {
    const start = performance.now();
    let sent = 0;
    while (performance.now() - start < seconds * 1000) {
      const due = Math.floor(((performance.now() - start) / 1000) * o.rate);
      while (sent < due) {
        sent++;
        const s = seq++;
        const slot = Math.floor(Math.random() * o.queries);
        if (measuring) sentAt.set(s, { t: performance.now(), slot });
        const p = pool
          .query(`UPDATE ${TABLE} SET seq = $1 WHERE id = $2`, [s, slot])
          .then(
            () => measuring && acked++,
            () => void failed++,
          )
          .finally(() => inFlight.delete(p));
        inFlight.add(p);
      }
      await sleep(2);
    }
    await Promise.all(inFlight);
  };
  const relayCpu0 = procCpu(child.pid!);
  await writeFor(o.warmupSeconds);
  measuring = true;
  const t0 = performance.now();
  await writeFor(o.seconds);
  const writeSeconds = (performance.now() - t0) / 1000;
  await sleep(1000);
  measuring = false;
  const relayCpuSeconds = procCpu(child.pid!) - relayCpu0;
  for (const ws of sockets) ws.terminate();
  await pool.end();
  await admin.query(`DROP TABLE IF EXISTS ${TABLE}`);
  await admin.end();
  await stopChild(child, () => child.kill('SIGTERM'));
  latencies.sort((a, b) => a - b);
  return {
    writesPerSecond: round1(acked / writeSeconds),
    failed,
    measured: latencies.length,
    expected: sentAt.size,
    latencyMs: {
      p50: round1(percentile(latencies, 50)),
      p95: round1(percentile(latencies, 95)),
      p99: round1(percentile(latencies, 99)),
      max: round1(latencies[latencies.length - 1] ?? NaN),
    },
    relayCpuSeconds: round1(relayCpuSeconds),
  };
}

export function describePeer(r: PeerResult): string {
  return (
    `peer (PostgreSQL LISTEN/NOTIFY relay): ${r.writesPerSecond} writes/s, ${r.failed} failed; ` +
    `write-to-listener ms: p50 ${r.latencyMs.p50}  p95 ${r.latencyMs.p95}  p99 ${r.latencyMs.p99}  ` +
    `max ${r.latencyMs.max} (${r.measured} of ${r.expected}); relay CPU ${r.relayCpuSeconds} s`
  );
}

if (process.argv.includes('--relay')) {
  process.on('message', (m: { start?: { url: string } }) => {
    if (m.start) void relay(m.start.url);
  });
  process.on('disconnect', () => process.exit(0));
} else if (require.main === module) {
  void (async () => {
    const { guardExit, numberArg, runMain } = await import('../support');
    const i = process.argv.indexOf('--database-url');
    if (i < 0) throw new Error('--database-url <postgres://…> is needed');
    const warmup = process.argv.indexOf('--warmup');
    guardExit(numberArg('deadline', 300));
    runMain(async () => {
      const r = await runPeer({
        url: process.argv[i + 1],
        clients: numberArg('clients', 20),
        queries: numberArg('queries', 1000),
        rate: numberArg('rate', 500),
        seconds: numberArg('seconds', 10),
        warmupSeconds: warmup >= 0 ? Number(process.argv[warmup + 1]) : 3,
      });
      console.log(describePeer(r));
      console.log(JSON.stringify({ peer: r }));
    });
  })();
}
