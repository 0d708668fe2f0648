/*
 * Checks how the SQLite store answers callers, informs listeners and reads documents back when its
 * commit groups go through `writeOffThread`. Most cases put a function of their own between the
 * store and the real writer, so a group can be held, counted, or made to fail before or after its
 * rows are written. The rejection's `stood` and `lost` flags tell the store how such a group
 * ended. The tests then compare three views: how each promise settled, which paths listeners
 * heard, and what is stored. Other cases use the real thread's lock beside the main connection,
 * and `RecentDocs` is tested alone, without a database.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { performance } from 'node:perf_hooks';

import { afterAll, describe, expect, it, vi } from 'vitest';

import { DocError } from '../../src/store/errors';
import { RecentDocs, frozen } from '../../src/store/recentDocs';
import { createSqliteStore, type CommitEvent, type DocReader, type StoredDoc } from '../../src/store/store';
import { openSqliteDatabase } from '../../src/sql/sqlite';
import type { SqlDatabase } from '../../src/sql';
import { eventually } from '../support';

const dirs: string[] = [];
const opened: SqlDatabase[] = [];
// Databases are closed before their folders go, since an open connection still holds its files.
// This runs once at the end, so tests leave their databases open.
afterAll(() => {
  for (const db of opened) db.close();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Gives each caller a folder of its own, so tests share neither documents nor a write lock. Both
 * the folder and the database are registered for `afterAll`.
 */
function openDb(): SqlDatabase {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-writer-'));
  dirs.push(dir);
  const db = openSqliteDatabase(dir, { writerThread: true });
  opened.push(db);
  return db;
}

/** The same connection with its writer thread replaced (`undefined`: every group written here). */
const withWriter = (db: SqlDatabase, write: SqlDatabase['writeOffThread']): SqlDatabase =>
  Object.create(db, { writeOffThread: { value: write } }) as SqlDatabase;

/**
 * Asks the database directly instead of the store, so the answer is what has been committed there
 * and not what the store holds in memory.
 */
const count = (db: SqlDatabase, p: string) =>
  db.prepare('SELECT count(*) FROM docs WHERE path = ?').pluck().get(p) as number;

