/**
 * What commits add to the console's tallies, kept apart from the tallies until it is folded in.
 * A commit that wrote its increments into the tally documents themselves would hold them from its
 * group's start to its COMMIT, and every process's bookings would take turns on them. So each
 * commit adds to a document of its own process and tenth of a second (`deltaPath`), which no other
 * process writes; a fold a moment later moves what those documents hold into the tallies, and
 * deletes them, in one commit decided over both as they then stand. A figure is the tally plus
 * what is still waiting (`readKept`): exactly what a recount gives at every commit.
 */
import crypto from 'node:crypto';

import type { DocChange, DocumentStore, StoredDoc, WriteInput } from '../src/store/store';
import type { DocData, Micros } from '../src/store/values';
import { FIGURES, TODAY, type DayFigures } from './figureUnits';

export const DELTAS = 'figureDeltas';
/** How long one delta document takes a process's commits (ms). */
export const DELTA_SPAN_MS = 100;
/** How long after its span a delta document is folded (ms): a commit decided in it is on its way. */
export const SPAN_GRACE_MS = 20;
/** A delta document of no span this process knows is folded once left alone this long (ms). */
const FOLD_AFTER_MS = 250;
/** Delta documents one fold takes at most, and tallies past which it takes no more. */
const FOLD_PAGE = 100;
const FOLD_TALLIES = 2_000;
/** How many times a read begins again when a fold lands in the middle of it. */
const READ_ATTEMPTS = 8;

/** This process's part of the delta documents' names: none other writes them. */
const writer = crypto.randomBytes(6).toString('hex');

/** About how much a delta document takes before the next of the same span is begun (bytes). */
const DELTA_BYTES = 256 * 1024;
const span = { at: -1, part: 0, bytes: 0 };

/**
 * The delta document of this process and moment for a write of about `bytes`, the day figures'
 * one with `-days`: however fast its commits come, none grows near a document's size limit.
 */
export function deltaPath(suffix = '', bytes = 0): string {
  const at = Math.floor(Date.now() / DELTA_SPAN_MS);
  if (at !== span.at) Object.assign(span, { at, part: 0, bytes: 0 });
  span.bytes += bytes;
  if (span.bytes > DELTA_BYTES) Object.assign(span, { part: span.part + 1, bytes });
  return `${DELTAS}/${writer}-${at}-${span.part}${suffix}`;
}

export const tallyId = (path: string) => path.slice(FIGURES.length + 1);

/**
 * Whether the delta document at `path`, last written at `updateTime`, is past its span at `now`
 * (µs): only a commit decided in its span, still on its way, writes it after that. A commit
 * writing it as it is folded is folded with it, or after it.
 */
export function foldable(path: string, updateTime: Micros, now: Micros): boolean {
  const at = Number(/^[^/]+\/[0-9a-f]+-(\d+)-\d+(?:-days)?$/.exec(path)?.[1] ?? NaN);
  if (Number.isFinite(at)) return ((at + 1) * DELTA_SPAN_MS + SPAN_GRACE_MS) * 1000 <= now;
  return updateTime <= now - FOLD_AFTER_MS * 1000;
}

/** A delta document's amounts: `n` by tally id then key, `d` by day. */
export interface Amounts {
  n: Map<string, Map<string, number>>;
  d: Map<string, { total: number; completed: number; revenue: number }>;
}

const numberOr0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const mapOf = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** The sum of what the delta documents hold. */
export const sumDeltas = (docs: readonly (DocData | null | undefined)[]): Amounts =>
  addDeltas({ n: new Map(), d: new Map() }, docs);

