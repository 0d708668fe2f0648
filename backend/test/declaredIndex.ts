import { expect } from 'vitest';

import { DECLARED_INDEXES } from '../rules';
import { IndexCatalog, planQuery } from '../src/store/indexes';
import type { Query } from '../src/store/query';

/**
 * That `q` is planned on the one declared index of `collection` with `fields`, and that without
 * that index it is refused as needing one.
 */
export function expectServedOnlyBy(collection: string, q: Query, fields: [string, 'asc' | 'desc'][]) {
  const text = (d: { fields: [string, string][] }) => JSON.stringify(d.fields);
  const mine = JSON.stringify(fields);
  const planned = planQuery(new IndexCatalog(DECLARED_INDEXES), q);
  expect('plan' in planned && planned.plan.index).toBe(`declared ${mine}`);
  const without = DECLARED_INDEXES.filter((d) => d.collection !== collection || text(d) !== mine);
  expect(without).toHaveLength(DECLARED_INDEXES.length - 1);
  expect(planQuery(new IndexCatalog(without), q)).toMatchObject({
    unserved: expect.stringContaining('needs an index'),
  });
}
