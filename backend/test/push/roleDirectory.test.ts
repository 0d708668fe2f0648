/*
 * Checks that the user directory's list of uids per role stays equal to what the stored user
 * documents say. The directory and the tests share one SQLite store in a temporary folder, and the
 * tests change accounts through that store while asking `roleGroup` for the result. The first test
 * compares against a fresh query after each change, the second counts queries to show that later
 * changes need none, and the third makes commits land in the middle of a read. Documents stay from
 * one test to the next, so the later tests follow roles of their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import type { BackendContext } from '../../src/context';
import { userDirectory, type UserDirectory } from '../../src/push/directory';
import { openDatabase } from '../../src/sqlite';
import { createSqliteStore, type DocumentStore } from '../../src/store/store';

describe('the uids of a role kept by the user directory', () => {
  let dir: string;
  let store: DocumentStore;
  let users: UserDirectory;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-role-directory-'));
    store = createSqliteStore(openDatabase(dir));
    // The directory gets a context holding nothing but the store, hence the cast.
    users = userDirectory({ store } as unknown as BackendContext);
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** What a full read of the user documents gives for the role. */
  async function recount(role: string): Promise<string[]> {
    // Goes to the store and not to the directory, so it is an independent yardstick. Sorted, like
    // the directory's answer, so that only membership is compared.
    const { docs } = await store.query({
      parent: '',
      collectionId: 'users',
      where: [{ field: 'role', op: '==', value: role }],
    });
    return docs.map((d) => d.id).sort();
  }

  it('equals a full recount after each way an account joins or leaves a role', async () => {
    await store.set('users/d1', { role: 'driver', isOnline: true });
    await store.set('users/c1', { role: 'customer' });
    // Both roles are asked for before the steps begin, so what follows tests how lists already
    // read are kept up to date.
    expect([...(await users.roleGroup('driver'))].sort()).toEqual(['d1']);
    expect([...(await users.roleGroup('customer'))].sort()).toEqual(['c1']);

    // The steps build on one another, so their order matters. Drivers go from d1 to d1, d2, then
    // c1, d1, d2, then c1, d1 when d2 is overwritten without a role, and end as d2 and x1.
    const steps: [string, () => Promise<unknown>][] = [
      ['a new driver', () => store.set('users/d2', { role: 'driver' })],
      ['a customer becomes a driver', () => store.update('users/c1', { role: 'driver' })],
      ['a driver loses his role field', () => store.set('users/d2', { isOnline: false })],
      ['a role given back by a merge', () => store.set('users/d2', { role: 'driver' }, { merge: true })],
      ['a driver is deleted', () => store.delete('users/d1')],
      ['a driver becomes a customer', () => store.update('users/c1', { role: 'customer' })],
      ['a role that is not text', () => store.set('users/x1', { role: 7 })],
      ['that account becomes a driver', () => store.set('users/x1', { role: 'driver' })],
    ];
    for (const [what, step] of steps) {
      await step();
      // Both roles are checked after a step because a change of role must remove the uid from one
      // list and add it to the other. `what` and `role` are in the compared object so that a
      // failure names the step.
      for (const role of ['driver', 'customer'])
        expect({ what, role, uids: [...(await users.roleGroup(role))].sort() }).toEqual({
          what,
          role,
          uids: await recount(role),
        });
    }
  });

  it('reads the user documents once: accounts joining and leaving are taken from the commits', async () => {
    await store.set('users/r1', { role: 'rider', currentLocation: { latitude: 13.4, longitude: -16.6 } });
    expect([...(await users.roleGroup('rider'))]).toEqual(['r1']);
    // Set only after the first `roleGroup('rider')`, which may read the documents. The spy still
    // calls the real query, so it counts without changing the result.
    const reads = vi.spyOn(store, 'query');
    try {
      // A position, a field of another kind, a subcollection document: no one joins or leaves.
      for (let i = 0; i < 5; i++)
        await store.update('users/r1', { currentLocation: { latitude: 13.4 + i / 100, longitude: -16.6 } });
      // The document carries the role but lies below a user, so it must not add `summary` or a
      // second r1 to the riders.
      await store.set('users/r1/financials/summary', { role: 'rider' });
      await store.set('users/c9', { role: 'customer' });
      expect([...(await users.roleGroup('rider'))]).toEqual(['r1']);
      expect(reads).not.toHaveBeenCalled();

      const before = await users.roleGroup('rider');
      await store.set('users/r2', { role: 'rider' });
      const after = await users.roleGroup('rider');
      expect([...after].sort()).toEqual(['r1', 'r2']);
      // A new array: what a caller gathered for the old one stays as it was.
      expect([...before]).toEqual(['r1']);
      await store.update('users/r1', { role: 'customer' });
      expect([...(await users.roleGroup('rider'))]).toEqual(['r2']);
      // With no change in between, two calls give the very same array, so a caller can tell by
      // identity that the group has not changed.
      expect(await users.roleGroup('rider')).toBe(await users.roleGroup('rider'));
      expect(reads).not.toHaveBeenCalled();
    } finally {
      reads.mockRestore();
    }
  });

  it('reads a role again when an account joined or left while it was being read', async () => {
    // Five commits of 500 make 2500 pilots, p0000 to p2499, enough for the read to need more than
    // one page.
    for (let page = 0; page < 5; page++)
      await store.commit(
        Array.from({ length: 500 }, (_, i) => ({
          op: 'set' as const,
          path: `users/p${String(page * 500 + i).padStart(4, '0')}`,
          data: { role: 'pilot' },
        })),
      );
    // The read goes a page at a time: the commits land after its first page.
    const query = store.query.bind(store);
    let commitsDone = () => {};
    // Resolved by hand through `commitsDone`, which lets the test decide when the held page is
    // released.
    const committed = new Promise<void>((resolve) => (commitsDone = resolve));
    // Only the first query is held: its page is fetched, then kept back until the commits are in.
    // Later queries reach the real store.
    const firstPage = vi.spyOn(store, 'query').mockImplementationOnce(async (q) => {
      const page = await query(q);
      await committed;
      return page;
    });
    try {
      // Not awaited, because the read cannot finish before `commitsDone` is called below.
      const reading = users.roleGroup('pilot');
      await store.delete('users/p0000');
      await store.set('users/p9999', { role: 'pilot' });
      commitsDone();
      // Those who asked meanwhile have what was read.
      expect(await reading).toContain('p0000');
    } finally {
      firstPage.mockRestore();
    }
    // The list read during the commits must not be kept as current. This call has to give p9999
    // and no p0000, as a recount does.
    const uids = [...(await users.roleGroup('pilot'))].sort();
    expect(uids).toEqual(await recount('pilot'));
    expect(uids).not.toContain('p0000');
    expect(uids).toContain('p9999');
  });
});
