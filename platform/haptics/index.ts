import { createHaptics } from './haptics';
import { nativeHapticDevice } from './native';

export type { HapticDevice, Haptics, NotificationFeedback } from './types';
export { createHaptics } from './haptics';

/** The phone's haptic feedback (see index.web.ts for the browser). */
export const haptics = createHaptics(nativeHapticDevice);
