/** A position of the device, in degrees, with its accuracy radius in metres when known. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  accuracy: number | null;
}

/** The device side of the current position. */
export interface LocationDevice {
  /** A live fix at the location service's balanced accuracy. */
  getCurrentPosition(): Promise<DevicePosition>;
  /** The device's last known position, whatever its age; null when it has none. */
  getLastKnownPosition(): Promise<DevicePosition | null>;
}
