/**
 * Driving routes of the stand-in, computed from the coordinates alone so that every figure can be
 * worked out in advance: each leg runs first along the meridian of its start and then along the
 * parallel of its end (two straight stretches meeting at a corner), at 10 m/s; stretches whose
 * middle lies in the Greater Banjul Area take a quarter longer in traffic.
 */
import { encodePolyline, haversineMeters, type LatLng } from './geo';
import { nearestTown } from './search';

export const FREE_FLOW_METERS_PER_SECOND = 10;
export const CONGESTION_FACTOR = 1.25;

/** Where congestion applies: the Greater Banjul Area. */
export const GREATER_BANJUL = { south: 13.25, north: 13.5, west: -16.85, east: -16.55 };
/** Where routes can be found at all: The Gambia. */
export const COVERAGE = { south: 13.0, north: 13.85, west: -16.9, east: -13.75 };

type Box = typeof COVERAGE;
export const inBox = (p: LatLng, b: Box) =>
  p.latitude >= b.south && p.latitude <= b.north && p.longitude >= b.west && p.longitude <= b.east;

const seconds = (n: number) => `${n}s`;
const latLng = (p: LatLng) => ({ latLng: { latitude: p.latitude, longitude: p.longitude } });

export interface Stretch {
  from: LatLng;
  to: LatLng;
  distanceMeters: number;
  staticSeconds: number;
  trafficSeconds: number;
}

export function stretch(from: LatLng, to: LatLng): Stretch {
  const distanceMeters = Math.round(haversineMeters(from, to));
  const staticSeconds = Math.round(distanceMeters / FREE_FLOW_METERS_PER_SECOND);
  const middle = {
    latitude: (from.latitude + to.latitude) / 2,
    longitude: (from.longitude + to.longitude) / 2,
  };
  const trafficSeconds = inBox(middle, GREATER_BANJUL)
    ? Math.round(staticSeconds * CONGESTION_FACTOR)
    : staticSeconds;
  return { from, to, distanceMeters, staticSeconds, trafficSeconds };
}

/** The stretches of one leg: north or south to the corner, then east or west; empty ones left out. */
export function legStretches(from: LatLng, to: LatLng): Stretch[] {
  const corner = { latitude: to.latitude, longitude: from.longitude };
  const out: Stretch[] = [];
  if (corner.latitude !== from.latitude) out.push(stretch(from, corner));
  if (to.longitude !== corner.longitude) out.push(stretch(corner, to));
  return out;
}

function heading(s: Stretch): 'north' | 'south' | 'east' | 'west' {
  if (s.to.latitude !== s.from.latitude) return s.to.latitude > s.from.latitude ? 'north' : 'south';
  return s.to.longitude > s.from.longitude ? 'east' : 'west';
}

const RIGHT_OF: Record<string, string> = { north: 'east', east: 'south', south: 'west', west: 'north' };

function instructionFor(s: Stretch, previous: Stretch | null) {
  const toward = nearestTown(s.to).name;
  if (!previous) return { maneuver: 'DEPART', instructions: `Head ${heading(s)} toward ${toward}` };
  const right = RIGHT_OF[heading(previous)] === heading(s);
  return {
    maneuver: right ? 'TURN_RIGHT' : 'TURN_LEFT',
    instructions: `Turn ${right ? 'right' : 'left'} toward ${toward}`,
  };
}

function sum(list: Stretch[], field: 'distanceMeters' | 'staticSeconds' | 'trafficSeconds') {
  return list.reduce((n, s) => n + s[field], 0);
}

function linePoints(from: LatLng, list: Stretch[]): LatLng[] {
  return [from, ...list.map((s) => s.to)];
}

/**
 * The route's line through the waypoints in order, as its encoded polyline gives it to the app (to
 * five decimals), or null when a point lies outside the map.
 */
export function computeRouteLine(points: readonly LatLng[]): LatLng[] | null {
  if (points.length < 2 || points.some((p) => !inBox(p, COVERAGE))) return null;
  const all: Stretch[] = [];
  for (let i = 0; i + 1 < points.length; i++) all.push(...legStretches(points[i], points[i + 1]));
  const fifth = (v: number) => Math.round(v * 1e5) / 1e5;
  return linePoints(points[0], all).map((p) => ({
    latitude: fifth(p.latitude),
    longitude: fifth(p.longitude),
  }));
}

/** The full route record through the waypoints in order, or null when a point lies outside the map. */
export function computeRoute(points: readonly LatLng[]): Record<string, unknown> | null {
  if (points.length < 2 || points.some((p) => !inBox(p, COVERAGE))) return null;
  const legs = [];
  const all: Stretch[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const list = legStretches(points[i], points[i + 1]);
    all.push(...list);
    legs.push({
      distanceMeters: sum(list, 'distanceMeters'),
      duration: seconds(sum(list, 'trafficSeconds')),
      staticDuration: seconds(sum(list, 'staticSeconds')),
      polyline: { encodedPolyline: encodePolyline(linePoints(points[i], list)) },
      startLocation: latLng(points[i]),
      endLocation: latLng(points[i + 1]),
      steps: list.map((s, j) => ({
        distanceMeters: s.distanceMeters,
        staticDuration: seconds(s.staticSeconds),
        polyline: { encodedPolyline: encodePolyline([s.from, s.to]) },
        startLocation: latLng(s.from),
        endLocation: latLng(s.to),
        navigationInstruction: instructionFor(s, j > 0 ? list[j - 1] : null),
      })),
    });
  }
  return {
    distanceMeters: sum(all, 'distanceMeters'),
    duration: seconds(sum(all, 'trafficSeconds')),
    staticDuration: seconds(sum(all, 'staticSeconds')),
    polyline: { encodedPolyline: encodePolyline(linePoints(points[0], all)) },
    legs,
  };
}
