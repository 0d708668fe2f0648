/*
 * Checks `diffResults`, which turns one ordered result into the steps that lead to the next.
 * `replay` plays the client's part: it applies the steps in turn and must end up with exactly the
 * second result. A table fixes the precise steps for small cases, and two seeded random runs then
 * test the replay on wider input and the number of steps for a single change.
 */
import { describe, expect, it } from 'vitest';

import { diffResults } from '../../src/store/live';
import type { StoredDoc } from '../../src/store/store';

/**
 * The version goes into `updateTime`, and data stays empty, so two documents with the same id
 * differ by version alone.
 */
const doc = (id: string, version = 1): StoredDoc => ({
  path: `c/${id}`,
  id,
  data: {},
  createTime: 1,
  updateTime: version,
});

/** The steps applied in order to `before`, as a client applies them. */
function replay(before: StoredDoc[], steps: ReturnType<typeof diffResults>): StoredDoc[] {
  const list = [...before];
  for (const s of steps) {
    // Each index refers to the list as the earlier steps left it, and `newIndex` to the list after
    // this step's own removal. For "modified 2>0" on a, b, c, taking out c leaves a, b, and
    // inserting at 0 gives c, a, b. Inserting first would shift the old position.
    if (s.type !== 'added') {
      expect(list[s.oldIndex].path).toBe(s.doc.path);
      list.splice(s.oldIndex, 1);
    }
    if (s.type !== 'removed') list.splice(s.newIndex, 0, s.doc);
  }
  return list;
}

const a = doc('a');
const b = doc('b');
const c = doc('c');
const d = doc('d');

describe('the steps between two results', () => {
  // Emptying a, b takes "removed 0>-1" twice, because b has moved to index 0 once a is gone; -1
  // stands for no position on that side.
  it.each([
    ['one document in a new version', [a, b, c], [a, doc('b', 2), c], ['modified 1>1']],
    ['every document in a new version', [a, b], [doc('a', 2), doc('b', 2)], ['modified 0>0', 'modified 1>1']],
    ['nothing changed', [a, b], [a, b], []],
    ['a document moved up in its new version', [a, b, c], [doc('c', 2), a, b], ['modified 2>0']],
    ['one left and one came', [a, b, c], [a, c, d], ['removed 1>-1', 'added -1>2']],
    [
      'the same length, other documents',
      [a, b],
      [c, d],
      ['removed 0>-1', 'removed 0>-1', 'added -1>0', 'added -1>1'],
    ],
    ['from nothing', [], [a, b], ['added -1>0', 'added -1>1']],
    ['to nothing', [a, b], [], ['removed 0>-1', 'removed 0>-1']],
    ['a document moved down in its new version', [a, b, c, d], [a, c, doc('b', 2), d], ['modified 1>2']],
    ['a document moved to the end', [a, b, c], [b, c, doc('a', 2)], ['modified 0>2']],
    ['one left from the middle', [a, b, c], [a, c], ['removed 1>-1']],
    ['one came in the middle', [a, c], [a, b, c], ['added -1>1']],
    ['one replaced by another', [a, b, c], [a, d, c], ['removed 1>-1', 'added -1>1']],
    ['a newest one came and the last left', [a, b, c], [d, a, b], ['removed 2>-1', 'added -1>0']],
    ['the first left and one came last', [a, b, c], [b, c, d], ['removed 0>-1', 'added -1>2']],
  ])('%s', (_name, before, after, expected) => {
    const steps = diffResults(before, after);
    expect(steps.map((s) => `${s.type} ${s.oldIndex}>${s.newIndex}`)).toEqual(expected);
    expect(replay(before, steps)).toEqual(after);
  });

  it('replayed on the first result gives the second, for many random pairs', () => {
    const ids = ['a', 'b', 'c', 'd', 'e', 'f'];
    let seed = 7;
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let n = 0; n < 500; n++) {
      // Keeps each id with a chance of about 0.6 and gives about three in ten of those version 2,
      // so empty results and unchanged documents both occur.
      const pick = () => ids.filter(() => random() < 0.6).map((id) => doc(id, random() < 0.3 ? 2 : 1));
      const before = pick();
      // The documents kept unchanged stay in their order, as a query's order keeps them.
      const after = pick().sort(() => (random() < 0.5 ? -1 : 1));
      expect(replay(before, diffResults(before, after))).toEqual(after);
    }
  });

  it('gives at most two steps for one change to a result, and replayed they give it', () => {
    let seed = 11;
    const random = (n: number) => Math.floor(((seed = (seed * 48271) % 2147483647) / 2147483647) * n);
    for (let n = 0; n < 500; n++) {
      const before = Array.from({ length: 1 + random(8) }, (_, i) => doc(`d${i}`));
      const after = [...before];
      const at = random(after.length);
      const fresh = doc(`new${n}`);
      // 0 removes, 1 inserts, 2 replaces in place, 3 moves and 4 removes one while inserting
      // another anywhere.
      const kind = random(5);
      if (kind === 0) after.splice(at, 1);
      else if (kind === 4) {
        // One came and another left, as a limited result keeps its size.
        after.splice(at, 1);
        after.splice(random(after.length + 1), 0, fresh);
      } else if (kind === 1) after.splice(random(after.length + 1), 0, fresh);
      else if (kind === 2) after.splice(at, 1, fresh);
      else {
        // Moved in a new version (a document that moves has changed).
        const [moved] = after.splice(at, 1);
        after.splice(random(after.length + 1), 0, doc(moved.id, 2));
      }
      const steps = diffResults(before, after);
      // A move has to come out as a single "modified" step, and a replacement as one removal and
      // one addition, so two is enough for every kind.
      expect(steps.length).toBeLessThanOrEqual(2);
      expect(replay(before, steps)).toEqual(after);
    }
  });
});
