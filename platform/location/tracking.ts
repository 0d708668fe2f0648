import type { DeviceFix, TrackingRate } from '../../domain/tracking/profiles';

/** A running position watch. */
export interface LocationWatch {
  remove(): void;
}

/** The device's foreground position watch. */
export interface LocationWatcher {
  /** Starts watching at the rate; each fix goes to `onFix`. Rejects when the watch cannot start. */
  watchPosition(rate: TrackingRate, onFix: (fix: DeviceFix) => void): Promise<LocationWatch>;
}

/** What the device's background location service hands the task: an error or a batch of fixes. */
export interface LocationTaskPayload {
  data?: { locations?: DeviceFix[] | null } | null;
  error?: unknown;
}

export type LocationTaskHandler = (payload: LocationTaskPayload) => Promise<void>;

export interface BackgroundStartOptions {
  rate: TrackingRate;
  /** The notice the device shows while the task runs. */
  notification: { title: string; body: string; color: string };
}

/** The device's background location service, which feeds a task defined at start-up. */
export interface BackgroundLocation {
  /** False where no background task can run at all (the generic development client). */
  isAvailable(): boolean;
  /**
   * Said to the driver where positions flow only while the app is open (the browser), else null.
   */
  readonly limitation: string | null;
  defineTask(task: string, handler: LocationTaskHandler): void;
  hasStarted(task: string): Promise<boolean>;
  start(task: string, options: BackgroundStartOptions): Promise<void>;
  stop(task: string): Promise<void>;
}
