/**
 * The trail a driver leaves while a trip is under way, and the rules read from it: how far it
 * went and how much of it strayed from the planned route. Pure, so the backend uses the same rules
 * when it closes a trip.
 */
import { haversineDistanceKm, type LatLng } from '../bookings/record';

export interface RouteBreadcrumb {
  latitude: number;
  longitude: number;
  heading: number | null;
  createdAt?: unknown;
}

export interface RouteDeviation {
  /** Share of the trail off the route, from 0 to 1. */
  offRoutePercent: number;
  offRouteCount: number;
  sampledPoints: number;
}

/** A trail point further than this from every planned point is off the route. */
export const OFF_ROUTE_KM = 0.5;
/** Up to this share of the trail may stray (GPS noise, short detours) before a trip is flagged. */
export const DEVIATION_SHARE = 0.2;

/** The trail's length in kilometres; null with fewer than two points. Legs without coordinates add nothing. */
export function computeActualDistanceKm(
  points: readonly (LatLng | null | undefined)[] | null | undefined,
): number | null {
  if (!points || points.length < 2) return null;
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const leg = haversineDistanceKm(points[i - 1], points[i]);
    if (Number.isFinite(leg)) total += leg;
  }
  return total;
}

/** null while the trail keeps to the planned route (or there is too little to judge); else how far it strayed. */
export function checkRouteDeviation(input: {
  plannedRoute?: readonly (LatLng | null | undefined)[] | null;
  breadcrumbs?: readonly (LatLng | null | undefined)[] | null;
}): RouteDeviation | null {
  const route = input.plannedRoute ?? [];
  const trail = input.breadcrumbs ?? [];
  if (route.length === 0 || trail.length < 2) return null;
  let offRouteCount = 0;
  for (const point of trail) {
    let nearest = Infinity;
    for (const planned of route) nearest = Math.min(nearest, haversineDistanceKm(point, planned));
    // A point without coordinates cannot be shown to be on the route.
    if (!(nearest <= OFF_ROUTE_KM)) offRouteCount++;
  }
  const offRoutePercent = offRouteCount / trail.length;
  if (offRoutePercent <= DEVIATION_SHARE) return null;
  return { offRoutePercent, offRouteCount, sampledPoints: trail.length };
}

/** A coordinate as a breadcrumb needs it: a finite number (0 counts). */
export function isCoordinate(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}
