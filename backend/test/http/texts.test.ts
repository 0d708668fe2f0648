/*
 * Checks that text with a NUL or half a surrogate pair is recognised by `holdsUnstorableText` and
 * refused by a running backend in request bodies, addresses and live messages. The list of bad
 * texts feeds both the direct checks and the route table, so an entry added there is tried in
 * both. The backend and its one token are shared by the route tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { holdsUnstorableText } from '../../src/http/texts';
import { startTestBackend, WsClient, type TestBackend } from '../docs/helpers';

/**
 * A high surrogate is valid only when a low one follows it directly; alone, either half has no
 * UTF-8 form.
 */
const BAD = [
  ['a NUL', 'a\u0000b'],
  ['a lone high surrogate', 'x\ud800'],
  ['a lone low surrogate', '\udc00y'],
] as const;

describe('texts no storage can keep', () => {
  // The last column says whether the text must be found. The escaped NUL is six ordinary
  // characters, a backslash, a "u" and four zeros, so it has to pass.
  const cases: [string, string, boolean][] = [
    ['a plain text', 'Banjul', false],
    ['a whole surrogate pair', 'ride 😀', false],
    ['an escaped NUL as text', '\\u0000', false],
    ...BAD.map(([name, s]): [string, string, boolean] => [name, s, true]),
  ];
  it.each(cases)('%s is found', (_name, s, found) => {
    // The text sits inside an object in an array in an object, so the search has to go down
    // through both; the next check uses it as a key.
    expect(holdsUnstorableText({ a: [{ b: s }] })).toBe(found);
    expect(holdsUnstorableText({ [s]: 1 })).toBe(found);
  });
});

describe('every route refuses them with invalid-argument', () => {
  let t: TestBackend;
  let token: string;
  beforeAll(async () => {
    t = await startTestBackend(['scratch']);
    token = await t.token('nul');
  });
  afterAll(() => t.close());

  const post = async (path: string, body: unknown, auth = true) => {
    const res = await fetch(`${t.backend.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as { error?: { code: string } } };
  };

  // Each row has a label, a sender that puts the text in one place, and the expected code, which
  // has an "auth/" prefix on the sign-in and sign-up routes.
  const routes: [
    string,
    (s: string) => Promise<{ status: number; json: { error?: { code: string } } }>,
    string,
  ][] = [
    [
      'a document write',
      (s) => post('/v1/docs/commit', { writes: [{ op: 'set', path: 'scratch/a', data: { v: s } }] }),
      'invalid-argument',
    ],
    [
      'a document name',
      (s) => post('/v1/docs/commit', { writes: [{ op: 'set', path: `scratch/${s}`, data: {} }] }),
      'invalid-argument',
    ],
    [
      'a query value',
      (s) =>
        post('/v1/docs/query', {
          query: { parent: '', collectionId: 'scratch', where: [{ field: 'v', op: '==', value: s }] },
        }),
      'invalid-argument',
    ],
    [
      'a server function',
      (s) => post('/functions/europe-west1/resolveUsernameToEmail', { data: { username: s } }, false),
      'invalid-argument',
    ],
    [
      'a sign-in',
      (s) => post('/auth/v1/signIn', { email: `a${s}@b.c`, password: 'whatever password' }, false),
      'auth/invalid-argument',
    ],
    [
      'a sign-up',
      (s) => post('/auth/v1/signUp', { email: 'nul@example.test', password: `pass${s}word123` }, false),
      'auth/invalid-argument',
    ],
    [
      'an upload',
      (s) => post('/files/v1/uploads', { path: `chat/${s}.jpg`, contentType: 'image/jpeg', size: 10 }),
      'invalid-argument',
    ],
  ];

  // Crosses 7 routes with 3 bad texts into 21 cases. The two labels come first because the title
  // fills its placeholders in order.
  it.each(
    routes.flatMap(([route, send, code]) => BAD.map(([bad, s]) => [route, bad, send, code, s] as const)),
  )('%s with %s', async (_route, _bad, send, code, s) => {
    const res = await send(s);
    expect(res.status).toBe(400);
    expect(res.json.error?.code).toBe(code);
  });

  it('refuses them in the address and the query string', async () => {
    // The NUL travels as %00. A lone surrogate can't be tried this way, since encodeURIComponent
    // throws on it.
    const res = await fetch(`${t.backend.url}/files/v1/objects/${encodeURIComponent('a\u0000b')}?x=1`);
    expect(res.status).toBe(400);
    const q = await fetch(`${t.backend.url}/v4/place/autocomplete?input=${encodeURIComponent('Ban\u0000')}`);
    expect(q.status).toBe(400);
  });

  it('refuses them on the live connection, which goes on serving', async () => {
    const ws = await WsClient.open(t.backend.url);
    try {
      // Nothing waits for an answer to the sign-in, so the listen relies on messages being handled
      // in the order they were sent.
      ws.send({ type: 'auth', token });
      ws.send({ type: 'listen', id: 1, target: { doc: 'scratch/x\u0000' } });
      const err = await ws.next((m) => m.type === 'error');
      expect(err.code).toBe('invalid-argument');
      // Uses the same socket, so a snapshot for id 2 shows that the refusal did not end the
      // connection.
      ws.send({ type: 'listen', id: 2, target: { doc: 'scratch/fine' } });
      await ws.next((m) => m.type === 'snapshot' && m.id === 2);
    } finally {
      ws.close();
    }
  });

  // The emoji is two code units, a high surrogate and then a low one, so a check that refused any
  // surrogate would wrongly reject it.
  it('still takes a text with a whole surrogate pair', async () => {
    const res = await post('/v1/docs/commit', {
      writes: [{ op: 'set', path: 'scratch/emoji', data: { v: 'ride 😀' } }],
    });
    expect(res.status).toBe(200);
  });
});
