import { afterAll, expect, it } from 'vitest';

import { countEverything, rebuildFigures } from '../../functions/keptFigures';
import { DELTAS, keptTallies, pendingDeltas, tallyId } from '../../functions/figureDeltas';
import { FIGURES, TODAY, UNIT_KINDS, contributionOf, dayAfter } from '../../functions/figureUnits';
import { DocError } from '../../src/store/errors';
import type { DocumentStore, WriteInput } from '../../src/store/store';
import type { DocData } from '../../src/store/values';
import { closeAllStores, openStore } from '../docs/storage';

/**
 * The rebuild writes its tallies 400 to a commit; one refused partway (a tally changed since the
 * count began) must leave every figure right, what waits to be folded included.
 */

afterAll(() => closeAllStores());

const BOOKINGS = UNIT_KINDS.find((k) => k.collection === 'bookings')!;
// Each booking its own reference digits: a tally each, so the rebuild writes over 400.
const booking = (i: number): DocData => ({
  status: 'completed',
  createdAt: { __pelora: 'timestamp', seconds: 1_767_000_000 + i, nanoseconds: 0 },
  fare: { estimated: 200 + i },
  payment: {
    method: 'Wave',
    status: 'Pending Admin verification',
    reference: `TXN${100000 + i}`,
    declaredAmount: 200 + i,
  },
});

async function recount(store: DocumentStore) {
  const fresh: Record<string, Record<string, number>> = {};
  for (const [path, m] of (await countEverything(store)).counted.tallies)
    if (m.size > 0) fresh[path] = Object.fromEntries(m);
  return fresh;
}

/** The store, with every second commit of tallies refused as a precondition that failed. */
function refusingEverySecondChunk(store: DocumentStore): DocumentStore {
  let refuse = false;
  return new Proxy(store, {
    get(target, key, receiver) {
      if (key === 'commit')
        return (writes: WriteInput[], options?: Parameters<DocumentStore['commit']>[1]) => {
          if (writes.some((w) => w.path.startsWith(`${FIGURES}/`) && w.path !== `${FIGURES}/built`)) {
            refuse = !refuse;
            if (!refuse) return Promise.reject(new DocError('aborted', 'A tally changed meanwhile.'));
          }
          return target.commit(writes, options);
        };
      const v = Reflect.get(target, key, receiver);
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
}

it('refused partway, leaves every figure as a recount gives it, what waits to be folded included', async () => {
  const { store } = await openStore();
  for (let i = 0; i < 500; i += 250)
    await store.commit(
      Array.from({ length: 250 }, (_, j) => ({
        op: 'set' as const,
        path: `bookings/b${i + j}`,
        data: booking(i + j),
      })),
    );
  const built = await rebuildFigures(store);
  expect(built.tallies).toBeGreaterThan(800);
  expect(await keptTallies(store)).toEqual(await recount(store));

  // A booking its commit added to a delta document, not folded yet: counted last, so its
  // reference tallies come in the rebuild's last commits.
  const late = { ...booking(9999), payment: { ...(booking(9999).payment as DocData), reference: 'TXN4321' } };
  const n: Record<string, Record<string, number>> = {};
  for (const [path, m] of contributionOf(BOOKINGS, 'zz', [late]).tallies)
    n[tallyId(path)] = Object.fromEntries(m);
  await store.commit([
    { op: 'set', path: 'bookings/zz', data: late },
    { op: 'set', path: `${DELTAS}/0abc-99999999999-0`, data: { n } },
  ]);
  const truth = await recount(store);
  expect(truth[`${FIGURES}/refs_4321`]).toBeDefined();
  expect(await keptTallies(store)).toEqual(truth);

  await expect(rebuildFigures(refusingEverySecondChunk(store))).rejects.toMatchObject({ code: 'aborted' });
  expect(await keptTallies(store)).toEqual(truth);

  // Counted again in full, the delta still folds into what it is counted in.
  await rebuildFigures(store);
  expect(await keptTallies(store)).toEqual(truth);
  expect((await pendingDeltas(store)).map((d) => d.path)).toEqual([`${DELTAS}/0abc-99999999999-0`]);
}, 60_000);

it('adds up what waits to be folded a page at a time, holding none of its documents', async () => {
  const { store } = await openStore();
  await store.commit([{ op: 'set', path: 'bookings/p1', data: booking(1) }]);
  // Two pages of waiting documents, the last of the second ending it.
  for (let i = 0; i < 1000; i += 250)
    await store.commit(
      Array.from({ length: 250 }, (_, j) => ({
        op: 'set' as const,
        path: `${DELTAS}/0abc-99999999999-${String(i + j).padStart(4, '0')}`,
        data: { n: { bookings: { activeJobs: 1 } } },
      })),
    );
  let pages = 0;
  const late: number[] = [];
  // A page's documents looked at once a later page was asked for were held meanwhile.
  const watched = new Proxy(store, {
    get(target, key, receiver) {
      if (key === 'query')
        return async (q: Parameters<DocumentStore['query']>[0]) => {
          const answer = await target.query(q);
          if (q.collectionId !== DELTAS) return answer;
          const page = ++pages;
          const watch = (data: DocData) =>
            new Proxy(data, {
              get: (d, k, r) => {
                if (pages > page) late.push(page);
                return Reflect.get(d, k, r) as unknown;
              },
            });
          return { ...answer, docs: answer.docs.map((d) => ({ ...d, data: watch(d.data) })) };
        };
      const v = Reflect.get(target, key, receiver);
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
  await rebuildFigures(watched);
  expect(pages).toBeGreaterThanOrEqual(6);
  expect([...new Set(late)]).toEqual([]);
  // Stored less what waits: with it, the count.
  expect(await keptTallies(store)).toEqual(await recount(store));
  expect((await pendingDeltas(store)).length).toBe(1000);
});

it("counts the day's bookings over several pages, each once", async () => {
  const { store } = await openStore();
  // All in one second (a page ends inside a run of equal times), a third of them completed.
  const at = { __pelora: 'timestamp' as const, seconds: Math.floor(Date.now() / 1000), nanoseconds: 0 };
  const today = Array.from({ length: 1_100 }, (_, i) => ({
    path: `bookings/t${String(i).padStart(4, '0')}`,
    data: {
      status: i % 3 === 0 ? 'completed' : 'pending',
      createdAt: at,
      ...(i % 3 === 0 ? { completedAt: at } : {}),
      fare: { estimated: 100 + i },
    } as DocData,
  }));
  for (let i = 0; i < today.length; i += 400)
    await store.commit(today.slice(i, i + 400).map((b) => ({ op: 'set' as const, ...b })));
  await rebuildFigures(store);
  const expected = dayAfter(
    null,
    today.map((b) => ({ before: null, after: b.data })),
  );
  expect(expected).toMatchObject({ total: 1_100, completed: 367 });
  expect((await store.get(TODAY))?.data).toEqual(expected);
}, 60_000);
