/*
 * Pins how two settings, given as text, become V8 flags: the texts taken, the defaults for missing
 * ones, and the errors for the rest.
 */
import { describe, expect, it } from 'vitest';

import { heapFlags, heapGrowthSetting } from '../../src/config';

describe('PELORA_HEAP_GROWTH', () => {
  // Unset and empty both fall back to 60, while '0' is a value of its own. 1000 is still taken;
  // 1001 is refused below.
  it.each([
    [undefined, 60],
    ['', 60],
    ['0', 0],
    ['25', 25],
    ['1000', 1000],
  ])('%j gives %i percent', (value, percent) => {
    expect(heapGrowthSetting(value)).toBe(percent);
  });

  // A mistyped setting stops the start instead of silently running with V8's own growth.
  it.each(['-1', '1.5', 'sixty', '60%', '1001'])('refuses %j', (value) => {
    expect(() => heapGrowthSetting(value)).toThrow(/PELORA_HEAP_GROWTH must be a whole percent/);
  });
});

describe('the V8 flags a backend sets at its start', () => {
  // Order counts, as `toEqual` compares arrays by position. A growth of 0 leaves its flag out
  // instead of passing 0, so with compaction off too the list is empty.
  it.each([
    [{}, ['--heap-growing-percent=60', '--optimize-for-size']],
    [
      { PELORA_HEAP_COMPACT: '1', PELORA_HEAP_GROWTH: '30' },
      ['--heap-growing-percent=30', '--optimize-for-size'],
    ],
    [{ PELORA_HEAP_COMPACT: '0' }, ['--heap-growing-percent=60']],
    [{ PELORA_HEAP_COMPACT: '0', PELORA_HEAP_GROWTH: '0' }, []],
  ])('%j gives %j', (env, flags) => {
    expect(heapFlags(env)).toEqual(flags);
  });

  it.each([
    [{ PELORA_HEAP_COMPACT: 'yes' }, /PELORA_HEAP_COMPACT must be 0 or 1, got "yes"/],
    [{ PELORA_HEAP_COMPACT: 'off' }, /PELORA_HEAP_COMPACT must be 0 or 1/],
    [{ PELORA_HEAP_GROWTH: 'lots' }, /PELORA_HEAP_GROWTH must be a whole percent/],
  ])('refuses %j', (env, error) => {
    expect(() => heapFlags(env)).toThrow(error);
  });
});
