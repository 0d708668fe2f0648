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
  expect(log.indexOf('x starts')).toBeLessThan(log.indexOf('a ends'));
});
