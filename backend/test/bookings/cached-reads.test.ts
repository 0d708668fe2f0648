/*
 * Exercises reads that are held per store: a settings document and the countries are read through
 * the cache, commits are made, and the next read must show the new state. Call counts on the spied
 * store tell whether an answer came from what is held. One test opens a second store on the same
 * database and polls it, since a peer learns of a commit with a delay. The last suite compares a
 * reusable query shape with the same query built in full. The stores are closed together at the
 * end.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';

import { cachedCollection, cachedDoc, queryShape } from '../../functions/cachedReads';
import type { QueryInput } from '../../src/store/query';
import type { DocumentStore } from '../../src/store/store';
import { closeAllStores, onPostgres, openPeer, openStore } from '../docs/storage';

afterAll(() => closeAllStores());

/**
 * Gives null both for a missing document and for one without the field, so a deleted flag compares
 * as null. A stored false stays false, because `??` replaces only null and undefined.
 */
const flagOf = async (store: DocumentStore) =>
  ((await cachedDoc({ store }, 'settings/featureFlags'))?.data.maintenanceMode as boolean | undefined) ??
  null;
/**
 * Keeps the order in which the collection is returned, so the expected lists below also fix that
 * order: GM before SN.
 */
const countriesOf = async (store: DocumentStore) =>
  (await cachedCollection({ store }, 'countries')).map((d) => `${d.id}:${String(d.data.currency)}`);

