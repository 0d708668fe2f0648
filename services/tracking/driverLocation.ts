/**
 * The live position of an online driver: the foreground watch that hands every fix to the driver
 * screens and writes the position at a throttled rate, the background task that keeps writing
 * while the app is in the background, and the follow a customer or dispatcher opens on it.
 */
import type {
  BackgroundLocation,
  LocationTaskHandler,
  LocationWatch,
  LocationWatcher,
} from '../../platform/location/tracking';
import type { KeyValueStore } from '../../platform/storage/types';
import {
  DRIVER_LOCATION_TASK,
  profileName,
  resolveProfile,
  shouldWritePosition,
  toDriverPosition,
  type DeviceFix,
  type DriverPosition,
  type TrackingProfile,
  type WrittenPoint,
} from '../../domain/tracking/profiles';
import type { LiveError, LiveFail } from '../live';

export const TRACKED_DRIVER_UID_KEY = 'trackedDriverUid';
export const TRACKED_DRIVER_PROFILE_KEY = 'trackedDriverProfile';
/** A followed position older than this is gone. */
export const DRIVER_LOCATION_STALE_MS = 90_000;
export const TRACKING_NOTIFICATION = {
  title: 'PELORA',
  body: "You're online — sharing your location",
  color: '#FF7A29',
} as const;

export class LocationPermissionDeniedError extends Error {
  readonly code = 'LOCATION_PERMISSION_DENIED';
  constructor() {
    super('Driver location permission denied.');
    this.name = 'LocationPermissionDeniedError';
  }
}

export interface LiveDriverLocation {
  latitude: number;
  longitude: number;
  heading: number;
  speedKmh: number;
  photoUrl: string | null;
}

export interface GpsDiagnostics {
  gpsFix: 'active' | 'waiting';
  lastUpdateAt: number | null;
}

type Unsubscribe = () => void;
type Storage = Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;