describe('commit groups on the writer thread', () => {
  it('are acknowledged and heard only once written there; the next group waits for the one on its way', async () => {
    const db = openDb();
    const real = db.writeOffThread!.bind(db);
    // Replaced each time a group is sent, so it opens the gate of the latest group. Every group
    // needs a call of its own, made after that group was sent.
    let release: () => void = () => undefined;
    const sent: number[] = [];
    const store = createSqliteStore(
      withWriter(db, (steps) => {
        // One entry per group: the tests below read the array's length as the number of groups
        // sent, not the step counts inside it.
        sent.push(steps.length);
        const go = new Promise<void>((r) => (release = r));
        return go.then(() => real(steps));
      }),
    );
    const heard: string[] = [];
    store.onCommit((e) => heard.push(e.changes[0].path));
    let acked = false;
    const first = store.set('w/a', { n: 1 }).then(() => (acked = true));
    // Lets the first group leave before the second write is made. Without the pause both could
    // travel in one group, and there would be no next group to see waiting.
    await new Promise((r) => setTimeout(r, 30));
    const second = store.set('w/b', { n: 2 });
    await new Promise((r) => setTimeout(r, 30));
    // Held on its way: nothing stored, answered or heard, and the next group not sent.
    expect(sent.length).toBe(1);
    expect(count(db, 'w/a')).toBe(0);
    expect(acked).toBe(false);
    expect(heard).toEqual([]);
    release();
    await first;
    expect(count(db, 'w/a')).toBe(1);
    await new Promise((r) => setTimeout(r, 30));
    expect(sent.length).toBe(2);
    // By now this is the second group's gate. The earlier call settled the first group's promise
    // alone, so without this one `second` would never resolve.
    release();
    await second;
    expect(heard).toEqual(['w/a', 'w/b']);
    expect((await store.get('w/b'))?.data).toEqual({ n: 2 });
  });

  it("puts a commit whose rules query the store off to the next group, so they see the group's earlier commits", async () => {
    const db = openDb();
    const real = db.writeOffThread!.bind(db);
    let groups = 0;
    const store = createSqliteStore(withWriter(db, (steps) => (groups++, real(steps))));
    const seen: string[][] = [];
    const tagged = (reader: DocReader) =>
      reader
        .querySync({ collectionId: 'q', where: [{ field: 'tag', op: '==', value: 't' }] })
        .map((d) => d.id);
    // All five are started in the same turn, without awaiting between them, so the store is free
    // to group them. The order in the array is the order the rules' queries are expected to
    // reflect.
    const outcomes = await Promise.allSettled([
      store.set('q/a', { tag: 't' }),
      store.set('q/b', { tag: 't' }),
      store.commit([{ op: 'set', path: 'q/c', data: { tag: 't' } }], {
        authorize: (_changes, reader) => void seen.push(tagged(reader)),
      }),
      store.commit([{ op: 'set', path: 'q/d', data: { tag: 't' } }], {
        authorize: (_changes, reader) => {
          const ids = tagged(reader);
          seen.push(ids);
          if (ids.length > 2) throw new DocError('permission-denied', 'Too many.');
        },
      }),
      store.set('q/e', { tag: 't' }),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    // Each rule's query saw every commit before it, never its own or a later one.
    expect(seen).toEqual([
      ['a', 'b'],
      ['a', 'b', 'c'],
    ]);
    // The groups are a and b, then c, then d with e. The query of c must wait for a and b, and
    // that of d for c. There d finds three ids, more than 2, and is refused, while e in the same
    // group is still written.
    expect(groups).toBe(3);
    expect((await store.query({ collectionId: 'q' })).docs.map((d) => d.id)).toEqual(['a', 'b', 'c', 'e']);
  });

  it('answers every commit of a group the thread could not write, and goes on', async () => {
    const db = openDb();
    const real = db.writeOffThread!.bind(db);
    // Cleared by the first group that arrives, so exactly one group fails and later ones reach the
    // real thread.
    let fail = true;
    const store = createSqliteStore(
      withWriter(db, (steps) =>
        fail
          ? ((fail = false), Promise.reject(Object.assign(new Error('disk gone'), { at: -1 })))
          : real(steps),
      ),
    );
    // Both writes must share the one failing group: sent apart, the second would meet `fail`
    // already false and be fulfilled. The single rejection therefore has to answer two callers.
    const outcomes = await Promise.allSettled([store.set('f/a', { n: 1 }), store.set('f/b', { n: 2 })]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(await store.get('f/a')).toBeNull();
    // Nothing of the lost group is taken for stored: an update finds no document.
    await expect(store.update('f/a', { n: 3 })).rejects.toMatchObject({ code: 'not-found' });
    await store.set('f/a', { n: 4 });
    expect((await store.get('f/a'))?.data).toEqual({ n: 4 });
  });

  it('reports a group written but not flushed as failed; listeners and later commits follow what is stored', async () => {
    const db = openDb();
    const real = db.writeOffThread!.bind(db);
    let fail = true;
    const store = createSqliteStore(
      withWriter(db, async (steps) => {
        // The real write finishes before the error is thrown, so the rows are in the file when the
        // store learns of the failure. `stood` tells it so; the case above rejects without that
        // flag and without writing.
        await real(steps);
        if (fail) {
          fail = false;
          throw Object.assign(new Error('flush failed'), { at: -1, stood: true });
        }
      }),
    );
    const heard: string[] = [];
    store.onCommit((e) => heard.push(e.changes[0].path));
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(store.set('s/a', { n: 1 })).rejects.toMatchObject({
      code: 'internal',
      message: 'The write may not have been saved.',
    });
    expect(quiet).toHaveBeenCalled();
    // Restored by hand, because no hook in this file does it and later tests would otherwise run
    // with `console.error` silenced.
    quiet.mockRestore();
    expect(heard).toEqual(['s/a']);
    // The update merges into the document whose commit was reported as failed: `{ n: 1 }` plus `{
    // m: 1 }`. Had the store forgotten it, this would be refused as not found.
    await store.update('s/a', { m: 1 });
    expect((await store.get('s/a'))?.data).toEqual({ n: 1, m: 1 });
  });

  it('holds the process only while a group is on its way: one that commits and never closes exits', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-writer-exit-'));
    dirs.push(dir);
    const src = path.resolve(__dirname, '../../src');
    const script = path.join(dir, 'commit.ts');
    // The script lives in a temporary folder, so it imports the sources by absolute path.
    // `JSON.stringify` quotes and escapes those paths for use as string literals. It neither
    // closes the database nor calls `process.exit`, so ending is left to the event loop running
    // empty.
    fs.writeFileSync(
      script,
      [
        `import { openSqliteDatabase } from ${JSON.stringify(path.join(src, 'sql/sqlite'))};`,
        `import { createSqliteStore } from ${JSON.stringify(path.join(src, 'store/store'))};`,
        `const store = createSqliteStore(openSqliteDatabase(${JSON.stringify(path.join(dir, 'data'))}, { writerThread: true }));`,
        `void store.set('x/a', { n: 1 }).then(() => console.log('written'));`,
      ].join('\n'),
    );
    // A separate process is needed because the behaviour under test is the exit itself. `tsx` lets
    // it run TypeScript directly, and the timeout turns a process that never ends into a failed
    // expectation.
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
      encoding: 'utf8',
      timeout: 30_000,
    });
    // Status 0 without a signal means it ended by itself; one stopped by the timeout would have a
    // null status and a signal. The output shows that the process also stayed long enough for the
    // commit to be acknowledged.
    expect({ status: run.status, signal: run.signal, out: run.stdout.trim() }).toEqual({
      status: 0,
      signal: null,
      out: 'written',
    });
  });
});

