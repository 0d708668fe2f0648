import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { BUSY_MESSAGE, createLocks, databaseNowMs, type LockOptions, type Locks } from '../../src/locks';
import { openSqlDatabase, type SqlDatabase } from '../../src/sql';
import { databaseFor } from '../postgres/databases';

// Two connections to one database stand for two processes sharing it.
let dir: string;
let dbs: SqlDatabase[];

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-locks-'));
  const databaseUrl = await databaseFor(dir);
  dbs = [0, 1].map(() => openSqlDatabase({ dataDir: dir, databaseUrl }));
});
afterEach(() => {
  for (const db of dbs) db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([
    p,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what}: still waiting`)), ms)),
  ]);
}

const leaseRows = () => dbs[0].prepare('SELECT key, owner FROM work_leases').all();

/** Until `holds` (a step's lease row, say: its claim need not be answered at once). */
async function until(holds: () => boolean, what: string) {
  await within(
    (async () => {
      while (!holds()) await sleep(2);
    })(),
    3_000,
    what,
  );
}

/**
 * `db` with `seen` told each statement's text before it runs, however it is sent (prepared, or
 * one answered later); `seen` may throw, as the database would.
 */
function watchedStatements(
  db: SqlDatabase,
  seen: (sqlText: string) => void,
  answered: () => void = () => {},
): SqlDatabase {
  return new Proxy(db, {
    get(target, prop) {
      if (prop === 'allLater' && target.allLater)
        return (sqlText: string, args: unknown[]) => {
          try {
            seen(sqlText);
          } catch (err) {
            answered();
            return Promise.reject(err as Error);
          }
          return target.allLater!(sqlText, args).finally(answered);
        };
      if (prop !== 'prepare') return Reflect.get(target, prop) as unknown;
      return (sqlText: string) => {
        const st = target.prepare(sqlText);
        return new Proxy(st, {
          get(t, p) {
            const v = Reflect.get(t, p) as unknown;
            if (typeof v !== 'function') return v;
            if (p !== 'get' && p !== 'run' && p !== 'all') return v.bind(t);
            return (...a: unknown[]) => {
              seen(sqlText);
              try {
                return (v as (...x: unknown[]) => unknown).apply(t, a);
              } finally {
                answered();
              }
            };
          },
        });
      };
    },
  });
}
const shared = (i: number, options: LockOptions = {}) => createLocks(dbs[i], { shared: true, ...options });

const setups: [string, () => Locks[]][] = [
  ['one process', () => [createLocks(dbs[0])]],
  ['two processes on one database', () => [shared(0), shared(1)]],
];

describe.each(setups)('%s', (_name, make) => {
  it('runs the steps of one key one at a time, each process in arrival order', async () => {
    const locks = make();
    const events: string[] = [];
    let running = 0;
    let most = 0;
    const steps = Array.from({ length: 8 }, (_, i) =>
      locks[i % locks.length].run('key', async () => {
        most = Math.max(most, ++running);
        events.push(`start ${i}`);
        await sleep(Math.random() * 6);
        events.push(`end ${i}`);
        running--;
        return i;
      }),
    );
    expect(await Promise.all(steps)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(most).toBe(1);
    // Each start is followed by its own end.
    for (let e = 0; e < events.length; e += 2) expect(events[e + 1]).toBe(events[e].replace('start', 'end'));
    for (let p = 0; p < locks.length; p++) {
      const mine = events
        .filter((e) => e.startsWith('start'))
        .map((e) => Number(e.slice(6)))
        .filter((i) => i % locks.length === p);
      expect(mine).toEqual([...mine].sort((a, b) => a - b));
    }
  });

  it('runs different keys side by side', async () => {
    const locks = make();
    const other = locks[locks.length - 1];
    const b = deferred();
    // The first step ends only once the second has run: one at a time in all would never end.
    const first = locks[0].run('a', () => b.promise.then(() => 'a'));
    const second = other.run('b', async () => {
      b.resolve();
      return 'b';
    });
    expect(await within(Promise.all([first, second]), 3_000, 'two keys')).toEqual(['a', 'b']);
  });

  it('releases a key whose step fails, to the next step here or elsewhere', async () => {
    const locks = make();
    const failed = locks[0].run('key', async () => {
      await sleep(5);
      throw new Error('the step failed');
    });
    const next = locks[locks.length - 1].run('key', async () => 'next ran');
    await expect(failed).rejects.toThrow('the step failed');
    expect(await within(next, 3_000, 'after a failure')).toBe('next ran');
    expect(await locks[0].run('key', async () => 'again')).toBe('again');
    if (dbs[0].dialect === 'postgres' || locks.length > 1) expect(leaseRows()).toEqual([]);
  });
});

describe('the lease between processes', () => {
  it('is what this storage uses by default: none on SQLite, held in the database on PostgreSQL', async () => {
    let statements = 0;
    const counted = new Proxy(dbs[0], {
      get(target, prop) {
        if (prop === 'prepare' || prop === 'exec') statements++;
        const v = Reflect.get(target, prop) as unknown;
        return typeof v === 'function' ? v.bind(target) : v;
      },
    });
    const one = createLocks(counted);
    const two = createLocks(dbs[1]);
    const held = deferred();
    let secondRan = false;
    const first = one.run('key', () => held.promise);
    if (dbs[0].dialect === 'postgres') await until(() => leaseRows().length === 1, 'the first lease');
    else await sleep(5);
    const second = two.run('key', async () => {
      secondRan = true;
    });
    await sleep(60);
    if (dbs[0].dialect === 'sqlite') {
      // A SQLite file belongs to one process: its steps cost no statement.
      expect(statements).toBe(0);
      expect(secondRan).toBe(true);
    } else {
      expect(statements).toBeGreaterThan(0);
      expect(secondRan).toBe(false);
    }
    held.resolve();
    await Promise.all([first, second]);
    expect(secondRan).toBe(true);
  });

  it('keeps another process waiting while a step runs, renewed past its length, then lets it in', async () => {
    // Each renewal is a write on this thread, as the other process's tries are: a lease of a few
    // hundred ms lapsed on a loaded machine whose disk held a renewal up, so it is a second here.
    const one = shared(0, { leaseMs: 1_000 });
    const two = shared(1, { leaseMs: 1_000, waitMs: 10_000 });
    const order: string[] = [];
    const first = one.run('key', async () => {
      order.push('one starts');
      await sleep(2_500);
      order.push('one ends');
    });
    await until(() => order.length === 1, 'the first step');
    const second = two.run('key', async () => {
      order.push('two runs');
    });
    await Promise.all([first, second]);
    expect(order).toEqual(['one starts', 'one ends', 'two runs']);
  });

  it('is taken over once the lease of a process that stopped has expired', async () => {
    const locks = shared(1, { waitMs: 5_000 });
    const started = Date.now();
    dbs[0]
      .prepare('INSERT INTO work_leases (key, owner, expires_at) VALUES (?, ?, ?)')
      .run('key', 'a process that died', started + 300);
    let ranAt = 0;
    await locks.run('key', async () => {
      ranAt = Date.now();
      expect(leaseRows()).toEqual([{ key: 'key', owner: expect.not.stringContaining('died') }]);
    });
    expect(ranAt - started).toBeGreaterThanOrEqual(280);
    expect(ranAt - started).toBeLessThan(3_000);
    expect(leaseRows()).toEqual([]);
  });

  it('refuses clearly after a bounded wait, and takes the key once it is free', async () => {
    const locks = shared(1, { waitMs: 300 });
    // Made first: it makes the table.
    dbs[0]
      .prepare('INSERT INTO work_leases (key, owner, expires_at) VALUES (?, ?, ?)')
      .run('key', 'a busy process', Date.now() + 60_000);
    let ran = false;
    const started = Date.now();
    await expect(
      locks.run('key', async () => {
        ran = true;
      }),
    ).rejects.toMatchObject({ name: 'FunctionError', code: 'aborted', message: BUSY_MESSAGE });
    const waited = Date.now() - started;
    expect(ran).toBe(false);
    expect(waited).toBeGreaterThanOrEqual(290);
    expect(waited).toBeLessThan(3_000);
    // Other keys were never held up, and the refused key is free for the next step once released.
    expect(await locks.run('other', async () => 'other')).toBe('other');
    dbs[0].prepare('DELETE FROM work_leases WHERE key = ?').run('key');
    expect(await locks.run('key', async () => 'taken')).toBe('taken');
  });

  it('marks a held key wanted with each try one statement, leaving its holder and expiry alone', async () => {
    // Every statement the waiting process runs, by its text.
    const ran: string[] = [];
    // Statements sent and not yet answered: on PostgreSQL a try counted may still be on its way.
    let unanswered = 0;
    const counted = watchedStatements(
      dbs[1],
      (sqlText) => {
        // The prune of long-lapsed leases runs beside a process's first step: not a try.
        const prune = /^DELETE FROM work_leases WHERE expires_at </.test(sqlText.trim());
        ran.push(prune ? 'PRUNE' : sqlText.trim().split(/\s+/)[0]);
        unanswered++;
      },
      () => unanswered--,
    );
    const one = shared(0);
    const two = createLocks(counted, { shared: true, waitMs: 5_000 });
    // Only the steps' statements: not those that made the table.
    ran.length = 0;
    const held = deferred();
    const first = one.run('key', () => held.promise);
    await until(() => leaseRows().length === 1, 'the first lease');
    const [before] = dbs[0]
      .prepare<{ owner: string; expires_at: number }>('SELECT owner, expires_at FROM work_leases')
      .all();
    let secondRan = false;
    const second = two.run('key', async () => {
      secondRan = true;
    });
    const lease = () => dbs[0].prepare('SELECT owner, expires_at, wanted FROM work_leases').all();
    // Its first try marks the key wanted; backing off, it tries again while it waits.
    // Counted once no try is on its way: one answered after the release would be the taking one.
    await until(() => ran.length >= 2 && unanswered === 0, 'a second try, answered');
    expect(secondRan).toBe(false);
    expect(lease()).toEqual([{ ...before, wanted: 1 }]);
    const tries = ran.length;
    // Each try is the one claim.
    expect(new Set(ran.filter((s) => s !== 'PRUNE'))).toEqual(new Set(['INSERT']));
    held.resolve();
    await Promise.all([first, second]);
    expect(secondRan).toBe(true);
    // Taken with one more try, then released.
    expect(ran.slice(tries)).toEqual(expect.arrayContaining(['INSERT', 'DELETE']));
    // The prune at most once in all these tries.
    expect(ran.filter((s) => s !== 'INSERT' && s !== 'DELETE')).toEqual(
      ran.includes('PRUNE') ? ['PRUNE'] : [],
    );
    expect(leaseRows()).toEqual([]);
  });

  // The first process's database misses every release while `down`, as one away for a restart would.
  const missingReleases = (db: SqlDatabase, isDown: () => boolean) =>
    watchedStatements(db, (sqlText) => {
      if (sqlText.trim().startsWith('DELETE') && isDown())
        throw new Error('Connection terminated unexpectedly');
    });

  it.each([
    ['this process', 0],
    ['another process', 1],
  ])(
    'frees a key whose release the database missed once it answers again: next taken by %s',
    async (_n, next) => {
      let down = false;
      const one = createLocks(
        missingReleases(dbs[0], () => down),
        { shared: true, leaseMs: 60_000 },
      );
      const two = shared(1, { waitMs: 5_000 });
      await one.run('key', async () => {
        down = true;
      });
      expect(leaseRows()).toHaveLength(1);
      setTimeout(() => (down = false), 100);
      const started = Date.now();
      expect(await (next === 0 ? one : two).run('key', async () => 'taken')).toBe('taken');
      // Not held for the rest of its 60 s lease, nor refused after the 5 s wait.
      expect(Date.now() - started).toBeLessThan(3_000);
      await within(
        (async () => {
          while (leaseRows().length) await sleep(20);
        })(),
        3_000,
        'the lease row',
      );
    },
  );

  it('lets a waiting process in between the steps of a busy one', async () => {
    const one = shared(0);
    const two = shared(1, { waitMs: 5_000 });
    const done: string[] = [];
    const busy = Array.from({ length: 20 }, (_, i) =>
      one.run('key', async () => {
        await sleep(4);
        done.push(`one ${i}`);
      }),
    );
    await sleep(1);
    const waiting = two.run('key', async () => {
      done.push('two');
    });
    // When its ask lands depends on the database's pace, not on the busy process: counted from
    // there, the next release hands it over (one step more for the look that saw the ask).
    const wanted = () =>
      dbs[0]
        .prepare<{ wanted: unknown }>('SELECT wanted FROM work_leases')
        .all()
        .some((r) => Number(r.wanted) === 1);
    await until(() => wanted() || done.includes('two'), 'the waiting process asking');
    const asked = done.length;
    await Promise.all([...busy, waiting]);
    // Not starved until the busy process ran out of work.
    expect(done.indexOf('two')).toBeLessThanOrEqual(asked + 1);
  });

  it('frees a key handed to a waiter that gave up soon, not after a whole lease', async () => {
    const held = deferred();
    const first = shared(0).run('key', () => held.promise);
    await until(() => leaseRows().length === 1, 'the first lease');
    // Asks to be handed the key, then stops waiting before it is let go of.
    await expect(shared(1, { waitMs: 50 }).run('key', async () => 'never')).rejects.toMatchObject({
      message: BUSY_MESSAGE,
    });
    held.resolve();
    await first;
    const asked = Date.now();
    expect(await shared(1, { waitMs: 5_000 }).run('key', async () => 'taken')).toBe('taken');
    // The 15 s lease would have kept it, and the 5 s wait refused it.
    expect(Date.now() - asked).toBeLessThan(2_000);
  });
});

describe("the database's clock", () => {
  it("reads as this machine's clock does, to the millisecond", async () => {
    const [db] = dbs;
    // PostgreSQL's microseconds are rounded to the nearest millisecond, SQLite's are whole ones.
    const slack = db.dialect === 'postgres' ? 1 : 0;
    const off: number[] = [];
    for (let i = 0; i < 2000; i++) {
      const before = Date.now();
      const read = databaseNowMs(db);
      const after = Date.now();
      if (read < before || read > after + slack) off.push(read - before);
    }
    expect(off).toEqual([]);
  });
});
