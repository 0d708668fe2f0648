import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { FUZZ_ENTRIES } from './entries';
import { CALLERS, send, startFuzzWorld, type FuzzWorld } from './world';

/**
 * The generated runs catch a success the fuzz table does not allow, but not a table that lets in
 * a caller the server turns away: such a refusal passes as a record turned down. A function that
 * takes an empty record has nothing to turn down but its caller, so each caller the table names
 * must not be refused as such. A world of its own: some of these calls end the caller's account.
 */
let w: FuzzWorld;

beforeAll(async () => {
  w = await startFuzzWorld('fuzz-gates');
});
afterAll(async () => {
  await w?.stop();
});

/** Refusals for who the caller is; an account a call before ended is refused "unauthenticated". */
const CALLER_REFUSED = 'permission-denied';

describe('the fuzz table names no caller the server refuses for who it is', () => {
  it('as each named caller, with an empty record', async () => {
    const wrong: string[] = [];
    let checked = 0;
    for (const name of Object.keys(FUZZ_ENTRIES).sort()) {
      const entry = FUZZ_ENTRIES[name];
      const fn = w.registry.get(name);
      // A party or self entry lets a caller in by what the record names.
      if (!fn || entry.party || entry.self || !fn.schema.safeParse({}).success) continue;
      checked++;
      for (const kind of CALLERS.filter((k) => entry.may.includes(k))) {
        const answer = await send(`${w.url}/functions/europe-west1/${name}`, {
          token: w.callers[kind].token,
          body: JSON.stringify({ data: {} }),
        });
        const err = answer.status === 200 ? null : answer.body?.error;
        if (err?.code === CALLER_REFUSED) wrong.push(`${name} refuses ${kind}: ${err.message}`);
      }
    }
    // The table's record-less functions are a good part of it: a check over none would pass.
    expect(checked).toBeGreaterThan(10);
    expect(wrong).toEqual([]);
  }, 60_000);
});
