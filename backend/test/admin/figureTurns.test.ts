/*
 * Checks that figureTurn queues calls made on one backend context and keeps a rest between them,
 * while calls on another context go ahead. The first test writes starts and ends to a shared log
 * and compares their order; the second notes clock times and compares the gaps.
 */
import { expect, it } from 'vitest';

import { figureTurn } from '../../functions/figureTurns';
import type { BackendContext } from '../../src/context';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('runs one backend’s figure calls one at a time, in order, a failure not holding up the next', async () => {
  const ctx = {} as BackendContext;
  const other = {} as BackendContext;
  const log: string[] = [];
  const call = (on: BackendContext, name: string, fail = false) =>
    figureTurn(on, async () => {
      log.push(`${name} starts`);
      await pause(5);
      log.push(`${name} ends`);
      if (fail) throw new Error(`${name} failed`);
      return name;
    });
  // The calls are made without awaiting any of them, so b and c are already waiting when a fails.
  const a = call(ctx, 'a', true);
  const b = call(ctx, 'b');
  // Another backend's calls wait for none of these.
  const x = call(other, 'x');
  const c = call(ctx, 'c');
  await expect(a).rejects.toThrow('a failed');
  expect(await Promise.all([b, c, x])).toEqual(['b', 'c', 'x']);
  expect(log.filter((l) => !l.startsWith('x'))).toEqual([
    'a starts',
    'a ends',
    'b starts',
    'b ends',
    'c starts',
    'c ends',
  ]);
  // x gets going within a's 5 ms pause, which it could not do if both contexts shared one queue.
  expect(log.indexOf('x starts')).toBeLessThan(log.indexOf('a ends'));
});

it('rests between one backend’s figure calls as long as the last one took, so others get turns', async () => {
  const ctx = {} as BackendContext;
  const times: Record<string, number> = {};
  const call = (name: string, ms: number) =>
    figureTurn(ctx, async () => {
      times[`${name} starts`] = performance.now();
      await pause(ms);
      times[`${name} ends`] = performance.now();
    });
  await Promise.all([call('a', 40), call('b', 5), call('c', 5)]);
  const took = times['a ends'] - times['a starts'];
  // Timers may fire a millisecond early; never a whole rest early.
  expect(times['b starts'] - times['a ends']).toBeGreaterThanOrEqual(took - 3);
  // b takes about 5 ms and so earns a rest of about 5 ms; the bound of 2 leaves the same 3 ms of
  // slack.
  expect(times['c starts'] - times['b ends']).toBeGreaterThanOrEqual(2);
  // A lone call is not held back by a rest of its own.
  const alone = performance.now();
  await figureTurn({} as BackendContext, async () => undefined);
  expect(performance.now() - alone).toBeLessThan(took);
});
