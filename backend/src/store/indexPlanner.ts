import type { IndexCatalog } from './indexCatalog';
import { planFresh } from './indexMatch';
import { MAX_SHAPES, fillRecipe, recipes, shapeKey, type Recipe } from './indexShapes';
import type { PlanResult } from './indexStreams';
import type { Query } from './query';

// A query as key ranges of one index (or several joined), and the walk over them in order: the
// ranges (`indexRanges.ts`), the filters per field (`indexConstraints.ts`), the streams and
// cursors (`indexStreams.ts`), plans by shape (`indexShapes.ts`), planning in full against the
// indexes (`indexMatch.ts`, the index a refused query needs in `indexNeeds.ts`), the walk
// (`indexWalk.ts`).

export { planFresh } from './indexMatch';
export type { PlanResult, QueryPlan, StreamPlan, WalkPlan } from './indexStreams';
export { walkPlan, type PageRequest, type Statements } from './indexWalk';

/**
 * How the indexes answer a query: the index, the key ranges, the direction. A query they cannot
 * answer by walking is "unserved" with the reason and the index it needs.
 */
export function planQuery(catalog: IndexCatalog, q: Query): PlanResult {
  const key = shapeKey(q);
  if (key === null) return planFresh(catalog, q);
  let shapes = recipes.get(catalog);
  if (!shapes) recipes.set(catalog, (shapes = new Map()));
  const known = shapes.get(key);
  if (known) return fillRecipe(known, q);
  let noted: Recipe | null = null;
  const planned = planFresh(catalog, q, (r) => (noted = r));
  if (noted) {
    if (shapes.size >= MAX_SHAPES) shapes.clear();
    shapes.set(key, noted);
  }
  return planned;
}
