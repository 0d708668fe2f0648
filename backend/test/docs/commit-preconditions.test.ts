/*
 * Sends commits to a running backend to check the bound on how many preconditions one commit may
 * carry. Exactly MAX_PRECONDITIONS lands, while one more, or 40,000, is answered with status 400
 * and writes nothing. One backend and the tokens of two callers are set up once and shared by the
 * tests, so each test writes to paths of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MAX_PRECONDITIONS } from '../../src/store/engine';
import { startTestBackend, type TestBackend } from './helpers';

let t: TestBackend;
let token: string;
let other: string;
beforeAll(async () => {
  t = await startTestBackend(['pcond']);
  token = await t.token('reader');
  other = await t.token('bystander');
});
afterAll(() => t?.close());

/**
 * A null update time holds while the document does not exist, and no test writes these paths, so
 * only their number can get the commit refused.
 */
const unread = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ path: `pcond/none${i}`, updateTime: null }));
const read = async (path: string) => (await t.call('get', { paths: [path] }, token)).json.docs[0];

describe("a commit's preconditions", () => {
  it.each([
    { count: MAX_PRECONDITIONS, status: 200 },
    { count: MAX_PRECONDITIONS + 1, status: 400 },
    { count: 40_000, status: 400 },
  ])('$count of them: answered $status', async ({ count, status }) => {
    const path = `pcond/w${count}`;
    const answer = await t.call(
      'commit',
      { writes: [{ op: 'set', path, data: { count } }], preconditions: unread(count) },
      token,
    );
    expect(answer.status).toBe(status);
    if (status === 200) expect((await read(path)).data).toEqual({ count });
    else {
      expect(answer.json.error).toEqual({
        code: 'invalid-argument',
        message: `A commit holds at most ${MAX_PRECONDITIONS} preconditions.`,
      });
      expect((await read(path)).exists).toBe(false);
    }
  });

  it("past the bound, refused without failing or holding up other callers' commits", async () => {
    // Left unawaited, so that the ten commits of the second caller go out while this one is still
    // being answered.
    const big = t.call(
      'commit',
      { writes: [{ op: 'set', path: 'pcond/big', data: { v: 1 } }], preconditions: unread(40_000) },
      token,
    );
    const others = Array.from({ length: 10 }, (_, i) =>
      t.call('commit', { writes: [{ op: 'set', path: `pcond/other${i}`, data: { i } }] }, other),
    );
    expect((await big).status).toBe(400);
    expect((await Promise.all(others)).map((a) => a.status)).toEqual(Array(10).fill(200));
  });
});
