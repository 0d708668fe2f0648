import {
  SettingsOutOfReach,
  type PermissionDevice,
  type RawLocationPermission,
  type RawPermission,
} from './types';

/** The parts of the browser the web permissions use. */
export interface BrowserPermissionsLike {
  permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
  geolocation?: {
    getCurrentPosition(ok: (p: unknown) => void, fail: (e: unknown) => void, options?: unknown): void;
  };
  mediaDevices?: {
    getUserMedia(constraints: { video?: boolean; audio?: boolean }): Promise<{
      getTracks(): { stop(): void }[];
    }>;
  };
}

/** A page cannot open the browser's site settings; the record says so. */
const NO_BACKGROUND: RawPermission = { status: 'not-required', canAskAgain: false };

function fromState(state: string | null): RawPermission {
  if (state === 'granted') return { status: 'granted', canAskAgain: true };
  // A refusal in the browser is kept for the site: the page cannot show the prompt again.
  if (state === 'denied') return { status: 'denied', canAskAgain: false };
  return { status: 'undetermined', canAskAgain: true };
}

/**
 * The browser's permissions: the Permissions API for readings; the geolocation and media APIs,
 * whose first use shows the browser's prompt, for requests.
 */
export function createWebPermissionDevice(nav: BrowserPermissionsLike): PermissionDevice {
  const state = async (name: string): Promise<string | null> => {
    try {
      return nav.permissions ? (await nav.permissions.query({ name })).state : null;
    } catch {
      // This browser does not know the permission name.
      return null;
    }
  };

  const readLocation = async (): Promise<RawLocationPermission> => {
    if (!nav.geolocation) return { status: 'not-required', canAskAgain: false };
    return fromState(await state('geolocation'));
  };

  const openMedia = async (constraints: { video?: boolean; audio?: boolean }): Promise<boolean> => {
    if (!nav.mediaDevices) return false;
    try {
      const stream = await nav.mediaDevices.getUserMedia(constraints);
      for (const t of stream.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  };

  const readMedia = async (name: 'camera' | 'microphone'): Promise<RawPermission> => {
    if (!nav.mediaDevices) return { status: 'not-required', canAskAgain: false };
    return fromState(await state(name));
  };

  return {
    getForegroundLocation: readLocation,
    async requestForegroundLocation() {
      const geo = nav.geolocation;
      if (!geo) return { status: 'not-required', canAskAgain: false };
      const granted = await new Promise<boolean>((resolve) => {
        geo.getCurrentPosition(
          () => resolve(true),
          (e) => resolve((e as { code?: number } | null)?.code !== 1),
          { maximumAge: Infinity, timeout: 30_000 },
        );
      });
      const after = await readLocation();
      // Without a Permissions API the answer of the prompt itself is all there is.
      if (after.status === 'undetermined' && !nav.permissions)
        return fromState(granted ? 'granted' : 'denied');
      return after;
    },
    getBackgroundLocation: async () => NO_BACKGROUND,
    requestBackgroundLocation: async () => NO_BACKGROUND,
    getCamera: () => readMedia('camera'),
    async requestCamera() {
      const ok = await openMedia({ video: true });
      const after = await readMedia('camera');
      return after.status === 'undetermined' ? fromState(ok ? 'granted' : 'denied') : after;
    },
    // Picking a file in the browser needs no permission.
    getMediaLibrary: async () => ({ status: 'granted', canAskAgain: true }),
    requestMediaLibrary: async () => ({ status: 'granted', canAskAgain: true }),
    microphoneGranted: async () => (await state('microphone')) === 'granted',
    async requestCameraAndMicrophone() {
      const both = await openMedia({ video: true, audio: true });
      if (both) return { camera: true, microphone: true };
      return {
        camera: (await state('camera')) === 'granted',
        microphone: (await state('microphone')) === 'granted',
      };
    },
    async openSettings() {
      // The browser's site settings cannot be opened from a page.
      throw new SettingsOutOfReach();
    },
  };
}
