/** Small secrets kept encrypted on the device. Keys are plain names; values are texts. */
export interface SecureStore {
  /** Whether this device can keep secrets at all; the other operations fail or read nothing when not. */
  isAvailable(): Promise<boolean>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export const SECURE_STORAGE_UNAVAILABLE = 'Secure storage is not available on this device.';
