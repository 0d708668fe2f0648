import type { HapticDevice, Haptics } from './types';

/** Runs a device call and drops whatever goes wrong with it, at once or later. */
function fireAndForget(call: () => unknown): void {
  try {
    const result = call();
    if (result && typeof (result as Promise<unknown>).then === 'function')
      (result as Promise<unknown>).then(undefined, () => undefined);
  } catch {
    // No vibration hardware or feedback service: no feedback, nothing else.
  }
}

export function createHaptics(device: HapticDevice): Haptics {
  return {
    success: () => fireAndForget(() => device.notification('success')),
    warning: () => fireAndForget(() => device.notification('warning')),
    error: () => fireAndForget(() => device.notification('error')),
    selection: () => fireAndForget(() => device.selection()),
    tap: () => fireAndForget(() => device.lightImpact()),
  };
}
