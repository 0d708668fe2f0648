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
    users = userDirectory({ store } as unknown as BackendContext);
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** What a full read of the user documents gives for the role. */
  async function recount(role: string): Promise<string[]> {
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
    expect([...(await users.roleGroup('driver'))].sort()).toEqual(['d1']);
    expect([...(await users.roleGroup('customer'))].sort()).toEqual(['c1']);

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
      for (const role of ['driver', 'customer'])
        expect({ what, role, uids: [...(await users.roleGroup(role))].sort() }).toEqual({
          what,
          role,
          uids: await recount(role),
        });
    }
  });

  it('reads the user documents again only when an account joins or leaves the role', async () => {
    await store.set('users/r1', { role: 'rider', currentLocation: { latitude: 13.4, longitude: -16.6 } });
    expect([...(await users.roleGroup('rider'))]).toEqual(['r1']);
    const reads = vi.spyOn(store, 'query');
    try {
      // A position, a field of another kind, a subcollection document: no one joins or leaves.
      for (let i = 0; i < 5; i++)
        await store.update('users/r1', { currentLocation: { latitude: 13.4 + i / 100, longitude: -16.6 } });
      await store.set('users/r1/financials/summary', { role: 'rider' });
      await store.set('users/c9', { role: 'customer' });
      expect([...(await users.roleGroup('rider'))]).toEqual(['r1']);
      expect(reads).not.toHaveBeenCalled();

      await store.set('users/r2', { role: 'rider' });
      expect([...(await users.roleGroup('rider'))].sort()).toEqual(['r1', 'r2']);
      expect(reads).toHaveBeenCalledTimes(1);
    } finally {
      reads.mockRestore();
    }
  });
});
