import type { NotificationFacility } from './types';
import { createWebNotificationFacility, type BrowserLike } from './webFacility';

let cached: NotificationFacility | undefined;

/** The browser's notification facility; always there, falling back to the in-app banner. */
export function getNotifications(): NotificationFacility | null {
  cached ??= createWebNotificationFacility(globalThis as unknown as BrowserLike);
  return cached;
}
