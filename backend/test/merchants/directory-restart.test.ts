/*
 * Checks how the public merchantDirectory catches up with users after a restart. A first backend
 * builds the entries and closes; whileDown then changes the same data folder, and a second backend
 * has to bring the list level by writing just the entries that differ. Update times are the
 * evidence: an entry whose time has moved was written again. The data folder is shared by both
 * runs, so each backend must be closed before the next step opens it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, expect, it } from 'vitest';

import { SWEEP_PAGE } from '../../functions/pages';
import { eventually, startInProcessBackend, whileDown } from '../support';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-merchant-directory-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * Five more stores than one sweep page holds, so a sweep that stops after its first page leaves
 * some of them out.
 */
const MANY = SWEEP_PAGE + 5;

const merchant = (name: string, extra: Record<string, unknown> = {}) => ({
  role: 'merchant',
  applicationStatus: 'approved',
  accountStatus: 'active',
  fullName: `${name}'s owner`,
  business: { name, type: 'food' },
  ...extra,
});

it('after a restart, only the stores changed while it was down are written; a change the list does not show writes nothing', async () => {
  const first = await startInProcessBackend('merchant-directory', { dataDir, keepData: true });
  const store = first.backend.app.docs.store;
  // Commits go in groups of at most 100, the last one taking what remains.
  for (let from = 0; from < MANY; from += 100)
    await store.commit(
      Array.from({ length: Math.min(100, MANY - from) }, (_, k) => ({
        op: 'set' as const,
        path: `users/m${from + k}`,
        data: merchant(`Shop ${from + k}`),
      })),
    );
  await eventually(async () => {
    const listed = await store.query({ parent: '', collectionId: 'merchantDirectory' });
    expect(listed.docs.length).toBe(MANY);
  }, 30_000);
  const entry = async (s: typeof store, uid: string) => s.get(`merchantDirectory/${uid}`);
  const kept = (await entry(store, 'm1'))!.updateTime;
  // A change to the owner's own fields, which the public entry does not show.
  await store.update('users/m1', { fullName: 'Another owner', lastSeenAt: 5 });
  await store.update('users/m2', { business: { name: 'Shop 2, renamed', type: 'food' } });
  // The change to m2 was made after the one to m1, so seeing it listed is the sign to look at m1,
  // whose update time must not have moved.
  await eventually(async () => expect((await entry(store, 'm2'))?.data.name).toBe('Shop 2, renamed'));
  expect((await entry(store, 'm1'))!.updateTime).toBe(kept);
  await first.close();

  const edges = [0, SWEEP_PAGE - 1, SWEEP_PAGE, MANY - 1];
  await whileDown(dataDir, async (s) => {
    for (const i of edges)
      await s.update(`users/m${i}`, { business: { name: `Shop ${i}, new`, type: 'food' } });
    await s.update('users/m3', { accountStatus: 'suspended' });
    await s.delete('users/m4');
    await s.set('users/fresh', merchant('Fresh Shop'));
    // An entry with no user behind it, which the restart has to remove.
    await s.set('merchantDirectory/zz', { name: 'Nobody' });
  });
  // Noted after the offline changes and before the second start, so a later time can only come
  // from that start.
  const before = new Map<string, number>();
  await whileDown(dataDir, async (s) => {
    for (const d of (await s.query({ parent: '', collectionId: 'merchantDirectory' })).docs)
      before.set(d.id, d.updateTime);
  });

  const second = await startInProcessBackend('merchant-directory', { dataDir, keepData: true });
  try {
    const s = second.backend.app.docs.store;
    await eventually(async () => {
      for (const i of edges) expect((await entry(s, `m${i}`))?.data.name).toBe(`Shop ${i}, new`);
      expect((await entry(s, 'fresh'))?.data.name).toBe('Fresh Shop');
      for (const uid of ['m3', 'm4', 'zz']) expect(await entry(s, uid)).toBeNull();
    }, 30_000);
    const changed = new Set([...edges.map((i) => `m${i}`), 'm3', 'm4', 'zz', 'fresh']);
    const after = await s.query({ parent: '', collectionId: 'merchantDirectory' });
    // Suspended m3 and deleted m4 go and the fresh store comes. The stray zz was never part of
    // MANY, so its removal does not change the sum.
    expect(after.docs.length).toBe(MANY - 2 + 1);
    const rewritten = after.docs.filter((d) => !changed.has(d.id) && d.updateTime !== before.get(d.id));
    expect(rewritten.map((d) => d.id)).toEqual([]);
  } finally {
    await second.close();
  }
});
