// A commit's writes applied over what is stored, its changes checked, its follow-up writes added.
import { DocError, invalid } from './errors';
import { MAX_DEPTH, MAX_DOC_BYTES, docBytes, type DocData, type Micros } from './values';
import type { CommitOptions, DocChange, DocReader, PlannedWrite, StoredDoc } from './documentStore';
import { applyWrite, depthOf, planWrite } from './plannedWrites';

/**
 * The changes of one commit, refused when a document grows past the limits. A stored document the
 * caller may not know of is refused as `conceal` hides it: how far an update takes it past them
 * would tell that it is there, and how large it is.
 */
export function checkedChanges(
  current: Map<string, StoredDoc | null>,
  original: Map<string, StoredDoc | null>,
  encoded: Map<string, string>,
  conceal?: (path: string, doc: StoredDoc | null) => DocError | null,
): DocChange[] {
  const changes: DocChange[] = [];
  for (const [path, after] of current) {
    const before = original.get(path)!;
    if (!before && !after) continue;
    if (after) {
      const refuse = (message: string) => (before && conceal?.(path, before)) || invalid(message);
      if (docBytes(path, after.data) > MAX_DOC_BYTES)
        throw refuse(`The document "${path}" is larger than 1 MiB.`);
      const json = JSON.stringify(after.data);
      if (depthOf(after.data) > MAX_DEPTH) throw refuse(`Values may nest at most ${MAX_DEPTH} levels deep.`);
      encoded.set(path, json);
    }
    changes.push({ path, before, after });
  }
  return changes;
}

/** The documents after a commit's writes, applied in order over `read` (which is not changed). */
export function applyCommit(
  planned: PlannedWrite[],
  read: (path: string) => StoredDoc | null,
  time: Micros,
  /** The refusal that hides what is stored at a path from the caller, or null (`CommitOptions.conceal`). */
  conceal?: (path: string, doc: StoredDoc | null) => DocError | null,
): { original: Map<string, StoredDoc | null>; current: Map<string, StoredDoc | null> } {
  const original = new Map<string, StoredDoc | null>();
  const current = new Map<string, StoredDoc | null>();
  for (const w of planned) {
    const path = w.target.path;
    // What the commit itself wrote before is no secret to its caller; what is stored may be.
    const stored = !current.has(path);
    if (stored) {
      const doc = read(path);
      original.set(path, doc);
      current.set(path, doc);
    }
    const before = current.get(path)!;
    // A delete of nothing changes nothing, but says there was nothing: the rules' call too.
    if (conceal && stored && !before && w.op === 'delete') {
      const hidden = conceal(path, null);
      if (hidden) throw hidden;
    }
    let data: DocData | null;
    try {
      data = applyWrite(w, before?.data ?? null, time);
    } catch (err) {
      const telling = err instanceof DocError && (err.code === 'already-exists' || err.code === 'not-found');
      throw (telling && stored && conceal?.(path, before)) || err;
    }
    current.set(
      path,
      data === null
        ? null
        : { path, id: w.target.id, data, createTime: before ? before.createTime : time, updateTime: time },
    );
  }
  return { original, current };
}

/**
 * The refusal of a precondition on a document the caller may not know of, held or not: whether it
 * holds would tell what is stored there. Null when the caller may know, or nothing is hidden.
 */
export function hiddenPrecondition(
  options: CommitOptions,
  path: string,
  read: (path: string) => StoredDoc | null,
  reader: DocReader,
): DocError | null {
  if (options.hooksOnly?.has(path)) return null;
  return options.conceal?.(path, read(path), reader) ?? null;
}

export const preconditionFailed = (path: string) =>
  new DocError('aborted', `The document "${path}" changed since it was read.`);

/**
 * The changes of a commit's follow-up writes (`CommitOptions.follow`), applied over `read` at the
 * commit's time and checked as its own are; none when it has none.
 */
export function followChanges(
  options: CommitOptions,
  changes: DocChange[],
  reader: DocReader,
  read: (path: string) => StoredDoc | null,
  time: Micros,
  encoded: Map<string, string>,
): DocChange[] {
  const follow = options.follow;
  if (!follow) return [];
  const writes = follow.writes(changes, reader);
  if (writes.length === 0) return [];
  const planned = writes.map(planWrite);
  const held = new Set(follow.paths);
  for (const w of planned)
    if (!held.has(w.target.path) || changes.some((c) => c.path === w.target.path))
      throw new DocError('internal', `A follow-up write to "${w.target.path}" was not declared.`);
  const { original, current } = applyCommit(planned, read, time);
  return checkedChanges(current, original, encoded);
}
