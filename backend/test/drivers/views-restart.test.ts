/*
 * Checks that a restarted backend brings `driverViews` and `driverLocations` back in line with
 * `users`. A first start creates the derived documents and is closed, the store is then edited
 * with no backend running, and a second start on the same data directory has to repair the
 * differences. The edits cover changed, new, demoted and deleted drivers, plus more documents than
 * one sweep page holds. The three phases must run in this order, as each works on the data the one
 * before left on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, expect, it } from 'vitest';

import { driverTargets } from '../../functions/drivers';
import { SWEEP_PAGE } from '../../functions/pages';
import { eventually, startInProcessBackend, whileDown } from '../support';

/**
 * Both starts and the edits between them use this directory. `keepData` is passed so that closing
 * a backend leaves it in place, and the removal is therefore done here.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-driver-views-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const MANY = SWEEP_PAGE + 5;
/**
 * Indexes into the drivers `d0` to `d${MANY - 1}` whose view is stored with an old name.
 */
const OUT_OF_STEP = [0, SWEEP_PAGE - 1, SWEEP_PAGE, MANY - 1];

const driver = (fullName: string, latitude: number) => ({
  role: 'driver',
  applicationStatus: 'approved',
  accountStatus: 'active',
  fullName,
  isOnline: true,
  currentLocation: { latitude, longitude: -16.6 },
});

it('after a restart, drivers changed while it was down get their view and position again, and former drivers lose theirs', async () => {
  const first = await startInProcessBackend('driver-views', { dataDir, keepData: true });
  const store = first.backend.app.docs.store;
  await store.set('users/kept', driver('Lamin Ceesay', 13.41));
  await store.set('users/renamed', driver('Awa', 13.42));
  await store.set('users/former', driver('Ebrima Touray', 13.43));
  await store.set('users/gone', driver('Fatou Sowe', 13.44));
  // Views and positions must exist before the backend closes, or their absence for `former` and
  // `gone` after the restart would prove nothing.
  await eventually(async () => {
    for (const uid of ['kept', 'renamed', 'former', 'gone']) {
      expect((await store.get(`driverViews/${uid}`))?.data).toBeDefined();
      expect((await store.get(`driverLocations/${uid}`))?.data).toBeDefined();
    }
  });
  await first.close();

  // These writes happen while no backend is there to react to them, so only work done at the next
  // start can account for the repaired documents.
  await whileDown(dataDir, async (s) => {
    await s.update('users/renamed', {
      fullName: 'Awa Jallow',
      currentLocation: { latitude: 13.5, longitude: -16.7 },
    });
    await s.update('users/former', { role: 'customer' });
    await s.delete('users/gone');
    await s.set('users/new', driver('Modou Jobe', 13.45));
    // More than a page of drivers and of views: those in step stay, a few on each side of the
    // page's edge are not, and two views of no account come after them all.
    for (let from = 0; from < MANY; from += 100)
      await s.commit(
        Array.from({ length: Math.min(100, MANY - from) }, (_, k) => {
          // `k` restarts with each batch and `i` runs through: in the batch from 100, `k` = 7
          // gives `d107`. A full batch commits 300 writes, three for each driver.
          const i = from + k;
          const user = driver(`Driver ${i}`, 13.3);
          // `driverTargets` gives path and data pairs, the view first and the position second.
          // Using it here makes the stored copies match what the backend itself derives.
          const [[viewPath, view], [locationPath, location]] = driverTargets(`d${i}`, user);
          const stale = OUT_OF_STEP.includes(i) ? { ...view, name: 'Old name' } : view;
          return [
            { op: 'set' as const, path: `users/d${i}`, data: user },
            { op: 'set' as const, path: viewPath, data: stale },
            { op: 'set' as const, path: locationPath, data: location },
          ];
        }).flat(),
      );
    await s.set('driverViews/zz0', { name: 'Nobody' });
    await s.set('driverViews/zz1', { name: 'Nobody' });
  });

  const second = await startInProcessBackend('driver-views', { dataDir, keepData: true });
  try {
    const s = second.backend.app.docs.store;
    const view = async (uid: string) => (await s.get(`driverViews/${uid}`))?.data ?? null;
    const position = async (uid: string) => (await s.get(`driverLocations/${uid}`))?.data ?? null;
    // The repair may still be going on when the start returns, so the whole set of expectations is
    // retried until it holds together.
    await eventually(async () => {
      expect(await view('renamed')).toMatchObject({ name: 'Awa Jallow' });
      expect(await position('renamed')).toMatchObject({ latitude: 13.5, longitude: -16.7 });
      expect(await view('new')).toMatchObject({ name: 'Modou Jobe' });
      expect(await position('new')).toMatchObject({ latitude: 13.45 });
      for (const uid of ['former', 'gone']) {
        expect(await view(uid)).toBeNull();
        expect(await position(uid)).toBeNull();
      }
      for (const i of OUT_OF_STEP) expect(await view(`d${i}`)).toMatchObject({ name: `Driver ${i}` });
      for (const uid of ['zz0', 'zz1']) expect(await view(uid)).toBeNull();
      const views = await s.query({ parent: '', collectionId: 'driverViews' });
      // The three on top of `MANY` are `kept`, `renamed` and `new`. The total also catches a sweep
      // that removes views which were in step.
      expect(views.docs.length).toBe(MANY + 3);
    });
    expect(await view('kept')).toMatchObject({ name: 'Lamin Ceesay' });
  } finally {
    await second.close();
  }
});
