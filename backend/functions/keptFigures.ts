/**
 * The console's figures, kept up to date by the commits that change them: each commit that
 * writes a record adds, in the same commit, what the record's contribution changed by
 * (`figureUnits.ts`), as increments over what the record was read at: to its process's delta
 * document, folded into the tally documents a moment later (`figureDeltas.ts`), or for a few
 * tallies to the tally itself. So a figure costs a few reads however many records there are, and
 * is what a recount gives at every commit, with several processes too. A database from before the
 * tallies is counted once at start, and `npm run figures:rebuild` counts it again.
 */
import type { BackendContext } from '../src/context';
import { createLocks } from '../src/locks';
import { DocError } from '../src/store/errors';
import { DELETE_FIELD, SERVER_TIMESTAMP } from '../src/store/markers';
import {
  applyWrite,
  type CommitFollower,
  type CommitHook,
  type DerivedWrites,
  type DocumentStore,
  type PlannedWrite,
  type StoredDoc,
  type WriteInput,
} from '../src/store/store';
import type { DocData, Micros } from '../src/store/values';
import { startOfDay } from '../../domain/admin/figures';
import {
  FIGURES,
  TALLY,
  TODAY,
  UNIT_KINDS,
  dayAfter,
  dayContribution,
  dayOf,
  type DayFigures,
  adderOf,
  contributionOf,
  emptyContribution,
  type Contribution,
  type UnitKind,
  ownsKeys,
  referenceCountsOf,
  referencesTallyOf,
  timeOf,
  DISPUTES,
  DISPUTED_DRIVERS,
  OPERATIONAL,
} from './figureUnits';
import {
  DELTAS,
  foldable,
  addAmounts,
  addDays,
  sumDeltas,
  everyDocOf,
  type Amounts,
  dayFiguresOf,
  deltaPath,
  foldFigures,
  pendingDeltas,
  readKept,
  tallyId,
} from './figureDeltas';

const REFS = referencesTallyOf('');
const BOOKINGS = UNIT_KINDS.find((k) => k.collection === 'bookings')!;

/** Marks a database whose tallies were counted; missing, the start counts them. */
export const BUILT = `${FIGURES}/built`;
/**
 * What the tallies hold; a database counted for less is counted again at start. 9: the desk's
 * urgent cases; 10: waiting payments as the queue lists them (no cancelled booking's).
 */
export const BUILT_VERSION = 10;
const BUILD_PAGE = 200;
/** The day's bookings read at a time when they are counted. */
const DAY_PAGE = 500;

const increment = (by: number) => ({ __pelora: 'increment', by });

/** Whether the write may change what its document contributes. */
function touches(w: PlannedWrite, fields: ReadonlySet<string> | null | undefined): boolean {
  if (!fields || w.op === 'delete' || w.op === 'create' || (w.op === 'set' && !w.merge)) return true;
  if (w.op === 'set') return Object.keys(w.data ?? {}).some((k) => fields.has(k));
  return (w.fields ?? []).some(([segs]) => fields.has(segs[0]));
}

const sameData = (a: DocData | null | undefined, b: DocData | null | undefined) =>
  JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * The time the hook stamps a commit's server times with: the commit's own is known only as it is
 * written, so the reference digits' tallies, which hold it, are left to `keepReferences`.
 */
const STAMPED = 1;
const STAMPED_AT = JSON.stringify([0, 1000]);
/** The digits' tallies each planned booking write may change, for `keepReferences`. */
const referencePaths = new WeakMap<PlannedWrite, string[]>();

const isStamped = (v: unknown) => JSON.stringify(timeOf(v)) === STAMPED_AT;
/** A derived document's times stamped by this commit, as the commit stamps them. */
const stampedAsCommit = (data: DocData): DocData =>
  Object.fromEntries(
    Object.entries(data).map(([k, v]) => [k, isStamped(v) ? SERVER_TIMESTAMP : v]),
  ) as DocData;

