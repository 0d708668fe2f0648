/**
 * A driver's tracked position as grid cells the backend keeps on his user document, so that the
 * drivers near a pickup are read by an equality index instead of by reading every driver.
 * Two sizes: a fine cell for the usual dispatch radius, a coarse area for wide ones.
 */

/** Degrees per fine cell (about 5.5 km north to south). */
export const CELL_DEGREES = 0.05;
/** Degrees per coarse area (about 55 km north to south). */
export const AREA_DEGREES = 0.5;
/** The most values one `in` filter takes. */
export const MAX_CELLS = 30;

export const CELL_FIELD = 'dispatchCell';
export const AREA_FIELD = 'dispatchArea';

const KM_PER_DEGREE = 111.32;

type Point = { latitude: number; longitude: number };

const isPoint = (p: unknown): p is Point =>
  !!p &&
  typeof (p as Point).latitude === 'number' &&
  typeof (p as Point).longitude === 'number' &&
  Number.isFinite((p as Point).latitude) &&
  Number.isFinite((p as Point).longitude);

const key = (lat: number, lng: number, size: number) => `${Math.floor(lat / size)}:${Math.floor(lng / size)}`;

/** The fine cell and the coarse area of a position; null without usable coordinates. */
export function positionCells(p: unknown): { cell: string; area: string } | null {
  if (!isPoint(p)) return null;
  return {
    cell: key(p.latitude, p.longitude, CELL_DEGREES),
    area: key(p.latitude, p.longitude, AREA_DEGREES),
  };
}

function cover(p: Point, radiusKm: number, size: number): string[] {
  const dLat = radiusKm / KM_PER_DEGREE;
  // Longitude degrees shrink towards the poles; near them the cover is every longitude anyway.
  const cos = Math.max(Math.cos((p.latitude * Math.PI) / 180), 0.01);
  const dLng = Math.min(radiusKm / (KM_PER_DEGREE * cos), 180);
  const lat0 = Math.floor((p.latitude - dLat) / size);
  const lat1 = Math.floor((p.latitude + dLat) / size);
  const lng0 = Math.floor((p.longitude - dLng) / size);
  const lng1 = Math.floor((p.longitude + dLng) / size);
  const count = (lat1 - lat0 + 1) * (lng1 - lng0 + 1);
  if (count > MAX_CELLS) return [];
  const out: string[] = [];
  for (let a = lat0; a <= lat1; a++) for (let b = lng0; b <= lng1; b++) out.push(`${a}:${b}`);
  return out;
}

/**
 * The cells that hold every position within `radiusKm` of the point: the fine cells when at most
 * `MAX_CELLS` of them do, else the coarse areas; null when neither fits one filter (or without a
 * point or a finite radius), and the caller reads more widely.
 */
export function cellsAround(p: unknown, radiusKm: number): { field: string; values: string[] } | null {
  if (!isPoint(p) || !Number.isFinite(radiusKm) || radiusKm < 0) return null;
  const fine = cover(p, radiusKm, CELL_DEGREES);
  if (fine.length) return { field: CELL_FIELD, values: fine };
  const coarse = cover(p, radiusKm, AREA_DEGREES);
  return coarse.length ? { field: AREA_FIELD, values: coarse } : null;
}
