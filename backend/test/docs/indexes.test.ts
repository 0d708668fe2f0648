/*
 * Holds indexed queries to a plain reference: `scan` filters and sorts the stored documents in
 * memory, and the store must give the same paths in the same order. `fixture` makes the documents,
 * `cases` the filters and orders, `variants` the limits and cursors, and `expectSameAnswers` runs
 * them against a store. Further groups cover refusals, rebuilding at start, long values, key order
 * and plans kept by query shape, some of them on a catalog alone without a store. A store's folder
 * is opened again only after the store using it was closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DECLARED_INDEXES } from '../../rules';
import { encodeValue } from '../../src/store/indexKeys';
import { planFresh } from '../../src/store/indexPlanner';
import {
  IndexCatalog,
  MAX_INDEX_ENTRIES,
  createIndexer,
  indexedQuery,
  planQuery,
  type IndexDeclaration,
} from '../../src/store/indexes';
import { compareDocs, inScope, matches, parseQuery, type QueryInput } from '../../src/store/query';
import type { DocumentStore, StoredDoc, WriteInput } from '../../src/store/store';
import { compareValues, type DocData, type Value } from '../../src/store/values';
import type { SqlDatabase } from '../../src/sql';
import { closeAllStores, closeStore, onPostgres, openStore, tempDir, type OpenStore } from './storage';

const ts = (seconds: number, nanoseconds = 0) => ({ __pelora: 'timestamp' as const, seconds, nanoseconds });

/** Composites the table below needs; everything on one field is indexed without asking. */
const DECLARED: IndexDeclaration[] = [
  {
    collection: 'items',
    fields: [
      ['g', 'asc'],
      ['n', 'desc'],
    ],
  },
  {
    collection: 'items',
    fields: [
      ['g', 'asc'],
      ['n', 'asc'],
    ],
  },
  {
    collection: 'items',
    fields: [
      ['g', 'asc'],
      ['t', 'asc'],
    ],
  },
  {
    collection: 'items',
    fields: [
      ['g', 'desc'],
      ['s', 'asc'],
    ],
  },
  {
    collection: 'items',
    fields: [
      ['tags', 'contains'],
      ['n', 'asc'],
    ],
  },
  {
    collection: 'items',
    fields: [
      ['g', 'asc'],
      ['s', 'asc'],
      ['n', 'desc'],
    ],
  },
  { collection: 'items', scope: 'group', fields: [] },
  { collection: 'items', scope: 'group', fields: [['g', 'asc']] },
];

// Values of every type, with the edges of their orders: -0 and 0, texts past the basic plane,
// a NUL inside a text, lists and maps that are prefixes of each other.
const MIXED: Value[] = [
  null,
  false,
  true,
  -1e300,
  -1.5,
  -0,
  0,
  1,
  1.5,
  2 ** 53,
  ts(-5),
  ts(5),
  ts(5, 1),
  '',
  'a',
  'a\u0000',
  'ab',
  'Z',
  'é',
  '\uffff',
  '😀',
  'a😀',
  [],
  [1],
  [1, 'a'],
  ['a'],
  [[1]],
  {},
  { a: 1 },
  { a: 1, b: 2 },
  { b: 0 },
  { a: { c: [1] } },
];

/**
 * Makes one document for each value in `MIXED`, with the other fields set by remainders of its
 * position, so that fields are missing in many different combinations. Position 6 gives `d06`: `v`
 * 0, `g` 0, `k` true, `n` (222 % 11) - 5 = -3, `s` "x", `tags` red and blue, `m.k` 2, `t` 106
 * seconds. Nothing is random, so a failing query can be repeated.
 */
function fixture(): [string, DocData][] {
  const out: [string, DocData][] = [];
  MIXED.forEach((v, i) => {
    const doc: DocData = { v, g: i % 3, k: i % 2 === 0 };
    // Both a missing `n` and a stored null occur: positions divisible by 4 have no `n`, and of the
    // others those divisible by 5 hold null. The two must not be taken for each other by filters
    // and orders on `n`.
    if (i % 4 !== 0) doc.n = i % 5 === 0 ? null : ((i * 37) % 11) - 5 + (i % 3) * 0.5;
    if (i % 3 !== 1) doc.s = ['x', 'y', 'é', 'x😀', 'X', ''][i % 6];
    // The lists include an empty one, one with a value twice and one of mixed types. A document
    // with "blue" twice must still come back once for `array-contains-any`.
    if (i % 2 === 0) doc.tags = [['red'], ['red', 'blue'], [], ['blue', 'blue'], [1, 'red']][i % 5];
    if (i % 5 !== 2) doc.m = { k: i % 4, deep: { z: i % 2 === 0 ? 'p' : 'q' } };
    if (i % 3 !== 2) doc.t = ts(100 + (i % 7), i % 2);
    // A field whose name holds a dot, beside a map with the same path written plainly.
    if (i % 4 !== 3) doc['w.x'] = i % 3;
    // Where a document has both, this value differs from the dotted field's, (i + 1) % 3 against i
    // % 3, so a query that confuses the two paths gives a wrong answer.
    if (i % 4 !== 1) doc.w = { x: (i + 1) % 3 };
    out.push([`d${String(i).padStart(2, '0')}${i % 7 === 0 ? 'é' : ''}`, doc]);
  });
  // Same values, different names; and ids that sort differently by code unit and by byte.
  out.push(['x😀', { v: 1, g: 0, n: 1, s: 'x', tags: ['red'], t: ts(101) }]);
  // In UTF-16 the emoji of the id before starts with 0xD83D, below 0xFFFF; in UTF-8 it starts with
  // 0xF0, above the 0xEF that starts this one. The two ids therefore swap places depending on
  // which units are compared.
  out.push(['x\uffff', { v: 1, g: 0, n: 1, s: 'x', t: ts(101) }]);
  out.push(['A', { v: 1, g: 1, n: 1, s: 'x', m: { k: 1 } }]);
  return out;
}

afterAll(() => {
  closeAllStores();
});

/**
 * With `refuse`, a query that no index serves fails instead of falling back to a scan, so an
 * answer from this store shows that an index served it. Passing `dir` opens the database an
 * earlier store left there, perhaps with other declared indexes.
 */
function open(dir?: string, indexes = DECLARED): Promise<OpenStore> {
  return openStore({ indexes, unindexedQueries: 'refuse' }, dir ?? tempDir('pelora-index-'));
}

/** The plain answer: every document of the collection checked and sorted in memory. */
function scan(all: StoredDoc[], input: QueryInput): string[] {
  // Parsing, scope, matching and comparing are the store's own functions, so the reference checks
  // how an index is walked, not what those functions mean.
  const q = parseQuery(input);
  const out = all.filter((d) => {
    // Splits the path at its last two slashes: `p/1/items/c1` has parent `p/1` and collection
    // `items`. For `items/d05` there is no second slash, `prev` is -1, and the parent is the empty
    // text while the slice starts at 0.
    const slash = d.path.lastIndexOf('/');
    const prev = d.path.lastIndexOf('/', slash - 1);
    const parent = prev < 0 ? '' : d.path.slice(0, prev);
    return inScope(q, parent, d.path.slice(prev + 1, slash)) && matches(q, d);
  });
  // Sorted before the limit is applied, since the limit takes the first documents of the order.
  // The test for null below keeps a limit of 0 apart from no limit: 0 gives an empty answer.
  out.sort((a, b) => compareDocs(q, a, b));
  return (q.limit === null ? out : out.slice(0, q.limit)).map((d) => d.path);
}