/**
 * The tallies a commit writes itself, decided in it: the disputes and the operational drivers
 * (which `keepDisputedDrivers` reads as the commit leaves them), and the counts of each
 * reference's digits (ten thousand documents, which the payment queue reads by digits). Every
 * other tally it adds to through its process's delta document (`figureDeltas.ts`).
 */
const REFN = referenceCountsOf('');
const writtenInCommit = (path: string) =>
  DISPUTES.has(path) || OPERATIONAL.has(path) || path.startsWith(REFN);

/**
 * The writes that turn `before`'s contribution into `after`'s; what the tallies kept apart get
 * is added to `deltas` (tally id → key → amount).
 */
function deltaWrites(
  before: Contribution,
  after: Contribution,
  out: WriteInput[],
  deltas: Map<string, Map<string, number>>,
): void {
  const paths = new Set([...before.tallies.keys(), ...after.tallies.keys()]);
  for (const path of paths) {
    if (path.startsWith(REFS)) continue;
    const was = before.tallies.get(path);
    const now = after.tallies.get(path);
    const direct = writtenInCommit(path);
    const n: Record<string, unknown> = {};
    for (const key of new Set([...(was?.keys() ?? []), ...(now?.keys() ?? [])])) {
      const d = (now?.get(key) ?? 0) - (was?.get(key) ?? 0);
      if (d === 0) continue;
      if (direct) n[key] = !now?.has(key) && ownsKeys(path) ? DELETE_FIELD : increment(d);
      else {
        let m = deltas.get(tallyId(path));
        if (!m) deltas.set(tallyId(path), (m = new Map()));
        const sum = (m.get(key) ?? 0) + d;
        if (sum === 0) m.delete(key);
        else m.set(key, sum);
      }
    }
    if (Object.keys(n).length > 0) out.push({ op: 'set', path, data: { n }, merge: true });
  }
  for (const path of new Set([...before.docs.keys(), ...after.docs.keys()])) {
    const was = before.docs.get(path) ?? null;
    const now = after.docs.get(path) ?? null;
    if (sameData(was, now)) continue;
    out.push(now ? { op: 'set', path, data: stampedAsCommit(now) } : { op: 'delete', path });
  }
}

/** The write adding `deltas` to this process's delta document, or none. */
function deltaWrite(deltas: Map<string, Map<string, number>>): WriteInput | null {
  const n: Record<string, Record<string, unknown>> = {};
  for (const [id, m] of deltas)
    if (m.size > 0) n[id] = Object.fromEntries([...m].map(([key, d]) => [key, increment(d)]));
  if (Object.keys(n).length === 0) return null;
  return { op: 'set', path: deltaPath('', JSON.stringify(n).length), data: { n }, merge: true };
}

/**
 * Brings each changed record's tallies into its commit, on preconditions over the record's
 * documents as read: a commit landing on anything else is decided again.
 */
export const keepFigures: CommitHook = async (planned, read) => {
  const byUnit = new Map<string, { kind: UnitKind; unit: string; writes: PlannedWrite[] }>();
  for (const w of planned) {
    for (const kind of UNIT_KINDS) {
      const unit = kind.unitOf(w.target.path);
      if (unit === null) continue;
      const key = `${kind.collection}/${unit}`;
      const found = byUnit.get(key);
      if (found) found.writes.push(w);
      else byUnit.set(key, { kind, unit, writes: [w] });
      break;
    }
  }
  if (byUnit.size === 0) return null;
  const out: DerivedWrites = { writes: [], preconditions: [] };
  const deltas = new Map<string, Map<string, number>>();
  const time = STAMPED;
  for (const { kind, unit, writes } of byUnit.values()) {
    const members = kind.members(unit);
    if (!writes.some((w) => touches(w, kind.fields?.[members.indexOf(w.target.path)]))) continue;
    const stored = await Promise.all(members.map((p) => read(p)));
    const before = stored.map((d) => d?.data ?? null);
    const after = [...before];
    try {
      for (const w of writes) {
        const i = members.indexOf(w.target.path);
        after[i] = applyWrite(w, after[i], time);
      }
    } catch {
      // The commit itself fails on this write.
      continue;
    }
    members.forEach((path, i) => out.preconditions.push({ path, updateTime: stored[i]?.updateTime ?? null }));
    const was = contributionOf(kind, unit, before);
    const now = contributionOf(kind, unit, after);
    const refs = [...was.tallies.keys(), ...now.tallies.keys()].filter((p) => p.startsWith(REFS));
    for (const w of writes) if (refs.length > 0) referencePaths.set(w, refs);
    deltaWrites(was, now, out.writes, deltas);
  }
  const added = deltaWrite(deltas);
  if (added) out.writes.push(added);
  return out.writes.length > 0 || out.preconditions.length > 0 ? out : null;
};

