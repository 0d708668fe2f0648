import { createHaptics } from './haptics';
import { browserNavigator, createWebHapticDevice } from './web';

export type { HapticDevice, Haptics, NotificationFeedback } from './types';
export { createHaptics } from './haptics';

/** The browser's vibration, where it exists and is allowed; elsewhere nothing happens. */
export const haptics = createHaptics(createWebHapticDevice(browserNavigator()));
