/*
 * Runs the document side of the client library against a started backend: writes of each kind,
 * reads back, field transforms, refused input and access rules. A typical test takes an unused
 * path, writes a known start state, applies one change and compares what a new read returns.
 * Failures pass through codeOf, which yields the error code, and refused writes are followed by a
 * read that shows the stored state did not change. The tests share one backend and one signed-in
 * client, both set up before the first test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  BackendError,
  Timestamp,
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  increment,
  serverTimestamp,
  setDoc,
  updateDoc,
  type Db,
} from '../../../platform/backend/db';
import { startClientBackend, type ClientBackend } from './support';

let env: ClientBackend;
let db: Db;
/**
 * Shared by fresh and the add test; it keeps paths apart when two are made in the same
 * millisecond.
 */
let n = 0;
/** A fresh document path per test, so the tests cannot see each other's data. */
const fresh = () => doc(db, 'scratch', `docs-${Date.now()}-${n++}`);

/**
 * Takes a function as well as a promise because doc and collection throw at once on a bad path.
 * Calling them inside the try turns that throw into a code, just like a rejected write.
 */
async function codeOf(p: Promise<unknown> | (() => unknown)): Promise<string> {
  try {
    await (typeof p === 'function' ? p() : p);
  } catch (err) {
    expect(err).toBeInstanceOf(BackendError);
    return (err as BackendError).code;
  }
  throw new Error('expected a failure');
}

beforeAll(async () => {
  env = await startClientBackend();
  db = (await env.client()).db;
});
// The optional call matters when the start itself failed: env is then unset, and the hook would
// add a second error on top of the real one.
afterAll(() => env?.stop());

describe('document reads and writes', () => {
  it('stores every value type and reads it back, dates as timestamps', async () => {
    const ref = fresh();
    // The 456 milliseconds are there to show that a date keeps its fraction of a second through
    // the round trip.
    const when = new Date('2026-03-01T10:20:30.456Z');
    const data = {
      text: 'Banjul',
      count: 3,
      ratio: 0.25,
      negative: -7,
      yes: true,
      nothing: null,
      list: [1, 'two', { three: 3 }, [4]],
      nested: { a: { b: { c: 'deep' } } },
      at: Timestamp.fromMillis(1767000000123),
      date: when,
      unicode: 'Ñandú 🚕',
    };
    await setDoc(ref, data);
    const snap = await getDoc(ref);
    expect(snap.exists()).toBe(true);
    expect(snap.id).toBe(ref.id);
    expect(snap.ref.path).toBe(ref.path);
    const got = snap.data()!;
    expect(got.at).toBeInstanceOf(Timestamp);
    expect((got.at as Timestamp).toMillis()).toBe(1767000000123);
    expect(got.date).toBeInstanceOf(Timestamp);
    expect((got.date as Timestamp).toDate().toISOString()).toBe(when.toISOString());
    // The two time fields were checked above and are nulled on both sides here, because date goes
    // in as a Date and comes back as a Timestamp and so could not compare equal. All other fields
    // must match as written.
    expect({ ...got, at: null, date: null }).toEqual({ ...data, at: null, date: null });
    expect(snap.get('nested.a.b.c')).toBe('deep');
    // A path that ends nowhere gives undefined, not an error, although its first part, nested,
    // exists.
    expect(snap.get('nested.missing')).toBeUndefined();
  });

  it('reports a missing document as not existing', async () => {
    const snap = await getDoc(fresh());
    expect(snap.exists()).toBe(false);
    expect(snap.data()).toBeUndefined();
    expect(snap.get('anything')).toBeUndefined();
  });

  it('adds with a new 20-character id and deletes', async () => {
    // The rows collection sits under a document that this test never writes, so a parent document
    // need not exist.
    const col = collection(db, 'scratch', `add-${n++}`, 'rows');
    const ref = await addDoc(col, { name: 'first' });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(ref.parent.path).toBe(col.path);
    expect((await getDoc(ref)).data()).toEqual({ name: 'first' });
    await deleteDoc(ref);
    expect((await getDoc(ref)).exists()).toBe(false);
    // Deleting what is not there is no error.
    await deleteDoc(ref);
  });

  // Needs no stored data: a reference is worked out from its path alone. Parents alternate between
  // collection and document, so from scratch/a/rows/b one step up is the collection rows and two
  // steps up the document scratch/a.
  it('names references by path', () => {
    const ref = doc(db, 'scratch/a/rows', 'b');
    expect(ref.path).toBe('scratch/a/rows/b');
    expect(ref.id).toBe('b');
    expect(ref.parent.id).toBe('rows');
    expect(ref.parent.parent?.path).toBe('scratch/a');
    expect(collection(ref, 'sub').path).toBe('scratch/a/rows/b/sub');
    expect(doc(collection(db, 'scratch')).id).toHaveLength(20);
  });
});