/** `out` with what the delta documents hold added to it. */
export function addDeltas(out: Amounts, docs: readonly (DocData | null | undefined)[]): Amounts {
  for (const data of docs) {
    if (!data) continue;
    for (const [id, keys] of Object.entries(mapOf(data.n))) {
      let m = out.n.get(id);
      if (!m) out.n.set(id, (m = new Map()));
      for (const [key, v] of Object.entries(mapOf(keys))) m.set(key, (m.get(key) ?? 0) + numberOr0(v));
    }
    for (const [day, f] of Object.entries(mapOf(data.d))) {
      const was = out.d.get(day) ?? { total: 0, completed: 0, revenue: 0 };
      const x = mapOf(f);
      out.d.set(day, {
        total: was.total + numberOr0(x.total),
        completed: was.completed + numberOr0(x.completed),
        revenue: was.revenue + numberOr0(x.revenue),
      });
    }
  }
  return out;
}

/** A tally's amounts with `add` added, keys come to 0 left out. */
export function addAmounts(n: unknown, add: ReadonlyMap<string, number> | undefined): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [key, v] of Object.entries(mapOf(n))) if (typeof v === 'number' && v !== 0) out[key] = v;
  for (const [key, v] of add ?? []) {
    const sum = (out[key] ?? 0) + v;
    if (sum === 0) delete out[key];
    else out[key] = sum;
  }
  return out;
}

export const dayFiguresOf = (data: DocData | null | undefined): DayFigures | null =>
  data && typeof data.day === 'string'
    ? {
        day: data.day,
        total: Number(data.total) || 0,
        completed: Number(data.completed) || 0,
        revenue: Number(data.revenue) || 0,
      }
    : null;

/**
 * The day's figures with the day amounts added: a later day than the one kept starts from
 * nothing (no booking of it was counted yet), an earlier one is no longer kept.
 */
export function addDays(kept: DayFigures | null, days: Amounts['d']): DayFigures | null {
  let out = kept;
  for (const day of [...days.keys()].sort()) {
    const f = days.get(day)!;
    if (!out || day > out.day) out = { day, total: 0, completed: 0, revenue: 0 };
    if (day !== out.day) continue;
    out = {
      day,
      total: out.total + f.total,
      completed: out.completed + f.completed,
      revenue: out.revenue + f.revenue,
    };
  }
  return out;
}

/**
 * Every document of a top-level collection, 500 at a time by name, each page handed to `visit`
 * before the next is read, other callers let in between.
 */
