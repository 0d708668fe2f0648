/*
 * Checks what a commit does when an increment would leave the range of a JavaScript number. Each
 * case stores a start value, sends the increment in a batch with a second write, and reads the
 * document back to see that neither took effect. The last test adds up to a sum that still fits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestBackend, type TestBackend } from './helpers';

let t: TestBackend;
let token: string;
beforeAll(async () => {
  t = await startTestBackend(['incb']);
  token = await t.token('counter');
});
afterAll(() => t?.close());

const increment = (by: number) => ({ __pelora: 'increment', by });
const commit = (writes: unknown[]) => t.call('commit', { writes }, token);
const read = async (path: string) => (await t.call('get', { paths: [path] }, token)).json.docs[0].data;

describe('an increment past the largest number', () => {
  it.each([
    {
      name: 'upward in an update',
      start: 1e308,
      // The largest number is about 1.797e308, so 1e308 + 1e308 would become Infinity.
      write: (p: string) => ({ op: 'update', path: p, fields: { n: increment(1e308) } }),
    },
    {
      name: 'downward in an update',
      start: -1e308,
      write: (p: string) => ({ op: 'update', path: p, fields: { n: increment(-1e308) } }),
    },
    {
      name: 'in a merge set',
      start: Number.MAX_VALUE,
      write: (p: string) => ({ op: 'set', path: p, merge: true, data: { n: increment(Number.MAX_VALUE) } }),
    },
  ])('is refused $name, and the number stays as it was', async ({ name, start, write }) => {
    const path = `incb/${name.replace(/\W/g, '')}`;
    expect((await commit([{ op: 'set', path, data: { n: start, m: 1 } }])).status).toBe(200);
    // The second write is valid by itself; `m` staying 1 shows that the whole commit was dropped.
    const answer = await commit([write(path), { op: 'update', path, fields: { m: 2 } }]);
    expect(answer.status).toBe(400);
    expect(answer.json.error.code).toBe('invalid-argument');
    expect(answer.json.error.message).toBe('The increment would take the number past the largest one.');
    expect(await read(path)).toEqual({ n: start, m: 1 });
  });

  it('still adds up to a number near the largest', async () => {
    const path = 'incb/edge';
    await commit([{ op: 'set', path, data: { n: 1e308 } }]);
    // The sum, 1.7e308, is still below the largest number.
    expect((await commit([{ op: 'update', path, fields: { n: increment(7e307) } }])).status).toBe(200);
    expect((await read(path)).n).toBe(1e308 + 7e307);
  });
});
