/*
 * Checks how the difference between two query results is computed and how such a difference is
 * applied again to an older result. Short text specs are turned into snapshots, computeChanges
 * lists the steps between two of them, and replay or the apply functions must arrive at the newer
 * list. Indexes are the main concern: each step's indexes refer to the list as the steps before it
 * left it, so the order of the steps matters. Hand-written cases pin exact output, and seeded
 * random pairs cover combinations nobody wrote down.
 */
import { describe, expect, it } from 'vitest';

import type { Db } from '../../../platform/backend/db';
import { ListEdit, applyChangeSteps } from '../../../platform/backend/db/changes';
import {
  applyDocChanges,
  computeChanges,
  queryDocs,
  type QueryDocumentSnapshot,
  type WireDoc,
} from '../../../platform/backend/db/snapshots';

const db = { type: 'db' } as unknown as Db;

/** Documents "c/<id>" at the given versions, in the given order. */
function docs(spec: string): QueryDocumentSnapshot[] {
  // Without this, splitting the empty string would give one empty id and so one document instead
  // of none.
  if (!spec) return [];
  return queryDocs(
    db,
    spec.split(' ').map((s) => {
      // "a@2" gives id "a" at version 2, and a bare "a" gets version 1; the version ends up in the
      // update time, which is how two results show a document as modified.
      const [id, v] = s.split('@');
      return {
        path: `c/${id}`,
        exists: true,
        data: { id },
        updateTime: { seconds: Number(v ?? 1), nanoseconds: 0 },
      };
    }),
  );
}

/** Applies the changes one by one, checking each index against the list as it stands. */
function replay(prev: QueryDocumentSnapshot[], next: QueryDocumentSnapshot[]): string[] {
  const list = prev.map((d) => d.ref.path);
  for (const c of computeChanges(prev, next)) {
    if (c.type !== 'added') {
      expect(list[c.oldIndex]).toBe(c.doc.ref.path);
      // A modified document passes through both branches, taken out here and put back below, so
      // its newIndex counts positions in the list without it. Going from "a b" to "c d", b is
      // removed at 0, not 1, because a has already gone.
      list.splice(c.oldIndex, 1);
    }
    if (c.type !== 'removed') {
      expect(c.newIndex).toBeGreaterThanOrEqual(0);
      // An index equal to the length is valid and appends.
      expect(c.newIndex).toBeLessThanOrEqual(list.length);
      list.splice(c.newIndex, 0, c.doc.ref.path);
    }
  }
  return list;
}

/** 500 pairs of results drawn from `size` documents (some left out, shuffled, in one of two versions). */
function randomPairs(seed: number, size: number): [ReturnType<typeof docs>, ReturnType<typeof docs>][] {
  // A seeded generator instead of Math.random, so a failing pair comes up again on the next run.
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  const pool = Array.from({ length: size }, (_, i) => `d${i}`);
  const pick = () =>
    pool
      .filter(() => rand(3) > 0)
      .sort(() => rand(3) - 1)
      .map((id) => `${id}@${1 + rand(2)}`)
      .join(' ');
  return Array.from({ length: 500 }, () => [docs(pick()), docs(pick())]);
}

describe('document changes between two results', () => {
  // Expected entries read "type id oldIndex newIndex", with -1 where there is no such place. In
  // the swap case, m2 leaves index 1 of "m1 m2 x" and goes in at 2, giving "m1 x m2"; then m1
  // leaves 0 and goes in at 2, giving "x m2 m1".
  it.each([
    ['first result: all added', null, 'a b', ['added a -1 0', 'added b -1 1']],
    ['nothing changed', 'a b', 'a b', []],
    ['one added in the middle', 'a c', 'a b c', ['added b -1 1']],
    ['one removed', 'a b c', 'a c', ['removed b 1 -1']],
    ['modified in place', 'a b@1 c', 'a b@2 c', ['modified b 1 1']],
    ['modified and moved to the end', 'a b c', 'b c a@2', ['modified a 0 2']],
    ['two modified swap places', 'm1 m2 x', 'x m2@2 m1@2', ['modified m2 1 2', 'modified m1 0 2']],
    [
      'removed, added and modified at once',
      'a b',
      'c a@2',
      ['removed b 1 -1', 'added c -1 0', 'modified a 1 1'],
    ],
    [
      'everything replaced',
      'a b',
      'c d',
      ['removed a 0 -1', 'removed b 0 -1', 'added c -1 0', 'added d -1 1'],
    ],
  ])('%s', (_name, prevSpec, nextSpec, expected) => {
    const prev = prevSpec === null ? null : docs(prevSpec);
    const next = docs(nextSpec);
    const got = computeChanges(prev, next).map((c) => `${c.type} ${c.doc.id} ${c.oldIndex} ${c.newIndex}`);
    expect(got).toEqual(expected);
    // With no earlier result there is no list to replay onto, so that case checks the steps alone.
    if (prev) expect(replay(prev, next)).toEqual(next.map((d) => d.ref.path));
  });

  it('replays exactly for many random pairs of results', () => {
    for (const [prev, next] of randomPairs(7, 8))
      expect(replay(prev, next)).toEqual(next.map((d) => d.ref.path));
  });
});

