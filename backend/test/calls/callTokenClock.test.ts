/*
 * Checks that the age of a call token is judged by the database's clock when one machine issues it
 * and another, with a different clock, verifies it. The variable db holds the true time, and each
 * simulated machine sets the one faked Date to db plus its own skew before it acts.
 */
import { randomBytes } from 'node:crypto';

import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import { createCallTokens } from '../../src/standins/calls/tokens';
import { createTokenService } from '../../src/tokens';

const MINUTE = 60_000;
/**
 * Shared by both machines, so a refusal cannot come from a differing signature.
 */
const CALL_KEY = randomBytes(32);

// The database's clock; each machine's is its own distance off it.
let db = 0;
beforeEach(() => {
  db = Date.UTC(2027, 0, 5, 9);
  // Only Date is faked; real timers keep running.
  vi.useFakeTimers({ now: db, toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

/** A machine `skewMs` off the database's clock that has signed someone in (reading that clock). */
function machine(skewMs: number) {
  // The skewed clock must be in place before the database's time is reported, because the two are
  // set against each other at that moment.
  vi.setSystemTime(db + skewMs);
  const tokens = createTokenService(randomBytes(32));
  tokens.databaseTimeSeen(db);
  const calls = createCallTokens(CALL_KEY, () => tokens.databaseNow());
  /** `fn` run on this machine. */
  return <T>(fn: (calls: ReturnType<typeof createCallTokens>) => T): T => {
    // Set again on each run, as the other machine has moved the same clock and db may have
    // advanced. The result must be awaited before another machine runs.
    vi.setSystemTime(db + skewMs);
    return fn(calls);
  };
}

// By its own clock the first issuer would stamp 08:52, making the token look 13 minutes old at
// 09:05 instead of 5. The second joiner's clock shows 09:04 at 09:12, so the token would look 4
// minutes old instead of 12.
it.each([
  [
    'joins through a machine in step 5 minutes after one 8 minutes behind issued it',
    -8 * MINUTE,
    0,
    5,
    'joins',
  ],
  [
    'is refused through a machine 8 minutes behind 12 minutes after one in step issued it',
    0,
    -8 * MINUTE,
    12,
    'refused',
  ],
])('a call token %s', async (_, issuedSkew, joinedSkew, minutesLater, expected) => {
  const issuer = machine(issuedSkew);
  const joiner = machine(joinedSkew);
  const token = await issuer((calls) =>
    calls.sign({ uid: 'u1', name: 'Awa', callType: 'video', callId: 'c1' }),
  );
  db += minutesLater * MINUTE;
  const verdict = await joiner((calls) =>
    calls.verify(token).then(
      () => 'joins',
      () => 'refused',
    ),
  );
  expect(verdict).toBe(expected);
});
