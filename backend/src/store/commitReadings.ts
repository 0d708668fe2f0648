// How commit hooks read the commit they are given: what a write sets, what the commit leaves, what it makes.
import type { PlannedWrite, Precondition, StoredDoc } from './documentStore';
import { applyWrite } from './plannedWrites';
import { valuesEqual, type DocData, type Value } from './values';

/**
 * Whether a write may set the field `field` or one inside it: only such writes need their document
 * read. With `to`, the field itself to that value (an update's value may be a transform: any).
 */
export function writesField(w: PlannedWrite, field: string, to?: Value): boolean {
  if (w.op === 'update')
    return w.fields?.some(([segs]) => segs[0] === field && (to === undefined || segs.length === 1)) === true;
  if (w.op !== 'set' && w.op !== 'create') return false;
  const v = w.data?.[field];
  return v !== undefined && (to === undefined || valuesEqual(v as Value, to));
}

/**
 * Whether a write may change any of `fields` of its document: a delete, a create or a whole set
 * always may (it leaves out what it does not name).
 */
export function writesAnyOf(w: PlannedWrite, fields: ReadonlySet<string>): boolean {
  if (w.op === 'delete' || w.op === 'create' || (w.op === 'set' && !w.merge)) return true;
  if (w.op === 'set') return Object.keys(w.data ?? {}).some((k) => fields.has(k));
  return (w.fields ?? []).some(([segs]) => fields.has(segs[0]));
}

/** The commit's writes to documents whose path matches `path`, each document's in commit order. */
export function writesByDoc(planned: readonly PlannedWrite[], path: RegExp): Map<string, PlannedWrite[]> {
  const byDoc = new Map<string, PlannedWrite[]>();
  for (const w of planned) {
    if (!path.test(w.target.path)) continue;
    byDoc.set(w.target.path, [...(byDoc.get(w.target.path) ?? []), w]);
  }
  return byDoc;
}

/**
 * The document at `path` as this commit's writes leave it over `stored`: null when they delete it,
 * undefined when the commit is refused for them. Its server times read as later than the stored
 * document's, as the commit's own time is: a value put again with a new time is not the stored one.
 */
export function leftByCommit(
  planned: readonly PlannedWrite[],
  path: string,
  stored: StoredDoc | null,
): DocData | null | undefined {
  let after: DocData | null = stored?.data ?? null;
  const time = (stored?.updateTime ?? 0) + 1;
  try {
    for (const w of planned) if (w.target.path === path) after = applyWrite(w, after, time);
  } catch {
    return undefined;
  }
  return after;
}

export interface MadeDoc {
  path: string;
  match: RegExpExecArray;
  /** As the commit leaves it. */
  data: DocData;
}

/**
 * The documents made in this commit at paths `pattern` matches, each once (however often the
 * commit writes it) in the order of the writes making them; none the commit deletes again. `keep`
 * picks among them before any is read. A set makes a document only where none is stored:
 * `preconditions` hold the commit to that.
 */
export async function madeInCommit(
  planned: readonly PlannedWrite[],
  pattern: RegExp,
  read: (path: string) => Promise<StoredDoc | null>,
  keep: (data: DocData) => boolean = () => true,
): Promise<{ made: MadeDoc[]; preconditions: Precondition[] }> {
  const made: MadeDoc[] = [];
  const preconditions: Precondition[] = [];
  const done = new Set<string>();
  for (const w of planned) {
    const path = w.target.path;
    const match = pattern.exec(path);
    if (!match || (w.op !== 'create' && w.op !== 'set') || done.has(path)) continue;
    const data = leftByCommit(planned, path, null);
    if (!data || !keep(data)) continue;
    if (w.op === 'set') {
      if (await read(path)) continue;
      preconditions.push({ path, updateTime: null });
    }
    done.add(path);
    made.push({ path, match, data });
  }
  return { made, preconditions };
}
