/*
 * Builds the web permission device over navigator, or an empty object without one.
 */
import type { PermissionDevice } from './types';
import { createWebPermissionDevice, type BrowserPermissionsLike } from './webDevice';

export const permissionDevice: PermissionDevice = createWebPermissionDevice(
  (typeof navigator !== 'undefined' ? navigator : {}) as BrowserPermissionsLike,
);
