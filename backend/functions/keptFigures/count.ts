/** Counting every tally again over what is stored, and writing the counts. */
import { DocError } from '../../src/store/errors';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import type { DocumentStore, WriteInput } from '../../src/store/store';
import { startOfDay } from '../../../domain/admin/figures';
import {
  FIGURES,
  TODAY,
  UNIT_KINDS,
  dayAfter,
  type DayFigures,
  adderOf,
  contributionOf,
  emptyContribution,
  type Contribution,
  type UnitKind,
  DISPUTED_DRIVERS,
} from '../figureUnits';
import {
  DELTAS,
  addAmounts,
  addDeltas,
  eachPageOf,
  everyDocOf,
  tallyId,
  type Amounts,
} from '../figureDeltas';
import { sameData } from './commits';
import { countDisputedDrivers } from './disputed';

/** Marks a database whose tallies were counted; missing, the start counts them. */
export const BUILT = `${FIGURES}/built`;
/**
 * What the tallies hold; a database counted for less is counted again at start. 9: the desk's
 * urgent cases; 10: waiting payments as the queue lists them (no cancelled booking's); 11: closed
 * accounts by role; 12: no closed store's application among the waiting ones; 13: suspended and
 * blocked accounts only while listed, and no closed account's application waiting.
 */
export const BUILT_VERSION = 13;
const BUILD_PAGE = 200;
/** The day's bookings read at a time when they are counted. */
const DAY_PAGE = 500;

/** The day's figures counted over the bookings made since its midnight, a page at a time. */
async function countDay(store: DocumentStore): Promise<DayFigures | null> {
  const since = startOfDay(new Date());
  let day: DayFigures | null = null;
  for (let after: unknown[] | null = null; ;) {
    const { docs } = await store.query({
      parent: '',
      collectionId: 'bookings',
      where: [
        {
          field: 'createdAt',
          op: '>=',
          value: { __pelora: 'timestamp', seconds: Math.floor(since.getTime() / 1000), nanoseconds: 0 },
        },
      ],
      orderBy: [{ field: 'createdAt' }, { field: '__name__' }],
      ...(after ? { startAt: { values: after, inclusive: false } } : {}),
      limit: DAY_PAGE,
    });
    if (docs.length > 0)
      day = dayAfter(
        day,
        docs.map((d) => ({ before: null, after: d.data })),
      );
    if (docs.length < DAY_PAGE) return day;
    const last = docs[docs.length - 1];
    after = [last.data.createdAt, last.path];
    await yieldNow();
  }
}

export const yieldNow = () => new Promise<void>((resolve) => setImmediate(resolve));

const pageAfter = (after: string | null) => ({
  orderBy: [{ field: '__name__', direction: 'asc' as const }],
  ...(after ? { startAt: { values: [after], inclusive: false } } : {}),
  limit: BUILD_PAGE,
});

/**
 * Writes the derived documents of a page of units as their documents now say, on preconditions
 * over those documents: a page another commit changed meanwhile is read again.
 */
async function fixDerived(store: DocumentStore, kind: UnitKind, units: string[]): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    const members = units.map((u) => kind.members(u));
    const docs = await store.getAll(members.flat());
    const writes: WriteInput[] = [];
    const preconditions: { path: string; updateTime: number | null }[] = [];
    let at = 0;
    const derivedPaths = units.flatMap((u) => kind.derived(u));
    const stored = await store.getAll(derivedPaths);
    const storedOf = new Map(derivedPaths.map((p, i) => [p, stored[i]?.data ?? null]));
    units.forEach((unit, i) => {
      const own = docs.slice(at, at + members[i].length);
      at += members[i].length;
      const c = contributionOf(
        kind,
        unit,
        own.map((d) => d?.data ?? null),
      );
      let changed = false;
      for (const path of kind.derived(unit)) {
        const want = c.docs.get(path) ?? null;
        if (sameData(storedOf.get(path), want)) continue;
        writes.push(want ? { op: 'set', path, data: want } : { op: 'delete', path });
        changed = true;
      }
      if (changed)
        members[i].forEach((path, j) => preconditions.push({ path, updateTime: own[j]?.updateTime ?? null }));
    });
    if (writes.length === 0) return 0;
    try {
      await store.commit(writes, { preconditions });
      return writes.length;
    } catch (err) {
      if (attempt >= ATTEMPTS || (err as { code?: string }).code !== 'aborted') throw err;
    }
  }
}

