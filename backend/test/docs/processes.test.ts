/*
 * Runs two or more document stores against one PostgreSQL database and checks that they agree: on
 * one order of commits, on the times in it, and on what a read may see. The first group of tests
 * opens the stores in this process and compares the commit events they collect with the times
 * their writes returned. The second stages commits that overlap, by holding row or advisory locks
 * from separate sessions while stores here or in spawned child processes try to commit, then
 * releasing them. Both are skipped without PostgreSQL. Stores and children are ended after each
 * test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import pg from 'pg';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

import { COMMIT_LOCK } from '../../src/store/indexes';
import { COMMIT_ROWS_CHANNEL, COMMITS_CHANNEL } from '../../src/store/peers';
import { PATH_LOCKS } from '../../src/store/pgStore';
import { openSqlDatabase } from '../../src/sql';
import type { CommitEvent, WriteInput } from '../../src/store/store';
import { timestampToMicros, type TimestampValue } from '../../src/store/values';
import { cutListening, lockWaiters } from '../postgres/databases';
import { closeAllStores, onPostgres, openPeer, openStore, type OpenStore } from './storage';

// Several backend processes on one PostgreSQL database: here each is a store on a connection
// of its own, as a process would have.

const children: ChildProcess[] = [];
afterEach(() => {
  // splice empties the list as it hands the children over, so none is killed again after a later
  // test.
  for (const c of children.splice(0)) c.kill();
  closeAllStores();
});
afterAll(() => {
  closeAllStores();
});

interface Heard {
  t: number;
  origin: string;
  changes: [string, unknown, unknown][];
}
/**
 * Collects commits from the moment of the call on; the array returned keeps growing, so tests can
 * poll its length. A document that did not exist before a commit, or does not after it, is noted
 * as null.
 */
function hear(s: OpenStore, which: 'onEveryCommit' | 'onCommit' = 'onEveryCommit'): Heard[] {
  const heard: Heard[] = [];
  s.store[which]((e: CommitEvent) =>
    heard.push({
      t: e.writeTime,
      origin: e.origin,
      changes: e.changes.map((c) => [c.path, c.before?.data ?? null, c.after?.data ?? null]),
    }),
  );
  return heard;
}

/**
 * Polls every 10 ms and throws on timeout, naming what was awaited. The condition is tested before
 * the deadline, so one that already holds returns without waiting.
 */
async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Two equal times fail, which is the point: a commit time must single out one commit. Lists of
 * none or one pass.
 */
const strictlyIncreasing = (times: number[]) => times.every((t, i) => i === 0 || t > times[i - 1]);

