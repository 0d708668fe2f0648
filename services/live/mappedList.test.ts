import {
  collection,
  onSnapshot,
  query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../../platform/backend/db';
import { StandInServer, type Job, closeStandIns } from '../../platform/backend/db/testing/standInServer';
import { mappedList, type MappedResult } from './mappedList';

/**
 * The spread makes a new object on each call, so a toBe check can tell a kept value from one
 * mapped again.
 */
const toJob = (d: QueryDocumentSnapshot) => ({ ...(d.data() as Job) });
const notDeclinedByMe = (j: Job) => !j.declinedBy?.includes('me');
/**
 * Writes a list as id@version in order, such as "a@1 c@1", so one string comparison covers content
 * and order.
 */
const text = (l: readonly Job[]) => l.map((j) => `${j.id}@${j.v}`).join(' ');

/**
 * Feeds every result of `steps` ("= ..." sent whole) to one listener and checks each mapped list
 * against a full rebuild of its snapshot.
 */
async function run(steps: string[], keep?: (j: Job) => boolean) {
  const server = new StandInServer();
  const toList = mappedList(toJob, keep);
  const results: MappedResult<Job>[] = [];
  const snaps: QuerySnapshot[] = [];
  const maps: number[] = [];
  let mapped = 0;
  // A second mapper, fed the same snapshots, exists only to count map calls. The counter is set to
  // zero before each snapshot, so maps[i] is the cost of step i alone.
  const counting = mappedList((d) => {
    mapped++;
    return toJob(d);
  }, keep);
  const stop = onSnapshot(query(collection(server.db, 'bookings')), (snap) => {
    snaps.push(snap);
    results.push(toList(snap));
    mapped = 0;
    counting(snap);
    maps.push(mapped);
  });
  const [id] = await server.listenIds();
  server.snapshot(id, steps[0]);
  for (const s of steps.slice(1)) {
    // A step with "=" goes out as a full result with the sign cut off; the others go out as
    // commits.
    if (s.startsWith('=')) server.snapshot(id, s.slice(1));
    else server.commit(id, s);
  }
  stop();
  expect(results).toHaveLength(steps.length);
  results.forEach((r, i) => {
    const full = snaps[i].docs.map(toJob).filter(keep ?? (() => true));
    expect(text(r.list)).toBe(text(full));
    expect(r.list).toEqual(full);
    if (i === 0) {
      // Nothing was delivered before the first result, so its whole list counts as added.
      expect(r.changes.added).toEqual(r.list);
      expect(r.changes.removed).toEqual([]);
      return;
    }
    const prev = results[i - 1].list;
    // Values of documents that did not change are the ones handed out before.
    const before = new Map(prev.map((j) => [`${j.id}@${j.v}`, j]));
    for (const j of r.list) if (before.has(`${j.id}@${j.v}`)) expect(j).toBe(before.get(`${j.id}@${j.v}`));
    // Compared as sets because mappedList reports added values in the order of the changes, which
    // need not be the order of the list. The includes calls compare objects, so a new version
    // counts as one value removed and one added.
    expect(new Set(r.changes.added)).toEqual(new Set(r.list.filter((j) => !prev.includes(j))));
    expect(new Set(r.changes.removed)).toEqual(new Set(prev.filter((j) => !r.list.includes(j))));
    // Only the documents the commit touched are mapped again.
    if (!steps[i].startsWith('=')) {
      // A document whose snapshot object was in the previous result must not be mapped again. This
      // holds for left-out documents too, so the count is taken from the snapshot's documents and
      // not from the list.
      const was = new Set(snaps[i - 1].docs);
      expect(maps[i]).toBe(snaps[i].docs.filter((d) => !was.has(d)).length);
    }
  });
  return results;
}

afterEach(closeStandIns);

describe('a mapped live list', () => {
  it.each([
    ['inserts and removes at either end', ['b c', 'a b c', 'a b c d', 'b c d', 'b c']],
    ['a new version in place and moved', ['a b c', 'a b@2 c', 'b@2 c a@2']],
    ['several steps in one commit', ['a b c d', 'e c@2 a', 'a@2 f']],
    ['unchanged documents in a new order', ['a b c', 'c a b', 'b c@2 a']],
    ['a limit: one in, the last out', ['a c e', 'a b c', 'x a b']],
    ['a result sent whole mid-stream', ['a b', 'a b@2 c', '= a c d', 'a@2 c d']],
    ['empty and back', ['', 'a b', '', 'c']],
  ])('%s', async (_name, steps) => {
    await run(steps);
  });

  // A left-out document still takes up an index in the query's result, so positions in the list
  // have to be shifted by the hidden ones before them. In "a!me b c!me" b has index 1 in the
  // result but 0 in the list.
  it.each([
    ['left out from the start', ['a!me b c!me', 'a!me b c!me d', 'b c!me d']],
    ['a new version leaves it out, the next lets it in', ['a b c', 'a b@2!me c', 'a b@3 c']],
    [
      'inserts and removes around left-out ones',
      ['a!me c!me e!me', 'a!me b c!me e!me', 'a!me b c!me d e!me f', 'b c!me d f'],
    ],
    ['moves across left-out ones', ['a b!me c d!me e', 'b!me c d!me e a@2', 'e@2 b!me c d!me a@2']],
    ['others turning it down change nothing', ['a b', 'a@2!you b', 'a@2!you b@2!you,me']],
    ['a result sent whole with some left out', ['a b!me c', '= a c!me d', 'a d']],
  ])('with a filter: %s', async (_name, steps) => {
    await run(steps, notDeclinedByMe);
  });

  it('equals a full rebuild over many random commits', async () => {
    // A fixed seed gives the same steps on each run, so a failing round can be repeated.
    let seed = 5;
    const rand = (n: number) => {
      // From seed 5 the first result is 1222621274, so the first rand(3) is 2 and d0 is in the
      // first round.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const versions = new Map<string, [number, boolean]>();
    const steps: string[] = [];
    for (let round = 0; round < 150; round++) {
      const ids = Array.from({ length: 12 }, (_, i) => `d${i}`).filter(() => rand(3) > 0);
      // Takes one id out and puts it at the end, so that commits also move documents.
      if (rand(3) === 0 && ids.length > 1) ids.push(ids.splice(rand(ids.length), 1)[0]);
      for (const id of ids) {
        const [v, declined] = versions.get(id) ?? [0, false];
        // An unseen id gets version 1 here. The declined flag changes only together with the
        // version, because mappedList judges a value once per version and would miss a change
        // within one.
        if (v === 0 || rand(4) === 0) versions.set(id, [v + 1, rand(3) === 0 ? !declined : declined]);
      }
      const spec = ids
        .map((id) => {
          const [v, declined] = versions.get(id)!;
          return `${id}@${v}${declined ? '!me' : ''}`;
        })
        .join(' ');
      // A round equal to the last step is skipped, since run expects a result for every step. The
      // "=" is cut off first so that a step sent whole compares by its content.
      if (spec === steps[steps.length - 1]?.replace(/^=/, '')) continue;
      // The first step must carry no "=": run hands steps[0] to the server as it stands, without
      // cutting the sign off.
      steps.push(round > 0 && rand(12) === 0 ? `=${spec}` : spec);
    }
    await run(steps, notDeclinedByMe);
  });

  // These snapshots have no docChanges function, which sends mappedList to its rebuild. There a
  // held value is found by the document object itself, so a has to be the same object in both
  // snapshots.
  it('a snapshot without its changes is rebuilt, keeping the values of documents it still holds', () => {
    const a = { id: 'a', data: () => ({ v: 1 }) };
    const b = { id: 'b', data: () => ({ v: 1 }) };
    const c = { id: 'c', data: () => ({ v: 1 }) };
    const toList = mappedList((d: QueryDocumentSnapshot) => ({ id: d.id, ...(d.data() as { v: number }) }));
    const snap = (docs: unknown[]) => ({ docs }) as unknown as QuerySnapshot;
    const first = toList(snap([a, b]));
    const second = toList(snap([c, a]));
    expect(second.list).toEqual([
      { id: 'c', v: 1 },
      { id: 'a', v: 1 },
    ]);
    expect(second.list[1]).toBe(first.list[0]);
    expect(second.changes.added).toEqual([{ id: 'c', v: 1 }]);
    expect(second.changes.removed).toEqual([first.list[1]]);
  });

  // The columns are the case's name, the changes claimed by the second snapshot, and the ids
  // mapped while it is handled. A failed attempt can add to the last: "modified c 2" maps a new c
  // before "removed zz 3" fails, and the rebuild then maps d, giving "c d".
  it.each([
    ['the first change fits, the second does not', ['removed b 1', 'removed zz 3'], 'd'],
    ['a document taken out is not where it says', ['removed a 1'], 'd'],
    ['an index past the end', ['removed a 0', 'added a 9'], 'd'],
    ['a new version put in place, then one that does not fit', ['modified c 2', 'removed zz 3'], 'c d'],
  ])(
    'changes that do not fit what it holds (%s) leave it as it was: the list is rebuilt exactly',
    (_n, wrong, made) => {
      const doc = (id: string, declined = false) =>
        ({
          id,
          ref: { path: `bookings/${id}` },
          data: () => ({ id, v: 1, ...(declined ? { declinedBy: ['me'] } : {}) }),
        }) as unknown as QueryDocumentSnapshot;
      const [a, b, c, d] = [doc('a'), doc('b', true), doc('c'), doc('d')];
      const byId = new Map([a, b, c, d].map((x) => [x.id, x]));
      const snap = (docs: QueryDocumentSnapshot[], changes: string[] = []) =>
        ({
          docs,
          docChanges: () =>
            changes.map((t) => {
              // A change is written as type, id and index: "removed b 1" takes b out at index 1.
              const [type, id, at] = t.split(' ');
              const index = Number(at);
              return {
                type,
                // A modified document comes in a new version: a new snapshot.
                doc: type === 'modified' ? doc(id) : (byId.get(id) ?? doc(id)),
                oldIndex: type === 'added' ? -1 : index,
                newIndex: type === 'removed' ? -1 : index,
              };
            }),
        }) as unknown as QuerySnapshot;
      const mapped: string[] = [];
      const toList = mappedList((x) => {
        mapped.push(x.id);
        return toJob(x);
      }, notDeclinedByMe);
      const first = toList(snap([a, b, c]));
      // What the changes claim is not what the snapshot holds: a, b, c and d.
      const second = toList(snap([a, b, c, d], wrong));
      expect(text(second.list)).toBe('a@1 c@1 d@1');
      // The old objects are back even where c had been replaced before the failure: the undo
      // restored its entry, and the rebuild found it by its document.
      expect(second.list[0]).toBe(first.list[0]);
      expect(second.list[1]).toBe(first.list[1]);
      expect(second.changes).toEqual({ added: [second.list[2]], removed: [] });
      expect(mapped.join(' ')).toBe(`a b c ${made}`);
      // And it goes on from there with the next snapshot's changes.
      const third = toList(snap([a, c, d], ['removed b 1']));
      expect(text(third.list)).toBe('a@1 c@1 d@1');
      expect(third.changes).toEqual({ added: [], removed: [] });
      const fourth = toList(snap([c, d], ['removed a 0']));
      expect(fourth.list).toEqual([first.list[1], second.list[2]]);
      expect(fourth.changes.removed).toEqual([first.list[0]]);
    },
  );

  it("a list handed out is the caller's: changing it does not change the next one", async () => {
    const server = new StandInServer();
    const toList = mappedList(toJob);
    const lists: Job[][] = [];
    const stop = onSnapshot(query(collection(server.db, 'bookings')), (snap) => {
      const l = toList(snap).list;
      lists.push(l);
      // Reversing the delivered array would spoil the held order if mappedList had handed out its
      // own. The second list must come as a, b, d and read d, b, a only after its own reverse.
      l.reverse();
    });
    const [id] = await server.listenIds();
    server.snapshot(id, 'a b c');
    server.commit(id, 'a b d');
    stop();
    expect(text(lists[1])).toBe('d@1 b@1 a@1');
  });
});