describe('merge against update', () => {
  // The start state for each row below. It has a nested map, a list and plain fields, so an
  // expected result shows both what a write changed and what it left alone.
  const base = { name: 'Ama', address: { city: 'Banjul', street: 'Kairaba' }, tags: ['a', 'b'], age: 30 };

  // Each row gives a title, the write and the whole document expected afterwards. Writing {
  // address: { city } } shows the difference: a plain set leaves only address, a merge keeps
  // street and the other fields, and an update keeps the other fields but loses street. Only a
  // dotted key such as 'address.city' lets an update reach inside the map.
  it.each([
    [
      'set replaces the whole document',
      (ref: ReturnType<typeof fresh>) => setDoc(ref, { address: { city: 'Serrekunda' } }),
      { address: { city: 'Serrekunda' } },
    ],
    [
      'set with merge merges nested maps and replaces lists',
      (ref: ReturnType<typeof fresh>) =>
        setDoc(ref, { address: { city: 'Serrekunda' }, tags: ['c'] }, { merge: true }),
      { ...base, address: { city: 'Serrekunda', street: 'Kairaba' }, tags: ['c'] },
    ],
    [
      'update of a map field replaces that map',
      (ref: ReturnType<typeof fresh>) => updateDoc(ref, { address: { city: 'Serrekunda' } }),
      { ...base, address: { city: 'Serrekunda' } },
    ],
    [
      'update of a dotted path changes one nested field',
      (ref: ReturnType<typeof fresh>) => updateDoc(ref, { 'address.city': 'Serrekunda', age: 31 }),
      { ...base, address: { city: 'Serrekunda', street: 'Kairaba' }, age: 31 },
    ],
    [
      'update with field and value pairs',
      (ref: ReturnType<typeof fresh>) => updateDoc(ref, 'address.street', 'Atlantic', 'name', 'Awa'),
      { ...base, name: 'Awa', address: { city: 'Banjul', street: 'Atlantic' } },
    ],
    [
      'set with merge creates a missing nested map',
      (ref: ReturnType<typeof fresh>) => setDoc(ref, { extra: { x: 1 } }, { merge: true }),
      { ...base, extra: { x: 1 } },
    ],
  ])('%s', async (_name, write, expected) => {
    const ref = fresh();
    await setDoc(ref, base);
    await write(ref);
    expect((await getDoc(ref)).data()).toEqual(expected);
  });

  // The counterpart of the merge test below: update needs an existing document, while set with
  // merge makes one.
  it('update of a missing document fails with not-found and creates nothing', async () => {
    const ref = fresh();
    expect(await codeOf(updateDoc(ref, { a: 1 }))).toBe('not-found');
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it('set with merge on a missing document creates it', async () => {
    const ref = fresh();
    await setDoc(ref, { a: { b: 1 } }, { merge: true });
    expect((await getDoc(ref)).data()).toEqual({ a: { b: 1 } });
  });
});

describe('field transforms', () => {
  it('serverTimestamp is the commit time on the server', async () => {
    const ref = fresh();
    // The commit must fall between the two clock readings taken around the write, with 5 ms of
    // slack at either end.
    const before = Date.now();
    await setDoc(ref, { createdAt: serverTimestamp(), nested: { at: serverTimestamp() } });
    const after = Date.now();
    const data = (await getDoc(ref)).data()!;
    const at = data.createdAt as Timestamp;
    expect(at).toBeInstanceOf(Timestamp);
    // Loopback: the server's clock is this machine's.
    expect(at.toMillis()).toBeGreaterThanOrEqual(before - 5);
    expect(at.toMillis()).toBeLessThanOrEqual(after + 5);
    // Two server timestamps in one write resolve to the same instant, even at different depths.
    expect((data.nested as { at: Timestamp }).at.isEqual(at)).toBe(true);
  });

  // Each row holds the start document, the update and the result. For arrayUnion('b', 'c', 'c') on
  // ['a', 'b'], b is already there and c is added once, giving ['a', 'b', 'c']. arrayRemove('a',
  // 'z') drops both a's and ignores z, which is not in the list.
  it.each([
    ['increment an existing number', { n: 5 }, { n: increment(2) }, { n: 7 }],
    ['increment a missing field starts from 0', {}, { n: increment(-3) }, { n: -3 }],
    ['increment by a fraction', { n: 1 }, { n: increment(0.5) }, { n: 1.5 }],
    [
      'arrayUnion adds only what is missing',
      { l: ['a', 'b'] },
      { l: arrayUnion('b', 'c', 'c') },
      { l: ['a', 'b', 'c'] },
    ],
    ['arrayUnion on a missing field makes the list', {}, { l: arrayUnion(1) }, { l: [1] }],
    [
      'arrayUnion compares maps by value',
      { l: [{ x: 1 }] },
      { l: arrayUnion({ x: 1 }, { x: 2 }) },
      { l: [{ x: 1 }, { x: 2 }] },
    ],
    [
      'arrayRemove removes every equal element',
      { l: ['a', 'b', 'a', 'c'] },
      { l: arrayRemove('a', 'z') },
      { l: ['b', 'c'] },
    ],
    ['deleteField removes the field', { a: 1, b: 2 }, { a: deleteField() }, { b: 2 }],
    ['deleteField on a nested path', { m: { a: 1, b: 2 } }, { 'm.a': deleteField() }, { m: { b: 2 } }],
  ])('%s (update)', async (_name, start, change, expected) => {
    const ref = fresh();
    await setDoc(ref, start);
    await updateDoc(ref, change);
    expect((await getDoc(ref)).data()).toEqual(expected);
  });

  it('transforms work in a merge set too', async () => {
    const ref = fresh();
    await setDoc(ref, { n: 1, l: [1], gone: true, keep: 'x' });
    // All three transforms travel in one write, and keep is not named in it, so its survival shows
    // that the merge still holds beside them: n is 1 + 1 = 2 and gone disappears.
    await setDoc(ref, { n: increment(1), l: arrayUnion(2), gone: deleteField() }, { merge: true });
    expect((await getDoc(ref)).data()).toEqual({ n: 2, l: [1, 2], keep: 'x' });
  });
});

describe('bad input is refused with invalid-argument and writes nothing', () => {
  // Its instances hold the same data as the plain object { x: 1 }, so the class is all that sets
  // them apart.
  class Custom {
    x = 1;
  }
  // The rows are evaluated while the tests are collected, before beforeAll has set db. A row that
  // needs a reference therefore cannot build it from db here.
  it.each([
    ['an undefined field value', { a: 1, b: undefined }],
    ['an undefined value in a list', { l: [1, undefined] }],
    ['NaN', { n: NaN }],
    ['Infinity', { n: Infinity }],
    ['an invalid Date', { d: new Date('nope') }],
    ['a reserved field name', { __pelora: 'x' }],
    ['an object of a custom class', { c: new Custom() }],
    ['a document reference as a value', { r: doc(collection({ type: 'db' } as unknown as Db, 'x'), 'y') }],
    ['a function', { f: () => 1 }],
    ['deleteField in a plain set', { a: deleteField() }],
    ['a transform inside a list', { l: [serverTimestamp()] }],
    ['an empty field name', { '': 1 }],
  ])('setDoc with %s', async (_name, data) => {
    const ref = fresh();
    expect(await codeOf(setDoc(ref, data as Record<string, unknown>))).toBe('invalid-argument');
    // The path was unused, so a missing document proves that no part of the refused data was
    // stored.
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it('a document nested deeper than the server allows', async () => {
    const ref = fresh();
    let deep: Record<string, unknown> = { leaf: 1 };
    // Wraps the leaf map 30 times, which makes 31 maps inside one another, counting the document
    // itself.
    for (let i = 0; i < 30; i++) deep = { d: deep };
    expect(await codeOf(setDoc(ref, deep))).toBe('invalid-argument');
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it('a document over 1 MiB', async () => {
    const ref = fresh();
    // The string alone is 1,048,586 one-byte characters, 10 more than 1 MiB, so it is too big
    // before the field name is counted.
    expect(await codeOf(setDoc(ref, { big: 'x'.repeat(1024 * 1024 + 10) }))).toBe('invalid-argument');
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it.each([
    ['an empty dotted segment', { 'a..b': 1 }],
    ['a trailing dot', { 'a.': 1 }],
  ])('updateDoc with %s', async (_name, data) => {
    const ref = fresh();
    // The document must exist first; otherwise the update could fail with not-found and the bad
    // key would go untested.
    await setDoc(ref, { a: 0 });
    expect(await codeOf(updateDoc(ref, data))).toBe('invalid-argument');
    expect((await getDoc(ref)).data()).toEqual({ a: 0 });
  });

  // The paths are wrapped in functions so that they are built when the test runs, with db set and
  // inside codeOf's try. A document path needs an even number of segments and a collection path an
  // odd one: 'scratch' has one, 'scratch/x' two.
  it.each([
    ['an odd number of segments for a document', () => doc(db, 'scratch')],
    ['an empty segment', () => doc(db, 'scratch//x')],
    ['an even number of segments for a collection', () => collection(db, 'scratch/x')],
  ])('a path with %s', async (_name, make) => {
    expect(await codeOf(make)).toBe('invalid-argument');
  });
});

describe('access', () => {
  it('a signed-out client is refused with permission-denied', async () => {
    // Building the reference below succeeds without a sign-in; the refusal comes with the read or
    // write.
    const out = env.signedOutClient().db;
    const ref = doc(out, 'scratch', 'anything');
    expect(await codeOf(getDoc(ref))).toBe('permission-denied');
    expect(await codeOf(setDoc(ref, { a: 1 }))).toBe('permission-denied');
  });

  it('another account cannot read or write my user document', async () => {
    const me = await env.client({ registered: true });
    const other = await env.client();
    await setDoc(doc(me.db, 'users', me.uid), { uid: me.uid, role: 'customer', fullName: 'Me' });
    // The owner's own read must work first, so the refusals that follow are due to who is asking
    // and not to a missing document.
    expect((await getDoc(doc(me.db, 'users', me.uid))).get('fullName')).toBe('Me');
    expect(await codeOf(getDoc(doc(other.db, 'users', me.uid)))).toBe('permission-denied');
    expect(await codeOf(updateDoc(doc(other.db, 'users', me.uid), { fullName: 'Hacked' }))).toBe(
      'permission-denied',
    );
    // Read again as the owner, since the other account could not see whether its refused update
    // had gone through.
    expect((await getDoc(doc(me.db, 'users', me.uid))).get('fullName')).toBe('Me');
  });
});
