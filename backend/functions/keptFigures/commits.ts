/**
 * What each commit that writes a record adds to the kept figures, decided in the commit itself:
 * the hook over its units' contributions, and the followers over the times the commit stamps.
 */
import { writesAnyOf } from '../../src/store/commitReadings';
import { DELETE_FIELD, SERVER_TIMESTAMP } from '../../src/store/markers';
import {
  applyWrite,
  type CommitFollower,
  type CommitHook,
  type DerivedWrites,
  type PlannedWrite,
  type WriteInput,
} from '../../src/store/store';
import type { DocData } from '../../src/store/values';
import {
  UNIT_KINDS,
  dayContribution,
  dayOf,
  contributionOf,
  type Contribution,
  type UnitKind,
  ownsKeys,
  referenceCountsOf,
  referencesTallyOf,
  timeOf,
  DISPUTES,
  OPERATIONAL,
} from '../figureUnits';
import { deltaPath, tallyId } from '../figureDeltas';

const REFS = referencesTallyOf('');
const BOOKINGS = UNIT_KINDS.find((k) => k.collection === 'bookings')!;

export const increment = (by: number) => ({ __pelora: 'increment', by });

/** Whether the write may change what its document contributes (every field counts without `fields`). */
const touches = (w: PlannedWrite, fields: ReadonlySet<string> | null | undefined) =>
  !fields || writesAnyOf(w, fields);

export const sameData = (a: DocData | null | undefined, b: DocData | null | undefined) =>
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
