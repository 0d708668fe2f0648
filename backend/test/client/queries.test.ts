/*
 * Sends queries to a real backend process and compares the ids that come back, in order, with
 * expected lists. One setup step starts the backend, signs in a guest client and stores five
 * people in a single batch. The filter, ordering and cursor tests read that shared set and leave
 * it unchanged, so they do not depend on each other's order. Tests that need other data write it
 * under names carrying the current time. The tables pass a title, the constraints and the expected
 * ids to one shared test body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  BackendError,
  Timestamp,
  collection,
  collectionGroup,
  doc,
  documentId,
  endAt,
  endBefore,
  getDocs,
  limit,
  orderBy,
  query,
  setDoc,
  startAfter,
  startAt,
  where,
  writeBatch,
  type CollectionReference,
  type Db,
  type QueryConstraint,
  type QuerySnapshot,
} from '../../../platform/backend/db';
import { startClientBackend, type ClientBackend } from './support';

let env: ClientBackend;
let db: Db;
let people: CollectionReference;

/**
 * Keeps the order of the result, so comparing these ids checks the sorting as well as the
 * membership.
 */
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

/**
 * The expected lists below rest on the gaps and ties in this data: ousman has no active field,
 * only lamin has nick (stored as null), and bakary and lamin are both 25. Changing one person can
 * change the answer of many rows.
 */
const PEOPLE: Record<string, Record<string, unknown>> = {
  ama: { name: 'Ama', age: 30, city: 'Banjul', tags: ['driver', 'vip'], address: { zone: 1 }, active: true },
  bakary: {
    name: 'Bakary',
    age: 25,
    city: 'Serrekunda',
    tags: ['customer'],
    address: { zone: 2 },
    active: false,
  },
  fatou: {
    name: 'Fatou',
    age: 41,
    city: 'Banjul',
    tags: ['merchant', 'vip'],
    address: { zone: 2 },
    active: true,
  },
  lamin: {
    name: 'Lamin',
    age: 25,
    city: 'Brikama',
    tags: [],
    address: { zone: 3 },
    active: true,
    nick: null,
  },
  ousman: { name: 'Ousman', age: 36, city: 'Serrekunda', tags: ['driver'], address: { zone: 1 } },
};

beforeAll(async () => {
  env = await startClientBackend();
  db = (await env.client()).db;
  // The time in the path gives each run its own collection. The first segment has to be one of the
  // collections support.ts opens, or the guest's writes would be refused.
  people = collection(db, 'scratch', `q-${Date.now()}`, 'people');
  const batch = writeBatch(db);
  // The object key becomes the document id, which is what the tests compare.
  for (const [id, data] of Object.entries(PEOPLE)) batch.set(doc(people, id), data);
  await batch.commit();
});
// If the start failed, env is still undefined, and the optional call keeps the teardown from
// adding an error of its own.
afterAll(() => env?.stop());

