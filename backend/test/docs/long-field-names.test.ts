/*
 * Measures how much heap stays in use after many requests whose long field names were never used
 * before. The backend runs in the test process, so heldAfter can collect garbage, send the
 * requests, collect again and return the difference, which each test holds below a limit smaller
 * than the names' total size.
 */
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestBackend, type TestBackend } from './helpers';

v8.setFlagsFromString('--expose-gc');
/**
 * The flag is set while the process runs, so `gc` is taken from a context created after it.
 */
const gc = vm.runInNewContext('gc') as () => void;
const heapUsed = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};

let t: TestBackend;
let token: string;
beforeAll(async () => {
  t = await startTestBackend(['lfn', 'lfw']);
  token = await t.token('namer');
  await t.call('commit', { writes: [{ op: 'set', path: 'lfn/seed', data: { a: 1 } }] }, token);
});
afterAll(() => t?.close());

const LONG = 'x'.repeat(100_000);
/**
 * The round is part of the name, so no request repeats a name from an earlier one.
 */
const names = (round: number, n: number) => Array.from({ length: n }, (_, i) => `f${round}_${i}_${LONG}`);

/** The heap the server still holds after `send` ran `rounds` times, in bytes. */
async function heldAfter(rounds: number, send: (round: number) => Promise<{ status: number }>) {
  const before = heapUsed();
  // A refused request might hold nothing and pass for the wrong reason, so each must succeed.
  for (let r = 0; r < rounds; r++) expect((await send(r)).status).toBe(200);
  return heapUsed() - before;
}

// The process serving the requests is this one: its heap is the server's.
describe('field names of 100 kB, each new', () => {
  it('in queries (1,000 of them): the server keeps none once answered', async () => {
    const held = await heldAfter(50, (r) =>
      t.call(
        'query',
        {
          query: { collectionId: 'lfn', where: names(r, 20).map((field) => ({ field, op: '==', value: 1 })) },
        },
        token,
      ),
    );
    // 50 rounds of 20 names are about 100 MB; keeping even a third would fail.
    expect(held).toBeLessThan(30_000_000);
  });

  it('in ordered queries (1,000 of them): the server keeps none once answered', async () => {
    const held = await heldAfter(50, (r) =>
      t.call(
        'query',
        { query: { collectionId: 'lfn', orderBy: names(r, 20).map((field) => ({ field })) } },
        token,
      ),
    );
    expect(held).toBeLessThan(30_000_000);
  });

  it('in written documents (450 of them): the server keeps only what it stores', async () => {
    const held = await heldAfter(50, (r) =>
      t.call(
        'commit',
        {
          writes: [
            { op: 'set', path: `lfw/d${r}`, data: Object.fromEntries(names(r, 9).map((k) => [k, 1])) },
          ],
        },
        token,
      ),
    );
    // 50 rounds of 9 names are about 45 MB, so they cannot all stay in the heap.
    expect(held).toBeLessThan(30_000_000);
    const read = await t.call('get', { paths: ['lfw/d7'] }, token);
    // One document read back shows that the names were stored whole and in order.
    expect(Object.keys(read.json.docs[0].data)).toEqual(names(7, 9));
  });
});