describe("the main connection's own writes beside the writer thread", () => {
  /** A group of one statement that holds the write lock for a while (about a second here). */
  const LONG = [
    [
      'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 2000000) INSERT INTO big (n) SELECT x FROM c',
    ],
  ];
  const BUSY_MS = 50;
  const openShort = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-writer-lock-'));
    dirs.push(dir);
    // SQLite's own wait for a lock far shorter than the group: only a wait of this process's own
    // for the thread's lock lets the other write through.
    const db = openSqliteDatabase(dir, { writerThread: true, busyTimeoutMs: BUSY_MS });
    opened.push(db);
    db.exec('CREATE TABLE big (n INTEGER); CREATE TABLE other (n INTEGER)');
    return db;
  };
  // Asks SQLite which file it has open, as `openShort` hands back just the database. The first row
  // of `database_list` is the main one.
  const dirOf = (db: SqlDatabase) =>
    path.dirname((db.prepare('PRAGMA database_list').get() as { file: string }).file);
  // A table name cannot be bound as a parameter, so it is put into the text; callers pass fixed
  // names.
  const rows = (db: SqlDatabase, table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get();

  it('wait for a group the thread is writing, however long, and go through', async () => {
    const db = openShort();
    // The thread started (and its connection opened) before the long group.
    await db.writeOffThread!([['INSERT INTO other (n) VALUES (0)']]);
    const wal = path.join(dirOf(db), 'pelora.db-wal');
    // Taken after the warm-up write, when the log exists and already has that write's pages.
    // Growth beyond this size can then come from the long group alone.
    const before = fs.statSync(wal).size;
    const group = db.writeOffThread!(LONG);
    // Under way: its pages spill into the log before it commits.
    await eventually(() => expect(fs.statSync(wal).size).toBeGreaterThan(before));
    const t0 = performance.now();
    const insert = db.prepare('INSERT INTO other (n) VALUES (?)');
    // The lock is taken in two ways, by a single statement and then by an explicit transaction.
    // Together with the warm-up row they make the 3 rows expected in `other`.
    insert.run(1);
    db.transaction(() => insert.run(2))();
    const waited = performance.now() - t0;
    await group;
    // It did wait for the group, past SQLite's own busy timeout.
    expect(waited).toBeGreaterThan(BUSY_MS);
    expect([rows(db, 'big'), rows(db, 'other')]).toEqual([2000000, 3]);
  });

  it("hold the thread's next group until they are done", async () => {
    const db = openShort();
    await db.writeOffThread!([['INSERT INTO other (n) VALUES (0)']]);
    // Kept outside the callback because the transaction is synchronous: the group can be awaited
    // once the transaction has ended, not within it.
    let group: Promise<void> | undefined;
    db.transaction(() => {
      // Sent before the long insert, which then keeps the lock far longer than the 50 ms busy
      // timeout. If the thread relied on that timeout alone, its group would fail as busy instead
      // of adding the second row to `other`.
      group = db.writeOffThread!([['INSERT INTO other (n) VALUES (1)']]);
      db.prepare(LONG[0][0]).run();
    })();
    await group;
    expect([rows(db, 'big'), rows(db, 'other')]).toEqual([2000000, 2]);
  });
});