export interface DriverLocationDeps {
  requestLocationPermission(): Promise<{ status: string }>;
  requestBackgroundLocationPermission(): Promise<{ status: string }>;
  watcher: LocationWatcher;
  background: BackgroundLocation;
  storage: Storage;
  /** Replaces the driver's `currentLocation` (the server sets its time); rejects when refused. */
  writeLocation(uid: string, position: DriverPosition): Promise<void>;
  /** Follows the driver's shared position document; `onNext(null)` when there is none. */
  followLocation(
    uid: string,
    onNext: (data: Record<string, unknown> | null) => void,
    onError: (err: { code?: string; message?: string }) => void,
  ): Unsubscribe;
  now?(): number;
  warn(...args: unknown[]): void;
  log(...args: unknown[]): void;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function millisOf(v: unknown): number | null {
  if (!v || typeof v !== 'object') return null;
  const t = v as { toMillis?: () => number; toDate?: () => Date };
  if (typeof t.toMillis === 'function') return t.toMillis();
  if (typeof t.toDate === 'function') return t.toDate().getTime();
  return null;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** A background status that lets the task run: granted, or a platform that asks for none. */
const usable = (status: string) => status === 'granted' || status === 'not-required';

/** The device keys that name the driver and profile the background task writes for. */
export function trackedDriverKeys(storage: Storage) {
  return {
    setTrackedDriverUid: (uid: string) =>
      uid ? storage.setItem(TRACKED_DRIVER_UID_KEY, uid) : storage.removeItem(TRACKED_DRIVER_UID_KEY),
    clearTrackedDriverUid: () => storage.removeItem(TRACKED_DRIVER_UID_KEY),
    setTrackedDriverProfile: (name: string) =>
      name
        ? storage.setItem(TRACKED_DRIVER_PROFILE_KEY, name)
        : storage.removeItem(TRACKED_DRIVER_PROFILE_KEY),
    getTrackedDriverProfile: () => storage.getItem(TRACKED_DRIVER_PROFILE_KEY),
  };
}

/**
 * The background task's handler: the last fix of each batch, for the stored driver, throttled
 * against its own memory, which keeps only points that were written.
 */
export function createLocationTaskHandler(deps: {
  storage: Storage;
  writeLocation(uid: string, position: DriverPosition): Promise<void>;
  now?(): number;
}): LocationTaskHandler {
  const now = deps.now ?? Date.now;
  let last: WrittenPoint | null = null;
  return async ({ data, error }) => {
    if (error || !data) return;
    const locations = data.locations ?? [];
    const fix = locations[locations.length - 1];
    if (!fix) return;
    const uid = await deps.storage.getItem(TRACKED_DRIVER_UID_KEY);
    if (!uid) return;
    const position = toDriverPosition(fix);
    const profile = resolveProfile(await deps.storage.getItem(TRACKED_DRIVER_PROFILE_KEY));
    const at = now();
    if (!shouldWritePosition(last, position, at, profile)) return;
    try {
      await deps.writeLocation(uid, position);
      last = { latitude: position.latitude, longitude: position.longitude, at };
    } catch {
      // Not remembered: the next delivery tries again.
    }
  };
}

export function createDriverLocationService(deps: DriverLocationDeps) {
  const now = deps.now ?? Date.now;
  const keys = trackedDriverKeys(deps.storage);
  let lastFixAt: number | null = null;
  // Background starts and stops run one after another, in the order they were asked for.
  let backgroundWork: Promise<void> = Promise.resolve();
  const inOrder = (op: () => Promise<void>): Promise<void> => {
    backgroundWork = backgroundWork.then(op, op);
    return backgroundWork;
  };

  const isRunning = async (): Promise<boolean> => {
    try {
      return await deps.background.hasStarted(DRIVER_LOCATION_TASK);
    } catch {
      return false;
    }
  };

  const startBackgroundTracking = (uid: string, name: string) =>
    inOrder(async () => {
      if (!deps.background.isAvailable()) return;
      try {
        const permission = await deps.requestBackgroundLocationPermission();
        if (!usable(permission.status)) return;
        await keys.setTrackedDriverUid(uid);
        const stored = await keys.getTrackedDriverProfile();
        const running = await isRunning();
        if (running && stored === name) return;
        if (running) await deps.background.stop(DRIVER_LOCATION_TASK).catch(() => undefined);
        await keys.setTrackedDriverProfile(name);
        await deps.background.start(DRIVER_LOCATION_TASK, {
          rate: resolveProfile(name).background,
          notification: { ...TRACKING_NOTIFICATION },
        });
        if (deps.background.limitation) deps.log(deps.background.limitation);
      } catch (err) {
        deps.warn('Background location tracking unavailable:', messageOf(err));
      }
    });

  const stopBackgroundTracking = () =>
    inOrder(async () => {
      if (await isRunning()) {
        try {
          await deps.background.stop(DRIVER_LOCATION_TASK);
        } catch (err) {
          deps.warn('Failed to stop background location tracking:', messageOf(err));
        }
      }
      // The task writes nothing once the keys are gone, whether or not the stop went through.
      await Promise.all([
        deps.storage.removeItem(TRACKED_DRIVER_UID_KEY).catch(() => undefined),
        deps.storage.removeItem(TRACKED_DRIVER_PROFILE_KEY).catch(() => undefined),
      ]);
    });

  const createPositionHandler = (
    uid: string,
    onPosition: ((p: DriverPosition) => void) | undefined,
    profile: TrackingProfile,
  ) => {
    let last: WrittenPoint | null = null;
    return (fix: DeviceFix) => {
      const position = toDriverPosition(fix);
      const at = now();
      lastFixAt = at;
      onPosition?.(position);
      if (!uid) return;
      if (!shouldWritePosition(last, position, at, profile)) return;
      last = { latitude: position.latitude, longitude: position.longitude, at };
      deps.writeLocation(uid, position).catch((err: unknown) => {
        deps.warn('Failed to update driver location:', messageOf(err));
      });
    };
  };

  return {
    /** Background work still queued; settles once every start and stop asked for has run. */
    settled: () => backgroundWork,

    async startTrackingDriverLocation(
      uid: string | null | undefined,
      onPosition?: (p: DriverPosition) => void,
      profile: string = 'activeTrip',
    ): Promise<LocationWatch> {
      const permission = await deps.requestLocationPermission();
      if (permission.status !== 'granted') throw new LocationPermissionDeniedError();
      const driver = uid ?? '';
      const name = profileName(profile);
      if (driver) void startBackgroundTracking(driver, name);
      const resolved = resolveProfile(name);
      return deps.watcher.watchPosition(
        resolved.foreground,
        createPositionHandler(driver, onPosition, resolved),
      );
    },

    stopTrackingDriverLocation(subscription?: LocationWatch | null): void {
      lastFixAt = null;
      if (subscription) {
        try {
          subscription.remove();
        } catch (err) {
          deps.log('stopTrackingDriverLocation: watch removal failed', messageOf(err));
        }
      }
      void stopBackgroundTracking();
    },

    subscribeDriverLocation(
      uid: string | null | undefined,
      cb: (location: LiveDriverLocation | null) => void,
      fail?: LiveFail,
    ): Unsubscribe {
      if (!uid) return () => {};
      let timer: ReturnType<typeof setTimeout> | null = null;
      // The least (arrival - updatedAt) seen: the phone's clock is at most this far ahead of the
      // server's, a delivery delay only adds to it.
      let leastLag: number | null = null;
      let lastWritten: number | null = null;
      let live = false;
      const cancel = () => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
      };
      // How old a position is on arrival. Phones' clocks are often minutes off: a clock behind the
      // server's shows as a position written in the future, one far ahead as positions arriving
      // old one after another while the driver keeps writing them; then the age is counted against
      // the server time the least lag gives. A lone old position (a driver gone quiet) is old.
      const positionAge = (updatedAt: unknown): number => {
        const written = millisOf(updatedAt);
        // A server time not yet known counts as now.
        if (written === null) return 0;
        if (lastWritten !== null && written > lastWritten) live = true;
        lastWritten = lastWritten === null ? written : Math.max(lastWritten, written);
        const lag = now() - written;
        leastLag = leastLag === null ? lag : Math.min(leastLag, lag);
        const skewed = leastLag < 0 || (live && leastLag > DRIVER_LOCATION_STALE_MS);
        return skewed ? lag - leastLag : lag;
      };
      const stop = deps.followLocation(
        uid,
        (data) => {
          cancel();
          if (!data || !finite(data.latitude) || !finite(data.longitude)) {
            cb(null);
            return;
          }
          cb({
            latitude: data.latitude,
            longitude: data.longitude,
            heading: finite(data.heading) ? data.heading : 0,
            speedKmh: finite(data.speedKmh) ? data.speedKmh : 0,
            photoUrl: typeof data.photoUrl === 'string' && data.photoUrl ? data.photoUrl : null,
          });
          timer = setTimeout(
            () => {
              timer = null;
              cb(null);
            },
            Math.max(DRIVER_LOCATION_STALE_MS - positionAge(data.updatedAt), 0),
          );
        },
        (err) => {
          deps.warn('[subscribeDriverLocation]', err?.code, err?.message);
          cancel();
          cb(null);
          fail?.(err as LiveError);
        },
      );
      return () => {
        cancel();
        stop();
      };
    },

    getDriverGpsDiagnostics(): GpsDiagnostics {
      return lastFixAt !== null
        ? { gpsFix: 'active', lastUpdateAt: lastFixAt }
        : { gpsFix: 'waiting', lastUpdateAt: null };
    },

    /** What the driver should be told about where tracking runs, or null. */
    trackingLimitation: (): string | null => deps.background.limitation,
  };
}

export type DriverLocationService = ReturnType<typeof createDriverLocationService>;
