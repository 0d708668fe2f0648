/*
 * Checks how one committed write reaches many listeners of a single live query, against an SQLite
 * store in a temporary directory. The connections are plain objects that record what they are
 * handed, so no socket or frame takes part, and texts and even object identity can be compared.
 * Each describe sets up its store and listeners once, and its tests then write to that store in
 * turn. They have to run in order: later expectations rest on documents and results that earlier
 * tests left behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DECLARED_INDEXES, createRuleSet } from '../../rules';
import { createConnectionHub } from '../../src/store/connections';
import { LiveQueries, type LiveConnection } from '../../src/store/live';
import { createSqliteStore, type DocumentStore } from '../../src/store/store';
import { allowUnindexedQueries } from '../../src/store/indexes';
import { openDatabase } from '../../src/sqlite';

/** What one connection was sent, each message decoded. */
interface Seen {
  conn: LiveConnection;
  messages: {
    type: string;
    id: unknown;
    changes?: { type: string; path?: string; doc?: { path: string } }[];
  }[];
  /**
   * The joined text before parsing, kept because the byte comparison would be lost once a message
   * is decoded.
   */
  raw: string[];
}

/**
 * Meets both filters of releasedJobs, so a booking set with it enters the query's result.
 */
const released = { status: 'pending_driver', dispatch: { releasedToDrivers: true }, customer: { id: 'c1' } };
const releasedJobs = {
  collectionId: 'bookings',
  where: [
    { field: 'status', op: '==', value: 'pending_driver' },
    { field: 'dispatch.releasedToDrivers', op: '==', value: true },
  ],
};

