/**
 * A live query's documents as the app's values, kept in step with each snapshot's changes: a
 * document is mapped (and judged by `keep`) once per version, and a change costs what it touches,
 * not the whole list. Values of unchanged documents are the same objects from one list to the next
 * (treat them as read-only).
 */
import type { DocumentChange, QueryDocumentSnapshot, QuerySnapshot } from '../../platform/backend/db';

/** What entered and what left the list since the one delivered before. */
export interface ListChanges<T> {
  readonly added: readonly T[];
  readonly removed: readonly T[];
}

export interface MappedResult<T> {
  /** The kept values in the query's order: a new array for every snapshot, the caller's to keep. */
  readonly list: T[];
  readonly changes: ListChanges<T>;
}

interface Entry<T, D> {
  doc: QueryDocumentSnapshot<D>;
  value: T;
  shown: boolean;
}

/** Index of the first item of a sorted list that is at least `n`. */
function lowerBound(sorted: readonly number[], n: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < n) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Feed it every snapshot of one listener, in order. `keep` leaves values out of the list (it must
 * depend on the value alone, which stands for one version of its document).
 */
export function mappedList<T, D = Record<string, unknown>>(
  map: (doc: QueryDocumentSnapshot<D>) => T,
  keep?: (value: T) => boolean,
): (snap: QuerySnapshot<D>) => MappedResult<T> {
  /** Every document of the last result, in its order. */
  let entries: Entry<T, D>[] = [];
  /** Indexes in `entries` of those left out, ascending: the list's indexes follow from them. */
  let hidden: number[] = [];
  let out: T[] = [];
  let started = false;

  const entryOf = (doc: QueryDocumentSnapshot<D>): Entry<T, D> => {
    const value = map(doc);
    return { doc, value, shown: keep ? keep(value) : true };
  };

  const rebuild = (docs: readonly QueryDocumentSnapshot<D>[]): MappedResult<T> => {
    const byDoc = new Map(entries.map((e) => [e.doc, e]));
    const before = new Set(out);
    entries = docs.map((d) => byDoc.get(d) ?? entryOf(d));
    hidden = [];
    const list: T[] = [];
    entries.forEach((e, i) => (e.shown ? list.push(e.value) : hidden.push(i)));
    const kept = new Set(list);
    const changes = {
      added: list.filter((v) => !before.has(v)),
      removed: out.filter((v) => !kept.has(v)),
    };
    out = list;
    return { list: out.slice(), changes };
  };

  /** Entries taken out (+index) and put in (-index-1) by the changes being applied, to undo them. */
  const undo: (number | Entry<T, D>)[] = [];

  /**
   * The changes applied to what is held, in place, or null when they do not fit it (what is held
   * is then as before, and built again from the snapshot).
   */
  const applyChanges = (changes: readonly DocumentChange<D>[], size: number): MappedResult<T> | null => {
    const added: T[] = [];
    const removed: T[] = [];
    undo.length = 0;
    let fits = true;
    for (const c of changes) {
      if (c.type === 'modified' && c.oldIndex === c.newIndex) {
        // A new version where it stood: it takes the old one's place, and nothing else moves.
        const i = c.oldIndex;
        const old = entries[i];
        if (!old || old.doc.ref.path !== c.doc.ref.path) {
          fits = false;
          break;
        }
        const e = old.doc === c.doc ? old : entryOf(c.doc);
        if (e === old) continue;
        entries[i] = e;
        undo.push(i, old, -i - 1, e);
        const at = lowerBound(hidden, i);
        if (old.shown) removed.push(old.value);
        if (e.shown) added.push(e.value);
        if (old.shown && e.shown) out[i - at] = e.value;
        else if (old.shown) {
          out.splice(i - at, 1);
          hidden.splice(at, 0, i);
        } else if (e.shown) {
          hidden.splice(at, 1);
          out.splice(i - at, 0, e.value);
        }
        continue;
      }
      let moved: Entry<T, D> | undefined;
      if (c.type !== 'added') {
        const e = entries[c.oldIndex];
        if (!e || e.doc.ref.path !== c.doc.ref.path) {
          fits = false;
          break;
        }
        moved = e;
        entries.splice(c.oldIndex, 1);
        undo.push(c.oldIndex, e);
        const at = lowerBound(hidden, c.oldIndex);
        if (e.shown) {
          out.splice(c.oldIndex - at, 1);
          removed.push(e.value);
        } else hidden.splice(at, 1);
        for (let i = at; i < hidden.length; i++) hidden[i]--;
      }
      if (c.type !== 'removed') {
        if (c.newIndex < 0 || c.newIndex > entries.length) {
          fits = false;
          break;
        }
        // A document only moved (the same snapshot) keeps its value.
        const e = moved?.doc === c.doc ? moved : entryOf(c.doc);
        entries.splice(c.newIndex, 0, e);
        undo.push(-c.newIndex - 1, e);
        const at = lowerBound(hidden, c.newIndex);
        for (let i = at; i < hidden.length; i++) hidden[i]++;
        if (e.shown) {
          out.splice(c.newIndex - at, 0, e.value);
          // A value only moved neither entered nor left.
          if (e === moved) removed.pop();
          else added.push(e.value);
        } else hidden.splice(at, 0, c.newIndex);
      }
    }
    if (fits && entries.length === size) return { list: out.slice(), changes: { added, removed } };
    // Back to what was held: the list and the left-out indexes follow from the entries.
    for (let i = undo.length - 2; i >= 0; i -= 2) {
      const at = undo[i] as number;
      if (at >= 0) entries.splice(at, 0, undo[i + 1] as Entry<T, D>);
      else entries.splice(-at - 1, 1);
    }
    undo.length = 0;
    out = [];
    hidden = [];
    entries.forEach((e, i) => (e.shown ? out.push(e.value) : hidden.push(i)));
    return null;
  };

  return (snap) => {
    const first = !started;
    started = true;
    // A first result is built whole; later ones from their changes when those fit.
    if (!first && typeof snap.docChanges === 'function') {
      const applied = applyChanges(snap.docChanges(), snap.docs.length);
      if (applied) return applied;
    }
    return rebuild(snap.docs);
  };
}
