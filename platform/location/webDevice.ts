import type { DevicePosition, LocationDevice } from './types';

interface BrowserPosition {
  coords: { latitude: number; longitude: number; accuracy?: number | null };
}

export interface BrowserGeolocationLike {
  getCurrentPosition(
    ok: (p: BrowserPosition) => void,
    fail: (e: { code?: number; message?: string }) => void,
    options?: { enableHighAccuracy?: boolean; maximumAge?: number; timeout?: number },
  ): void;
}

function fromBrowser(p: BrowserPosition): DevicePosition {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy ?? null };
}

/** The browser's geolocation: a fresh fix, or the browser's cached one as the last known. */
export function createWebLocationDevice(geo: BrowserGeolocationLike | undefined): LocationDevice {
  // The last fix this page obtained, for browsers that keep no cache of their own.
  let lastFix: DevicePosition | null = null;
  return {
    getCurrentPosition() {
      return new Promise((resolve, reject) => {
        if (!geo) {
          reject(new Error('This browser offers no location.'));
          return;
        }
        geo.getCurrentPosition(
          (p) => {
            lastFix = fromBrowser(p);
            resolve(lastFix);
          },
          (e) => reject(Object.assign(new Error(e?.message || 'Location unavailable.'), { code: e?.code })),
          { enableHighAccuracy: false, maximumAge: 0 },
        );
      });
    },
    getLastKnownPosition() {
      return new Promise((resolve) => {
        if (!geo) {
          resolve(lastFix);
          return;
        }
        // A cached position of any age, without waiting for a new one.
        geo.getCurrentPosition(
          (p) => resolve(fromBrowser(p)),
          () => resolve(lastFix),
          { enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 },
        );
      });
    },
  };
}