describe('one change sent to many listeners of one query', () => {
  let dir: string;
  let store: DocumentStore;
  let live: LiveQueries;
  const seen = new Map<string, Seen>();

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-live-shared-'));
    store = createSqliteStore(openDatabase(dir), { indexes: DECLARED_INDEXES });
    const driver = { role: 'driver', applicationStatus: 'approved', accountStatus: 'active' };
    // The accounts are committed before the loop below makes callers from this store, so their
    // roles are there to be looked up.
    await store.commit([
      { op: 'set', path: 'users/a', data: driver },
      { op: 'set', path: 'users/b', data: driver },
      { op: 'set', path: 'users/admin', data: { role: 'admin', accountStatus: 'active' } },
    ]);
    const rules = createRuleSet();
    live = new LiveQueries(store, rules, createConnectionHub());
    // Without `as const` the pairs would widen to arrays of string | boolean, and uid and mfa
    // would lose their separate types.
    for (const [uid, mfa] of [
      ['a', false],
      ['b', false],
      ['admin', true],
    ] as const) {
      // The functions of the connection record into s, so s has to exist first; the cast covers
      // the gap until the next statement sets conn.
      const s: Seen = { conn: null as unknown as LiveConnection, messages: [], raw: [] };
      s.conn = {
        uid,
        caller: rules.caller({ uid, anonymous: false, emailVerified: true, mfa }, store),
        send: (m) => s.conn.sendRaw(JSON.stringify(m)),
        sendRaw: (m) => {
          // A message may come as an array of buffers that is valid JSON only as a whole. The join
          // decodes each piece on its own, which works as long as no piece ends inside a
          // character.
          const text = typeof m === 'string' ? m : m.join('');
          s.raw.push(text);
          s.messages.push(JSON.parse(text));
        },
      };
      seen.set(uid, s);
      // An id of its own for each listener makes the messages' starts differ, while the steps
      // after them can still be the same bytes.
      await live.listen(s.conn, `jobs-${uid}`, { query: releasedJobs });
    }
  });
  afterAll(() => {
    live.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The changes each listener got from the commit `write` makes. */
  async function changesAfter(write: () => Promise<unknown>) {
    // Drops what earlier steps left, the first snapshot included, so the result comes from this
    // write alone.
    for (const s of seen.values()) {
      s.messages.length = 0;
      s.raw.length = 0;
    }
    // Nothing is waited for afterwards: the changes must have been handed to the connections by
    // the time the write's promise resolves.
    await write();
    return Object.fromEntries(
      [...seen].map(([uid, s]) => [
        uid,
        s.messages.flatMap((m) => (m.changes ?? []).map((c) => `${c.type} ${c.doc?.path ?? c.path}`)),
      ]),
    );
  }

  // Holds only as the first test, before a booking is written and before changesAfter empties the
  // lists.
  it('starts every listener from the same empty result', () => {
    for (const [uid, s] of seen)
      expect(s.messages).toEqual([{ type: 'snapshot', id: `jobs-${uid}`, docs: [] }]);
  });

  // The cases build on each other. After the four of them j1 is still in the query's result but
  // hidden from a, and j2 has left it; the byte test below starts from there.
  it.each([
    {
      what: 'a job released to all reaches every listener',
      write: () => store.set('bookings/j1', released),
      a: ['added bookings/j1'],
      b: ['added bookings/j1'],
    },
    {
      what: 'turned down by one driver: it leaves his list only',
      // The booking still meets the query's filters, so b sees a modification; only the read rule
      // now shuts a out, which he sees as a removal.
      write: () => store.update('bookings/j1', { declinedBy: ['a'] }),
      a: ['removed bookings/j1'],
      b: ['modified bookings/j1'],
    },
    {
      what: 'a job turned down from the start never reaches that driver',
      write: () => store.set('bookings/j2', { ...released, declinedBy: ['a'] }),
      a: [],
      b: ['added bookings/j2'],
    },
    {
      what: 'a job taken leaves every list',
      // The status no longer meets the filter. a gets no removal, since j2 was never in his
      // result.
      write: () => store.update('bookings/j2', { status: 'accepted', driver: { id: 'b' } }),
      a: [],
      b: ['removed bookings/j2'],
    },
  ])('$what', async ({ write, a, b }) => {
    const got = await changesAfter(write);
    expect(got.a).toEqual(a);
    expect(got.b).toEqual(b);
    // The administrator sees every job, whoever turned it down.
    expect(got.admin.length).toBeGreaterThan(0);
  });

  it('sends the same bytes of a change to every listener that sees the whole result', async () => {
    await changesAfter(() => store.set('bookings/j3', released));
    // Cuts the message's start up to its id, leaving the steps. A message of another shape would
    // stay whole, and its differing id would fail the comparison.
    const body = (uid: string) =>
      seen.get(uid)!.raw[0].replace(/^\{"type":"changes","id":"jobs-[a-z]+",/, '');
    for (const s of seen.values()) expect(s.raw).toHaveLength(1);
    // b and the administrator see j1 and j3; a, who turned j1 down, gets steps of his own.
    expect(body('b')).toBe(body('admin'));
    // j1 is already in b's result, so j3 lands after it, at index 1.
    expect(seen.get('b')!.messages[0]).toMatchObject({
      id: 'jobs-b',
      changes: [{ type: 'added', newIndex: 1 }],
    });
    expect(seen.get('admin')!.messages[0].id).toBe('jobs-admin');
    // a's result was empty, so the same booking lands at index 0: indexes count within what the
    // listener may see, not within the whole query.
    expect(seen.get('a')!.messages[0]).toMatchObject({
      id: 'jobs-a',
      changes: [{ type: 'added', newIndex: 0 }],
    });
  });
});

describe('listeners of several standings and listen ids, interleaved', () => {
  let dir: string;
  let store: DocumentStore;
  let live: LiveQueries;
  /** Per connection: its listen id, the result its messages build, and the message arrays it got. */
  const conns: { uid: string; id: number; result: string[]; arrays: unknown[]; got: string[] }[] = [];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-live-standings-'));
    store = createSqliteStore(openDatabase(dir), { indexes: DECLARED_INDEXES });
    const rules = createRuleSet();
    allowUnindexedQueries('boards');
    rules.register({
      collection: 'boards',
      query: (e) => e.caller.uid !== null,
      // Staff read every board, others the open ones and their own.
      read: (e, _t, doc) =>
        e.caller.role === 'staff' || doc?.data.open === true || doc?.data.owner === e.caller.uid,
      // Judges by role and document alone and so cannot know an owner. A false here is therefore
      // not the last word: g1 is expected to see his closed boards/b through the owner clause of
      // read.
      readByStanding: (standing, _t, doc) => standing.role === 'staff' || doc.data.open === true,
    });
    // Standings and ids alternate, so neither the last verdict nor the last message fits the next.
    const who: [string, string, number][] = [
      ['s1', 'staff', 1],
      ['g1', 'guest', 1],
      ['s2', 'staff', 2],
      ['g2', 'guest', 1],
      ['s3', 'staff', 1],
      ['v1', 'viewer', 2],
      ['g3', 'guest', 2],
      ['s4', 'staff', 2],
    ];
    await store.commit(who.map(([uid, role]) => ({ op: 'set', path: `users/${uid}`, data: { role } })));
    live = new LiveQueries(store, rules, createConnectionHub());
    for (const [uid, , id] of who) {
      const c = { uid, id, result: [] as string[], arrays: [] as unknown[], got: [] as string[] };
      conns.push(c);
      const conn: LiveConnection = {
        uid,
        caller: rules.caller({ uid, anonymous: false, emailVerified: true, mfa: false }, store),
        send: (m) => conn.sendRaw(JSON.stringify(m)),
        sendRaw: (m) => {
          // Keeps the very object handed over, not a copy, because the last test compares
          // identity.
          c.arrays.push(m);
          const msg = JSON.parse(typeof m === 'string' ? m : m.join('')) as {
            type: string;
            id: number;
            docs?: { path: string }[];
            changes?: {
              type: string;
              path?: string;
              doc?: { path: string };
              oldIndex: number;
              newIndex: number;
            }[];
          };
          // Ids 1 and 2 are mixed among the connections, so a message made for the other id stops
          // here before it touches the result.
          expect(msg.id).toBe(id);
          if (msg.type === 'snapshot') c.result = msg.docs!.map((d) => d.path);
          for (const ch of msg.changes ?? []) {
            const p = ch.doc?.path ?? ch.path!;
            c.got.push(`${ch.type} ${p}`);
            // Removal comes first, as newIndex counts in the list without the old entry. Moving x
            // from 0 to 2 in [x, y, z] gives [y, z], then [y, z, x]. A negative index means not in
            // the result on that side.
            if (ch.oldIndex >= 0) c.result.splice(ch.oldIndex, 1);
            if (ch.newIndex >= 0) c.result.splice(ch.newIndex, 0, p);
          }
        },
      };
      await live.listen(conn, id, { query: { collectionId: 'boards', orderBy: [{ field: 'n' }] } });
    }
  });
  afterAll(() => {
    live.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Restates the read rule without the rule set, telling staff by the s their uids begin with. A
  // new uid in who must keep to that.
  const expected = (uid: string, boards: Record<string, { open: boolean; owner: string }>) =>
    Object.entries(boards)
      .filter(([, b]) => uid.startsWith('s') || b.open || b.owner === uid)
      .map(([p]) => p);

  it('gives each listener what its caller may read, in order, each change once', async () => {
    const boards: Record<string, { open: boolean; owner: string }> = {};
    const written: Record<string, number> = {};
    const steps: [string, { open: boolean; owner: string } | null][] = [
      ['boards/a', { open: true, owner: 's1' }],
      ['boards/b', { open: false, owner: 'g1' }],
      ['boards/c', { open: true, owner: 'v1' }],
      ['boards/b', { open: true, owner: 'g1' }],
      ['boards/a', { open: false, owner: 'g2' }],
      ['boards/c', null],
      ['boards/d', { open: false, owner: 'g3' }],
    ];
    for (const [n, [p, data]] of steps.entries()) {
      for (const c of conns) c.got.length = 0;
      if (data) {
        boards[p] = data;
        written[p] = n;
        // Each write gets a smaller n than those before, so a rewritten board moves to the front:
        // after the fourth step b has -3, c -2 and a 0, giving b, c, a.
        await store.set(p, { ...data, n: -n });
      } else {
        delete boards[p];
        await store.delete(p);
      }
      // Newest first: the order by n.
      const order = Object.keys(boards).sort((x, y) => written[y] - written[x]);
      for (const c of conns) {
        const want = expected(c.uid, boards).sort((x, y) => order.indexOf(x) - order.indexOf(y));
        // The path and uid are compared along with the result only so that a failure shows which
        // write and which listener it concerns.
        expect([p, c.uid, c.result]).toEqual([p, c.uid, want]);
        // At most one change per write, and none that leaves the result as it was.
        expect(c.got.length).toBeLessThanOrEqual(1);
      }
    }
  });

  it('hands listeners of one id that see the whole result the very same message', async () => {
    for (const c of conns) c.arrays.length = 0;
    // Boards a and d are closed by now and belong to g2 and g3, so only staff see the whole
    // result, though everyone may read this new board.
    await store.set('boards/e', { open: true, owner: 's1', n: -100 });
    const whole = conns.filter((c) => c.uid.startsWith('s'));
    for (const id of [1, 2]) {
      const same = whole.filter((c) => c.id === id).map((c) => c.arrays[0]);
      // Guards against an empty or single-entry list, for which the identity check below would
      // prove nothing.
      expect(same.length).toBeGreaterThanOrEqual(2);
      for (const m of same) expect(m).toBe(same[0]);
    }
    // Different ids, different messages (their starts differ).
    expect(whole.find((c) => c.id === 1)!.arrays[0]).not.toBe(whole.find((c) => c.id === 2)!.arrays[0]);
  });
});