async function allDocs(store: DocumentStore): Promise<StoredDoc[]> {
  // Read by path, not through a query, so the reference does not use what it checks.
  const paths = [...fixture().map(([id]) => `items/${id}`), ...extraPaths];
  // Paths without a document come back as null and are dropped, so the same list of paths still
  // serves after a test has deleted some.
  return (await store.getAll(paths)).filter((d): d is StoredDoc => d !== null);
}
const extraPaths = ['p/1/items/c1', 'p/1/items/c2', 'p/2/items/c3', 'p/1/q/1/items/c4'];

type F = { field: string; op: string; value: unknown };
const w = (field: string, op: string, value: unknown): F => ({ field, op, value });

/** Filters, alone and together, each with the orders an index can walk for it. */
function cases(): { where: F[]; orderBy: { field: string; direction?: 'asc' | 'desc' }[] }[] {
  const out: { where: F[]; orderBy: { field: string; direction?: 'asc' | 'desc' }[] }[] = [];
  // Adds one case for each order given. Without any it adds a single case with an empty `orderBy`,
  // so a call with filters alone still counts.
  const add = (where: F[], ...orders: { field: string; direction?: 'asc' | 'desc' }[][]) => {
    for (const orderBy of orders.length ? orders : [[]]) out.push({ where, orderBy });
  };
  const asc = (f: string) => [{ field: f }];
  const desc = (f: string) => [{ field: f, direction: 'desc' as const }];
  add([], [], asc('v'), desc('v'), asc('n'), desc('t'), asc('m.k'), asc('s'), [
    { field: '__name__', direction: 'desc' },
  ]);
  // For each of the 32 values this adds 2 equality cases and 10 for the five comparisons in both
  // directions, 384 in all. That sets each value as a bound against a document holding each other
  // value, across types too.
  for (const v of MIXED) {
    add([w('v', '==', v)], [], [{ field: '__name__', direction: 'desc' }]);
    for (const op of ['<', '<=', '>', '>=', '!=']) add([w('v', op, v)], asc('v'), desc('v'));
  }
  add([w('v', 'in', [null, 0, 'a', [1], { a: 1 }, ts(5)])], [], asc('v'), desc('v'));
  // The list holds -0 while the fixture has both -0 and 0 in `v`, two values that compare as equal
  // but are written differently.
  add([w('v', 'not-in', [null, -0, 'a', []])], asc('v'), desc('v'));
  add([w('v', 'not-in', [1])], asc('v'));
  add([w('n', '!=', null)], asc('n'));
  add([w('n', '==', null)]);
  add([w('n', '>', -2), w('n', '<=', 3)], asc('n'), desc('n'));
  add([w('n', '>', 'a')], asc('n'));
  // The two bounds are of different types, a number below and a text above.
  add([w('n', '>=', 0), w('n', '<', 'z')], asc('n'));
  add([w('n', 'in', [1, -3, 2.5]), w('n', '!=', 1)], [], asc('n'));
  add([w('s', '>=', 'x'), w('s', '<', 'x😀\uffff')], asc('s'), desc('s'));
  add([w('s', 'in', ['é', 'x😀', ''])], [], desc('s'));
  add([w('tags', 'array-contains', 'red')], [], [{ field: '__name__', direction: 'desc' }]);
  add([w('tags', 'array-contains-any', ['blue', 1, 'none'])]);
  add([w('tags', '==', ['red', 'blue'])]);
  add([w('m.k', '>', 1)], asc('m.k'), desc('m.k'));
  add([w('m', '==', { k: 2, deep: { z: 'p' } })]);
  add([w('m.deep.z', '==', 'q')]);
  add([w('m.deep', '>=', { z: 'p' })], asc('m.deep'));
  add([w('t', '>', ts(102)), w('t', '<', ts(105, 1))], asc('t'), desc('t'));
  add([w('k', '==', true)], desc('__name__'));
  // Backticks name one field called `w.x`; without them the same text is a path to `x` inside the
  // map `w`. The fixture stores both with different values.
  add([w('`w.x`', '==', 1)], [], asc('`w.x`'));
  add([w('w.x', '>=', 1)], asc('w.x'), desc('w.x'));
  add([w('`w.x`', '<', 2)], asc('`w.x`'));
  // Equalities on several fields: joined single-field indexes, or a declared one.
  add([w('g', '==', 1), w('k', '==', true)], [], [{ field: '__name__', direction: 'desc' }]);
  add([w('g', '==', 0), w('s', '==', 'x'), w('k', '==', false)]);
  add([w('g', 'in', [0, 2]), w('tags', 'array-contains', 'red')]);
  add([w('g', '==', 2), w('m.k', 'in', [0, 2, 3])]);
  // Equality then an order (and a range) on another field.
  add([w('g', '==', 1)], desc('n'), asc('n'), [{ field: 'g' }, { field: 'n', direction: 'desc' }]);
  add([w('g', '==', 1), w('n', '>=', 0)], asc('n'), desc('n'));
  add([w('g', 'in', [2, 0])], asc('t'));
  // Two filters on the same field: only 0 satisfies both, so the walk for 1 must not add anything.
  add([w('g', '==', 0), w('g', 'in', [0, 1])], asc('t'));
  add([w('g', '==', 0)], asc('s'), desc('s'));
  add([w('g', '==', 0), w('s', '==', 'x')], desc('n'));
  add([w('tags', 'array-contains', 'red'), w('n', '>', -10)], asc('n'));
  // Nothing can match.
  add([w('g', '==', 0), w('g', '==', 1)]);
  // No number is above 3 and below 1 at once, so the answer is empty and the walk must cope with a
  // start that lies past its end.
  add([w('n', '>', 3), w('n', '<', 1)], asc('n'));
  add([w('g', 'in', [7, 8])], asc('t'));
  return out;
}

/** Limits and cursors taken from each query's own full answer. */
function variants(all: StoredDoc[], base: QueryInput): QueryInput[] {
  // The parsed query is used for its ordering, because a cursor holds values in that order and the
  // ordering may be longer than the `orderBy` passed in.
  const q = parseQuery(base);
  const full = scan(all, base);
  const out: QueryInput[] = [base, { ...base, limit: 0 }, { ...base, limit: 1 }, { ...base, limit: 3 }];
  const byPath = new Map(all.map((d) => [d.path, d]));
  // Cursors are set at the first, second, middle and last document of the full answer, to meet
  // both ends and the inside. For an empty or short answer some places hold no document and are
  // skipped, or fall on the same one twice, which does no harm.
  for (const at of [0, 1, Math.floor(full.length / 2), full.length - 1]) {
    const doc = byPath.get(full[at]);
    if (!doc) continue;
    const values = q.orderBy.map((o) => (o.field.isName ? doc.path : getAt(doc.data, o.field.segs)));
    // A cursor is tried with its first value alone and with a value for each ordered field. The
    // short one stands for a whole group of documents that share the first value, so being
    // inclusive or not moves the group as one.
    for (const n of [1, values.length]) {
      const vals = values.slice(0, n) as unknown[];
      out.push({ ...base, startAt: { values: vals, inclusive: true }, limit: 2 });
      out.push({ ...base, startAt: { values: vals, inclusive: false } });
      out.push({ ...base, endAt: { values: vals, inclusive: true } });
      out.push({ ...base, endAt: { values: vals, inclusive: false }, limit: 2 });
      out.push({
        ...base,
        startAt: { values: vals, inclusive: false },
        endAt: { values: values.slice(0, 1) as unknown[], inclusive: true },
      });
    }
  }
  // Cursors with values that no document holds, of other types, and paths elsewhere.
  if (q.orderBy.length > 1) {
    // Needs a second ordered field, since these single values are aimed at the first one while the
    // document's place is left open. They fall between stored values or belong to another type.
    for (const v of [null, 0.25, 'x', ts(103), 'zzz', [0]]) {
      out.push({ ...base, startAt: { values: [v], inclusive: false } });
      out.push({ ...base, endAt: { values: [v], inclusive: true } });
    }
    const first = byPath.get(full[0]);
    if (first) {
      const v0 = q.orderBy[0].field.isName ? first.path : getAt(first.data, q.orderBy[0].field.segs);
      // The paths are one in the collection, one deeper below a document, one in another
      // collection and one past the fixture's ids. Nulls fill the fields between the first and the
      // last, so three ordered fields give `[v0, null, p]`.
      for (const p of ['items/d05', 'items/d05/x/y', 'other/d05', 'items/zz'])
        out.push({
          ...base,
          startAt: {
            values: q.orderBy.length > 2 ? [v0, ...Array(q.orderBy.length - 2).fill(null), p] : [v0, p],
            inclusive: false,
          },
        });
    }
  }
  return out;
}

