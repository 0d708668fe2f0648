/**
 * The filter operators of a document query, shared by the server that runs queries and the client
 * that builds them. Pure; each side words its own errors.
 */

export type FilterOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';

const OPS = new Set<unknown>([
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
] satisfies FilterOp[]);
const LIST_OPS = new Set<FilterOp>(['in', 'not-in', 'array-contains-any']);
const INEQUALITY_OPS = new Set<FilterOp>(['!=', '<', '<=', '>', '>=', 'not-in']);

export function isFilterOp(op: unknown): op is FilterOp {
  return OPS.has(op);
}

/** Whether the operator takes a list of values. */
export function isListOp(op: FilterOp): boolean {
  return LIST_OPS.has(op);
}

/**
 * The fields of inequality filters, each once and by name: a query orders by them after its given
 * orders.
 */
export function inequalityFields<F>(
  filters: readonly { op: FilterOp; field: F }[],
  name: (field: F) => string,
): string[] {
  return [...new Set(filters.filter((f) => INEQUALITY_OPS.has(f.op)).map((f) => name(f.field)))].sort();
}
