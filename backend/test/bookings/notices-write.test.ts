/*
 * Tests two ways of storing notices, with commit hooks as the source of failures. `writeNotices`
 * gives each notice a commit of its own and warns about a refused one. `withNotices` first runs
 * the move with the notices inside its commit; after a refusal that a notice may have caused, it
 * runs the move again without them and writes them afterwards. A failure of the move itself is
 * passed on. The small `job` move records how it was called, so the tests can read off the
 * attempts.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';

import { noticeDocs, withNotices, writeNotices } from '../../functions/notices';
import { DocError } from '../../src/store/errors';
import type { DocumentStore, WriteInput } from '../../src/store/store';
import { closeAllStores, openStore } from '../docs/storage';

afterAll(() => closeAllStores());

describe('the notices that follow a move', () => {
  it('are written each in its own commit, in order, one refused leaving the others', async () => {
    const { store } = await openStore();
    store.addCommitHook(async (planned) => {
      if (planned.some((w) => w.data?.title === 'Refused'))
        throw new DocError('failed-precondition', 'refused by the test');
      return null;
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await writeNotices({ store }, [
        { role: 'admin', title: 'First', message: 'a', bookingId: 'b1' },
        { role: 'driver', title: 'Refused', message: 'b', bookingId: 'b1' },
        { role: 'driver', title: 'Third', message: 'c', bookingId: 'b1' },
      ]);
      expect(warn).toHaveBeenCalledTimes(1);
      // String() makes the check work whether the second argument is text or an error object.
      expect(String(warn.mock.calls[0][1])).toMatch('refused by the test');
    } finally {
      warn.mockRestore();
    }
    const stored = (await store.query({ collectionId: 'notifications' })).docs.sort(
      (x, y) => x.createTime - y.createTime,
    );
    expect(stored.map((d) => d.data.title)).toEqual(['First', 'Third']);
    // Each its own commit: the later one has a later time.
    expect(stored[0].createTime).toBeLessThan(stored[1].createTime);
    // Given just role, title, message and bookingId, the stored record has gained `read`,
    // `sendEmail` and `type`.
    expect(stored[0].data).toMatchObject({ role: 'admin', read: false, sendEmail: false, type: 'general' });
  });
});

describe('a move made with its notices', () => {
  const notices = [
    { role: 'admin', title: 'First', message: 'a', bookingId: 'b1' },
    { role: 'driver', title: 'Second', message: 'b', bookingId: 'b1' },
  ];
  /** A move that stores `jobs/<n>` with the notices when asked to; counts its tries. */
  function job(store: DocumentStore, n: number) {
    const tries: boolean[] = [];
    // With `inCommit` true the move must store the notices itself, in one commit with the job, so
    // one refused write leaves none of them. The try is noted before the commit, which keeps
    // failed tries in the list.
    const move = async (inCommit: boolean) => {
      tries.push(inCommit);
      const also = inCommit ? noticeDocs(notices) : [];
      await store.commit([
        { op: 'create', path: `jobs/${n}`, data: { n } },
        ...also.map((d): WriteInput => ({ op: 'create', path: d.path, data: d.data })),
      ]);
      return n;
    };
    return { tries, move };
  }
  // Sorted by title, for checks that ask which notices exist and not in which order.
  const titles = async (store: DocumentStore) =>
    (await store.query({ collectionId: 'notifications' })).docs.map((d) => d.data.title).sort();

  it('stores the notices in the move’s own commit: readable, and of its time, when it returns', async () => {
    const { store } = await openStore();
    const { tries, move } = job(store, 1);
    // Resolves to the move's own return value, here 1.
    await expect(withNotices({ store }, move, () => notices)).resolves.toBe(1);
    expect(tries).toEqual([true]);
    const stored = await store.query({ collectionId: 'notifications' });
    expect(stored.docs.map((d) => d.data.title).sort()).toEqual(['First', 'Second']);
    const moved = await store.get('jobs/1');
    expect(stored.docs.map((d) => d.createTime)).toEqual([moved!.createTime, moved!.createTime]);
  });

  it('keeps the order they were told in among the notices of one commit, by their ids', async () => {
    const { store } = await openStore();
    // Titles run from n0 to n29. Sorted as text, n10 would come before n2, so the order checked
    // below can come neither from the titles nor from the times, which are equal.
    const many = Array.from({ length: 30 }, (_, i) => ({ role: 'admin', title: `n${i}`, message: '' }));
    await store.commit(
      noticeDocs(many).map((d): WriteInput => ({ op: 'create', path: d.path, data: d.data })),
    );
    const stored = await store.query({ collectionId: 'notifications' });
    expect(new Set(stored.docs.map((d) => d.createTime)).size).toBe(1);
    expect(stored.docs.map((d) => d.data.title)).toEqual(many.map((n) => n.title));
    expect(stored.docs.every((d) => /^[A-Za-z0-9]{20}$/.test(d.id))).toBe(true);
  });

  it('makes the move alone, then the notices apart, when the store refuses a notice', async () => {
    const { store } = await openStore();
    // Stops two commits: the joint one, which falls whole, and later the one holding `Second`
    // alone. The warning counted below belongs to the latter.
    store.addCommitHook(async (planned) => {
      if (planned.some((w) => w.data?.title === 'Second'))
        throw new DocError('invalid-argument', 'refused by the test');
      return null;
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { tries, move } = job(store, 2);
    try {
      await expect(withNotices({ store }, move, () => notices)).resolves.toBe(2);
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      warn.mockRestore();
    }
    expect(tries).toEqual([true, false]);
    expect(await store.get('jobs/2')).not.toBeNull();
    expect(await titles(store)).toEqual(['First']);
  });

  // The last column lists the `inCommit` values of the tries. `invalid-argument` could be a
  // notice's fault, so the move is tried again alone. The other two codes end it at once; after a
  // doubtful outcome, a second run might apply the move twice.
  it.each([
    ['refused by the store, alone as well', 'invalid-argument', [true, false]],
    ['refused for the load', 'resource-exhausted', [true]],
    ['in doubt whether it stands', 'internal', [true]],
  ] as const)('fails as the move fails, with no notice written: %s', async (_, code, tried) => {
    const { store } = await openStore();
    // Refuses on the job's path, so a second try without notices fails as well.
    store.addCommitHook(async (planned) => {
      if (planned.some((w) => w.target.path.startsWith('jobs/'))) throw new DocError(code, 'the move');
      return null;
    });
    const { tries, move } = job(store, 3);
    await expect(withNotices({ store }, move, () => notices)).rejects.toMatchObject({ code });
    expect(tries).toEqual(tried);
    expect(await titles(store)).toEqual([]);
  });
});
