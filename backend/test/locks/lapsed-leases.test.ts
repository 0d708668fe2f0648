/*
 * Plants leases of an owner that is gone, at different distances from now, and checks what a
 * process's first step does with them. Those lapsed for longer than LAPSED_LEASE_KEPT_MS are
 * deleted; one lapsed a minute ago stays until it is taken over, and one still running keeps
 * refusing others.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, expect, it } from 'vitest';

import { createLocks, LAPSED_LEASE_KEPT_MS } from '../../src/locks';
import { openSqlDatabase, type SqlDatabase } from '../../src/sql';
import { databaseFor } from '../postgres/databases';

let dir: string;
let dbs: SqlDatabase[];

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-leases-'));
  const databaseUrl = await databaseFor(dir);
  dbs = [0, 1].map(() => openSqlDatabase({ dataDir: dir, databaseUrl }));
});
afterEach(() => {
  for (const db of dbs) db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const MINUTE = 60_000;
// Lease, its time against now, kept?
const LEFT: [string, number, boolean][] = [
  ['died-holding', -LAPSED_LEASE_KEPT_MS - MINUTE, false],
  ['handed-to-a-quitter', -3 * LAPSED_LEASE_KEPT_MS, false],
  ['lapsed-a-minute-ago', -MINUTE, true],
  ['held', 10 * MINUTE, true],
];

it('deletes leases long past their time as a process takes one, and keeps the rest', async () => {
  const [one, two] = dbs.map((db) => createLocks(db, { shared: true }));
  // Made by a first step: the table and its index.
  await one.run('first', async () => undefined);
  const insert = dbs[0].prepare(
    'INSERT INTO work_leases (key, owner, expires_at, wanted) VALUES (?, ?, ?, 0)',
  );
  // Planted after the first step of `one`, so that the first step of `two` finds them. With an
  // `ago` of -60,000 a lease ended a minute before now.
  for (const [key, ago] of LEFT) insert.run(key, 'gone.1', Date.now() + ago);
  const keys = () =>
    dbs[0]
      .prepare<{ key: string }>('SELECT key FROM work_leases ORDER BY key')
      .all()
      .map((r) => r.key);

  // Another process's first step prunes beside it.
  expect(await two.run('second', async () => 'done')).toBe('done');
  // Polled because the prune may end after the step it runs beside. The exact match also needs the
  // lease of `second` to be released.
  await expect.poll(keys, { timeout: 5000 }).toEqual(
    LEFT.filter(([, , kept]) => kept)
      .map(([key]) => key)
      .sort(),
  );
  // A lapsed lease is still taken over as before, and the held one still holds.
  expect(await two.run('lapsed-a-minute-ago', async () => 'taken')).toBe('taken');
  // With no wait allowed, the refusal comes at once instead of after the default wait.
  const waitless = createLocks(dbs[1], { shared: true, waitMs: 0 });
  await expect(waitless.run('held', async () => 'never')).rejects.toMatchObject({ code: 'aborted' });
});
