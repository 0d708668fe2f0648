/*
 * Connects the app's background location interface to expo-location, which produces the fixes, and
 * expo-task-manager, which delivers them to a named task. The same task name must be used to
 * define, start, query and stop it.
 */
import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { DeviceFix } from '../../domain/tracking/profiles';
import type { BackgroundLocation } from './tracking';
import { expoAccuracy } from './watcher';

/** The phone's background location service: the task manager feeds the task even with the app closed. */
export const backgroundLocation: BackgroundLocation = {
  // The generic development client has no background tasks.
  isAvailable: () => Constants.executionEnvironment !== ExecutionEnvironment.StoreClient,
  limitation: null,
  // Has to run while the scripts load, because the system can start them in the background with no
  // screen mounted and then looks the task up by name.
  defineTask(task, handler) {
    TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(task, async ({ data, error }) => {
      const locations: DeviceFix[] | undefined = data?.locations?.map((o) => ({
        coords: o.coords,
        timestamp: o.timestamp,
      }));
      // Awaited so the task ends only after the handler does. The handler must cope with null
      // data, as well as data whose locations are undefined.
      await handler({ error: error ?? undefined, data: data ? { locations } : null });
    });
  },
  hasStarted: (task) => Location.hasStartedLocationUpdatesAsync(task),
  async start(task, { rate, notification }) {
    await Location.startLocationUpdatesAsync(task, {
      accuracy: expoAccuracy(rate.accuracy),
      timeInterval: rate.timeInterval,
      distanceInterval: rate.distanceInterval,
      showsBackgroundLocationIndicator: true,
      foregroundService: {
        notificationTitle: notification.title,
        notificationBody: notification.body,
        notificationColor: notification.color,
      },
    });
  },
  stop: (task) => Location.stopLocationUpdatesAsync(task),
};