const BOOKING_DOC = /^bookings\/[^/]+$/;

/**
 * The day's bookings figures, decided inside each commit that writes a booking: they depend on
 * the times the commit stamps (made, completed), which only the commit knows. What each booking
 * adds to the day it was made goes to this process's day delta document; the fold brings it to
 * the day's figures.
 */
export const keepDayFigures: CommitFollower = {
  paths: (planned) => (planned.some((w) => BOOKING_DOC.test(w.target.path)) ? [deltaPath('-days')] : []),
  writes(changes, _reader, [path]) {
    const days = new Map<string, { total: number; completed: number; revenue: number }>();
    for (const c of changes) {
      if (!BOOKING_DOC.test(c.path)) continue;
      const before = c.before?.data ?? null;
      const after = c.after?.data ?? null;
      for (const day of new Set([dayOf(before?.createdAt), dayOf(after?.createdAt)])) {
        if (!day) continue;
        const was = dayContribution(before, day);
        const now = dayContribution(after, day);
        const f = days.get(day) ?? { total: 0, completed: 0, revenue: 0 };
        days.set(day, {
          total: f.total + now.total - was.total,
          completed: f.completed + now.completed - was.completed,
          revenue: f.revenue + now.revenue - was.revenue,
        });
      }
    }
    const d: Record<string, Record<string, unknown>> = {};
    for (const [day, f] of days) {
      const fields = Object.entries(f).filter(([, v]) => v !== 0);
      if (fields.length > 0) d[day] = Object.fromEntries(fields.map(([k, v]) => [k, increment(v)]));
    }
    if (!path || Object.keys(d).length === 0) return [];
    return [{ op: 'set', path, data: { d }, merge: true }];
  },
};

/**
 * The reference digits' tallies, decided inside each commit that writes a booking: their keys
 * hold the booking's time, which a commit making it stamps. The hook names the tallies.
 */
export const keepReferences: CommitFollower = {
  paths: (planned) => [...new Set(planned.flatMap((w) => referencePaths.get(w) ?? []))],
  writes(changes) {
    const out: WriteInput[] = [];
    for (const c of changes) {
      if (!BOOKING_DOC.test(c.path)) continue;
      const id = c.path.slice('bookings/'.length);
      const was = contributionOf(BOOKINGS, id, [c.before?.data ?? null]).tallies;
      const now = contributionOf(BOOKINGS, id, [c.after?.data ?? null]).tallies;
      for (const path of new Set([...was.keys(), ...now.keys()])) {
        if (!path.startsWith(REFS)) continue;
        const n: Record<string, unknown> = {};
        for (const key of was.get(path)?.keys() ?? []) if (!now.get(path)?.has(key)) n[key] = DELETE_FIELD;
        for (const key of now.get(path)?.keys() ?? []) if (!was.get(path)?.has(key)) n[key] = 1;
        if (Object.keys(n).length > 0) out.push({ op: 'set', path, data: { n }, merge: true });
      }
    }
    return out;
  },
};

const amountsOf = (d: StoredDoc | null | undefined) => (d?.data.n ?? {}) as Record<string, unknown>;
const counts = (v: unknown) => typeof v === 'number' && v !== 0;