describe.runIf(onPostgres())('stores of several processes on one database', () => {
  it('hear every commit of both, in one order, with strictly increasing times', async () => {
    const a = await openStore();
    const b = await openPeer(a);
    const heardA = hear(a);
    const heardB = hear(b);
    const ownA = hear(a, 'onCommit');
    const made: { by: 'a' | 'b'; t: number }[] = [];
    // Alternating, and in bursts from both at once (each burst a group of commits per process).
    for (let round = 0; round < 10; round++) {
      const ra = await a.store.set(`n/${round % 3}`, { round, by: 'a' });
      made.push({ by: 'a', t: ra.writeTime });
      const rb = await b.store.update(`n/${round % 3}`, { by: 'b' });
      made.push({ by: 'b', t: rb.writeTime });
      // Promise.all keeps the order of its input, so results 0 to 2 are a's and 3 to 5 are b's,
      // whatever order they landed in.
      const burst = await Promise.all([
        ...[0, 1, 2].map((i) => a.store.set(`m/a${i}`, { round })),
        ...[0, 1, 2].map((i) => b.store.set(`m/b${i}`, { round })),
      ]);
      burst.forEach((r, i) => made.push({ by: i < 3 ? 'a' : 'b', t: r.writeTime }));
    }
    // Ten rounds of one set, one update and a burst of six: 80 commits to be heard on each side.
    await until(() => heardA.length === made.length && heardB.length === made.length, 'both to hear all');
    const order = [...made].sort((x, y) => x.t - y.t);
    expect(strictlyIncreasing(order.map((m) => m.t))).toBe(true);
    expect(new Set(made.map((m) => m.t)).size).toBe(made.length);
    expect(heardA.map((h) => h.t)).toEqual(order.map((m) => m.t));
    expect(heardB.map((h) => h.t)).toEqual(order.map((m) => m.t));
    // The same changes on both sides, each store telling its own commits from the other's.
    expect(heardB.map((h) => h.changes)).toEqual(heardA.map((h) => h.changes));
    expect(heardA.map((h) => h.origin)).toEqual(order.map((m) => (m.by === 'a' ? 'local' : 'peer')));
    expect(heardB.map((h) => h.origin)).toEqual(order.map((m) => (m.by === 'b' ? 'local' : 'peer')));
    // onCommit hears this process's commits only.
    expect(ownA.map((h) => h.t)).toEqual(order.filter((m) => m.by === 'a').map((m) => m.t));
    // The update through b saw a's set before it: before and after travel with the commit.
    const first = heardA.find((h) => h.changes[0][0] === 'n/0' && h.origin === 'peer')!;
    expect(first.changes[0].slice(1)).toEqual([
      { round: 0, by: 'a' },
      { round: 0, by: 'b' },
    ]);
    // a has heard b's commits too, so its last time is that of the newest commit of both.
    expect(a.store.lastWriteTime()).toBe(order[order.length - 1].t);
  });

  it('a precondition read through one is refused when the other wrote since; transactions all land', async () => {
    const a = await openStore();
    const b = await openPeer(a);
    await a.store.set('c/x', { n: 0 });
    const read = (await a.store.get('c/x'))!;
    await b.store.update('c/x', { n: 1 });
    // The condition carries the update time that a's read returned; b's update has given the
    // document a newer one since, so the write is refused instead of overwriting n: 1.
    await expect(
      a.store.commit([{ op: 'update', path: 'c/x', fields: { n: 2 } }], {
        preconditions: [{ path: 'c/x', updateTime: read.updateTime }],
      }),
    ).rejects.toMatchObject({ code: 'aborted' });
    // A null time demands that the document be absent. c/x exists, so the creation of c/y is
    // refused although c/y itself is free.
    await expect(
      a.store.commit([{ op: 'create', path: 'c/y', data: {} }], {
        preconditions: [{ path: 'c/x', updateTime: null }],
      }),
    ).rejects.toMatchObject({ code: 'aborted' });
    expect((await a.store.get('c/x'))!.data).toEqual({ n: 1 });
    expect(await b.store.get('c/y')).toBeNull();

    // Increments through both at once, each a read then a conditional write.
    const writer = (s: OpenStore) => async () => {
      for (let i = 0; i < 5; i++)
        await s.store.runTransaction(async (tx) => {
          const doc = await tx.get('c/x');
          // The pause widens the gap between read and write, so that transactions really overlap.
          await new Promise((r) => setTimeout(r, 1));
          tx.update('c/x', { n: (doc!.data.n as number) + 1 });
        });
    };
    // Four writers on each store with five increments each make 40, on top of the 1 already there.
    // A lost update would leave less than 41, and a conflict that was not retried would reject
    // here.
    await Promise.all([...Array(4)].flatMap(() => [writer(a)(), writer(b)()]));
    expect((await b.store.get('c/x'))!.data).toEqual({ n: 41 });
  });

  it('a read answers with every commit up to its time already heard', async () => {
    const a = await openStore();
    const b = await openPeer(a);
    const heardA = hear(a);
    const { writeTime } = await b.store.set('r/1', { v: 1 });
    // Read at once, before a's connection for notifications has had a turn.
    const result = await a.store.query({ collectionId: 'r' });
    expect(result.docs.map((d) => d.data)).toEqual([{ v: 1 }]);
    // The read time is that of b's commit, and the event is already in heardA when the query
    // resolves: no polling is needed, unlike in the tests that wait on notifications.
    expect(result.readTime).toBe(writeTime);
    expect(heardA.map((h) => h.t)).toEqual([writeTime]);
    const second = await b.store.set('r/2', { v: 2 });
    expect((await a.store.get('r/2'))!.data).toEqual({ v: 2 });
    expect(a.store.lastWriteTime()).toBe(second.writeTime);
    expect(heardA.map((h) => h.t)).toEqual([writeTime, second.writeTime]);
    // Its own next commit comes after them, and is heard after them.
    const own = await a.store.set('r/3', {});
    expect(own.writeTime).toBeGreaterThan(second.writeTime);
    expect(heardA.map((h) => h.origin)).toEqual(['peer', 'peer', 'local']);
  });

  it('a store opened later starts after the last commit, without the old ones', async () => {
    const a = await openStore();
    const last = await Promise.all([1, 2, 3].map((i) => a.store.set(`o/${i}`, { i })));
    const c = await openPeer(a);
    const heardC = hear(c);
    expect(c.store.lastWriteTime()).toBe(last[2].writeTime);
    // Silence cannot be polled for, so a fixed pause gives old commits time to turn up.
    await new Promise((r) => setTimeout(r, 200));
    expect(heardC).toEqual([]);
    const next = await a.store.set('o/4', { i: 4 });
    await until(() => heardC.length === 1, 'the new commit');
    expect(heardC).toEqual([{ t: next.writeTime, origin: 'peer', changes: [['o/4', null, { i: 4 }]] }]);
    // The new store's first own commit has to take its time after the one it heard, not merely
    // after its opening.
    const mine = await c.store.set('o/5', {});
    expect(mine.writeTime).toBeGreaterThan(next.writeTime);
  });

  it('after its notification connection is cut, a store hears the commits made meanwhile, once each', async () => {
    const a = await openStore();
    const b = await openPeer(a);
    const heardA = hear(a);
    await b.store.set('k/0', {});
    await until(() => heardA.length === 1, 'the first commit');
    // Makes sure that something was cut; with no connection closed the test would pass without
    // testing recovery.
    expect(await cutListening(a.url!)).toBeGreaterThan(0);
    const times: number[] = [heardA[0].t];
    for (let i = 1; i <= 5; i++) times.push((await b.store.set(`k/${i}`, { i })).writeTime);
    await until(() => heardA.length >= 6, 'the commits made while cut off');
    // Six have arrived; the extra wait would let a commit heard twice, from the log and from a
    // notification, show up as a seventh.
    await new Promise((r) => setTimeout(r, 300));
    expect(heardA.map((h) => h.t)).toEqual(times);
  });

  it('commits reach the other store in their notifications: heard while the log holds none of them', async () => {
    const a = await openStore();
    const b = await openPeer(a);
    const heardA = hear(a);
    // Heard first, so a is listening: what it missed before that it reads from the log.
    const first = await b.store.set('r/0', { i: 0 });
    await until(() => heardA.length === 1, 'the first commit');
    const logged = () => a.db.prepare<{ n: number }>('SELECT count(*)::int AS n FROM doc_commits').get()!.n;
    const loggedBefore = logged();
    // The log takes no rows while this holds: only what the notifications carry can be heard.
    a.db.exec(`CREATE FUNCTION pelora_test_drop() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RETURN NULL; END $$;
      CREATE TRIGGER pelora_test_drop BEFORE INSERT ON doc_commits FOR EACH ROW EXECUTE FUNCTION pelora_test_drop();`);
    // A BEFORE ROW trigger that returns NULL makes PostgreSQL skip the insert without an error, so
    // the commits succeed while their log rows vanish.
    try {
      const made = await Promise.all([1, 2, 3].map((i) => b.store.set(`r/${i}`, { i })));
      const next = await b.store.update('r/1', { i: 10 });
      await until(() => heardA.length === 5, 'the commits from their notifications');
      expect(logged()).toBe(loggedBefore);
      expect(heardA.map((h) => h.t)).toEqual([first, ...made, next].map((r) => r.writeTime));
      expect(heardA.every((h) => h.origin === 'peer')).toBe(true);
      expect(heardA[4].changes).toEqual([['r/1', { i: 1 }, { i: 10 }]]);
    } finally {
      // The trigger goes first because it depends on the function.
      a.db.exec('DROP TRIGGER pelora_test_drop ON doc_commits; DROP FUNCTION pelora_test_drop()');
    }
  });

  it('a commit of a process that sends only its number (the group end before commits travelled in notifications) is read from the log', async () => {
    const a = await openStore();
    const b = await openPeer(a);
    const heardA = hear(a);
    const first = await b.store.set('o/1', { n: 1 });
    await until(() => heardA.length === 1, 'the first commit');
    const older = new pg.Client({ connectionString: a.url! });
    await older.connect();
    // Times count microseconds, so this is 1 ms past the first commit, which keeps the order of
    // the three times expected at the end.
    const t = first.writeTime + 1000;
    try {
      const changes = JSON.stringify([{ p: 'o/2', b: null, a: { c: t, u: t, d: { older: true } } }]);
      await older.query('BEGIN');
      // Seven arguments here, nine in the test after this one, which adds the channel for whole
      // commits and a queue limit. Called in this form, the function announces the group by number
      // alone, so a has to fetch the row.
      await older.query('SELECT * FROM pelora_group_end($1, $2, $3, $4, $5, $6, $7)', [
        COMMITS_CHANNEL,
        t,
        t,
        [],
        [t],
        [changes],
        'an older process',
      ]);
      await older.query('COMMIT');
    } finally {
      await older.end();
    }
    // Only its log row and its number (no document is written): heard before anything else is committed.
    await until(() => heardA.length === 2, "the older process's commit");
    const next = await b.store.set('o/3', { n: 3 });
    await until(() => heardA.length === 3, 'every commit');
    expect(heardA.map((h) => h.t)).toEqual([first.writeTime, t, next.writeTime]);
    expect(heardA[1].changes).toEqual([['o/2', null, { older: true }]]);
  });

  it("past the notification queue's limit a group sends only its number, and its commits are read from the log", async () => {
    const a = await openStore();
    const heardA = hear(a);
    const watcher = new pg.Client({ connectionString: a.url! });
    await watcher.connect();
    const got: { channel: string; payload: string }[] = [];
    watcher.on('notification', (n) => got.push({ channel: n.channel, payload: n.payload ?? '' }));
    await watcher.query(`LISTEN ${COMMIT_ROWS_CHANNEL}; LISTEN ${COMMITS_CHANNEL}`);
    const writer = new pg.Client({ connectionString: a.url! });
    await writer.connect();
    try {
      // The queue is all but empty here: a limit of 0 stands for a queue past its limit.
      const cases = [
        { limit: 0, rows: 0 },
        { limit: 1, rows: 1 },
      ];
      // Taken from the first commit and raised by 1000 per case, so each hand-made group is later
      // than everything before it.
      let t = (await a.store.set('q/0', {})).writeTime;
      await until(() => heardA.length === 1, 'the first commit');
      // The number of this first commit has to be in before the loop clears the list, or it could
      // be mistaken for the first case's.
      await until(() => got.some((n) => n.channel === COMMITS_CHANNEL), "the first commit's number");
      for (const [i, { limit, rows }] of cases.entries()) {
        t += 1000;
        // Emptied in place, since the notification handler keeps pushing to this same array.
        got.length = 0;
        const changes = JSON.stringify([{ p: `q/${i + 1}`, b: null, a: { c: t, u: t, d: { limit } } }]);
        await writer.query('BEGIN');
        await writer.query('SELECT * FROM pelora_group_end($1, $2, $3, $4, $5, $6, $7, $8, $9)', [
          COMMITS_CHANNEL,
          t,
          t,
          [],
          [t],
          [changes],
          'another process',
          COMMIT_ROWS_CHANNEL,
          limit,
        ]);
        await writer.query('COMMIT');
        await until(() => got.some((n) => n.channel === COMMITS_CHANNEL), 'the last number');
        // With limit 0 no commit travels and the row comes from the log; with limit 1 one
        // notification carries it. Either way a must hear the commit.
        expect(got.filter((n) => n.channel === COMMIT_ROWS_CHANNEL)).toHaveLength(rows);
        await until(() => heardA.length === i + 2, `the commit with limit ${limit}`);
        // Index 0 is q/0, so case 0 is expected at 1 and case 1 at 2.
        expect(heardA[i + 1]).toMatchObject({
          t,
          origin: 'peer',
          changes: [[`q/${i + 1}`, null, { limit }]],
        });
      }
    } finally {
      await writer.end();
      await watcher.end();
    }
  });

  it('a group too large for one notification, and a commit too large for any, are heard in order, once each', async () => {
    const a = await openStore();
    const b = await openPeer(a);
    const heardA = hear(a);
    const heardB = hear(b);
    const small = (i: number) => ({ i, note: 'x'.repeat(300) });
    // One group: forty commits of some 350 bytes each (more than one notification), one of 20 kB among them.
    const made = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        b.store.set(`g/${i}`, i === 17 ? { i, note: 'y'.repeat(20_000) } : small(i)),
      ),
    );
    // 40 commits of 350 bytes come to about 14,000 bytes, and a PostgreSQL notification takes less
    // than 8000, so the group has to be split; the 20,000 byte commit fits in none. This later
    // commit shows that order holds after them too.
    const last = await b.store.set('g/after', small(99));
    const times = [...made, last].map((r) => r.writeTime);
    await until(() => heardA.length >= times.length, 'every commit');
    await new Promise((r) => setTimeout(r, 200));
    expect(heardA.map((h) => h.t)).toEqual(times);
    expect(heardA.map((h) => h.changes)).toEqual(heardB.map((h) => h.changes));
    expect(heardA[17].changes[0][2]).toEqual({ i: 17, note: 'y'.repeat(20_000) });
  });

  it('the log keeps a large commit compressed with lz4 where the server has it, and it is read back whole', async () => {
    const a = await openStore();
    // enumvals lists the compression methods this server was built with, so the expectation adapts
    // to a server without lz4.
    const lz4 =
      a.db
        .prepare<{ n: number }>(
          "SELECT count(*)::int AS n FROM pg_settings WHERE name = 'default_toast_compression' AND 'lz4' = ANY(enumvals)",
        )
        .get()!.n === 1;
    // 40,000 characters, far above the roughly 2 kB at which PostgreSQL starts to compress a row's
    // values.
    const note = 'log '.repeat(10_000);
    const written = await a.store.set('z/large', { note });
    const row = a.db
      .prepare<{ method: string | null }>(
        'SELECT pg_column_compression(changes) AS method FROM doc_commits WHERE write_time = ?',
      )
      .get(written.writeTime)!;
    // A null here would mean the value was stored uncompressed.
    expect(row.method).toBe(lz4 ? 'lz4' : 'pglz');
    // Too large for a notification: a store opened beside it reads it from the log.
    const b = await openPeer(a);
    const heardB = hear(b);
    await a.store.set('z/large', { note: note + '.' });
    await until(() => heardB.length === 1, 'the large commit');
    expect(heardB[0].changes[0][2]).toEqual({ note: note + '.' });
  });

  it('the log is trimmed of old commits, and commits after it still reach every store', async () => {
    const a = await openStore({ commitLog: { keepMs: 1500, pruneEveryMs: 100 } });
    const b = await openPeer(a);
    const heardB = hear(b);
    await Promise.all([1, 2, 3].map((i) => a.store.set(`p/${i}`, { i })));
    await until(() => heardB.length === 3, 'the first commits');
    const rows = () => a.db.prepare<{ n: number }>('SELECT count(*)::int AS n FROM doc_commits').get()!.n;
    // Read soon after the commits: rows are kept for 1500 ms, and a prune runs every 100 ms.
    expect(rows()).toBe(3);
    await until(() => rows() === 0, 'the log to be trimmed');
    // The log is empty by now, so b must not depend on finding the rows before this commit.
    const next = await a.store.set('p/4', {});
    await until(() => heardB.length === 4, 'the commit after');
    expect(heardB[3].t).toBe(next.writeTime);
  });
  it('a document read for every request is kept, brought up to date by the commits of both, and read afresh after the listening connection is lost', async () => {
    const a = await openStore();
    const b = await openPeer(a);
    const heardB = hear(b);
    // getRecent answers from what the store keeps, or reads the document when nothing is kept;
    // null stands for a missing document or role.
    const role = (path: string) => (b.store.getRecent!(path)?.data.role as string | undefined) ?? null;
    // Changed behind the stores' backs: only a read of the database sees it.
    const behind = (path: string, value: string) =>
      b.db
        .prepare('UPDATE docs SET data = ?::jsonb WHERE path = ?')
        .run(JSON.stringify({ role: value }), path);
    await a.store.set('users/u', { role: 'customer' });
    await until(() => heardB.length === 1, 'the first commit');
    await new Promise((r) => setTimeout(r, 200));

    expect(role('users/u')).toBe('customer');
    behind('users/u', 'raw');
    // The row now says raw, so customer can only come from the kept copy. getSync goes to the
    // database and sees the change.
    expect(role('users/u')).toBe('customer');
    expect(b.store.getSync('users/u')!.data.role).toBe('raw');

    // The other's commit reaches it; its own is there at once; so is a document that was absent.
    await a.store.update('users/u', { role: 'driver' });
    await until(() => role('users/u') === 'driver', "the other store's commit");
    await b.store.update('users/u', { role: 'merchant' });
    expect(role('users/u')).toBe('merchant');
    // Asked for while absent, so the commit that creates users/v has to replace that answer.
    expect(role('users/v')).toBeNull();
    await a.store.set('users/v', { role: 'customer' });
    await until(() => role('users/v') === 'customer', 'the created document');

    // Read after two commits it has not heard yet: the older one, heard later, does not undo it.
    const seen: (string | null)[] = [];
    // Reading inside the listener catches what the store answers at the moment each commit is
    // heard.
    b.store.onEveryCommit((e) => {
      if (e.changes.some((c) => c.path === 'users/w')) seen.push(role('users/w'));
    });
    // Both in one group, so neither can be heard before the other is written.
    await Promise.all([
      a.store.set('users/w', { role: 'first' }),
      a.store.update('users/w', { role: 'second' }),
    ]);
    // This read goes to the database and keeps the state after both commits. Hearing the older
    // commit afterwards must not put first back.
    expect(role('users/w')).toBe('second');
    await until(() => seen.length === 2, 'both commits');
    expect(seen).toEqual(['second', 'second']);

    // Commits may go unheard while the connection is lost: nothing kept is trusted then.
    expect(await cutListening(b.url!)).toBeGreaterThan(0);
    // The direct update makes no commit and so no notification: raw again can show up only through
    // a fresh read. It is polled for, as the loss may take a moment to be noticed.
    behind('users/u', 'raw again');
    await until(() => role('users/u') === 'raw again', 'a fresh read after the loss');
  });
});