describe('a list changed step by step', () => {
  // "-i" removes, "+i x" inserts and "=i x" replaces, each at an index of the current list.
  // "Several steps" runs a b c d, a b c, b c, b x c, y b x c, y b c.
  it.each<[string, string, string[], string]>([
    ['no step', 'a b c', [], 'a b c'],
    ['one taken out of the middle', 'a b c', ['-1'], 'a c'],
    ['one put in first', 'a b', ['+0 x'], 'x a b'],
    ['one put in last', 'a b', ['+2 x'], 'a b x'],
    ['the only one taken out', 'a', ['-0'], ''],
    ['put into an empty list', '', ['+0 x'], 'x'],
    ['moved: out then in elsewhere', 'a b c d', ['-0', '+3 a'], 'b c d a'],
    ['several steps', 'a b c d', ['-3', '-0', '+1 x', '+0 y', '-2'], 'y b c'],
    ['one put in the place of another', 'a b c', ['=1 x'], 'a x c'],
    ['put in place after other steps', 'a b c', ['-0', '=1 x', '+0 y'], 'y b x'],
  ])('%s', (_name, start, ops, expected) => {
    const from = start ? start.split(' ') : [];
    const before = [...from];
    const edit = new ListEdit(from);
    const spliced = [...from];
    for (const op of ops) {
      const at = Number(op.slice(1).split(' ')[0]);
      if (op[0] === '-') {
        edit.removeAt(at);
        spliced.splice(at, 1);
      } else if (op[0] === '=') {
        edit.replaceAt(at, op.split(' ')[1]);
        spliced.splice(at, 1, op.split(' ')[1]);
      } else {
        edit.insertAt(at, op.split(' ')[1]);
        spliced.splice(at, 0, op.split(' ')[1]);
      }
      // Compared after every step against a plain array given the same splices, so a wrong
      // intermediate state shows even if later steps would hide it.
      expect(edit.list).toEqual(spliced);
    }
    const done = edit.done();
    expect(done.join(' ')).toBe(expected);
    // The list it started from is left as it was: snapshots handed out before still hold it.
    expect(from).toEqual(before);
    // This holds for "no step" as well: the result is a separate array even when nothing changed.
    expect(done).not.toBe(from);
  });

  it('gives the new result, wire and snapshots alike, for many random pairs of results', () => {
    for (const [prev, next] of randomPairs(11, 10)) {
      // What the backend sends: removals by path, the rest with their documents.
      const wire = computeChanges(prev, next).map((c) =>
        c.type === 'removed'
          ? { type: 'removed', path: c.doc.ref.path, oldIndex: c.oldIndex, newIndex: -1 }
          : { type: c.type, doc: c.doc.wire, oldIndex: c.oldIndex, newIndex: c.newIndex },
      );
      const prevWires = prev.map((d) => d.wire);
      const applied = applyChangeSteps<WireDoc>(prevWires, wire);
      expect(applied!.docs).toEqual(next.map((d) => d.wire));
      const snaps = applyDocChanges(db, prev, wire);
      expect(snaps!.docs.map((d) => `${d.ref.path}@${d.versionKey}`)).toEqual(
        next.map((d) => `${d.ref.path}@${d.versionKey}`),
      );
      // Unchanged documents keep their snapshots; the lists they came from are left as they were.
      const kept = new Map(prev.map((d) => [d.ref.path, d]));
      // toBe demands the very same object, so a document whose version did not change must not be
      // rebuilt.
      for (const d of snaps!.docs)
        if (kept.get(d.ref.path)?.versionKey === d.versionKey) expect(d).toBe(kept.get(d.ref.path));
      expect(prevWires).toEqual(prev.map((d) => d.wire));
    }
  });
});