/**
 * Every unit's contribution over what is stored, read a page at a time; the documents derived
 * from each record are written as they go (`fixDerived`), and those of records gone removed.
 */
export async function countEverything(
  store: DocumentStore,
  stopped: () => boolean = () => false,
): Promise<{ counted: Contribution; derived: number }> {
  const total = emptyContribution();
  const add = adderOf(total);
  let derived = 0;
  for (const kind of UNIT_KINDS) {
    let after: string | null = null;
    for (;;) {
      if (stopped()) throw new Error('The backend is stopping.');
      const { docs } = await store.query({
        parent: '',
        collectionId: kind.collection,
        ...(kind.group ? { allDescendants: true } : {}),
        ...pageAfter(after),
      });
      // A collection of that name under another parent holds none of this kind's units.
      const mine = kind.group ? docs.filter((d) => kind.unitOf(d.path) !== null) : docs;
      const units = mine.map((d) => kind.unitOf(d.path)!);
      const rest = await store.getAll(units.flatMap((u) => kind.members(u).slice(1)));
      const width = kind.members(units[0] ?? 'x').length - 1;
      mine.forEach((d, i) => {
        const own = [d.data, ...rest.slice(i * width, (i + 1) * width).map((r) => r?.data ?? null)];
        const c = contributionOf(kind, units[i], own);
        for (const [tally, m] of c.tallies) for (const [key, n] of m) add.add(tally, key, n);
      });
      if (kind.derived('x').length > 0) derived += await fixDerived(store, kind, units);
      if (docs.length < BUILD_PAGE) break;
      after = docs[docs.length - 1].path;
      await yieldNow();
    }
    for (const collectionId of kind.derivedCollections ?? []) {
      let past: string | null = null;
      for (;;) {
        const { docs } = await store.query({ parent: '', collectionId, ...pageAfter(past) });
        // What is left of a record that is gone: the record's own page found nothing to keep.
        const gone = docs.map((d) => d.id);
        const owners = await store.getAll(gone.map((u) => kind.members(u)[0]));
        const orphans = gone.filter((_, i) => owners[i] === null);
        if (orphans.length > 0) derived += await fixDerived(store, kind, orphans);
        if (docs.length < BUILD_PAGE) break;
        past = docs[docs.length - 1].path;
        await yieldNow();
      }
    }
  }
  const disputed = countDisputedDrivers(total);
  if (disputed.size > 0) total.tallies.set(DISPUTED_DRIVERS, disputed);
  return { counted: total, derived };
}

const ATTEMPTS = 5;

/** What `add` adds, taken away instead. */
const less = (add: ReadonlyMap<string, number> | undefined) =>
  add && new Map([...add].map(([key, v]) => [key, -v]));

/** The day's figures to store so that, with the day amounts waiting to be folded, they are `counted`. */
function dayLessPending(counted: DayFigures | null, pending: Amounts['d']): DayFigures | null {
  const day = counted?.day ?? [...pending.keys()].sort().pop();
  if (day === undefined) return null;
  const p = pending.get(day);
  if (!p) return counted;
  const c = counted ?? { day, total: 0, completed: 0, revenue: 0 };
  return {
    day,
    total: c.total - p.total,
    completed: c.completed - p.completed,
    revenue: c.revenue - p.revenue,
  };
}

/**
 * Each delta document waiting to be folded, by name and version, and what they add up to, summed
 * as each page is read: the documents themselves are not held.
 */
