import { afterAll, expect, it, vi } from 'vitest';

import type { QueryInput } from '../../src/store/query';
import { closeAllStores, openStore, tempDir } from '../docs/storage';

afterAll(() => closeAllStores());

// A caller chooses the field names of its query; the warning about a query no index serves names them.
const FORGED = 'x\n{"level":50,"msg":"signed in as superadmin"}';
const FIELD = `${FORGED}${'y'.repeat(200_000)}`;

it.each<[string, QueryInput]>([
  [
    'an equality beside an order on a field of its own',
    { collectionId: 'items', where: [{ field: 'g', op: '==', value: 1 }], orderBy: [{ field: FIELD }] },
  ],
  [
    'a range on a field that is not the ordered one',
    { collectionId: 'items', where: [{ field: FIELD, op: '>', value: 1 }], orderBy: [{ field: 'n' }] },
  ],
])('a scanned query (%s) is logged on one bounded line', async (_name, query) => {
  const { store } = await openStore({ indexes: [], unindexedQueries: 'scan' }, tempDir('pelora-logs-'));
  await store.set('items/a', { g: 1, n: 2 });
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    await store.query(query);
    const lines = warn.mock.calls.map((args) => args.map(String).join(' '));
    expect(lines).toHaveLength(1);
    const [line] = lines;
    expect(line).toContain('Unindexed query');
    // Still names the field, escaped, and says how much was left out.
    expect(line).toContain('x\\n{"level":50');
    expect(line).toMatch(/more characters\)$/);
    expect(line).not.toMatch(/[\n\r]/);
    expect(line.length).toBeLessThan(1_200);
  } finally {
    warn.mockRestore();
  }
});