/**
 * Follows the names down through maps and gives undefined as soon as one is missing or the value
 * on the way is null, a list or not a map. `['m', 'k']` on a document without `m` is undefined and
 * does not throw.
 */
function getAt(data: DocData, segs: string[]): Value | undefined {
  let cur: Value | undefined = data;
  for (const s of segs)
    cur = cur && typeof cur === 'object' && !Array.isArray(cur) ? (cur as DocData)[s] : undefined;
  return cur;
}

// Cursors on paths outside the collection bound the walk by the fields before them only.
const LOOSE_CURSORS = ['items/d05/x/y', 'other/d05'];

/**
 * Every case answers as the plain scan does; with `db`, each also reads no document it does not
 * return (the walk is bounded by the index, not by checking what it read).
 */
async function expectSameAnswers(store: DocumentStore, db?: SqlDatabase): Promise<number> {
  // Read afresh on each call, because the tests change the documents between calls and the
  // reference must see the state the store now has.
  const all = await allDocs(store);
  // The reads a walk makes follow from its plan alone, so they are counted on SQLite, where each
  // costs nothing; PostgreSQL reads a query's documents in one statement instead.
  const indexer = db?.dialect === 'sqlite' ? createIndexer(db, new IndexCatalog(DECLARED)) : null;
  const wasted: unknown[] = [];
  let n = 0;
  const wrong: unknown[] = [];
  // On PostgreSQL, where each query is a few round trips, every case with a quarter of its
  // variants (a different quarter from case to case).
  const stride = onPostgres() ? 4 : 1;
  for (const [ci, c] of cases().entries()) {
    const inputs = variants(all, { collectionId: 'items', where: c.where as never, orderBy: c.orderBy });
    // The first variant, the query without limit or cursor, runs in each case. On PostgreSQL case
    // 1 then takes variants 3, 7, 11 and so on, and case 2 takes 2, 6, 10; on SQLite the stride is
    // 1 and none is left out.
    for (const input of inputs.filter((_, i) => i === 0 || (i + ci) % stride === 0)) {
      const expected = scan(all, input);
      const got = (await store.query(input)).docs.map((d) => d.path);
      n++;
      // Comparing the lists as text makes the order count too. Differences are gathered rather
      // than thrown, so one run can show several; the first three are printed at the end.
      if (JSON.stringify(got) !== JSON.stringify(expected)) wrong.push({ input, expected, got });
      // A query with one of the loose cursors may read documents that it then leaves out, so its
      // reads are not held to the exact count.
      if (indexer && !LOOSE_CURSORS.some((p) => JSON.stringify(input).includes(p))) {
        const q = parseQuery(input);
        let read = 0;
        // Runs the same query again straight on the index code, with a read function that counts.
        // More reads than returned documents means that the walk met some it had to throw away.
        const docs = indexedQuery(
          indexer,
          q,
          (p) => (read++, store.getSync(p)),
          (d) => matches(q, d),
          'refuse',
        );
        if (read !== docs!.length) wasted.push({ input, read, returned: docs!.length });
      }
    }
  }
  expect(wrong.slice(0, 3)).toEqual([]);
  expect(wasted.slice(0, 3)).toEqual([]);
  // The count lets a caller assert that thousands of queries ran, so a table that shrank by
  // mistake does not pass as a success.
  return n;
}

/**
 * Puts the fixture in the top-level `items`, then four documents into collections of the same name
 * under other parents. Those four must stay out of a plain query on `items` and come in for a
 * collection group.
 */
async function load(store: DocumentStore): Promise<void> {
  await store.commit(fixture().map(([id, data]) => ({ op: 'set' as const, path: `items/${id}`, data })));
  await store.commit([
    { op: 'set', path: 'p/1/items/c1', data: { g: 1, v: 1 } },
    { op: 'set', path: 'p/1/items/c2', data: { g: 0, v: 2 } },
    { op: 'set', path: 'p/2/items/c3', data: { g: 1, v: 3 } },
    { op: 'set', path: 'p/1/q/1/items/c4', data: { g: 1, v: 4 } },
  ]);
}

// Each of the thousands of queries below is a few round trips on PostgreSQL.
const LONG = { timeout: onPostgres() ? 120_000 : 30_000 };

describe('indexed queries give the plain answer', LONG, () => {
  let store: DocumentStore;
  let db: SqlDatabase;
  beforeAll(async () => {
    ({ store, db } = await open());
    await load(store);
  });

  it('over filters, orders, cursors and limits, including the order across types', async () => {
    expect(await expectSameAnswers(store, db)).toBeGreaterThan(2000);
  });

  // Works on the store the test before loaded, and leaves it changed for the next one. The same
  // table then runs over index rows that were altered by writes rather than freshly made.
  it('after updates, merges, removed fields, changed lists and deletes', async () => {
    const ids = fixture().map(([id]) => id);
    await store.commit(
      ids.flatMap((id, i): WriteInput[] => {
        const p = `items/${id}`;
        // Gives each document one of six fates by its position. Between them index rows have to be
        // added, replaced and removed, and a row left behind would show as a document that no
        // longer matches or no longer exists.
        switch (i % 6) {
          case 0:
            return [
              { op: 'update' as const, path: p, fields: { n: i % 4, 'm.k': { __pelora: 'deleteField' } } },
            ];
          case 1:
            // A merge touches three fields and leaves the others, so their index rows must
            // survive.
            return [
              { op: 'set' as const, path: p, data: { g: 2, tags: ['blue', 'red'], s: 'y' }, merge: true },
            ];
          case 2:
            return [
              {
                op: 'update' as const,
                path: p,
                fields: { tags: { __pelora: 'arrayUnion', values: ['red', 7] } },
              },
            ];
          case 3:
            return [
              { op: 'update' as const, path: p, fields: { v: { __pelora: 'deleteField' }, t: ts(104) } },
            ];
          case 4:
            return [{ op: 'delete' as const, path: p }];
          default:
            // A set without merge replaces the whole document: position 5 ends up with `v` equal
            // to `['a']` and `g` 2, and the rows of its former `n`, `s` and other fields must go.
            return [{ op: 'set' as const, path: p, data: { v: MIXED[(i * 5) % MIXED.length], g: i % 3 } }];
        }
      }),
    );
    await expectSameAnswers(store, db);
  });

  it('collection groups, under a parent or everywhere', async () => {
    const all = await allDocs(store);
    // The document `c4` lies deeper below `p/1` than `c1` and `c2`, and `c3` lies under `p/2`.
    // These inputs therefore give different answers for a parent alone, for a parent with its
    // descendants and for everywhere.
    for (const input of [
      { collectionId: 'items', allDescendants: true },
      { collectionId: 'items', allDescendants: true, parent: 'p/1' },
      { collectionId: 'items', allDescendants: true, where: [w('g', '==', 1)] },
      {
        collectionId: 'items',
        allDescendants: true,
        where: [w('g', '==', 1)],
        orderBy: [{ field: '__name__', direction: 'desc' as const }],
        limit: 2,
      },
      { collectionId: 'items', parent: 'p/1', where: [w('g', '==', 1)] },
      { collectionId: 'items', parent: 'p/1', orderBy: [{ field: 'v' }] },
    ] as QueryInput[]) {
      expect((await store.query(input)).docs.map((d) => d.path)).toEqual(scan(all, input));
    }
  });
});

