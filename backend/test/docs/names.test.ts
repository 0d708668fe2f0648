/*
 * Pins which names, document ids, value sizes and field paths the document backend takes and which
 * it refuses. Most tests speak the wire protocol: they call the backend started in beforeAll with
 * one user's token, then read the document back to see what was really stored. Others build
 * references and queries through the app client, against a bare object where a refusal must come
 * before any sending, and against a second backend in the last block. Documents are not cleared
 * between tests, so tests keep to paths of their own within the scratch collection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { encodeFieldPath, parseFieldPathText } from '../../../domain/docs/names';
import {
  FieldPath,
  collection,
  collectionGroup,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  setDoc,
  startAfter,
  updateDoc,
  where,
  type Db,
} from '../../../platform/backend/db';
import { startClientBackend, type ClientBackend } from '../client/support';
import { startTestBackend, type TestBackend } from './helpers';

let t: TestBackend;
let token: string;

beforeAll(async () => {
  t = await startTestBackend(['scratch']);
  token = await t.token('alice');
});
afterAll(() => t.close());

const commit = (writes: unknown[]) => t.call('commit', { writes }, token);
const get = async (path: string) => (await t.call('get', { paths: [path] }, token)).json.docs[0];
/**
 * Status and error code as one pair, so a failed expectation shows both. A refusal arrives as an
 * ordinary answer and not as a thrown error; an answer without an error gives undefined as the
 * second item.
 */
const refused = (res: { status: number; json: any }) => [res.status, res.json.error?.code];