/** Waits until `read` gives `want` (another process hears a commit a moment later). */
async function settles<T>(read: () => Promise<T>, want: T): Promise<void> {
  const until = Date.now() + 10_000;
  for (;;) {
    const got = await read();
    // JSON text only decides when to stop polling; toEqual gives the verdict. When the ten seconds
    // run out, the same assertion fails and shows the last value read against the wanted one.
    if (JSON.stringify(got) === JSON.stringify(want) || Date.now() > until) {
      expect(got).toEqual(want);
      return;
    }
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('settings and countries read once per store', () => {
  it('reads a document and a collection once, until a commit changes them', async () => {
    const { store } = await openStore();
    await store.set('settings/featureFlags', { maintenanceMode: false });
    await store.set('countries/GM', { currency: 'GMD' });
    // The spies call through to the real store, so the answers stay real while the reads are
    // counted.
    const get = vi.spyOn(store, 'get');
    const query = vi.spyOn(store, 'query');

    expect(await flagOf(store)).toBe(false);
    expect(await countriesOf(store)).toEqual(['GM:GMD']);
    // Unrelated commits (a booking, a user, a document of a subcollection) keep what is held.
    await store.set('bookings/b1', { status: 'pending' });
    // This path also ends in countries/GM, but under a user. Matching on the collection's name
    // alone would drop the held countries and raise the query count to 2.
    await store.set('users/u1/countries/GM', { currency: 'XXX' });
    expect(await flagOf(store)).toBe(false);
    expect(await countriesOf(store)).toEqual(['GM:GMD']);
    expect(get).toHaveBeenCalledTimes(1);
    expect(query).toHaveBeenCalledTimes(1);

    // The steps build on each other, so their order matters: SN, added in the second step, is
    // expected in each later one until the last deletes it.
    const steps: [string, () => Promise<unknown>, boolean | null, string[]][] = [
      ['flag set', () => store.set('settings/featureFlags', { maintenanceMode: true }), true, ['GM:GMD']],
      ['country added', () => store.set('countries/SN', { currency: 'XOF' }), true, ['GM:GMD', 'SN:XOF']],
      [
        'flag merged',
        () => store.set('settings/featureFlags', { maintenanceMode: false }, { merge: true }),
        false,
        ['GM:GMD', 'SN:XOF'],
      ],
      [
        'country changed',
        () => store.update('countries/GM', { currency: 'EUR' }),
        false,
        ['GM:EUR', 'SN:XOF'],
      ],
      ['flag deleted', () => store.delete('settings/featureFlags'), null, ['GM:EUR', 'SN:XOF']],
      ['country deleted', () => store.delete('countries/SN'), null, ['GM:EUR']],
    ];
    for (const [what, change, flag, countries] of steps) {
      await change();
      // The step's name sits in both objects so that a failed comparison tells which change was
      // missed.
      expect({ what, flag: await flagOf(store), countries: await countriesOf(store) }).toEqual({
        what,
        flag,
        countries,
      });
    }
  });

  it('a read that fails is not kept', async () => {
    const { store } = await openStore();
    await store.set('settings/bookingRules', { a: 1 });
    // Only the first get is rejected; the next one reaches the real store again.
    const get = vi.spyOn(store, 'get').mockRejectedValueOnce(new Error('database gone'));
    await expect(cachedDoc({ store }, 'settings/bookingRules')).rejects.toThrow('database gone');
    expect((await cachedDoc({ store }, 'settings/bookingRules'))?.data).toEqual({ a: 1 });
    // One call for the rejected read and one for the retry: a count of 1 would mean the failure
    // had been held.
    expect(get).toHaveBeenCalledTimes(2);
  });

  // Skipped unless the stores are on Postgres, as the case needs two of them over one database.
  it.runIf(onPostgres())('follows the commits of another process on the same database', async () => {
    const a = await openStore();
    const b = await openPeer(a);
    await a.store.set('settings/featureFlags', { maintenanceMode: false });
    // Reading first makes the peer hold false and an empty list, so the commits that follow must
    // replace answers already held, the empty one included.
    await settles(() => flagOf(b.store), false);
    await settles(() => countriesOf(b.store), []);
    await a.store.set('settings/featureFlags', { maintenanceMode: true });
    await a.store.set('countries/GM', { currency: 'GMD' });
    await settles(() => flagOf(b.store), true);
    await settles(() => countriesOf(b.store), ['GM:GMD']);
    await a.store.delete('settings/featureFlags');
    await settles(() => flagOf(b.store), null);
  });
});

describe('a query asked again with another value', () => {
  it('answers each ask for its own value, as the query written out in full would', async () => {
    // The index has the two filter fields first and then the sort field, in the query's own
    // direction.
    const { store } = await openStore({
      indexes: [
        {
          collection: 'bookings',
          fields: [
            ['owner', 'asc'],
            ['status', 'asc'],
            ['at', 'desc'],
          ],
        },
      ],
    });
    const input = (owner: string): QueryInput => ({
      parent: '',
      collectionId: 'bookings',
      where: [
        { field: 'owner', op: '==', value: owner },
        { field: 'status', op: 'in', value: ['open', 'held'] },
      ],
      orderBy: [{ field: 'at', direction: 'desc' }],
      limit: 2,
    });
    // The shape is made once from a sample query. The function it returns takes an owner and gives
    // a query that the store accepts.
    const ofOwner = queryShape(input(''));
    // For owner a, q4 is the newest but its status is not in the filter. Of the times 1, 3 and 2
    // that remain, the limit of two keeps q2 (3) and q3 (2) and drops q1.
    const rows: [string, string, string, number][] = [
      ['q1', 'a', 'open', 1],
      ['q2', 'a', 'held', 3],
      ['q3', 'a', 'open', 2],
      ['q4', 'a', 'done', 4],
      ['q5', 'b', 'held', 5],
    ];
    for (const [id, owner, status, at] of rows) await store.set(`bookings/${id}`, { owner, status, at });
    const ids = async (q: Parameters<DocumentStore['query']>[0]) =>
      (await store.query(q)).docs.map((d) => d.id);
    // Asked in turns, so a value left behind by the ask before would show.
    for (const owner of ['a', 'b', 'c', 'a']) {
      // Owner c has no rows, so an empty answer is compared too, and a comes round again after the
      // others.
      const got = await ids(ofOwner(owner));
      expect(got, owner).toEqual(await ids(input(owner)));
    }
    // The loop only shows that the two forms agree; these literal ids also catch both being wrong
    // in the same way.
    expect(await ids(ofOwner('a'))).toEqual(['q2', 'q3']);
    expect(await ids(ofOwner('b'))).toEqual(['q5']);
  });
});
