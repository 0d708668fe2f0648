/**
 * A bare page around driver tracking in the browser: the app's own tracking service with the
 * browser's geolocation (the foreground watch and the page's stand-in for background updates),
 * its permissions and its document client. The driver screens do not track yet, so the browser
 * test drives this page instead.
 */
import { createBackendApp } from '../../platform/backend/app';
import { getDb } from '../../platform/backend/db';
import { createWebPermissionDevice, type BrowserPermissionsLike } from '../../platform/permissions/webDevice';
import { createPermissionService } from '../../platform/permissions/service';
import {
  createPageBackgroundLocation,
  createWebLocationWatcher,
  type BrowserWatchLike,
} from '../../platform/location/webTracking';
import { createMemoryStore } from '../../platform/storage/memoryStore';
import {
  createDriverLocationService,
  createLocationTaskHandler,
} from '../../services/tracking/driverLocation';
import { createLocationStore } from '../../services/tracking/locationStore';
import { DRIVER_LOCATION_TASK } from '../../domain/tracking/profiles';

/**
 * Lets the test call the function on `window` with checked types; `uid` is the account whose
 * position is sent, `driverUid` the one whose position is followed.
 */
declare global {
  interface Window {
    startTrackingProbe(options: { idToken: string; uid: string; driverUid: string }): void;
  }
}

// The buttons and output fields exist only after this call, so the test has to make it before
// looking for them.
window.startTrackingProbe = ({ idToken, uid, driverUid }) => {
  const app = createBackendApp({ baseUrl: location.origin });
  // The token is fixed for the life of the page; nothing here renews it.
  app.setTokenSource({ getIdToken: async () => idToken });
  const store = createLocationStore(getDb(app));
  // One store is shared by the permission service, the background task and the tracking service,
  // so what one of them saves the others can read. Being in memory, it starts empty on each load.
  const storage = createMemoryStore();
  const geo = navigator.geolocation as unknown as BrowserWatchLike;
  const permissions = createPermissionService({
    device: createWebPermissionDevice(navigator as unknown as BrowserPermissionsLike),
    getNotifications: () => null,
    storage,
  });
  const background = createPageBackgroundLocation(geo);
  // The task gets its handler before the tracking service is built on the same `background`, and
  // writes positions through the same `store` as the service does.
  background.defineTask(
    DRIVER_LOCATION_TASK,
    createLocationTaskHandler({ storage, writeLocation: store.writeLocation }),
  );
  const tracking = createDriverLocationService({
    requestLocationPermission: permissions.requestLocationPermission,
    requestBackgroundLocationPermission: permissions.requestBackgroundLocationPermission,
    watcher: createWebLocationWatcher(geo),
    background,
    storage,
    ...store,
    warn: (...a) => console.warn(...a),
    log: () => {},
  });

  document.body.innerHTML = `
    <button data-testid="online">Go online</button>
    <button data-testid="follow">Follow driver</button>
    <div data-testid="fixes">0</div>
    <div data-testid="note"></div>
    <div data-testid="error"></div>
    <div data-testid="followed">none</div>`;
  // The cast hides a possible null: a mistyped id fails where the result is used, not here.
  const $ = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
  let fixes = 0;
  $('online').addEventListener('click', async () => {
    try {
      // The callback counts fixes and ignores their content, so the test can see updates arriving
      // without knowing positions.
      await tracking.startTrackingDriverLocation(
        uid,
        () => ($('fixes').textContent = String(++fixes)),
        'activeTrip',
      );
      // Read once starting has finished; no limitation gives an empty note.
      $('note').textContent = tracking.trackingLimitation() ?? '';
    } catch (err) {
      $('error').textContent = err instanceof Error ? err.message : String(err);
    }
  });
  $('follow').addEventListener('click', () => {
    // A position is shown with five decimals, so 13.4549 and -16.579 read "13.45490,-16.57900"; no
    // position reads "none".
    tracking.subscribeDriverLocation(driverUid, (l) => {
      $('followed').textContent = l ? `${l.latitude.toFixed(5)},${l.longitude.toFixed(5)}` : 'none';
    });
  });
};