describe('filters', () => {
  // No row here names an order. Equality rows come back by id, while a range filter sorts by its
  // own field first: age <= 30 gives bakary (25), lamin (25), ama (30), although ama comes first
  // by id. A filter on a missing field does not match, so active != true yields bakary but not
  // ousman.
  it.each<[string, QueryConstraint[], string[]]>([
    ['==', [where('city', '==', 'Banjul')], ['ama', 'fatou']],
    ['== on a nested path', [where('address.zone', '==', 2)], ['bakary', 'fatou']],
    ['== null', [where('nick', '==', null)], ['lamin']],
    ['!= leaves out documents without the field', [where('active', '!=', true)], ['bakary']],
    ['<', [where('age', '<', 30)], ['bakary', 'lamin']],
    ['<=', [where('age', '<=', 30)], ['bakary', 'lamin', 'ama']],
    ['>', [where('age', '>', 36)], ['fatou']],
    ['>=', [where('age', '>=', 36)], ['ousman', 'fatou']],
    ['range filters match only their own type', [where('name', '>', 0)], []],
    ['in', [where('city', 'in', ['Brikama', 'Serrekunda'])], ['bakary', 'lamin', 'ousman']],
    ['not-in', [where('city', 'not-in', ['Banjul', 'Serrekunda'])], ['lamin']],
    ['array-contains', [where('tags', 'array-contains', 'vip')], ['ama', 'fatou']],
    [
      'array-contains-any',
      [where('tags', 'array-contains-any', ['merchant', 'customer'])],
      ['bakary', 'fatou'],
    ],
    ['several filters together', [where('city', '==', 'Banjul'), where('age', '>', 35)], ['fatou']],
    ['the document id', [where(documentId(), '==', 'lamin')], ['lamin']],
    ['the document id with in', [where(documentId(), 'in', ['ama', 'ousman'])], ['ama', 'ousman']],
    ['no match', [where('city', '==', 'Dakar')], []],
  ])('%s', async (_name, constraints, expected) => {
    const snap = await getDocs(query(people, ...constraints));
    // An ordered comparison: the right ids in the wrong order fail too.
    expect(ids(snap)).toEqual(expected);
    // size and empty are checked against the same list, so they must agree with docs, also for the
    // rows that expect nothing.
    expect(snap.size).toBe(expected.length);
    expect(snap.empty).toBe(expected.length === 0);
  });

  it('returns data with each document', async () => {
    const snap = await getDocs(query(people, where(documentId(), '==', 'ama')));
    // A deep comparison, so the nested address map and the tags list must survive the round trip
    // as well.
    expect(snap.docs[0].data()).toEqual(PEOPLE.ama);
    const seen: string[] = [];
    // Goes through forEach and get instead of docs and data, so both ways of reading a snapshot
    // are covered.
    snap.forEach((d) => seen.push(d.get('name') as string));
    expect(seen).toEqual(['Ama']);
  });

  it('refuses an unknown operator and an empty in list', async () => {
    // The operator is checked as soon as where is called, so the call is wrapped in a function.
    // The empty list passes where and query and only shows as a rejected getDocs, which is why
    // that one is awaited.
    expect(() => where('a', 'like' as never, 1)).toThrow(BackendError);
    await expect(getDocs(query(people, where('city', 'in', [])))).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});

describe('ordering and limits', () => {
  // Ties left by the named fields are broken by id, in the direction of the order: age descending
  // puts lamin before bakary, both 25. In the mixed row, city descending puts Serrekunda first,
  // and age ascending then sorts inside it, bakary (25) before ousman (36). Ordering by active
  // drops ousman, who lacks the field, and puts false before true.
  it.each<[string, QueryConstraint[], string[]]>([
    ['by age then name', [orderBy('age'), orderBy('name')], ['bakary', 'lamin', 'ama', 'ousman', 'fatou']],
    [
      'by age descending, ties by id descending',
      [orderBy('age', 'desc')],
      ['fatou', 'ousman', 'ama', 'lamin', 'bakary'],
    ],
    [
      'mixed directions',
      [orderBy('city', 'desc'), orderBy('age', 'asc')],
      ['bakary', 'ousman', 'lamin', 'ama', 'fatou'],
    ],
    ['with a limit', [orderBy('age'), limit(2)], ['bakary', 'lamin']],
    ['limit 0', [limit(0)], []],
    [
      'by a nested field',
      [orderBy('address.zone'), orderBy('name', 'desc')],
      ['ousman', 'ama', 'fatou', 'bakary', 'lamin'],
    ],
    [
      'leaves out documents without the ordered field',
      [orderBy('active')],
      ['bakary', 'ama', 'fatou', 'lamin'],
    ],
    [
      'by document id descending',
      [orderBy(documentId(), 'desc')],
      ['ousman', 'lamin', 'fatou', 'bakary', 'ama'],
    ],
  ])('%s', async (_name, constraints, expected) => {
    expect(ids(await getDocs(query(people, ...constraints)))).toEqual(expected);
  });

  it('orders values of different types in one defined order', async () => {
    // A collection of its own, because these values would disturb the expected lists for people.
    const col = collection(db, 'scratch', `types-${Date.now()}`, 'values');
    // In the order the database keeps them: null, booleans, numbers, timestamps, texts, lists, maps.
    const values: [string, unknown][] = [
      ['a-null', null],
      ['b-false', false],
      ['c-true', true],
      ['d-neg', -1.5],
      ['e-zero', 0],
      ['f-int', 2],
      ['g-ts-old', Timestamp.fromMillis(0)],
      ['h-ts-new', new Date('2026-01-01T00:00:00Z')],
      ['i-text-A', 'A'],
      ['j-text-a', 'a'],
      ['k-text-ab', 'ab'],
      ['l-list-1', [1]],
      ['m-list-1-2', [1, 2]],
      ['n-list-2', [2]],
      ['o-map-a1', { a: 1 }],
      ['p-map-b0', { b: 0 }],
    ];
    // Stored in shuffled order so insertion order cannot pass for sorting.
    const batch = writeBatch(db);
    // The copy matters: reverse works in place and would otherwise turn round the list that
    // expected is built from below.
    for (const [id, v] of [...values].reverse()) batch.set(doc(col, id), { v });
    await batch.commit();
    const expected = values.map(([id]) => id);
    expect(ids(await getDocs(query(col, orderBy('v'))))).toEqual(expected);
    // No two values are equal, so descending must be the exact mirror of ascending, with no ties
    // to settle.
    expect(ids(await getDocs(query(col, orderBy('v', 'desc'))))).toEqual([...expected].reverse());
    // Range filters stay within one type.
    expect(ids(await getDocs(query(col, where('v', '>=', 0))))).toEqual(['e-zero', 'f-int']);
    // The bound is one millisecond after the epoch, which leaves out g-ts-old at 0. The other
    // match was written as a Date, so dates and Timestamps compare as one type.
    expect(ids(await getDocs(query(col, where('v', '>', Timestamp.fromMillis(1)))))).toEqual(['h-ts-new']);
  });
});

describe('cursors', () => {
  // Name settles the tie at age 25, so a cursor can point between bakary and lamin.
  const byAge = [orderBy('age'), orderBy('name')];

  // Cursor values pair with the orderBy fields from the left, and fewer values than fields cover
  // the whole tie: startAfter(25) skips both bakary and lamin, startAfter(25, 'Bakary') skips only
  // bakary. In a descending order, after means smaller, so startAfter(36) goes on with ama at 30.
  it.each<[string, QueryConstraint[], string[]]>([
    ['startAt values', [...byAge, startAt(30)], ['ama', 'ousman', 'fatou']],
    ['startAfter values', [...byAge, startAfter(25, 'Bakary')], ['lamin', 'ama', 'ousman', 'fatou']],
    ['endAt values', [...byAge, endAt(30)], ['bakary', 'lamin', 'ama']],
    ['endBefore values', [...byAge, endBefore(30)], ['bakary', 'lamin']],
    ['start and end together', [...byAge, startAfter(25), endAt(36)], ['ama', 'ousman']],
    ['descending startAfter', [orderBy('age', 'desc'), startAfter(36)], ['ama', 'lamin', 'bakary']],
    ['by document id', [orderBy(documentId()), startAfter('fatou')], ['lamin', 'ousman']],
  ])('%s', async (_name, constraints, expected) => {
    expect(ids(await getDocs(query(people, ...constraints)))).toEqual(expected);
  });

  it('startAfter and startAt by document snapshot, ties broken by the document path', async () => {
    const all = await getDocs(query(people, orderBy('age')));
    expect(ids(all)).toEqual(['bakary', 'lamin', 'ama', 'ousman', 'fatou']);
    // bakary and lamin are both 25: only the path tells the cursor where to go on.
    const bakary = all.docs[0];
    // The bare value 25 would skip lamin too; the snapshot also carries the position within the
    // tie.
    expect(ids(await getDocs(query(people, orderBy('age'), startAfter(bakary))))).toEqual([
      'lamin',
      'ama',
      'ousman',
      'fatou',
    ]);
    expect(ids(await getDocs(query(people, orderBy('age'), startAt(bakary))))).toEqual([
      'bakary',
      'lamin',
      'ama',
      'ousman',
      'fatou',
    ]);
    // The third document is ama, and endBefore leaves it out itself.
    expect(ids(await getDocs(query(people, orderBy('age'), endBefore(all.docs[2]))))).toEqual([
      'bakary',
      'lamin',
    ]);
  });

  it('pages through a result with limit and startAfter, each document once', async () => {
    const seen: string[] = [];
    // By city the order is ama, fatou, lamin, bakary, ousman. The pages hold two, two and one, and
    // a fourth, empty page ends the loop. The second cut falls between bakary and ousman, who
    // share Serrekunda, so a cursor on the city alone would lose ousman.
    let page = await getDocs(query(people, orderBy('city'), limit(2)));
    while (!page.empty) {
      seen.push(...ids(page));
      // The last document of the old page is the cursor, which exists because the loop only runs
      // on a page that is not empty. The same orderBy must be repeated, since the cursor is a
      // position in that order.
      page = await getDocs(query(people, orderBy('city'), startAfter(page.docs[page.size - 1]), limit(2)));
    }
    expect(seen).toEqual(['ama', 'fatou', 'lamin', 'bakary', 'ousman']);
  });

  it('a snapshot cursor follows the implicit order of an inequality filter', async () => {
    const first = await getDocs(query(people, where('age', '>', 20), limit(2)));
    expect(ids(first)).toEqual(['bakary', 'lamin']);
    // There is no orderBy, so the cursor must take age from the filter and then the id: after
    // lamin at 25 come ama (30), ousman (36) and fatou (41).
    const rest = await getDocs(query(people, where('age', '>', 20), startAfter(first.docs[1])));
    expect(ids(rest)).toEqual(['ama', 'ousman', 'fatou']);
  });

  it('refuses a snapshot that lacks an ordered field', async () => {
    // ousman has no active field, so the snapshot offers no value to start from in that order.
    const ousman = (await getDocs(query(people, where(documentId(), '==', 'ousman')))).docs[0];
    await expect(getDocs(query(people, orderBy('active'), startAfter(ousman)))).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});

describe('collection groups', () => {
  it('finds documents of one collection id under every parent', async () => {
    // A collection group reaches every items collection in the database, so each document carries
    // this mark and the queries filter on it.
    const run = `g-${Date.now()}`;
    await Promise.all([
      setDoc(doc(db, 'scratch', 'a', 'items', `${run}-1`), { run, n: 1 }),
      setDoc(doc(db, 'scratch', 'b', 'items', `${run}-2`), { run, n: 2 }),
      setDoc(doc(db, 'items', `${run}-3`), { run, n: 3 }),
      setDoc(doc(db, 'scratch', 'a', 'items', `${run}-x`, 'items', `${run}-4`), { run, n: 4 }),
      // Same id, other collection: not part of the group.
      setDoc(doc(db, 'scratch', 'a', 'other', `${run}-5`), { run, n: 5 }),
    ]);
    const snap = await getDocs(
      query(collectionGroup(db, 'items'), where('run', '==', run), orderBy('n', 'desc')),
    );
    expect(snap.docs.map((d) => d.get('n'))).toEqual([4, 3, 2, 1]);
    // The path tells apart documents from different parents. The first lies below a document that
    // is never written itself, and is found all the same.
    expect(snap.docs.map((d) => d.ref.path)).toEqual([
      `scratch/a/items/${run}-x/items/${run}-4`,
      `items/${run}-3`,
      `scratch/b/items/${run}-2`,
      `scratch/a/items/${run}-1`,
    ]);
    // The inequality on n also sets the order here, hence 1 before 2.
    const limited = await getDocs(
      query(collectionGroup(db, 'items'), where('run', '==', run), where('n', '<', 3)),
    );
    expect(limited.docs.map((d) => d.get('n'))).toEqual([1, 2]);
  });

  it('refuses a collection id with a slash', () => {
    // Thrown by the call itself, before a query exists.
    expect(() => collectionGroup(db, 'a/b')).toThrow(BackendError);
  });
});