describe('what the indexes refuse', () => {
  let store: DocumentStore;
  beforeAll(async () => {
    // No composite is declared here, so queries that need one are refused, and the message must
    // spell out the declaration that would serve them.
    store = (await open(undefined, [])).store;
    await load(store);
  });

  it.each([
    [
      { where: [w('g', '==', 1)], orderBy: [{ field: 'n', direction: 'desc' }] },
      "fields: [['g', 'asc'], ['n', 'desc']] } in the collection's rules (`indexes` in backend/rules/).",
    ],
    [{ where: [w('g', '==', 1), w('n', '>', 0)] }, "fields: [['g', 'asc'], ['n', 'asc']]"],
    [{ orderBy: [{ field: 'g' }, { field: 'n' }] }, "fields: [['g', 'asc'], ['n', 'asc']]"],
    [{ where: [w('n', '>', 0), w('t', '>', ts(1))] }, '"t" is not on the first ordered field'],
    [{ allDescendants: true, where: [w('g', '==', 1)] }, "scope: 'group', fields: [['g', 'asc']]"],
    [
      { where: [w('tags', 'array-contains', 'red'), w('tags', 'array-contains-any', ['blue'])] },
      'two array-contains',
    ],
  ])('%j', async (input, message) => {
    // The `catch` turns the refusal into a value. If the query were answered instead, `err` would
    // be its result, which has no such code, and the next check would fail.
    const err = await store.query({ collectionId: 'items', ...(input as object) }).catch((e) => e);
    expect(err).toMatchObject({ code: 'failed-precondition' });
    expect(err.message).toContain(message);
  });

  it('a field left out of the index: served beside an indexed filter, each document checked; refused alone or ordered by', async () => {
    const cities = ['Banjul', 'Serekunda', 'Brikama'];
    // The values repeat in cycles of 2 and 3: pending bookings are the odd ones and Banjul has the
    // multiples of 3, so the first query below should find b03, b09, b15, b21 and b27.
    await store.commit(
      Array.from({ length: 30 }, (_, i) => ({
        op: 'set' as const,
        path: `bookings/b${String(i).padStart(2, '0')}`,
        data: { status: i % 2 ? 'pending' : 'completed', pickup: { city: cities[i % 3] }, n: i },
      })),
    );
    const paths = Array.from({ length: 30 }, (_, i) => `bookings/b${String(i).padStart(2, '0')}`);
    const all = (await store.getAll(paths)).filter((d): d is StoredDoc => d !== null);
    for (const where of [
      [w('status', '==', 'pending'), w('pickup.city', '==', 'Banjul')],
      [w('status', 'in', ['pending', 'completed']), w('pickup.city', 'in', ['Brikama', 'Banjul'])],
      [w('pickup', '==', { city: 'Serekunda' }), w('status', '==', 'completed')],
      [w('status', '==', 'pending'), w('pickup.city', '==', 'Nowhere')],
    ]) {
      const input = { collectionId: 'bookings', where } as QueryInput;
      const found = (await store.query(input)).docs.map((d) => d.path);
      expect(found).toEqual(scan(all, input));
      // Two empty lists would also be equal, so the queries meant to find something must do so.
      // "Nowhere" is the one city without bookings.
      if (where[1].value !== 'Nowhere') expect(found.length).toBeGreaterThan(0);
    }
    for (const input of [
      { where: [w('pickup.city', '==', 'Banjul')] },
      { where: [w('status', '==', 'pending')], orderBy: [{ field: 'pickup.city' }] },
    ]) {
      const err = await store.query({ collectionId: 'bookings', ...input } as QueryInput).catch((e) => e);
      expect(err).toMatchObject({ code: 'failed-precondition' });
      expect(err.message).toContain('"pickup.city" is not indexed');
    }
  });

  it('a scanning store answers them the plain way instead, reading only what some of their filters name', async () => {
    // The same absence of composites as above, but with `scan` the store answers instead of
    // refusing.
    const opened = await openStore({ indexes: [], unindexedQueries: 'scan' }, tempDir('pelora-index-'));
    const scanning = opened.store;
    await load(scanning);
    const all = await allDocs(scanning);
    const narrowed: QueryInput[] = [
      { collectionId: 'items', where: [w('g', '==', 1)], orderBy: [{ field: 'n', direction: 'desc' }] },
      { collectionId: 'items', where: [w('g', '==', 1), w('k', '==', false)], orderBy: [{ field: 't' }] },
      {
        collectionId: 'items',
        where: [w('g', '==', 1), w('n', '>', 0)],
        orderBy: [{ field: 'n' }, { field: 's' }],
      },
      {
        collectionId: 'items',
        where: [w('tags', 'array-contains', 'red'), w('g', 'in', [1])],
        orderBy: [{ field: 't', direction: 'desc' }],
        limit: 2,
      },
      {
        collectionId: 'items',
        where: [w('g', '==', 1)],
        orderBy: [{ field: 'n' }],
        startAt: { values: [0] },
      },
      {
        collectionId: 'items',
        where: [w('n', '<', 3), w('n', '>=', -4)],
        orderBy: [{ field: 'n' }, { field: 's', direction: 'desc' }],
      },
      { collectionId: 'items', where: [w('g', '==', 1), w('g', '==', 2)], orderBy: [{ field: 'n' }] },
    ] as QueryInput[];
    // Its one filter is a `!=` and its order needs a composite that is not declared, so there is
    // no narrower set of documents to start from.
    const wholeCollection = {
      collectionId: 'items',
      where: [w('s', '!=', 'zz')],
      orderBy: [{ field: 's' }, { field: 'n' }],
    } as QueryInput;
    const answers: string[][] = [];
    for (const input of [...narrowed, wholeCollection]) {
      const found = (await scanning.query(input)).docs.map((x) => x.path);
      expect(found).toEqual(scan(all, input));
      answers.push(found);
    }
    // The seventh narrowed query asks for `g` to be 1 and 2 at once and is rightly empty, hence
    // the first six only.
    expect(answers.slice(0, 6).every((a) => a.length > 0)).toBe(true);
    // A document none of their filters names, made unreadable where it is stored: a query reading
    // the whole collection meets it, the narrowed ones do not.
    const bad = all.find((d) => d.data.g === 2)!.path;
    // The first document with `g` 2 in fixture order is `d02`. Its `n` is (74 % 11) - 5 + 1 = 4,
    // outside the range from -4 up to 3, so the query on `n` does not need it either. The lone
    // brace is not valid JSON, which is why reading it throws a SyntaxError.
    opened.db
      .prepare(
        opened.db.dialect === 'sqlite'
          ? "UPDATE docs SET data = '{' WHERE path = ?"
          : "UPDATE docs SET raw = '{' WHERE path = ?",
      )
      .run(bad);
    // This failure proves that the damage takes effect; without it, the unchanged answers below
    // would say nothing about what was read.
    await expect(scanning.query(wholeCollection)).rejects.toThrow(SyntaxError);
    for (const [i, input] of narrowed.entries())
      expect((await scanning.query(input)).docs.map((x) => x.path)).toEqual(answers[i]);
  });
});

