/** A document as a live result holds it: at least its path. */
export interface WireDocLike {
  path: string;
}

/** One step of a "changes" message, applied in order with the indexes as they stand then. */
interface WireChange {
  type: 'added' | 'modified' | 'removed';
  doc?: WireDocLike;
  path?: string;
  oldIndex: number;
  newIndex: number;
}

/**
 * One step as it was applied: `doc` is the document it put in place, or for a removal the one it
 * took out of the result.
 */
export interface AppliedChange<T extends WireDocLike = WireDocLike> {
  type: 'added' | 'modified' | 'removed';
  doc: T;
  oldIndex: number;
  newIndex: number;
}

/**
 * The result after the backend's `changes` and the steps as applied, or null when they do not fit
 * it (the listen is then asked for again and comes back whole).
 */
export function applyChangeSteps<T extends WireDocLike>(
  docs: readonly T[],
  changes: unknown[],
): { docs: T[]; steps: AppliedChange<T>[] } | null {
  const list = docs.slice();
  const steps: AppliedChange<T>[] = [];
  for (const raw of changes) {
    const c = raw as WireChange;
    if (!c || typeof c !== 'object') return null;
    if (c.type !== 'added' && c.type !== 'modified' && c.type !== 'removed') return null;
    let old: T | undefined;
    if (c.type !== 'added') {
      const path = c.type === 'removed' ? c.path : c.doc?.path;
      if (!Number.isInteger(c.oldIndex) || list[c.oldIndex]?.path !== path) return null;
      old = list[c.oldIndex];
      list.splice(c.oldIndex, 1);
    }
    if (c.type !== 'removed') {
      if (!c.doc || typeof c.doc.path !== 'string') return null;
      if (!Number.isInteger(c.newIndex) || c.newIndex < 0 || c.newIndex > list.length) return null;
      list.splice(c.newIndex, 0, c.doc as T);
    }
    steps.push({
      type: c.type,
      doc: c.type === 'removed' ? old! : (c.doc as T),
      oldIndex: c.type === 'added' ? -1 : c.oldIndex,
      newIndex: c.type === 'removed' ? -1 : c.newIndex,
    });
  }
  return { docs: list, steps };
}
