/**
 * The device key-value port: small texts kept on the device across restarts. Every operation is
 * asynchronous and may reject (storage full, storage switched off); callers that must never fail
 * catch for themselves.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every key held by this app on the device. */
  getAllKeys(): Promise<string[]>;
}