describe('prototype names in field paths', () => {
  const names = ['__proto__', 'constructor', 'prototype'];

  it.each(names)('a write naming "%s" is refused and stores nothing', async (name) => {
    const path = `scratch/proto-${name}`;
    // The document exists beforehand, so that the read at the end would show a merge or update
    // that got through. The payloads below are parsed from JSON text because __proto__ in an
    // object literal sets the prototype instead of making a property, and nothing of it would be
    // sent.
    await commit([{ op: 'set', path, data: { keep: 1 } }]);
    // Before, "__proto__" was acknowledged with 200 and silently dropped.
    const writes = [
      { op: 'set', path, data: JSON.parse(`{"${name}": {"admin": true}}`) },
      { op: 'set', path, data: JSON.parse(`{"m": {"${name}": {"admin": true}}}`), merge: true },
      { op: 'update', path, fields: { [`${name}.admin`]: true } },
      { op: 'update', path, fields: { [`m.${name}`]: true } },
      { op: 'create', path: 'scratch', data: JSON.parse(`{"${name}": 1}`) },
    ];
    // One commit per write: sent together, the first refused write would hide whether the others
    // are refused for themselves.
    for (const w of writes) expect(refused(await commit([w]))).toEqual([400, 'invalid-argument']);
    expect((await get(path)).data).toEqual({ keep: 1 });
  });

  it.each(names)('a query by "%s" is refused', async (name) => {
    for (const q of [
      { collectionId: 'scratch', where: [{ field: `${name}.x`, op: '==', value: 1 }] },
      { collectionId: 'scratch', orderBy: [{ field: `a.${name}` }] },
    ])
      expect(refused(await t.call('query', { query: q }, token))).toEqual([400, 'invalid-argument']);
  });

  it('the client refuses them before sending, in reads, queries and writes', async () => {
    const db = { type: 'db' } as unknown as Db;
    const ref = doc(db, 'scratch', 'x');
    // Constraints are checked as they are built, so these throw at once; setDoc and updateDoc
    // return promises, so the same refusal arrives below as a rejection.
    expect(() => where('constructor', '==', 1)).toThrow(/reserved name/);
    expect(() => orderBy(new FieldPath('a', 'prototype'))).toThrow(/reserved name/);
    await expect(setDoc(ref, JSON.parse('{"__proto__": {"x": 1}}'))).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(updateDoc(ref, 'a.__proto__', 1)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('ordinary names next to them still work', async () => {
    const res = await commit([{ op: 'set', path: 'scratch/plain', data: { protoType: 1, builder: 2 } }]);
    expect(res.status).toBe(200);
    expect((await get('scratch/plain')).data).toEqual({ protoType: 1, builder: 2 });
  });
});

describe('reserved document and collection ids', () => {
  // The edge case is '____': two leading and two trailing underscores with nothing between them
  // still count as reserved.
  const bad = ['.', '..', '__x__', '____', '__name__'];

  it.each(bad)('"%s" is refused as a document or collection id on every route', async (id) => {
    // Whether the id names a document or a collection follows from its place in the path: second
    // in scratch/ID it is a document, third in scratch/ok/ID a collection. Both set and create are
    // tried with both.
    for (const w of [
      { op: 'set', path: `scratch/${id}`, data: { a: 1 } },
      { op: 'create', path: `scratch/${id}`, data: { a: 1 } },
      { op: 'set', path: `scratch/ok/${id}/doc`, data: { a: 1 } },
      { op: 'create', path: `scratch/ok/${id}`, data: { a: 1 } },
    ])
      expect(refused(await commit([w]))).toEqual([400, 'invalid-argument']);
    expect(refused(await t.call('get', { paths: [`scratch/${id}`] }, token))).toEqual([
      400,
      'invalid-argument',
    ]);
    expect(refused(await t.call('query', { query: { collectionId: id } }, token))).toEqual([
      400,
      'invalid-argument',
    ]);
    // Nothing of it was stored under another name either.
    const all = await t.call('query', { query: { collectionId: 'scratch' } }, token);
    expect(all.json.docs.map((d: any) => d.path)).not.toContain(`scratch/${id}`);
  });

  it.each(bad)('the client refuses "%s" when the reference is made', (id) => {
    const db = { type: 'db' } as unknown as Db;
    expect(() => doc(db, 'scratch', id)).toThrow(/id|allowed/);
    expect(() => collection(db, id)).toThrow();
    expect(() => collectionGroup(db, id)).toThrow();
  });

  it('ids that only look alike are kept', async () => {
    for (const id of ['.a', 'a..b', '__x', 'x__', '_x_', '...'])
      expect((await commit([{ op: 'set', path: `scratch/${id}`, data: { id } }])).status).toBe(200);
    expect((await get('scratch/a..b')).data).toEqual({ id: 'a..b' });
  });
});

describe('the 1 MiB document limit counts the value', () => {
  it('accepts a document whose JSON text is larger than 1 MiB but whose value is not', async () => {
    // 200,000 quotes: 200 KB as a value, 400 KB of JSON; five of them pass 1 MiB only as JSON text.
    const quotes = '"'.repeat(200_000);
    const data = Object.fromEntries([1, 2, 3, 4, 5].map((i) => [`q${i}`, quotes]));
    // Checks the premise: a quote is escaped to two bytes, so the text is over 2,000,000 bytes
    // against a limit of 1,048,576, while the value is about 1,000,000.
    expect(Buffer.byteLength(JSON.stringify(data))).toBeGreaterThan(1024 * 1024);
    const res = await commit([{ op: 'set', path: 'scratch/quotes', data }]);
    expect(res.status).toBe(200);
    expect((await get('scratch/quotes')).data.q5).toHaveLength(200_000);
  });

  it('refuses a document whose UTF-8 text passes 1 MiB though it has fewer characters', async () => {
    // 400,000 three-byte characters: 1.2 MB of UTF-8.
    const res = await commit([{ op: 'set', path: 'scratch/wide', data: { v: '€'.repeat(400_000) } }]);
    // 400,000 characters are fewer than 1,048,576, so a limit counted in characters would have let
    // this document in.
    expect(refused(res)).toEqual([400, 'invalid-argument']);
    expect((await get('scratch/wide')).exists).toBe(false);
  });

  it('counts numbers at a fixed size, not by their digits', async () => {
    // 39,000 long numbers (8 bytes each as a value, 25 characters each as JSON) and a text of
    // 100,000 characters: over 1 MiB as JSON, about 410 KB as a value, and under the cap on
    // indexed values per document.
    const v = Array.from({ length: 39_000 }, (_, i) => -(1.2345678901234567e-300 + i * 1e-310));
    const data = { v, s: 'x'.repeat(100_000) };
    expect(Buffer.byteLength(JSON.stringify(data))).toBeGreaterThan(1024 * 1024);
    const ok = await commit([{ op: 'set', path: 'scratch/numbers', data }]);
    expect(ok.status).toBe(200);
    // 140,000 ones print as 280 KB of JSON but weigh 1.12 MB as a value.
    const over = Array.from({ length: 140_000 }, () => 1);
    const res = await commit([{ op: 'set', path: 'scratch/ones', data: { v: over } }]);
    expect(refused(res)).toEqual([400, 'invalid-argument']);
    expect(res.json.error.message).toMatch(/larger than 1 MiB/);
  });
});

describe('field paths with a dot in a name', () => {
  it('round-trips through the wire form', () => {
    // Without quoting, ['a', 'b'] and ['a.b'] would both be written a.b. The names with backticks
    // and backslashes test the quoting characters themselves.
    const cases: string[][] = [['a'], ['a', 'b'], ['a.b'], ['x', 'a.b', 'c'], ['`q`'], ['b\\`s'], ['a`b']];
    for (const segs of cases) expect(parseFieldPathText(encodeFieldPath(segs))).toEqual({ segments: segs });
    // What today's clients send reads as before.
    expect(parseFieldPathText('a.b.c')).toEqual({ segments: ['a', 'b', 'c'] });
    // A backtick opens a quoted name at the start of a segment; inside a plain one it is an
    // ordinary character.
    expect(parseFieldPathText('a`b.c')).toEqual({ segments: ['a`b', 'c'] });
    // In order: a quote that is not closed, text after the closing quote, an empty last segment,
    // an empty first one, and a backslash before a letter that needs no escape.
    for (const bad of ['`a', '`a`b', 'a.', '.a', '`a\\x`'])
      expect(parseFieldPathText(bad)).toHaveProperty('error');
  });

  it('an update of "`a.b`" sets the field named "a.b"; "a.b" still sets b inside a', async () => {
    await commit([{ op: 'set', path: 'scratch/dots', data: { 'a.b': 1, a: { b: 2 } } }]);
    await commit([{ op: 'update', path: 'scratch/dots', fields: { '`a.b`': 10 } }]);
    expect((await get('scratch/dots')).data).toEqual({ 'a.b': 10, a: { b: 2 } });
    await commit([{ op: 'update', path: 'scratch/dots', fields: { 'a.b': 20 } }]);
    expect((await get('scratch/dots')).data).toEqual({ 'a.b': 10, a: { b: 20 } });
    // The same field written two ways in one update is ambiguous.
    const twice = await commit([{ op: 'update', path: 'scratch/dots', fields: { 'a.b': 1, '`a`.b': 2 } }]);
    // Distinct as JSON keys, both texts parse to the segments a and b, so neither value could be
    // preferred.
    expect(refused(twice)).toEqual([400, 'invalid-argument']);
  });

  it('a query on "`a.b`" filters and orders by the field named "a.b"', async () => {
    await commit([
      { op: 'set', path: 'scratch/q/dots/d1', data: { 'a.b': 1, a: { b: 9 } } },
      { op: 'set', path: 'scratch/q/dots/d2', data: { 'a.b': 2, a: { b: 8 } } },
      { op: 'set', path: 'scratch/q/dots/d3', data: { a: { b: 7 } } },
    ]);
    // Answers the ids in the order the query gave them. There is no orderBy, so that order comes
    // from the filtered field.
    const run = async (field: string) => {
      const query = { parent: 'scratch/q', collectionId: 'dots', where: [{ field, op: '>=', value: 1 }] };
      const res = await t.call('query', { query }, token);
      return res.json.docs.map((d: any) => d.path.split('/').pop());
    };
    expect(await run('`a.b`')).toEqual(['d1', 'd2']);
    // Nested values are 9, 8, 7 for d1 to d3, so the order is reversed and d3, which lacks the
    // dotted field, appears.
    expect(await run('a.b')).toEqual(['d3', 'd2', 'd1']);
  });
});

describe('the app client with FieldPath', () => {
  let env: ClientBackend;
  let db: Db;
  beforeAll(async () => {
    env = await startClientBackend();
    db = (await env.client()).db;
  });
  afterAll(() => env?.stop());

  it('reads, updates and queries the field named with a dot', async () => {
    const col = `scratch/fp-${Date.now()}/rows`;
    const one = doc(db, col, 'one');
    const two = doc(db, col, 'two');
    // The two fields rank the documents in opposite ways: 5 before 7 by the dotted name, 50 after
    // 1 by the nested path.
    await setDoc(one, { 'price.usd': 5, price: { usd: 50 } });
    await setDoc(two, { 'price.usd': 7, price: { usd: 1 } });
    const dotted = new FieldPath('price.usd');

    const snap = await getDoc(one);
    expect(snap.get(dotted)).toBe(5);
    expect(snap.get('price.usd')).toBe(50);

    await updateDoc(one, dotted, 6);
    expect((await getDoc(one)).data()).toEqual({ 'price.usd': 6, price: { usd: 50 } });

    // The update to 6 is what lets one pass the filter; at its first value, 5, it would be left
    // out.
    const byDotted = await getDocs(query(collection(db, col), where(dotted, '>', 5), orderBy(dotted)));
    expect(byDotted.docs.map((d) => d.id)).toEqual(['one', 'two']);
    const byNested = await getDocs(query(collection(db, col), orderBy('price.usd')));
    expect(byNested.docs.map((d) => d.id)).toEqual(['two', 'one']);
    // A cursor from a snapshot reads the ordered field by its names too.
    const after = await getDocs(query(collection(db, col), orderBy(dotted), startAfter(await getDoc(one))));
    // The cursor stands at 6, the dotted value of one, and 7 follows. Taken from the nested value,
    // 50, it would leave nothing after it.
    expect(after.docs.map((d) => d.id)).toEqual(['two']);
  });
});
