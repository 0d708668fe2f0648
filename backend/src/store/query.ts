import { inequalityFields, isFilterOp, isListOp, type FilterOp } from '../../../domain/docs/filters';

import { invalid } from './errors';
import { checkCollectionId, checkParent, comparePaths, parseDocPath } from './paths';
import {
  checkValue,
  checkValueList,
  compareValues,
  fieldPathName,
  getField,
  parseFieldPath,
  typeRank,
  valuesEqual,
  type DocData,
  type Value,
} from './values';

/** Most values an in, not-in or array-contains-any filter may list. */
export const MAX_LIST_FILTER_VALUES = 30;
/** Most filters, and most orderBy entries, one query may have: planning it grows with their product. */
export const MAX_QUERY_CLAUSES = 100;
export const NAME_FIELD = '__name__';

/** A query as the wire carries it. */
export interface QueryInput {
  parent?: string;
  collectionId: string;
  allDescendants?: boolean;
  where?: { field: string; op: FilterOp; value: unknown }[];
  orderBy?: { field: string; direction?: 'asc' | 'desc' }[];
  limit?: number | null;
  startAt?: { values: unknown[]; inclusive?: boolean } | null;
  endAt?: { values: unknown[]; inclusive?: boolean } | null;
}

export interface Field {
  name: string;
  segs: string[];
  isName: boolean;
}

export interface Filter {
  field: Field;
  op: FilterOp;
  /** The value, or the list of values for in, not-in and array-contains-any. */
  value: Value;
}

export interface Order {
  field: Field;
  desc: boolean;
}

export interface Cursor {
  values: Value[];
  inclusive: boolean;
}

/** A checked query with its full ordering (explicit, then inequality fields, then `__name__`). */
export interface Query {
  parent: string;
  collectionId: string;
  allDescendants: boolean;
  filters: Filter[];
  orderBy: Order[];
  limit: number | null;
  startAt: Cursor | null;
  endAt: Cursor | null;
}

/** What a query evaluates: a document's path and data. */
export interface DocLike {
  path: string;
  data: DocData;
}

// Fields and orderings are shared by every query that names them (many live queries differ only
// in their values): they are never changed once made. Bounded, as names come from the clients:
// in number, and in length (ten thousand names of a megabyte each would be kept for good).
const fields = new Map<string, Field>();
const orderings = new Map<string, Order[]>();
const MAX_SHARED = 10_000;
const MAX_SHARED_KEY = 1500;

function shared<T>(cache: Map<string, T>, key: string, make: () => T): T {
  if (key.length > MAX_SHARED_KEY) return make();
  let v = cache.get(key);
  if (v === undefined) {
    if (cache.size >= MAX_SHARED) cache.clear();
    cache.set(key, (v = make()));
  }
  return v;
}

function field(name: unknown): Field {
  if (typeof name === 'string') return shared(fields, name, () => makeField(name));
  return makeField(name);
}

function makeField(name: unknown): Field {
  if (name === NAME_FIELD) return { name, segs: [], isName: true };
  const segs = parseFieldPath(name);
  // One name per field however it was written ("a.b" and "`a`.b" alike), so orders, inequality
  // fields and the rules' look-ups by name agree.
  return { name: fieldPathName(segs), segs, isName: false };
}

function fieldValue(doc: DocLike, f: Field): Value | undefined {
  return f.isName ? doc.path : getField(doc.data, f.segs);
}

