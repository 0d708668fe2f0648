/**
 * Markers that glide: each keyed position moves from where it is drawn now to its new place over
 * a fixed time instead of jumping. Pure, so both map components and the tests share it.
 */
export interface LatLng {
  latitude: number;
  longitude: number;
}

interface Track {
  from: LatLng;
  to: LatLng;
  start: number;
}

const same = (a: LatLng, b: LatLng) => a.latitude === b.latitude && a.longitude === b.longitude;

/** Smooth start and stop, so a marker does not lurch at either end. */
export function easeInOut(x: number): number {
  const t = Math.min(1, Math.max(0, x));
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

export function createGlide(durationMs: number) {
  const tracks = new Map<string, Track>();

  const positionOf = (track: Track, now: number): LatLng => {
    const f = durationMs > 0 ? easeInOut((now - track.start) / durationMs) : 1;
    return {
      latitude: track.from.latitude + (track.to.latitude - track.from.latitude) * f,
      longitude: track.from.longitude + (track.to.longitude - track.from.longitude) * f,
    };
  };

  return {
    /**
     * Takes the latest positions: a known key glides from where it is drawn now to its new place,
     * a new key is placed at once, and a key no longer given is forgotten.
     */
    update(positions: ReadonlyMap<string, LatLng>, now: number): void {
      for (const key of [...tracks.keys()]) if (!positions.has(key)) tracks.delete(key);
      for (const [key, to] of positions) {
        const track = tracks.get(key);
        if (!track) tracks.set(key, { from: to, to, start: now });
        else if (!same(track.to, to)) tracks.set(key, { from: positionOf(track, now), to, start: now });
      }
    },
    /** Where each key is drawn at this moment. */
    positionsAt(now: number): Map<string, LatLng> {
      const out = new Map<string, LatLng>();
      for (const [key, track] of tracks) out.set(key, positionOf(track, now));
      return out;
    },
    /** Whether some marker is still on its way. */
    moving(now: number): boolean {
      for (const track of tracks.values())
        if (now - track.start < durationMs && !same(track.from, track.to)) return true;
      return false;
    },
  };
}