/**
 * A party's `DISPUTED_DRIVERS` key: the countries of the unresolved disputes naming him, when he
 * is an operational driver (else null), from the amounts of his two tally documents.
 */
function disputedKey(party: string, disputes: Record<string, unknown>, operational: Record<string, unknown>) {
  if (!counts(operational[party])) return null;
  const countries = new Set<string>();
  const named = `,${JSON.stringify(party)},`;
  for (const [key, v] of Object.entries(disputes))
    if (counts(v) && key.includes(named)) {
      const [country, who] = JSON.parse(key) as [string, string];
      if (who === party) countries.add(country);
    }
  return countries.size > 0 ? JSON.stringify([...countries].sort()) : null;
}

/** Whether a write adds to a spread tally (the hook's), not sets it whole (a count's). */
const spreadTally = (path: string) => DISPUTES.has(path) || OPERATIONAL.has(path);
/** The party a key of one of those tallies is about. */
const partyOf = (path: string, key: string) => (DISPUTES.has(path) ? (JSON.parse(key) as string[])[1] : key);
const addsTo = (w: PlannedWrite) => w.op === 'set' && w.merge === true;

/**
 * The disputed operational drivers, decided inside each commit that changes who a dispute names
 * or who is operational: from both tally documents of each party concerned, as they stand before
 * and after the commit. A commit that sets those documents whole (a count) is left alone: the
 * count sets this one too, last.
 */
export const keepDisputedDrivers: CommitFollower = {
  paths(planned) {
    const parties = new Set<string>();
    for (const w of planned) {
      if (w.target.path === DISPUTED_DRIVERS) return [];
      if (!spreadTally(w.target.path)) continue;
      if (!addsTo(w)) return [];
      const keys = Object.keys(((w.data ?? {}).n ?? {}) as Record<string, unknown>);
      for (const key of keys) parties.add(partyOf(w.target.path, key));
    }
    if (parties.size === 0) return [];
    const paths = new Set([DISPUTED_DRIVERS]);
    for (const p of parties) paths.add(DISPUTES.of(p)).add(OPERATIONAL.of(p));
    return [...paths];
  },
  writes(changes, reader) {
    const changed = new Map(changes.map((c) => [c.path, c]));
    const parties = new Set<string>();
    for (const c of changes) {
      if (!spreadTally(c.path)) continue;
      const was = amountsOf(c.before);
      const now = amountsOf(c.after);
      for (const key of new Set([...Object.keys(was), ...Object.keys(now)]))
        if (was[key] !== now[key]) parties.add(partyOf(c.path, key));
    }
    if (parties.size === 0) return [];
    const at = (path: string, side: 'before' | 'after') => {
      const c = changed.get(path);
      return amountsOf(c ? c[side] : reader.getSync(path));
    };
    const n: Record<string, number> = {};
    for (const p of parties) {
      const was = disputedKey(p, at(DISPUTES.of(p), 'before'), at(OPERATIONAL.of(p), 'before'));
      const now = disputedKey(p, at(DISPUTES.of(p), 'after'), at(OPERATIONAL.of(p), 'after'));
      if (was === now) continue;
      if (was) n[was] = (n[was] ?? 0) - 1;
      if (now) n[now] = (n[now] ?? 0) + 1;
    }
    const by = Object.entries(n).filter(([, d]) => d !== 0);
    if (by.length === 0) return [];
    return [
      {
        op: 'set',
        path: DISPUTED_DRIVERS,
        data: { n: Object.fromEntries(by.map(([k, d]) => [k, increment(d)])) },
        merge: true,
      },
    ];
  },
};

