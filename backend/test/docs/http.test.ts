/*
 * Drives the document routes of one shared backend: commits, gets and queries in the wire format,
 * then a long table of malformed bodies. Requests go through `t.call`, which gives back the status
 * and the parsed answer. Documents live in the `scratch` collection and stay from test to test, so
 * the order counts: the `already-exists` case needs the `scratch/a` that the first test writes.
 * Several refusals are followed by a get with a good token, to show that nothing was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestBackend, ts, type TestBackend } from './helpers';

let t: TestBackend;
let token: string;

beforeAll(async () => {
  t = await startTestBackend(['scratch']);
  token = await t.token('alice');
});
afterAll(() => t.close());

describe('document routes', () => {
  it('commits, gets and queries with wire timestamps', async () => {
    const commit = await t.call(
      'commit',
      {
        writes: [
          { op: 'set', path: 'scratch/a', data: { n: 1, when: ts(1767000000, 500) } },
          { op: 'create', path: 'scratch', data: { n: 2, at: { __pelora: 'serverTimestamp' } } },
        ],
      },
      token,
    );
    expect(commit.status).toBe(200);
    expect(commit.json.writeTime).toMatchObject({ __pelora: 'timestamp' });
    expect(commit.json.paths[0]).toBe('scratch/a');
    // The create named a collection and no document, so the id is made by the server; the answer's
    // `paths` keep the order of the writes.
    expect(commit.json.paths[1]).toMatch(/^scratch\/[A-Za-z0-9]{20}$/);

    const got = await t.call('get', { paths: ['scratch/a', 'scratch/none'] }, token);
    // A missing document takes its place in the answer with `exists: false` instead of failing the
    // get. Both times of `scratch/a` equal the commit's, because that commit created it.
    expect(got.json.docs).toEqual([
      {
        path: 'scratch/a',
        exists: true,
        data: { n: 1, when: ts(1767000000, 500) },
        createTime: commit.json.writeTime,
        updateTime: commit.json.writeTime,
      },
      { path: 'scratch/none', exists: false },
    ]);

    const q = await t.call(
      'query',
      {
        query: {
          parent: '',
          collectionId: 'scratch',
          orderBy: [{ field: 'n', direction: 'desc' }],
          limit: 1,
        },
      },
      token,
    );
    expect(q.json.docs.map((d: any) => d.data.n)).toEqual([2]);
    // The `serverTimestamp` marker was stored as the commit's own write time, down to the
    // nanoseconds.
    expect(q.json.docs[0].data.at).toEqual(commit.json.writeTime);
  });

  it('a transaction whose read changed meanwhile is aborted (409)', async () => {
    await t.call('commit', { writes: [{ op: 'set', path: 'scratch/tx', data: { v: 1 } }] }, token);
    // The update time read here belongs to `v: 1`. The next commit moves it on, so the
    // precondition below names a time the document no longer has and the update to `v: 3` is
    // refused.
    const read = (await t.call('get', { paths: ['scratch/tx'] }, token)).json.docs[0];
    await t.call('commit', { writes: [{ op: 'set', path: 'scratch/tx', data: { v: 2 } }] }, token);
    const res = await t.call(
      'commit',
      {
        writes: [{ op: 'update', path: 'scratch/tx', fields: { v: 3 } }],
        preconditions: [{ path: 'scratch/tx', updateTime: read.updateTime }],
      },
      token,
    );
    expect(res.status).toBe(409);
    expect(res.json.error.code).toBe('aborted');
  });

  it.each([
    ['not-found', 404, { writes: [{ op: 'update', path: 'scratch/missing', fields: { a: 1 } }] }],
    ['already-exists', 409, { writes: [{ op: 'create', path: 'scratch/a', data: {} }] }],
  ])('answers %s with %i', async (code, status, body) => {
    const res = await t.call('commit', body, token);
    expect([res.status, res.json.error.code]).toEqual([status, code]);
  });

  it('refuses a bad token before any work', async () => {
    const res = await t.call(
      'commit',
      { writes: [{ op: 'set', path: 'scratch/bad', data: {} }] },
      'not-a-token',
    );
    expect([res.status, res.json.error.code]).toEqual([401, 'unauthenticated']);
    const check = await t.call('get', { paths: ['scratch/bad'] }, token);
    expect(check.json.docs[0].exists).toBe(false);
  });
});

describe('bad input is invalid-argument and writes nothing', () => {
  // Builds `n` maps inside each other around the number 1: `deep(2)` is `{ d: { d: 1 } }`.
  // `deepList` does the same with lists.
  const deep = (n: number): unknown => (n === 0 ? 1 : { d: deep(n - 1) });
  const deepList = (n: number): unknown => (n === 0 ? 1 : [deepList(n - 1)]);
  const set = (path: string, data: unknown) => ({ writes: [{ op: 'set', path, data }] });
  // Several entries sit just past a bound: 501 writes where 500 are allowed, 1e9 nanoseconds where
  // 999,999,999 is the largest, and a text of 1,048,576 characters that fills the whole 1 MiB
  // before its field name is counted. The last entry puts a good write to `scratch/x` before a bad
  // one, so the get that follows shows whether a commit can be stored in part.
  const cases: [string, unknown][] = [
    ['odd document path', set('scratch', {})],
    ['empty segment', set('scratch//x', {})],
    ['leading slash', set('/scratch/x', {})],
    ['update with empty field path', { writes: [{ op: 'update', path: 'scratch/a', fields: { '': 1 } }] }],
    ['update with empty segment', { writes: [{ op: 'update', path: 'scratch/a', fields: { 'a..b': 1 } }] }],
    [
      'overlapping field paths',
      { writes: [{ op: 'update', path: 'scratch/a', fields: { a: {}, 'a.b': 1 } }] },
    ],
    ['empty key', set('scratch/x', { '': 1 })],
    ['reserved key', set('scratch/x', { __peloraX: 1 })],
    ['nested reserved key', set('scratch/x', { m: { __pelora_y: 1 } })],
    ['unknown special value', set('scratch/x', { v: { __pelora: 'bytes' } })],
    ['malformed timestamp', set('scratch/x', { v: { __pelora: 'timestamp', seconds: 1.5, nanoseconds: 0 } })],
    ['nanoseconds out of range', set('scratch/x', { v: ts(1, 1e9) })],
    ['nesting deeper than 20 (maps)', set('scratch/x', { v: deep(21) })],
    ['nesting deeper than 20 (lists)', set('scratch/x', { v: deepList(21) })],
    ['document over 1 MiB', set('scratch/x', { v: 'x'.repeat(1024 * 1024) })],
    ['data that is not a map', set('scratch/x', [1, 2])],
    ['transform inside a list', set('scratch/x', { v: [{ __pelora: 'serverTimestamp' }] })],
    ['deleteField in a plain set', set('scratch/x', { v: { __pelora: 'deleteField' } })],
    ['increment by a text', set('scratch/x', { v: { __pelora: 'increment', by: '1' } })],
    ['unknown op', { writes: [{ op: 'upsert', path: 'scratch/x', data: {} }] }],
    ['writes not a list', { writes: 'nope' }],
    [
      'more than 500 writes',
      { writes: Array.from({ length: 501 }, (_, i) => ({ op: 'delete', path: `scratch/${i}` })) },
    ],
    [
      'malformed precondition',
      { writes: [set('scratch/x', {}).writes[0]], preconditions: [{ path: 'scratch/x' }] },
    ],
    [
      'one bad write among good ones',
      {
        writes: [
          { op: 'set', path: 'scratch/x', data: {} },
          { op: 'set', path: 'scratch/y/z', data: {} },
        ],
      },
    ],
  ];
  it.each(cases)('%s', async (_name, body) => {
    const res = await t.call('commit', body, token);
    // With `?.`, a commit that was wrongly accepted fails on its status instead of on a missing
    // `error`. No case may leave `scratch/x` behind, since later ones look at the same path.
    expect([res.status, res.json.error?.code]).toEqual([400, 'invalid-argument']);
    const check = await t.call('get', { paths: ['scratch/x'] }, token);
    expect(check.json.docs[0].exists).toBe(false);
  });

  it('refuses a nesting depth of 20 from a dotted update path plus its value', async () => {
    await t.call('commit', set('scratch/deep', {}), token);
    // The 15 names put 14 maps below the document's own, and `deep(7)` adds 7 more: 22 levels. The
    // value alone is shallow, so the refusal shows that the path's levels are counted with it.
    const path = Array.from({ length: 15 }, (_, i) => `f${i}`).join('.');
    const res = await t.call(
      'commit',
      { writes: [{ op: 'update', path: 'scratch/deep', fields: { [path]: deep(7) } }] },
      token,
    );
    expect(res.json.error?.code).toBe('invalid-argument');
    expect((await t.call('get', { paths: ['scratch/deep'] }, token)).json.docs[0].data).toEqual({});
  });

  // The document's own map is the first level and `deep(19)` brings the other 19.
  it('accepts exactly 20 levels', async () => {
    const res = await t.call('commit', set('scratch/ok20', { v: deep(19) }), token);
    expect(res.status).toBe(200);
  });

  // A body given as text is sent as it stands, which is how the broken JSON reaches the server.
  // The cursor case holds two values for a query without `orderBy`, one more than its ordering
  // has.
  it.each([
    ['id with a slash in a get', 'get', { paths: ['scratch/a/b'] }],
    ['path not a text', 'get', { paths: [5] }],
    ['unreadable JSON', 'get', '{"paths": ['],
    [
      'unknown operator',
      'query',
      { query: { collectionId: 'scratch', where: [{ field: 'a', op: 'like', value: 1 }] } },
    ],
    ['collection id with a slash', 'query', { query: { collectionId: 'scratch/a' } }],
    [
      'empty in list',
      'query',
      { query: { collectionId: 'scratch', where: [{ field: 'a', op: 'in', value: [] }] } },
    ],
    [
      'in with 31 values',
      'query',
      { query: { collectionId: 'scratch', where: [{ field: 'a', op: 'in', value: Array(31).fill(1) }] } },
    ],
    ['negative limit', 'query', { query: { collectionId: 'scratch', limit: -1 } }],
    [
      'cursor longer than the ordering',
      'query',
      { query: { collectionId: 'scratch', startAt: { values: [1, 'scratch/a'] } } },
    ],
    [
      'empty field path in a filter',
      'query',
      { query: { collectionId: 'scratch', where: [{ field: 'a.', op: '==', value: 1 }] } },
    ],
  ])('%s', async (_name, route, body) => {
    const res = await t.call(route, body, token);
    expect([res.status, res.json.error?.code]).toEqual([400, 'invalid-argument']);
  });
});
