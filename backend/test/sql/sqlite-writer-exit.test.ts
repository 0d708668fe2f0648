import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';

import { afterAll, describe, expect, it, vi } from 'vitest';

import { createSqliteStore } from '../../src/store/store';
import { openSqliteDatabase } from '../../src/sql/sqlite';
import type { SqlDatabase } from '../../src/sql';

/** Every thread the database starts, so one can be stopped as a crash would stop it. */
const started = vi.hoisted(() => [] as Worker[]);
vi.mock('node:worker_threads', async (original) => {
  const real = await original<typeof import('node:worker_threads')>();
  class Recorded extends real.Worker {
    constructor(...args: ConstructorParameters<typeof real.Worker>) {
      super(...args);
      started.push(this);
    }
  }
  return { ...real, default: { ...real, Worker: Recorded }, Worker: Recorded };
});

const dirs: string[] = [];
const opened: SqlDatabase[] = [];
afterAll(() => {
  for (const db of opened) db.close();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});
/** A database of its own, with its log. */
function open(): { db: SqlDatabase; wal: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-writer-gone-'));
  dirs.push(dir);
  const db = openSqliteDatabase(dir, { writerThread: true });
  opened.push(db);
  return { db, wal: path.join(dir, 'pelora.db-wal') };
}

const LONG = [
  [
    'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 2000000) INSERT INTO big (n) SELECT x FROM c',
  ],
];
/**
 * Resolves once the group now on its way has pages in the log (it spills them before it commits).
 * Looked at on every turn of the loop: a quiet machine writes a whole group between two timers.
 */
const underWay = async (wal: string, before: number) => {
  const deadline = Date.now() + 5000;
  while (fs.statSync(wal).size <= before) {
    if (Date.now() > deadline) throw new Error('The log never grew.');
    await new Promise((r) => setImmediate(r));
  }
};

describe('when the writer thread stops with a group on its way', () => {
  it('the group is refused as lost, and the write lock is let go', async () => {
    const { db, wal } = open();
    db.exec('CREATE TABLE big (n INTEGER)');
    await db.writeOffThread!([['INSERT INTO big (n) VALUES (0)']]);
    const before = fs.statSync(wal).size;
    const group = db.writeOffThread!(LONG);
    await underWay(wal, before);
    await started.at(-1)!.terminate();
    await expect(group).rejects.toMatchObject({ message: 'The SQLite writer thread stopped.', lost: true });
    // The main connection writes without waiting for the lock (held, it waits 30 s). The thread may
    // have committed before it stopped, leaving its log unsynced: this write's sync writes those
    // pages, seconds on a busy disk.
    const t0 = Date.now();
    db.prepare('INSERT INTO big (n) VALUES (1)').run();
    expect(Date.now() - t0).toBeLessThan(10_000);
  });

  it('the store tells each commit what the file holds: saved maybe, or not written; then goes on', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The thread is stopped once the log grows; on a loaded machine the test can look too late,
    // after the whole group committed. That run says nothing of a lost group, so it goes again.
    for (let attempt = 1; ; attempt++) {
      const { db, wal } = open();
      const store = createSqliteStore(db);
      await store.set('w/first', { n: 0 });
      const heard = new Set<string>();
      store.onCommit((e) => e.changes.forEach((c) => heard.add(c.path)));
      const threads = started.length;
      const before = fs.statSync(wal).size;
      const body = 'b'.repeat(2000);
      // The first goes alone; the rest wait for it and go as one large group.
      const paths = Array.from({ length: 3000 }, (_, i) => `w/d${i}`);
      const outcomes = Promise.allSettled(paths.map((p) => store.set(p, { body })));
      await underWay(wal, before);
      await started.at(-1)!.terminate();
      const settled = await outcomes;
      const stored = new Set(
        db.prepare("SELECT path FROM docs WHERE path LIKE 'w/d%'").pluck().all() as string[],
      );
      const told = settled.map((o, i) => {
        const p = paths[i];
        if (o.status === 'fulfilled') return stored.has(p) ? 'saved' : 'acknowledged, not stored';
        const message = (o.reason as Error).message;
        if (message === 'The write may not have been saved.')
          return stored.has(p) ? 'maybe' : 'maybe, not stored';
        return stored.has(p) ? 'refused, stored' : 'refused';
      });
      // Never a commit reported as not written that is in the file, nor one acknowledged that is not.
      expect(new Set(told)).toEqual(new Set(told.filter((t) => ['saved', 'maybe', 'refused'].includes(t))));
      // Listeners heard what the file holds, no more.
      expect(paths.filter((p) => heard.has(p))).toEqual(paths.filter((p) => stored.has(p)));
      // A thread started again takes the next writes.
      await store.set('w/after', { n: 1 });
      expect((await store.get('w/after'))?.data).toEqual({ n: 1 });
      expect(started.length).toBe(threads + 1);
      if (told.every((t) => t === 'saved') && attempt < 5) continue;
      expect(told).toContain(stored.size > 1 ? 'maybe' : 'refused');
      break;
    }
    quiet.mockRestore();
  });
});
