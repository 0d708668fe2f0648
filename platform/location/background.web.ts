/*
 * Builds the background location from the browser's geolocation, passing undefined where no
 * navigator exists, such as outside a browser.
 */
import type { BackgroundLocation } from './tracking';
import { createPageBackgroundLocation } from './webTracking';
import type { BrowserWatchLike } from './webTracking';

export const backgroundLocation: BackgroundLocation = createPageBackgroundLocation(
  typeof navigator !== 'undefined' ? (navigator.geolocation as unknown as BrowserWatchLike) : undefined,
);
