import type { StoredDoc } from '../store';
import type { Step } from './types';

export const sameVersion = (a: StoredDoc, b: StoredDoc) => a.path === b.path && a.updateTime === b.updateTime;

/**
 * The steps from `before` to `after`: removals first (in the old order), then each document that
 * is new, changed or moved, placed right after its predecessor in the new order. Documents kept
 * unchanged stay where they are (unless their order among themselves changed, which a query's
 * order does not allow). Replaying the steps on `before` gives exactly `after`.
 */
export function diffResults(before: StoredDoc[], after: StoredDoc[]): Step[] {
  const steps: Step[] = [];
  // The usual change: the same documents in the same order, some of them in a new version.
  if (before.length === after.length) {
    let same = true;
    for (let i = 0; i < before.length && same; i++) same = before[i].path === after[i].path;
    if (same) {
      for (let i = 0; i < after.length; i++)
        if (before[i].updateTime !== after[i].updateTime)
          steps.push({ type: 'modified', doc: after[i], oldIndex: i, newIndex: i });
      return steps;
    }
  }
  const one = oneChange(before, after);
  if (one) return one;
  const next = new Map(after.map((d) => [d.path, d]));
  const list = before.map((d) => d.path);
  for (const d of before) {
    if (next.has(d.path)) continue;
    const i = list.indexOf(d.path);
    list.splice(i, 1);
    steps.push({ type: 'removed', doc: d, oldIndex: i, newIndex: -1 });
  }
  const unchanged = new Set<string>();
  for (const d of before) {
    const n = next.get(d.path);
    if (n && n.updateTime === d.updateTime) unchanged.add(d.path);
  }
  const oldOrder = list.filter((p) => unchanged.has(p));
  const newOrder = after.map((d) => d.path).filter((p) => unchanged.has(p));
  if (oldOrder.some((p, i) => p !== newOrder[i])) unchanged.clear();
  const inBefore = new Set(list);
  let predecessor: string | null = null;
  for (const d of after) {
    if (!unchanged.has(d.path)) {
      let oldIndex = -1;
      if (inBefore.has(d.path)) {
        oldIndex = list.indexOf(d.path);
        list.splice(oldIndex, 1);
      }
      const newIndex = predecessor === null ? 0 : list.indexOf(predecessor) + 1;
      list.splice(newIndex, 0, d.path);
      steps.push(
        oldIndex === -1
          ? { type: 'added', doc: d, oldIndex: -1, newIndex }
          : { type: 'modified', doc: d, oldIndex, newIndex },
      );
    }
    predecessor = d.path;
  }
  return steps;
}

/**
 * The steps when the results differ in one place only: a document left, came, was replaced, or
 * moved in its new version (what most commits do to a result); null for anything else.
 */
function oneChange(before: StoredDoc[], after: StoredDoc[]): Step[] | null {
  let p = 0;
  const n = Math.min(before.length, after.length);
  while (p < n && sameVersion(before[p], after[p])) p++;
  let s = 0;
  while (s < n - p && sameVersion(before[before.length - 1 - s], after[after.length - 1 - s])) s++;
  const b = before.length - s - p;
  const a = after.length - s - p;
  if (b === 1 && a === 0) return [{ type: 'removed', doc: before[p], oldIndex: p, newIndex: -1 }];
  if (b === 0 && a === 1) return [{ type: 'added', doc: after[p], oldIndex: -1, newIndex: p }];
  if (b === 1 && a === 1) {
    if (before[p].path === after[p].path)
      return [{ type: 'modified', doc: after[p], oldIndex: p, newIndex: p }];
    return [
      { type: 'removed', doc: before[p], oldIndex: p, newIndex: -1 },
      { type: 'added', doc: after[p], oldIndex: -1, newIndex: p },
    ];
  }
  if (b !== a || b < 2) return null;
  const last = p + b - 1;
  // [x, m...] became [m..., y]: x moved down in its new version, or left while y came last.
  if (before[p].path !== after[p].path) {
    let shifted = true;
    for (let i = p + 1; i <= last && shifted; i++) shifted = sameVersion(before[i], after[i - 1]);
    if (shifted) {
      if (before[p].path === after[last].path)
        return before[p].updateTime === after[last].updateTime
          ? null
          : [{ type: 'modified', doc: after[last], oldIndex: p, newIndex: last }];
      return [
        { type: 'removed', doc: before[p], oldIndex: p, newIndex: -1 },
        { type: 'added', doc: after[last], oldIndex: -1, newIndex: last },
      ];
    }
  }
  // [m..., x] became [y, m...]: x moved up in its new version, or a newest one came and the last left.
  for (let i = p; i < last; i++) if (!sameVersion(before[i], after[i + 1])) return null;
  if (before[last].path === after[p].path)
    return before[last].updateTime === after[p].updateTime
      ? null
      : [{ type: 'modified', doc: after[p], oldIndex: last, newIndex: p }];
  return [
    { type: 'removed', doc: before[last], oldIndex: last, newIndex: -1 },
    { type: 'added', doc: after[p], oldIndex: -1, newIndex: p },
  ];
}