function compareField(f: Field, a: Value, b: Value): number {
  if (f.isName && typeof a === 'string' && typeof b === 'string') return comparePaths(a, b);
  return compareValues(a, b);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function parseQuery(input: unknown): Query {
  if (!isObject(input)) throw invalid('The query must be an object.');
  const q = input as Record<string, unknown>;
  const parent = checkParent(q.parent);
  const collectionId = checkCollectionId(q.collectionId);
  const allDescendants = q.allDescendants === true;
  if (q.allDescendants !== undefined && typeof q.allDescendants !== 'boolean')
    throw invalid('"allDescendants" must be true or false.');

  const nameValue = (v: unknown): Value => {
    if (typeof v !== 'string') throw invalid(`${NAME_FIELD} compares with a document path.`);
    // A bare id names a document of the queried collection.
    const path = v.includes('/') || allDescendants ? v : `${parent ? parent + '/' : ''}${collectionId}/${v}`;
    return parseDocPath(path).path;
  };

  const where = q.where ?? [];
  if (!Array.isArray(where)) throw invalid('"where" must be a list of filters.');
  if (where.length > MAX_QUERY_CLAUSES) throw invalid(`A query has at most ${MAX_QUERY_CLAUSES} filters.`);
  const filters: Filter[] = where.map((w: unknown) => {
    if (!isObject(w)) throw invalid('A filter must be an object.');
    const op = w.op;
    if (!isFilterOp(op)) throw invalid(`Unknown filter operator "${String(op)}".`);
    const f = field(w.field);
    let value: Value;
    if (isListOp(op)) {
      const list = checkValueList(w.value, `The "${op}" filter`);
      if (list.length === 0 || list.length > MAX_LIST_FILTER_VALUES)
        throw invalid(`The "${op}" filter needs 1 to ${MAX_LIST_FILTER_VALUES} values.`);
      value = f.isName ? list.map(nameValue) : list;
    } else {
      if (w.value === undefined) throw invalid(`The filter on "${f.name}" has no value.`);
      value = f.isName ? nameValue(w.value) : checkValue(w.value, 1);
    }
    return { field: f, op, value };
  });

  const orderIn = q.orderBy ?? [];
  if (!Array.isArray(orderIn)) throw invalid('"orderBy" must be a list.');
  if (orderIn.length > MAX_QUERY_CLAUSES)
    throw invalid(`A query has at most ${MAX_QUERY_CLAUSES} orderBy entries.`);
  const orderBy: Order[] = orderIn.map((o: unknown) => {
    if (!isObject(o)) throw invalid('An orderBy entry must be an object.');
    if (o.direction !== undefined && o.direction !== 'asc' && o.direction !== 'desc')
      throw invalid('An order direction is "asc" or "desc".');
    return { field: field(o.field), desc: o.direction === 'desc' };
  });
  const has = (name: string) => orderBy.some((o) => o.field.name === name);
  // Inequality fields order next (by name), then the document path breaks ties.
  const ineq = inequalityFields(filters, (f) => f.name);
  for (const name of ineq) if (!has(name)) orderBy.push({ field: field(name), desc: false });
  if (!has(NAME_FIELD)) {
    const last = orderBy[orderBy.length - 1];
    orderBy.push({ field: field(NAME_FIELD), desc: last ? last.desc : false });
  }
  const ordering = shared(
    orderings,
    JSON.stringify(orderBy.map((o) => [o.field.name, o.desc])),
    () => orderBy,
  );

  let limit: number | null = null;
  if (q.limit !== undefined && q.limit !== null) {
    if (!Number.isSafeInteger(q.limit) || (q.limit as number) < 0)
      throw invalid('"limit" must be a whole number of at least 0.');
    limit = q.limit as number;
  }

  const cursor = (c: unknown, what: string): Cursor | null => {
    if (c === undefined || c === null) return null;
    if (!isObject(c) || !Array.isArray(c.values)) throw invalid(`"${what}" needs a list of "values".`);
    if (c.values.length === 0 || c.values.length > ordering.length)
      throw invalid(`"${what}" has ${c.values.length} values for ${ordering.length} ordered fields.`);
    const values = c.values.map((v: unknown, i: number) =>
      ordering[i].field.isName ? nameValue(v) : checkValue(v, 1),
    );
    if (c.inclusive !== undefined && typeof c.inclusive !== 'boolean')
      throw invalid(`"${what}.inclusive" must be true or false.`);
    return { values, inclusive: c.inclusive !== false };
  };

  return {
    parent,
    collectionId,
    allDescendants,
    filters,
    orderBy: ordering,
    limit,
    startAt: cursor(q.startAt, 'startAt'),
    endAt: cursor(q.endAt, 'endAt'),
  };
}

function matchesFilter(doc: DocLike, f: Filter): boolean {
  const v = fieldValue(doc, f.field);
  if (v === undefined) return false;
  const val = f.value;
  switch (f.op) {
    case '==':
      return valuesEqual(v, val);
    case '!=':
      return v !== null && !valuesEqual(v, val);
    case 'in':
      return (val as Value[]).some((x) => valuesEqual(v, x));
    case 'not-in':
      return v !== null && !(val as Value[]).some((x) => valuesEqual(v, x));
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => valuesEqual(x, val));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((x) => (val as Value[]).some((y) => valuesEqual(x, y)));
    default: {
      // Range filters only match values of the same type.
      if (typeRank(v) !== typeRank(val)) return false;
      const c = compareField(f.field, v, val);
      return f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
    }
  }
}

