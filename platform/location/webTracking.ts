import type { DeviceFix, TrackingRate } from '../../domain/tracking/profiles';
import type { BackgroundLocation, LocationTaskHandler, LocationWatcher } from './tracking';

interface BrowserWatchPosition {
  coords: {
    latitude: number;
    longitude: number;
    heading?: number | null;
    speed?: number | null;
  };
  timestamp?: number;
}

export interface BrowserWatchLike {
  watchPosition(
    ok: (p: BrowserWatchPosition) => void,
    fail: (e: { code?: number; message?: string }) => void,
    options?: { enableHighAccuracy?: boolean; maximumAge?: number; timeout?: number },
  ): number;
  clearWatch(id: number): void;
}

export const PAGE_TRACKING_LIMITATION =
  'In the browser your location is shared only while this page stays open.';

function fixOf(p: BrowserWatchPosition): DeviceFix {
  const { latitude, longitude, heading, speed } = p.coords;
  return { coords: { latitude, longitude, heading, speed }, timestamp: p.timestamp };
}

/**
 * The browser's watch knows no intervals: fixes closer in time or space than the rate asks are
 * dropped here, as the phone's location service would not have sent them.
 */
function rated(rate: TrackingRate, onFix: (fix: DeviceFix) => void, now: () => number) {
  let last: { fix: DeviceFix; at: number } | null = null;
  return (p: BrowserWatchPosition) => {
    const fix = fixOf(p);
    const at = now();
    if (last) {
      const dLat = (fix.coords.latitude - last.fix.coords.latitude) * 111_195;
      const dLng =
        (fix.coords.longitude - last.fix.coords.longitude) *
        111_195 *
        Math.cos((fix.coords.latitude * Math.PI) / 180);
      const moved = Math.hypot(dLat, dLng);
      if (at - last.at < rate.timeInterval && moved < rate.distanceInterval) return;
    }
    last = { fix, at };
    onFix(fix);
  };
}

function startWatch(
  geo: BrowserWatchLike,
  rate: TrackingRate,
  onFix: (fix: DeviceFix) => void,
  onError: (e: { code?: number; message?: string }) => void,
  now: () => number,
): number {
  return geo.watchPosition(rated(rate, onFix, now), onError, {
    enableHighAccuracy: rate.accuracy === 'high',
    maximumAge: 0,
  });
}

export function createWebLocationWatcher(
  geo: BrowserWatchLike | undefined,
  now: () => number = Date.now,
): LocationWatcher {
  return {
    async watchPosition(rate, onFix) {
      if (!geo) throw new Error('This browser offers no location.');
      const id = startWatch(geo, rate, onFix, () => {}, now);
      return { remove: () => geo.clearWatch(id) };
    },
  };
}

/**
 * The browser runs no background tasks. Here the "task" is a second watch at the background rates
 * that feeds the defined task while the page is open, so the driver's position keeps flowing by
 * the same road as on the phone; it ends with the page.
 */
export function createPageBackgroundLocation(
  geo: BrowserWatchLike | undefined,
  now: () => number = Date.now,
): BackgroundLocation {
  const handlers = new Map<string, LocationTaskHandler>();
  const running = new Map<string, number>();
  return {
    isAvailable: () => !!geo,
    limitation: PAGE_TRACKING_LIMITATION,
    defineTask(task, handler) {
      handlers.set(task, handler);
    },
    async hasStarted(task) {
      return running.has(task);
    },
    async start(task, { rate }) {
      if (!geo) throw new Error('This browser offers no location.');
      const handler = handlers.get(task);
      if (!handler) throw new Error(`The task "${task}" is not defined.`);
      const old = running.get(task);
      if (old !== undefined) geo.clearWatch(old);
      const id = startWatch(
        geo,
        rate,
        (fix) => void handler({ data: { locations: [fix] } }).catch(() => undefined),
        (error) => void handler({ error }).catch(() => undefined),
        now,
      );
      running.set(task, id);
    },
    async stop(task) {
      const id = running.get(task);
      running.delete(task);
      if (id !== undefined) geo?.clearWatch(id);
    },
  };
}
