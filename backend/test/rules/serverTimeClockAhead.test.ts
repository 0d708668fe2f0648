import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { DocumentStore } from '../../src/store/store';
import { startTestBackend, type TestBackend } from '../docs/helpers';
import { onPostgres } from '../docs/storage';
import { databaseFor } from '../postgres/databases';

// A commit's time follows the latest commit, of this machine or another on the same database:
// when that ran ahead of this machine's clock, the server's time in an app's write is the
// commit's, minutes ahead of the clock here, and is still the server's.
let t: TestBackend;
let store: DocumentStore;
let me: { uid: string; token: string };
const mine = () => `users/${me.uid}`;

const SERVER_TS = { __pelora: 'serverTimestamp' };
const AHEAD_MS = 5 * 60_000;
const ts = (ms: number) => ({ __pelora: 'timestamp', seconds: Math.floor(ms / 1000), nanoseconds: 0 });

beforeAll(async () => {
  t = await startTestBackend();
  store = t.backend.app.docs.store;
  me = await t.account('driver');
});
afterAll(() => t.close());
afterEach(() => vi.restoreAllMocks());

beforeEach(() =>
  store.commit([
    {
      op: 'set',
      path: mine(),
      data: { uid: me.uid, role: 'driver', accountStatus: 'active', applicationStatus: 'approved' },
    },
  ]),
);

/** A commit made while this machine's clock ran `AHEAD_MS` ahead, then set right again. */
async function commitWhileAhead() {
  const real = performance.now.bind(performance);
  const spy = vi.spyOn(performance, 'now').mockImplementation(() => real() + AHEAD_MS);
  try {
    await store.commit([{ op: 'set', path: 'scratch/clock', data: {} }]);
  } finally {
    spy.mockRestore();
  }
}

/** The database's clock as a machine running `AHEAD_MS` ahead leaves it with its last commit. */
async function anotherMachineAhead() {
  const client = new pg.Client({ connectionString: await databaseFor(t.dataDir) });
  await client.connect();
  try {
    await client.query('UPDATE docs_clock SET last_time = $1 WHERE id = 1', [(Date.now() + AHEAD_MS) * 1000]);
  } finally {
    await client.end();
  }
}

const ahead: [string, () => Promise<void>, boolean][] = [
  ['a commit made here while this clock ran ahead', commitWhileAhead, true],
  ["another machine's commit, its clock ahead", anotherMachineAhead, onPostgres()],
];

describe.each(ahead.filter(([, , runs]) => runs).map(([name, make]) => [name, make] as const))(
  'after %s',
  (_name, makeAhead) => {
    beforeEach(() => makeAhead());

    it.each<[string, Record<string, unknown>]>([
      ['his presence', { lastSeen: SERVER_TS }],
      // The token's takeover adds its own checks to the commit.
      ['his phone registered for notices with it', { pushToken: 'push-token-1', lastSeen: SERVER_TS }],
    ])("takes the server's time in the owner's write, at the commit's time: %s", async (_what, fields) => {
      const res = await t.call('commit', { writes: [{ op: 'update', path: mine(), fields }] }, me.token);
      expect(res.status).toBe(200);
      const lastSeen = (await store.get(mine()))!.data.lastSeen as { seconds: number };
      expect(lastSeen.seconds * 1000).toBeGreaterThan(Date.now() + AHEAD_MS - 60_000);
    });

    it.each([
      ['a year ahead', () => Date.now() + 365 * 24 * 3600_000],
      ['an hour ago', () => Date.now() - 3600_000],
      ['two minutes past the commit', () => Date.now() + AHEAD_MS + 2 * 60_000],
    ])('still refuses a time the device made up, %s', async (_what, at) => {
      const before = (await store.get(mine()))!.data;
      const res = await t.call(
        'commit',
        { writes: [{ op: 'update', path: mine(), fields: { lastSeen: ts(at()) } }] },
        me.token,
      );
      expect(res.status).toBe(403);
      expect(res.json.error.message).toContain('"lastSeen" carries the server time.');
      expect((await store.get(mine()))!.data).toEqual(before);
    });
  },
);