function compareToCursor(q: Query, doc: DocLike, values: Value[]): number {
  for (let i = 0; i < values.length; i++) {
    const o = q.orderBy[i];
    const v = fieldValue(doc, o.field) as Value;
    const c = compareField(o.field, v, values[i]);
    if (c !== 0) return o.desc ? -c : c;
  }
  return 0;
}

/** Whether the path lies in the queried collection (or collection group). */
export function inScope(q: Query, parent: string, collectionId: string): boolean {
  if (collectionId !== q.collectionId) return false;
  if (!q.allDescendants) return parent === q.parent;
  return q.parent === '' || parent === q.parent || parent.startsWith(q.parent + '/');
}

/** Whether a document of the queried collection belongs to the result, ignoring the limit. */
export function matches(q: Query, doc: DocLike): boolean {
  for (const f of q.filters) if (!matchesFilter(doc, f)) return false;
  // Documents lacking an ordered field are left out.
  for (const o of q.orderBy)
    if (!o.field.isName && getField(doc.data, o.field.segs) === undefined) return false;
  if (q.startAt) {
    const c = compareToCursor(q, doc, q.startAt.values);
    if (q.startAt.inclusive ? c < 0 : c <= 0) return false;
  }
  if (q.endAt) {
    const c = compareToCursor(q, doc, q.endAt.values);
    if (q.endAt.inclusive ? c > 0 : c >= 0) return false;
  }
  return true;
}

/** The order of a query's result. */
export function compareDocs(q: Query, a: DocLike, b: DocLike): number {
  for (const o of q.orderBy) {
    const c = compareField(o.field, fieldValue(a, o.field) as Value, fieldValue(b, o.field) as Value);
    if (c !== 0) return o.desc ? -c : c;
  }
  return 0;
}

/** The paths an equality filter on `__name__` confines the query to, or null. */
export function namedPaths(q: Query): string[] | null {
  for (const f of q.filters) {
    if (!f.field.isName) continue;
    if (f.op === '==') return [f.value as string];
    if (f.op === 'in') return f.value as string[];
  }
  return null;
}

/**
 * The values a query's filters allow for a field (from == or in), or null when they leave it
 * open. Access rules use it to see whether a query stays within what the caller may read.
 */
export function allowedValues(q: Query, name: string): Value[] | null {
  let out: Value[] | null = null;
  for (const f of q.filters) {
    if (f.field.name !== name) continue;
    const vals = f.op === '==' ? [f.value] : f.op === 'in' ? (f.value as Value[]) : null;
    if (vals === null) continue;
    out = out === null ? vals : out.filter((v) => vals.some((w) => valuesEqual(v, w)));
  }
  return out;
}
