import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createRuleSet, type CollectionRules } from '../../rules';
import { openSqliteDatabase } from '../sql/sqlite';
import { createConnectionHub } from './connections';
import { LiveQueries, type LiveConnection } from './live';
import { createDocumentStore } from './storeForDatabase';

export interface WarmUpReport {
  ms: number;
  commits: number;
  listens: number;
  /** Messages the listens were sent (their first results and changes). */
  messages: number;
}

const COLLECTION = 'warm-up';

// Only the throwaway store below ever holds this collection; the server's own rules never name it.
const warmUpRules: CollectionRules = {
  collection: COLLECTION,
  read: (e) => e.caller.uid !== null,
  query: (e) => e.caller.uid !== null,
  write: (e) => e.caller.uid !== null,
};

/**
 * Runs the write and live-query path (rules, query plans, index upkeep, commit groups, change
 * encoding) a few thousand times on a throwaway store in a temporary folder, so a fresh process's
 * first seconds of real traffic do not pay for compiling it. Nothing of the server's data is read
 * or written; the folder is removed before this returns.
 */
export async function warmUpLiveQueries(
  opts: { rows?: number; rounds?: number } = {},
): Promise<WarmUpReport> {
  const t0 = performance.now();
  const rows = opts.rows ?? 200;
  const rounds = opts.rounds ?? 20;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-warm-up-'));
  const sql = openSqliteDatabase(dir);
  const store = createDocumentStore(sql);
  const rules = createRuleSet([warmUpRules]);
  const live = new LiveQueries(store, rules, createConnectionHub());
  let commits = 0;
  let listens = 0;
  let messages = 0;
  try {
    // Shaped like the app's documents: bookings of a customer, newest first.
    const col = `${COLLECTION}/w/bookings`;
    for (let start = 0; start < rows; start += 100) {
      const writes = [];
      for (let r = start; r < Math.min(rows, start + 100); r++)
        writes.push({
          op: 'set' as const,
          path: `${col}/r${r}`,
          data: { slot: r, customer: { id: `g${r % 20}` }, createdAt: -1, note: 'warm-up' },
        });
      await store.commit(writes);
    }
    const claims = { uid: 'warm-up', anonymous: true, emailVerified: false, mfa: false };
    const caller = rules.caller(claims, store);
    const conn: LiveConnection = {
      uid: claims.uid,
      caller,
      send: () => void messages++,
      sendRaw: () => void messages++,
    };
    const where = (field: string, op: string, value: unknown) => ({ field, op, value });
    const q = (filters: unknown[], extra: Record<string, unknown> = {}) => ({
      query: { parent: `${COLLECTION}/w`, collectionId: 'bookings', where: filters, ...extra },
    });
    let id = 0;
    for (let r = 0; r < rows; r += 4) {
      await live.listen(conn, id++, { doc: `${col}/r${r}` });
      await live.listen(conn, id++, q([where('slot', '==', r + 1)]));
      await live.listen(conn, id++, q([where('slot', 'in', [r + 2, -1 - r])]));
      await live.listen(conn, id++, q([where('slot', '>=', r + 3), where('slot', '<', r + 4)]));
    }
    for (let g = 0; g < 20; g++)
      await live.listen(
        conn,
        id++,
        q([where('customer.id', '==', `g${g}`)], {
          orderBy: [{ field: 'createdAt', direction: 'desc' }],
          limit: 5,
        }),
      );
    listens = id;
    // Writes that arrive together, as under load: each round's commits share groups.
    let seq = 0;
    for (let round = 0; round < rounds; round++) {
      const batch = [];
      for (let i = 0; i < rows / 2; i++) {
        const r = Math.floor(Math.random() * rows);
        batch.push(
          store.commit([{ op: 'update', path: `${col}/r${r}`, fields: { createdAt: seq++ } }], {
            authorize: (changes, reader) => rules.checkWrites(caller, reader, changes),
          }),
        );
      }
      await Promise.all(batch);
      commits += batch.length;
    }
    live.forget(conn);
  } finally {
    live.close();
    store.close();
    sql.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return { ms: Math.round(performance.now() - t0), commits, listens, messages };
}