describe('a group on its way when the writer thread stops', () => {
  // Builds a store whose first group is lost, with its rows written first if `landed` is true. The
  // error is the same in both cases, so the store has to learn from the database which one it was.
  const lostWith = (landed: boolean) => {
    const db = openDb();
    const real = db.writeOffThread!.bind(db);
    let lose = true;
    const store = createSqliteStore(
      withWriter(db, async (steps, guard) => {
        if (!lose) return real(steps, guard);
        lose = false;
        // Run before the throw, so the group, its clock row included, is committed by the time the
        // loss is reported.
        if (landed) await real(steps, guard);
        throw Object.assign(new Error('The SQLite writer thread stopped.'), { at: -1, lost: true });
      }),
    );
    const heard: string[] = [];
    store.onCommit((e) => heard.push(e.changes[0].path));
    return { store, heard };
  };

  it('is reported as maybe saved, and heard, when its clock row shows it landed', async () => {
    const { store, heard } = lostWith(true);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(store.set('l/a', { n: 1 })).rejects.toMatchObject({
      code: 'internal',
      message: 'The write may not have been saved.',
    });
    quiet.mockRestore();
    expect(heard).toEqual(['l/a']);
    await store.update('l/a', { m: 1 });
    expect((await store.get('l/a'))?.data).toEqual({ n: 1, m: 1 });
  });

  it('is refused as not written when it did not land', async () => {
    const { store, heard } = lostWith(false);
    await expect(store.set('l/a', { n: 1 })).rejects.toMatchObject({
      message: 'The SQLite writer thread stopped.',
    });
    expect(heard).toEqual([]);
    // The refused document must not linger in memory either: an update that still found it would
    // build on a write that never happened.
    await expect(store.update('l/a', { m: 1 })).rejects.toMatchObject({ code: 'not-found' });
    await store.set('l/a', { n: 2 });
    expect((await store.get('l/a'))?.data).toEqual({ n: 2 });
  });
  it("keeps a refused commit's own refusal when another connection wrote before it was lost", async () => {
    const db = openDb();
    const real = db.writeOffThread!.bind(db);
    let lose = false;
    const store = createSqliteStore(
      withWriter(db, async (steps, guard) => {
        if (!lose) return real(steps, guard);
        lose = false;
        // Another connection's commit moved the clock meanwhile: whether the group is in the
        // file is not known.
        await real([['UPDATE docs_clock SET last_time = last_time + 1000000 WHERE id = 1']]);
        throw Object.assign(new Error('The SQLite writer thread stopped.'), { at: -1, lost: true });
      }),
    );
    await store.set('l/warm', { n: 0 });
    // Set after the warm-up write, so that one goes through normally and the next group is the one
    // lost.
    lose = true;
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // One group: a commit its precondition refuses, and one written.
    const outcomes = await Promise.allSettled([
      store.update('l/missing', { m: 1 }),
      store.set('l/a', { n: 1 }),
    ]);
    quiet.mockRestore();
    expect(outcomes).toMatchObject([
      { status: 'rejected', reason: { code: 'not-found' } },
      { status: 'rejected', reason: { code: 'internal', message: 'The write may not have been saved.' } },
    ]);
  });
});

