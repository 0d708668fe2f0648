import { logText } from '../logText';
import { DocError } from './errors';
import type { QueryPlan } from './indexPlanner';
import type { Indexer } from './indexTable';
import { compareDocs, type Query } from './query';
import type { DocData } from './values';

// Queries answered through the indexes, and what a store does with one they cannot serve.

/** The refusal of a query the indexes cannot answer by walking. */
export function unindexedError(reason: string): DocError {
  return new DocError(
    'failed-precondition',
    reason.startsWith('The query') ? reason : `The query cannot use an index: ${reason}.`,
  );
}

/** What a store does with a query its indexes cannot answer: refuse it, or read the collection. */
export type UnindexedQueries = 'refuse' | 'scan';

// Scratch collections of test servers: any query is answered there, through the indexes when
// they serve it, else by reading the collection.
const scratch = new Set<string>();
export function allowUnindexedQueries(collection: string): void {
  scratch.add(collection);
}

export function unindexedQueriesSetting(): UnindexedQueries {
  const v = process.env.PELORA_UNINDEXED_QUERIES;
  if (v === 'refuse' || v === 'scan') return v;
  return process.env.NODE_ENV === 'production' ? 'scan' : 'refuse';
}

/**
 * A query answered through the indexes: the documents the walk names, each checked against the
 * whole query (scope, filters, cursors), up to the limit. Null when no index serves it and
 * `unindexed` is 'scan' (the caller reads the collection then); refused otherwise.
 */
export function indexedQuery<D extends { path: string; data: DocData }>(
  indexer: Indexer,
  q: Query,
  getDoc: (path: string) => D | null,
  accept: (doc: D) => boolean,
  unindexed: UnindexedQueries,
  getMany?: (paths: string[]) => (D | null)[],
): D[] | null {
  if (q.limit === 0) return [];
  const planned = indexer.plan(q);
  if ('empty' in planned) return [];
  if ('unserved' in planned) {
    const top = q.parent === '' ? q.collectionId : q.parent.slice(0, q.parent.indexOf('/'));
    if (unindexed === 'refuse' && !scratch.has(top)) throw unindexedError(planned.unserved);
    const narrow = narrowed(indexer, q);
    if (narrow === 'empty') return [];
    if (!narrow) {
      warnOnce(`Unindexed query read its whole collection: ${planned.unserved}`);
      return null;
    }
    warnOnce(`Unindexed query read every match of some of its filters: ${planned.unserved}`);
    // Every document those filters name, checked against the whole query, then put in its order.
    const docs = indexer.reading(() => walkAndRead(indexer, narrow.q, narrow.plan, getDoc, accept, getMany));
    docs.sort((a, b) => compareDocs(q, a, b));
    return q.limit === null ? docs : docs.slice(0, q.limit);
  }
  const { plan } = planned;
  return indexer.reading(() => walkAndRead(indexer, q, plan, getDoc, accept, getMany));
}

const POINT_OPS = new Set(['==', 'in', 'array-contains', 'array-contains-any']);
const RANGE_OPS = new Set(['<', '<=', '>', '>=']);

/**
 * For a query no index serves: the query of its equality filters alone (all of them, else the
 * first one alone that an index serves), or else of the bounds on one field, with its plan,
 * unlimited. The documents it names hold every match, so a caller's own records (the filter its
 * rules ask for) are read, not the whole collection. 'empty' when they match nothing; null when
 * none is served.
 */
function narrowed(indexer: Indexer, q: Query): { q: Query; plan: QueryPlan } | 'empty' | null {
  const base: Query = { ...q, orderBy: [], limit: null, startAt: null, endAt: null };
  const points = q.filters.filter((f) => POINT_OPS.has(f.op) && !f.field.isName);
  const tries: Query[] = (points.length > 1 ? [points, ...points.map((f) => [f])] : [points])
    .filter((filters) => filters.length > 0)
    .map((filters) => ({ ...base, filters }));
  for (const f of q.filters) {
    if (!RANGE_OPS.has(f.op) || f.field.isName) continue;
    const name = f.field.name;
    if (tries.some((t) => t.orderBy[0]?.field.name === name)) continue;
    const bounds = q.filters.filter((g) => RANGE_OPS.has(g.op) && g.field.name === name);
    tries.push({ ...base, filters: bounds, orderBy: [{ field: f.field, desc: false }] });
  }
  for (const narrow of tries) {
    const planned = indexer.plan(narrow);
    if ('empty' in planned) return 'empty';
    if ('plan' in planned) return { q: narrow, plan: planned.plan };
  }
  return null;
}

function walkAndRead<D extends { path: string; data: DocData }>(
  indexer: Indexer,
  q: Query,
  plan: QueryPlan,
  getDoc: (path: string) => D | null,
  accept: (doc: D) => boolean,
  getMany?: (paths: string[]) => (D | null)[],
): D[] {
  let read = getDoc;
  if (getMany) {
    // Where each read is a round trip: the names first, then their documents in one read.
    const want = q.limit === null ? Infinity : q.limit;
    const names: string[] = [];
    indexer.walk(q, plan, (path) => {
      names.push(path);
      return names.length < want;
    });
    const docs: (D | null)[] = [];
    for (let i = 0; i < names.length; i += 1000) docs.push(...getMany(names.slice(i, i + 1000)));
    const found: D[] = [];
    for (const doc of docs) if (doc && accept(doc)) found.push(doc);
    if (found.length === names.length || names.length < want) return found;
    // Some named documents did not match and more may follow: walk again, one by one past them.
    const known = new Map(names.map((n, i) => [n, docs[i]]));
    read = (path) => (known.has(path) ? known.get(path)! : getDoc(path));
  }
  const out: D[] = [];
  indexer.walk(q, plan, (path) => {
    const doc = read(path);
    if (doc && accept(doc)) out.push(doc);
    return q.limit === null || out.length < q.limit;
  });
  return out;
}

const warned = new Set<string>();
function warnOnce(reason: string): void {
  // The reason names the query's own fields, which the caller chose.
  // A copy: the cut would otherwise hold the whole reason, a megabyte of names, for good.
  const line = Buffer.from(logText(reason, 1_000)).toString();
  if (warned.has(line) || warned.size > 1000) return;
  warned.add(line);
  console.warn(line);
}
