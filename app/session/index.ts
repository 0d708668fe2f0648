export { DeviceStorageKey, type DeviceStorageKeyName } from './deviceKeys';
export {
  RESTORABLE_SCREENS,
  clearLastScreen,
  clearPendingPaypalRideOrder,
  createSessionStore,
  isRestorable,
  loadLastScreen,
  loadPendingPaypalRideOrder,
  roleGroup,
  saveLastScreen,
  savePendingPaypalRideOrder,
  type RoleGroup,
  type SessionStore,
} from './lastScreen';
