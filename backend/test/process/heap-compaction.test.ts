import { execFileSync } from 'node:child_process';

import { describe, expect, it } from 'vitest';

import { heapFlags, type Settings } from '../../src/config';

// A child process that sets the backend's start flags after V8 has started, as main.ts does, leaves
// one object of twenty alive across the old space, and reports what that space holds against what
// it keeps after a full collection.
const fragment = `
  const v8 = require('node:v8');
  for (const flag of JSON.parse(process.argv[1])) v8.setFlagsFromString(flag);
  const kept = [];
  for (let round = 0; round < 10; round++) {
    let all = [];
    for (let i = 0; i < 400000; i++) {
      const o = { i, s: 'x' + i, t: [i, i + 1] };
      all.push(o);
      if (i % 20 === 0) kept.push(o);
    }
    all = null;
  }
  gc();
  gc();
  const old = v8.getHeapSpaceStatistics().find((s) => s.space_name === 'old_space');
  console.log(JSON.stringify({ kept: kept.length, used: old.space_used_size, committed: old.space_size }));
`;

function oldSpace(env: Settings, more: string[] = []): { kept: number; used: number; committed: number } {
  const out = execFileSync(
    process.execPath,
    // One collector thread: how far helper threads get with sweeping and compaction depends on how
    // busy the machine is, and a loaded run left a quarter of the room the flags give back.
    ['--expose-gc', '--single-threaded-gc', '-e', fragment, JSON.stringify([...heapFlags(env), ...more])],
    { encoding: 'utf8' },
  );
  return JSON.parse(out) as { kept: number; used: number; committed: number };
}

describe('the backend heap after a full collection', () => {
  // A Node that froze V8's flags once started would drop the setting without a word.
  // Without the setting V8 compacts as many pages as its timing estimates allow (on a quiet machine
  // about none of these, under load most), so the room the fixture leaves is shown with none.
  it('gives back the room of partly empty pages, which stays when nothing is compacted', () => {
    const compact = oldSpace({});
    const kept = oldSpace({ PELORA_HEAP_COMPACT: '0' }, ['--no-compact']);
    expect(compact.kept).toBe(200000);
    // Between 1.7 and 2.3 times by when the collections fall, under load or not.
    expect(kept.committed).toBeGreaterThan(kept.used * 1.5);
    expect(compact.committed).toBeLessThan(compact.used * 1.2);
  }, 60_000);
});
