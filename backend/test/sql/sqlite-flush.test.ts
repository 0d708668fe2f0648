import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';

import { createSqliteStore, type CommitEvent } from '../../src/store/store';
import { openSqliteDatabase, wrapSqlite } from '../../src/sql/sqlite';

const dirs: string[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-flush-'));
  dirs.push(d);
  return d;
};
afterEach(() => vi.restoreAllMocks());
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

const tick = () => new Promise((r) => setTimeout(r, 20));
/**
 * The event loop reads as having time to spare: only then is the next group written while the one
 * ahead is flushed (a busy loop waits for each flush), and a loaded test machine's may not.
 */
const loopAtEase = () =>
  vi.spyOn(performance, 'eventLoopUtilization').mockReturnValue({ idle: 1, active: 0, utilization: 0 });
/** Waits until `ok` holds (a loaded machine may take a while to get there). */
async function until(ok: () => boolean) {
  for (let i = 0; i < 500 && !ok(); i++) await tick();
}

describe('commits flushed to disk off the event loop (SQLite)', () => {
  it('a commit is neither acknowledged nor heard before its log is on disk; other writes stay FULL', async () => {
    loopAtEase();
    const dir = tempDir();
    const db = openSqliteDatabase(dir);
    // Written on this connection, as when no writer thread is at hand.
    const store = createSqliteStore(Object.create(db, { writeOffThread: { value: undefined } }));
    const heard: CommitEvent[] = [];
    store.onCommit((e) => heard.push(e));
    await store.set('t/warm', { n: 0 });
    heard.length = 0;

    // The next flush is held until released; those after it are not.
    const real = fs.fdatasync;
    let release: () => void = () => {};
    const flushed: string[] = [];
    vi.spyOn(fs, 'fdatasync').mockImplementation(((fd: number, cb: (err: Error | null) => void) => {
      flushed.push(fs.readlinkSync(`/proc/self/fd/${fd}`));
      if (flushed.length === 1) release = () => real(fd, cb);
      else real(fd, cb);
    }) as typeof fs.fdatasync);

    let acked = false;
    const write = store.set('t/a', { n: 1 }).then(() => (acked = true));
    await until(() => flushed.length > 0);
    await tick();
    expect(flushed).toEqual([path.join(dir, 'pelora.db-wal')]);
    expect(acked).toBe(false);
    expect(heard).toEqual([]);
    // Written meanwhile, so a killed process keeps it; the connection is FULL again for others.
    const other = new Database(path.join(dir, 'pelora.db'), { readonly: true });
    expect(other.prepare("SELECT count(*) FROM docs WHERE path = 't/a'").pluck().get()).toBe(1);
    other.close();
    expect(db.prepare('PRAGMA synchronous').pluck().get()).toBe(2);
    // The next commit is written and flushed meanwhile, but neither heard nor acknowledged before
    // the group ahead of it; the one after that waits for the group ahead to be on disk.
    let nextAcked = false;
    const next = store.set('t/b', { n: 2 }).then(() => (nextAcked = true));
    await until(() => flushed.length > 1);
    await tick();
    expect(flushed.length).toBe(2);
    expect(store.getSync('t/b')?.data).toEqual({ n: 2 });
    expect([acked, nextAcked, heard.length]).toEqual([false, false, 0]);
    const third = store.set('t/c', { n: 3 });
    await tick();
    expect(flushed.length).toBe(2);
    expect(store.getSync('t/c')).toBeNull();

    release();
    await Promise.all([write, next, third]);
    expect(heard.map((e) => e.changes[0].path)).toEqual(['t/a', 't/b', 't/c']);
    expect(heard.map((e) => e.writeTime)).toEqual([...heard.map((e) => e.writeTime)].sort((x, y) => x - y));
    expect(flushed.length).toBe(3);
    db.close();
  });

  // Which flush fails: the group ahead's (once the next group is written behind it), or the next
  // group's own, while the one ahead is still on its way.
  it.each([
    ['the group ahead', 1, [false, false]],
    ['the group behind, before the one ahead is done', 2, [true, false]],
  ])(
    'a group written while the one ahead is flushed is answered after it; a failed flush (%s) saves neither it nor what follows',
    async (_name, failing, saved) => {
      loopAtEase();
      const dir = tempDir();
      const db = openSqliteDatabase(dir);
      const store = createSqliteStore(Object.create(db, { writeOffThread: { value: undefined } }));
      const heard: string[] = [];
      store.onCommit((e) => heard.push(e.changes[0].path));
      await store.set('t/warm', { n: 0 });
      heard.length = 0;
      // The first flush is held until released; the failing one fails, the others succeed.
      const real = fs.fdatasync;
      let release: () => void = () => {};
      let calls = 0;
      vi.spyOn(fs, 'fdatasync').mockImplementation(((fd: number, cb: (err: Error | null) => void) => {
        const n = ++calls;
        const done = (): void =>
          n === failing ? cb(Object.assign(new Error('EIO: i/o error'), { code: 'EIO' })) : real(fd, cb);
        if (n === 1) release = done;
        else done();
      }) as typeof fs.fdatasync);
      const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);

      const outcome = (p: Promise<unknown>) =>
        p.then(
          () => true,
          (err: { code?: string; message?: string }) => {
            expect(err).toMatchObject({ code: 'internal', message: 'The write may not have been saved.' });
            return false;
          },
        );
      const first = outcome(store.set('t/a', { n: 1 }));
      await until(() => calls > 0);
      const second = outcome(store.set('t/b', { n: 2 }));
      await until(() => calls > 1);
      // The second's flush has ended (failed or not) with the first still on its way: nothing
      // is answered or heard yet, and the process goes on.
      await tick();
      expect([calls, heard]).toEqual([2, []]);
      release();
      expect(await Promise.all([first, second])).toEqual(saved);
      expect(quiet).toHaveBeenCalled();
      // Listeners follow what is stored, saved or not.
      expect(heard).toEqual(['t/a', 't/b']);
      expect([store.getSync('t/a')?.data, store.getSync('t/b')?.data]).toEqual([{ n: 1 }, { n: 2 }]);
      db.close();
    },
  );

  it('a group that cannot be flushed is reported as failed, and listeners still follow what is stored', async () => {
    const dir = tempDir();
    // A folder where the log should be: opening it to flush fails.
    const notAFile = tempDir();
    const raw = new Database(path.join(dir, 'pelora.db'));
    raw.pragma('journal_mode = WAL');
    const store = createSqliteStore(wrapSqlite(raw, notAFile));
    const heard: string[] = [];
    store.onCommit((e) => heard.push(e.changes[0].path));
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await expect(store.set('t/a', { n: 1 })).rejects.toMatchObject({
      code: 'internal',
      message: 'The write may not have been saved.',
    });
    expect(quiet).toHaveBeenCalled();
    expect(heard).toEqual(['t/a']);
    expect((await store.get('t/a'))?.data).toEqual({ n: 1 });
    // A write inside a transaction already open is flushed with that transaction, not apart.
    const inner = wrapSqlite(raw, notAFile).transactionSyncedLater!(() => 7);
    const outcome = raw.transaction(() => inner())();
    expect(outcome.result).toBe(7);
    await expect(outcome.durable).resolves.toBeUndefined();
    raw.close();
  });
});
