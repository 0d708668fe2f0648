/*
 * Tests the bridge that lets synchronous code use PostgreSQL: values, transactions, statements
 * answered later, timeouts and lost connections. Most cases open a database through `open`, make a
 * table of their own and drive the bridge from the test's thread, while plain `pg` clients play
 * the other sessions that hold locks or look on from outside. Backend process ids tell whether the
 * bridge still has the same session or has opened a new one. The cases share one cluster, and
 * databases opened along the way are closed before it stops.
 */
import fs from 'node:fs';
import net from 'node:net';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openPostgresDatabase, PostgresError, spinSetting } from '../../src/sql/postgres';
import type { SqlDatabase } from '../../src/sql/types';
import { postgresBin, startCluster, type Cluster } from '../postgres/cluster';

// The synchronous bridge to PostgreSQL on a cluster of its own, whatever storage the run uses.
const installed = postgresBin('initdb') !== null;

let cluster: Cluster;
const opened: SqlDatabase[] = [];
/**
 * Counts across the whole run, since the cases share one cluster: the first table is `t1`, the
 * next `t2`.
 */
let tables = 0;

beforeAll(async () => {
  if (installed) cluster = await startCluster();
});
afterAll(async () => {
  for (const db of opened) db.close();
  await cluster?.stop();
});

/**
 * The default `url` is evaluated at each call, by which time `beforeAll` has set `cluster`. A case
 * may close its database itself; `afterAll` then closes it again, which the bridge allows.
 */
function open(options?: Parameters<typeof openPostgresDatabase>[1], url = cluster.url) {
  const db = openPostgresDatabase(url, options);
  opened.push(db);
  return db;
}

/** A table of its own for each case. */
function table(db: SqlDatabase): string {
  const name = `t${++tables}`;
  db.exec(`CREATE TABLE ${name} (id BIGINT PRIMARY KEY, body TEXT, data BYTEA)`);
  return name;
}

/** Another session, holding row 1 of `t` locked until its COMMIT. */
async function holdingRowOne(t: string): Promise<pg.Client> {
  const holder = new pg.Client({ connectionString: cluster.url });
  await holder.connect();
  await holder.query('BEGIN');
  // FOR UPDATE makes an UPDATE of this row wait but lets plain SELECTs through, so a case can hold
  // up one statement and still read the table.
  await holder.query(`SELECT 1 FROM ${t} WHERE id = 1 FOR UPDATE`);
  return holder;
}

/**
 * Hands back the error so that a case can check its code. The last `throw` is outside the `try`,
 * so a statement that unexpectedly succeeds is not mistaken for the failure looked for.
 */
function failure(fn: () => unknown): PostgresError {
  try {
    fn();
  } catch (err) {
    expect(err).toBeInstanceOf(PostgresError);
    return err as PostgresError;
  }
  throw new Error('expected the statement to fail');
}

const pidOf = (db: SqlDatabase) => db.prepare('SELECT pg_backend_pid() AS pid').pluck<number>().get()!;

/**
 * Returns once the server's process for the session `pid` has exited (the cluster runs on this
 * machine): what it said last, and its end of the connection, have been sent by then.
 */
function exited(pid: number): void {
  // Loops without awaiting, on purpose for the callers: this thread's event loop gets no turn
  // between the end of the session and the next statement.
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    let state: string;
    try {
      // The file reads like `1234 (postgres) S 1200 ...`: the part after `) ` starts with the
      // state letter, here `S`.
      state = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1][0];
    } catch {
      // No entry to read any more: the process has exited and its parent has collected it.
      return;
    }
    // `Z` is a zombie: it has exited and its sockets are closed, though its parent has not
    // collected it yet.
    if (state === 'Z') return;
  }
  throw new Error(`the server process ${pid} did not exit`);
}

