/**
 * What the foreground tracking and the background location task share: the two tracking profiles,
 * the position written to the driver's user document and the write throttle. Pure, so the backend
 * and the tests read the same numbers.
 */
import { haversineDistanceKm } from '../bookings/record';

/** The name the background location task is registered under. */
export const DRIVER_LOCATION_TASK = 'driver-background-location';

export type TrackingAccuracy = 'high' | 'balanced';

export interface TrackingRate {
  accuracy: TrackingAccuracy;
  /** Shortest time between fixes, in ms. */
  timeInterval: number;
  /** Shortest movement between fixes, in metres. */
  distanceInterval: number;
}

export interface TrackingProfile {
  foreground: TrackingRate;
  background: TrackingRate;
  minWriteMovementMeters: number;
  maxWriteIntervalMs: number;
}

export type TrackingProfileName = 'activeTrip' | 'idle';

export const DRIVER_TRACKING_PROFILES: Readonly<Record<TrackingProfileName, TrackingProfile>> = {
  activeTrip: {
    foreground: { accuracy: 'high', timeInterval: 8000, distanceInterval: 25 },
    background: { accuracy: 'balanced', timeInterval: 15000, distanceInterval: 40 },
    minWriteMovementMeters: 5,
    maxWriteIntervalMs: 20000,
  },
  idle: {
    foreground: { accuracy: 'balanced', timeInterval: 20000, distanceInterval: 50 },
    background: { accuracy: 'balanced', timeInterval: 30000, distanceInterval: 75 },
    minWriteMovementMeters: 15,
    maxWriteIntervalMs: 60000,
  },
};

/** The profile's own name; anything absent or unknown means "activeTrip". */
export function profileName(name: unknown): TrackingProfileName {
  return name === 'idle' || name === 'activeTrip' ? name : 'activeTrip';
}

export function resolveProfile(name: unknown): TrackingProfile {
  return DRIVER_TRACKING_PROFILES[profileName(name)];
}

/** One fix as the device reports it. */
export interface DeviceFix {
  coords: {
    latitude: number;
    longitude: number;
    heading?: number | null;
    /** Metres per second. */
    speed?: number | null;
  };
  timestamp?: number;
}

export interface DriverPosition {
  latitude: number;
  longitude: number;
  heading: number;
  speedKmh: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function toDriverPosition(fix: DeviceFix): DriverPosition {
  const { latitude, longitude, heading, speed } = fix.coords;
  return {
    latitude,
    longitude,
    heading: finite(heading) ? heading : 0,
    // Math.round rounds halves up, as the figure is meant to.
    speedKmh: finite(speed) && speed > 0 ? Math.round(speed * 3.6) : 0,
  };
}

/** The last point a writer wrote, in device milliseconds. */
export interface WrittenPoint {
  latitude: number;
  longitude: number;
  at: number;
}

/** Whether a position is worth writing: moved far enough, or the last write is old enough. */
export function shouldWritePosition(
  last: WrittenPoint | null,
  position: DriverPosition,
  now: number,
  profile: TrackingProfile,
): boolean {
  if (!last) return true;
  if (now - last.at >= profile.maxWriteIntervalMs) return true;
  const meters = haversineDistanceKm(last, position) * 1000;
  return meters >= profile.minWriteMovementMeters;
}
