/**
 * The route service as server code calls it, in-process: what a connector to the real routes
 * service would offer the functions. This stand-in answers from the same routes it serves over HTTP,
 * so the distance the app was shown and the one the server checks are the same road.
 */
import type { LatLng } from './geo';
import { computeRoute, computeRouteLine } from './routes';

export interface RouteService {
  /** The driving distance in kilometres through the points in order, or null when there is no route. */
  drivingDistanceKm(points: readonly LatLng[]): Promise<number | null>;
  /** The driving time in minutes (with traffic) through the points in order, or null when there is no route. */
  drivingMinutes(points: readonly LatLng[]): Promise<number | null>;
  /**
   * The driving route's line through the points in order, or null when there is none: what a trip
   * is checked against once it ends. A service without lines leaves trips without one.
   */
  drivingLine?(points: readonly LatLng[]): Promise<LatLng[] | null>;
}

export const standInRouteService: RouteService = {
  async drivingDistanceKm(points) {
    const route = computeRoute(points);
    const meters = route?.distanceMeters;
    return typeof meters === 'number' ? meters / 1000 : null;
  },
  async drivingMinutes(points) {
    const duration = computeRoute(points)?.duration;
    const seconds = typeof duration === 'string' ? parseFloat(duration) : NaN;
    return Number.isFinite(seconds) ? seconds / 60 : null;
  },
  async drivingLine(points) {
    return computeRouteLine(points);
  },
};
