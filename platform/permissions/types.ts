/** The platform's answers, plus the app's own "limited" and "not-required". */
export type PermissionStatus = 'granted' | 'denied' | 'undetermined' | 'limited' | 'not-required';

/** One permission as every screen reads it. */
export interface PermissionCapability {
  status: PermissionStatus;
  canAskAgain: boolean;
  blocked: boolean;
  canRequest: boolean;
  canOpenSettings: boolean;
}

export interface PreciseLocationRecord {
  status: 'full' | 'reduced' | 'unknown' | 'not-required';
  canRequest: boolean;
  canOpenSettings: boolean;
}

export interface MicrophoneRecord {
  status: 'granted' | 'denied' | 'not-requested';
  canRequest: boolean;
  canOpenSettings: boolean;
}

export interface PermissionStatuses {
  location: PermissionCapability;
  precise: PreciseLocationRecord;
  background: PermissionCapability;
  notifications: PermissionCapability;
  camera: PermissionCapability;
  media: PermissionCapability;
  microphone: MicrophoneRecord;
}

/** A permission reading as a platform gives it. */
export interface RawPermission {
  status: string;
  /** Absent when the platform says nothing about asking again. */
  canAskAgain?: boolean;
}

export interface RawLocationPermission extends RawPermission {
  /** The Android location accuracy: "fine", "coarse" or something else. */
  accuracy?: string;
}

export interface RawMediaPermission extends RawPermission {
  /** Granted for the photos the user selected only. */
  limited?: boolean;
}

/** The device side of the permission service: one reading or request per facility. */
export interface PermissionDevice {
  getForegroundLocation(): Promise<RawLocationPermission>;
  requestForegroundLocation(): Promise<RawLocationPermission>;
  getBackgroundLocation(): Promise<RawPermission>;
  requestBackgroundLocation(): Promise<RawPermission>;
  getCamera(): Promise<RawPermission>;
  requestCamera(): Promise<RawPermission>;
  getMediaLibrary(): Promise<RawMediaPermission>;
  requestMediaLibrary(): Promise<RawMediaPermission>;
  /** Whether the microphone (Android RECORD_AUDIO) is granted now. */
  microphoneGranted(): Promise<boolean>;
  /** Asks for the camera and the microphone in one request; true where granted. */
  requestCameraAndMicrophone(): Promise<{ camera: boolean; microphone: boolean }>;
  /** Opens the app's page of the device's settings; rejects with `SettingsOutOfReach` where none can be opened. */
  openSettings(): Promise<void>;
}

/** The device has no settings page an app can open (a browser keeps its site settings to itself). */
export class SettingsOutOfReach extends Error {
  constructor() {
    super('The settings cannot be opened from here.');
    this.name = 'SettingsOutOfReach';
  }
}