describe('indexes of stored data', LONG, () => {
  it('are built at start for documents stored before them, and for a newly declared index', async () => {
    const first = await open(undefined, []);
    await load(first.store);
    // As a database from before indexes: no index rows at all.
    // (PostgreSQL's tables come from schema steps that run once: there the rows go instead.)
    first.db.exec(
      first.db.dialect === 'sqlite'
        ? 'DROP TABLE doc_index; DROP TABLE doc_index_state;'
        : 'DELETE FROM doc_index; DELETE FROM doc_index_state;',
    );
    // Closed before the folder is opened again, since the work under test happens when a store
    // starts.
    closeStore(first);
    const again = await open(first.dir, []);
    const all = await allDocs(again.store);
    const byName = { collectionId: 'items', where: [w('s', '==', 'x')] } as QueryInput;
    expect((await again.store.query(byName)).docs.map((d) => d.path)).toEqual(scan(all, byName));
    closeStore(again);
    // The third start finds the single-field rows already there and has to add those of the
    // composites for documents that are already stored.
    const declared = await open(first.dir, DECLARED);
    // Called without `db`, so answers are compared and reads are not counted.
    expect(await expectSameAnswers(declared.store)).toBeGreaterThan(2000);
    closeStore(declared);
  });

  // Fakes an index written under other rules: the rows that the present catalog would not make are
  // added by hand and the recorded layout is changed. Opening the folder again must then remove
  // those rows and keep the rest.
  it('of an earlier layout are built again at start: rows of fields no longer indexed go', async () => {
    const first = await open(undefined, []);
    const booking = { status: 'pending', pickup: { city: 'Banjul', latitude: 13.45 } };
    await first.store.set('bookings/b1', booking);
    const rowsIn = (db: SqlDatabase) =>
      Number(db.prepare<{ n: number }>('SELECT count(*) AS n FROM doc_index').get()!.n);
    const rows = () => rowsIn(first.db);
    const written = rows();
    // As an index from before `pickup` was left out: its rows are there.
    const now = new Set(
      new IndexCatalog([]).entries('bookings/b1', booking).map((e) => `${e.ix}:${e.key.toString('hex')}`),
    );
    // The second argument lists the fields left out, and an empty list leaves out none. Taking
    // away the entries the present catalog also makes, compared by index name and key bytes,
    // leaves just the rows an older index would have had in addition.
    const older = new IndexCatalog([], [])
      .entries('bookings/b1', booking)
      .filter((e) => !now.has(`${e.ix}:${e.key.toString('hex')}`));
    const insert = first.db.prepare(
      first.db.dialect === 'sqlite'
        ? 'INSERT OR IGNORE INTO doc_index (ix, key) VALUES (?, ?)'
        : 'INSERT INTO doc_index (ix, key) VALUES (?, ?) ON CONFLICT DO NOTHING',
    );
    for (const e of older) insert.run(e.ix, e.key);
    // Shows that the setup worked: this booking has three such rows. Had the inserts been ignored
    // as duplicates, the count after the restart would prove nothing.
    expect(rows()).toBe(written + 3);
    // The stored layout no longer equals the current one, and that difference is what sets off the
    // rebuild at the next start.
    first.db.prepare("UPDATE doc_index_state SET value = 'older' WHERE name = 'layout'").run();
    closeStore(first);
    const again = await open(first.dir, []);
    // Back to the count from before the extra rows, so the rebuild neither kept them nor lost or
    // doubled the booking's own.
    expect(rowsIn(again.db)).toBe(written);
    const pending = { collectionId: 'bookings', where: [w('status', '==', 'pending')] } as QueryInput;
    expect((await again.store.query(pending)).docs.map((d) => d.id)).toEqual(['b1']);
    const byCity = { collectionId: 'bookings', where: [w('pickup.city', '==', 'Banjul')] } as QueryInput;
    await expect(again.store.query(byCity)).rejects.toThrow(/"pickup.city" is not indexed/);
    closeStore(again);
  });
});

describe('index rows of one document', () => {
  it('are bounded: a write that would index too many values is refused and writes nothing', async () => {
    const { store } = await open();
    // The numbers are all different, so rows for equal elements cannot fall together and bring the
    // list back under the bound.
    const big = Array.from({ length: MAX_INDEX_ENTRIES }, (_, i) => i);
    await expect(store.set('items/big', { big })).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await store.get('items/big')).toBeNull();
    // A small document takes the place of the refused one, so that the refused update below has
    // something to damage. Its data is compared first, then its index rows through a query.
    await store.set('items/big', { small: [1, 2] });
    await expect(store.update('items/big', { big })).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await store.get('items/big'))!.data).toEqual({ small: [1, 2] });
    expect(
      (
        await store.query({ collectionId: 'items', where: [w('small', 'array-contains', 2)] } as QueryInput)
      ).docs.map((d) => d.id),
    ).toEqual(['big']);
  });

  it('of a document with many fields and list values are all written, and found by each', async () => {
    const { store } = await open();
    // 80 fields, one a list with a repeated value: more rows than one statement writes.
    const data = (n: number): DocData => {
      // Field `f5` of `data(1)` is 105 and of `data(2)` is 205. No two calls used here share a
      // number, so a hit tells which document and which version it came from.
      const d: DocData = { tags: ['a', 'b', 'a', 'c'] };
      for (let i = 0; i < 79; i++) d[`f${i}`] = n * 100 + i;
      return d;
    };
    await store.set('items/wide', data(1));
    await store.set('items/other', data(2));
    const ids = async (where: ReturnType<typeof w>[]) =>
      (await store.query({ collectionId: 'items', where } as QueryInput)).docs.map((d) => d.id);
    // Takes both ends and the places around 32 and 64, so that fields from the beginning, the
    // middle and the end of the written rows are looked up.
    for (const i of [0, 31, 32, 33, 63, 64, 78]) {
      expect(await ids([w(`f${i}`, '==', 100 + i)])).toEqual(['wide']);
      expect(await ids([w(`f${i}`, '==', 200 + i)])).toEqual(['other']);
    }
    // No order is asked for, so the two come back by name. `wide` appears once, and so does
    // `other`, although their lists hold "a" twice.
    expect(await ids([w('tags', 'array-contains', 'c')])).toEqual(['other', 'wide']);
    // Rewritten whole: the old values' rows are gone, the new ones there.
    await store.set('items/wide', data(3));
    for (const i of [0, 40, 78]) {
      expect(await ids([w(`f${i}`, '==', 100 + i)])).toEqual([]);
      expect(await ids([w(`f${i}`, '==', 300 + i)])).toEqual(['wide']);
    }
  });
});

