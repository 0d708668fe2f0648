import { getNotifications } from '../push/facility';
import { deviceStorage } from '../storage';
import { permissionDevice } from './device';
import { createPermissionService } from './service';

export type * from './types';
export { canUseMediaLibrary, NOT_REQUIRED_CAPABILITY, toCapability } from './capability';
export { createPermissionService, MICROPHONE_REQUESTED_KEY, type PermissionService } from './service';

/** The app's one permission service. */
export const permissions = createPermissionService({
  device: permissionDevice,
  getNotifications,
  storage: deviceStorage,
});

export const {
  getLocationPermission,
  requestLocationPermission,
  getPreciseLocationStatus,
  getBackgroundLocationPermission,
  requestBackgroundLocationPermission,
  getNotificationPermission,
  requestNotificationPermission,
  getCameraPermission,
  requestCameraPermission,
  getMediaLibraryPermission,
  requestMediaLibraryPermission,
  getMicrophoneStatus,
  getMicrophoneRequestedState,
  requestCameraAndMicrophone,
  getAllPermissionStatuses,
  openAppSettings,
} = permissions;
