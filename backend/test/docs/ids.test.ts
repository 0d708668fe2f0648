import { describe, expect, it } from 'vitest';

import { newDocId } from '../../src/store/paths';

describe('new document ids', () => {
  it('are 20 characters of [A-Za-z0-9], all different, every character about equally likely', () => {
    // Enough ids to draw the byte pool many times over.
    const ids = Array.from({ length: 20_000 }, newDocId);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    const counts = new Map<string, number>();
    for (const id of ids) for (const c of id) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(62);
    // 400,000 characters: each about 6,452; a biased draw (modulo 256, say) puts some 25 % above.
    const expected = (ids.length * 20) / 62;
    for (const n of counts.values()) expect(Math.abs(n - expected) / expected).toBeLessThan(0.08);
  });
});
