/*
 * Fills a store in a temporary folder with several pages of documents and sweeps it with
 * `pagesOf`, checking page size, order and that waiting work gets a turn.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, expect, it } from 'vitest';

import { pagesOf, SWEEP_PAGE } from '../../functions/pages';
import { openDatabase } from '../../src/sqlite';
import { createSqliteStore } from '../../src/store/store';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-pages-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('sweeps every document once, in path order, letting other callers run between its pages', async () => {
  const store = createSqliteStore(openDatabase(dir));
  const count = SWEEP_PAGE * 3 + 7;
  // Padding to five digits makes text order equal number order, so `ids` is also the expected
  // sweep order.
  const ids = Array.from({ length: count }, (_, i) => `d${String(i).padStart(5, '0')}`);
  for (let i = 0; i < ids.length; i += 400)
    await store.commit(
      ids.slice(i, i + 400).map((id) => ({ op: 'set', path: `items/${id}`, data: { n: 1 } })),
    );

  // Another caller's turn, asked before the sweep starts: it comes before the sweep ends.
  let otherRanAt = -1;
  const seen: string[] = [];
  // Records how many documents had been seen when its turn came; a value below `count` means the
  // sweep was still under way.
  setImmediate(() => (otherRanAt = seen.length));
  for await (const page of pagesOf({ store }, { parent: '', collectionId: 'items' })) {
    expect(page.length).toBeLessThanOrEqual(SWEEP_PAGE);
    seen.push(...page.map((d) => d.id));
  }
  expect(seen).toEqual(ids);
  expect(otherRanAt).toBeGreaterThanOrEqual(0);
  expect(otherRanAt).toBeLessThan(count);
});
