/*
 * Turns the raw answers of the device and the notification facility into the records that screens
 * read. The requests for location, notifications, camera and photos read first and return early
 * when access is already granted, while the background request depends on the foreground reading.
 * The microphone has just a yes-or-no reading, so the service keeps its own flag of having asked,
 * in memory and in storage, to tell a refusal from a question not yet put.
 */
import type { KeyValueStore } from '../storage/types';
import type { NotificationFacility } from '../push/types';
import {
  NOT_REQUIRED_CAPABILITY,
  toCapability,
  toMediaCapability,
  toMicrophoneRecord,
  toPreciseRecord,
} from './capability';
import type {
  MicrophoneRecord,
  PermissionCapability,
  PermissionDevice,
  PermissionStatuses,
  PreciseLocationRecord,
} from './types';

/** Holds "true" once the microphone has been asked for. */
export const MICROPHONE_REQUESTED_KEY = 'pelora:microphoneEverRequested';

export interface PermissionServiceDeps {
  device: PermissionDevice;
  getNotifications(): NotificationFacility | null;
  storage: Pick<KeyValueStore, 'getItem' | 'setItem'>;
}

export type PermissionService = ReturnType<typeof createPermissionService>;

/** Every device permission, read and asked for in one place and reported uniformly. */
export function createPermissionService({ device, getNotifications, storage }: PermissionServiceDeps) {
  let microphoneRequested = false;
  let microphoneFlagLoad: Promise<void> | null = null;

  // Starts the storage read once and gives every caller the same promise, so status reads made
  // together share one getItem. The load can raise the flag but not lower it, so a request made
  // while it runs is not undone. A failed read counts as finished and is not repeated.
  const loadMicrophoneFlag = (): Promise<void> => {
    microphoneFlagLoad ??= (async () => {
      try {
        if ((await storage.getItem(MICROPHONE_REQUESTED_KEY)) === 'true') microphoneRequested = true;
      } catch {
        // An unreadable store leaves the flag as it is.
      }
    })();
    return microphoneFlagLoad;
  };

  const service = {
    async getLocationPermission(): Promise<PermissionCapability> {
      return toCapability(await device.getForegroundLocation());
    },

    async requestLocationPermission(): Promise<PermissionCapability> {
      const now = toCapability(await device.getForegroundLocation());
      if (now.status === 'granted') return now;
      return toCapability(await device.requestForegroundLocation());
    },

    async getPreciseLocationStatus(): Promise<PreciseLocationRecord> {
      return toPreciseRecord(await device.getForegroundLocation());
    },

    async getBackgroundLocationPermission(): Promise<PermissionCapability> {
      return toCapability(await device.getBackgroundLocation());
    },

    async requestBackgroundLocationPermission(): Promise<PermissionCapability> {
      // When this is undetermined with canAskAgain true, the caller gets "denied" with canAskAgain
      // true: the foreground permission can still be asked for first.
      const foreground = toCapability(await device.getForegroundLocation());
      if (foreground.status !== 'granted') {
        // Background location is only asked for on top of the foreground permission.
        return toCapability({ status: 'denied', canAskAgain: foreground.canAskAgain });
      }
      return toCapability(await device.requestBackgroundLocation());
    },

    async getNotificationPermission(): Promise<PermissionCapability> {
      const facility = getNotifications();
      // A copy is returned so that a caller changing its record does not change the shared
      // constant.
      if (!facility) return { ...NOT_REQUIRED_CAPABILITY };
      return toCapability(await facility.getPermissionsAsync());
    },

    async requestNotificationPermission(): Promise<PermissionCapability> {
      const facility = getNotifications();
      if (!facility) return { ...NOT_REQUIRED_CAPABILITY };
      const now = toCapability(await facility.getPermissionsAsync());
      // The facility itself can also report "not-required", and then there is nothing to prompt
      // for.
      if (now.status === 'granted' || now.status === 'not-required') return now;
      return toCapability(await facility.requestPermissionsAsync());
    },

    async getCameraPermission(): Promise<PermissionCapability> {
      return toCapability(await device.getCamera());
    },

    async requestCameraPermission(): Promise<PermissionCapability> {
      const now = toCapability(await device.getCamera());
      if (now.status === 'granted') return now;
      return toCapability(await device.requestCamera());
    },

    async getMediaLibraryPermission(): Promise<PermissionCapability> {
      return toMediaCapability(await device.getMediaLibrary());
    },

    async requestMediaLibraryPermission(): Promise<PermissionCapability> {
      const now = toMediaCapability(await device.getMediaLibrary());
      // Full access is kept; selected-photos-only asks again so the user can widen it.
      if (now.status === 'granted') return now;
      return toMediaCapability(await device.requestMediaLibrary());
    },

    async getMicrophoneStatus(): Promise<MicrophoneRecord> {
      await loadMicrophoneFlag();
      // The flag is read after microphoneGranted has answered, so a request made in the meantime
      // is counted.
      return toMicrophoneRecord(await device.microphoneGranted(), microphoneRequested);
    },

    // Being synchronous, this cannot wait for storage: in a new run it is false until a status
    // read has loaded the flag or a request has set it.
    getMicrophoneRequestedState(): boolean {
      return microphoneRequested;
    },

    async requestCameraAndMicrophone(): Promise<{
      camera: 'granted' | 'denied';
      microphone: 'granted' | 'denied';
    }> {
      // Raised before the prompt opens, so a status read during the prompt already counts the
      // microphone as asked for. The write below is not awaited, so a slow store does not delay
      // the prompt.
      microphoneRequested = true;
      storage.setItem(MICROPHONE_REQUESTED_KEY, 'true').catch(() => {
        // Remembered for this run; the next start may show "not-requested" again.
      });
      const answer = await device.requestCameraAndMicrophone();
      return {
        camera: answer.camera ? 'granted' : 'denied',
        microphone: answer.microphone ? 'granted' : 'denied',
      };
    },

    async getAllPermissionStatuses(): Promise<PermissionStatuses> {
      // The calls go through service rather than this, so the method still works when index.ts
      // destructures it. One rejected reading rejects the whole result.
      const [location, precise, background, notifications, camera, media, microphone] = await Promise.all([
        service.getLocationPermission(),
        service.getPreciseLocationStatus(),
        service.getBackgroundLocationPermission(),
        service.getNotificationPermission(),
        service.getCameraPermission(),
        service.getMediaLibraryPermission(),
        service.getMicrophoneStatus(),
      ]);
      return { location, precise, background, notifications, camera, media, microphone };
    },

    async openAppSettings(): Promise<void> {
      // A rejection, such as SettingsOutOfReach in a browser, passes on to the caller.
      await device.openSettings();
    },
  };
  return service;
}