/** Resolves once the server no longer lists the session `pid`. */
async function gone(pid: number): Promise<void> {
  const c = new pg.Client({ connectionString: cluster.url });
  await c.connect();
  try {
    // At most 100 looks 50 ms apart, about 5 s, because a session may stay listed for a moment
    // after its client has closed.
    for (let i = 0; i < 100; i++) {
      const r = await c.query('SELECT 1 FROM pg_stat_activity WHERE pid = $1', [pid]);
      if (r.rowCount === 0) return;
      await new Promise((res) => setTimeout(res, 50));
    }
    throw new Error(`session ${pid} is still there`);
  } finally {
    await c.end();
  }
}

describe('the bridge’s spin setting', () => {
  it.each([
    [undefined, 600],
    ['', 600],
    ['0', 0],
    ['250', 250],
    ['5000', 5000],
  ])('PELORA_PG_SPIN_MICROS=%o spins %i µs', (raw, micros) => {
    // Unset and empty both mean the default of 600, while `0` is a value of its own and must not
    // fall back to it. 5000 is the highest value accepted; 5001 is refused below.
    expect(spinSetting({ PELORA_PG_SPIN_MICROS: raw })).toBe(micros);
  });

  // `Number` would turn `1e3` into 1000 and ` 10` into 10, so converting and checking the range is
  // not enough: the text itself has to be plain digits.
  it.each(['-1', '1.5', '1e3', 'abc', '5001', ' 10'])('refuses PELORA_PG_SPIN_MICROS=%o by name', (raw) => {
    expect(() => spinSetting({ PELORA_PG_SPIN_MICROS: raw })).toThrow(
      /PELORA_PG_SPIN_MICROS must be a whole number/,
    );
  });
});

