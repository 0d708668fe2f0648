import type { FieldConstraint } from './indexConstraints';
import type { Query } from './query';

// The index a refused query needs, as a declaration to copy into the collection's rules.

function suggestion(
  q: Query,
  eq: FieldConstraint[],
  order: { path: string; name: string; desc: boolean }[],
): string {
  const fields = [
    ...eq.map((c) => `['${c.name}', '${c.contains ? 'contains' : 'asc'}']`),
    ...order.map((o) => `['${o.name}', '${o.desc ? 'desc' : 'asc'}']`),
  ];
  const scope = q.allDescendants ? ", scope: 'group'" : '';
  return `{ collection: '${q.collectionId}'${scope}, fields: [${fields.join(', ')}] }`;
}

/** Why a query no index serves is refused, with the declaration that would serve it. */
export function needsIndex(
  q: Query,
  eq: FieldConstraint[],
  order: { path: string; name: string; desc: boolean }[],
): string {
  return (
    `The query on ${q.allDescendants ? 'the collection group ' : ''}"${q.collectionId}" needs an index: ` +
    `declare ${suggestion(q, eq, order)} in the collection's rules (\`indexes\` in backend/rules/).`
  );
}