// Every case below runs twice, with the thread and without it, because both ways of writing must
// leave the same documents for later commits to read.
describe.each([
  ['on the writer thread', (db: SqlDatabase) => db],
  ['on its own connection', (db: SqlDatabase) => withWriter(db, undefined)],
])('documents written lately, read back by commits (%s)', (_name, over) => {
  // Returns the plain database beside the store, so a test can add a trigger or find the file. In
  // both variants it is the same connection the store uses.
  const open = () => {
    const db = openDb();
    return { db, store: createSqliteStore(over(db)) };
  };

  it('stay what is stored after refused and rolled-back commits', async () => {
    const { db, store } = open();
    await store.set('c/a', { n: 1 });
    // Refused by its rules: nothing of it is kept.
    await expect(
      store.commit([{ op: 'update', path: 'c/a', fields: { n: 2 } }], {
        authorize: () => {
          throw new DocError('permission-denied', 'No.');
        },
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Refused by the database halfway through its rows: undone, and nothing of it kept.
    db.exec(`CREATE TRIGGER refuse_bad BEFORE INSERT ON docs WHEN NEW.path = 'c/bad'
      BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`);
    // Three commits made together, the middle one failing at its second row. Its `n: 3` was
    // applied before the trigger aborted, so the third must build on the first instead: `n` stays
    // 1 and the result is `{ n: 1, m: 1, k: 1 }`.
    const outcomes = await Promise.allSettled([
      store.update('c/a', { m: 1 }),
      store.commit([
        { op: 'update', path: 'c/a', fields: { n: 3 } },
        { op: 'set', path: 'c/bad', data: {} },
      ]),
      store.update('c/a', { k: 1 }),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((await store.get('c/a'))?.data).toEqual({ n: 1, m: 1, k: 1 });
    // A precondition is checked against the version stored, not one of a commit that failed.
    const version = (await store.get('c/a'))!.updateTime;
    // The version matches here, and this commit moves it on. The same `version` is therefore out
    // of date in the next call, which is refused as aborted and leaves `j` at 1.
    await store.commit([{ op: 'update', path: 'c/a', fields: { j: 1 } }], {
      preconditions: [{ path: 'c/a', updateTime: version }],
    });
    await expect(
      store.commit([{ op: 'update', path: 'c/a', fields: { j: 2 } }], {
        preconditions: [{ path: 'c/a', updateTime: version }],
      }),
    ).rejects.toMatchObject({ code: 'aborted' });
    expect((await store.get('c/a'))?.data).toEqual({ n: 1, m: 1, k: 1, j: 1 });
  });

  it('follow deletes and creates again', async () => {
    const { store } = open();
    await store.set('d/a', { n: 1 });
    await store.delete('d/a');
    await expect(store.update('d/a', { n: 2 })).rejects.toMatchObject({ code: 'not-found' });
    // A null `updateTime` requires that the document does not exist, which holds after the delete.
    // A remembered copy from before the delete would wrongly refuse this.
    await store.commit([{ op: 'create', path: 'd/a', data: { n: 3 } }], {
      preconditions: [{ path: 'd/a', updateTime: null }],
    });
    await expect(store.create('d/a', { n: 4 })).rejects.toMatchObject({ code: 'already-exists' });
    // The update is issued first and must find the document before the delete removes it. Both
    // succeed, and nothing is left.
    const [again] = await Promise.all([store.update('d/a', { m: 1 }), store.delete('d/a')]);
    expect(again.writeTime).toBeGreaterThan(0);
    expect(await store.get('d/a')).toBeNull();
    // Deleted and made again in one commit: a new document, with its own creation time.
    await store.set('d/b', { n: 1 });
    const first = (await store.get('d/b'))!;
    await store.commit([
      { op: 'delete', path: 'd/b' },
      { op: 'create', path: 'd/b', data: { n: 2 } },
    ]);
    const made = (await store.get('d/b'))!;
    expect(made.data).toEqual({ n: 2 });
    // Treated as an overwrite, the document would have kept the first creation time and the two
    // would be equal.
    expect(made.createTime).toBeGreaterThan(first.createTime);
  });

  it('are dropped when another store on the same file wrote since', async () => {
    const { db, store } = open();
    const dir = path.dirname((db.prepare('PRAGMA database_list').get() as { file: string }).file);
    // Opened on the existing folder, which `openDb` cannot do as it makes a new one, and so
    // registered for closing by hand.
    const otherDb = openSqliteDatabase(dir, { writerThread: true });
    opened.push(otherDb);
    const other = createSqliteStore(over(otherDb));
    await store.set('o/a', { n: 1 });
    await other.update('o/a', { m: 1 });
    // This store last wrote `{ n: 1 }` itself. Building on that copy would store `{ n: 1, k: 1 }`
    // and lose the `m` the other store added.
    await store.update('o/a', { k: 1 });
    expect((await other.get('o/a'))?.data).toEqual({ n: 1, m: 1, k: 1 });
    await other.delete('o/a');
    await expect(store.update('o/a', { j: 1 })).rejects.toMatchObject({ code: 'not-found' });
  });

  it('are frozen: a listener cannot change what the next commit reads', async () => {
    const { store } = open();
    const events: CommitEvent[] = [];
    store.onCommit((e) => events.push(e));
    await store.set('z/a', { list: [1], map: { x: 1 } });
    const doc = events[0].changes[0].after!;
    // Assigning to a frozen object throws in strict mode, which modules always use; otherwise it
    // would be ignored silently. `push` on a frozen array throws in either mode.
    expect(() => ((doc.data.map as { x: number }).x = 2)).toThrow(TypeError);
    expect(() => (doc.data.list as number[]).push(2)).toThrow(TypeError);
    await store.update('z/a', { n: 1 });
    expect((await store.get('z/a'))?.data).toEqual({ list: [1], map: { x: 1 }, n: 1 });
  });
});

describe('a document held in memory but gone from the file', () => {
  it('is not acknowledged as updated: the commit is decided again over what is stored', async () => {
    const db = openDb();
    const store = createSqliteStore(withWriter(db, undefined));
    await store.set('g/a', { n: 1 });
    // Removed behind the store's back, the clock row left as it was.
    db.prepare("DELETE FROM docs WHERE path = 'g/a'").run();
    await expect(store.update('g/a', { n: 2 })).rejects.toMatchObject({ code: 'not-found' });
    // The refused update must not have put the row back.
    expect(count(db, 'g/a')).toBe(0);
    // A set stores it again, whole.
    await store.set('g/a', { n: 3 });
    expect((await store.get('g/a'))?.data).toEqual({ n: 3 });
  });
});

describe('RecentDocs', () => {
  const doc = (p: string): StoredDoc => ({
    path: p,
    id: p,
    data: { a: { b: [1] } },
    createTime: 1,
    updateTime: 1,
  });

  it('keeps at most so many documents and bytes, dropping the oldest written first', () => {
    // At most 3 documents and 100 bytes. The last argument of each `set` is the size counted for
    // that document, so the test picks sizes freely.
    const recent = new RecentDocs(3, 100);
    for (const p of ['a', 'b', 'c']) recent.set(p, doc(p), 10);
    recent.set('a', doc('a'), 10);
    recent.set('d', null, 10);
    // 'b' was the oldest written ('a' was written again).
    expect(['a', 'b', 'c', 'd'].map((p) => recent.get(p) !== undefined)).toEqual([true, false, true, true]);
    // Null is a kept answer, that there is no such document, while `undefined` means nothing is
    // held for the path. Callers must not confuse the two.
    expect(recent.get('d')).toBeNull();
    // Past the bytes: the oldest go until it fits.
    recent.set('e', doc('e'), 85);
    // Before `e` came, c, a and d held 30 bytes, oldest first. With its 85 the total is 115:
    // dropping c leaves 105, dropping a leaves 95, which fits, so d stays.
    expect(['a', 'c', 'd', 'e'].map((p) => recent.get(p) !== undefined)).toEqual([false, false, true, true]);
    // Larger than the whole bound: not kept, and an older version of it is dropped.
    recent.set('e', doc('e'), 101);
    expect(recent.get('e')).toBeUndefined();
    // What remains is d. Its null entry counts towards the size like a document does.
    expect(recent.size).toBe(1);
  });

  it('freezes what it keeps, all the way down', () => {
    const d = doc('a');
    const shared = frozen({ x: 1 });
    // Added before `set`, which freezes `data` and would make this assignment throw. It also gives
    // `set` a document with a part that is already frozen.
    (d.data as Record<string, unknown>).shared = shared;
    new RecentDocs(10, 1000).set('a', d, 1);
    expect(
      Object.isFrozen(d) && Object.isFrozen(d.data) && Object.isFrozen((d.data.a as { b: number[] }).b),
    ).toBe(true);
  });
});