describe('long values', () => {
  it('are ordered and found by their whole value, past a shared beginning of thousands of bytes', async () => {
    const { store } = await open();
    // Each "é" is two bytes in UTF-8, so the shared beginning is 4,000 bytes long. Keys cut off
    // anywhere within it would make four of these five texts look equal.
    const base = 'é'.repeat(2000);
    const texts = [base + 'c', base, base + 'b', 'x'.repeat(100_000), base + 'b' + 'z'.repeat(5000)];
    await store.commit(
      texts.map((s, i) => ({ op: 'set' as const, path: `items/L${i}`, data: { s, list: [s], g: 1 } })),
    );
    const q = async (input: Record<string, unknown>) =>
      (await store.query({ collectionId: 'items', ...input } as QueryInput)).docs.map((d) => d.id);
    // Texts order by code point: "x" before "é".
    expect(await q({ orderBy: [{ field: 's' }] })).toEqual(['L3', 'L1', 'L2', 'L4', 'L0']);
    expect(await q({ orderBy: [{ field: 's', direction: 'desc' }], limit: 2 })).toEqual(['L0', 'L4']);
    // `L4` begins with the whole of `L2` and goes on, so an equality must not match by beginning
    // alone.
    expect(await q({ where: [w('s', '==', base + 'b')] })).toEqual(['L2']);
    expect(await q({ where: [w('s', '>', base + 'b')], orderBy: [{ field: 's' }] })).toEqual(['L4', 'L0']);
    expect(await q({ where: [w('list', 'array-contains', base)] })).toEqual(['L1']);
    // Filtering on `g` and ordering by `s` takes a composite index, so the long text is here the
    // second part of a key.
    expect(await q({ where: [w('g', '==', 1)], orderBy: [{ field: 's', direction: 'desc' }] })).toEqual([
      'L0',
      'L4',
      'L2',
      'L1',
      'L3',
    ]);
    // The shortened text moves `L4` from after `L2` to between `L1` and `L2`. Had its old row
    // stayed, it would be missing below or stand in the wrong place.
    await store.update('items/L4', { s: base + 'a' });
    expect(await q({ where: [w('s', '<', base + 'b')], orderBy: [{ field: 's' }] })).toEqual([
      'L3',
      'L1',
      'L4',
    ]);
  });
});

describe('a limited walk on PostgreSQL', LONG, () => {
  // A limited list reads the rows it returns, however many the collection holds, and goes on
  // doing so once PostgreSQL plans its statements for any values (after a few runs of each).
  it.skipIf(!onPostgres())('reads about as many index rows as it returns, run after run', async () => {
    // Opened without composites, as each list here filters and orders by `n` alone.
    const { db, store } = await open(undefined, []);
    const total = 3000;
    for (let from = 0; from < total; from += 500)
      await store.commit(
        Array.from({ length: 500 }, (_, i) => ({
          op: 'set' as const,
          path: `items/w${from + i}`,
          // Many fields, as a booking has: each is an index of its own in the table.
          data: { n: from + i, ...Object.fromEntries(Array.from({ length: 30 }, (_, f) => [`f${f}`, f])) },
        })),
      );
    // Gives the planner statistics on the 3,000 documents' rows just written; without them it may
    // choose a plan made for a table of unknown size.
    db.exec('ANALYZE doc_index');
    const lists: [QueryInput, string[]][] = [
      [{ collectionId: 'items', orderBy: [{ field: 'n', direction: 'desc' }], limit: 5 }, ['w2999', 'w2998']],
      [{ collectionId: 'items', orderBy: [{ field: 'n' }], limit: 5 }, ['w0', 'w1']],
      [
        { collectionId: 'items', where: [w('n', '>=', 1000)] as never, orderBy: [{ field: 'n' }], limit: 5 },
        ['w1000', 'w1001'],
      ],
    ];
    // The view counts what the current transaction has read. Rows read by a sequential scan are
    // added to those fetched through an index, so a plan that gives up the index shows as a large
    // number instead of zero.
    const fetched = db.prepare<{ n: number }>(
      "SELECT COALESCE(idx_tup_fetch, 0) + COALESCE(seq_tup_read, 0) AS n FROM pg_stat_xact_user_tables WHERE relname = 'doc_index'",
    );
    for (const [input, first] of lists) {
      const reads: number[] = [];
      // PostgreSQL plans a prepared statement for its actual values in the first five runs and may
      // then switch to one general plan. Twelve runs cover both.
      for (let run = 0; run < 12; run++) {
        // The counts of the view belong to one transaction, so both readings and the query between
        // them must share it. The difference leaves out whatever was counted before.
        db.exec('BEGIN');
        try {
          const before = Number(fetched.get()?.n ?? 0);
          const { docs } = await store.query(input);
          expect(docs.map((d) => d.id).slice(0, 2)).toEqual(first);
          expect(docs).toHaveLength(5);
          reads.push(Number(fetched.get()?.n ?? 0) - before);
        } finally {
          // In `finally`, so a failed check does not leave the transaction open for the next run.
          db.exec('COMMIT');
        }
      }
      // The page read, one row past it to know whether more follow, and a little slack.
      const most = Math.max(...reads);
      // A count of zero would mean that the view saw nothing of the query, and the upper bound
      // below would then pass for no reason.
      expect(Math.min(...reads), JSON.stringify(input)).toBeGreaterThan(0);
      expect(most, JSON.stringify(input)).toBeLessThan(20);
    }
  });
});

describe('index keys', () => {
  it('compare as the values do', () => {
    // Each of the 32 values is compared with each, itself included, 1,024 pairs. The indexes of
    // the pair are part of the result, so a failure names the two values in sorted order.
    const sorted = [...MIXED].sort(compareValues);
    for (let i = 0; i < sorted.length; i++)
      for (let j = 0; j < sorted.length; j++) {
        const byValue = Math.sign(compareValues(sorted[i], sorted[j]));
        expect([i, j, Math.sign(Buffer.compare(encodeValue(sorted[i]), encodeValue(sorted[j])))]).toEqual([
          i,
          j,
          byValue,
        ]);
        // With `true` the keys are made for a descending field and must compare the other way
        // round. `-byValue || 0` turns the -0 of equal values into 0, because `toEqual` tells the
        // two apart.
        expect([
          i,
          j,
          Math.sign(Buffer.compare(encodeValue(sorted[i], true), encodeValue(sorted[j], true))),
        ]).toEqual([i, j, -byValue || 0]);
      }
  });
});

