/** Place search, nearest-place lookup and field masks over the gazetteer. */
import { GAZETTEER, type EntryKind, type GazetteerEntry } from './gazetteer';
import { haversineMeters, type LatLng } from './geo';

export const MAX_SUGGESTIONS = 5;

/** Lower case, accents dropped, everything but letters and digits a word break. */
export function words(text: string): string[] {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

const KIND_ORDER: Record<EntryKind, number> = { town: 0, airport: 1, landmark: 2, district: 3 };

/**
 * Entries whose name begins with the input come first, then those where every word of the input
 * begins a word of the name; within each group the nearest to `near` first, else towns before
 * the airport, landmarks and districts, then by name.
 */
export function searchGazetteer(input: string, near?: LatLng): GazetteerEntry[] {
  const query = words(input);
  if (query.length === 0) return [];
  const phrase = query.join(' ');
  const ranked: { entry: GazetteerEntry; tier: number; distance: number }[] = [];
  for (const entry of GAZETTEER) {
    const name = words(entry.name);
    let tier: number;
    if (name.join(' ').startsWith(phrase)) tier = 0;
    else if (query.every((q) => name.some((w) => w.startsWith(q)))) tier = 1;
    else continue;
    ranked.push({ entry, tier, distance: near ? haversineMeters(near, entry) : 0 });
  }
  // Names in one collation, so every machine answers the same order whatever its LANG.
  ranked.sort(
    (a, b) =>
      a.tier - b.tier ||
      a.distance - b.distance ||
      KIND_ORDER[a.entry.kind] - KIND_ORDER[b.entry.kind] ||
      a.entry.name.localeCompare(b.entry.name, 'en'),
  );
  return ranked.slice(0, MAX_SUGGESTIONS).map((r) => r.entry);
}

/** Farther than this from every entry, a position has no address here. */
export const REVERSE_GEOCODE_REACH_M = 40000;

/** The entries nearest to a position (towns, the airport and landmarks), nearest first. */
export function nearestEntries(position: LatLng, count = 3): GazetteerEntry[] {
  return GAZETTEER.filter((e) => e.kind !== 'district')
    .map((entry) => ({ entry, distance: haversineMeters(position, entry) }))
    .filter((r) => r.distance <= REVERSE_GEOCODE_REACH_M)
    .sort((a, b) => a.distance - b.distance || a.entry.name.localeCompare(b.entry.name, 'en'))
    .slice(0, count)
    .map((r) => r.entry);
}

/** The nearest town to a position, whatever the distance. */
export function nearestTown(position: LatLng): GazetteerEntry {
  let best: GazetteerEntry | null = null;
  let bestDistance = Infinity;
  for (const e of GAZETTEER) {
    if (e.kind !== 'town') continue;
    const d = haversineMeters(position, e);
    if (d < bestDistance) {
      best = e;
      bestDistance = d;
    }
  }
  return best as GazetteerEntry;
}

type MaskTree = { [name: string]: MaskTree | true };

/** A response field mask ("a.b,a.c" or "*"), as a tree; null for "everything". */
export function parseFieldMask(mask: string): MaskTree | null {
  // Nodes without a prototype: a mask naming "__proto__" or "constructor" is a field like any other,
  // never a way into the objects every request shares.
  const branch = (): MaskTree => Object.create(null) as MaskTree;
  const tree = branch();
  for (const raw of mask.split(',')) {
    const path = raw.trim();
    if (!path) continue;
    if (path === '*') return null;
    let node = tree;
    const parts = path.split('.');
    parts.forEach((part, i) => {
      if (i === parts.length - 1) node[part] = true;
      else {
        const next = node[part];
        if (next === true) return;
        node = node[part] = next ?? branch();
      }
    });
  }
  return tree;
}

/** Keeps only the fields the mask names; lists apply the mask to each element. */
export function applyFieldMask(value: unknown, tree: MaskTree | null): unknown {
  if (tree === null) return value;
  if (Array.isArray(value)) return value.map((v) => applyFieldMask(v, tree));
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [name, sub] of Object.entries(tree)) {
    if (!Object.prototype.hasOwnProperty.call(value, name)) continue;
    const v = (value as Record<string, unknown>)[name];
    out[name] = sub === true ? v : applyFieldMask(v, sub);
  }
  return out;
}
