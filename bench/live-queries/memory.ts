/**
 * What each open listen holds: the live-query benchmark's listens (the same shapes and documents)
 * opened in this process on the backend's own live queries over a SQLite store, with the server's
 * rules and the collection open as the benchmark's backend has it. Reports the JavaScript heap per
 * listen after a full collection (RSS moves with when the collector runs; this does not), and the
 * heap's growth per kind of object from two heap snapshots (before and with the listens), so the
 * largest holders can be told apart.
 *
 *   node --expose-gc --import tsx bench/live-queries/memory.ts [--queries 10000] [--top 15]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';

import { createRuleSet, openRules } from '../../backend/rules';
import { openSqliteDatabase } from '../../backend/src/sql/sqlite';
import { createConnectionHub } from '../../backend/src/store/connections';
import { LiveQueries, type LiveConnection } from '../../backend/src/store/live';
import { createDocumentStore } from '../../backend/src/store/storeForDatabase';
import { numberArg, runMain } from '../support';

const QUERIES = numberArg('queries', 10_000);
const TOP = numberArg('top', 15);
const CLIENTS = 20;
const GROUPS = Math.max(1, Math.round(QUERIES / 10));
const POINT_QUERIES = QUERIES - GROUPS;

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

/** Bytes and count per kind of object: its type, and for objects and closures its constructor. */
function heapByKind(file: string): Map<string, { bytes: number; count: number }> {
  const s = JSON.parse(fs.readFileSync(file, 'utf8')) as HeapSnapshot;
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  const [ti, ni, si] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const out = new Map<string, { bytes: number; count: number }>();
  for (let i = 0; i < s.nodes.length; i += fields.length) {
    const type = types[s.nodes[i + ti]];
    const named = type === 'object' || type === 'closure' || type === 'native';
    const kind = named ? `${type} ${s.strings[s.nodes[i + ni]].slice(0, 40)}` : type;
    const k = out.get(kind) ?? { bytes: 0, count: 0 };
    k.bytes += s.nodes[i + si];
    k.count++;
    out.set(kind, k);
  }
  return out;
}

/** A full collection, after a turn of the event loop (what is kept for one turn only goes then). */
async function collect(): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('Run with node --expose-gc.');
  await new Promise((resolve) => setTimeout(resolve, 20));
  gc();
  gc();
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-bench-memory-'));
  const sql = openSqliteDatabase(dir);
  const store = createDocumentStore(sql);
  const rules = createRuleSet();
  rules.register(openRules('bench'));
  const live = new LiveQueries(store, rules, createConnectionHub());
  const col = 'bench/run/bookings';
  try {
    for (let start = 0; start < QUERIES; start += 500) {
      const writes = [];
      for (let r = start; r < Math.min(QUERIES, start + 500); r++)
        writes.push({
          op: 'set' as const,
          path: `${col}/r${r}`,
          data: {
            slot: r,
            customer: { id: `g${r % GROUPS}` },
            createdAt: -1,
            note: 'a row of the benchmark',
          },
        });
      await store.commit(writes);
    }
    const conns: LiveConnection[] = Array.from({ length: CLIENTS }, (_, c) => {
      const claims = { uid: `client-${c}`, anonymous: true, emailVerified: false, mfa: false };
      return { uid: claims.uid, caller: rules.caller(claims, store), send: () => {}, sendRaw: () => {} };
    });
    const where = (field: string, op: string, value: unknown) => ({ field, op, value });
    const query = (filters: unknown[], extra: Record<string, unknown> = {}) => ({
      query: { parent: 'bench/run', collectionId: 'bookings', where: filters, ...extra },
    });
    // The benchmark's shapes (worker.ts): a quarter each of the point kinds, a tenth of groups.
    const targetOf = (i: number) => {
      if (i >= POINT_QUERIES)
        return query([where('customer.id', '==', `g${i - POINT_QUERIES}`)], {
          orderBy: [{ field: 'createdAt', direction: 'desc' }],
          limit: 5,
        });
      switch (i % 4) {
        case 0:
          return { doc: `${col}/r${i}` };
        case 1:
          return query([where('slot', '==', i)]);
        case 2:
          return query([where('slot', 'in', [i, -1 - i])]);
        default:
          return query([where('slot', '>=', i), where('slot', '<', i + 1)]);
      }
    };
    // One listen first, so what every listen shares (compiled code, the first entries of each
    // table) is not counted per listen.
    await live.listen(conns[0], 0, targetOf(0));
    await collect();
    const before = v8.writeHeapSnapshot(path.join(dir, 'before.heapsnapshot'));
    await collect();
    const heap0 = process.memoryUsage().heapUsed;
    for (let i = 1; i < QUERIES; i++) await live.listen(conns[i % CLIENTS], i, targetOf(i));
    await collect();
    const heap1 = process.memoryUsage().heapUsed;
    const after = v8.writeHeapSnapshot(path.join(dir, 'after.heapsnapshot'));
    const listens = QUERIES - 1;
    const a = heapByKind(after);
    const b = heapByKind(before);
    const rows = [...a].map(([kind, v]) => {
      const w = b.get(kind) ?? { bytes: 0, count: 0 };
      return { kind, bytesPerListen: (v.bytes - w.bytes) / listens, count: v.count - w.count };
    });
    rows.sort((x, y) => y.bytesPerListen - x.bytesPerListen);
    const result = {
      listens: QUERIES,
      heapBytesPerListen: Math.round((heap1 - heap0) / listens),
      largest: rows.slice(0, TOP).map((r) => ({ ...r, bytesPerListen: Math.round(r.bytesPerListen) })),
    };
    console.log(`${QUERIES} listens: ${result.heapBytesPerListen} bytes of heap each`);
    for (const r of result.largest)
      console.log(`  ${String(r.bytesPerListen).padStart(6)} B  ${String(r.count).padStart(7)}  ${r.kind}`);
    console.log(JSON.stringify(result));
  } finally {
    live.close();
    store.close();
    sql.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

runMain(main);
