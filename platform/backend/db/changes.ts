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
 * The result after the backend's `changes`, or null when they do not fit it (the listen is then
 * asked for again and comes back whole).
 */
export function applyChanges<T extends WireDocLike>(docs: readonly T[], changes: unknown[]): T[] | null {
  const list = docs.slice();
  for (const raw of changes) {
    const c = raw as WireChange;
    if (!c || typeof c !== 'object') return null;
    if (c.type !== 'added' && c.type !== 'modified' && c.type !== 'removed') return null;
    if (c.type !== 'added') {
      const path = c.type === 'removed' ? c.path : c.doc?.path;
      if (!Number.isInteger(c.oldIndex) || list[c.oldIndex]?.path !== path) return null;
      list.splice(c.oldIndex, 1);
    }
    if (c.type !== 'removed') {
      if (!c.doc || typeof c.doc.path !== 'string') return null;
      if (!Number.isInteger(c.newIndex) || c.newIndex < 0 || c.newIndex > list.length) return null;
      list.splice(c.newIndex, 0, c.doc as T);
    }
  }
  return list;
}
