/**
 * Driver tracking on the app's own clients and device services, made on first use so that
 * importing this module starts nothing.
 */
import {
  createDriverLocationService,
  createLocationTaskHandler,
  type DriverLocationService,
} from './driverLocation';
import { createLocationStore } from './locationStore';
import { DRIVER_LOCATION_TASK } from '../../domain/tracking/profiles';
import type { Db } from '../../platform/backend/db';
import { devLog, devWarn } from '../../platform/errors/log';
import { requestBackgroundLocationPermission, requestLocationPermission } from '../../platform/permissions';
import { deviceStorage } from '../../platform/storage';
import { backgroundLocation, locationWatcher } from '../../platform/location/ports';
import type { LocationTaskHandler } from '../../platform/location/tracking';
import { backendClients } from '../../platform/backend/onFirstUse';

function appDb(): Db {
  return backendClients().db;
}

let service: DriverLocationService | null = null;

export function driverLocation(): DriverLocationService {
  return (service ??= createDriverLocationService({
    requestLocationPermission,
    requestBackgroundLocationPermission,
    watcher: locationWatcher,
    background: backgroundLocation,
    storage: deviceStorage,
    ...createLocationStore(appDb()),
    warn: devWarn,
    log: devLog,
  }));
}

/** Defines the background location task; the entry calls it once, before the root mounts. */
export function defineDriverLocationTask(): LocationTaskHandler {
  const handler = createLocationTaskHandler({
    storage: deviceStorage,
    writeLocation: (uid, position) => createLocationStore(appDb()).writeLocation(uid, position),
  });
  backgroundLocation.defineTask(DRIVER_LOCATION_TASK, handler);
  return handler;
}
