import type {
  MicrophoneRecord,
  PermissionCapability,
  PermissionStatus,
  PreciseLocationRecord,
  RawLocationPermission,
  RawMediaPermission,
  RawPermission,
} from './types';

/** Where the facility does not apply (no notification facility on this device). */
export const NOT_REQUIRED_CAPABILITY: PermissionCapability = Object.freeze({
  status: 'not-required',
  canAskAgain: false,
  blocked: false,
  canRequest: false,
  canOpenSettings: false,
});

const PLATFORM_STATUSES: ReadonlySet<string> = new Set(['granted', 'denied', 'undetermined']);

function statusOf(raw: string): PermissionStatus {
  if (PLATFORM_STATUSES.has(raw) || raw === 'limited' || raw === 'not-required')
    return raw as PermissionStatus;
  // An answer the app does not know is treated as not yet decided: asking is the safe next step.
  return 'undetermined';
}

/** The uniform record of a platform reading. */
export function toCapability(raw: RawPermission): PermissionCapability {
  const status = statusOf(String(raw.status));
  if (status === 'not-required') return { ...NOT_REQUIRED_CAPABILITY };
  const canAskAgain = raw.canAskAgain !== false;
  return {
    status,
    canAskAgain,
    blocked: status === 'denied' && !canAskAgain,
    canRequest: status === 'undetermined' || status === 'limited' || (status === 'denied' && canAskAgain),
    canOpenSettings: true,
  };
}

/** The photo-library record: "limited" when only selected photos are shared. */
export function toMediaCapability(raw: RawMediaPermission): PermissionCapability {
  if (raw.status === 'granted' && raw.limited) {
    return {
      status: 'limited',
      canAskAgain: raw.canAskAgain !== false,
      blocked: false,
      canRequest: true,
      canOpenSettings: true,
    };
  }
  return toCapability(raw);
}

/** Precise location, known only once the foreground location permission is granted. */
export function toPreciseRecord(foreground: RawLocationPermission): PreciseLocationRecord {
  if (toCapability(foreground).status !== 'granted') {
    return { status: 'not-required', canRequest: false, canOpenSettings: false };
  }
  const status =
    foreground.accuracy === 'fine' ? 'full' : foreground.accuracy === 'coarse' ? 'reduced' : 'unknown';
  return { status, canRequest: false, canOpenSettings: true };
}

export function toMicrophoneRecord(granted: boolean, everRequested: boolean): MicrophoneRecord {
  if (granted) return { status: 'granted', canRequest: false, canOpenSettings: true };
  if (everRequested) return { status: 'denied', canRequest: false, canOpenSettings: true };
  return { status: 'not-requested', canRequest: false, canOpenSettings: false };
}

/** Whether photos may be picked with this status. */
export function canUseMediaLibrary(status: string): boolean {
  return status === 'granted' || status === 'limited';
}
