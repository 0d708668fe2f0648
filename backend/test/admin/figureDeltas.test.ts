/*
 * Checks that figures derived from commits read the same before, during and after a fold. A commit
 * to a booking leaves its counts in delta documents; the readers add those waiting deltas to the
 * stored tallies, and a fold later moves them into the tallies and removes them. The tests commit
 * to a store, read, fold at a chosen time and read again. To place a fold or a commit between two
 * steps of a reader, or to watch how it pages, they hand it a wrapper that passes calls on to the
 * real store and acts inside one of them.
 */
import { afterAll, describe, expect, it } from 'vitest';

import {
  DELTAS,
  DELTA_SPAN_MS,
  SPAN_GRACE_MS,
  addDays,
  foldFigures,
  keptTallies,
  pendingDeltas,
  readKept,
  sumDeltas,
  tallyId,
} from '../../functions/figureDeltas';
import { FIGURES, TALLY, TODAY } from '../../functions/figureUnits';
import {
  BUILT,
  BUILT_VERSION,
  keepDayFigures,
  keepFigures,
  readDayFigures,
  readTally,
  startKeptFigures,
} from '../../functions/keptFigures';
import type { BackendContext } from '../../src/context';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import type { CommitEvent, DocumentStore, StoredDoc } from '../../src/store/store';
import type { DocData } from '../../src/store/values';
import { closeAllStores, openStore } from '../docs/storage';
import { eventually } from '../support';

// The tests open stores and leave them open, so they are closed together here once the last test
// has run.
afterAll(closeAllStores);

/** A store keeping the figures as the backend's does, with no fold but the test's own. */
async function figuresStore(): Promise<DocumentStore> {
  const { store } = await openStore();
  // Both are attached before the store is handed out, so a test's first commit is already counted.
  store.addCommitHook(keepFigures, { seesDerived: true });
  store.addCommitFollower(keepDayFigures);
  return store;
}

/**
 * The fold takes its time in microseconds, hence the factor of 1000. A minute ahead puts the spans
 * of commits just made in the past, so their deltas can be folded at once; it is a function so
 * that the minute runs from the call.
 */
const LATER = () => (Date.now() + 60_000) * 1000;

/**
 * The number gives both the path and the reference: 1 makes bookings/fd1 and TXN9001. Keep it
 * below 1000, since the first test recognises the tallies of a reference by four digits starting
 * with 9.
 */
const waitingBooking = (i: number) => ({
  op: 'set' as const,
  path: `bookings/fd${i}`,
  data: {
    status: 'pending_driver',
    createdAt: SERVER_TIMESTAMP,
    fare: { estimated: 150 },
    payment: { method: 'Wave', status: 'Pending Admin verification', reference: `TXN${9000 + i}` },
  },
});