/** `DISPUTED_DRIVERS` over counted tallies. */
function countDisputedDrivers(counted: Contribution): Map<string, number> {
  const disputes: Record<string, Record<string, unknown>> = {};
  const operational: Record<string, unknown> = {};
  for (const [path, m] of counted.tallies) {
    if (OPERATIONAL.has(path)) for (const [key, v] of m) operational[key] = v;
    if (DISPUTES.has(path)) for (const [key, v] of m) (disputes[partyOf(path, key)] ??= {})[key] = v;
  }
  const out = new Map<string, number>();
  for (const [party, own] of Object.entries(disputes)) {
    const key = disputedKey(party, own, operational);
    if (key) out.set(key, (out.get(key) ?? 0) + 1);
  }
  return out;
}

/**
 * Several kept figures as of one moment, with one read of what waits to be folded: each tally
 * of `paths` (by key, or every entry) and, when `paths` holds `TODAY`, the day's figures.
 */
export async function readFigures(store: KeptReader, paths: readonly string[]) {
  const { docs, pending } = await readKept(store, paths);
  const at = (path: string) => {
    const i = paths.indexOf(path);
    if (i < 0) throw new Error(`The figure ${path} was not read.`);
    return docs[i];
  };
  const amounts = (path: string) => addAmounts(at(path)?.data.n, pending.n.get(tallyId(path)));
  return {
    /** A tally's amounts by key (none: every amount 0). */
    tally: (path: string): ((key: string) => number) => {
      const n = amounts(path);
      return (key) => n[key] ?? 0;
    },
    /** Every key and amount of the tallies at `of`. */
    entries: (of: readonly string[]) => of.flatMap((path) => Object.entries(amounts(path))),
    /** The figures of the day of `now` (nothing yet: all 0). */
    day: (now: Date) => {
      const today =
        dayOf({
          seconds: Math.floor(now.getTime() / 1000),
          nanoseconds: (now.getTime() % 1000) * 1e6,
        }) ?? '';
      const kept = addDays(dayFiguresOf(at(TODAY)?.data), pending.d);
      return kept && kept.day === today ? kept : { day: today, total: 0, completed: 0, revenue: 0 };
    },
  };
}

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

type KeptReader = Pick<DocumentStore, 'getAll' | 'query' | 'versionsOf'>;

/** The figures of the day of `now` (nothing yet: all 0), with what waits to be folded. */
export async function readDayFigures(store: KeptReader, now: Date) {
  return (await readFigures(store, [TODAY])).day(now);
}

/** A tally's amounts by key (none: every amount 0), with what waits to be folded. */
export async function readTally(store: KeptReader, path: string): Promise<(key: string) => number> {
  return (await readFigures(store, [path])).tally(path);
}

/** Every key and amount of a tally, or of every document of a spread tally. */
export async function tallyEntries(store: KeptReader, path: string | readonly string[]) {
  const paths = typeof path === 'string' ? [path] : [...path];
  return (await readFigures(store, paths)).entries(paths);
}

const yieldNow = () => new Promise<void>((resolve) => setImmediate(resolve));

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
    const waiting = await pendingDeltas(store);
    const { counted, derived } = await countEverything(store, stopped);
    const day = await countDay(store);
    derivedTotal += derived;
    // A commit during the count added to a delta: it may or may not be in the count.
    const since = await pendingDeltas(store);
    const same = (a: StoredDoc[], b: StoredDoc[]) =>
      a.length === b.length && a.every((d, i) => d.path === b[i].path && d.updateTime === b[i].updateTime);
    if (!same(waiting, since)) {
      if (attempt >= ATTEMPTS) throw new DocError('aborted', 'The figures changed while they were counted.');
      continue;
    }
    // What waits to be folded is in the count, and is folded into the tallies later.
    const pending = sumDeltas(waiting.map((d) => d.data));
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

/** The first wait before a count at start is made again, and the longest (ms). */
const BUILD_RETRY_MS = 500;
const BUILD_RETRY_MAX_MS = 30_000;

/** How often each process looks for delta documents to fold (ms). */
const FOLD_EVERY_MS = 100;

/**
 * Keeps the tallies from now on; counts them first when this database never had them. One
 * process at a time folds the delta documents (whichever takes the turn).
 */