describe('the queries the app and the server functions make', () => {
  // Holds the declarations of the rules themselves. These tests only plan and never open a store,
  // so they fail as soon as a declaration that one of the listed queries needs is removed.
  const catalog = new IndexCatalog(DECLARED_INDEXES);
  const eq = (field: string, value: unknown = 'x') => w(field, '==', value);
  const newest = [{ field: 'createdAt', direction: 'desc' as const }];
  // One line per query shape in services/ and backend/ (values stand in for the real ones).
  it.each([
    ['bookings', [eq('customer.id')], newest, 5],
    // A customer's open bookings of one service: the app's follow and the server's duplicate check.
    [
      'bookings',
      [eq('customer.id'), eq('service', 'Ride'), w('status', 'in', ['pending', 'accepted'])],
      newest,
      50,
    ],
    ['bookings', [eq('driver.id')], newest, 50],
    ['bookings', [eq('merchant.id')], newest, 50],
    // The merchant's insights: a page of the window and one past it.
    ['bookings', [eq('merchant.id'), w('createdAt', '>=', ts(1))], newest, 251],
    // The store's orders of the day and its open orders, each bounded.
    ['bookings', [eq('merchant.id'), w('createdAt', '>=', ts(1))], newest, 500],
    [
      'bookings',
      [eq('merchant.id'), w('status', 'in', ['pending', 'pending_driver', 'accepted'])],
      newest,
      200,
    ],
    ['bookings', [eq('driver.id'), w('status', 'in', ['accepted', 'arrived'])], [], 10],
    [
      'bookings',
      [eq('driver.id'), eq('status', 'completed')],
      [{ field: 'completedAt', direction: 'desc' }],
      50,
    ],
    ['bookings', [eq('status', 'pending_driver'), eq('dispatch.releasedToDrivers', true)], [], null],
    ['bookings', [eq('driver.id'), eq('status', 'accepted'), eq('extras.rideType', 'later')], [], null],
    ['bookings', [eq('driver.id'), eq('status', 'accepted'), eq('extras.plannedCourier', true)], [], null],
    [
      'bookings',
      [eq('service', 'Courier'), eq('status', 'pending'), eq('extras.plannedCourier', true)],
      [],
      null,
    ],
    ['bookings', [eq('dispatch.offer.driverId'), eq('dispatch.offer.status', 'pending')], [], 1],
    ['users', [eq('role', 'driver'), eq('isOnline', true)], [], null],
    ['users', [eq('role', 'merchant')], [], null],
    ['users', [eq('plId')], [], 1],
    ['users', [], [{ field: '__name__' }], 100],
    ['notifications', [eq('userId')], [], null],
    ['notifications', [eq('role', 'driver'), eq('userId', null)], [], null],
    ['notifications', [eq('userId')], newest, 100],
    ['notifications', [eq('role', 'driver'), eq('userId', null)], newest, 100],
    ['notifications', [eq('userId'), eq('read', false)], [], 100],
    ['warnings', [eq('userId')], newest, null],
    ['eventTimeline', [], newest, 200],
    ['financeTransactions', [eq('driverId')], newest, 100],
    ['financeTransactions', [eq('merchantId')], newest, 100],
    ['financeTransactions', [w('bookingId', 'in', ['a', 'b'])], [], null],
    ['merchantSettlements', [eq('merchantId')], newest, 100],
    ['driverPayouts', [eq('driverId')], newest, 100],
    ['merchantPayouts', [eq('merchantId')], newest, 100],
    ['driverBonuses', [eq('driverId')], newest, 100],
    ['promotions', [], newest, null],
    ['promotions', [eq('advertiserId')], newest, null],
    // The customer home: banners without an end, and what still runs by its end day.
    ['promotions', [eq('active', true), eq('endDate', null)], newest, 50],
    ['promotions', [eq('active', true), w('endDate', '>', '2027-01-02')], [{ field: 'endDate' }], 50],
    ['promoCodes', [], newest, null],
    ['carts', [eq('status', 'active'), w('expiresAt', '<=', ts(1))], [], null],
    ['carts', [eq('status', 'converted'), eq('saleRecorded', false)], [], null],
    ['carts', [eq('customerId'), eq('merchantId'), eq('status', 'active')], [], null],
    ['countries', [], [], null],
    ['customPlaces', [], [{ field: 'name' }], null],
    ['merchantDirectory', [], [], null],
    ['paypalStandInOrders', [eq('captureId')], [], null],
    ['supportCases', [eq('createdBy.id')], newest, 50],
    [
      'supportCases',
      [w('supportCountry', 'in', ['GM', 'SN'])],
      [{ field: 'updatedAt', direction: 'desc' }],
      50,
    ],
    ['supportCases', [], [{ field: 'updatedAt', direction: 'desc' }], 50],
  ] as [string, F[], { field: string; direction?: 'asc' | 'desc' }[], number | null][])(
    '%s %j %j',
    (collectionId, where, orderBy, limit) => {
      const planned = planQuery(catalog, parseQuery({ collectionId, where: where as never, orderBy, limit }));
      // If no index serves the query, the whole result is compared instead of an index name, so
      // the failure prints the reason the planner gave.
      expect('plan' in planned ? planned.plan.index : planned).toEqual(expect.any(String));
    },
  );

  it.each([
    ['bookings/b1', 'routeBreadcrumbs', [{ field: 'createdAt' }]],
    ['users/u1', 'favouritePlaces', [{ field: 'createdAt' }]],
    ['users/u1', 'recentlyViewed', [{ field: 'viewedAt', direction: 'desc' }]],
    ['users/u1', 'merchantPromotions', []],
  ] as [string, string, { field: string; direction?: 'asc' | 'desc' }[]][])(
    '%s/%s %j',
    (parent, collectionId, orderBy) => {
      // The parent names a document, so these are collections below one booking or user and not
      // the top-level ones above.
      const planned = planQuery(catalog, parseQuery({ parent, collectionId, orderBy }));
      expect('plan' in planned).toBe(true);
    },
  );

  // A store's promotions that may still run, as its menu, the search and the order check read them.
  it.each([[w('endDate', '>=', '2027-01-02')], [w('endDate', '==', null)]] as F[][])(
    "a store's promotions %j",
    (where) => {
      const planned = planQuery(
        catalog,
        parseQuery({ parent: 'users/u1', collectionId: 'merchantPromotions', where: [where] as never }),
      );
      expect('plan' in planned ? planned.plan.index : planned).toEqual(expect.any(String));
    },
  );

  it('every store’s promotions in the order of their names, as the start-up fill pages them', () => {
    // The cursor is the full path of the last document seen and is not inclusive, so the next page
    // of 200 starts right after it without repeating it.
    const planned = planQuery(
      catalog,
      parseQuery({
        collectionId: 'merchantPromotions',
        allDescendants: true,
        orderBy: [{ field: '__name__', direction: 'asc' }],
        startAt: { values: ['users/u1/merchantPromotions/p1'], inclusive: false },
        limit: 200,
      }),
    );
    expect('plan' in planned ? planned.plan.index : planned).toEqual(expect.any(String));
  });

  it('every account’s financial summary, as a collection group', () => {
    expect(
      'plan' in planQuery(catalog, parseQuery({ collectionId: 'financials', allDescendants: true })),
    ).toBe(true);
  });
});