export async function eachPageOf(
  store: Pick<DocumentStore, 'query'>,
  collectionId: string,
  visit: (docs: StoredDoc[]) => void,
): Promise<void> {
  for (let after: string | null = null; ;) {
    const { docs } = await store.query({
      parent: '',
      collectionId,
      orderBy: [{ field: '__name__', direction: 'asc' }],
      ...(after ? { startAt: { values: [after], inclusive: false } } : {}),
      limit: 500,
    });
    visit(docs);
    if (docs.length < 500) return;
    after = docs[docs.length - 1].path;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** Every document of a top-level collection, a page at a time. */
export async function everyDocOf(
  store: Pick<DocumentStore, 'query'>,
  collectionId: string,
): Promise<StoredDoc[]> {
  const out: StoredDoc[] = [];
  await eachPageOf(store, collectionId, (docs) => out.push(...docs));
  return out;
}

/** Every delta document not yet folded, a page at a time. */
export const pendingDeltas = (store: Pick<DocumentStore, 'query'>): Promise<StoredDoc[]> =>
  everyDocOf(store, DELTAS);

/**
 * The sum of every delta document not yet folded, added up as each page is read: while folds
 * wait (a count at start), a figure holds what they add to, not every document waiting.
 */
export async function pendingAmounts(store: Pick<DocumentStore, 'query'>): Promise<Amounts> {
  const out: Amounts = { n: new Map(), d: new Map() };
  await eachPageOf(store, DELTAS, (docs) =>
    addDeltas(
      out,
      docs.map((d) => d.data),
    ),
  );
  return out;
}

/**
 * The tally documents at `paths` as stored, and the sum of every delta not yet folded into them,
 * as of one moment: read again when a fold landed between the two reads (it moves amounts from
 * the one to the other, and changes every tally it moves them to).
 */
export async function readKept(
  store: Pick<DocumentStore, 'getAll' | 'query' | 'versionsOf'>,
  paths: readonly string[],
): Promise<{ docs: (StoredDoc | null)[]; pending: Amounts }> {
  for (let attempt = 1; ; attempt++) {
    const docs = await store.getAll([...paths]);
    const pending = await pendingAmounts(store);
    const versions = await store.versionsOf([...paths]);
    if (attempt >= READ_ATTEMPTS || versions.every((v, i) => v === (docs[i]?.updateTime ?? null)))
      return { docs, pending };
  }
}

/** Every tally as a recount would give it: stored, with what waits added; no zeros. */
export async function keptTallies(
  store: Pick<DocumentStore, 'getAll' | 'query' | 'versionsOf'>,
): Promise<Record<string, Record<string, number>>> {
  // What waits is listed before what is stored: a fold between the two moves a tally that only
  // waited into a document the second finds. The other way round, it would be in neither.
  const waiting = await pendingAmounts(store);
  const { docs: stored } = await store.query({ parent: '', collectionId: FIGURES });
  const paths = new Set([
    ...[...waiting.n.keys()].map((id) => `${FIGURES}/${id}`),
    ...stored.map((d) => d.path),
  ]);
  const { docs, pending } = await readKept(store, [...paths]);
  const out: Record<string, Record<string, number>> = {};
  [...paths].forEach((path, i) => {
    const n = addAmounts(docs[i]?.data.n, pending.n.get(tallyId(path)));
    if (Object.keys(n).length > 0) out[path] = n;
  });
  return out;
}

class FoldAgain extends Error {}

/**
 * Folds the delta documents past their span into the tallies: one commit deletes them and, from
 * what they hold as it deletes them, sets each tally they add to. Returns how many it folded.
 */
export async function foldFigures(
  store: Pick<DocumentStore, 'query' | 'commit'>,
  now: Micros = Date.now() * 1000,
): Promise<number> {
  const { docs } = await store.query({
    parent: '',
    collectionId: DELTAS,
    orderBy: [{ field: '__name__', direction: 'asc' }],
    limit: FOLD_PAGE,
  });
  const past: StoredDoc[] = [];
  const ids = new Set<string>();
  for (const d of docs) {
    if (!foldable(d.path, d.updateTime, now)) continue;
    // One commit sets every tally it folds into: a few thousand at most.
    if (past.length > 0 && ids.size >= FOLD_TALLIES) break;
    past.push(d);
    for (const id of Object.keys(mapOf(d.data.n))) ids.add(id);
  }
  if (past.length === 0) return 0;
  const seen = sumDeltas(past.map((d) => d.data));
  const paths = [...seen.n.keys()].map((id) => `${FIGURES}/${id}`);
  if (seen.d.size > 0) paths.push(TODAY);
  const writes = (changes: readonly DocChange[], reader: { getSync(path: string): StoredDoc | null }) => {
    // What the documents hold as they are deleted, late commits of their span included.
    const held = sumDeltas(changes.map((c) => c.before?.data));
    const out: WriteInput[] = [];
    for (const [id, add] of held.n) {
      const path = `${FIGURES}/${id}`;
      if (!paths.includes(path)) throw new FoldAgain();
      out.push({ op: 'set', path, data: { n: addAmounts(reader.getSync(path)?.data.n, add) } });
    }
    if (held.d.size > 0) {
      if (!paths.includes(TODAY)) throw new FoldAgain();
      const day = addDays(dayFiguresOf(reader.getSync(TODAY)?.data), held.d);
      if (day) out.push({ op: 'set', path: TODAY, data: { ...day } });
    }
    return out;
  };
  try {
    await store.commit(
      past.map((d) => ({ op: 'delete' as const, path: d.path })),
      { follow: { paths, writes } },
    );
  } catch (err) {
    // A late commit added to a tally the fold did not hold: the next fold takes it.
    if (err instanceof FoldAgain) return 0;
    throw err;
  }
  return past.length;
}