export function startKeptFigures(ctx: BackendContext): void {
  let closed = false;
  let building = true;
  const unhook = ctx.store.addCommitHook(keepFigures, { seesDerived: true });
  const unfollow = ctx.store.addCommitFollower(keepDayFigures);
  const unfollowTimes = ctx.store.addCommitFollower(keepReferences);
  const unfollowDisputed = ctx.store.addCommitFollower(keepDisputedDrivers);
  let wake = () => undefined as void;
  const closing = new Promise<void>((resolve) => (wake = resolve));
  // Processes sharing a database that start together count one at a time: two counts at once,
  // each folding and writing around the other, could leave a commit of the start uncounted.
  const builds = createLocks(ctx.sql);
  const build = (async () => {
    // Read at once, so the count begins before the first callers' writes.
    if (ctx.store.getSync(BUILT)?.data.version === BUILT_VERSION) return;
    // Commits that kept changing the figures during every count (a busy start): counted again
    // a while later, not left uncounted.
    for (let wait = BUILD_RETRY_MS; ; wait = Math.min(wait * 2, BUILD_RETRY_MAX_MS)) {
      try {
        await builds.run('consoleFigures:build', async () => {
          // Another process's count that ended first leaves nothing to count.
          if (ctx.store.getSync(BUILT)?.data.version !== BUILT_VERSION)
            await rebuildFigures(ctx.store, () => closed);
        });
        return;
      } catch (err) {
        if (closed || (err as { code?: string }).code !== 'aborted') throw err;
      }
      // The deltas fold meanwhile: left waiting, each figure call would read more of them. The
      // next count sets each tally from what is stored then, so nothing is counted twice.
      building = false;
      await Promise.race([closing, new Promise((resolve) => setTimeout(resolve, wait).unref?.())]);
      if (closed) return;
      building = true;
    }
  })()
    .catch(
      (err) =>
        closed || console.warn('console figures build failed:', err instanceof Error ? err.message : err),
    )
    .finally(() => {
      building = false;
    });
  // The delta documents of every process as their commits are heard, with their last write: the
  // database is asked only when there is something to fold. Those left from before are read once.
  const waiting = new Map<string, Micros>();
  const unlisten = ctx.store.onEveryCommit((e) => {
    for (const c of e.changes)
      if (c.path.startsWith(`${DELTAS}/`)) {
        if (c.after) waiting.set(c.path, c.after.updateTime);
        else waiting.delete(c.path);
      }
  });
  const left = pendingDeltas(ctx.store).then(
    (docs) => {
      for (const d of docs) if (!waiting.has(d.path)) waiting.set(d.path, d.updateTime);
    },
    () => undefined,
  );
  // A turn another process holds is not waited for: it folds what this one would.
  const turns = createLocks(ctx.sql, { waitMs: 0 });
  let folding: Promise<void> | null = null;
  let failing = false;
  const fold = async () => {
    const now = Date.now() * 1000;
    if (![...waiting].some(([path, t]) => foldable(path, t, now))) return;
    await turns.run('consoleFigures:fold', async () => {
      while (!closed && (await foldFigures(ctx.store)) > 0) await yieldNow();
    });
  };
  const timer = setInterval(() => {
    if (closed || building || folding) return;
    folding = fold()
      .then(
        () => {
          failing = false;
        },
        (err: { code?: string; message?: string }) => {
          // Another process's turn, or a fold to be made again: the next tick tries.
          if (err?.code === 'aborted' || closed || failing) return;
          failing = true;
          console.warn('console figures fold failed:', err?.message ?? err);
        },
      )
      .finally(() => {
        folding = null;
      });
  }, FOLD_EVERY_MS);
  (timer as { unref?: () => void }).unref?.();
  ctx.onClose(async () => {
    closed = true;
    wake();
    clearInterval(timer);
    unlisten();
    unhook();
    unfollow();
    unfollowTimes();
    unfollowDisputed();
    await build;
    await left;
    await folding;
  });
}

export { TALLY };
