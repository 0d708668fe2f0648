/** The disputed operational drivers, kept from the disputes' and the operational drivers' tallies. */
import type { CommitFollower, PlannedWrite, StoredDoc } from '../../src/store/store';
import { type Contribution, DISPUTES, DISPUTED_DRIVERS, OPERATIONAL } from '../figureUnits';
import { increment } from './commits';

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
export function countDisputedDrivers(counted: Contribution): Map<string, number> {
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