describe('plans kept by query shape', () => {
  // Two catalogs that differ in their composites alone. Asking both for the same shape shows that
  // a plan kept for one is not handed to the other.
  const base = new IndexCatalog(DECLARED);
  const none = new IndexCatalog([]);
  // The same shapes where a field is left out of the indexes.
  const exempting = new IndexCatalog(DECLARED, [{ collection: 'items', field: 's' }]);
  const group = (where: F[], orderBy: { field: string; direction?: 'asc' | 'desc' }[] = []) => ({
    collectionId: 'items',
    allDescendants: true,
    where,
    orderBy,
  });
  // Each shape with several sets of values: a kept plan must be the full plan of every one of them.
  const shapes: { input: (v: number) => object; values: unknown[][] }[] = [
    {
      // `input` takes a position, not the value itself, so each shape can pick from lists of its
      // own. Here the fourth pick is a text among numbers: the type changes while the shape stays.
      input: (i) => ({ collectionId: 'items', where: [w('g', '==', [0, 1, 2, 'x'][i])], limit: 5 }),
      values: [[0], [1], [2], [3]],
    },
    {
      input: (i) => ({
        collectionId: 'items',
        where: [w('g', '==', i), w('s', 'in', INS[i])],
        orderBy: [{ field: 'n', direction: 'desc' }],
      }),
      values: [[0], [1], [2], [3]],
    },
    {
      // The two lists run in opposite directions: the first round pairs three texts with the
      // single "y", the last one the reverse. The number of values on either side thus changes
      // within one shape.
      input: (i) => ({ collectionId: 'items', where: [w('g', 'in', INS[i]), w('s', 'in', INS[3 - i])] }),
      values: [[0], [1], [2], [3]],
    },
    {
      // Covers no parent, a short one and a longer one with a character outside ASCII, since the
      // parent is something a kept plan has to take from the query at hand.
      input: (i) => ({
        parent: ['', 'p/1', 'p/é/q/2', 'p/1'][i],
        collectionId: 'items',
        where: [w('g', '==', i)],
      }),
      values: [[0], [1], [2], [3]],
    },
    {
      input: (i) => ({
        collectionId: 'items',
        where: [w('tags', 'array-contains-any', INS[i]), w('g', '==', i)],
        orderBy: [{ field: '__name__', direction: 'desc' }],
      }),
      values: [[0], [1], [2], [3]],
    },
    {
      input: (i) => ({
        collectionId: 'items',
        where: [w('tags', 'array-contains', INS[i][0])],
        orderBy: [{ field: 'n' }],
      }),
      values: [[0], [1], [2], [3]],
    },
    {
      // Switches between two paths and one, and runs the limit from 0 to 3, so neither the number
      // of paths nor the limit may be taken from the query the plan was first made for.
      input: (i) => ({
        collectionId: 'items',
        where: [w('__name__', 'in', ['items/a', 'items/b'].slice(i % 2))],
        limit: i,
      }),
      values: [[0], [1], [2], [3]],
    },
    {
      // The direction turns with the position, so these are two shapes, and a plan made for one
      // order must not be used for the other.
      input: (i) => ({ collectionId: 'items', orderBy: [{ field: 's', direction: i % 2 ? 'desc' : 'asc' }] }),
      values: [[0], [1]],
    },
    { input: (i) => group([w('g', '==', i)]), values: [[0], [1], [2], [3]] },
    { input: (i) => ({ ...group([]), parent: ['', 'p/1', '', 'p/2/q/x'][i] }), values: [[0], [1], [2], [3]] },
    { input: (i) => group([w('g', '==', i)], [{ field: 'n' }]), values: [[0], [1]] },
  ];
  // Lists with repeats, values equal in order but not alike (0 and -0), several types.
  const INS: Value[][] = [['x', 'y', 'x'], [0, -0, 1, null], [true, 'é', [1], { a: 1 }, ts(5)], ['y']];

  it.each([
    ['declared indexes', base],
    ['no declared index', none],
    ['a field left out', exempting],
  ])('are the full plan for every set of values, with %s', (_, catalog) => {
    // The first set of values of a shape lets its plan be made and kept; the later ones are then
    // compared with `planFresh`, which works out the plan from the start. A value carried over
    // from an earlier query would show as a difference.
    for (const s of shapes)
      for (const [i] of s.values as number[][]) {
        const q = parseQuery(s.input(i));
        expect(planQuery(catalog, q)).toEqual(planFresh(catalog, q));
      }
  });

  it('are kept per catalog: one with another set of indexes plans afresh', () => {
    const input = (g: number) =>
      parseQuery({
        collectionId: 'items',
        where: [w('g', '==', g)],
        orderBy: [{ field: 'n', direction: 'desc' }],
      });
    // The refusal is asked for twice, so the second may come from what was kept. It must not
    // outlast a change of catalog: `added` serves the same shape, and afterwards `none` still
    // refuses it.
    expect(planQuery(none, input(1))).toMatchObject({ unserved: expect.stringContaining('needs an index') });
    // The same shape again on the first catalog, then on a catalog that adds the index it needs.
    expect(planQuery(none, input(2))).toMatchObject({ unserved: expect.stringContaining('needs an index') });
    const added = new IndexCatalog([
      {
        collection: 'items',
        fields: [
          ['g', 'asc'],
          ['n', 'desc'],
        ],
      },
    ]);
    const planned = planQuery(added, input(2));
    expect(planned).toEqual(planFresh(added, input(2)));
    expect('plan' in planned && planned.plan.index).toBe('declared [["g","asc"],["n","desc"]]');
    expect(planQuery(none, input(3))).toMatchObject({ unserved: expect.stringContaining('needs an index') });
  });

  it('still bound the walks a shape makes, by the values each query holds', () => {
    // Three `in` filters on a declared index: few values are walked, many are refused.
    const catalog = new IndexCatalog([
      {
        collection: 'items',
        fields: [
          ['a', 'asc'],
          ['b', 'asc'],
          ['c', 'asc'],
        ],
      },
    ]);
    // Counts from 0 up to `n`. With `n` values for `a` and `b` and two for `c`, the walks number n
    // × n × 2: 8 for 2, 18 for 3 and 1,800 for 30.
    const list = (n: number) => Array.from({ length: n }, (_, i) => i);
    const input = (n: number) =>
      parseQuery({
        collectionId: 'items',
        where: [w('a', 'in', list(n)), w('b', 'in', list(n)), w('c', 'in', list(2))],
      });
    expect(planQuery(catalog, input(2))).toMatchObject({
      plan: { index: expect.stringContaining('declared') },
    });
    // Comes after the same shape was planned with few values, so the bound has to be checked again
    // for each query. The call with 3 then shows that a refusal does not stick to the shape
    // either.
    expect(planQuery(catalog, input(30))).toEqual({ unserved: 'too many combinations of "in" values' });
    expect(planQuery(catalog, input(3))).toEqual(planFresh(catalog, input(3)));
  });

  it('answer as the plain scan when the values, the limit or the parent differ', async () => {
    const { store } = await open();
    await load(store);
    const all = await allDocs(store);
    const inputs: QueryInput[] = [];
    // The first seven shapes have four sets of values each and run under three limits, 84 queries.
    // The limit written last replaces the one a shape sets itself.
    for (const s of shapes.slice(0, 7))
      for (const [i] of s.values as number[][])
        for (const limit of [null, 1, 2]) inputs.push({ ...s.input(i), limit } as QueryInput);
    for (const input of inputs)
      expect(
        (await store.query(input)).docs.map((d) => d.path),
        JSON.stringify(input),
      ).toEqual(scan(all, input));
  });
});

describe("a query's reads on SQLite", () => {
  it.skipIf(onPostgres())(
    'share one read transaction, ended even when a read fails, and join one already open',
    async () => {
      const { store, db } = await open();
      await load(store);
      const indexer = createIndexer(db, new IndexCatalog(DECLARED));
      const input = { collectionId: 'items', where: [w('g', 'in', [0, 1])], limit: 4 } as QueryInput;
      const q = parseQuery(input);
      // Runs the index code with a read function given by the test, which can then look at the
      // transaction, count or throw while the query is under way.
      const run = (read: (p: string) => StoredDoc | null) =>
        indexedQuery(indexer, q, read, (d) => matches(q, d), 'refuse');
      let inside = 0;
      // The comma expression counts a read only if a transaction is open at that moment, then
      // returns the document as usual. Four documents are returned, so a count of 4 means that
      // each was read inside it.
      const found = run((p) => (db.inTransaction && inside++, store.getSync(p)));
      expect(found!.map((d) => d.path)).toEqual(scan(await allDocs(store), input));
      expect(inside).toBe(4);
      expect(() =>
        run(() => {
          throw new Error('unreadable');
        }),
      ).toThrow('unreadable');
      // The read threw in the middle of the walk. A transaction left open here would take in later
      // writes on this connection.
      expect(db.inTransaction).toBe(false);
      // Inside a transaction of its own (a commit's checks), the query reads in that one.
      expect(db.transaction(() => run((p) => store.getSync(p))!.length)()).toBe(4);
      // An ordinary write and read afterwards show that the connection is still usable after the
      // failed and the joined query.
      await store.set('items/after', { g: 0 });
      expect((await store.get('items/after'))?.data).toEqual({ g: 0 });
    },
  );
});
