import { describe, expect, it } from 'vitest';

import { heapGrowthSetting } from '../../src/config';

describe('PELORA_HEAP_GROWTH', () => {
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
