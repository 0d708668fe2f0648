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
 * A list changed one step at a time, copied once: the first step makes the copy (most changes are
 * one step to a long list), later ones change that copy in place.
 */
export class ListEdit<T> {
  private owned = false;
  constructor(private items: readonly T[]) {}

  get list(): readonly T[] {
    return this.items;
  }

  removeAt(at: number): void {
    if (!this.owned) {
      this.items = this.items.slice();
      this.owned = true;
    }
    (this.items as T[]).splice(at, 1);
  }

  insertAt(at: number, item: T): void {
    if (this.owned) {
      (this.items as T[]).splice(at, 0, item);
      return;
    }
    // A copy one longer made in one pass: a copy then spliced would be grown and copied again.
    const from = this.items;
    const n = from.length;
    const out = new Array<T>(n + 1);
    for (let i = 0; i < at && i < n; i++) out[i] = from[i];
    const to = Math.min(at, n);
    out[to] = item;
    for (let i = to; i < n; i++) out[i + 1] = from[i];
    this.items = out;
    this.owned = true;
  }

  replaceAt(at: number, item: T): void {
    if (!this.owned) {
      this.items = this.items.slice();
      this.owned = true;
    }
    (this.items as T[])[at] = item;
  }

  /** The list after the steps: a new array, whatever they were. */
  done(): T[] {
    return this.owned ? (this.items as T[]) : this.items.slice();
  }
}

/**
 * The result after the backend's `changes` and the steps as applied, or null when they do not fit
 * it (the listen is then asked for again and comes back whole).
 */
export function applyChangeSteps<T extends WireDocLike>(
  docs: readonly T[],
  changes: unknown[],
): { docs: T[]; steps: AppliedChange<T>[] } | null {
  const edit = new ListEdit(docs);
  const steps: AppliedChange<T>[] = [];
  for (const raw of changes) {
    const c = raw as WireChange;
    if (!c || typeof c !== 'object') return null;
    if (c.type !== 'added' && c.type !== 'modified' && c.type !== 'removed') return null;
    let old: T | undefined;
    if (c.type !== 'added') {
      const path = c.type === 'removed' ? c.path : c.doc?.path;
      if (!Number.isInteger(c.oldIndex) || edit.list[c.oldIndex]?.path !== path) return null;
      old = edit.list[c.oldIndex];
      edit.removeAt(c.oldIndex);
    }
    if (c.type !== 'removed') {
      if (!c.doc || typeof c.doc.path !== 'string') return null;
      if (!Number.isInteger(c.newIndex) || c.newIndex < 0 || c.newIndex > edit.list.length) return null;
      edit.insertAt(c.newIndex, c.doc as T);
    }
    steps.push({
      type: c.type,
      doc: c.type === 'removed' ? old! : (c.doc as T),
      oldIndex: c.type === 'added' ? -1 : c.oldIndex,
      newIndex: c.type === 'removed' ? -1 : c.newIndex,
    });
  }
  return { docs: edit.done(), steps };
}
