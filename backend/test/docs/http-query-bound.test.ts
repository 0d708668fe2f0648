import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MAX_QUERY_DOCS, QUERY_TOO_LARGE } from '../../src/store/routes';
import type { DocumentStore } from '../../src/store/store';
import { startTestBackend, type TestBackend } from './helpers';

// A collection past the bound: read whole over HTTP, its answer would be built in memory whole.
const SIZE = MAX_QUERY_DOCS + 100;

let t: TestBackend;
let token: string;
/** How many documents the store handed the route for each query since the last look. */
const handed: number[] = [];

beforeAll(async () => {
  t = await startTestBackend(['qbound']);
  token = await t.token('reader');
  const store: DocumentStore = t.backend.app.docs.store;
  // Twenty commits at a time: more would wait past what the store queues.
  for (let i = 0; i < SIZE; i += 10_000) {
    const batches: Promise<unknown>[] = [];
    for (let k = i; k < Math.min(SIZE, i + 10_000); k += 500) {
      const writes = [];
      for (let j = k; j < Math.min(SIZE, k + 500); j++)
        writes.push({ op: 'set' as const, path: `qbound/d${String(j).padStart(6, '0')}`, data: { n: j } });
      batches.push(store.commit(writes));
    }
    await Promise.all(batches);
  }
  const query = store.query.bind(store);
  store.query = async (q) => {
    const r = await query(q);
    handed.push(r.docs.length);
    return r;
  };
}, 180_000);
afterAll(() => t?.close());

const refused = { status: 429, json: { error: { code: 'resource-exhausted', message: QUERY_TOO_LARGE } } };

describe('a query over HTTP', () => {
  it.each([
    { what: 'the whole collection', query: {}, answer: null },
    { what: 'a limit past the bound', query: { limit: SIZE }, answer: null },
    { what: 'a limit at the bound', query: { limit: MAX_QUERY_DOCS }, answer: MAX_QUERY_DOCS },
    { what: 'a page', query: { limit: 50 }, answer: 50 },
    {
      what: 'filters that leave fewer than the bound, without a limit',
      query: { where: [{ field: 'n', op: '>=', value: SIZE - 10 }] },
      answer: 10,
    },
  ])(
    '$what: answered with $answer documents (null: refused)',
    async ({ query, answer }) => {
      handed.length = 0;
      const res = await t.call('query', { query: { parent: '', collectionId: 'qbound', ...query } }, token);
      if (answer === null) expect({ status: res.status, json: res.json }).toEqual(refused);
      else {
        expect(res.status).toBe(200);
        expect(res.json.docs.length).toBe(answer);
      }
      // The read stopped one past the bound rather than taking every document first.
      expect(handed.length).toBe(1);
      expect(handed[0]).toBeLessThanOrEqual(MAX_QUERY_DOCS + 1);
    },
    60_000,
  );
});