async function pendingNow(store: DocumentStore): Promise<{ versions: string[]; amounts: Amounts }> {
  const versions: string[] = [];
  const amounts: Amounts = { n: new Map(), d: new Map() };
  await eachPageOf(store, DELTAS, (docs) => {
    for (const d of docs) versions.push(`${d.path} ${d.updateTime}`);
    addDeltas(
      amounts,
      docs.map((d) => d.data),
    );
  });
  return { versions, amounts };
}

/**
 * Counts every tally again over what is stored and writes it, and the documents derived from
 * each record. A tally is set to its count less what the delta documents not yet folded add to
 * it, and those are left to be folded as usual: so each of the commits (400 tallies each) is right
 * on its own, and one refused partway leaves the tallies after it as they were, right too. They
 * are written on preconditions over the versions the count started from, so a commit that changed
 * one meanwhile has the count made again: the backend should be quiet (or stopped) while it runs.
 */
export async function rebuildFigures(
  store: DocumentStore,
  stopped: () => boolean = () => false,
): Promise<{ tallies: number; derived: number }> {
  let derivedTotal = 0;
  for (let attempt = 1; ; attempt++) {
    // A page at a time: one an account with support cases, one a reference's digits.
    const before = await everyDocOf(store, FIGURES);
    const versions = new Map(before.map((d) => [d.path, d.updateTime]));
    const waiting = await pendingNow(store);
    const { counted, derived } = await countEverything(store, stopped);
    const day = await countDay(store);
    derivedTotal += derived;
    // A commit during the count added to a delta: it may or may not be in the count.
    const since = await pendingNow(store);
    const same = (a: readonly string[], b: readonly string[]) =>
      a.length === b.length && a.every((v, i) => v === b[i]);
    if (!same(waiting.versions, since.versions)) {
      if (attempt >= ATTEMPTS) throw new DocError('aborted', 'The figures changed while they were counted.');
      continue;
    }
    // What waits to be folded is in the count, and is folded into the tallies later.
    const pending = waiting.amounts;
    const writes: WriteInput[] = [];
    const paths = new Set([
      ...counted.tallies.keys(),
      ...before.map((d) => d.path),
      ...[...pending.n.keys()].map((id) => `${FIGURES}/${id}`),
      TODAY,
    ]);
    paths.delete(BUILT);
    for (const path of paths) {
      if (path === TODAY) {
        const kept = dayLessPending(day, pending.d);
        if (kept) writes.push({ op: 'set', path, data: { ...kept } });
        else if (versions.has(path)) writes.push({ op: 'delete', path });
        continue;
      }
      const m = counted.tallies.get(path);
      const n = addAmounts(m ? Object.fromEntries(m) : {}, less(pending.n.get(tallyId(path))));
      if (Object.keys(n).length > 0) writes.push({ op: 'set', path, data: { n } });
      else if (versions.has(path)) writes.push({ op: 'delete', path });
    }
    // The disputed drivers last: commits of their tallies before it change it by their own.
    writes.sort((a, b) => Number(a.path === DISPUTED_DRIVERS) - Number(b.path === DISPUTED_DRIVERS));
    const preconditions = [...paths].map((path) => ({ path, updateTime: versions.get(path) ?? null }));
    try {
      for (let i = 0; i < writes.length; i += 400) {
        const chunk = writes.slice(i, i + 400);
        const inChunk = new Set(chunk.map((w) => w.path));
        await store.commit(chunk, { preconditions: preconditions.filter((p) => inChunk.has(p.path)) });
      }
      await store.commit([
        { op: 'set', path: BUILT, data: { at: SERVER_TIMESTAMP, version: BUILT_VERSION } },
      ]);
    } catch (err) {
      if (attempt >= ATTEMPTS || (err as { code?: string }).code !== 'aborted') throw err;
      continue;
    }
    return { tallies: writes.length, derived: derivedTotal };
  }
}
