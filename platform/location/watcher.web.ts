/*
 * Binds the browser's geolocation to the watcher; without a navigator, starting a watch rejects.
 */
import type { LocationWatcher } from './tracking';
import { createWebLocationWatcher, type BrowserWatchLike } from './webTracking';

export const locationWatcher: LocationWatcher = createWebLocationWatcher(
  typeof navigator !== 'undefined' ? (navigator.geolocation as unknown as BrowserWatchLike) : undefined,
);
