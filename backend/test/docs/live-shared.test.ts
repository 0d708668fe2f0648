import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DECLARED_INDEXES, createRuleSet } from '../../rules';
import { createConnectionHub } from '../../src/store/connections';
import { LiveQueries, type LiveConnection } from '../../src/store/live';
import { createSqliteStore, type DocumentStore } from '../../src/store/store';
import { openDatabase } from '../../src/sqlite';

/** What one connection was sent, each message decoded. */
interface Seen {
  conn: LiveConnection;
  messages: {
    type: string;
    id: unknown;
    changes?: { type: string; path?: string; doc?: { path: string } }[];
  }[];
  raw: string[];
}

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
    await store.commit([
      { op: 'set', path: 'users/a', data: driver },
      { op: 'set', path: 'users/b', data: driver },
      { op: 'set', path: 'users/admin', data: { role: 'admin', accountStatus: 'active' } },
    ]);
    const rules = createRuleSet();
    live = new LiveQueries(store, rules, createConnectionHub());
    for (const [uid, mfa] of [
      ['a', false],
      ['b', false],
      ['admin', true],
    ] as const) {
      const s: Seen = { conn: null as unknown as LiveConnection, messages: [], raw: [] };
      s.conn = {
        uid,
        caller: rules.caller({ uid, anonymous: false, emailVerified: true, mfa }, store),
        send: (m) => s.conn.sendRaw(JSON.stringify(m)),
        sendRaw: (m) => {
          const text = typeof m === 'string' ? m : Buffer.concat(m).toString('utf8');
          s.raw.push(text);
          s.messages.push(JSON.parse(text));
        },
      };
      seen.set(uid, s);
      await live.listen(s.conn, `jobs-${uid}`, { query: releasedJobs });
    }
  });
  afterAll(() => {
    live.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The changes each listener got from the commit `write` makes. */
  async function changesAfter(write: () => Promise<unknown>) {
    for (const s of seen.values()) {
      s.messages.length = 0;
      s.raw.length = 0;
    }
    await write();
    return Object.fromEntries(
      [...seen].map(([uid, s]) => [
        uid,
        s.messages.flatMap((m) => (m.changes ?? []).map((c) => `${c.type} ${c.doc?.path ?? c.path}`)),
      ]),
    );
  }

  it('starts every listener from the same empty result', () => {
    for (const [uid, s] of seen)
      expect(s.messages).toEqual([{ type: 'snapshot', id: `jobs-${uid}`, docs: [] }]);
  });

  it.each([
    {
      what: 'a job released to all reaches every listener',
      write: () => store.set('bookings/j1', released),
      a: ['added bookings/j1'],
      b: ['added bookings/j1'],
    },
    {
      what: 'turned down by one driver: it leaves his list only',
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
    const body = (uid: string) =>
      seen.get(uid)!.raw[0].replace(/^\{"type":"changes","id":"jobs-[a-z]+",/, '');
    for (const s of seen.values()) expect(s.raw).toHaveLength(1);
    // b and the administrator see j1 and j3; a, who turned j1 down, gets steps of his own.
    expect(body('b')).toBe(body('admin'));
    expect(seen.get('b')!.messages[0]).toMatchObject({
      id: 'jobs-b',
      changes: [{ type: 'added', newIndex: 1 }],
    });
    expect(seen.get('admin')!.messages[0].id).toBe('jobs-admin');
    expect(seen.get('a')!.messages[0]).toMatchObject({
      id: 'jobs-a',
      changes: [{ type: 'added', newIndex: 0 }],
    });
  });
});
