import { describe, expect, it } from 'vitest';

import type { CreateQuota } from '../../rules';
import { countedCreates } from '../../src/quotas';
import type { DocData } from '../../src/store/values';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
const QUOTA: CreateQuota = {
  noun: 'notes',
  guest: { perMinute: 3, perDay: 5 },
  user: { perMinute: 3, perDay: 5 },
  admin: { perMinute: 3, perDay: 5 },
};
const one = [{ collection: 'notes', quota: QUOTA, count: 1 }];

/** Creates one at a time, each on the clock of its turn, until one is refused; how many stood. */
function standing(clocks: number[]): number {
  let stored: DocData | null = null;
  let stood = 0;
  for (const now of clocks) {
    try {
      stored = countedCreates(stored, one, 'user', now);
      stood++;
    } catch (err) {
      expect(err).toMatchObject({ code: 'resource-exhausted' });
      return stood;
    }
  }
  return stood;
}

// Late in the first minute of a day, so a clock ahead by half a minute is already in the next
// minute, and one ahead by a day in the next day.
const at = Math.floor(Date.now() / DAY_MS) * DAY_MS + 50_000;
const turns = (n: number, ...clocks: number[]) =>
  Array.from({ length: n }, (_, i) => clocks[i % clocks.length]);

describe('a caller’s creates reaching two machines in turn', () => {
  it.each([
    { clocks: 'both on time', turns: turns(8, at, at + 1), stood: 3 },
    { clocks: 'one half a minute ahead', turns: turns(8, at + 30_000, at), stood: 3 },
    // The first create is of the minute before the one ahead: counted there, as a minute earlier.
    { clocks: 'the second half a minute ahead', turns: turns(8, at, at + 30_000), stood: 4 },
    {
      clocks: 'one a day ahead, a minute apart on each',
      turns: [
        at + DAY_MS,
        at,
        at + DAY_MS + MINUTE_MS,
        at + MINUTE_MS,
        at + DAY_MS + 2 * MINUTE_MS,
        at + 2 * MINUTE_MS,
        at + 3 * MINUTE_MS,
      ],
      stood: 5,
    },
  ])('stop at one limit with $clocks', ({ turns: clocks, stood }) => {
    expect(standing(clocks)).toBe(stood);
  });

  // A clock gone wrong by a month or a year: the others keep their own minutes and day, rather
  // than holding the caller to one minute until their clocks reach the stamp.
  const month = 30 * DAY_MS;
  const minutes = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i * MINUTE_MS);
  it.each([
    { clocks: 'once through one a month ahead', turns: [at + month, ...minutes(at, 6)], stood: 6 },
    {
      clocks: 'through one a year behind after one on time',
      turns: [at, ...minutes(at - 12 * month, 6)],
      stood: 6,
    },
  ])('count their own minutes and day after a create $clocks', ({ turns: clocks, stood }) => {
    expect(standing(clocks)).toBe(stood);
  });

  it('start a new minute once the clock passes the last one counted', () => {
    expect(standing([at, at, at, at + MINUTE_MS, at + MINUTE_MS])).toBe(5);
  });
});