/**
 * What the child reports for a commit. A refusal is a value with its code, not a rejection, so
 * callers have to look at ok.
 */
type Written = { ok: true; writeTime: number } | { ok: false; code: string };

/** A group holding the server's time takes the clock row at its end (see `clockRowSetting`). */
const AT_END = { PELORA_CLOCK_ROW: 'end' };
/**
 * The clock row is held from the group's start, so groups after it wait instead of passing it.
 */
const AT_START = { PELORA_CLOCK_ROW: 'start' };
/**
 * Groups take a turn at their start and land in that order, a later one waiting at its end.
 */
const IN_TURNS = { PELORA_CLOCK_ROW: 'turns' };

/** Another process with a store of its own on the database, making the commits it is sent. */
async function anotherProcess(url: string, env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'writer-child.ts'), url], {
    cwd: path.join(__dirname, '../../..'),
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Registered at once, so the child is killed after the test even when it does not get as far as
  // ready.
  children.push(child);
  let err = '';
  child.stderr.on('data', (b: Buffer) => (err += b.toString()));
  // Open answers by batch and place in it: 2:0 is the first commit of the third batch sent.
  const answers = new Map<string, (w: Written) => void>();
  let lines = 0;
  let ready: () => void;
  const started = new Promise<void>((resolve, reject) => {
    ready = resolve;
    // Just an exit before ready matters to this promise; once it is settled, the reject of a later
    // exit, such as the kill after the test, does nothing.
    child.on('exit', (code) => reject(new Error(`The process ended with ${code}:\n${err}`)));
  });
  readline.createInterface({ input: child.stdout }).on('line', (line) => {
    const said = JSON.parse(line) as (Written & { line: number; i: number }) | { ready: true };
    if ('ready' in said) ready();
    else answers.get(`${said.line}:${said.i}`)?.(said);
  });
  await started;
  /** Submits the commits at once (one group, as far as the process is concerned). */
  const together = (commits: WriteInput[][]) => {
    // The child must number the lines it reads from 0 in the same way, as its answers are matched
    // by that number.
    const line = lines++;
    // The resolvers are in place before the batch is written, so an answer cannot come too early
    // to be matched.
    const landed = commits.map(
      (_, i) => new Promise<Written>((resolve) => answers.set(`${line}:${i}`, resolve)),
    );
    // JSON text has no raw line breaks, so a batch is exactly one line for the child to read.
    child.stdin.write(`${JSON.stringify(commits)}\n`);
    return landed;
  };
  return { together, write: (writes: WriteInput[]) => together([writes])[0] };
}