describe.skipIf(!installed)('PostgreSQL used synchronously', () => {
  it('carries values both ways: 64-bit integers as numbers, bytes as Buffers, large texts', () => {
    const db = open();
    const t = table(db);
    // Holds each byte value from 0 to 255 once, so a step that treated the data as text would
    // change it.
    const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    // `é` takes two bytes in UTF-8, making 3,000,000 bytes of 1,500,000 characters; confusing the
    // two lengths anywhere would cut the text short.
    const big = 'é'.repeat(1_500_000);
    db.prepare(`INSERT INTO ${t} (id, body, data) VALUES (?, ?, ?)`).run(2 ** 53 - 1, big, bytes);
    db.prepare(`INSERT INTO ${t} (id, body, data) VALUES (?, ?, ?)`).run(1, null, Buffer.alloc(0));

    const row = db
      .prepare<{ id: unknown; body: unknown; data: unknown }>(`SELECT * FROM ${t} WHERE id > ?`)
      .get(1)!;
    expect(row.id).toBe(2 ** 53 - 1);
    expect(row.body).toBe(big);
    expect(Buffer.isBuffer(row.data)).toBe(true);
    expect((row.data as Buffer).equals(bytes)).toBe(true);

    const empty = db.prepare(`SELECT data FROM ${t} WHERE id = ?`).pluck<Buffer>().get(1)!;
    // Gives 0 only for a Buffer of length 0: anything else yields `false` or another length, so
    // NULL and empty bytes stay apart.
    expect(Buffer.isBuffer(empty) && empty.length).toBe(0);
    expect(db.prepare(`SELECT body FROM ${t} WHERE id = ?`).pluck().get(1)).toBeNull();
    // The ids add up to (2^53 - 1) + 1 = 2^53, which a number still holds exactly. The cast makes
    // the sum a `numeric`, so this type too must arrive as a number.
    expect(db.prepare(`SELECT count(*) AS n, sum(id)::numeric AS s FROM ${t}`).get()).toEqual({
      n: 2,
      s: 2 ** 53,
    });
    expect(db.prepare(`SELECT * FROM ${t} WHERE id = ?`).get(7)).toBeUndefined();
    expect(
      db.prepare(`SELECT id FROM ${t} WHERE id = ANY(?::bigint[]) ORDER BY id`).pluck().all([1, 5]),
    ).toEqual([1]);
  });

  // Spinning for the other thread's turn (one process a machine) or only sleeping (several).
  it.each([{ spinMicros: undefined }, { spinMicros: 0 }])(
    'runs statements in order, each seeing the ones before (%o)',
    (options) => {
      const db = open(options);
      const t = table(db);
      const insert = db.prepare(`INSERT INTO ${t} (id, body) VALUES (?, ?)`);
      const bump = db.prepare(`UPDATE ${t} SET body = body || ? WHERE id = 1`);
      const read = db.prepare(`SELECT body FROM ${t} WHERE id = 1`).pluck<string>();
      insert.run(1, '');
      let expected = '';
      // Each update appends to what the one before left, so a lost, repeated or swapped statement
      // changes the text. Reads fall between the writes at every twentieth step, and `changes` is
      // checked on each update.
      for (let i = 0; i < 200; i++) {
        expect(bump.run(String(i % 10)).changes).toBe(1);
        expected += String(i % 10);
        if (i % 20 === 0) expect(read.get()).toBe(expected);
      }
      expect(read.get()).toBe(expected);
      expect(db.prepare(`DELETE FROM ${t}`).run().changes).toBe(1);
    },
  );

  it('reports refusals with their SQLSTATE and keeps working after them', () => {
    const db = open();
    const t = table(db);
    const insert = db.prepare(`INSERT INTO ${t} (id, body) VALUES (?, ?)`);
    insert.run(1, 'a');
    const cases: [string, () => unknown, string][] = [
      ['unique key', () => insert.run(1, 'b'), '23505'],
      ['syntax', () => db.exec('SELEC 1'), '42601'],
      ['missing table', () => db.prepare('SELECT * FROM nowhere').all(), '42P01'],
      ['bad value', () => db.prepare('SELECT ?::bigint').get('x'), '22P02'],
    ];
    for (const [name, fn, code] of cases) {
      const err = failure(fn);
      expect(err.code, name).toBe(code);
      expect(err.message.length, name).toBeGreaterThan(0);
    }
    // The four refusals left the first row as it was, and the same connection setup still answers.
    expect(db.prepare(`SELECT body FROM ${t}`).pluck().all()).toEqual(['a']);
  });

  it('commits a transaction, rolls back one that throws, and a nested one on its own', () => {
    const db = open();
    const t = table(db);
    const insert = db.prepare(`INSERT INTO ${t} (id) VALUES (?)`);
    const ids = () => db.prepare(`SELECT id FROM ${t} ORDER BY id`).pluck().all();

    db.transaction(() => {
      insert.run(1);
      expect(db.inTransaction).toBe(true);
      // The inner transaction inserts 2 and then fails on the duplicate 1. Only its own work is
      // undone, so the outer one can go on to insert 3, which leaves 1 and 3.
      expect(() =>
        db.transaction(() => {
          insert.run(2);
          insert.run(1);
        })(),
      ).toThrow(PostgresError);
      insert.run(3);
    })();
    expect(db.inTransaction).toBe(false);
    expect(ids()).toEqual([1, 3]);

    expect(() =>
      db.transaction(() => {
        insert.run(4);
        throw new Error('changed my mind');
      })(),
    ).toThrow('changed my mind');
    expect(ids()).toEqual([1, 3]);

    // BEGIN travels with a transaction's first statement: one that fails first, one that starts
    // with a nested one, and one that sends nothing all end cleanly.
    expect(() => db.transaction(() => insert.run(1))()).toThrow(PostgresError);
    db.transaction(() => {
      db.transaction(() => insert.run(5))();
      expect(() => db.transaction(() => insert.run(5))()).toThrow(PostgresError);
    })();
    db.transaction(() => undefined)();
    expect(() =>
      db.transaction(() => {
        db.transaction(() => insert.run(6))();
        throw new Error('all of it, then');
      })(),
    ).toThrow('all of it, then');
    expect(ids()).toEqual([1, 3, 5]);
    expect(db.prepare('SELECT 1 AS one').get()).toEqual({ one: 1 });

    // A transaction's last statement may carry its COMMIT; one that fails leaves nothing.
    const last = `INSERT INTO ${t} (id) VALUES (?) RETURNING id`;
    // Ends the surrounding transaction with this statement and waits for its rows. With 7 inserted
    // before it, 8 comes back and both stay; the second time 8 is a duplicate, so 9 goes with it.
    // Called outside a transaction it throws.
    const finish = (id: number) => db.finishLater!([{ sql: last, args: [id] }]).wait();
    expect(db.transaction(() => (insert.run(7), finish(8)))()).toEqual([{ id: 8 }]);
    expect(() => db.transaction(() => (insert.run(9), finish(8)))()).toThrow(PostgresError);
    expect(() => finish(10)).toThrow('outermost transaction');
    expect(ids()).toEqual([1, 3, 5, 7, 8]);
    expect(db.inTransaction).toBe(false);
  });

  it('ends a transaction without waiting for it: other work goes on meanwhile, and the answer or the refusal comes after', async () => {
    const db = open();
    const t = table(db);
    const ids = () => db.prepare(`SELECT id FROM ${t} ORDER BY id`).pluck().all();
    const insert = (id: number) => ({ sql: `INSERT INTO ${t} (id) VALUES (?)`, args: [id] });
    db.prepare(`INSERT INTO ${t} (id, body) VALUES (1, 'a')`).run();
    const holder = new pg.Client({ connectionString: cluster.url });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      await holder.query(`SELECT 1 FROM ${t} WHERE id = 1 FOR UPDATE`);
      // The callback returns the handle, and the transaction wrapper passes it on while the server
      // is still waiting for row 1. If ending it blocked this thread, the holder's COMMIT below
      // could never be sent.
      const held = db.transaction(() => {
        db.prepare(`INSERT INTO ${t} (id) VALUES (2)`).run();
        return db.finishLater!<{ id: number }>([
          { sql: `UPDATE ${t} SET body = 'b' WHERE id = ?`, args: [1] },
          { sql: `SELECT id FROM ${t} WHERE id = ?`, args: [2] },
        ]);
      })();
      let answered = false;
      const answer = held.promise.then((rows) => ((answered = true), rows));
      // Meanwhile statements and transactions of their own answer, without the one on its way.
      expect(db.inTransaction).toBe(false);
      // Row 2 is inserted but not committed, so a read that sees just 1 ran in a different session
      // from the pending transaction.
      expect(ids()).toEqual([1]);
      db.transaction(() => db.prepare(insert(3).sql).run(3))();
      await new Promise((r) => setTimeout(r, 200));
      expect(answered).toBe(false);
      await holder.query('COMMIT');
      // The rows are those of the last statement in the list: the SELECT finds row 2, which the
      // same transaction inserted earlier.
      expect(await answer).toEqual([{ id: 2 }]);
      // Waiting after the promise has settled gives the same rows again.
      expect(held.wait()).toEqual([{ id: 2 }]);
    } finally {
      await holder.end();
    }
    expect(ids()).toEqual([1, 2, 3]);
    expect(db.prepare(`SELECT body FROM ${t} WHERE id = 1`).pluck().get()).toBe('b');

    // Refused: nothing of it stays, waiting for it here throws, and so does its promise.
    const refused = db.transaction(() => (db.prepare(insert(4).sql).run(4), db.finishLater!([insert(1)])))();
    expect(failure(() => refused.wait()).code).toBe('23505');
    await expect(refused.promise).rejects.toMatchObject({ code: '23505' });
    expect(ids()).toEqual([1, 2, 3]);
    expect(() => db.finishLater!([insert(5)])).toThrow('outermost transaction');

    // Closing waits for an answer on its way.
    const last = db.transaction(() => db.finishLater!([insert(6)]))();
    // Called while the answer is still due. The promise must settle with `[]`, as an INSERT
    // without RETURNING has no rows, and a separate client confirms the commit because this
    // database is closed.
    db.close();
    await expect(last.promise).resolves.toEqual([]);
    const check = new pg.Client({ connectionString: cluster.url });
    await check.connect();
    try {
      expect((await check.query(`SELECT id FROM ${t} WHERE id = 6`)).rowCount).toBe(1);
    } finally {
      await check.end();
    }
  });

  it('begins a transaction without waiting for it: other work goes on meanwhile, then it goes on where it began', async () => {
    const db = open();
    const t = table(db);
    const ids = () => db.prepare(`SELECT id FROM ${t} ORDER BY id`).pluck().all();
    const insert = (id: number) => ({ sql: `INSERT INTO ${t} (id) VALUES (?)`, args: [id] });
    const run = (id: number) => db.prepare(insert(id).sql).run(id);
    run(1);
    const holder = new pg.Client({ connectionString: cluster.url });
    await holder.connect();
    let start;
    try {
      await holder.query('BEGIN');
      await holder.query(`SELECT 1 FROM ${t} WHERE id = 1 FOR UPDATE`);
      // Sends the transaction's first statement, which waits for the holder's lock. The
      // transaction is not yet this thread's current one, so `inTransaction` stays false and the
      // work below is separate from it.
      start = db.startLater!<{ body: string }>(`UPDATE ${t} SET body = 'x' WHERE id = ? RETURNING body`, [1]);
      let answered = false;
      void start.promise.then(() => (answered = true));
      expect(db.inTransaction).toBe(false);
      db.transaction(() => run(2))();
      expect(ids()).toEqual([1, 2]);
      await new Promise((r) => setTimeout(r, 200));
      expect(answered).toBe(false);
      await holder.query('COMMIT');
      expect(await start.promise).toEqual([{ body: 'x' }]);
    } finally {
      await holder.end();
    }
    // Makes the begun transaction current for the length of the callback: its first statement's
    // rows come in as the argument, and returning commits. Row 3 therefore joins the change
    // already made to row 1.
    start.resume((rows) => {
      expect(rows).toEqual([{ body: 'x' }]);
      expect(db.inTransaction).toBe(true);
      // Inside it: its own change is there.
      expect(db.prepare(`SELECT body FROM ${t} WHERE id = 1`).pluck().get()).toBe('x');
      run(3);
    });
    expect(db.inTransaction).toBe(false);
    expect(ids()).toEqual([1, 2, 3]);

    // A start that fails, a resume that throws: nothing of either stays.
    const refused = db.startLater!(insert(1).sql, insert(1).args);
    // The duplicate key surfaces in `resume`. Had the callback run and returned `'never'`,
    // `failure` would have thrown for want of an error.
    expect(failure(() => refused.resume(() => 'never')).code).toBe('23505');
    const undone = db.startLater!(insert(7).sql, insert(7).args);
    expect(() =>
      undone.resume(() => {
        run(8);
        throw new Error('changed my mind');
      }),
    ).toThrow('changed my mind');
    expect(ids()).toEqual([1, 2, 3]);
    // Begun, then ended without waiting either.
    const both = db.startLater!(insert(9).sql, insert(9).args);
    // 9 comes from the start and 10 from the closing statement; awaiting the promise ensures the
    // commit is done before the ids are read.
    await both.resume(() => db.finishLater!([insert(10)])).promise;
    expect(ids()).toEqual([1, 2, 3, 9, 10]);
    expect(() => db.transaction(() => db.startLater!(insert(11).sql, insert(11).args))()).toThrow(
      'outermost transaction',
    );
  });

  it('answers a statement later without holding the thread, each call its own rows, beside transactions', async () => {
    const db = open();
    const t = table(db);
    db.prepare(`INSERT INTO ${t} (id, body) VALUES (1, 'a')`).run();
    const holder = await holdingRowOne(t);
    try {
      // Waits for the row's lock; meanwhile this thread and the other connections go on.
      let answered = false;
      const held = db.allLater!<{ body: string }>(
        `UPDATE ${t} SET body = 'b' WHERE id = ? RETURNING body`,
        [1],
      ).then((rows) => ((answered = true), rows));
      let ticks = 0;
      const ticking = setInterval(() => ticks++, 10);
      await new Promise((r) => setTimeout(r, 200));
      clearInterval(ticking);
      expect(answered).toBe(false);
      // A 10 ms timer over 200 ms fires about 20 times on a free thread and not at all on a
      // blocked one; asking for more than 5 leaves room for a busy machine.
      expect(ticks).toBeGreaterThan(5);
      db.transaction(() => db.prepare(`INSERT INTO ${t} (id) VALUES (2)`).run())();
      // More calls at once than there are connections for them: each gets its own answer.
      const many = await Promise.all(
        Array.from({ length: 12 }, (_, i) => db.allLater!<{ n: number }>('SELECT ?::int AS n', [i])),
      );
      expect(many).toEqual(Array.from({ length: 12 }, (_, i) => [{ n: i }]));
      await holder.query('COMMIT');
      expect(await held).toEqual([{ body: 'b' }]);
    } finally {
      await holder.end();
    }
    // Committed by itself; a refusal comes as the promise's, and the next call goes on.
    expect(db.prepare(`SELECT body FROM ${t} WHERE id = 1`).pluck().get()).toBe('b');
    await expect(db.allLater!(`INSERT INTO ${t} (id) VALUES (?)`, [1])).rejects.toMatchObject({
      name: 'PostgresError',
      code: '23505',
    });
    expect(await db.allLater!(`SELECT count(*)::int AS n FROM ${t}`, [])).toEqual([{ n: 2 }]);
    // After closing, the refusal still has to arrive as a rejected promise; an exception thrown by
    // the call itself would escape `rejects`.
    db.close();
    await expect(db.allLater!('SELECT 1', [])).rejects.toThrow('closed');
  });

  it('ends a statement that runs too long with a clear error, then goes on', () => {
    const db = open({ statementTimeoutMs: 300 });
    const t0 = Date.now();
    expect(failure(() => db.exec('SELECT pg_sleep(5)')).code).toBe('57014');
    // Far below the 5 s sleep, so the statement was really cut off and did not simply report its
    // error at the end.
    expect(Date.now() - t0).toBeLessThan(3_000);
    expect(db.prepare('SELECT 1 AS one').pluck().get()).toBe(1);
  });

  it('gives up a connection that stops answering, refuses the rest of its transaction, and opens a new one', () => {
    // Not much less: the connection's other statements, and opening the next one (a new server
    // process), must answer within it too, and on a busy machine that takes a while; its own
    // statement timeout is half of it.
    const db = open({ answerTimeoutMs: 2_000 });
    const t = table(db);
    const before = pidOf(db);
    const t0 = Date.now();
    // Takes away the server's own limit, half of 2 s, which would otherwise end the sleep after 1
    // s with 57014. What remains to end the wait is the bridge's answer timeout.
    db.exec('SET statement_timeout = 0');
    const err = failure(() => db.exec('SELECT pg_sleep(20)'));
    expect(err.code).toBe('08006');
    expect(err.message).toMatch(/did not answer within 2 s/);
    expect(Date.now() - t0).toBeLessThan(8_000);
    expect(pidOf(db)).not.toBe(before);

    const insert = db.prepare(`INSERT INTO ${t} (id) VALUES (?)`);
    let inside: PostgresError | null = null;
    expect(() =>
      db.transaction(() => {
        insert.run(1);
        // LOCAL keeps the setting to this transaction, where it again leaves the bridge's timeout
        // as the one that fires.
        db.exec('SET LOCAL statement_timeout = 0');
        expect(failure(() => db.exec('SELECT pg_sleep(20)')).code).toBe('08006');
        // Must be refused although a new connection could be opened: there it would run outside
        // the transaction and stay. The callback swallows both errors and returns normally, yet
        // the wrapper still throws, since nothing was committed.
        inside = failure(() => insert.run(2));
      })(),
    ).toThrow(/lost during the transaction/);
    expect(inside!.code).toBe('08003');
    expect(db.prepare(`SELECT count(*) FROM ${t}`).pluck().get()).toBe(0);
  });

  it('fails in bounded time when the server accepts but never speaks, every time', async () => {
    // Accepts connections and sends nothing, so opening one neither fails at once nor completes.
    // Port 0 lets the system choose a free port.
    const silent = net.createServer(() => undefined);
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    try {
      const { port } = silent.address() as net.AddressInfo;
      const db = open({ answerTimeoutMs: 500 }, `postgres://nobody@127.0.0.1:${port}/none`);
      // The second round shows that a failed attempt leaves nothing behind that makes the next one
      // hang or take longer than allowed.
      for (let i = 0; i < 2; i++) {
        const t0 = Date.now();
        expect(failure(() => db.prepare('SELECT 1').get()).message).toMatch(/time|answer/i);
        expect(Date.now() - t0).toBeLessThan(2_500);
      }
      db.close();
    } finally {
      silent.close();
    }
  });

  it('opens a new connection after the server ended one, and never runs half a transaction on it', async () => {
    const db = open();
    const t = table(db);
    const insert = db.prepare(`INSERT INTO ${t} (id) VALUES (?)`);
    // Ends the very session it runs in, so the statement itself fails with 57P01 instead of
    // returning a row.
    const kill = db.prepare('SELECT pg_terminate_backend(pg_backend_pid())');

    // Ended while it ran a statement: that one fails, the next works on a new session.
    const first = pidOf(db);
    expect(failure(() => kill.get()).code).toBe('57P01');
    const second = pidOf(db);
    expect(second).not.toBe(first);

    // Ended from outside while idle: the next statement simply works, however soon it comes
    // (many times: the end and the statement may reach the connection in the same turn).
    const other = open();
    let idle = second;
    for (let i = 0; i < 100; i++) {
      // Killed from another database object, so `db` has no statement under way and learns of the
      // end only through its connection. `exited` then waits until the server's last message has
      // been sent before `pidOf` uses it.
      expect(other.prepare('SELECT pg_terminate_backend(?) AS done').pluck().get(idle)).toBe(true);
      exited(idle);
      const next = pidOf(db);
      expect(next).not.toBe(idle);
      idle = next;
    }

    // Inside a transaction, through the wrapper and through plain BEGIN.
    const lost: PostgresError[] = [];
    expect(() =>
      db.transaction(() => {
        insert.run(1);
        // The error is caught inside the callback, so nothing stops it from going on; the
        // following insert must still fail, and the wrapper must throw at the end.
        failure(() => kill.get());
        lost.push(failure(() => insert.run(2)));
      })(),
    ).toThrow(PostgresError);
    // With a plain BEGIN there is no wrapper to remember the transaction, so the bridge itself has
    // to know that one was open when the session ended. Even the COMMIT is refused, as accepting
    // it would report lost work as saved.
    db.exec('BEGIN');
    insert.run(3);
    failure(() => kill.get());
    lost.push(failure(() => insert.run(4)));
    lost.push(failure(() => db.exec('COMMIT')));
    expect(lost.map((e) => e.code)).toEqual(['08003', '08003', '08003']);

    insert.run(5);
    // Rows 1 and 3 went with their sessions, and 2 and 4 were refused. The failed COMMIT closed
    // the lost transaction, so 5 runs by itself and stays.
    expect(db.prepare(`SELECT id FROM ${t}`).pluck().all()).toEqual([5]);
  });

  it('closes: its session ends, later statements are refused, closing again is harmless', async () => {
    const db = open();
    // Read before closing, as the session cannot be asked for its id afterwards; `gone` then looks
    // for it from a client of its own.
    const pid = pidOf(db);
    db.close();
    db.close();
    expect(failure(() => db.prepare('SELECT 1').get()).message).toMatch(/closed/);
    await gone(pid);
  });
});
