import type { HapticDevice, NotificationFeedback } from './types';

/** The part of the browser's navigator the feedback needs. */
export interface VibratingNavigator {
  vibrate?: (pattern: number | number[]) => boolean;
  userActivation?: { hasBeenActive: boolean };
}

// Short pulses in milliseconds, close to what the phone's feedback kinds feel like.
export const WEB_PATTERNS: Record<NotificationFeedback | 'selection' | 'tap', number | number[]> = {
  success: [15, 60, 15],
  warning: [30, 60, 30],
  error: [40, 50, 40, 50, 40],
  selection: 8,
  tap: 12,
};

/**
 * Vibration where the browser offers and allows it. Browsers refuse it (with a console notice)
 * until the user has touched the page, so it is not even asked for before that.
 */
export function createWebHapticDevice(nav: VibratingNavigator | undefined): HapticDevice {
  const vibrate = (pattern: number | number[]) => {
    if (!nav || typeof nav.vibrate !== 'function') return;
    if (nav.userActivation && !nav.userActivation.hasBeenActive) return;
    nav.vibrate(pattern);
  };
  return {
    notification: (kind) => vibrate(WEB_PATTERNS[kind]),
    selection: () => vibrate(WEB_PATTERNS.selection),
    lightImpact: () => vibrate(WEB_PATTERNS.tap),
  };
}

export function browserNavigator(): VibratingNavigator | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as unknown as VibratingNavigator);
}
