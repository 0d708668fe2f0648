import { fieldIndexId, fieldPath, groupNameIndexId, nameIndexId, type IndexCatalog } from './indexCatalog';
import { KeyWriter } from './indexKeys';
import { constraintsOf, type FieldConstraint } from './indexConstraints';
import { needsIndex } from './indexNeeds';
import { ALL } from './indexRanges';
import { allEdges, type Recipe } from './indexShapes';
import { MAX_WALKS, buildStream, expand, type PlanResult, type StreamPlan } from './indexStreams';
import type { Query } from './query';

// Planning a query in full: which index serves it, matched against the declared ones and the
// automatic ones, or why none does.

/** The plan made in full; `note` hears how it was made, where it follows from the query's shape. */
export function planFresh(catalog: IndexCatalog, q: Query, note?: (r: Recipe) => void): PlanResult {
  const { fields, unserved } = constraintsOf(q);
  if (unserved) return { unserved };
  for (const c of fields.values())
    if (c.ranges.length === 0 || (c.contains && c.contains.length === 0)) return { empty: true };
  // A filter on a field left out of the index, beside one on a field in it: the walk follows the
  // others, and each document it names is checked against every filter. Alone, it stays refused.
  if (!q.allDescendants) {
    const exempt = [...fields.values()].filter((c) => catalog.isExempt(q.collectionId, c.path));
    if (exempt.length > 0 && exempt.length < fields.size)
      for (const c of exempt)
        if (!q.orderBy.some((o) => fieldPath(o.field.segs) === c.path)) fields.delete(c.path);
  }

  // The order that matters: up to the name, without fields an equality holds to one value.
  const nameAt = q.orderBy.findIndex((o) => o.field.isName);
  const nameDesc = nameAt >= 0 ? q.orderBy[nameAt].desc : false;
  const constant = (path: string) => fields.get(path)?.points?.length === 1 && !fields.get(path)?.contains;
  const order: { path: string; name: string; segs: string[]; desc: boolean }[] = [];
  for (const o of q.orderBy.slice(0, nameAt < 0 ? q.orderBy.length : nameAt)) {
    const path = fieldPath(o.field.segs);
    if (!constant(path) && !order.some((x) => x.path === path))
      order.push({ path, name: o.field.name, segs: o.field.segs, desc: o.desc });
  }
  const first = order[0];
  const eq: FieldConstraint[] = [];
  for (const c of fields.values()) {
    if (first && c.path === first.path && !c.contains) continue;
    if (order.some((o) => o.path === c.path))
      return { unserved: `the filter on "${c.name}" is not on the first ordered field` };
    if (c.points === null && !c.contains)
      return { unserved: `the range on "${c.name}" is not on the first ordered field` };
    eq.push(c);
  }
  // A reason that follows from the query's shape (and the catalog) alone.
  const refused = (reason: string): PlanResult => {
    note?.({ unserved: reason });
    return { unserved: reason };
  };
  const need = () => needsIndex(q, eq, order);
  for (const c of [...eq, ...(first && fields.get(first.path) ? [fields.get(first.path)!] : [])])
    if (catalog.isExempt(q.collectionId, c.path) && !q.allDescendants)
      return refused(`"${c.name}" is not indexed in "${q.collectionId}"`);
  for (const o of order)
    if (catalog.isExempt(q.collectionId, o.path) && !q.allDescendants)
      return refused(`"${o.name}" is not indexed in "${q.collectionId}"`);

  const parentKey = q.allDescendants ? Buffer.alloc(0) : new KeyWriter().text(q.parent).done();

  // A declared index: the equality fields in any order, then the ordered fields.
  for (const def of catalog.declaredFor(q.collectionId)) {
    if (def.group !== q.allDescendants) continue;
    if (def.fields.length !== eq.length + order.length) continue;
    const head = def.fields.slice(0, eq.length);
    const tail = def.fields.slice(eq.length);
    const headOk = eq.every((c) =>
      head.some((f) => f.path === c.path && (c.contains ? f.mode === 'contains' : f.mode !== 'contains')),
    );
    if (!headOk) continue;
    if (!tail.every((f, i) => f.path === order[i].path && f.mode !== 'contains')) continue;
    const sameDir = tail.every((f, i) => (f.mode === 'desc') === order[i].desc) && def.nameDesc === nameDesc;
    const flipped = tail.every((f, i) => (f.mode === 'desc') !== order[i].desc) && def.nameDesc !== nameDesc;
    if (!sameDir && !flipped) continue;
    const prefixes = expand(
      parentKey,
      head.map((f) => {
        const c = eq.find((x) => x.path === f.path)!;
        return { values: c.contains ?? c.points!, desc: f.mode === 'desc' };
      }),
    );
    if (prefixes.length > MAX_WALKS) return { unserved: 'too many combinations of "in" values' };
    const firstRanges = first ? (fields.get(first.path)?.ranges ?? [ALL]) : null;
    const plan = buildStream(q, def, prefixes, firstRanges, tail[0]?.mode === 'desc', flipped, fields, order);
    if (plan === 'empty') return { empty: true };
    const made = {
      reverse: flipped,
      group: def.group,
      nameDesc: def.nameDesc,
      index: `declared ${JSON.stringify(def.fields.map((f) => [f.segs.join('.'), f.mode]))}`,
    };
    note?.({
      ...made,
      bounded: true,
      streams: [
        {
          def,
          base: def.group ? 'none' : 'parent',
          parts: head.map((f) => ({
            filter: eq.find((x) => x.path === f.path)!.filter,
            desc: f.mode === 'desc',
          })),
          edges: first ? allEdges(tail[0]?.mode === 'desc') : null,
        },
      ],
    });
    return { plan: { streams: [plan], ...made } };
  }
  if (q.allDescendants) {
    // Every collection of the id in path order (under one document: its path is the prefix).
    if (eq.length > 0 || order.length > 0) return refused(need());
    const group = { group: true, nameDesc: false };
    const prefix = q.parent === '' ? Buffer.alloc(0) : new KeyWriter().path(q.parent).done();
    const def = { ...group, id: groupNameIndexId(q.collectionId) };
    const s = buildStream(q, def, [prefix], null, false, nameDesc, fields, order);
    if (s === 'empty') return { empty: true };
    const made = { reverse: nameDesc, ...group, index: 'path' };
    note?.({
      ...made,
      bounded: false,
      streams: [{ def, base: 'group-parent', parts: [], edges: null }],
    });
    return { plan: { streams: [s], ...made } };
  }

  const auto = { group: false, nameDesc: false };
  // One field, ordered (and maybe ranged) by itself.
  if (eq.length === 0 && order.length === 1) {
    const reverse = first.desc;
    if (nameDesc !== reverse) return refused(need());
    const def = { ...auto, id: fieldIndexId(q.collectionId, first.path, false) };
    const stream = buildStream(
      q,
      def,
      [parentKey],
      fields.get(first.path)?.ranges ?? [ALL],
      false,
      reverse,
      fields,
      order,
    );
    if (stream === 'empty') return { empty: true };
    const made = { reverse, ...auto, index: `field ${first.name}` };
    note?.({
      ...made,
      bounded: false,
      streams: [{ def, base: 'parent', parts: [], edges: allEdges(false) }],
    });
    return { plan: { streams: [stream], ...made } };
  }
  if (order.length > 0) return refused(need());

  // Ordered by name only: the id index, one field's index, or several joined by id.
  const reverse = nameDesc;
  const streams: StreamPlan[] = [];
  const defs =
    eq.length === 0
      ? [{ id: nameIndexId(q.collectionId), prefixes: [parentKey], filter: -1 }]
      : eq.map((c) => ({
          id: fieldIndexId(q.collectionId, c.path, c.contains !== null),
          prefixes: expand(parentKey, [{ values: c.contains ?? c.points!, desc: false }]),
          filter: c.filter,
        }));
  for (const d of defs) {
    const s = buildStream(q, { ...auto, id: d.id }, d.prefixes, null, false, reverse, fields, order);
    if (s === 'empty') return { empty: true };
    streams.push(s);
  }
  const index = eq.length === 0 ? 'id' : eq.map((c) => `field ${c.name}`).join(' joined with ');
  note?.({
    reverse,
    ...auto,
    index,
    bounded: false,
    streams: defs.map((d) => ({
      def: { ...auto, id: d.id },
      base: 'parent',
      parts: d.filter < 0 ? [] : [{ filter: d.filter, desc: false }],
      edges: null,
    })),
  });
  return { plan: { streams, reverse, ...auto, index } };
}
