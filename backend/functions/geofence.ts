import { haversineDistanceKm } from '../../domain/bookings/record';
import { FEATURE_FLAGS_KEY } from '../../domain/flags';
import type { BackendContext } from '../src/context';
import { isTimestamp, timestampToMillis, type DocData } from '../src/store/values';
import { cachedDoc } from './cachedReads';
import { dispatchSettings } from './dispatch';

/**
 * The stored position lags the phone's by a write or two: only one this fresh, and this far past
 * the radius, refuses a step the driver's app let through.
 */
export const FENCE_POSITION_FRESH_MS = 20_000;
export const FENCE_ALLOWANCE_M = 250;

export interface StoredFence {
  radiusM: number;
  position: { latitude: number; longitude: number } | null;
}

type FenceFlag = 'arrivedGeofence' | 'destinationGeofence';
type RadiusKey = 'arrivedGeofenceRadiusMeters' | 'destinationGeofenceRadiusMeters';

/** With the geofence switched on: its radius and the driver's stored position, when fresh. */
export async function storedFence(
  ctx: BackendContext,
  uid: string | null,
  flag: FenceFlag,
  radiusKey: RadiusKey,
  fallbackM: number,
): Promise<StoredFence | null> {
  const flags = (await cachedDoc(ctx, `settings/${FEATURE_FLAGS_KEY}`))?.data;
  if (!uid || flags?.[flag] !== true) return null;
  const radius = (await dispatchSettings(ctx))[radiusKey];
  const loc = (await ctx.store.get(`users/${uid}`))?.data.currentLocation as DocData | undefined;
  const at = loc?.updatedAt;
  // A position's time is its commit's, which follows the latest clock of the machines writing:
  // judged against the later of this machine's and the last commit heard, a machine whose clock
  // is behind does not take every position for stale.
  const now = Math.max(Date.now(), ctx.store.lastWriteTime() / 1000);
  const fresh =
    !!loc &&
    typeof loc.latitude === 'number' &&
    typeof loc.longitude === 'number' &&
    at !== undefined &&
    isTimestamp(at) &&
    Math.abs(now - timestampToMillis(at)) <= FENCE_POSITION_FRESH_MS;
  return {
    radiusM: typeof radius === 'number' && Number.isFinite(radius) ? radius : fallbackM,
    position: fresh ? { latitude: loc.latitude as number, longitude: loc.longitude as number } : null,
  };
}

/** The stored position is fresh and well past the radius around `place` (one with coordinates). */
export function farFrom(fence: StoredFence, place: unknown): boolean {
  const p = place as { latitude?: unknown; longitude?: unknown } | null | undefined;
  if (!fence.position || typeof p?.latitude !== 'number' || typeof p.longitude !== 'number') return false;
  const metres = haversineDistanceKm(fence.position, { latitude: p.latitude, longitude: p.longitude }) * 1000;
  return metres > fence.radiusM + FENCE_ALLOWANCE_M;
}
