import type { NotificationData } from './types';

type TapListener = (data: NotificationData) => void;

const listeners = new Set<TapListener>();
let last: { data: NotificationData; at: number } | null = null;

/**
 * Taps the app sees itself: on its in-app push banner, and on the web on the browser's
 * notifications. The most recent one is kept, so a tap made before anyone signed in can still be
 * routed once the user is known.
 */
export function emitNotificationTap(data: NotificationData): void {
  last = { data, at: Date.now() };
  for (const l of [...listeners]) {
    try {
      l(data);
    } catch {
      // One failing listener does not keep the tap from the others.
    }
  }
}

export function subscribeInAppTaps(listener: TapListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function lastInAppTap(): { data: NotificationData; at: number } | null {
  return last;
}

/** Tests only: forgets the kept tap and every listener. */
export function resetInAppTaps(): void {
  last = null;
  listeners.clear();
}