describe('what commits add to the console figures', () => {
  it('goes to a document of the writing process, not to the tallies every process shares, and is counted at once', async () => {
    const store = await figuresStore();
    const events: CommitEvent[] = [];
    const stop = store.onCommit((e) => void events.push(e));
    await store.commit([waitingBooking(1), waitingBooking(2)]);
    stop();
    // The changes of the commit's events hold the documents written along with the bookings as
    // well as the bookings themselves, which is what the two checks below look at.
    const written = events.flatMap((e) => e.changes.map((c) => c.path));
    // Only the tallies of the reference's own digits, which few commits share.
    expect(written.filter((p) => p.startsWith(`${FIGURES}/`) && !/\/ref[ns]_9\d{3}$/.test(p))).toEqual([]);
    // Without this, the empty list above would also pass if the commit had counted nothing at all.
    expect(written.some((p) => p.startsWith(`${DELTAS}/`))).toBe(true);

    // Counted before any fold, and the same after it.
    const waiting = async () => (await readTally(store, TALLY.bookings))('paymentsWaiting');
    // The commit wrote no shared tally for this, so the 2 comes from the waiting deltas alone.
    expect(await waiting()).toBe(2);
    expect((await readDayFigures(store, new Date())).total).toBe(2);
    expect(await foldFigures(store, LATER())).toBeGreaterThan(0);
    // With no delta left, the 2 read next can only come from the stored tally.
    expect(await pendingDeltas(store)).toEqual([]);
    expect(await waiting()).toBe(2);
    // Reads the stored document itself, since readTally would add waiting deltas and hide a fold
    // that missed the badges.
    expect((await store.get(TALLY.badges))?.data.n).toMatchObject({ pendingPayments: 2, pendingDispatch: 2 });
    expect((await readDayFigures(store, new Date())).total).toBe(2);

    // Verifying takes one away after the fold: the stored 2 stays and a new delta of -1 brings the
    // read to 1.
    await store.update('bookings/fd1', { 'payment.status': 'Verified' });
    expect(await waiting()).toBe(1);
  });

  // Each row gives fields laid over a waiting booking, then the expected queue count and the
  // expected count of payments waiting. They differ in the last row, where the cancelled ride's
  // own payment is out of the queue but its cancellation fee still waits.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['a booking waiting for a driver', { status: 'pending_driver' }, 1, 1],
    ['a cancelled one, which nobody may decide', { status: 'cancelled_by_customer' }, 0, 0],
    [
      'a cancelled one whose fee waits',
      { status: 'cancelled_by_driver', cancellationPayment: { status: 'Pending Admin verification' } },
      0,
      1,
    ],
  ])('counts in the payments badge what the queue lists: %s', async (_case, fields, queued, waiting) => {
    const store = await figuresStore();
    const booking = waitingBooking(7);
    // The spread replaces whole top-level fields, so the cancelled rows keep the payment still
    // marked as pending; only the status can take it out of the count.
    await store.commit([{ ...booking, data: { ...booking.data, ...fields } }]);
    const figures = async () => {
      const bookings = await readTally(store, TALLY.bookings);
      return {
        queue: bookings('queue:Pending Admin verification'),
        summary: bookings('paymentsWaiting'),
        badge: (await readTally(store, TALLY.badges))('pendingPayments'),
      };
    };
    expect(await figures()).toEqual({ queue: queued, summary: waiting, badge: waiting });
    // Cancelled later: its payment leaves the badge as it leaves the queue.
    await store.update('bookings/fd7', { status: 'cancelled_by_customer' });
    // Cancelling removes just what the queue held. The first row goes from 1 to 1 - 1 = 0, while
    // the last stays at 1 - 0 = 1 because its fee is still pending.
    expect(await figures()).toEqual({ queue: 0, summary: waiting - queued, badge: waiting - queued });
    await foldFigures(store, LATER());
    const kept = (await store.get(TALLY.badges))?.data.n as Record<string, number> | undefined;
    // A figure that comes to nothing may have no entry or no document, which counts as 0 here.
    expect(kept?.pendingPayments ?? 0).toBe(waiting - queued);
  });

  it('is counted once by a read that a fold lands in the middle of', async () => {
    const store = await figuresStore();
    await store.commit([waitingBooking(3), waitingBooking(4), waitingBooking(5)]);
    let folded = 0;
    // The tally is read before the fold and the deltas after it: without reading again, the
    // three would be in neither.
    const racing: Parameters<typeof readKept>[0] = {
      getAll: async (paths) => {
        const docs = await store.getAll(paths);
        // Folds on the first read only, through the real store so that the fold's own calls do not
        // come back here. The documents returned were read before it and are out of date by then.
        if (folded === 0) folded = await foldFigures(store, LATER());
        return docs;
      },
      query: (q) => store.query(q),
      versionsOf: (paths) => store.versionsOf(paths),
    };
    // Both ways of going wrong show up here: 0 if the three are missed, 6 if they are taken from
    // the deltas and the tally alike.
    expect((await readTally(racing, TALLY.bookings))('paymentsWaiting')).toBe(3);
    // Shows that the fold did land inside the read; otherwise the 3 would prove nothing.
    expect(folded).toBeGreaterThan(0);
  });

  it('is in every tally read when a fold lands between the tallies listed and the deltas read', async () => {
    const store = await figuresStore();
    await store.commit([waitingBooking(6)]);
    let folded = 0;
    // The fold makes the tally's document once the stored tallies are listed.
    const racing: Parameters<typeof keptTallies>[0] = {
      getAll: (paths) => store.getAll(paths),
      query: async (q) => {
        const answer = await store.query(q);
        // The answer was taken before the fold, so it lacks the tally document that the fold then
        // creates.
        if (q.collectionId === FIGURES && folded === 0) folded = await foldFigures(store, LATER());
        return answer;
      },
      versionsOf: (paths) => store.versionsOf(paths),
    };
    expect((await keptTallies(racing))[TALLY.bookings]).toMatchObject({ paymentsWaiting: 1 });
    expect(folded).toBeGreaterThan(0);
  });

  it('adds up the waiting deltas a page at a time, for a tally read and for every tally', async () => {
    const store = await figuresStore();
    // Two pages to the document: the last of the second ends it, so a third read finds none.
    const writes = Array.from({ length: 1000 }, (_, i) => ({
      op: 'set' as const,
      path: `${DELTAS}/wait-${String(i).padStart(4, '0')}`,
      data: { n: { [tallyId(TALLY.bookings)]: { activeJobs: 1 } } },
    }));
    // Each document adds 1 to the same figure, so the sum read back equals the number of
    // documents, and a page skipped or read twice would change it.
    for (let i = 0; i < writes.length; i += 250) await store.commit(writes.slice(i, i + 250));
    for (const [what, read] of [
      [
        'a tally',
        async (s: Parameters<typeof readKept>[0]) => (await readTally(s, TALLY.bookings))('activeJobs'),
      ],
      [
        'every tally',
        async (s: Parameters<typeof readKept>[0]) => (await keptTallies(s))[TALLY.bookings].activeJobs,
      ],
    ] as const) {
      let pages = 0;
      const late: number[] = [];
      // A page's documents looked at once the next page was asked for were all held meanwhile.
      const watched: Parameters<typeof readKept>[0] = {
        getAll: (paths) => store.getAll(paths),
        versionsOf: (paths) => store.versionsOf(paths),
        query: async (q) => {
          const answer = await store.query(q);
          if (q.collectionId !== DELTAS) return answer;
          // Each answer remembers its own page number while the shared counter moves on. A
          // document of page 1 whose data is read when the counter is at 2 puts 1 in the late
          // list.
          const page = ++pages;
          const watch = (data: DocData) =>
            new Proxy(data, {
              get: (target, key, receiver) => {
                if (pages > page) late.push(page);
                return Reflect.get(target, key, receiver) as unknown;
              },
            });
          // Only the data is watched, so a reader may still use a document's path after asking for
          // the next page, for example to know where to go on from.
          return { ...answer, docs: answer.docs.map((d) => ({ ...d, data: watch(d.data) })) };
        },
      };
      expect(await read(watched), what).toBe(1000);
      // Two full pages of 500 and an empty third make three queries; a reader that starts over may
      // make more.
      expect(pages, what).toBeGreaterThanOrEqual(3);
      expect([...new Set(late)], what).toEqual([]);
    }
  });

  it('lists the delta documents left from before the start a page at a time', async () => {
    const { db, store } = await openStore();
    // Marks the figures as already built at the current version, so the start has only the
    // leftover deltas to deal with.
    await store.set(BUILT, { version: BUILT_VERSION });
    // Of a span still to come, so none is folded meanwhile; the last ends the second page.
    for (let i = 0; i < 1000; i += 250)
      await store.commit(
        Array.from({ length: 250 }, (_, j) => ({
          op: 'set' as const,
          path: `${DELTAS}/0abc-99999999999-${String(i + j).padStart(4, '0')}`,
          data: { n: { [tallyId(TALLY.bookings)]: { activeJobs: 1 } } },
        })),
      );
    let pages = 0;
    const late: number[] = [];
    // A proxy instead of a small object, because the start is given a whole store and may call
    // other methods than query.
    const watched = new Proxy(store, {
      get(target, key, receiver) {
        if (key === 'query')
          return async (q: Parameters<DocumentStore['query']>[0]) => {
            const answer = await target.query(q);
            if (q.collectionId !== DELTAS) return answer;
            const page = ++pages;
            // A page's document looked at once a later page was asked for was held meanwhile.
            const watch = (d: StoredDoc) =>
              new Proxy(d, {
                get: (doc, k, r) => {
                  if (pages > page) late.push(page);
                  return Reflect.get(doc, k, r) as unknown;
                },
              });
            return { ...answer, docs: answer.docs.map(watch) };
          };
        const v = Reflect.get(target, key, receiver);
        // Bound to the real store, so that its methods run on it and their own calls to query are
        // not counted as pages.
        return typeof v === 'function' ? v.bind(target) : v;
      },
    });
    const closers: (() => void | Promise<void>)[] = [];
    startKeptFigures({
      sql: db,
      store: watched,
      // Keeps the closing functions for the test to run itself, last registered first, before it
      // checks the outcome.
      onClose: (fn: () => void | Promise<void>) => void closers.push(fn),
    } as unknown as BackendContext);
    // The listing goes on after startKeptFigures has returned, so the test waits for the third
    // query.
    await eventually(() => expect(pages).toBeGreaterThanOrEqual(3));
    for (const close of closers.reverse()) await close();
    expect([...new Set(late)]).toEqual([]);
  });

  it('forgets a delta document left from before that is folded while the start lists it', async () => {
    const { db, store } = await openStore();
    await store.set(BUILT, { version: BUILT_VERSION });
    // Of a span long past: another process folds it between the start's read and its listing.
    const gone = `${DELTAS}/0abc-1-0000`;
    await store.set(gone, { n: { [tallyId(TALLY.bookings)]: { activeJobs: 1 } } });
    let listed = false;
    let folds = 0;
    const watched = new Proxy(store, {
      get(target, key, receiver) {
        if (key === 'query')
          return async (q: Parameters<DocumentStore['query']>[0]) => {
            const answer = await target.query(q);
            if (q.collectionId !== DELTAS) return answer;
            // The first query of the deltas is the start's listing; a later one means that a fold
            // went looking for documents.
            if (listed) folds++;
            else {
              // Set before the awaits below, so that a query arriving during them already counts
              // as a fold.
              listed = true;
              // The answer has been taken, so it still names the document that is deleted here.
              // The start therefore hears of the deletion before it sees the document in its list.
              await target.commit([{ op: 'delete', path: gone }]);
              // Gives callbacks left queued by the deletion a turn before the outdated answer is
              // returned.
              await new Promise<void>((resolve) => setImmediate(resolve));
            }
            return answer;
          };
        const v = Reflect.get(target, key, receiver);
        return typeof v === 'function' ? v.bind(target) : v;
      },
    });
    const closers: (() => void | Promise<void>)[] = [];
    startKeptFigures({
      sql: db,
      store: watched,
      onClose: (fn: () => void | Promise<void>) => void closers.push(fn),
    } as unknown as BackendContext);
    await eventually(() => expect(listed).toBe(true));
    // Ticks of a tenth of a second: with the document still taken as waiting, each would fold.
    await new Promise((resolve) => setTimeout(resolve, 600));
    for (const close of closers.reverse()) await close();
    expect(await store.get(gone)).toBeNull();
    expect(folds).toBe(0);
  });

  it('is folded whole when a commit adds to a delta document as it is folded', async () => {
    const store = await figuresStore();
    const delta = `${DELTAS}/late-1`;
    await store.set(delta, { n: { bookings: { activeJobs: 2 } } });
    const late = (n: Record<string, unknown>) =>
      store.set(delta, { n }, { merge: true }).then(() => undefined);
    // The fold read the document, then a late commit adds to it before the fold's own commit.
    const withLate = (n: Record<string, unknown>): Parameters<typeof foldFigures>[0] => ({
      query: (q) => store.query(q),
      commit: async (writes, options) => {
        // The late addition lands after the fold's read and before its write, the moment at which
        // a fold trusting its read would delete counts it never added.
        await late(n);
        return store.commit(writes, options);
      },
    });
    // The stored form of an increment: merged into the document, it adds to the number there
    // instead of replacing it.
    const inc = (by: number) => ({ __pelora: 'increment', by });
    // To a tally the fold holds: folded with it.
    expect(await foldFigures(withLate({ bookings: { activeJobs: inc(1) } }), LATER())).toBe(1);
    // The 2 that was read and the late 1 both arrive.
    expect((await readTally(store, TALLY.bookings))('activeJobs')).toBe(3);
    expect(await store.get(delta)).toBeNull();

    // To one it does not: nothing is folded this time, and all of it the next.
    await store.set(delta, { n: { bookings: { activeJobs: 1 } } });
    // The late 5 belongs to a tally the fold did not read of, so removing the document now would
    // lose it. The fold returns 0 and leaves the document in place.
    expect(await foldFigures(withLate({ support: { x: inc(5) } }), LATER())).toBe(0);
    expect(await store.get(delta)).not.toBeNull();
    // 3 from the tally and 1 still waiting, so the fold that gave way did not add its share
    // either.
    expect((await readTally(store, TALLY.bookings))('activeJobs')).toBe(4);
    expect(await foldFigures(store, LATER())).toBe(1);
    expect((await readTally(store, TALLY.bookings))('activeJobs')).toBe(4);
    expect((await readTally(store, TALLY.support))('x')).toBe(5);
  });

  it('leaves a delta document to the commits of its span until the span is past', async () => {
    const store = await figuresStore();
    await store.commit([waitingBooking(6)]);
    const docs = await pendingDeltas(store);
    const spans = docs.map((d) => Number(d.path.split('-')[1]));
    // Math.min of an empty list is Infinity, so the times worked out below need at least one
    // document.
    expect(spans.length).toBeGreaterThan(0);
    const ms = (t: number) => t * 1000;
    // The last millisecond of the earliest span: were a span 1000 ms long, number 10 would run
    // from 10000 to 10999, and this would be 10999. A commit could still write to the document
    // then.
    expect(await foldFigures(store, ms(Math.min(...spans) * DELTA_SPAN_MS + DELTA_SPAN_MS - 1))).toBe(0);
    expect((await readTally(store, TALLY.bookings))('paymentsWaiting')).toBe(1);
    // The end of the latest span plus the grace, when the documents of all the spans are due, even
    // if the commit's deltas fell into two.
    expect(await foldFigures(store, ms((Math.max(...spans) + 1) * DELTA_SPAN_MS + SPAN_GRACE_MS))).toBe(
      docs.length,
    );
    expect((await readTally(store, TALLY.bookings))('paymentsWaiting')).toBe(1);
  });
});

