import { afterAll, describe, expect, it } from 'vitest';

import type { CommitHook, DocumentStore } from '../../src/store/store';
import { closeAllStores, openStore } from './storage';

afterAll(() => {
  closeAllStores();
});

/**
 * A hook keeping `tallies/{id}` beside `items/{id}`, decided over the stored item (so on a
 * precondition). The first `races` times it runs, another commit changes the item after the hook
 * read it, as a concurrent writer would.
 */
function racedHook(store: () => DocumentStore, races: number) {
  let runs = 0;
  let racing = false;
  const hook: CommitHook = async (planned, read) => {
    const w = planned.find((p) => p.target.path.startsWith('items/'));
    // The racing writer's own commit is not decided here.
    if (!w || racing) return null;
    runs++;
    const stored = await read(w.target.path);
    if (runs <= races) {
      racing = true;
      await store()
        .update(w.target.path, { seen: runs })
        .finally(() => (racing = false));
    }
    return {
      writes: [{ op: 'set', path: w.target.path.replace('items/', 'tallies/'), data: { runs } }],
      preconditions: [{ path: w.target.path, updateTime: stored?.updateTime ?? null }],
    };
  };
  return { hook, runs: () => runs };
}

describe('a commit whose hook read a document another commit then changed', () => {
  it('is decided again by the hook and lands, when the caller asked for no precondition', async () => {
    const { store } = await openStore();
    await store.set('items/a', { n: 1 });
    const raced = racedHook(() => store, 2);
    store.addCommitHook(raced.hook);
    await store.update('items/a', { n: 2 });
    expect((await store.get('items/a'))?.data).toMatchObject({ n: 2, seen: 2 });
    // The hook's writes are those of the attempt that landed.
    expect((await store.get('tallies/a'))?.data).toEqual({ runs: 3 });
    expect(raced.runs()).toBe(3);
  });

  it('still refuses a caller whose own precondition no longer holds', async () => {
    const { store } = await openStore();
    await store.set('items/b', { n: 1 });
    const before = (await store.get('items/b'))!.updateTime;
    await store.update('items/b', { n: 2 });
    store.addCommitHook(racedHook(() => store, 1).hook);
    await expect(
      store.commit([{ op: 'update', path: 'items/b', fields: { n: 3 } }], {
        preconditions: [{ path: 'items/b', updateTime: before }],
      }),
    ).rejects.toMatchObject({ code: 'aborted' });
    expect((await store.get('items/b'))?.data.n).toBe(2);
  });

  it('gives up after a few tries when the hook loses every race', async () => {
    const { store } = await openStore();
    await store.set('items/c', { n: 1 });
    const raced = racedHook(() => store, 1_000);
    store.addCommitHook(raced.hook);
    await expect(store.update('items/c', { n: 2 })).rejects.toMatchObject({ code: 'aborted' });
    expect((await store.get('items/c'))?.data.n).toBe(1);
  });
});
