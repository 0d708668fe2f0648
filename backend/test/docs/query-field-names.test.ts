/*
 * Checks that parsing queries with long field names chosen by a client leaves no lasting memory
 * behind, and that such names still filter and order. The memory tests compare the heap, after
 * forced collections, from before and after a hundred parses.
 */
import v8 from 'node:v8';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';

import { matches, parseQuery } from '../../src/store/query';

// Contexts created after this flag is set have `gc` as a global, so it must come before the new
// context below.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
const heapUsed = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};

const LONG = 100_000;
/** A query's wire text read as the routes read it: each name a string of its own. */
const wire = (q: unknown) => JSON.parse(JSON.stringify(q)) as unknown;

describe('field names a client makes up', () => {
  it.each([
    {
      how: 'in filters',
      query: (n: string[]) => ({
        collectionId: 'c',
        where: n.map((field) => ({ field, op: '==', value: 1 })),
      }),
    },
    {
      how: 'in orderings',
      query: (n: string[]) => ({ collectionId: 'c', orderBy: n.map((field) => ({ field })) }),
    },
  ])('are not kept after their query when long, $how', ({ query }) => {
    const before = heapUsed();
    for (let q = 0; q < 100; q++) {
      // `q` and `i` make all 2,000 names distinct, so repeats cannot hide names that are kept.
      const names = Array.from({ length: 20 }, (_, i) => `f${q}_${i}_${'x'.repeat(LONG)}`);
      parseQuery(wire(query(names)));
    }
    // 2,000 names of 100 kB: 200 MB if they were kept.
    expect(heapUsed() - before).toBeLessThan(20_000_000);
  });

  it('still find the documents holding them', () => {
    const name = 'y'.repeat(LONG);
    const q = parseQuery(
      wire({ collectionId: 'c', where: [{ field: name, op: '==', value: 1 }], orderBy: [{ field: name }] }),
    );
    expect(matches(q, { path: 'c/a', data: { [name]: 1 } })).toBe(true);
    expect(matches(q, { path: 'c/b', data: { [name]: 2 } })).toBe(false);
    // The parsed ordering also ends with `__name__`, which the query did not list.
    expect(q.orderBy.map((o) => o.field.name)).toEqual([name, '__name__']);
  });
});