describe('the day figures as folded', () => {
  // Runs the entries through sumDeltas, so that addDays gets them in the form a fold gives it,
  // keyed by day.
  const days = (entries: [string, number, number, number][]) =>
    sumDeltas(
      entries.map(([day, total, completed, revenue]) => ({ d: { [day]: { total, completed, revenue } } })),
    ).d;
  // Only one day is kept. On the same day figures add up, 2 - 1 = 1 and 5 + 3 = 8; a later day
  // replaces what was kept, and the entries of an earlier day are dropped even when they come in
  // the same sum.
  it.each([
    [
      'nothing kept: the day added',
      null,
      [['2026-12-30', 2, 1, 5]],
      { day: '2026-12-30', total: 2, completed: 1, revenue: 5 },
    ],
    [
      'the same day: added to it',
      { day: '2026-12-30', total: 2, completed: 1, revenue: 5 },
      [['2026-12-30', -1, 1, 3]],
      { day: '2026-12-30', total: 1, completed: 2, revenue: 8 },
    ],
    [
      'a later day: begun again from it alone',
      { day: '2026-12-30', total: 2, completed: 1, revenue: 5 },
      [
        ['2026-12-31', 1, 0, 0],
        ['2026-12-30', 4, 4, 4],
      ],
      { day: '2026-12-31', total: 1, completed: 0, revenue: 0 },
    ],
    [
      'an earlier day: no longer kept',
      { day: '2026-12-31', total: 3, completed: 0, revenue: 0 },
      [['2026-12-30', 1, 1, 1]],
      { day: '2026-12-31', total: 3, completed: 0, revenue: 0 },
    ],
  ] as const)('%s', (_, kept, entries, want) => {
    expect(addDays(kept, days(entries as unknown as [string, number, number, number][]))).toEqual(want);
  });

  it('a booking of today made and completed counts in the figures before and after the fold', async () => {
    const store = await figuresStore();
    await store.commit([
      {
        op: 'set',
        path: 'bookings/fdDay',
        data: {
          status: 'completed',
          createdAt: SERVER_TIMESTAMP,
          completedAt: SERVER_TIMESTAMP,
          fare: { actual: 120 },
        },
      },
    ]);
    // Revenue is kept in millionths, so a fare of 120 reads as 120,000,000.
    const want = { total: 1, completed: 1, revenue: 120_000_000 };
    expect(await readDayFigures(store, new Date())).toMatchObject(want);
    await foldFigures(store, LATER());
    // Read straight from the stored document, to show that the fold itself put the figures there.
    expect((await store.get(TODAY))?.data).toMatchObject(want);
    expect(await readDayFigures(store, new Date())).toMatchObject(want);
  });
});
