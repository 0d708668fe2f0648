/** A unit's contribution and how a kind of unit adds to it, with the helpers every kind reads by. */
import { toAmount } from '../../../domain/finance/model';
import type { DocData } from '../../src/store/values';

export const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/** An account id a tally of its own can be named by. */
export const accountKey = (v: unknown): v is string => typeof v === 'string' && v !== '' && !v.includes('/');
/** Money is counted in millionths: whole numbers, so sums add up exactly whatever the order. */
export const MICROS = 1_000_000;
export const micros = (v: unknown) => Math.round(toAmount(v) * MICROS);
export const nested = (d: DocData | null | undefined, key: string): DocData =>
  d && typeof d[key] === 'object' && d[key] !== null ? (d[key] as DocData) : {};

/** A support tally's key: where the case is counted, its type and its status. */
export const caseKey = (...parts: (string | null)[]) => JSON.stringify(parts);

export interface Contribution {
  /** Tally document path → key → amount. */
  tallies: Map<string, Map<string, number>>;
  /** Derived document path → its data (null: none). */
  docs: Map<string, DocData | null>;
}

export interface UnitKind {
  /** The unit of a document path, or null when the path is none of this kind's. */
  unitOf(path: string): string | null;
  /** Every document the unit is read from, the unit's own first. */
  members(unit: string): string[];
  /** Top-level fields, per member, a write must touch to change the contribution (none: any). */
  fields?: readonly (ReadonlySet<string> | null)[];
  contribute(unit: string, docs: readonly (DocData | null)[], out: Adder): void;
  /** What the whole-store build reads, a page at a time: top-level collection of the units. */
  collection: string;
  /** The collection is read under every parent (its units name their parent too). */
  group?: boolean;
  /** The documents derived from the unit alone (written whole, or removed). */
  derived(unit: string): string[];
  /** Collections of those documents, by the unit's id. */
  derivedCollections?: readonly string[];
}

export interface Adder {
  add(tally: string, key: string, n?: number): void;
  doc(path: string, data: DocData | null): void;
}

export function emptyContribution(): Contribution {
  return { tallies: new Map(), docs: new Map() };
}

export function adderOf(c: Contribution, sign = 1): Adder {
  return {
    add(tally, key, n = 1) {
      if (n === 0) return;
      let m = c.tallies.get(tally);
      if (!m) c.tallies.set(tally, (m = new Map()));
      const v = (m.get(key) ?? 0) + sign * n;
      if (v === 0) m.delete(key);
      else m.set(key, v);
    },
    doc(path, data) {
      if (sign > 0) c.docs.set(path, data);
      else if (!c.docs.has(path)) c.docs.set(path, null);
    },
  };
}
