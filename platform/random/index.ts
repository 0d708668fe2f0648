import { loadDeviceCrypto, type DeviceCryptoModule } from './deviceCrypto';

/** A fill operation: fills the integer array in place and returns the same array. */
export type FillRandom = <T extends ArrayBufferView | null>(array: T) => T;

interface CryptoHolder {
  crypto?: { getRandomValues?: unknown } & Record<string, unknown>;
}

/** Fills byte by byte from the general-purpose generator; the last resort without a device module. */
export const fillFromMathRandom: FillRandom = (array) => {
  if (array) {
    const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  return array;
};

/**
 * Installs a process-wide random-bytes fill where there is none: forwards to the device's crypto
 * module when it has a fill operation, else fills from `Math.random`. A working fill is never
 * replaced. Returns what it did.
 */
export function installRandomBytesSource(
  target: CryptoHolder = globalThis as unknown as CryptoHolder,
  loadDeviceModule: () => DeviceCryptoModule | null = loadDeviceCrypto,
): 'kept' | 'device' | 'general' {
  if (target.crypto && typeof target.crypto.getRandomValues === 'function') return 'kept';

  let fill: FillRandom = fillFromMathRandom;
  let source: 'device' | 'general' = 'general';
  try {
    const mod = loadDeviceModule();
    const deviceFill = mod?.getRandomValues;
    if (typeof deviceFill === 'function') {
      fill = ((array: ArrayBufferView | null) => deviceFill.call(mod, array)) as FillRandom;
      source = 'device';
    }
  } catch {
    // No device module: the general-purpose fill stands in.
  }

  if (!target.crypto) {
    try {
      target.crypto = {};
    } catch {
      // Some engines expose a read-only `crypto`; define it instead.
    }
    if (!target.crypto) {
      Object.defineProperty(target, 'crypto', { value: {}, configurable: true, writable: true });
    }
  }
  try {
    target.crypto!.getRandomValues = fill;
  } catch {
    Object.defineProperty(target.crypto!, 'getRandomValues', { value: fill, configurable: true });
  }
  return source;
}
