import type { DeviceCryptoModule } from './deviceCrypto';

export type { DeviceCryptoModule } from './deviceCrypto';

/**
 * In the browser the device module's fill is the page's own `crypto.getRandomValues`, so a page
 * without one gains nothing from it; leaving it out keeps it out of the first screen's download.
 */
export function loadDeviceCrypto(): DeviceCryptoModule | null {
  return null;
}
