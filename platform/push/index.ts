import { devLog } from '../errors/log';
import { requestNotificationPermission } from '../permissions';
import { isPhysicalDevice, pushProjectId } from './device';
import { getNotifications } from './facility';
import { createLiveRideStatus } from './liveRideStatus';
import { registerForPushNotifications, savePushTokenWith } from './registration';
import { createTokenRelease } from './tokenRelease';
import { useNotificationRoutingWith, type NotificationRoutingOptions } from './routing';
import { backendClients } from '../backend/onFirstUse';

export type * from './types';
export { PUSH_CHANNELS, RIDE_STATUS_CHANNEL } from './channels';
export { getNotifications } from './facility';
export {
  applyNotificationTarget,
  notificationTargetToScreen,
  resolveNotificationTarget,
  type NotificationTarget,
  type NotificationTargetSetters,
} from './target';
export type { NotificationRoutingOptions } from './routing';
export {
  LIVE_RIDE_STATUSES,
  RIDE_STATUS_TEXT,
  RIDE_STATUS_TO_STEP,
  RIDE_STEPS,
  contentFor,
  liveActivityBridge,
  type LiveContent,
  type LiveRide,
} from './liveRideStatus';

// Notifications arriving while the app is open are shown, once the facility exists.
getNotifications()?.installForegroundPresentation();

export function registerForPushNotificationsAsync(): Promise<string | null> {
  return tokenRelease.afterRelease(() =>
    registerForPushNotifications({
      isPhysicalDevice: () => isPhysicalDevice(),
      getNotifications,
      requestNotificationPermission,
      projectId: pushProjectId,
      log: devLog,
    }),
  );
}

// Loaded on use: the backend clients need the build's backend address.
const tokenRelease = createTokenRelease(backendClients, async () => {
  await getNotifications()?.unregisterAsync();
});

const writePushToken = (uid: string, token: string): Promise<void> => tokenRelease.write(uid, token);

/** Writes `pushToken` on `users/{uid}` when both are given; never throws. */
export function savePushToken(
  uid: string | null | undefined,
  token: string | null | undefined,
): Promise<void> {
  return savePushTokenWith(writePushToken, devLog, uid, token);
}

const liveRideStatus = createLiveRideStatus({ getNotifications, log: devLog });

/** The ongoing ride-status notification, kept in line with the router's current ride. */
export const {
  syncLiveActivity,
  startOrUpdateAndroidLiveStatus,
  endAndroidLiveStatus,
  isAndroidLiveStatusSupported,
} = liveRideStatus;

/** Used once by the screen router. */
export function useNotificationRouting(options: NotificationRoutingOptions): void {
  useNotificationRoutingWith(
    { getNotifications, registerForPushNotificationsAsync, savePushToken, log: devLog },
    options,
  );
}