describe.runIf(onPostgres())('commit groups of several processes at once', () => {
  /**
   * Holds the row of `docPath` (another process's group writing it waits in its write) until
   * `run` has seen what it waits for; then what `run` started is waited for.
   */
  async function whileRowHeld<T>(
    url: string,
    docPath: string,
    run: (watcher: pg.Client) => Promise<{ started: Promise<T> }>,
  ): Promise<T> {
    // Two sessions, because the holder sits in an open transaction while the watcher looks at who
    // is waiting.
    const holder = new pg.Client({ connectionString: url });
    const watcher = new pg.Client({ connectionString: url });
    await Promise.all([holder.connect(), watcher.connect()]);
    try {
      await holder.query('BEGIN');
      // The row lock stops writers, not plain reads. It needs a row to lock, so tests create the
      // document first.
      await holder.query('SELECT 1 FROM docs WHERE path = $1 FOR UPDATE', [docPath]);
      // run hands its promise back inside an object: returned bare from an async function it would
      // be awaited there, and the COMMIT that lets it finish would not be sent. finally sends it
      // also when run throws.
      const { started } = await run(watcher).finally(() => holder.query('COMMIT'));
      return await started;
    } finally {
      await Promise.all([holder.end(), watcher.end()]);
    }
  }

  /** A session holding what `hold` locks until `release`, and one to see who waits for it. */
  async function holding(url: string, hold: string) {
    const holder = new pg.Client({ connectionString: url });
    const watcher = new pg.Client({ connectionString: url });
    await Promise.all([holder.connect(), watcher.connect()]);
    await holder.query('BEGIN');
    await holder.query(hold);
    return {
      watcher,
      release: () => holder.query('COMMIT'),
      // Closing the holder rolls back a transaction still open, so a test that fails before
      // release does not leave its waiters stuck.
      end: () => Promise.all([holder.end(), watcher.end()]),
    };
  }
  // The one row that carries the last commit time; FOR UPDATE holds up a group that needs to move
  // it.
  const CLOCK_ROW = 'SELECT 1 FROM docs_clock WHERE id = 1 FOR UPDATE';

  it.each([
    ['its start, waiting for the commit lock', `SELECT pg_advisory_xact_lock(${COMMIT_LOCK})`, ['advisory']],
    ['its end, waiting for the clock row', CLOCK_ROW, undefined],
  ])(
    'a group on its way does not hold its process (%s): reads answer meanwhile, and the next group waits for it',
    async (_, hold, events) => {
      const a = await openStore();
      await a.store.set('p/other', { n: 0 });
      const heard = hear(a);
      const held = await holding(a.url!, hold);
      try {
        // Counts answers as they arrive, so that the check after the pause can show that neither
        // commit has finished.
        let answered = 0;
        const first = a.store.set('p/held', { n: 1 }).then((r) => (answered++, r));
        // Were this thread waiting with the group, nothing below would run.
        await lockWaiters(held.watcher, 1, events);
        // The held commit is not visible yet, but the read itself is answered, which a blocked
        // thread could not do.
        expect(await a.store.get('p/held')).toBeNull();
        expect((await a.store.get('p/other'))!.data).toEqual({ n: 0 });
        // An update of the document the held group creates: it can land only once that group has.
        const second = a.store.update('p/held', { n: 2 }).then((r) => (answered++, r));
        await new Promise((r) => setTimeout(r, 100));
        expect(answered).toBe(0);
        expect(heard).toEqual([]);
        await held.release();
        const [one, two] = await Promise.all([first, second]);
        expect(two.writeTime).toBeGreaterThan(one.writeTime);
        expect((await a.store.get('p/held'))!.data).toEqual({ n: 2 });
        expect(heard.map((h) => [h.t, h.origin])).toEqual([
          [one.writeTime, 'local'],
          [two.writeTime, 'local'],
        ]);
      } finally {
        await held.end();
      }
    },
  );

  it("a group whose start is answered while this thread is busy goes on when a commit is asked, not at its answer's turn of the event loop", async () => {
    const a = await openStore();
    const held = await holding(a.url!, `SELECT pg_advisory_xact_lock(${COMMIT_LOCK})`);
    try {
      // Set from inside authorize, so a value above 0 means that the group got past its start and
      // is deciding its commits.
      let decided = 0;
      const first = a.store.commit([{ op: 'set', path: 'h/first', data: {} }], {
        authorize: () => void (decided = performance.now()),
      });
      await lockWaiters(held.watcher, 1, ['advisory']);
      await held.release();
      // From here this thread never gets to its event loop, as one busy with other work: the
      // start's answer comes meanwhile, and only the commits asked for can let its group go on.
      // (Awaiting what is settled already runs the promises' callbacks, not the loop's turn.)
      const more: Promise<unknown>[] = [];
      // Gives up after five seconds, so a group that does not go on fails the check below instead
      // of hanging the run.
      const until = performance.now() + 5000;
      for (let i = 0; decided === 0 && performance.now() < until; i++) {
        const pause = performance.now() + 20;
        // Spins instead of awaiting, so the thread stays busy while the answer reaches the socket.
        while (performance.now() < pause);
        more.push(a.store.set(`h/more${i}`, { i }));
        for (let k = 0; k < 50; k++) await null;
      }
      expect(decided).toBeGreaterThan(0);
      const [one, ...rest] = (await Promise.all([first, ...more])) as { writeTime: number }[];
      for (const r of rest) expect(r.writeTime).toBeGreaterThan(one.writeTime);
    } finally {
      await held.end();
    }
  });

  it('a read that finds its own group committed before the answer came settles the group there: heard once, as its own', async () => {
    const a = await openStore();
    const heard = hear(a);
    const held = await holding(a.url!, CLOCK_ROW);
    try {
      const written = a.store.set('p/mine', { n: 1 });
      await lockWaiters(held.watcher, 1);
      await held.release();
      // Without giving this thread back, so the answer is not taken: wait for the commit itself.
      const logged = a.db.prepare<number>('SELECT count(*)::int FROM doc_commits').pluck();
      const end = Date.now() + 10_000;
      // The query is synchronous, so the loop sees the commit in the database while the answer to
      // it stays unread.
      while (logged.get() === 0) if (Date.now() > end) throw new Error('the commit never landed');
      // Committed but not yet settled here: no listener has been told.
      expect(heard).toEqual([]);
      // This read meets its own group's commit and has to settle it first; were it taken for a
      // peer's, the event would come with the wrong origin, and could come again when the answer
      // arrives.
      const doc = a.store.getSync('p/mine');
      expect(doc!.data).toEqual({ n: 1 });
      expect((await a.store.get('p/mine'))!.data).toEqual({ n: 1 });
      const { writeTime } = await written;
      // A commit after it would bring out a second telling of the first.
      await a.store.set('p/after', {});
      expect(heard.map((h) => [h.changes[0][0], h.origin])).toEqual([
        ['p/mine', 'local'],
        ['p/after', 'local'],
      ]);
      expect(heard[0].t).toBe(writeTime);
    } finally {
      await held.end();
    }
  });

  it('a group PostgreSQL refuses at its end for what one commit holds is written again commit by commit', async () => {
    const a = await openStore();
    // Stands for data the database will not take.
    a.db.exec(`CREATE FUNCTION refuse_bad() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'not this one' USING ERRCODE = '23514'; END $$;
      CREATE TRIGGER refuse_bad BEFORE INSERT ON docs FOR EACH ROW WHEN (NEW.path = 'r/bad')
        EXECUTE FUNCTION refuse_bad();`);
    const heard = hear(a);
    // Submitted in one turn, the three share a group, so the refusal of r/bad at first fails all
    // of them.
    const outcomes = await Promise.allSettled([
      a.store.set('r/one', { n: 1 }),
      a.store.set('r/bad', { n: 2 }),
      a.store.set('r/two', { n: 3 }),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // PostgreSQL's own error code reaches the caller of the one bad commit.
    expect((outcomes[1] as PromiseRejectedResult).reason).toMatchObject({ code: '23514' });
    expect(await a.store.get('r/bad')).toBeNull();
    expect(heard.map((h) => h.changes[0][0])).toEqual(['r/one', 'r/two']);
    // The store goes on as before.
    await Promise.all([a.store.set('r/three', {}), a.store.set('r/four', {})]);
    expect(heard).toHaveLength(4);
  });

  it('do not wait for each other on different documents; one passed meanwhile commits at a later time', async () => {
    const a = await openStore();
    await a.store.set('p/slow', { n: 0 });
    const created = (await a.store.get('p/slow'))!.createTime;
    const heard = hear(a);
    const other = await anotherProcess(a.url!);
    let fast = 0;
    const slow = await whileRowHeld(a.url!, 'p/slow', async (watcher) => {
      // The other process's group has its times and waits to write them.
      const pending = other.write([{ op: 'update', path: 'p/slow', fields: { n: 1 } }]);
      // Proceeds once the other process is seen waiting for the row; a fixed pause could start the
      // fast commit too early.
      await lockWaiters(watcher, 1);
      // Under one lock for every group this would wait for the held one.
      fast = (await a.store.set('p/fast', { n: 2 })).writeTime;
      return { started: pending };
    });
    expect(slow.ok).toBe(true);
    const slowTime = (slow as { writeTime: number }).writeTime;
    // The slow group chose its times first but landed second, so it had to move them past the fast
    // one.
    expect(slowTime).toBeGreaterThan(fast);
    // The document, the answer and what every process hears agree on the time it moved to.
    const doc = (await a.store.get('p/slow'))!;
    expect(doc.updateTime).toBe(slowTime);
    // Moving the time on must not make the update look like a new document.
    expect(doc.createTime).toBe(created);
    await until(() => heard.length === 2, 'both commits');
    expect(heard.map((h) => [h.changes[0][0], h.t])).toEqual([
      ['p/fast', fast],
      ['p/slow', slowTime],
    ]);
    // A store opened afterwards sees the moved time too, and takes its own commits from there.
    const b = await openPeer(a);
    const heardB = hear(b);
    await b.store.set('p/after', {});
    expect((await b.store.get('p/slow'))!.updateTime).toBe(slowTime);
    await until(() => heardB.length === 1, 'a later commit');
    expect(heardB[0].t).toBeGreaterThan(slowTime);
  });

  it("a commit that stores the server's time is not passed: the groups after it wait for its turn", async () => {
    const a = await openStore();
    await a.store.set('p/slow', { n: 0 });
    const [one, two] = await Promise.all([
      anotherProcess(a.url!, AT_START),
      anotherProcess(a.url!, AT_START),
    ]);
    const [first, second] = await whileRowHeld(a.url!, 'p/slow', async (watcher) => {
      const stamped = one.write([
        { op: 'update', path: 'p/slow', fields: { at: { __pelora: 'serverTimestamp' } } },
      ]);
      await lockWaiters(watcher, 1);
      const other = two.write([{ op: 'set', path: 'p/fast', data: { n: 2 } }]);
      // The second waits for the clock the first holds.
      await lockWaiters(watcher, 2);
      // Both promises are handed back unawaited, as neither can finish before the row is released.
      return { started: Promise.all([stamped, other]) };
    });
    expect(first.ok && second.ok).toBe(true);
    const [t1, t2] = [first, second].map((w) => (w as { writeTime: number }).writeTime);
    expect(t2).toBeGreaterThan(t1);
    const doc = (await a.store.get('p/slow'))!;
    expect(doc.updateTime).toBe(t1);
    // The stamp in the data and the document's update time are one value, which holds here because
    // no other group passed this one.
    expect(timestampToMicros(doc.data.at as TimestampValue)).toBe(t1);
    expect((await a.store.get('p/fast'))!.updateTime).toBe(t2);
  });

  it("with the clock row taken at a group's end, a commit that stores the server's time holds no other group back: passed while its write waits, it is rolled back at its end and written again after them", async () => {
    const a = await openStore();
    await a.store.set('p/slow', { n: 0 });
    const heard = hear(a);
    const [one, two] = await Promise.all([anotherProcess(a.url!, AT_END), anotherProcess(a.url!, AT_END)]);
    const stamp = { __pelora: 'serverTimestamp' };
    let fast = 0;
    const slow = await whileRowHeld(a.url!, 'p/slow', async (watcher) => {
      // Its times are chosen and its write waits for the row held.
      const stamped = one.write([{ op: 'update', path: 'p/slow', fields: { n: 1, at: stamp } }]);
      await lockWaiters(watcher, 1);
      // Were the clock row held from that group's start, this one would wait for it.
      const other = await two.write([{ op: 'set', path: 'p/fast', data: { at: stamp } }]);
      expect(other.ok).toBe(true);
      fast = (other as { writeTime: number }).writeTime;
      return { started: stamped };
    });
    expect(slow.ok).toBe(true);
    const t = (slow as { writeTime: number }).writeTime;
    expect(t).toBeGreaterThan(fast);
    // The time it was written again at is the one in its data, its document and every answer.
    const doc = (await a.store.get('p/slow'))!;
    expect(doc.data.n).toBe(1);
    expect(doc.updateTime).toBe(t);
    expect(timestampToMicros(doc.data.at as TimestampValue)).toBe(t);
    const other = (await a.store.get('p/fast'))!;
    expect(timestampToMicros(other.data.at as TimestampValue)).toBe(fast);
    await until(() => heard.length === 2, 'both commits');
    expect(heard.map((h) => [h.changes[0][0], h.t])).toEqual([
      ['p/fast', fast],
      ['p/slow', t],
    ]);
    const b = await openPeer(a);
    expect((await b.store.get('p/slow'))!.updateTime).toBe(t);
    // Its index rows are those of the time it was written again at, not of the first.
    const byTime = await b.store.query({ collectionId: 'p', orderBy: [{ field: 'at' }] });
    expect(byTime.docs.map((d) => d.path)).toEqual(['p/fast', 'p/slow']);
    const before = await b.store.query({
      collectionId: 'p',
      where: [{ field: 'at', op: '<', value: doc.data.at }],
    });
    // The comparison is strict, so p/slow is not below its own time; an index row left from its
    // first, earlier time would bring it in here.
    expect(before.docs.map((d) => d.path)).toEqual(['p/fast']);
  });

  it('in turns, a group whose write is held keeps the groups of later turns waiting at their end: none is passed, and they land in the order of their turns at the times they were given', async () => {
    const a = await openStore();
    await a.store.set('p/slow', { n: 0 });
    const heard = hear(a);
    const [one, two] = await Promise.all([
      anotherProcess(a.url!, IN_TURNS),
      anotherProcess(a.url!, IN_TURNS),
    ]);
    const stamp = { __pelora: 'serverTimestamp' };
    const [slow, fast] = await whileRowHeld(a.url!, 'p/slow', async (watcher) => {
      // Its turn and times taken, its write waits for the row held.
      const stamped = one.write([{ op: 'update', path: 'p/slow', fields: { n: 1, at: stamp } }]);
      await lockWaiters(watcher, 1);
      // A later turn: its end waits for the earlier one's, not for the clock row.
      const other = two.write([{ op: 'set', path: 'p/fast', data: { at: stamp } }]);
      // Asking for an advisory lock tells the wait for an earlier turn from a wait on a row.
      await lockWaiters(watcher, 1, ['advisory']);
      return { started: Promise.all([stamped, other]) };
    });
    expect(slow.ok && fast.ok).toBe(true);
    const [ts, tf] = [slow, fast].map((w) => (w as { writeTime: number }).writeTime);
    // Contrast with the clock row taken at the end: there the held group lands last, here it keeps
    // its place and the earlier time.
    expect(tf).toBeGreaterThan(ts);
    for (const [p, t] of [
      ['p/slow', ts],
      ['p/fast', tf],
    ] as const) {
      const doc = (await a.store.get(p))!;
      expect([doc.updateTime, timestampToMicros(doc.data.at as TimestampValue)]).toEqual([t, t]);
    }
    await until(() => heard.length === 2, 'both commits');
    expect(heard.map((h) => [h.changes[0][0], h.t])).toEqual([
      ['p/slow', ts],
      ['p/fast', tf],
    ]);
  });

  const STAMP = { __pelora: 'serverTimestamp' };
  const timeIn = (data: unknown) => timestampToMicros((data as { at: TimestampValue }).at);

  it.each([
    ["the clock row taken at a group's start", AT_START],
    ["the clock row taken at a group's end", AT_END],
    ['groups in turns', IN_TURNS],
  ])(
    "commits that store the server's time, from two processes at once on documents of their own and shared ones, keep one order everywhere (%s)",
    async (_, env) => {
      const a = await openStore();
      const b = await openPeer(a);
      const heardA = hear(a);
      const heardB = hear(b);
      const writers = await Promise.all([anotherProcess(a.url!, env), anotherProcess(a.url!, env)]);
      // Mostly documents of each process's own (so their groups go side by side), some shared.
      const pathOf = (k: number, round: number, i: number) =>
        i === 0 && round % 3 === 0 ? `t/shared${round % 2}` : `t/${k}-${(i + round) % 4}`;
      // For k = 0 and round 3, commit 0 goes to t/shared1 and commit 1 to t/0-0, as (1 + 3) % 4 is
      // 0. Round 6 takes t/shared0. The shared paths leave k out, so both processes meet there.
      const written: Written[] = [];
      // Eight waves of two processes with five batches of three commits: 240 in all. A wave is
      // awaited before the next, so up to 30 run at once.
      for (let wave = 0; wave < 8; wave++)
        written.push(
          ...(await Promise.all(
            writers.flatMap((w, k) =>
              [...Array(5)].flatMap((_, r) =>
                w.together(
                  [0, 1, 2].map((i) => [
                    {
                      op: 'set',
                      path: pathOf(k, wave * 5 + r, i),
                      data: { k, round: wave * 5 + r, i, at: STAMP },
                    },
                  ]),
                ),
              ),
            ),
          )),
        );
      expect(written.every((w) => w.ok)).toBe(true);
      // Sorted, because the answers come in the order asked, which need not be the order of the
      // commits.
      const times = written.map((w) => (w as { writeTime: number }).writeTime).sort((x, y) => x - y);
      expect(new Set(times).size).toBe(times.length);
      await until(() => heardA.length === times.length && heardB.length === times.length, 'both to hear all');
      expect(heardA.map((h) => h.t)).toEqual(times);
      expect(heardB.map((h) => h.t)).toEqual(times);
      expect(heardB.map((h) => h.changes)).toEqual(heardA.map((h) => h.changes));
      // Each commit holds its own time, and follows the one before it on its document.
      const last = new Map<string, unknown>();
      // Replays the events like a log: the state a commit says it replaced has to be the one the
      // previous commit on that path left, and null for the first.
      for (const h of heardA) {
        const [p, was, now] = h.changes[0];
        expect(timeIn(now)).toBe(h.t);
        expect(was).toEqual(last.get(p) ?? null);
        last.set(p, now);
      }
      // What was heard last is what the database holds.
      for (const [p, data] of last) expect((await b.store.get(p))!.data).toEqual(data);
    },
  );

  it('put off a commit on a document another group holds, and every later one on its documents; the rest land at once', async () => {
    const a = await openStore();
    await a.store.set('q/b', { by: 'none' });
    const other = await anotherProcess(a.url!);
    const holder = new pg.Client({ connectionString: a.url });
    const watcher = new pg.Client({ connectionString: a.url });
    await Promise.all([holder.connect(), watcher.connect()]);
    try {
      await holder.query('BEGIN');
      // The lock a group takes on a document: a pair of PATH_LOCKS and a hash of the path. Holding
      // it here makes q/a look busy with another group.
      await holder.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [PATH_LOCKS, 'q/a']);
      // x is put off for q/a. y needs no held document but shares q/b with x, and going first
      // would reverse their order. z shares nothing with either.
      const [x, y, z] = other.together([
        [
          { op: 'set', path: 'q/a', data: {} },
          { op: 'update', path: 'q/b', fields: { by: 'x' } },
        ],
        [{ op: 'update', path: 'q/b', fields: { by: 'y' } }],
        [{ op: 'set', path: 'q/c', data: { n: 1 } }],
      ]);
      // Awaited while the lock is held, so z has landed on its own.
      const landed = await z;
      expect(landed.ok).toBe(true);
      // Put off twice, the process then waits for the document.
      await lockWaiters(watcher, 1, ['advisory']);
      expect((await a.store.get('q/b'))!.data).toEqual({ by: 'none' });
      await holder.query('COMMIT');
      const [first, second] = (await Promise.all([x, y])) as { ok: true; writeTime: number }[];
      expect([first.ok, second.ok]).toEqual([true, true]);
      expect(landed.ok && landed.writeTime < first.writeTime && first.writeTime < second.writeTime).toBe(
        true,
      );
      // x and y both write q/b; y, asked later, has the last word.
      expect((await a.store.get('q/b'))!.data).toEqual({ by: 'y' });
    } finally {
      await Promise.all([holder.end(), watcher.end()]);
    }
  });

  it("a rule of a commit that goes ahead reads a put-off commit's document as stored", async () => {
    const a = await openStore();
    await a.store.set('r/x', { role: 'admin' });
    // Another process's group holds the document, and lets it go from inside the rule.
    const holder = openSqlDatabase({ dataDir: a.dir, databaseUrl: a.url });
    try {
      // This connection works synchronously, so the rule can release the lock in the middle of its
      // check, without awaiting anything.
      holder.exec('BEGIN');
      holder.prepare('SELECT pg_advisory_xact_lock(?, hashtext(?))').get(PATH_LOCKS, 'r/x');
      // Starts as a text the read cannot give, so a rule that was not run is told from one that
      // found nothing.
      let seen: unknown = 'not read';
      const ahead = a.store.commit([{ op: 'set', path: 'r/y', data: {} }], {
        authorize: (_changes, reader) => {
          seen = reader.getSync('r/x')?.data ?? null;
          holder.exec('COMMIT');
        },
      });
      // Asked in the same turn as the commit before it, so both fall into one group; r/x being
      // locked, this one is put off.
      const putOff = a.store.commit([{ op: 'update', path: 'r/x', fields: { role: 'none' } }]);
      await Promise.all([ahead, putOff]);
      // The role is none only once the put-off commit lands. Seen earlier, the rule would have
      // judged r/y by a change not yet made.
      expect(seen).toEqual({ role: 'admin' });
      expect((await a.store.get('r/x'))!.data).toEqual({ role: 'none' });
    } finally {
      holder.close();
    }
  });

  it('a group that moves its times on moves those of its own documents only', async () => {
    const a = await openStore();
    await a.store.set('s/busy', { n: 0 });
    const holder = openSqlDatabase({ dataDir: a.dir, databaseUrl: a.url });
    try {
      holder.exec('BEGIN');
      holder.prepare('SELECT pg_advisory_xact_lock(?, hashtext(?))').get(PATH_LOCKS, 's/busy');
      let later = 0;
      const ahead = a.store.commit([{ op: 'set', path: 's/mine', data: {} }], {
        authorize: () => {
          // Meanwhile the group holding s/busy commits it, at a time after this group's.
          later = holder
            .prepare<{ t: number }>(
              'UPDATE docs_clock SET last_time = last_time + 1000000 WHERE id = 1 RETURNING last_time AS t',
            )
            .get()!.t;
          // Gives the document the time the clock was just pushed to, one second on, as a commit
          // of the other group would. The lock is released after it, so the put-off commit finds
          // this state.
          holder.prepare('UPDATE docs SET update_time = ? WHERE path = ?').run(later, 's/busy');
          holder.exec('COMMIT');
        },
      });
      // Put off (its document is busy), then refused: it changes nothing of s/busy.
      const putOff = a.store.commit([{ op: 'create', path: 's/busy', data: {} }]);
      // allSettled, since the second commit is meant to be refused: s/busy exists.
      const [mine, refused] = await Promise.allSettled([ahead, putOff]);
      // The group's own commit has to move past the time the clock was pushed to.
      expect(mine.status === 'fulfilled' && mine.value.writeTime > later).toBe(true);
      expect(refused).toMatchObject({ status: 'rejected', reason: { code: 'already-exists' } });
      // Moving the times of all documents named in the group would have changed this one as well.
      expect((await a.store.get('s/busy'))!.updateTime).toBe(later);
    } finally {
      holder.close();
    }
  });
});
